import type { Generated } from 'kysely'

// The rows as both engines hold them: integers (flags, fen, epoch milliseconds) as numbers, texts
// as strings (JSON texts included). Generated<> marks what an insert may leave to the database:
// the keys it numbers and the columns with a default.
// The course search index (course_search, course_grams) is no table of its own here: triggers fill
// it on SQLite, PostgreSQL searches the courses themselves, and queries reach it through engine.ts.

export interface MetaTable {
  key: string
  value: string
}

export interface ConfigsTable {
  key: string
  value: string
}

export interface RolesTable {
  id: Generated<number>
  name: string
  charge_fen: number
  expire_days: number
  desc_rows: Generated<string>
  sort: Generated<number>
}

export interface MembersTable {
  id: Generated<number>
  mobile: string | null
  nick_name: string
  username: Generated<string>
  avatar: Generated<string>
  password_hash: string | null
  is_set_nickname: Generated<number>
  is_password_set: Generated<number>
  is_fill_info: Generated<number>
  truename: Generated<string>
  school: Generated<string>
  to_school: Generated<string>
  major: Generated<string>
  invite_balance_fen: Generated<number>
  credit1: Generated<number>
  role_id: number | null
  role_expired_at: number | null
  inviter_id: number | null
  invite_user_at: number | null
  wx_openid: string | null
  created_at: number
}

export interface TokensTable {
  token_hash: string
  member_id: number
  created_at: number
  expires_at: number
}

export interface CaptchasTable {
  key: string
  answer_hash: string
  expires_at: number
}

export interface SmsCodesTable {
  id: Generated<number>
  mobile: string
  scene: string
  salt: string
  code_hash: string
  attempts: Generated<number>
  created_at: number
  expires_at: number
  used_at: number | null
}

export interface WechatUsersTable {
  openid: string
  access_token_hash: string
  nickname: string
  created_at: number
}

export interface NavEntriesTable {
  id: Generated<number>
  col: number
  sort: number
  type: string
  title: string
  href: string
  icon: string
}

export interface SlidesTable {
  id: Generated<number>
  platform: string
  sort: number
  title: string
  url: string
}

export interface SinglePagesTable {
  type: string
  title: string
  content: string
}

export interface AppVersionsTable {
  id: Generated<number>
  version: string
  title: string
  content: string
  description: string
  package_path: string
  force_update: Generated<number>
  published_at: number
}

export interface CategoriesTable {
  id: Generated<number>
  scope: string
  parent_id: Generated<number>
  name: string
  sort: Generated<number>
}

export interface CoursesTable {
  id: Generated<number>
  category_id: number
  title: string
  charge_fen: number
  is_rec: Generated<number>
  vip_can_view: Generated<number>
  user_count: Generated<number>
  short_description: string
  render_desc: string
  sort: Generated<number>
  published_at: number
}

export interface CourseChaptersTable {
  id: Generated<number>
  course_id: number
  title: string
  sort: number
}

export interface VideosTable {
  id: Generated<number>
  course_id: number
  chapter_id: number
  title: string
  charge_fen: number
  free_seconds: Generated<number>
  duration: number
  short_description: string
  render_desc: string
  media: string
  sort: number
}

export interface CourseAttachmentsTable {
  id: Generated<number>
  course_id: number
  name: string
  extension: string
  size: number
}

export interface ReplyVersionsTable {
  name: string
  version: Generated<number>
}

export interface CommentsTable {
  id: Generated<number>
  target_type: string
  target_id: number
  member_id: number
  content: string
  is_approved: Generated<number>
  created_at: number
}

export interface CourseCollectsTable {
  member_id: number
  course_id: number
  created_at: number
}

export interface VideoRecordsTable {
  member_id: number
  video_id: number
  position: number
  updated_at: number
}

export interface EntitlementsTable {
  member_id: number
  goods_type: string
  goods_id: number
  order_id: number | null
  created_at: number
}

export interface LiveTeachersTable {
  id: Generated<number>
  name: string
  title: string
}

export interface LiveCoursesTable {
  id: Generated<number>
  teacher_id: number
  title: string
  charge_fen: number
  vip_can_view: Generated<number>
  join_user_times: Generated<number>
  short_description: string
  render_desc: string
  sort: Generated<number>
}

export interface LiveChaptersTable {
  id: Generated<number>
  course_id: number
  name: string
  sort: number
}

export interface LiveLessonsTable {
  id: Generated<number>
  course_id: number
  chapter_id: number
  title: string
  start_offset: number
  duration: number
  started_at: number
  ended_at: number
  replay_media: string
  sort: number
}

export interface QuestionsTable {
  id: Generated<number>
  type: number
  level: Generated<number>
  content: string
  option1: string | null
  option2: string | null
  option3: string | null
  option4: string | null
  option5: string | null
  option6: string | null
  option7: string | null
  option8: string | null
  option9: string | null
  option10: string | null
  answer: string
  remark: Generated<string>
  score: Generated<number>
}

