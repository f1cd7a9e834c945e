// @vitest-environment node
// Who may touch what, over the whole endpoint table: member B, with a valid session, tries every
// member endpoint on member A's records (attempts, answers, orders, payments, messages, coupons,
// the wrong-question book, flash-sale places, questions and their answers, the invitation network,
// withdrawals, points, collections, learning records). B is refused, answered exactly as for a
// record that does not exist, and A's records stay as they were. Every endpoint of the table has a
// row here: a new one without a row fails the type check and this test.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { endpoints, type EndpointName } from '../../src/api/endpoints'
import { maskMobile } from '../lib/members'
import { routeUrl } from '../serve'
import { CAPTCHA, startServer, type Reply, type TestServer } from './helpers'
import {
  addCourse,
  addFlashSale,
  addMember,
  addPromoCode,
  as,
  clocked,
  type Clocked,
  type TestMember,
} from './fixtures'

/**
 * Assigned once in beforeAll and shared by the tests below, so they all work on one database. The
 * tests that run earlier must therefore leave A's rows alone; only the last test makes A's own
 * changes.
 */
let server: TestServer
let world: Clocked

/** A's records, by what the endpoints call them. */
interface Records {
  message: number
  paper: number
  paperQuestion: number
  attempt: number
  /**
   * The order_id of A's course order, a string rather than a row id, which is why it has a
   * separate missing value, MISSING_ORDER.
   */
  orderNo: string
  flashOrder: number
  /**
   * The id of the question itself, not of the row in wrong_questions. B can name the same
   * question, but no entry for it was made in B's book.
   */
  wrongQuestion: number
  invitee: number
  coupon: string
  question: number
  /**
   * Written by helper, not by A. It hangs on A's question, so questionCorrect has an answer to
   * pick.
   */
  answerOnQuestion: number
  wendaCategory: number
  /**
   * No setup step orders this course. The orderCourse row is the first to use it, so the owner's
   * call at the end is a first purchase.
   */
  freshCourse: number
  course: number
  flashSale: number
  video: number
  practice: number
}

/**
 * One request as data, without a caller. callAs sends the same probe as B or as A, which is how
 * the tests compare the two.
 */
interface Probe {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE'
  url: string
  body?: unknown
  query?: Record<string, string>
}

/**
 * The kind decides which tests pick a row up. An owned row gets the foreign, missing and owner's
 * calls; an own row gets one call by B; an open row is called only if it has a probe; a shared row
 * is checked only for being served to members. The reason texts are for the reader and no test
 * looks at them.
 */
type Row =
  /** Takes the id of a member's record: another member is refused, as if it did not exist. */
  | {
      kind: 'owned'
      /**
       * With missing false the probe names A's record, with true an id nobody has. Nothing else in
       * the request may differ, or a difference between the two replies would prove nothing about
       * ownership. It is a function because the rows are built at module load, before beforeAll
       * has filled the records.
       */
      probe: (records: Records, missing: boolean) => Probe
      /** The owner's own call is taken (so the probe names a real record). */
      taken?: (reply: Reply) => boolean
      /**
       * Needed only where a refusal does not show as a status of 400 or more or as a non-zero
       * code, which is the default test.
       */
      refused?: (reply: Reply) => boolean
      /** Why "not yours" may be told apart from "does not exist": the record is public. */
      existenceIsPublic?: string
    }
  /** Reads or changes only the caller's own records and takes no id of anyone else's. */
  | { kind: 'own'; probe?: (records: Records) => Probe; nothingOfA?: (reply: Reply) => boolean }
  /** Works on records everyone may see (goods, Q&A), with the caller's own part in them. */
  | { kind: 'shared'; reason: string }
  /**
   * Not for members only: open to everyone (with the caller's own part, when logged in), or not
   * served. A probe on A's records shows B none of A's part.
   */
  | { kind: 'open'; reason: string; probe?: (records: Records) => Probe; nothingOfA?: (reply: Reply) => boolean }

/**
 * Has to stay an id that no row in the test database reaches. It is a well-formed number, so the
 * call gets as far as a lookup, just as with a real id.
 */
const MISSING = 999_999_999
const MISSING_ORDER = '20270101000000NOSUCH'
const MISSING_CODE = 'NOSUCHCODE9'

/**
 * Without a probe the row falls back to the endpoint's path from the table, see ownProbe.
 * nothingOfA adds a check on the reply's structure, for cases that a search for A's texts would
 * miss, such as a total.
 */
const own = (probe?: (records: Records) => Probe, nothingOfA?: (reply: Reply) => boolean): Row => ({
  kind: 'own',
  probe,
  nothingOfA,
})
const shared = (reason: string): Row => ({ kind: 'shared', reason })
/**
 * Leaving out the probe keeps the row out of the call tests. With a probe, nothingOfA must be
 * given too, because the test expects it to return true for B and false for A.
 */
