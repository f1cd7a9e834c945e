// What every question screen shares: options found and lettered by field name, the answer
// encodings of the five types, marking, and writing an answer out.
import type { AnswerValue, QuestionRecord } from '@/api/types'

export const QUESTION_TYPE = { single: 1, multiple: 2, text: 3, textWithPictures: 4, trueFalse: 5 } as const

export interface QuestionOption {
  /** The record's field name, which is also what an answer holds: "option3". */
  field: string
  /** "A" … "J", or empty text for a field outside option1 … option10. */
  letter: string
  html: string
}

const OPTION_FIELD = /^option(\d+)$/

/** The letter of an option field: option1 … option10 are A … J; any other name has none. */
export function options(field: string): string {
  const match = OPTION_FIELD.exec(field)
  const index = match ? Number(match[1]) : 0
  return index >= 1 && index <= 10 ? String.fromCharCode(64 + index) : ''
}

/** Every filled field whose name holds "option", in the order the record lists them. */
export function optionsOf(question: QuestionRecord | null | undefined): QuestionOption[] {
  if (!question) return []
  return Object.entries(question)
    .filter(([field, value]) => field.includes('option') && value !== null && value !== undefined && value !== '')
    .map(([field, value]) => ({ field, letter: options(field), html: String(value) }))
}

const members = (answer: AnswerValue | null | undefined) =>
  String(answer ?? '')
    .split(',')
    .filter((member) => member !== '')

export function in_array(field: string, answer: AnswerValue | null | undefined): boolean {
  return members(answer).includes(field)
}

/** Whether an option or a true-or-false choice shows as chosen. */
export function isMarked(type: number, answer: AnswerValue | null | undefined, choice: string | number): boolean {
  if (type === QUESTION_TYPE.single) return String(answer ?? '') === String(choice)
  if (type === QUESTION_TYPE.multiple) return in_array(String(choice), answer)
  if (type === QUESTION_TYPE.trueFalse) return answer !== '' && answer !== null && String(answer) === String(choice)
  return false
}

/** Single choice: the tapped option, or nothing when it was the one chosen. */
export function pickSingle(answer: AnswerValue, field: string): string {
  return String(answer) === field ? '' : field
}

/** Multiple choice: a tap removes a chosen option or adds one at the end, in the order of choosing. */
export function toggleMultiple(answer: AnswerValue, field: string): string {
  const chosen = members(answer)
  return chosen.includes(field) ? chosen.filter((member) => member !== field).join(',') : [...chosen, field].join(',')
}

/** Counted as answered on the answer sheet: anything but empty text (0 and spaces count). */
export function isAnswered(value: AnswerValue | null | undefined): boolean {
  return value !== '' && value !== null && value !== undefined
}

/** An answer as shown to the user: letters for choices, the text, or 正确 / 错误. */
export function writeOut(type: number, answer: AnswerValue | null | undefined): string {
  if (type === QUESTION_TYPE.single) return options(String(answer ?? ''))
  if (type === QUESTION_TYPE.multiple) return members(answer).map(options).join('')
  if (type === QUESTION_TYPE.trueFalse) return String(answer ?? '') === '1' ? '正确' : '错误'
  return String(answer ?? '')
}

/** Whether the client knows how to answer this type. */
export const isKnownType = (type: number) => type >= 1 && type <= 5