export interface PapersTable {
  id: Generated<number>
  category_id: number
  title: string
  score: number
  pass_score: number
  expired_minutes: number
  try_times: number
  is_free: Generated<number>
  charge_fen: Generated<number>
  enabled_invite: Generated<number>
  is_vip_free: Generated<number>
  sort: Generated<number>
}

export interface PaperQuestionsTable {
  paper_id: number
  question_id: number
  score: number
  sort: number
}

export interface PaperRequiredCoursesTable {
  paper_id: number
  course_id: number
}

export interface PaperInvitesTable {
  paper_id: number
  member_id: number
}

export interface UserPapersTable {
  id: Generated<number>
  paper_id: number
  member_id: number
  status: number
  score: Generated<number>
  started_at: number
  ended_at: number
  submitted_at: number | null
}

export interface UserPaperAnswersTable {
  user_paper_id: number
  question_id: number
  answer_content: Generated<string>
  images: Generated<string>
  is_correct: Generated<number>
  score: Generated<number>
}

export interface PracticesTable {
  id: Generated<number>
  category_id: number
  name: string
  is_free: Generated<number>
  charge_fen: Generated<number>
  is_vip_free: Generated<number>
  user_count: Generated<number>
  sort: Generated<number>
}

export interface PracticeChaptersTable {
  id: Generated<number>
  practice_id: number
  name: string
  sort: number
}

export interface PracticeQuestionsTable {
  practice_id: number
  chapter_id: number
  question_id: number
  sort: number
}

export interface PracticeAnswersTable {
  id: Generated<number>
  member_id: number
  practice_id: number
  chapter_id: number
  question_id: number
  answer: string
  is_correct: number
  created_at: number
}

export interface WrongQuestionsTable {
  member_id: number
  question_id: number
  practice_id: number
  created_at: number
}

export interface BooksTable {
  id: Generated<number>
  category_id: number
  name: string
  charge_fen: number
  is_vip_free: Generated<number>
  user_count: Generated<number>
  view_times: Generated<number>
  short_desc: string
  render_desc: string
  published_at: number
}

export interface BookChaptersTable {
  id: Generated<number>
  book_id: number
  name: string
  sort: number
}

export interface BookArticlesTable {
  id: Generated<number>
  book_id: number
  chapter_id: number
  title: string
  charge_fen: number
  render_content: string
  sort: number
}

export interface LearnPathsTable {
  id: Generated<number>
  name: string
  description: string
  charge_fen: number
  original_charge_fen: number
  sort: Generated<number>
}

export interface LearnPathStepsTable {
  id: Generated<number>
  path_id: number
  name: string
  description: string
  sort: number
}

export interface LearnPathGoodsTable {
  step_id: number
  goods_type: string
  goods_id: number
  sort: number
}

export interface NewsTable {
  id: Generated<number>
  category_id: number
  title: string
  short_description: string
  content: string
  view_count: Generated<number>
  is_rec: Generated<number>
  published_at: number
}

export interface WendaQuestionsTable {
  id: Generated<number>
  category_id: number
  member_id: number
  title: string
  original_content: string
  render_content: string
  images: Generated<string>
  credit1: Generated<number>
  status: Generated<number>
  view_times: Generated<number>
  vote_count: Generated<number>
  answer_count: Generated<number>
  last_answer_at: number | null
  created_at: number
}

export interface WendaAnswersTable {
  id: Generated<number>
  question_id: number
  member_id: number
  original_content: string
  render_content: string
  is_correct: Generated<number>
  vote_count: Generated<number>
  created_at: number
}

export interface WendaCommentsTable {
  id: Generated<number>
  answer_id: number
  member_id: number
  reply_member_id: number | null
  original_content: string
  render_content: string
  created_at: number
}

export interface WendaVotesTable {
  member_id: number
  type: number
  target_id: number
  created_at: number
}

export interface PromoCodesTable {
  id: Generated<number>
  code: string
  kind: string
  member_id: number | null
  invite_user_reward_fen: number
  invited_user_reward_fen: number
  use_times: Generated<number>
  used_times: Generated<number>
  expired_at: number | null
  created_at: number
}

export interface OrdersTable {
  id: Generated<number>
  order_no: string
  member_id: number
  status: number
  charge_fen: number
  discount_fen: Generated<number>
  promo_code_id: number | null
  payment: Generated<string>
  created_at: number
  paid_at: number | null
}

export interface OrderGoodsTable {
  id: Generated<number>
  order_id: number
  goods_type: string
  goods_id: number
  goods_name: string
  num: Generated<number>
  charge_fen: number
}

export interface MemberOrderCountsTable {
  member_id: number
  orders: number
}

