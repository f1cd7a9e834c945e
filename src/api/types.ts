/** The envelope of every server reply: code 0 is success, anything else a failure with a message. */
export interface ApiReply<T = unknown> {
  code: number
  message: string
  data?: T
}

// ---------------------------------------------------------------------------------------------
// Shared scalars and paged forms
// ---------------------------------------------------------------------------------------------

/** Prices come in yuan, as a decimal number or as numeric text; shown as sent. */
export type Money = number | string

/** Identifiers are numbers on the server, but arrive as text wherever a route query carries them. */
export type Id = number

/** Local date-time text "YYYY-MM-DD hh:mm:ss". */
export type DateTimeText = string

/** The server's paged record. Lists read `last_page`, or derive it from `total`. */
export interface Paged<T> {
  data: T[]
  total?: number
  current_page?: number
  last_page?: number
  per_page?: number
}

/** Add-on lists that wrap their page one level deeper: `data.data.last_page`. */
export interface NestedPaged<T> {
  data: Paged<T>
}

/** The news add-on keeps its page under `record`: `data.record.last_page`. */
export interface RecordPaged<T> {
  record: Paged<T>
}

/** Replies that carry a list without paging information. */
export interface Listed<T> {
  data: T[]
}

/** A query record that a list screen sends as it is. */
export type QueryRecord = Record<string, unknown>

// ---------------------------------------------------------------------------------------------
// Member and login
// ---------------------------------------------------------------------------------------------

/** The VIP role record inside the member record (absent or empty for ordinary members). */
export interface MemberRoleRef {
  id?: Id
  name?: string
}

/** The member record as `memberDetail` returns it; the store keeps it unchanged. */
export interface MemberRecord {
  id: Id
  avatar: string
  nick_name: string
  username?: string
  mobile: string
  role?: MemberRoleRef | null
  role_expired_at?: DateTimeText | null
  is_set_nickname?: boolean
  is_password_set?: boolean
  is_fill_info?: boolean
  /** Yuan of the coupon for filling in the personal information form. */
  reward?: Money
  truename?: string
  school?: string
  to_school?: string
  major?: string
  /** Withdrawable invitation balance, yuan. */
  invite_balance?: Money
  /** Points balance. */
  credit1?: number
}

/** Reply of every login and of the mobile binding. */
export interface LoginReply {
  token: string
}

/** The password-mode login form. */
export type PasswordLoginForm = {
  mobile: string
  password: string
}

/** The SMS-mode form, sent whole to `captchaSms` and `loginMobile`. */
export type SmsForm = {
  mobile: string
  image_captcha: string
  image_key: string
  mobile_code?: string
  /** "login", "register" or "password_reset". */
  scene: string
}

export type WxLoginForm = {
  openid: string
  accessToken: string
}

/** The image captcha: `img` is an image source shown as is, `key` goes back with the typed text. */
export interface CaptchaImage {
  img: string
  key: string
}

export interface BindMobileState {
  /** True when the account must bind a mobile number before the login counts. */
  bindMobileState: boolean
}

export type BindMobileForm = {
  mobile: string
  mobile_code: string
}

export type FillInfoForm = {
  truename: string
  school: string
  to_school: string
  major: string
}

// ---------------------------------------------------------------------------------------------
// Site
// ---------------------------------------------------------------------------------------------

/** One entry of the home navigation grid; `href` is a page route relative to a page folder. */
export interface NavEntry {
  type: string
  title: string
  href: string
  thumb: string
}

/** A column of the grid; the `appNav` reply is a list of columns. */
export type NavColumn = NavEntry[]

/** A carousel slide; `url` is a page route, "/" or a no-op script link meaning no target. */
export interface Slide {
  thumb: string
  url: string
}

/** A server-managed text page (about, agreement, privacy). */
export interface SinglePage {
  title: string
  /** HTML. */
  content: string
}

export interface CompanyInfo {
  /** The consultation number; may be empty. */
  phone: string
  name?: string
  address?: string
  email?: string
}

/** Reply of the update check. */
export interface VersionCheck {
  /** A newer version exists. */
  check: boolean
  /** Download address of the package; empty when there is none. */
  url: string
  desc: string
  /** Whether the user may decline the update. */
  showcancel: boolean
}

export interface VersionHistoryEntry {
  id: Id
  title: string
  published_time: string
  /** Release notes, HTML. */
  content: string
}

/** A course found by the search. */
export interface SearchResult {
  id: Id
  thumb: string
  title: string
  charge: Money
  is_free: boolean
}

export type SearchReply = Listed<SearchResult>

// ---------------------------------------------------------------------------------------------
// Invitation (inviter)
// ---------------------------------------------------------------------------------------------

export interface Inviter {
  mobile: string
  nick_name?: string
  truename?: string
}

