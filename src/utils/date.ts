// Server date-times are local texts "YYYY-M-D h:m:s" (two-digit parts or not, time optional).

const DATE_TIME = /^\s*(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?\s*$/

/** At least two digits: 5 → "05", 12 → "12". */
export function pad2(value: number | string): string {
  return String(value).padStart(2, '0')
}

interface DateParts {
  year: number
  month: number
  day: number
  hour: number
  minute: number
  second: number
}

function parseParts(text: string): DateParts | null {
  const match = DATE_TIME.exec(text)
  if (!match) return null
  const [year, month, day, hour = 0, minute = 0, second = 0] = match.slice(1).map((part) => Number(part ?? 0))
  const date = new Date(year!, month! - 1, day!, hour, minute, second)
  // Rejects 2021-02-30 and 25:00, which Date would silently roll over.
  if (date.getFullYear() !== year || date.getMonth() !== month! - 1 || date.getDate() !== day) return null
  if (hour > 23 || minute > 59 || second > 59) return null
  return { year: year!, month: month!, day: day!, hour, minute, second }
}

/** Epoch milliseconds of a local date-time text; NaN when the text is not one. */
export function parseLocalDateTime(text: string | null | undefined): number {
  const parts = typeof text === 'string' ? parseParts(text) : null
  if (!parts) return Number.NaN
  return new Date(parts.year, parts.month - 1, parts.day, parts.hour, parts.minute, parts.second).getTime()
}

/**
 * The list date "2021-03-05" of a server date-time. Empty gives empty; a text that is not a
 * date-time is shown as sent rather than as a broken date.
 */
export function formatTime(text: string | null | undefined): string {
  if (text === null || text === undefined || text === '') return ''
  const parts = parseParts(String(text))
  if (!parts) return String(text)
  return `${parts.year}-${pad2(parts.month)}-${pad2(parts.day)}`
}
