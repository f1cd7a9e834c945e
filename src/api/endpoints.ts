// Every endpoint of the server, written once: the app's calls and the demo server's routes are both
// built from this table, so a path, a method or a reply type cannot differ between the two.
// Imported by the server too, so it depends on nothing but the API types.
import type {
  BalanceRecord,
  BankList,
  BindMobileState,
  BookDetails,
  BookList,
  BookRead,
  CaptchaImage,
  CommentList,
  CompanyInfo,
  CourseByTitle,
  CourseCategory,
  CourseDetails,
  CourseRow,
  FlashSaleDetails,
  FlashSaleGoods,
  FlashSaleIndex,
  GroupDetails,
  GroupGoods,
  GroupIsBuy,
  InviteInfo,
  InvitedUser,
  LearnPathDetails,
  LearnPathList,
  LiveComments,
  LiveCourse,
  LiveCourseDetails,
  LiveDateGroup,
  LivePlay,
  LivingLesson,
  LoginReply,
  MemberCourse,
  MemberMessage,
  MemberOrder,
  MemberRecord,
  MyAnswer,
  NavColumn,
  NestedPaged,
  NewsArticle,
  NewsDetails,
  NewsIndex,
  OrderPlaced,
  OwnedGoods,
  Paged,
  PaperAttempt,
  PaperDetails,
  PaperJoin,
  PaperRow,
  PaymentMethod,
  PaymentParams,
  PlayInfo,
  PointsRecord,
  PracticeDetails,
  PracticeQuestion,
  PracticeRow,
  PracticeRun,
  PromoCodeCheck,
  PromoCodeInfo,
  QuestionCreateParam,
  QuestionDetail,
  QuestionList,
  Role,
  SalePeriod,
  SearchReply,
  SinglePage,
  SiteConfig,
  Slide,
  ThreeLevelInvites,
  UploadedImage,
  UserPromoCode,
  VersionCheck,
  VersionHistoryEntry,
  VideoInfos,
  VoteResult,
  WendaQuestion,
  WithdrawRecord,
  WrongbookStats,
} from './types'

export type EndpointMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface Endpoint<M extends EndpointMethod = EndpointMethod, P extends string = string, R = unknown> {
  method: M
  /** Relative to `apiBaseUrl`; `{name}` marks one path segment. */
  path: P
  /** The app posts there itself or only hands the address out (uploads, downloads, payment parameters). */
  address?: true
  /** The app calls it, the demo server does not serve it yet; the mark goes when its route lands. */
  planned?: true
  /** Never set: carries the type of the reply's `data`. */
  reply?: (data: R) => R
}

/** Marks the type of the reply's `data` in an entry; `unknown` when left out. */
const reply = <R>(): Endpoint<EndpointMethod, string, R>['reply'] => undefined

const entry =
  <M extends EndpointMethod>(method: M) =>
  <P extends string, R = unknown>(path: P, _reply?: Endpoint<M, P, R>['reply']): Endpoint<M, P, R> => ({ method, path })

const get = entry('GET')
const post = entry('POST')
const put = entry('PUT')
const del = entry('DELETE')

function address<M extends EndpointMethod, P extends string, R = unknown>(
  method: M,
  path: P,
  _reply?: Endpoint<M, P, R>['reply'],
): Endpoint<M, P, R> & { address: true } {
  return { method, path, address: true }
}

/** Marks an entry whose server route is still to come (the contract test holds both ways). */
const planned = <E extends Pick<Endpoint, 'method' | 'path'>>(endpoint: E): E & { planned: true } => ({
  ...endpoint,
  planned: true,
})

