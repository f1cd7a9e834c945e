// Questions as papers and practice sets both hand them out and take their answers.
import { MULTIPLE, SINGLE, TRUE_FALSE } from './marking'
import type { AnswerValue } from '../../src/api/types'
import type { Rule, RuleResult } from './validate'

export const TYPE_TEXT: Record<number, string> = { 1: '单选题', 2: '多选题', 3: '填空题', 4: '简答题', 5: '判断题' }
export const LEVEL_TEXT: Record<number, string> = { 1: '简单', 2: '中等', 3: '困难' }
export const OPTION_FIELDS = Array.from({ length: 10 }, (_, i) => `option${i + 1}`)
const MAX_ANSWER_LENGTH = 5000

export type QuestionDbRow = {
  id: number
  type: number
  level: number
  content: string
  answer: string
  remark: string
} & Record<string, string | number | null>

/** What checking an answer needs of its question: the type and the options it offers. */
export type AnswerShape = Pick<QuestionDbRow, 'id' | 'type'> & Record<string, string | number | null>

export function answerRule(question: AnswerShape): Rule<string> {
  const options = new Set(OPTION_FIELDS.filter((field) => question[field] !== null && question[field] !== ''))
  const bad = { ok: false as const, message: '答案格式不正确' }
  return {
    optional: true,
    parse(raw): RuleResult<string> {
      if (raw === undefined || raw === null) return { ok: true, value: '' }
      if (question.type === TRUE_FALSE) {
        if (raw === '') return { ok: true, value: '' }
        return raw === 0 || raw === 1 || raw === '0' || raw === '1' ? { ok: true, value: String(raw) } : bad
      }
      if (typeof raw !== 'string') return bad
      if (question.type === SINGLE) return raw === '' || options.has(raw) ? { ok: true, value: raw } : bad
      if (question.type === MULTIPLE) {
        const members = raw.split(',').filter(Boolean)
        return members.every((member) => options.has(member)) ? { ok: true, value: members.join(',') } : bad
      }
      if ([...raw].length > MAX_ANSWER_LENGTH) return { ok: false, message: `答案不能超过${MAX_ANSWER_LENGTH}个字` }
      return { ok: true, value: raw }
    },
  }
}

/** An answer as the app reads it: true or false as a number, everything else as text. */
export const answerValue = (type: number, stored: string): AnswerValue =>
  type === TRUE_FALSE && (stored === '0' || stored === '1') ? Number(stored) : stored
