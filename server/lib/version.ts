/** Compares version names segment by segment as numbers: 1.0.9 < 1.0.16, 1.1 = 1.1.0. */
export function compareVersions(a: string, b: string): number {
  const left = a.split('.').map(Number)
  const right = b.split('.').map(Number)
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const difference = (left[i] ?? 0) - (right[i] ?? 0)
    if (difference !== 0) return Math.sign(difference)
  }
  return 0
}

/**
 * One to four dot-separated segments of one to five digits: 1.0.16 passes, while 1.0.16-beta, 1..2
 * and a five-segment name do not.
 */
export const VERSION_PATTERN = /^\d{1,5}(\.\d{1,5}){0,3}$/
