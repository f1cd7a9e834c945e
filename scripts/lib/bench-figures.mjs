// The arithmetic of `npm run bench`: medians, ratios per pair of runs, a figure against its goal,
// the table and the exit code. Kept apart from the browser work so that it can be tested alone.

export const MET = 'met'
export const MISSED = 'MISSED'
export const NOT_MEASURED = 'not measured'

const isNumber = (value) => typeof value === 'number' && Number.isFinite(value)

/** The median of the numbers among `values`; null when there is none. */
export function median(values) {
  const known = values.filter(isNumber).sort((a, b) => a - b)
  if (!known.length) return null
  const middle = Math.floor(known.length / 2)
  return known.length % 2 ? known[middle] : (known[middle - 1] + known[middle]) / 2
}

/** The largest of the numbers among `values`; null when there is none. */
export function worst(values) {
  const known = values.filter(isNumber)
  return known.length ? Math.max(...known) : null
}

export function ratio(app, plain) {
  return isNumber(app) && isNumber(plain) && plain > 0 ? app / plain : null
}

/** app[i] / plain[i] for each pair of runs taken one after the other; null where either is missing. */
export function pairRatios(app, plain) {
  return app.map((value, index) => ratio(value, plain[index]))
}

/**
 * A figure that must stay at or under `limit`. A figure that could not be had is missed too:
 * a goal nobody measured is not a goal met.
 */
export function verdict(value, limit) {
  if (!isNumber(value)) return NOT_MEASURED
  return value <= limit ? MET : MISSED
}

/** Under a limit that excludes it (memory growth "under 1 %"). */
export function verdictBelow(value, limit) {
  if (!isNumber(value)) return NOT_MEASURED
  return value < limit ? MET : MISSED
}

export const isMissed = (row) => row.verdict === MISSED || row.verdict === NOT_MEASURED

/** What the server part handed back: `{ missed: string[] }`, or nothing when it says nothing. */
export function serverMisses(result) {
  if (result && Array.isArray(result.missed)) return { reported: true, missed: result.missed.map(String) }
  return { reported: false, missed: [] }
}

/** 0 when every goal was met, 1 otherwise. */
export function exitCodeFor(missed) {
  return missed.length ? 1 : 0
}

export const ms = (value) => (isNumber(value) ? `${Math.round(value)} ms` : '—')
export const kb = (value) => (isNumber(value) ? `${(value / 1024).toFixed(1)} kB` : '—')
export const score = (value) => (isNumber(value) ? value.toFixed(3) : '—')
export const times = (value) => (isNumber(value) ? `${value.toFixed(2)}×` : '—')
export const count = (value) => (isNumber(value) ? String(Math.round(value)) : '—')
export const percent = (value) => (isNumber(value) ? `${(value * 100).toFixed(2)} %` : '—')

/**
 * One line of a table. `verdict` is empty for a figure shown to explain another (its breakdown);
 * those never decide the exit code.
 */
export function row(label, { app = '', plain = '', ratio: ratioText = '', goal = '', verdict: result = '' } = {}) {
  return { label, app, plain, ratio: ratioText, goal, verdict: result }
}

/** Lines of text for `rows`, with a header; numbers right-aligned, words left. */
export function formatTable(rows, header = ['figure', 'app', 'plain page', 'ratio', 'goal', '']) {
  const cells = [header, ...rows.map((line) => [line.label, line.app, line.plain, line.ratio, line.goal, line.verdict])]
  const widths = header.map((_, column) => Math.max(...cells.map((line) => String(line[column]).length)))
  const format = (line) =>
    line
      .map((cell, column) => {
        const text = String(cell)
        return column === 0 || column >= 4 ? text.padEnd(widths[column]) : text.padStart(widths[column])
      })
      .join('  ')
      .trimEnd()
  return [format(header), widths.map((width) => '-'.repeat(width)).join('  '), ...cells.slice(1).map(format)]
}
