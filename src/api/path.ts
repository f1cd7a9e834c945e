/**
 * One path segment from an argument. Promo codes are typed by the user, so a slash or a space must
 * never open another segment or break the path.
 */
export function seg(value: number | string): string {
  return encodeURIComponent(String(value))
}