export interface InviteInfo {
  /** The bound inviter; missing or null when none is bound. */
  inviteUser?: Inviter | null
  /** Yuan of the coupon for binding an inviter. */
  inviteReward?: Money
}

// ---------------------------------------------------------------------------------------------
// Request records (what the catalogue sends). Type aliases, not interfaces, so that they fit the
// plain record that `request` takes.
// ---------------------------------------------------------------------------------------------

/** A goods or record id as a screen holds it: a number from a reply or text from a route query. */
export type IdArg = number | string

/** Paging with the `page_size` key (core endpoints). */
export type PageQuery = { page: number | string; page_size: number | string }

/** Paging with the `size` key (most add-ons). */
export type SizeQuery = { page: number | string; size: number | string }

/** `null` after a coupon was deselected, "" when nothing was entered. */
export type PromoCodeValue = string | null

export type CoursesQuery = PageQuery & { category_id?: IdArg; scene?: string }
export type MemberCoursesQuery = Partial<PageQuery> & { scene?: string }
export type UserOrdersQuery = PageQuery & { uid: IdArg }
export type ContentBody = { content: string }
export type DurationBody = { duration: number }
export type PlayInfoQuery = { is_try?: 1 }
export type NicknameBody = { nick_name: string }
export type PasswordBody = { mobile: string; mobile_code: string; password: string }
export type MobileBody = { mobile: string; mobile_code: string }
export type WithdrawForm = { total: string | number; channel: string; channel_name: string; channel_account: string }
export type SearchQuery = { keywords: string }

export type CourseOrderBody = { course_id: IdArg; promo_code: PromoCodeValue }
export type RoleOrderBody = { role_id: IdArg; promo_code: PromoCodeValue }
export type VideoOrderBody = { video_id: IdArg; promo_code: PromoCodeValue }
/** Body of the add-on buy calls (paper, practice, book, learning path, live course). */
export type GoodsOrderBody = { goods_id: IdArg; promo_code: PromoCodeValue }
export type GroupOrderBody = { gid: IdArg | null | undefined; promo_code: PromoCodeValue }
export type PromoCodeBody = { promo_code: PromoCodeValue }
export type FlashSaleJoinBody = { captcha: string; captcha_key: string }

export type GroupListQuery = SizeQuery & { scene: string; course_id?: IdArg }
export type PaperListQuery = SizeQuery & { cid1?: IdArg; cid2?: IdArg; is_over?: boolean; loading?: boolean }
export type PracticeListQuery = SizeQuery & { cid1?: IdArg; cid2?: IdArg }
export type PaperJoinQuery = { pid?: IdArg }
/** A saved answer: true or false travels as the number 1 or 0, everything else as text. */
export type AnswerValue = string | number
export type SingleAnswerBody = { pid: IdArg; question_id: IdArg; answer: AnswerValue; images: string[] }
/** The hand-in: one member per question, named by its `question_id`. */
export type AnswerSheetBody = { pid: IdArg; data: Record<string, { value: AnswerValue; image: string[] }> }
export type PracticeAnswerBody = { answer: AnswerValue }

export type BookListQuery = SizeQuery & { cid?: IdArg; scene?: string }
export type NewsQuery = { cid: IdArg; page: number | string; page_size: number | string; scene?: string }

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

// ---------------------------------------------------------------------------------------------
// Shared reply pieces
// ---------------------------------------------------------------------------------------------

export interface Category {
  id: Id
  name: string
}

export interface ChildCategory extends Category {
  parent_id: Id | ''
}

/** The author record that comment replies carry keyed by user id. */
export interface CommentUser {
  avatar: string
  nick_name: string
}

export interface CommentRecord {
  user_id: Id
  /** HTML. */
  render_content: string
}

/** Comments with their authors; screens look each author up by `user_id`. */
export interface CommentList<C = CommentRecord> {
  comments: C[]
  users: Record<string, CommentUser>
}

/** Play addresses; screens take the last mp4 entry. */
export interface PlayInfo {
  urls: Array<{ format: string; url: string }>
}

/** Reply of every buy call. */
export interface OrderPlaced {
  order_id: Id | string
  /** The server asks for payment even when the client reckons nothing is due. */
  continue_pay?: boolean
}

/** `data` of the payment-parameter reply: handed to WeChat Pay unread. */
export type PaymentParams = Record<string, unknown>

/** `data` of an image upload reply. */
export interface UploadedImage {
  url: string
}

// ---------------------------------------------------------------------------------------------
// Courses and videos
// ---------------------------------------------------------------------------------------------

export type CourseCategory = Category

/** A row of the course list. */
export interface CourseRow {
  id: Id
  thumb: string
  title: string
  user_count?: number
  charge: Money
  vip_can_view?: boolean
  videos_count?: number
  is_free?: boolean
}