const open = (reason: string, probe?: (records: Records) => Probe, nothingOfA?: (reply: Reply) => boolean): Row => ({
  kind: 'open',
  reason,
  probe,
  nothingOfA,
})

const GOODS = 'goods and their comments are public; the caller buys, comments or watches for themselves'
const CATALOGUE = 'a catalogue or detail everyone may read; a logged-in caller sees only their own part in it'
const LOGIN = 'a login or captcha step, before there is a member'
const SITE = 'site content, the same for everyone'
const PUBLIC_QUESTION = 'questions are public: the details screen shows each one, and its asker, to everyone'

const paperPath = (records: Records) => `/addons/Paper/api/v1/paper/${records.paper}`

/**
 * The Record type demands a key for each endpoint name at type check. Vitest runs the file without
 * checking types, so the first test compares the keys again at run time. The order of the rows
 * matters as well: the owner's calls at the end follow it.
 */
const MATRIX: Record<EndpointName, Row> = {
  // courses and videos
  courseCategories: open(SITE),
  courses: open(CATALOGUE),
  courseDetails: open(
    CATALOGUE,
    (records) => ({ method: 'GET', url: `/api/v2/course/${records.course}` }),
    (reply) => reply.body.data.isBuy === false && reply.body.data.isCollect === false,
  ),
  courseComment: shared(GOODS),
  courseCommentList: open(CATALOGUE),
  courseLike: shared('collects a public course for the caller, or uncollects it'),
  courseDownload: open('not served yet'),
  videoInfos: open(
    CATALOGUE,
    (records) => ({ method: 'GET', url: `/api/v2/video/${records.video}` }),
    (reply) => reply.body.data.last_seconds === 0,
  ),
  videoComment: shared(GOODS),
  videoCommentList: open(CATALOGUE),
  videoPlayInfo: open(CATALOGUE),
  videoRecord: shared('stores the caller’s own position in a public video'),
  // member
  memberDetail: own(),
  memberPassword: own(() => ({ method: 'POST', url: '/api/v2/member/detail/password', body: {} })),
  memberMobile: own(() => ({ method: 'POST', url: '/api/v2/member/detail/mobile', body: {} })),
  memberNickname: own(() => ({
    method: 'POST',
    url: '/api/v2/member/detail/nickname',
    body: { nick_name: 'B的昵称' },
  })),
  memberAvatar: own(() => ({ method: 'POST', url: '/api/v2/member/detail/avatar', body: {} })),
  memberMessages: own(),
  memberCourses: own(),
  coursesLike: own(),
  memberOrders: own(),
  memberInviteBalanceRecrods: own(),
  memberPromoCode: own(),
  memberCreatePromoCode: own(),
  memberNotificationMarkAsRead: {
    kind: 'owned',
    // Although a GET, this call is there to change a message. The messages table has a member_id
    // column, so the snapshots would show a change made by B.
    probe: (records, missing) => ({
      method: 'GET',
      url: `/api/v2/member/notificationMarkAsRead/${missing ? MISSING : records.message}`,
    }),
  },
  memberNotificationMarkAllAsRead: own(),
  memberInviteUsers: own(),
  memberWithdrawRecords: own(),
  memberWithdraw: own(() => ({
    method: 'POST',
    url: '/api/v2/member/withdraw',
    body: { total: 1, channel: '微信支付', channel_name: 'B', channel_account: '13800000000' },
  })),
  memberCredit1Records: own(),
  getUserOrders: {
    kind: 'owned',
    // The uid is a member's id, here of someone A invited. Having a valid uid is not enough for B,
    // who is not that member's inviter.
    probe: (records, missing) => ({
      method: 'GET',
      url: '/api/v2/member/getUserOrders',
      query: { uid: String(missing ? MISSING : records.invitee), page: '1' },
    }),
  },
  // login and captcha
  loginPassword: open(LOGIN),
  loginMobile: open(LOGIN),
  appWxLogin: open(LOGIN),
  captchaImage: open(LOGIN),
  captchaSms: open(LOGIN),
  appLoginCheck: own(),
  appIsNeedBindMobile: own(),
  appBindMobile: own(() => ({ method: 'POST', url: '/api/v2/third/app/bindMobile', body: {} })),
  appFillInFo: own(() => ({ method: 'POST', url: '/api/v2/third/app/fillInfo', body: {} })),
  // site, search
  configs: open(SITE),
  uploadImage: open('not served yet'),
  sliders: open(SITE),
  search: open(CATALOGUE),
  appNav: open(SITE),
  appNavSlide: open(SITE),
  appSinglePage: open(SITE),
  appCompanyInfo: open(SITE),
  versionCheck: open(SITE),
  versionHistory: open(SITE),
  // orders, payment, promo codes, roles
  orderCourse: {
    kind: 'owned',
    // Another member's coupon is no code of the caller's.
    probe: (records, missing) => ({
      method: 'POST',
      url: '/api/v2/order/course',
      body: { course_id: records.freshCourse, promo_code: missing ? MISSING_CODE : records.coupon },
    }),
  },
  orderRole: shared('a membership on sale; its promo code follows the same rule as a course order'),
  orderVideo: shared('a video on sale; its promo code follows the same rule as a course order'),
  promoCodeCheck: {
    kind: 'owned',
    // The only owned row with its own taken and refused: this endpoint reports an unusable code
    // inside a successful reply, so the default tests would read B's refusal as acceptance.
    probe: (records, missing) => ({
      method: 'GET',
      url: `/api/v2/promoCode/${missing ? MISSING_CODE : records.coupon}/check`,
    }),
    // Code 0 alone would not show that A may use the coupon, since the refusal carries code 0 too.
    taken: (reply) => reply.body.data?.can_use === true,
    // Asks for code 0 as well, so an error reply does not count as the expected "cannot be used"
    // answer.
    refused: (reply) => reply.body.code === 0 && reply.body.data?.can_use === false,
  },
  getUserPromoCodes: own(),
  orderPayments: open(SITE),
  orderPayRedirect: {
    kind: 'owned',
    // The order number travels in the query here and in the body in the row below; both name the
    // same order of A's.
    probe: (records, missing) => ({
      method: 'GET',
      url: '/api/v2/order/pay/redirect',
      query: { order_id: missing ? MISSING_ORDER : records.orderNo },
    }),
  },
  orderPaymentWechatApp: {
    kind: 'owned',
    probe: (records, missing) => ({
      method: 'POST',
      url: '/api/v2/order/payment/wechat/app',
      body: { order_id: missing ? MISSING_ORDER : records.orderNo },
    }),
  },
  rolesList: open(CATALOGUE),
  rolesDetails: open(CATALOGUE),
  // group buying and flash sales
  tuangouList: open(CATALOGUE),
  tuangouDetails: open(CATALOGUE),
  tuangouBuy: shared('buyer groups are listed to everyone on the group-buy details, to be joined'),
  tuangouIsBuy: shared('whether the caller takes part in a public group buy'),
  miaoshaList: open(CATALOGUE),
  miaoshaDetails: open(
    CATALOGUE,
    (records) => ({ method: 'GET', url: `/addons/MiaoSha/api/v1/m/${records.flashSale}` }),
    (reply) => reply.body.data.order === null,
  ),
  miaoshaJoin: shared('takes a place of a public flash sale for the caller'),
  miaoshaBuy: {
    kind: 'owned',
    // The id in this path is the one found under order in the flash-sale details, not the id of
    // the sale. A has it only after joining, so the setup joins first and then reads the details.
    probe: (records, missing) => ({
      method: 'POST',
      url: `/addons/MiaoSha/api/v1/m/order/${missing ? MISSING : records.flashOrder}/buy`,
      body: { promo_code: '' },
    }),
  },
  seckillIndexList: open(CATALOGUE),
  seckillList: open(CATALOGUE),
  // live classes
  zhiboCourses: open(CATALOGUE),
  zhiboCoursesDetails: open(CATALOGUE),
  zhiboCoursesComments: open(CATALOGUE),
  zhiboCoursesComment: shared(GOODS),
  zhiboCoursesPlay: shared(GOODS),
  zhiboCoursesPaid: shared(GOODS),
  getLiveList: open(CATALOGUE),
  getLiveLiving: open(CATALOGUE),
  getLivePlayinfos: shared(GOODS),
  // exam papers, practices, wrong-question book
  paperList: open(CATALOGUE),
  paperDetails: open(
    CATALOGUE,
    (records) => ({ method: 'GET', url: paperPath(records) }),
    (reply) => reply.body.data.user_paper === null && reply.body.data.join_count === 0,
  ),
  paperBuy: shared(GOODS),
  paperJoin: {
    kind: 'owned',
    // The paper in the path is real in both cases and only the attempt differs. With a missing
    // paper the refusal could come from the paper instead of the attempt.
    probe: (records, missing) => ({
      method: 'GET',
      url: `${paperPath(records)}/join`,
      query: { pid: String(missing ? MISSING : records.attempt) },
    }),
  },
  paperJoinRecords: own(
    (records) => ({ method: 'GET', url: `${paperPath(records)}/joinRecords` }),
    (reply) => reply.body.data.data.total === 0,
  ),
  paperSubmitSingle: {
    kind: 'owned',
    // A saved option1 for this question during setup. Sending option2 means that an overwrite by B
    // would change the stored row and fail the snapshot comparison; the same answer could go
    // unnoticed.
    probe: (records, missing) => ({
      method: 'POST',
      url: `${paperPath(records)}/submit/single`,
      body: {
        pid: missing ? MISSING : records.attempt,
        question_id: records.paperQuestion,
        answer: 'option2',
        images: [],
      },
    }),
  },
  paperSubmit: {
    kind: 'owned',
    // Comes after paperSubmitSingle in the table, so in the owner's run A first answers on the
    // attempt and then hands in the whole paper.
    probe: (records, missing) => ({
      method: 'POST',
      url: `${paperPath(records)}/submit/all`,
      body: { pid: missing ? MISSING : records.attempt, data: {} },
    }),
  },
  practicesList: open(CATALOGUE),
  practicesDetails: open(
    CATALOGUE,
    (records) => ({ method: 'GET', url: `/addons/Paper/api/v1/practice/${records.practice}` }),
    (reply) => reply.body.data.user_chapter_records.length === 0,
  ),
  practicesBuy: shared(GOODS),
  practicesDay: shared('hands out public questions; answers are kept per caller'),
  practicesJoin: shared('hands out public questions; answers are kept per caller'),
  practicesQuestion: shared('hands out public questions; answers are kept per caller'),
  practicesAnswer: shared('hands out public questions; answers are kept per caller'),
  wrongbook: own(),
  wrongbookStart: own(),
  wrongbookRandom: own(),
  wrongbookDelete: {
    kind: 'owned',
    // A's entry must survive B's call, both for the snapshot and because the owner's own delete at
    // the end needs it to be there still.
    probe: (records, missing) => ({
      method: 'DELETE',
      url: `/addons/Paper/api/v1/wrongbook/${missing ? MISSING : records.wrongQuestion}`,
    }),
  },
  // books, learning paths, news
  bookList: open(CATALOGUE),
  bookDetails: open(CATALOGUE),
  bookBuy: shared(GOODS),
  bookRead: open(CATALOGUE),
  bookComment: shared(GOODS),
  bookCommentList: open(CATALOGUE),
  bookArticleComment: shared(GOODS),
  bookArticleCommentList: open(CATALOGUE),
  learnPathsAll: open(CATALOGUE),
  learnPathsDetails: open(CATALOGUE),
  learnPathsBuy: shared(GOODS),
  getCourseByTitle: open(CATALOGUE),
  newsIndex: open(SITE),
  newsDetails: open(SITE),
  newsList: open(SITE),
  // Q&A community
  questionList: open(CATALOGUE),
  questionDetail: open(
    CATALOGUE,
    (records) => ({ method: 'GET', url: `/addons/Wenda/api/v1/question/${records.question}/detail` }),
    (reply) => reply.body.data.is_admin === false,
  ),
  questionCreateParam: open(SITE),
  questionCreate: shared('asks a new question as the caller'),
  questionEdit: {
    kind: 'owned',
    // The body is complete and the category real, so the question's id is what separates the two
    // calls. The new title would show in A's snapshot if B's edit went through, provided the table
    // names its member.
    probe: (records, missing) => ({
      method: 'PUT',
      url: `/addons/Wenda/api/v1/question/${missing ? MISSING : records.question}/edit`,
      body: { category_id: records.wendaCategory, title: '这个问题的标题被改成了别的', original_content: '改过的描述' },
    }),
    existenceIsPublic: PUBLIC_QUESTION,
  },
  questionEdits: {
    kind: 'owned',
    // Same URL as the row above, with POST instead of PUT. The title differs from that row's, so
    // in the owner's run the second edit is a change of its own and not a repeat.
    probe: (records, missing) => ({
      method: 'POST',
      url: `/addons/Wenda/api/v1/question/${missing ? MISSING : records.question}/edit`,
      body: {
        category_id: records.wendaCategory,
        title: '这个问题的标题又被改成了别的',
        original_content: '又改过的描述',
      },
    }),
    existenceIsPublic: PUBLIC_QUESTION,
  },
  questionAnswer: shared('answers a public question as the caller'),
  answerComment: shared('replies to a public answer as the caller'),
  questionCorrect: {
    kind: 'owned',
    // The answer id stays valid even when the question is the missing one, so the question decides
    // the result.
    probe: (records, missing) => ({
      method: 'POST',
      url: `/addons/Wenda/api/v1/question/${missing ? MISSING : records.question}/correct`,
      body: { answer_id: records.answerOnQuestion },
    }),
    existenceIsPublic: PUBLIC_QUESTION,
  },
  wendaVote: shared('votes for a public question or answer as the caller'),
  wendaMemberQuestions: own(),
  wendaMemberAnswers: own(),
  wendaVoteQuestions: own(),
  wendaUploadImage: shared('stores a new picture under a fresh random name; nobody’s record is named'),
  // invitation network and the learner's goods
  appInviteInfo: own(),
  appBindInvite: own(() => ({ method: 'POST', url: '/api/v2/third/app/bindInvite', body: { mobile: helper.mobile } })),
  appInviteUsersById: {
    kind: 'owned',
    // Again the member A invited: B asks for the invitees of someone outside B's own network.
    probe: (records, missing) => ({
      method: 'GET',
      url: '/api/v2/third/app/inviteUsersById',
      query: { userId: String(missing ? MISSING : records.invitee) },
    }),
  },
  appUser3LevelInvite: own(),
  myGoodsLive: own(),
  myGoodsBook: own(),
  myGoodsPaper: own(),
  myGoodsPractice: own(),
}

