/*
 * Checks price arithmetic from yuan input through whole fen back to the shown text.
 */
import { describe, expect, it } from 'vitest'
import { amountAfter, formatFen, toFen } from './money'

describe('amounts in fen', () => {
  it.each([
    { price: 19.9, deduction: 5, shown: '14.9' },
    { price: 10, deduction: 10, shown: '0' },
    { price: 10, deduction: 49, shown: '0' },
    { price: '0.3', deduction: '0.1', shown: '0.2' },
    { price: '15.00', deduction: 0, shown: '15' },
    { price: 0.5, deduction: '', shown: '0.5' },
    { price: '', deduction: 0, shown: '0' },
    { price: undefined, deduction: undefined, shown: '0' },
    { price: 'abc', deduction: 1, shown: '0' },
    { price: 299, deduction: 20, shown: '279' },
    { price: 1.15, deduction: 0, shown: '1.15' },
  ])('should show $price − $deduction as $shown', ({ price, deduction, shown }) => {
    // A deduction of 49 from 10 gives −3900 fen, which is clamped to 0; "abc" counts as 0.
    expect(formatFen(amountAfter(price, deduction))).toBe(shown)
  })

  it('should round to the nearest fen', () => {
    expect(toFen(19.99)).toBe(1999)
    expect(toFen('4.35')).toBe(435)
    // 0.125 yuan is 12.5 fen, and Math.round takes the half up to 13.
    expect(toFen(0.125)).toBe(13)
  })
})