export interface Course {
  id: Id
  title: string
  thumb: string
  charge: Money
  is_rec?: boolean
  user_count?: number
  short_description?: string
  /** HTML. */
  render_desc?: string
  vip_can_view?: boolean
}

export interface CourseChapter {
  id: Id
  title: string
}

export interface CourseVideo {
  id: Id
  title: string
  charge: Money
  /** Length of the free trial, seconds. */
  free_seconds?: number
  short_description?: string
  /** HTML. */
  render_desc?: string
  chapter_id?: Id
}

export interface CourseAttachment {
  id: Id
  name: string
  extension?: string
}

export interface CourseDetails {
  course: Course
  isBuy: boolean
  isCollect?: boolean
  chapters: CourseChapter[]
  /** Videos by chapter id. */
  videos: Record<string, CourseVideo[]>
  attach?: CourseAttachment[]
}

export interface VideoInfos {
  video: CourseVideo
  is_watch: boolean
  /** The next video; no `id` at the end of the course. */
  next_video?: Partial<CourseVideo> | null
  chapters: CourseChapter[]
  /** The course the video belongs to (the single-video order screen shows it). */
  course?: Course
}

/** A course the member owns or has collected. */
export interface MemberCourse {
  id: Id
  thumb: string
  title: string
  charge?: Money
  is_free?: boolean
}

/** Reply of `getCourseByTitle`: the course, or empty when no course has that title. */
export type CourseByTitle = { id?: Id; title?: string } | null

// ---------------------------------------------------------------------------------------------
// Member records
// ---------------------------------------------------------------------------------------------

export interface MemberMessage {
  id: Id
  /** Empty until read. */
  read_at?: string | null
  created_at: DateTimeText
  data: { message: string }
}

export interface OrderGoodsLine {
  /** The kind of goods as a label, e.g. "学习路径". */
  goods_text: string
  num: number
  charge: Money
}

export interface MemberOrder {
  order_id: Id | string
  continue_pay: boolean
  status_text: string
  goods: OrderGoodsLine[]
  paid_total: Money
  charge: Money
  created_at: DateTimeText
  payment_text?: string
}

export interface PromoCodeInfo {
  /** Empty or missing while the member has not created one. */
  code?: string
  invite_user_reward?: Money
  invited_user_reward?: Money
}

export interface InvitedUser {
  id: Id
  mobile: string
  invite_user_at: string
}

export interface BalanceRecord {
  total: Money
  desc: string
}

export interface WithdrawRecord {
  total: Money
  status_text: string
  remark?: string
  created_at: DateTimeText
}

export interface PointsRecord {
  remark: string
  sum: number | string
  created_at: DateTimeText
}

export interface ThreeLevelInvites {
  total: number
  list: InvitedUser[]
}

/** A live course, book, paper or practice set the member owns (`title` or `name` by kind). */
export interface OwnedGoods {
  id: Id
  thumb: string
  title?: string
  name?: string
  charge?: Money
}

// ---------------------------------------------------------------------------------------------
// Orders, promo codes, membership roles
// ---------------------------------------------------------------------------------------------

export interface UserPromoCode {
  code: string
  /** The deduction, yuan. */
  invited_user_reward: Money
}

export interface PromoCodeCheck {
  can_use: boolean
  promo_code?: { code?: string; invited_user_reward: Money }
}

/** A payment channel of `orderPayments`; no screen reads it. */
export interface PaymentMethod {
  sign?: string
  name?: string
}

export interface Role {
  id: Id
  name: string
  charge: Money
  expire_days: number
  desc_rows: string[]
}

// ---------------------------------------------------------------------------------------------
// Group buying and flash sales
// ---------------------------------------------------------------------------------------------

export interface GroupGoods {
  id: Id
  goods_title: string
  goods_thumb: string
  charge: Money
  original_charge?: Money
  /** Size of a buyer group. */
  people_num: number
  is_start?: boolean
  /** HTML. */
  desc?: string
  ended_at?: DateTimeText
}

export interface BuyerGroup {
  id: Id
  create_user_avatar: string
  create_user_name: string
  over_people_num: number
  expired_at: DateTimeText
}

export interface GroupDetails {
  goods: GroupGoods
  items: BuyerGroup[]
  is_start: boolean
  is_over: boolean
}

export interface GroupIsBuy {
  isBuy: boolean
}

export interface FlashSaleGoods {
  id: Id
  goods_title: string
  goods_thumb: string
  charge: Money
  original_charge?: Money
  /** Places left. */
  over_num: number
  /** 1 = running. */
  status?: number
  is_start?: boolean
  is_over?: boolean
  end_at?: DateTimeText
}

/** The member's flash-sale order; `status` set once paid. */
export interface FlashSaleOrder {
  id: Id
  status?: boolean | number
}

export interface FlashSaleDetails {
  data: FlashSaleGoods
  order?: FlashSaleOrder | null
}

