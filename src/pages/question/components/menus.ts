// The community's list filters and the checks of the ask and edit forms, kept apart from the
// screens so that both screens and their tests read one table.
import type { QuestionForm, QuestionListQuery } from '@/api/types'

export type QuestionScene = 'all' | 'last_answer' | 'unsolved' | 'solved' | 'my'

export type QuestionParam = Required<Pick<QuestionListQuery, 'page' | 'size'>> & {
  cid: number | string
  status: number | string
  order: string
  is_over: boolean | string
}

/** What each first-level entry sets; "我的" sets nothing, it opens the member's own lists. */
export const firstMenu: { title: string; scene: QuestionScene; sets: Partial<QuestionParam> | null }[] = [
  { title: '全部问题', scene: 'all', sets: { order: '', status: '', is_over: '' } },
  { title: '最新回答', scene: 'last_answer', sets: { order: 'last_answer', status: '' } },
  { title: '未解决', scene: 'unsolved', sets: { order: '', status: 0, is_over: false } },
  { title: '已解决', scene: 'solved', sets: { order: '', status: 1, is_over: false } },
  { title: '我的', scene: 'my', sets: null },
]

export const newQuestionParam = (): QuestionParam => ({
  page: 1,
  size: 10,
  cid: '',
  status: '',
  order: '',
  is_over: '',
})

/** Sets the parameters of a first-level entry on the list's query, from page 1. */
export function applyFirstMenu(param: QuestionParam, scene: QuestionScene): void {
  const entry = firstMenu.find((menu) => menu.scene === scene)
  Object.assign(param, entry?.sets ?? {}, { page: 1 })
}

/** The ask and edit checks, in their order: the first fault's message, or null. */
export function questionFault(
  form: Pick<QuestionForm, 'category_id' | 'title' | 'original_content'>,
  options: { description: boolean },
): string | null {
  if (form.category_id === '' || form.category_id === null || form.category_id === undefined) return '请先选择一个分类'
  if (!form.title) return '请输入你的问题？'
  if ([...form.title].length <= 8) return '提问的问题不能太短~'
  if (options.description && !form.original_content) return '输入问题描述能够得到更加准确的回答~'
  return null
}

/** Answers and comments are at least this long. */
export const MIN_REPLY_LENGTH = 5

export const longEnough = (text: string): boolean => [...text].length >= MIN_REPLY_LENGTH
