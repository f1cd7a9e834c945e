// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { demoTextMark, isObjectiveRight } from '../lib/marking'

describe('objective marking', () => {
  // Type 2 compares sets: order and repeats do not matter, but a missing or an extra option makes
  // the answer wrong. An empty answer is wrong even against an empty reference.
  it.each([
    [1, 'option2', 'option2', true],
    [1, '', '', false],
    [2, 'option3,option1', 'option1,option3', true],
    [2, 'option1,option1,option3', 'option1,option3', true],
    [2, 'option1', 'option1,option3', false],
    [2, 'option1,option3,option4', 'option1,option3', false],
    [5, '0', '0', true],
    [5, '1', '0', false],
  ])('type %i: %j against %j is right: %s', (type, given, reference, right) => {
    expect(isObjectiveRight(type, given, reference)).toBe(right)
  })
})

describe('the demo marker', () => {
  // Every row is marked out of 10. Type 3 ignores spaces, title marks and the full stop, then
  // gives all or nothing. In type 4, two of three points earn 5, a picture without text also earns
  // 5, and blank text earns 0.
  it.each([
    [3, '岳阳楼记', [], '《岳阳楼记》', { score: 10, correct: true }],
    [3, ' 岳阳 楼记。', [], '岳阳楼记', { score: 10, correct: true }],
    [3, '滕王阁序', [], '岳阳楼记', { score: 0, correct: false }],
    [4, '论点和论据', [], '论点、论据、论证', { score: 5, correct: false }],
    [4, '', ['http://x/uploads/answers/a.jpg'], '论点、论据、论证', { score: 5, correct: false }],
    [4, '   ', [], '论点、论据、论证', { score: 0, correct: false }],
  ])('type %i: %j marks %o', (type, given, images, reference, mark) => {
    expect(demoTextMark(type, given, images, reference, 10)).toEqual(mark)
  })
})
