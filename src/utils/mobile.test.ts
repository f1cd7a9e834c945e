/*
 * Checks which texts count as a mobile number: the second digit must be 3, 4, 5, 7 or 8, and the
 * length exactly 11.
 */
import { describe, expect, it } from 'vitest'
import { isMobile } from './mobile'

describe('isMobile', () => {
  it.each([
    ['13800138000', true],
    ['14512345678', true],
    ['15012345678', true],
    ['17712345678', true],
    ['18912345678', true],
    ['16612345678', false],
    ['19912345678', false],
    ['10012345678', false],
    ['11012345678', false],
    ['12012345678', false],
    ['1380013800', false],
    ['138001380001', false],
    ['1380013,800', false],
    ['138 0013800', false],
    [' 13800138000', false],
    ['13800138000\n', false],
    ['23800138000', false],
    ['1380013800a', false],
    ['１３８００１３８０００', false],
    ['', false],
  ])('%j → %s', (text, expected) => {
    // Without the m flag `$` does not match before a final newline, and [0-9] excludes full-width
    // digits.
    expect(isMobile(text)).toBe(expected)
  })
})