/** The home flash-sale section. */
export interface FlashSaleIndex {
  array: FlashSaleGoods[]
  ended_at: DateTimeText
}

export interface SalePeriod {
  remark: string
  /** 1 = running, 2 = not started. */
  status: number
  end_at: DateTimeText
  goods: FlashSaleGoods[]
}

// ---------------------------------------------------------------------------------------------
// Live classes
// ---------------------------------------------------------------------------------------------

/** A lesson of the live carousel. */
export interface LivingLesson {
  /** The live course id. */
  id: Id
  thumb: string
  title: string
  /** 1 = live now; 0 or absent = not started. */
  v_status?: number
  v_published_at?: string
  t_name?: string
  t_avatar?: string
  join_user_times?: number
  charge: Money
}

export interface LiveListCourse {
  id: Id
  thumb: string
  title: string
  /** 0 or absent = not started, 1 = live now, other = ended. */
  v_status?: number
  join_user_times?: number
  t_avatar?: string
  t_name?: string
  charge: Money
}

export interface LiveDateGroup {
  group_date: string
  group_date2: string
  courses: LiveListCourse[]
}

export interface LiveCourse {
  id: Id
  title: string
  thumb: string
  charge: Money
  join_user_times?: number
  short_description?: string
  /** HTML. */
  render_desc?: string
  vip_can_view?: boolean
}

export interface LiveLesson {
  id: Id
  title: string
  /** 0 or absent = not started, 1 = live now, 2 = ended with a replay. */
  status?: number
}

export interface LiveChapter {
  id: Id
  name: string
  videos: LiveLesson[]
}

export interface LiveCourseDetails {
  course: LiveCourse
  is_buy: boolean
  chapters: LiveChapter[]
}

export interface LiveComment {
  user_id: Id
  /** HTML. */
  content: string
}

/** Live comments: the list sits at `data.data.data`, the authors at `data.users`. */
export interface LiveComments {
  data: Paged<LiveComment>
  users: Record<string, CommentUser>
}

export interface LivePlay {
  play_url: string
  /** WebSocket address of the lesson's chat. */
  chat_url: string
}

// ---------------------------------------------------------------------------------------------
// Question bank
// ---------------------------------------------------------------------------------------------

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
  answer: AnswerValue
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

// ---------------------------------------------------------------------------------------------
// Books, learning paths, news
// ---------------------------------------------------------------------------------------------

export interface Book {
  id: Id
  name: string
  thumb: string
  charge: Money
  is_vip_free?: boolean
  user_count?: number
  articles_count?: number
  short_desc?: string
  /** HTML. */
  render_desc?: string
}

export interface BookList {
  data: Paged<Book>
  categories: Category[]
}

export interface BookChapter {
  id: Id
  name: string
}

export interface BookArticleEntry {
  id: Id
  title: string
  /** Above 0: only for buyers of the book. */
  charge: Money
}

export interface BookDetails {
  book: Book
  is_buy: boolean
  chapters: BookChapter[]
  /** Articles by chapter id. */
  articles: Record<string, BookArticleEntry[]>
}

export interface BookRead {
  article: { id: Id; title: string; render_content: string }
  book: { id: Id; name?: string }
  is_buy: boolean
  chapters: BookChapter[]
  articles: Record<string, BookArticleEntry[]>
}

export interface LearnPath {
  id: Id
  name: string
  thumb: string
  desc?: string
  charge: Money
  original_charge?: Money
}

export interface LearnPathGoods {
  name: string
  thumb: string
  charge: Money
  /** "course" for a recorded course. */
  type: string
  type_text: string
}

export interface LearnPathStep {
  name: string
  desc?: string
  courses: LearnPathGoods[]
}

export interface LearnPathList {
  data: Paged<LearnPath>
  /** Steps by path id. */
  steps: Record<string, LearnPathStep[]>
}

export interface LearnPathDetails {
  data: LearnPath
  steps: LearnPathStep[]
  is_buy: boolean
}

export interface NewsArticle {
  id: Id
  title: string
  ico?: string
  category?: { name: string }
  published_at: DateTimeText
  view_count?: number
  short_description?: string
  /** HTML. */
  content?: string
}

export interface NewsIndex {
  /** Sic: the server spells it "categorys". */
  categorys: Category[]
  record: Paged<NewsArticle>
}

export interface NewsDetails {
  news: NewsArticle
  recNews: NewsArticle[]
}

// ---------------------------------------------------------------------------------------------
// Q&A community
// ---------------------------------------------------------------------------------------------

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

// ---------------------------------------------------------------------------------------------
// Site (no caller)
// ---------------------------------------------------------------------------------------------

/** The site configuration; no screen reads it. */
export type SiteConfig = Record<string, unknown>

// end of reply types
