// The Q&A community (Wenda).
import type { Category, CommentUser, Id, IdArg, Money, Paged, SizeQuery } from './common'

export type QuestionListQuery = SizeQuery & {
  cid?: IdArg
  status?: number | string
  order?: string
  is_over?: boolean | string
}

export type QuestionForm = {
  title: string
  original_content: string
  render_content: string
  images: string[]
  category_id: IdArg
  credit1: number | string
}

export type QuestionEditForm = QuestionForm & { money: Money }

export type AnswerBody = { original_content: string; render_content: string }

export type AnswerCommentBody = AnswerBody & { reply_user_id: IdArg }

/** `type` 0 votes for a question, 1 for an answer. */
export type VoteBody = { id: IdArg; type: 0 | 1 }

export interface WendaQuestion {
  id: Id
  title: string
  /** HTML (details only). */
  render_content?: string
  /** 1 = solved. */
  status: number
  status_text: string
  user: CommentUser
  category: { id?: Id; name: string }
  /** How long ago it was asked, ready text. */
  diff: string
  money: Money
  view_times: number
  vote_count: number
  answer_count: number
}

export interface WendaAnswerComment {
  user: CommentUser
  /** HTML. */
  render_content: string
}

export interface WendaAnswer {
  id: Id
  user_id: Id
  user: CommentUser
  is_correct: boolean
  /** HTML. */
  render_content: string
  vote_count: number
  comments: WendaAnswerComment[]
}

export interface QuestionList {
  categories: Category[]
  data: Paged<WendaQuestion>
}

export interface QuestionDetail {
  question: WendaQuestion
  answers: WendaAnswer[]
  is_admin: boolean
  is_vote: boolean
}

export interface QuestionCreateParam {
  categories: Category[]
}

export interface VoteResult {
  /** The new number of votes. */
  count: number
}

/** An entry of the member's own answers. */
export interface MyAnswer {
  id: Id
  diff: string
  /** HTML. */
  render_content: string
  vote_count: number
  question?: { id?: Id; title: string; status_text: string } | null
}
