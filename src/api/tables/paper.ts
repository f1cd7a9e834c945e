import { del, get, post, reply } from '../endpoint-kit'
import type {
  BankList,
  NestedPaged,
  OrderPlaced,
  PaperAttempt,
  PaperDetails,
  PaperJoin,
  PaperRow,
  PracticeDetails,
  PracticeQuestion,
  PracticeRow,
  PracticeRun,
  WrongbookStats,
} from '../types'

/** Exam papers, practices, wrong-question book. */
export const paperEndpoints = {
  paperList: get('addons/Paper/api/v1/papers', reply<BankList<PaperRow>>()),
  paperDetails: get('addons/Paper/api/v1/paper/{id}', reply<PaperDetails>()),
  paperBuy: post('addons/Paper/api/v1/paper/buy', reply<OrderPlaced>()),
  paperJoin: get('addons/Paper/api/v1/paper/{id}/join', reply<PaperJoin>()),
  paperJoinRecords: get('addons/Paper/api/v1/paper/{id}/joinRecords', reply<NestedPaged<PaperAttempt>>()),
  paperSubmitSingle: post('addons/Paper/api/v1/paper/{id}/submit/single'),
  paperSubmit: post('addons/Paper/api/v1/paper/{id}/submit/all'),
  practicesList: get('addons/Paper/api/v1/practices', reply<BankList<PracticeRow>>()),
  practicesDetails: get('addons/Paper/api/v1/practice/{id}', reply<PracticeDetails>()),
  practicesBuy: post('addons/Paper/api/v1/practice/buy', reply<OrderPlaced>()),
  practicesDay: get('addons/Paper/api/v1/practice/{id}/day', reply<PracticeRun>()),
  practicesJoin: get('addons/Paper/api/v1/practice/{id}/join/{cid}', reply<PracticeRun>()),
  practicesQuestion: get('addons/Paper/api/v1/practice/{id}/join/question/{qid}', reply<PracticeQuestion>()),
  practicesAnswer: post('addons/Paper/api/v1/practice/{id}/join/question/{qid}/answer'),
  wrongbook: get('addons/Paper/api/v1/wrongbook', reply<WrongbookStats>()),
  wrongbookStart: get('addons/Paper/api/v1/wrongbook/start', reply<PracticeRun>()),
  wrongbookRandom: get('addons/Paper/api/v1/wrongbook/random', reply<PracticeRun>()),
  wrongbookDelete: del('addons/Paper/api/v1/wrongbook/{id}'),
}
