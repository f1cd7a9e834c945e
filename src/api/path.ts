import type { IdArg } from './types'

/**
 * One path segment from an argument. Promo codes are typed by the user, so a slash or a space must
 * never open another segment or break the path.
 */
export function seg(value: number | string): string {
  return encodeURIComponent(String(value))
}

/** Fills the `{name}` segments of a table path, each as one encoded segment. */
export function fillPath(template: string, params: Record<string, IdArg> = {}): string {
  return template.replace(/\{(\w+)\}/g, (_all, name: string) => seg(params[name]))
}
