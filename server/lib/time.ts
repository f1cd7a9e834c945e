export type Clock = () => number

export const SECOND = 1000
export const MINUTE = 60 * SECOND
export const HOUR = 60 * MINUTE
export const DAY = 24 * HOUR

const two = (n: number) => String(n).padStart(2, '0')

/** Local "YYYY-MM-DD HH:mm:ss", the date-time text form the app reads. */
export function formatDateTime(ms: number | null | undefined): string {
  if (ms === null || ms === undefined) return ''
  const d = new Date(ms)
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

export function formatDate(ms: number): string {
  return formatDateTime(ms).slice(0, 10)
}

/** A ready "how long ago" text, as the community lists show it. */
export function timeAgo(ms: number, now: number): string {
  const seconds = Math.max(0, Math.floor((now - ms) / SECOND))
  if (seconds < 60) return '刚刚'
  if (seconds < 3600) return `${Math.floor(seconds / 60)}分钟前`
  if (seconds < 86400) return `${Math.floor(seconds / 3600)}小时前`
  if (seconds < 30 * 86400) return `${Math.floor(seconds / 86400)}天前`
  return formatDate(ms)
}