export const endpoints = {
  // courses and videos
  courseCategories: get('api/v2/course_categories', reply<CourseCategory[]>()),
  courses: get('api/v2/courses', reply<Paged<CourseRow>>()),
  courseDetails: get('api/v2/course/{id}', reply<CourseDetails>()),
  courseComment: post('api/v2/course/{id}/comment'),
  courseCommentList: get('api/v2/course/{id}/comments', reply<CommentList>()),
  courseLike: get('api/v2/course/{id}/like'),
  courseDownload: planned(address('GET', 'api/v2/course/attach/{id}/download')),
  videoInfos: get('api/v2/video/{id}', reply<VideoInfos>()),
  videoComment: post('api/v2/video/{id}/comment'),
  videoCommentList: get('api/v2/video/{id}/comments', reply<CommentList>()),
  videoPlayInfo: get('api/v2/video/{id}/playinfo', reply<PlayInfo>()),
  videoRecord: post('api/v2/video/{id}/record'),
  // member
  memberDetail: get('api/v2/member/detail', reply<MemberRecord>()),
  memberPassword: post('api/v2/member/detail/password'),
  memberMobile: post('api/v2/member/detail/mobile'),
  memberNickname: post('api/v2/member/detail/nickname'),
  memberAvatar: address('POST', 'api/v2/member/detail/avatar', reply<UploadedImage>()),
  memberMessages: get('api/v2/member/messages', reply<Paged<MemberMessage>>()),
  memberCourses: get('api/v2/member/courses', reply<Paged<MemberCourse>>()),
  coursesLike: get('api/v2/member/courses/like', reply<Paged<MemberCourse>>()),
  memberOrders: get('api/v2/member/orders', reply<Paged<MemberOrder>>()),
  memberInviteBalanceRecrods: get('api/v2/member/inviteBalanceRecords', reply<Paged<BalanceRecord>>()),
  memberPromoCode: get('api/v2/member/promoCode', reply<PromoCodeInfo>()),
  memberCreatePromoCode: post('api/v2/member/promoCode'),
  memberNotificationMarkAsRead: get('api/v2/member/notificationMarkAsRead/{id}'),
  memberNotificationMarkAllAsRead: get('api/v2/member/notificationMarkAllAsRead'),
  memberInviteUsers: get('api/v2/member/inviteUsers', reply<Paged<InvitedUser>>()),
  memberWithdrawRecords: get('api/v2/member/withdrawRecords', reply<Paged<WithdrawRecord>>()),
  memberWithdraw: post('api/v2/member/withdraw'),
  memberCredit1Records: get('api/v2/member/credit1Records', reply<Paged<PointsRecord>>()),
  getUserOrders: get('api/v2/member/getUserOrders', reply<Paged<MemberOrder>>()),
  // login and captcha
  loginPassword: post('api/v2/login/password', reply<LoginReply>()),
  loginMobile: post('api/v2/login/mobile', reply<LoginReply>()),
  appWxLogin: post('api/v2/login/wxLogin', reply<LoginReply>()),
  captchaImage: get('api/v2/captcha/image', reply<CaptchaImage>()),
  captchaSms: post('api/v2/captcha/sms'),
  appLoginCheck: get('api/v2/third/app/loginCheck'),
  appIsNeedBindMobile: get('api/v2/third/app/isNeedBindMobile', reply<BindMobileState>()),
  appBindMobile: post('api/v2/third/app/bindMobile', reply<LoginReply>()),
  appFillInFo: post('api/v2/third/app/fillInfo'),
  // site, search
  configs: get('api/v2/other/config', reply<SiteConfig>()),
  uploadImage: planned(address('POST', 'api/v2/upload/image', reply<UploadedImage>())),
  sliders: get('api/v2/sliders', reply<Slide[]>()),
  search: get('api/v2/search', reply<SearchReply>()),
  appNav: get('api/v2/third/app/nav', reply<NavColumn[]>()),
  appNavSlide: get('api/v2/third/app/navSlide', reply<Slide[]>()),
  appSinglePage: get('api/v2/third/app/singlePage/{type}', reply<SinglePage>()),
  appCompanyInfo: get('api/v2/third/app/companyInfo', reply<CompanyInfo>()),
  versionCheck: get('api/v2/third/version/check', reply<VersionCheck>()),
  versionHistory: get('api/v2/third/version/history', reply<VersionHistoryEntry[]>()),
  // orders, payment, promo codes, roles
  orderCourse: post('api/v2/order/course', reply<OrderPlaced>()),
  orderRole: post('api/v2/order/role', reply<OrderPlaced>()),
  orderVideo: post('api/v2/order/video', reply<OrderPlaced>()),
  promoCodeCheck: get('api/v2/promoCode/{code}/check', reply<PromoCodeCheck>()),
  getUserPromoCodes: get('api/v2/third/app/getUserPromoCodes', reply<UserPromoCode[]>()),
  orderPayments: get('api/v2/order/payments', reply<PaymentMethod[]>()),
  orderPayRedirect: get('api/v2/order/pay/redirect'),
  orderPaymentWechatApp: address('POST', 'api/v2/order/payment/wechat/app', reply<PaymentParams>()),
  rolesList: get('api/v2/roles', reply<Role[]>()),
  rolesDetails: get('api/v2/role/{id}', reply<Role>()),
  // group buying and flash sales
  tuangouList: get('addons/TuanGou/api/v1/t', reply<NestedPaged<GroupGoods>>()),
  tuangouDetails: get('addons/TuanGou/api/v1/t/{id}', reply<GroupDetails>()),
  tuangouBuy: post('addons/TuanGou/api/v1/t/{id}/buy', reply<OrderPlaced>()),
  tuangouIsBuy: get('api/v2/third/tuangou/isBuy/{id}', reply<GroupIsBuy>()),
  miaoshaList: get('addons/MiaoSha/api/v1/m', reply<Paged<FlashSaleGoods>>()),
  miaoshaDetails: get('addons/MiaoSha/api/v1/m/{id}', reply<FlashSaleDetails>()),
  miaoshaJoin: post('addons/MiaoSha/api/v1/m/{id}/join'),
  miaoshaBuy: post('addons/MiaoSha/api/v1/m/order/{id}/buy', reply<OrderPlaced>()),
  seckillIndexList: get('api/v2/third/miaosha/indexList', reply<FlashSaleIndex>()),
  seckillList: get('api/v2/third/miaosha/index', reply<SalePeriod[]>()),
  // live classes
  zhiboCourses: get('addons/zhibo/api/v1/courses', reply<Paged<LiveCourse>>()),
  zhiboCoursesDetails: get('addons/zhibo/api/v1/course/{id}', reply<LiveCourseDetails>()),
  zhiboCoursesComments: get('addons/zhibo/api/v1/course/{id}/comments', reply<LiveComments>()),
  zhiboCoursesComment: post('addons/zhibo/api/v1/course/{id}/comment'),
  zhiboCoursesPlay: get('addons/zhibo/api/v1/course/{id}/play', reply<LivePlay>()),
  zhiboCoursesPaid: post('addons/zhibo/api/v1/course/{id}/paid', reply<OrderPlaced>()),
  getLiveList: get('api/v2/third/live/index', reply<LiveDateGroup[]>()),
  getLiveLiving: get('api/v2/third/live/living', reply<LivingLesson[]>()),
  getLivePlayinfos: get('api/v2/third/live/playinfo/{id}', reply<PlayInfo>()),
  // exam papers, practices, wrong-question book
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
  // books, learning paths, news
  bookList: get('addons/PeloraBooks/api/v1/books', reply<BookList>()),
  bookDetails: get('addons/PeloraBooks/api/v1/book/{id}', reply<BookDetails>()),
  bookBuy: post('addons/PeloraBooks/api/v1/book/{id}/buy', reply<OrderPlaced>()),
  bookRead: get('addons/PeloraBooks/api/v1/book/{id}/read', reply<BookRead>()),
  bookComment: post('addons/PeloraBooks/api/v1/book/{id}/comment'),
  bookCommentList: get('addons/PeloraBooks/api/v1/book/{id}/comments', reply<CommentList>()),
  bookArticleComment: post('addons/PeloraBooks/api/v1/book/article/{id}/comment'),
  bookArticleCommentList: get('addons/PeloraBooks/api/v1/book/article/{id}/comments', reply<CommentList>()),
  learnPathsAll: get('addons/LearnPaths/api/v1/all', reply<LearnPathList>()),
  learnPathsDetails: get('addons/LearnPaths/api/v1/path/{id}', reply<LearnPathDetails>()),
  learnPathsBuy: post('addons/LearnPaths/api/v1/path/{id}/buy', reply<OrderPlaced>()),
  getCourseByTitle: get('api/v2/third/app/getCourseByTitle', reply<CourseByTitle>()),
  newsIndex: get('addons/news/api/v1/news/{cid}', reply<NewsIndex>()),
  newsDetails: get('addons/news/api/v1/news/content/{id}', reply<NewsDetails>()),
  newsList: get('addons/news/api/v1/news/list', reply<Paged<NewsArticle>>()),
  // Q&A community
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
  // invitation network and the learner's goods
  appInviteInfo: get('api/v2/third/app/inviteInfo', reply<InviteInfo>()),
  appBindInvite: post('api/v2/third/app/bindInvite'),
  appInviteUsersById: get('api/v2/third/app/inviteUsersById', reply<Paged<InvitedUser>>()),
  appUser3LevelInvite: get('api/v2/third/app/user3LevelInvite', reply<ThreeLevelInvites>()),
  myGoodsLive: get('api/v2/third/myGoods/live', reply<Paged<OwnedGoods>>()),
  myGoodsBook: get('api/v2/third/myGoods/book', reply<Paged<OwnedGoods>>()),
  myGoodsPaper: get('api/v2/third/myGoods/paper', reply<Paged<OwnedGoods>>()),
  myGoodsPractice: get('api/v2/third/myGoods/practice', reply<Paged<OwnedGoods>>()),
}

export type Endpoints = typeof endpoints
export type EndpointName = keyof Endpoints
/** Endpoints the app calls through the request layer. */
export type CallName = { [N in EndpointName]: Endpoints[N] extends { address: true } ? never : N }[EndpointName]
/** Endpoints the app only builds an address for. */
export type AddressName = Exclude<EndpointName, CallName>

/** What `data` of the reply of an endpoint holds. */
export type ReplyOf<N extends EndpointName> = Endpoints[N] extends Endpoint<EndpointMethod, string, infer R> ? R : never

type ParamsIn<P extends string> = P extends `${string}{${infer K}}${infer Rest}` ? K | ParamsIn<Rest> : never
/** Names of the path segments an endpoint takes. */
export type PathParamName<N extends EndpointName> = ParamsIn<Endpoints[N]['path']>
