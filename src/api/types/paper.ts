// Exam papers, practice sets and the wrong-question book.
import type { Category, ChildCategory, DateTimeText, Id, IdArg, Money, Paged, SizeQuery } from './common'

export type PaperListQuery = SizeQuery & { cid1?: IdArg; cid2?: IdArg; is_over?: boolean; loading?: boolean }

export type PracticeListQuery = SizeQuery & { cid1?: IdArg; cid2?: IdArg }

export type PaperJoinQuery = { pid?: IdArg }

/** A saved answer: true or false travels as the number 1 or 0, everything else as text. */
export type AnswerValue = string | number

export type SingleAnswerBody = { pid: IdArg; question_id: IdArg; answer: AnswerValue; images: string[] }

/** The hand-in: one member per question, named by its `question_id`. */
export type AnswerSheetBody = { pid: IdArg; data: Record<string, { value: AnswerValue; image: string[] }> }

export type PracticeAnswerBody = { answer: AnswerValue }

/** One question as the server sends it; unused options are null or "". */
export interface QuestionRecord {
  id: Id
  /** 1 single choice, 2 multiple choice, 3 text, 4 text with pictures, 5 true or false. */
  type: number
  type_text: string
  score?: number
  level_text?: string
  /** HTML. */
  content: string
  option1?: string | null
  option2?: string | null
  option3?: string | null
  option4?: string | null
  option5?: string | null
  option6?: string | null
  option7?: string | null
  option8?: string | null
  option9?: string | null
  option10?: string | null
  /** Left out while an exam attempt is running. */
  answer?: AnswerValue
  /** The explanation, HTML. */
  remark?: string
}

export interface PaperRow {
  id: Id
  thumb: string
  title: string
  score: number
  expired_minutes: number
  pass_score: number
  is_free: boolean
  charge: Money
  enabled_invite?: boolean
  is_vip_free?: boolean
}

export interface PracticeRow {
  id: Id
  thumb: string
  name: string
  category?: { name: string }
  question_count: number
  is_free: boolean
  charge: Money
  is_vip_free?: boolean
}

/** Paper and practice catalogues: menus plus the page at `data.data.data`. */
export interface BankList<T> {
  categories: Category[]
  /** Second-level categories by first-level id; a first-level id without an entry has none. */
  category_children: Record<string, ChildCategory[]>
  data: Paged<T>
}

export interface Paper {
  id: Id
  title: string
  thumb?: string
  is_free: boolean
  enabled_invite?: boolean
  charge: Money
  is_vip_free?: boolean
  score: number
  expired_minutes: number
  pass_score: number
  try_times: number
}

/** An attempt at a paper: status 1 in progress, 2 finished and scored, 3 being marked. */
export interface PaperAttempt {
  id: Id
  paper_id?: Id
  status: number
  status_text?: string
  ended_at: DateTimeText
  /** Seconds left when the reply was made. */
  expired_seconds: number
  score?: number
}

export interface PaperDetails {
  paper: Paper
  can_join: boolean
  join_count: number
  required_courses?: Array<{ id: Id; title: string }>
  user_paper?: PaperAttempt | null
}

export interface ExamEntry {
  question_id: Id
  question: QuestionRecord
  thumbs_rows?: string[]
  /** The saved answer (attempt screen). */
  answer_content?: AnswerValue | null
  is_correct?: boolean
  score?: number
}

export interface PaperJoin {
  paper: Pick<Paper, 'score' | 'pass_score'> & Partial<Paper>
  user_paper: PaperAttempt
  questions: ExamEntry[]
}

export interface Practice {
  id: Id
  name: string
  thumb?: string
  is_free: boolean
  charge: Money
  is_vip_free?: boolean
  question_count: number
  user_count?: number
  category?: { name: string }
}

export interface PracticeChapter {
  id: Id
  name: string
  question_count: number
}

export interface ChapterRecord {
  cid: Id
  submit_count?: number
  correct_count?: number
  incorrect_count?: number
}

export interface PracticeDetails {
  can: boolean
  practice: Practice
  chapters: PracticeChapter[]
  user_chapter_records?: ChapterRecord[]
}

/** First reply of a practice run (chapter, daily, wrong questions). */
export interface PracticeRun {
  first_question?: QuestionRecord | null
  qid_arr: Id[]
  practice?: Partial<Practice> | null
}

export interface PracticeQuestion {
  question: QuestionRecord
}

export interface WrongbookDay {
  日期: string
  新增: number
}

export interface WrongbookStats {
  wrong_question_count?: number
  user_question_count?: number
  /** Percent, possibly with decimals. */
  wrong_rate?: number
  data: WrongbookDay[]
}
