// Exam papers, practice sets and the wrong-question book.
import { callsIn } from './call'
import { paperEndpoints } from './tables/paper'
import type {
  AnswerSheetBody,
  GoodsOrderBody,
  IdArg,
  PaperJoinQuery,
  PaperListQuery,
  PracticeAnswerBody,
  PracticeListQuery,
  SingleAnswerBody,
  SizeQuery,
} from './types'

/**
 * Binds the calls below to the paper table: each name picks its method and path there, and a name
 * missing from the table fails to compile.
 */
const call = /* @__PURE__ */ callsIn(paperEndpoints)

export const paperList = (query: PaperListQuery) => call('paperList', { query })

/**
 * The id must be set beforehand: `fillPath` turns any value into text, so undefined would become
 * the segment `undefined`.
 */
export const paperDetails = (id: IdArg) => call('paperDetails', { path: { id } })

/**
 * No id goes into the path here, unlike `bookBuy`, so the body alone tells what is bought.
 */
export const paperBuy = (body: GoodsOrderBody) => call('paperBuy', { body })

/** Without `pid` this starts a new attempt; with it, reopens that attempt. */
export const paperJoin = (id: IdArg, query: PaperJoinQuery = {}) => call('paperJoin', { path: { id }, query })

export const paperJoinRecords = (id: IdArg, query: SizeQuery) => call('paperJoinRecords', { path: { id }, query })

export const paperSubmitSingle = (id: IdArg, body: SingleAnswerBody) =>
  call('paperSubmitSingle', { path: { id }, body })

export const paperSubmit = (id: IdArg, body: AnswerSheetBody) => call('paperSubmit', { path: { id }, body })

export const practicesList = (query: PracticeListQuery) => call('practicesList', { query })

export const practicesDetails = (id: IdArg) => call('practicesDetails', { path: { id } })

export const practicesBuy = (body: GoodsOrderBody) => call('practicesBuy', { body })

export const practicesDay = (id: IdArg) => call('practicesDay', { path: { id } })

/**
 * Segments are filled by key, not by position; both ids share one type, so swapped arguments would
 * still compile.
 */
export const practicesJoin = (id: IdArg, cid: IdArg) => call('practicesJoin', { path: { id, cid } })

export const practicesQuestion = (id: IdArg, qid: IdArg) => call('practicesQuestion', { path: { id, qid } })

/**
 * The two ids go into the path and only the answer into the body.
 */
export const practicesAnswer = (id: IdArg, qid: IdArg, body: PracticeAnswerBody) =>
  call('practicesAnswer', { path: { id, qid }, body })

/**
 * With no input given, `callsIn` hands `request` an empty record.
 */
export const wrongbook = () => call('wrongbook')

export const wrongbookStart = () => call('wrongbookStart')

export const wrongbookRandom = () => call('wrongbookRandom')

/** Removes a question from the book; the id is the question's. */
export const wrongbookDelete = (id: IdArg) => call('wrongbookDelete', { path: { id } })