let a: TestMember
let b: TestMember
/** Asks and answers for A's Q&A records; B binds them as inviter. */
let helper: TestMember
/**
 * Set at the end of beforeAll. The tables for it.each are built while tests are collected, when
 * this is still undefined, so read it only inside a probe or a test body.
 */
let records: Records
/** Texts only A's records hold: none may show up in a reply to B. */
let marks: string[]

// The steps depend on each other: the paper must be inserted before A can join it, the attempt
// must exist before an answer is saved, and A's question must exist before helper answers it.
// Whatever should be found in a leak carries a text that goes into marks.
beforeAll(async () => {
  server = await startServer()
  world = clocked(server)
  // The nickname is one of the marks. The balance is there for the withdrawal A requests further
  // down.
  a = addMember(world, { nickname: 'A甲标记', balanceFen: 5000 })
  b = addMember(world, { nickname: 'B乙' })
  helper = addMember(world, { nickname: '丙' })
  // Gets no marked nickname; the masked mobile number serves as the mark instead.
  const invitee = addMember(world, { inviterId: a.id })
  // For setup calls, which have to succeed. A non-zero code fails at once with the URL and the
  // server's message, instead of leaving a missing record for a later test to trip over. Returns
  // only the data part of the reply.
  const ok = async (member: TestMember, probe: Probe) => {
    const reply = await as(server, member, probe.method, probe.url, { body: probe.body, query: probe.query })
    expect(reply.body.code, `${probe.url}: ${reply.body.message}`).toBe(0)
    return reply.body.data
  }

  // Three separate courses, so that the order, the flash sale and the later coupon purchase do not
  // get in each other's way.
  const [course, flashCourse, freshCourse] = [addCourse(world, 5000), addCourse(world, 6000), addCourse(world, 7000)]
  const coupon = addPromoCode(world, { kind: 'coupon', memberId: a.id, offFen: 1000 })
  const order = await ok(a, {
    method: 'POST',
    url: '/api/v2/order/course',
    body: { course_id: course, promo_code: '' },
  })
  // Gives A a part in the course details: isCollect is then true for A, so the row's nothingOfA is
  // false for A while it holds for B.
  await ok(a, { method: 'GET', url: `/api/v2/course/${course}/like` })

  const flashSale = addFlashSale(world, flashCourse, 5)
  // The join needs the key of a captcha issued beforehand; CAPTCHA is the solution the test server
  // accepts with it.
  const captcha = await ok(a, { method: 'GET', url: '/api/v2/captcha/image' })
  await ok(a, {
    method: 'POST',
    url: `/addons/MiaoSha/api/v1/m/${flashSale}/join`,
    body: { captcha: CAPTCHA, captcha_key: captcha.key },
  })
  // Read again after the join because this reply holds A's order, whose id the miaoshaBuy row
  // needs. The same field must be null when B looks.
  const flash = await ok(a, { method: 'GET', url: `/addons/MiaoSha/api/v1/m/${flashSale}` })

  // Starting values only, so that the compiler accepts the later reads; the callback overwrites
  // all six. The code after it uses them straight away, so the callback has to finish before
  // server.write returns.
  let message = 0
  let paper = 0
  let paperQuestion = 0
  let wrongQuestion = 0
  let video = 0
  let practice = 0
  server.write((db) => {
    // Learning records: a position in a video and an answer in a practice set.
    video = db.prepare('SELECT id FROM videos ORDER BY id LIMIT 1').pluck().get() as number
    // Any position other than 0 would do: the video row expects last_seconds to be 0 for B and
    // something else for A.
    db.prepare('INSERT INTO video_records (member_id, video_id, position, updated_at) VALUES (?, ?, 42, ?)').run(
      a.id,
      video,
      world.now(),
    )
    // Practice, chapter and question are taken from one existing row, so the answer inserted next
    // fits a combination that really occurs.
    const practised = db
      .prepare('SELECT practice_id, chapter_id, question_id FROM practice_questions ORDER BY practice_id LIMIT 1')
      .get() as { practice_id: number; chapter_id: number; question_id: number }
    practice = practised.practice_id
    // This answer is what makes user_chapter_records non-empty for A, which the practicesDetails
    // row relies on to tell A from B.
    db.prepare(
      "INSERT INTO practice_answers (member_id, practice_id, chapter_id, question_id, answer, is_correct, created_at) VALUES (?, ?, ?, ?, 'x', 0, ?)",
    ).run(a.id, practice, practised.chapter_id, practised.question_id, world.now())
    // lastInsertRowid may be a number or a bigint in better-sqlite3, hence the conversion.
    message = Number(
      db
        .prepare('INSERT INTO messages (member_id, message, created_at) VALUES (?, ?, ?)')
        .run(a.id, 'A的私信标记', world.now()).lastInsertRowid,
    )
    db.prepare("INSERT INTO credit1_records (member_id, sum, remark, created_at) VALUES (?, 5, 'A积分标记', ?)").run(
      a.id,
      world.now(),
    )
    db.prepare(
      "INSERT INTO invite_balance_records (member_id, total_fen, description, created_at) VALUES (?, 5000, 'A奖励标记', ?)",
    ).run(a.id, world.now())
    // Chosen by a different type than the wrong-question entry below, so the two are never the
    // same question and the paper calls do not touch that entry's question.
    paperQuestion = db.prepare('SELECT id FROM questions WHERE type = 1 ORDER BY id LIMIT 1').pluck().get() as number
    wrongQuestion = db.prepare('SELECT id FROM questions WHERE type = 5 ORDER BY id LIMIT 1').pluck().get() as number
    db.prepare('INSERT INTO wrong_questions (member_id, question_id, practice_id, created_at) VALUES (?, ?, 0, ?)').run(
      a.id,
      wrongQuestion,
      world.now(),
    )
    // Borrowed from an existing paper, so the new paper sits in a category that is already in use.
    const category = db.prepare('SELECT category_id FROM papers ORDER BY id LIMIT 1').pluck().get()
    // A paper of its own keeps the attempts under control: nobody has joined it before A does. It
    // is marked free, so A joins without an order, and its three tries leave room beyond A's first
    // attempt.
    paper = Number(
      db
        .prepare(
          "INSERT INTO papers (category_id, title, score, pass_score, expired_minutes, try_times, is_free, sort) VALUES (?, '权限测试卷', 10, 6, 60, 3, 1, 999)",
        )
        .run(category).lastInsertRowid,
    )
    // The paper's only question carries 10 points, equal to the paper's full score of 10, with 6
    // needed to pass.
    db.prepare('INSERT INTO paper_questions (paper_id, question_id, score, sort) VALUES (?, ?, 10, 1)').run(
      paper,
      paperQuestion,
    )
  })
  // Creates the attempt whose id the three paper rows use as pid, and gives A the user_paper that
  // B must not see.
  const joined = await ok(a, { method: 'GET', url: `/addons/Paper/api/v1/paper/${paper}/join` })
  await ok(a, {
    method: 'POST',
    url: `/addons/Paper/api/v1/paper/${paper}/submit/single`,
    body: { pid: joined.user_paper.id, question_id: paperQuestion, answer: 'option1', images: [] },
  })
  // The payee's name is the mark to look for here, since the withdrawal records are private to A.
  await ok(a, {
    method: 'POST',
    url: '/api/v2/member/withdraw',
    body: { total: 10, channel: '微信支付', channel_name: 'A收款人标记', channel_account: '13800000000' },
  })

  const wendaCategory = (await ok(a, { method: 'GET', url: '/addons/Wenda/api/v1/question/create' })).categories[0].id
  // The "as const" keeps the method as the literal POST; widened to string it would not fit Probe.
  const asked = (title: string) => ({
    method: 'POST' as const,
    url: '/addons/Wenda/api/v1/question/create',
    body: { category_id: wendaCategory, title, original_content: '问题的描述' },
  })
  const question = (await ok(a, asked('A的问题标记：这一题应该怎么做'))).id
  // Answered by helper, so that B stays without any part in A's question and A is not answering it
  // alone.
  const answerOnQuestion = (
    await ok(helper, {
      method: 'POST',
      url: `/addons/Wenda/api/v1/question/${question}/answer`,
      body: { original_content: '丙给出的一个回答' },
    })
  ).id
  // A's marked answer needs a question to stand on, and one from helper keeps it apart from A's
  // own question.
  const helperQuestion = (await ok(helper, asked('丙的问题：这一题又该怎么做'))).id
  await ok(a, {
    method: 'POST',
    url: `/addons/Wenda/api/v1/question/${helperQuestion}/answer`,
    body: { original_content: 'A的回答标记内容' },
  })

  records = {
    message,
    paper,
    paperQuestion,
    attempt: joined.user_paper.id,
    orderNo: order.order_id,
    flashOrder: flash.order.id,
    wrongQuestion,
    invitee: invitee.id,
    coupon,
    question,
    answerOnQuestion,
    wendaCategory,
    freshCourse,
    course,
    flashSale,
    video,
    practice,
  }
  // Matched as substrings of the whole reply, so a beginning is enough: the question's mark is
  // only the first part of its title. B and helper must not use any of these texts in their own
  // records, or the checks would report a leak that is none.
  marks = [
    'A甲标记',
    a.mobile,
    maskMobile(invitee.mobile),
    order.order_id,
    'A的私信标记',
    'A积分标记',
    'A奖励标记',
    'A收款人标记',
    'A的问题标记',
    'A的回答标记内容',
    coupon,
  ]
})

