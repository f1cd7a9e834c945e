// The exam's answer sheet: which questions are answered and the hand-in body, both taken as a
// snapshot at "交卷", and the keyboard rules of the sheet while it is open.
import { ref, shallowRef } from 'vue'
import type { AnswerSheetBody, AnswerValue, Id } from '@/api/types'
import { isAnswered } from './model'

export interface AnswerSheetCell {
  number: number
  answered: boolean
}

/** The answer sheet and hand-in body of the moment, in question order. */
export function buildAnswerSheet(
  pid: number | string,
  questions: { question_id: Id; value: AnswerValue }[],
): { allList: AnswerSheetCell[]; allNum: number; answerparam: AnswerSheetBody } {
  const allList = questions.map((entry, index) => ({ number: index + 1, answered: isAnswered(entry.value) }))
  const data: AnswerSheetBody['data'] = {}
  for (const entry of questions) data[String(entry.question_id)] = { value: entry.value, image: [] }
  return { allList, allNum: allList.filter((cell) => !cell.answered).length, answerparam: { pid, data } }
}

export function useAnswerSheet() {
  const answerCardActive = ref(false)
  const allNum = ref(0)
  const allList = ref<AnswerSheetCell[]>([])
  const answerparam = shallowRef<AnswerSheetBody | null>(null)

  /** Takes the snapshot and opens the sheet; a later call takes it anew. */
  function open(pid: number | string, questions: { question_id: Id; value: AnswerValue }[]): void {
    const sheet = buildAnswerSheet(pid, questions)
    allList.value = sheet.allList
    allNum.value = sheet.allNum
    answerparam.value = sheet.answerparam
    answerCardActive.value = true
  }

  function close(): void {
    answerCardActive.value = false
  }

  return { answerCardActive, allNum, allList, answerparam, open, close }
}

const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]), textarea:not([disabled]), [tabindex="0"]'

/**
 * Keyboard inside an open sheet: Escape closes it, and Tab and Shift+Tab go round its own
 * controls, so the question behind it stays out of reach until it is closed.
 */
export function keepFocusIn(event: KeyboardEvent, sheet: HTMLElement, close: () => void): void {
  if (event.key === 'Escape') {
    event.preventDefault()
    close()
    return
  }
  if (event.key !== 'Tab') return
  const stops = [sheet, ...sheet.querySelectorAll<HTMLElement>(FOCUSABLE)]
  const at = stops.indexOf(event.target as HTMLElement)
  const last = stops.length - 1
  const next = event.shiftKey ? (at <= 0 ? last : at - 1) : at === last || at < 0 ? 0 : at + 1
  event.preventDefault()
  stops[next]?.focus()
}
