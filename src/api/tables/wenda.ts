import { address, get, post, put, reply } from '../endpoint-kit'
import type {
  MyAnswer,
  NestedPaged,
  QuestionCreateParam,
  QuestionDetail,
  QuestionList,
  UploadedImage,
  VoteResult,
  WendaQuestion,
} from '../types'

/** Q&A community. */
export const wendaEndpoints = {
  questionList: get('addons/Wenda/api/v1/questions', reply<QuestionList>()),
  questionDetail: get('addons/Wenda/api/v1/question/{id}/detail', reply<QuestionDetail>()),
  questionCreateParam: get('addons/Wenda/api/v1/question/create', reply<QuestionCreateParam>()),
  questionCreate: post('addons/Wenda/api/v1/question/create'),
  questionEdit: put('addons/Wenda/api/v1/question/{id}/edit'),
  questionEdits: post('addons/Wenda/api/v1/question/{id}/edit'),
  questionAnswer: post('addons/Wenda/api/v1/question/{id}/answer'),
  answerComment: post('addons/Wenda/api/v1/question/answer/{id}/comment'),
  questionCorrect: post('addons/Wenda/api/v1/question/{id}/correct'),
  wendaVote: post('addons/Wenda/api/v1/vote', reply<VoteResult>()),
  wendaMemberQuestions: get('addons/Wenda/api/v1/member/questions', reply<NestedPaged<WendaQuestion>>()),
  wendaMemberAnswers: get('addons/Wenda/api/v1/member/answers', reply<NestedPaged<MyAnswer>>()),
  wendaVoteQuestions: get('addons/Wenda/api/v1/member/vote/questions', reply<NestedPaged<WendaQuestion>>()),
  wendaUploadImage: address('POST', 'addons/Wenda/api/v1/upload/image', reply<UploadedImage>()),
}