export interface PromoCodeUsesTable {
  promo_code_id: number
  member_id: number
  order_id: number
  created_at: number
}

export interface MiaoshaPeriodsTable {
  id: Generated<number>
  remark: string
  start_offset: number
  end_offset: number
  started_at: number
  ended_at: number
}

export interface MiaoshaGoodsTable {
  id: Generated<number>
  period_id: number
  goods_type: string
  goods_id: number
  goods_title: string
  charge_fen: number
  original_charge_fen: number
  num: number
  over_num: number
}

export interface MiaoshaOrdersTable {
  id: Generated<number>
  miaosha_id: number
  member_id: number
  status: Generated<number>
  order_id: number | null
  created_at: number
}

export interface TuangouGoodsTable {
  id: Generated<number>
  goods_type: string
  goods_id: number
  goods_title: string
  charge_fen: number
  original_charge_fen: number
  people_num: number
  description: string
  start_offset: number
  end_offset: number
  started_at: number
  ended_at: number
}

export interface TuangouGroupsTable {
  id: Generated<number>
  tuangou_id: number
  creator_id: number
  expire_offset: number | null
  expired_at: number
  status: Generated<number>
  seats: Generated<number>
  created_at: number
}

export interface TuangouMembersTable {
  group_id: number
  tuangou_id: number
  member_id: number
  order_id: number | null
  paid: Generated<number>
  held_until: number | null
  refunded: Generated<number>
  created_at: number
}

export interface MessagesTable {
  id: Generated<number>
  member_id: number
  message: string
  read_at: number | null
  created_at: number
}

export interface Credit1RecordsTable {
  id: Generated<number>
  member_id: number
  sum: number
  remark: string
  created_at: number
}

export interface InviteBalanceRecordsTable {
  id: Generated<number>
  member_id: number
  total_fen: number
  description: string
  created_at: number
}

export interface InviteRewardsTable {
  buyer_id: number
  goods_type: string
  goods_id: number
  promo_code_id: number
  order_id: number
  created_at: number
}

export interface WithdrawRecordsTable {
  id: Generated<number>
  member_id: number
  total_fen: number
  channel: string
  channel_name: string
  channel_account: string
  status: Generated<number>
  remark: Generated<string>
  created_at: number
}

export interface Database {
  meta: MetaTable
  configs: ConfigsTable
  roles: RolesTable
  members: MembersTable
  tokens: TokensTable
  captchas: CaptchasTable
  sms_codes: SmsCodesTable
  wechat_users: WechatUsersTable
  nav_entries: NavEntriesTable
  slides: SlidesTable
  single_pages: SinglePagesTable
  app_versions: AppVersionsTable
  categories: CategoriesTable
  courses: CoursesTable
  course_chapters: CourseChaptersTable
  videos: VideosTable
  course_attachments: CourseAttachmentsTable
  reply_versions: ReplyVersionsTable
  comments: CommentsTable
  course_collects: CourseCollectsTable
  video_records: VideoRecordsTable
  entitlements: EntitlementsTable
  live_teachers: LiveTeachersTable
  live_courses: LiveCoursesTable
  live_chapters: LiveChaptersTable
  live_lessons: LiveLessonsTable
  questions: QuestionsTable
  papers: PapersTable
  paper_questions: PaperQuestionsTable
  paper_required_courses: PaperRequiredCoursesTable
  paper_invites: PaperInvitesTable
  user_papers: UserPapersTable
  user_paper_answers: UserPaperAnswersTable
  practices: PracticesTable
  practice_chapters: PracticeChaptersTable
  practice_questions: PracticeQuestionsTable
  practice_answers: PracticeAnswersTable
  wrong_questions: WrongQuestionsTable
  books: BooksTable
  book_chapters: BookChaptersTable
  book_articles: BookArticlesTable
  learn_paths: LearnPathsTable
  learn_path_steps: LearnPathStepsTable
  learn_path_goods: LearnPathGoodsTable
  news: NewsTable
  wenda_questions: WendaQuestionsTable
  wenda_answers: WendaAnswersTable
  wenda_comments: WendaCommentsTable
  wenda_votes: WendaVotesTable
  promo_codes: PromoCodesTable
  orders: OrdersTable
  order_goods: OrderGoodsTable
  member_order_counts: MemberOrderCountsTable
  promo_code_uses: PromoCodeUsesTable
  miaosha_periods: MiaoshaPeriodsTable
  miaosha_goods: MiaoshaGoodsTable
  miaosha_orders: MiaoshaOrdersTable
  tuangou_goods: TuangouGoodsTable
  tuangou_groups: TuangouGroupsTable
  tuangou_members: TuangouMembersTable
  messages: MessagesTable
  credit1_records: Credit1RecordsTable
  invite_balance_records: InviteBalanceRecordsTable
  invite_rewards: InviteRewardsTable
  withdraw_records: WithdrawRecordsTable
}
