// Exam papers, practice sets and the wrong-question book.
import { request } from '@/utils/request'
import { seg } from './path'
import type {
  AnswerSheetBody,
  BankList,
  GoodsOrderBody,
  IdArg,
  NestedPaged,
  OrderPlaced,
  PaperAttempt,
  PaperDetails,
  PaperJoin,
  PaperJoinQuery,
  PaperListQuery,
  PaperRow,
  PracticeAnswerBody,
  PracticeDetails,
  PracticeListQuery,
  PracticeQuestion,
  PracticeRow,
  PracticeRun,
  SingleAnswerBody,
  SizeQuery,
  WrongbookStats,
} from './types'

export const paperList = (query: PaperListQuery) =>
  request<BankList<PaperRow>>('addons/Paper/api/v1/papers', 'GET', query)

export const paperDetails = (id: IdArg) => request<PaperDetails>(`addons/Paper/api/v1/paper/${seg(id)}`, 'GET', {})

export const paperBuy = (body: GoodsOrderBody) => request<OrderPlaced>('addons/Paper/api/v1/paper/buy', 'POST', body)

/** Without `pid` this starts a new attempt; with it, reopens that attempt. */
export const paperJoin = (id: IdArg, query: PaperJoinQuery = {}) =>
  request<PaperJoin>(`addons/Paper/api/v1/paper/${seg(id)}/join`, 'GET', query)

export const paperJoinRecords = (id: IdArg, query: SizeQuery) =>
  request<NestedPaged<PaperAttempt>>(`addons/Paper/api/v1/paper/${seg(id)}/joinRecords`, 'GET', query)

export const paperSubmitSingle = (id: IdArg, body: SingleAnswerBody) =>
  request<unknown>(`addons/Paper/api/v1/paper/${seg(id)}/submit/single`, 'POST', body)

export const paperSubmit = (id: IdArg, body: AnswerSheetBody) =>
  request<unknown>(`addons/Paper/api/v1/paper/${seg(id)}/submit/all`, 'POST', body)

export const practicesList = (query: PracticeListQuery) =>
  request<BankList<PracticeRow>>('addons/Paper/api/v1/practices', 'GET', query)

export const practicesDetails = (id: IdArg) =>
  request<PracticeDetails>(`addons/Paper/api/v1/practice/${seg(id)}`, 'GET', {})

export const practicesBuy = (body: GoodsOrderBody) =>
  request<OrderPlaced>('addons/Paper/api/v1/practice/buy', 'POST', body)

export const practicesDay = (id: IdArg) =>
  request<PracticeRun>(`addons/Paper/api/v1/practice/${seg(id)}/day`, 'GET', {})

export const practicesJoin = (id: IdArg, cid: IdArg) =>
  request<PracticeRun>(`addons/Paper/api/v1/practice/${seg(id)}/join/${seg(cid)}`, 'GET', {})

export const practicesQuestion = (id: IdArg, qid: IdArg) =>
  request<PracticeQuestion>(`addons/Paper/api/v1/practice/${seg(id)}/join/question/${seg(qid)}`, 'GET', {})

export const practicesAnswer = (id: IdArg, qid: IdArg, body: PracticeAnswerBody) =>
  request<unknown>(`addons/Paper/api/v1/practice/${seg(id)}/join/question/${seg(qid)}/answer`, 'POST', body)

export const wrongbook = () => request<WrongbookStats>('addons/Paper/api/v1/wrongbook', 'GET', {})

export const wrongbookStart = () => request<PracticeRun>('addons/Paper/api/v1/wrongbook/start', 'GET', {})

export const wrongbookRandom = () => request<PracticeRun>('addons/Paper/api/v1/wrongbook/random', 'GET', {})

/** Removes a question from the book; the id is the question's. */
export const wrongbookDelete = (id: IdArg) => request<unknown>(`addons/Paper/api/v1/wrongbook/${seg(id)}`, 'DELETE', {})
