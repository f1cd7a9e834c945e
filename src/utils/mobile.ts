// Mainland mobile numbers: 11 digits, "1" then a carrier digit. The text is tested as typed, so a
// stray space or separator fails rather than being cleaned up behind the user's back.
const MOBILE_PATTERN = /^1[34578][0-9]{9}$/

export function isMobile(text: string): boolean {
  return typeof text === 'string' && MOBILE_PATTERN.test(text)
}