// The optional call covers a failed startServer: server is then undefined, and closing it would
// add a second error on top of the real one.
afterAll(async () => {
  await server?.close()
})

/**
 * Worked out on the first snapshot and kept, as the tables do not change between tests.
 */
let memberTables: string[] | undefined

/** Every row of A's in a table that names its member, A's record itself and A's saved answers. */
function snapshot(member: TestMember): Record<string, unknown[]> {
  const rows: Record<string, unknown[]> = {}
  // One connection for the whole look.
  server.write((db) => {
    // Read from the schema instead of a fixed list, so a new table with a member_id column is
    // covered without touching this test. A table that names its member in another way is not
    // found here and needs a query of its own, like the two below.
    memberTables ??= (
      db
        .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
        .pluck()
        .all() as string[]
    ).filter((name) => (db.pragma(`table_info(${name})`) as { name: string }[]).some((c) => c.name === 'member_id'))
    // Table names cannot be bound as parameters, so the name goes into the text. The fixed order
    // by rowid keeps two snapshots comparable with toEqual.
    for (const table of memberTables)
      rows[table] = db.prepare(`SELECT * FROM ${table} WHERE member_id = ? ORDER BY rowid`).all(member.id)
    // A member's own row is keyed by id, so the member_id search does not reach it.
    rows.members = db.prepare('SELECT * FROM members WHERE id = ?').all(member.id)
    // Saved answers hold only the id of their attempt; the owner is found through user_papers.
    // This is where an overwritten option1 would show.
    rows.answers = db
      .prepare(
        'SELECT a.* FROM user_paper_answers a JOIN user_papers p ON p.id = a.user_paper_id WHERE p.member_id = ? ORDER BY a.rowid',
      )
      .all(member.id)
  })
  return rows
}

