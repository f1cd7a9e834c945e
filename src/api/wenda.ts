// The Q&A community (Wenda).
import { addressesIn, callsIn } from './call'
import { wendaEndpoints } from './tables/wenda'
import type {
  AnswerBody,
  AnswerCommentBody,
  IdArg,
  QueryRecord,
  QuestionEditForm,
  QuestionForm,
  QuestionListQuery,
  SizeQuery,
  VoteBody,
} from './types'

const call = /* @__PURE__ */ callsIn(wendaEndpoints)
const address = /* @__PURE__ */ addressesIn(wendaEndpoints)

export const questionList = (query: QuestionListQuery) => call('questionList', { query })

export const questionDetail = (id: IdArg) => call('questionDetail', { path: { id } })

/** Categories of the ask form. */
export const questionCreateParam = () => call('questionCreateParam')

export const questionCreate = (form: QuestionForm) => call('questionCreate', { body: form })

export const questionEdit = (id: IdArg, form: QuestionEditForm) => call('questionEdit', { path: { id }, body: form })

/** The same route as `questionEdit`, by POST. */
export const questionEdits = (id: IdArg, body: QueryRecord) => call('questionEdits', { path: { id }, body })

export const questionAnswer = (id: IdArg, body: AnswerBody) => call('questionAnswer', { path: { id }, body })

export const answerComment = (id: IdArg, body: AnswerCommentBody) => call('answerComment', { path: { id }, body })

/** Accepts an answer; the question id is in the path, so the body holds the answer alone. */
export const questionCorrect = (id: IdArg, answerId: IdArg) =>
  call('questionCorrect', { path: { id }, body: { answer_id: answerId } })

export const wendaVote = (body: VoteBody) => call('wendaVote', { body })

export const wendaMemberQuestions = (query: SizeQuery) => call('wendaMemberQuestions', { query })

export const wendaMemberAnswers = (query: SizeQuery) => call('wendaMemberAnswers', { query })

export const wendaVoteQuestions = (query: QueryRecord = {}) => call('wendaVoteQuestions', { query })

/** Full upload address of answer pictures (the exam screens upload there). */
export const wendaUploadImage = (): string => address('wendaUploadImage')
