// Server-given links are input: only page routes (checked by the navigator) and plain web
// addresses are ever followed.

/** "/" and the script no-op link mark a slide or entry without a target. */
export function isNoTarget(url: unknown): boolean {
  if (typeof url !== 'string') return true
  const text = url.trim()
  return text === '' || text === '/' || text.toLowerCase() === 'javascript:;'
}

/** The address when it is an absolute http(s) link, else null. */
export function webAddress(href: unknown): string | null {
  if (typeof href !== 'string' || !href.trim()) return null
  try {
    const url = new URL(href.trim())
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null
  } catch {
    return null
  }
}
