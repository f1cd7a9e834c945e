// The Q&A community (Wenda).
import { settings } from '@/config/settings'
import { request } from '@/utils/request'
import { seg } from './path'
import type {
  AnswerBody,
  AnswerCommentBody,
  IdArg,
  MyAnswer,
  NestedPaged,
  QueryRecord,
  QuestionCreateParam,
  QuestionDetail,
  QuestionEditForm,
  QuestionForm,
  QuestionList,
  QuestionListQuery,
  SizeQuery,
  VoteBody,
  VoteResult,
  WendaQuestion,
} from './types'

export const questionList = (query: QuestionListQuery) =>
  request<QuestionList>('addons/Wenda/api/v1/questions', 'GET', query)

export const questionDetail = (id: IdArg) =>
  request<QuestionDetail>(`addons/Wenda/api/v1/question/${seg(id)}/detail`, 'GET', {})

/** Categories of the ask form. */
export const questionCreateParam = () => request<QuestionCreateParam>('addons/Wenda/api/v1/question/create', 'GET', {})

export const questionCreate = (form: QuestionForm) =>
  request<unknown>('addons/Wenda/api/v1/question/create', 'POST', form)

export const questionEdit = (id: IdArg, form: QuestionEditForm) =>
  request<unknown>(`addons/Wenda/api/v1/question/${seg(id)}/edit`, 'PUT', form)

/** The same route as `questionEdit`, by POST. */
export const questionEdits = (id: IdArg, body: QueryRecord) =>
  request<unknown>(`addons/Wenda/api/v1/question/${seg(id)}/edit`, 'POST', body)

export const questionAnswer = (id: IdArg, body: AnswerBody) =>
  request<unknown>(`addons/Wenda/api/v1/question/${seg(id)}/answer`, 'POST', body)

export const answerComment = (id: IdArg, body: AnswerCommentBody) =>
  request<unknown>(`addons/Wenda/api/v1/question/answer/${seg(id)}/comment`, 'POST', body)

/** Accepts an answer; the question id is in the path, so the body holds the answer alone. */
export const questionCorrect = (id: IdArg, answerId: IdArg) =>
  request<unknown>(`addons/Wenda/api/v1/question/${seg(id)}/correct`, 'POST', { answer_id: answerId })

export const wendaVote = (body: VoteBody) => request<VoteResult>('addons/Wenda/api/v1/vote', 'POST', body)

export const wendaMemberQuestions = (query: SizeQuery) =>
  request<NestedPaged<WendaQuestion>>('addons/Wenda/api/v1/member/questions', 'GET', query)

export const wendaMemberAnswers = (query: SizeQuery) =>
  request<NestedPaged<MyAnswer>>('addons/Wenda/api/v1/member/answers', 'GET', query)

export const wendaVoteQuestions = (query: QueryRecord = {}) =>
  request<NestedPaged<WendaQuestion>>('addons/Wenda/api/v1/member/vote/questions', 'GET', query)

/** Full upload address of answer pictures (the exam screens upload there). */
export const wendaUploadImage = (): string => `${settings.apiBaseUrl}addons/Wenda/api/v1/upload/image`
