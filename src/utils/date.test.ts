/*
 * Checks that list dates are zero-padded, with unreadable text passed through as sent, and that
 * parsed times are local.
 */
import { describe, expect, it } from 'vitest'
import { formatTime, pad2, parseLocalDateTime } from './date'

describe('formatTime', () => {
  it.each([
    ['2021-3-5 10:00:00', '2021-03-05'],
    ['2021-03-05 10:00:00', '2021-03-05'],
    ['2021-12-31', '2021-12-31'],
    ['2021/1/9 8:05', '2021-01-09'],
    ['', ''],
    [null, ''],
    [undefined, ''],
    ['刚刚', '刚刚'],
    ['2021-02-30 10:00:00', '2021-02-30 10:00:00'],
  ])('should turn %j into %j', (text, expected) => {
    expect(formatTime(text)).toBe(expected)
  })
})

describe('parseLocalDateTime', () => {
  it('should read the text as local time', () => {
    // Month 2 is March; building the expected value from local parts makes the check hold in any
    // time zone.
    expect(parseLocalDateTime('2021-3-5 10:07:09')).toBe(new Date(2021, 2, 5, 10, 7, 9).getTime())
    expect(parseLocalDateTime('2021-03-05')).toBe(new Date(2021, 2, 5).getTime())
  })

  // 24:00:00 rolls into the next day and fails the date comparison; 10:60:00 stays on the same
  // day, so only the minute limit rejects it.
  it.each(['', 'soon', '2021-13-01 00:00:00', '2021-01-01 10:60:00', '2021-01-01 24:00:00'])(
    'should give NaN for %j',
    (text) => {
      expect(parseLocalDateTime(text)).toBeNaN()
    },
  )

  it('should pad to two digits', () => {
    expect([pad2(5), pad2(12), pad2('7'), pad2(0)]).toEqual(['05', '12', '07', '00'])
  })
})
