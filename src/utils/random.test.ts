/*
 * Checks the bounds and the invalid ranges of the random draw, using fixed draws where exact
 * results matter.
 */
import { describe, expect, it } from 'vitest'
import { randomInt } from './random'

describe('randomInt', () => {
  it.each([
    [3, 3, 0.99, 3],
    [5, 2, 0.5, 0],
    [-1, 4, 0.5, 0],
    [0, 0, 0.5, 0],
    [1, 6, 0, 1],
    [1, 6, 0.9999, 6],
  ])('randomInt(%d, %d) with draw %d should give %d', (min, max, draw, expected) => {
    expect(randomInt(min, max, () => draw)).toBe(expected)
  })

  it('should stay inside the closed range', () => {
    // With 500 draws over three values, missing one is practically impossible.
    const seen = new Set(Array.from({ length: 500 }, () => randomInt(2, 4)))
    expect([...seen].sort()).toEqual([2, 3, 4])
  })
})
