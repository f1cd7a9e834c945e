// @vitest-environment node
import { describe, expect, it } from 'vitest'
import {
  MET,
  MISSED,
  NOT_MEASURED,
  exitCodeFor,
  formatTable,
  isMissed,
  median,
  pairRatios,
  row,
  serverMisses,
  verdict,
  verdictBelow,
  worst,
} from './bench-figures.mjs'
import { layoutShift, totalBlocking } from './bench-probes.mjs'

// In the third row only 5 and 1 survive the filter, so the median is (1 + 5) / 2 = 3; the second
// row sorts to 1, 2, 3, 4 and gives (2 + 3) / 2 = 2.5.
describe('median and worst', () => {
  it.each([
    [[3, 1, 2], 2, 3],
    [[4, 1, 3, 2], 2.5, 4],
    [[null, 5, undefined, 1, Number.NaN], 3, 5],
    [[], null, null],
    [[null, null], null, null],
  ])('should take only the numbers of %j', (values, middle, largest) => {
    expect(median(values)).toBe(middle)
    // Math.max with no arguments is -Infinity, so the rows without numbers hold `worst` to its own
    // length check and a null result.
    expect(worst(values)).toBe(largest)
  })
})

describe('pairRatios', () => {
  it('should divide each run by the plain run taken beside it, leaving gaps where either is missing', () => {
    // The last pair, 300 over 0, must give null: `ratio` divides only by a plain figure above
    // zero, otherwise Infinity would come out.
    expect(pairRatios([500, 900, null, 300], [250, 300, 200, 0])).toEqual([2, 3, null, null])
  })

  it('should decide on the median of the pairs, not on the ratio of the medians', () => {
    // One slow plain run would flatter the ratio of the medians (400 / 250 = 1.6).
    const perPair = median(pairRatios([400, 500, 600], [200, 250, 1000]))
    expect(perPair).toBe(2)
  })
})

describe('verdict', () => {
  it.each([
    [50, 50, MET],
    [50.1, 50, MISSED],
    [0, 50, MET],
    [null, 50, NOT_MEASURED],
    [undefined, 50, NOT_MEASURED],
    [Number.NaN, 50, NOT_MEASURED],
    [Number.POSITIVE_INFINITY, 50, NOT_MEASURED],
  ])('should judge %s against a limit of %s as %s', (value, limit, expected) => {
    // Zero is a real measurement and meets the limit, while Infinity counts as unmeasured because
    // `isNumber` accepts finite numbers only.
    expect(verdict(value, limit)).toBe(expected)
  })

  it('should keep a limit that must stay under exclusive', () => {
    expect(verdictBelow(0.0099, 0.01)).toBe(MET)
    expect(verdictBelow(0.01, 0.01)).toBe(MISSED)
    expect(verdictBelow(null, 0.01)).toBe(NOT_MEASURED)
  })
})

describe('exit code', () => {
  it('should fail on a missed goal and on one that could not be measured, never on a figure without a goal', () => {
    const shown = [row('a', { verdict: MET }), row('breakdown')]
    // A row built without a verdict carries an empty string, which `isMissed` matches to neither
    // failing constant, so the filter leaves nothing and the code is 0.
    expect(exitCodeFor(shown.filter(isMissed))).toBe(0)
    expect(exitCodeFor([...shown, row('b', { verdict: MISSED })].filter(isMissed))).toBe(1)
    expect(exitCodeFor([...shown, row('c', { verdict: NOT_MEASURED })].filter(isMissed))).toBe(1)
  })

  it.each([
    ['nothing', undefined, { reported: false, missed: [] }],
    ['its rows without goals', [['label', 'figure', 'goal', 'met']], { reported: false, missed: [] }],
    ['no misses', { missed: [] }, { reported: true, missed: [] }],
    ['two misses', { missed: ['search p99', 'list'] }, { reported: true, missed: ['search p99', 'list'] }],
  ])('should read a server part that returns %s', (_what, result, expected) => {
    // `reported` keeps a server part that found no misses apart from one that said nothing; an
    // array of rows has no `missed` property, so it lands in the second group.
    expect(serverMisses(result)).toEqual(expected)
  })
})

describe('formatTable', () => {
  it('should line up the columns under the header', () => {
    const lines = formatTable([row('content', { app: '1200 ms', plain: '300 ms', ratio: '4.00×', goal: '≤ 2×' })])
    // Figures are right-aligned, so the ends are compared, not the starts: both fall at column 16,
    // after a label 7 wide, a gap of 2 and a column 7 wide. Index 1 is the dashed rule, so the
    // first row is at index 2.
    expect(lines[0]!.indexOf('app') + 'app'.length).toBe(lines[2]!.indexOf('1200 ms') + '1200 ms'.length)
    expect(lines[1]).toMatch(/^-+ {2}-+/)
  })
})

describe('page figures', () => {
  it('should count blocking time only past 50 ms of each task and only after the first paint', () => {
    const tasks: [number, number][] = [
      [0, 200], // ends at 200, before the paint at 300: not counted
      [250, 120], // 250..370: the part after the paint and past 50 ms, 300..370
      [1000, 80], // 30 ms past the first 50
    ]
    expect(totalBlocking(tasks, 300)).toBe(70 + 30)
    // With no first paint the answer must be null, not 0: `verdict` would take 0 as a goal met but
    // reads null as not measured.
    expect(totalBlocking(tasks, null)).toBeNull()
  })

  it('should score layout shift by its worst session window', () => {
    const shifts: [number, number][] = [
      [0, 0.01],
      [500, 0.01],
      [3000, 0.005],
    ]
    // The first two shifts, 500 ms apart, share a window worth 0.01 + 0.01; the one at 3000 falls
    // outside it and is not added to the score.
    expect(layoutShift(shifts)).toBeCloseTo(0.02)
  })
})
