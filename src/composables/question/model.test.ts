/*
 * Pins down the answer encodings that the question screens share and what is built from them:
 * option letters, choosing and marking, answers written out, the countdown's text and the answer
 * sheet. The cases call plain functions with literal values, so they need no mounted screen and no
 * order among themselves. Many sit on edges where a looser comparison would go wrong, such as 0
 * against empty text or option1 against option10.
 */
import { describe, expect, it } from 'vitest'
import type { QuestionRecord } from '@/api/types'
import { isAnswered, isMarked, options, optionsOf, pickSingle, toggleMultiple, writeOut } from './model'
import { buildAnswerSheet } from './useAnswerSheet'
import { countdownParts } from '@/composables/useCountdown'

const question = (fields: Partial<QuestionRecord>): QuestionRecord => ({
  id: 1,
  type: 1,
  type_text: '单选题',
  content: '<p>题目</p>',
  ...fields,
})

describe('options and letters', () => {
  // The number is added to 64, so 10 gives character 74, "J". option11 fits the pattern but is out
  // of range, while myoption2 fails because the pattern is anchored at the start.
  it.each([
    ['option1', 'A'],
    ['option3', 'C'],
    ['option10', 'J'],
    ['option11', ''],
    ['optionX', ''],
    ['myoption2', ''],
  ])('should letter %s as "%s"', (field, letter) => {
    expect(options(field)).toBe(letter)
  })

  it('should list filled options by field name, skipping gaps, with option10 as J', () => {
    // The null and the empty field drop out, yet option3 stays C, since a letter comes from the
    // field's name and not from its place in the list.
    const listed = optionsOf(
      question({ option1: 'a', option2: null, option3: 'c', option4: '', option5: 'e', option10: 'j' }),
    )
    expect(listed.map((option) => option.letter)).toEqual(['A', 'C', 'E', 'J'])
    expect(listed.map((option) => option.field)).toEqual(['option1', 'option3', 'option5', 'option10'])
  })

  it('should mark only J, not A, for an answer of option10', () => {
    // Answers are compared as whole names; a substring test would find option1 inside option10.
    expect(isMarked(1, 'option10', 'option10')).toBe(true)
    expect(isMarked(1, 'option10', 'option1')).toBe(false)
    expect(isMarked(2, 'option10,option2', 'option1')).toBe(false)
    expect(isMarked(2, 'option10,option2', 'option2')).toBe(true)
  })
})

describe('answering', () => {
  it('should clear a single choice tapped again', () => {
    expect(pickSingle('', 'option2')).toBe('option2')
    expect(pickSingle('option2', 'option2')).toBe('')
    expect(pickSingle('option2', 'option3')).toBe('option3')
  })

  it('should keep multiple choices in the order chosen and drop a chosen one tapped again', () => {
    let answer = ''
    // Step by step the answer is "option1", "option1,option3", "option3", then "option3,option2".
    for (const field of ['option1', 'option3', 'option1', 'option2']) answer = toggleMultiple(answer, field)
    expect(answer).toBe('option3,option2')
    expect(toggleMultiple('option3', 'option3')).toBe('')
    // Stray commas leave empty members, which are dropped before the new choice is joined on.
    expect(toggleMultiple(',option1,', 'option4')).toBe('option1,option4')
  })

  it.each([
    ['', false],
    [0, true],
    [1, true],
    ['   ', true],
    ['option1', true],
  ])('should count %j as answered: %s', (value, answered) => {
    expect(isAnswered(value)).toBe(answered)
  })

  it('should mark true or false by the value read as text', () => {
    expect(isMarked(5, 0, 0)).toBe(true)
    expect(isMarked(5, '0', 0)).toBe(true)
    expect(isMarked(5, 0, 1)).toBe(false)
    // Empty text means no choice yet, so it must not match 0 as a loose comparison would.
    expect(isMarked(5, '', 0)).toBe(false)
  })
})

describe('writing an answer out', () => {
  // Letters follow the stored order of choosing, so "option4,option2" reads DB and is not sorted.
  it.each([
    [1, 'option3', 'C'],
    [2, 'option2,option4', 'BD'],
    [2, 'option4,option2', 'DB'],
    [3, '岳阳楼记', '岳阳楼记'],
    [4, '论点、论据', '论点、论据'],
    [5, 1, '正确'],
    [5, '0', '错误'],
  ])('should write type %i answer %j as "%s"', (type, answer, shown) => {
    expect(writeOut(type, answer)).toBe(shown)
  })
})

describe('countdown text', () => {
  // Time past the deadline shows as zero, and hours run on beyond 99 and are not split into days.
  it.each([
    [90, ['00', '01', '30']],
    [0, ['00', '00', '00']],
    [-5, ['00', '00', '00']],
    [3600 * 123 + 61, ['123', '01', '01']],
  ])('should show %i seconds as %j', (seconds, parts) => {
    const clock = countdownParts(seconds)
    expect([clock.hours, clock.minutes, clock.seconds]).toEqual(parts)
  })
})

describe('answer sheet', () => {
  it('should count unanswered questions and carry every answer, 0 and spaces answered', () => {
    const sheet = buildAnswerSheet(7, [
      { question_id: 11, value: 'option1' },
      { question_id: 12, value: 0 },
      { question_id: 13, value: ' ' },
      { question_id: 14, value: '' },
    ])
    // Only question 14 holds empty text; testing for truthiness would also count the 0 of question
    // 12.
    expect(sheet.allNum).toBe(1)
    expect(sheet.allList.map((cell) => cell.answered)).toEqual([true, true, true, false])
    expect(sheet.answerparam).toEqual({
      pid: 7,
      data: {
        11: { value: 'option1', image: [] },
        12: { value: 0, image: [] },
        13: { value: ' ', image: [] },
        14: { value: '', image: [] },
      },
    })
  })
})