/**
 * Unlike ok in the setup, this judges nothing and returns the whole reply, because a refusal is
 * often the expected result.
 */
const callAs = (member: TestMember, probe: Probe) =>
  as(server, member, probe.method, probe.url, { body: probe.body, query: probe.query })

/**
 * flatMap rather than filter, because the check on kind inside it also narrows the row's type, so
 * the tests can use row.probe directly. The name field fills $name in the test titles.
 */
const ownedRows = Object.entries(MATRIX).flatMap(([name, row]) =>
  row.kind === 'owned' ? [{ name: name as EndpointName, row }] : [],
)
const ownRows = Object.entries(MATRIX).flatMap(([name, row]) =>
  row.kind === 'own' ? [{ name: name as EndpointName, row }] : [],
)
/**
 * The probe is copied out next to the row so that its type no longer includes undefined.
 */
const probedOpenRows = Object.entries(MATRIX).flatMap(([name, row]) =>
  row.kind === 'open' && row.probe ? [{ name: name as EndpointName, row, probe: row.probe }] : [],
)

/** The call an own-records row is probed with: its own, or the table's path as it stands. */
function ownProbe(name: EndpointName, row: Extract<Row, { kind: 'own' }>): Probe {
  if (row.probe) return row.probe(records)
  const endpoint = endpoints[name]
  // A path with a placeholder cannot be called as it stands, and filling it in needs a choice of
  // record. Failing here asks for a probe instead of sending the braces to the server.
  expect(endpoint.path, `${name} takes path parameters: give its row a probe`).not.toMatch(/\{/)
  return { method: endpoint.method, url: `/${endpoint.path}` }
}

describe('the access matrix', () => {
  it('should have a row for every endpoint of the table, filed by who may call it', () => {
    // Sorted, since only the set of names counts and the order of the two objects is free.
    expect(Object.keys(MATRIX).sort()).toEqual(Object.keys(endpoints).sort())
    // Keyed by method and URL together, because one URL can serve several methods, as the PUT and
    // POST edits of a question do.
    const served = new Map(server.app.routeAccess.map((route) => [`${route.method} ${route.url}`, route.access]))
    const misfiled = Object.entries(MATRIX).flatMap(([name, row]) => {
      const endpoint = endpoints[name as EndpointName]
      // routeUrl turns the table's path into the form the server registers, without which the keys
      // would not meet. The result is undefined for an endpoint that is not served.
      const access = served.get(`${endpoint.method} ${routeUrl(endpoint.path)}`)
      const membersOnly = row.kind !== 'open'
      // Both sides are booleans. An own row served to everyone gives true against false and is
      // reported; an open row that is not served, such as courseDownload, gives false against
      // false and passes.
      return membersOnly === (access === 'member')
        ? []
        : [`${name}: filed ${row.kind}, served ${access ?? 'not at all'}`]
    })
    expect(misfiled).toEqual([])
  })

  it.each(ownedRows)("should refuse $name on another member's record as on a missing one", async ({ row }) => {
    // Taken before both of B's calls and compared after both, so one comparison covers the foreign
    // and the missing probe.
    const before = snapshot(a)
    const foreign = await callAs(b, row.probe(records, false))
    const missing = await callAs(b, row.probe(records, true))
    const refused = row.refused ?? ((reply: Reply) => reply.status >= 400 || reply.body.code !== 0)
    expect(refused(foreign), JSON.stringify(foreign.body)).toBe(true)
    // The control: if the call on a missing record were accepted, being equal to it would say
    // nothing.
    expect(refused(missing), JSON.stringify(missing.body)).toBe(true)
    // For public records the two replies may differ, so only the absence of data is required.
    // Otherwise the whole reply must match, because a different status or message would tell B
    // that the record exists.
    if (row.existenceIsPublic) expect(foreign.body.data ?? null).toBeNull()
    else expect(foreign).toEqual(missing)
    expect(snapshot(a)).toEqual(before)
  })

  it.each(ownRows)("should answer $name with the caller's own records only", async ({ name, row }) => {
    const before = snapshot(a)
    // The reply need not be a success: several rows send an empty body. What counts is that
    // nothing of A's appears in it and nothing of A's changes.
    const reply = await callAs(b, ownProbe(name, row))
    const text = JSON.stringify(reply.body)
    // Filtering instead of a yes-or-no check makes a failure list the very marks that leaked.
    expect(marks.filter((mark) => text.includes(mark))).toEqual([])
    if (row.nothingOfA) expect(row.nothingOfA(reply), text).toBe(true)
    expect(snapshot(a)).toEqual(before)
  })

  it.each(probedOpenRows)("should show $name on A's records without A's part in them", async ({ row, probe }) => {
    const reply = await callAs(b, probe(records))
    const text = JSON.stringify(reply.body)
    // An error reply would contain none of A's marks either and would pass without having shown
    // anything.
    expect(reply.body.code, text).toBe(0)
    // A's name, questions and answers are public in the Q&A area.
    const privateMarks = marks.filter((mark) => !['A甲标记', 'A的问题标记', 'A的回答标记内容'].includes(mark))
    expect(privateMarks.filter((mark) => text.includes(mark))).toEqual([])
    // If the row has no nothingOfA, the optional call gives undefined and this fails, so a probed
    // open row cannot go without one.
    expect(row.nothingOfA?.(reply), text).toBe(true)
    // The same probe as A does show A's part, so the check can fail.
    expect(row.nothingOfA?.(await callAs(a, probe(records)))).toBe(false)
  })

  // Last, since the owner's calls change the records: the probes above named real ones.
  it("should take the owner's own calls that another member was refused", async () => {
    // Collected over the whole loop, so one run names all the rows that fail and not just the
    // first.
    const refusedToOwner = []
    for (const { name, row } of ownedRows) {
      const reply = await callAs(a, row.probe(records, false))
      // Stricter than "not refused": it wants status 200 and code 0. A failure here means that B's
      // refusal may have come from a faulty probe and not from ownership.
      const taken = row.taken ?? ((answer: Reply) => answer.status === 200 && answer.body.code === 0)
      if (!taken(reply)) refusedToOwner.push(`${name}: ${reply.status} ${reply.body.message}`)
    }
    expect(refusedToOwner).toEqual([])
  })
})
