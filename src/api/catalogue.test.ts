/*
 * Runs the functions of `api` on a fake platform and compares the request each one sends, or the
 * address it returns, with hand-written tables. A call passes from the `api` function through the
 * request layer to the fake's HTTP part, which records it for the test to read back. The expected
 * method and path template come from `endpoints`, so a row in the tables states only arguments,
 * path segments and the record. Further tests compare the names in the tables, in `api` and in
 * `endpoints`, so a function or entry added in one place alone fails.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { settings } from '@/config/settings'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { endpoints, type EndpointName } from './endpoints'
import { fillPath } from './path'
import { api } from './index'

/**
 * What one call is expected to put on the wire. With neither `query` nor `body` the call must send
 * an empty record, and a row should give only the one that fits the endpoint's method.
 */
type Sent = { path?: Record<string, number | string>; query?: Record<string, unknown>; body?: Record<string, unknown> }
/**
 * The name has to exist in both `api` and `endpoints`, since the test looks it up in each. The
 * arguments are `unknown[]` so that one type fits every function; the compiler therefore does not
 * compare them with the signature of the function named.
 */
type Case = [name: keyof typeof api & EndpointName, args: unknown[], sent: Sent]

/**
 * Two paging shapes are in use, `page_size` here and `size` in `sized`, and they are not
 * interchangeable: `videoCommentList` is called with the first, `courseCommentList` with the
 * second.
 */
const page = { page: 1, page_size: 10 }
const sized = { page: 1, size: 10 }
/**
 * Serves as argument and expected body at once, for `loginMobile` and `captchaSms` alike, so both
 * must pass on all five fields unchanged.
 */
const sms = { mobile: '13800138000', image_captcha: 'ab12', image_key: 'k1', mobile_code: '1234', scene: 'login' }
/**
 * Shared by creating and editing; the edit row adds `money: 5` on top to show that an extra field
 * gets through.
 */
const question = {
  title: '这个问题的标题足够长',
  original_content: '描述',
  render_content: '描述',
  images: [],
  category_id: 3,
  credit1: 0,
}
/**
 * Nested on purpose of the comparison below, which goes into inner objects: `pid`, the key '31'
 * and the empty `image` list all have to arrive as they are.
 */
const sheet = { pid: 9, data: { '31': { value: 'option1', image: [] } } }

// name, call arguments, and the path segments and record the call must send
const calls: Case[] = [
  // courses and videos
  ['courseCategories', [], {}],
  ['courses', [{ ...page, category_id: 0, scene: 'free' }], { query: { ...page, category_id: 0, scene: 'free' } }],
  ['courseDetails', [12], { path: { id: 12 } }],
  [
    'courseComment',
    ['12', { content: '讲得很清楚，受益匪浅！' }],
    { path: { id: 12 }, body: { content: '讲得很清楚，受益匪浅！' } },
  ],
  ['courseCommentList', [12, sized], { path: { id: 12 }, query: sized }],
  ['courseLike', [12], { path: { id: 12 } }],
  ['videoInfos', [5], { path: { id: 5 } }],
  ['videoComment', [5, { content: 'x' }], { path: { id: 5 }, body: { content: 'x' } }],
  ['videoCommentList', [5, page], { path: { id: 5 }, query: page }],
  ['videoPlayInfo', [5], { path: { id: 5 } }],
  ['videoPlayInfo', [5, { is_try: 1 }], { path: { id: 5 }, query: { is_try: 1 } }],
  ['videoRecord', [5, { duration: 42 }], { path: { id: 5 }, body: { duration: 42 } }],
  // member
  ['memberDetail', [], {}],
  [
    'memberPassword',
    [{ mobile: '13800138000', mobile_code: '1234', password: 'p' }],
    { body: { mobile: '13800138000', mobile_code: '1234', password: 'p' } },
  ],
  [
    'memberMobile',
    [{ mobile: '13800138001', mobile_code: '1234' }],
    { body: { mobile: '13800138001', mobile_code: '1234' } },
  ],
  ['memberNickname', [{ nick_name: '小明' }], { body: { nick_name: '小明' } }],
  ['memberMessages', [page], { query: page }],
  ['memberCourses', [], {}],
  ['memberCourses', [{ page: 1, page_size: 50, scene: '' }], { query: { page: 1, page_size: 50, scene: '' } }],
  ['coursesLike', [], {}],
  ['memberOrders', [page], { query: page }],
  ['memberInviteBalanceRecrods', [{ page: 2, page_size: 20 }], { query: { page: 2, page_size: 20 } }],
  ['memberPromoCode', [], {}],
  ['memberCreatePromoCode', [], {}],
  ['memberNotificationMarkAsRead', [77], { path: { id: 77 } }],
  ['memberNotificationMarkAllAsRead', [], {}],
  ['memberInviteUsers', [page], { query: page }],
  ['memberWithdrawRecords', [page], { query: page }],
  [
    'memberWithdraw',
    [{ total: '5', channel: '微信支付', channel_name: '张三', channel_account: 'wx1' }],
    { body: { total: '5', channel: '微信支付', channel_name: '张三', channel_account: 'wx1' } },
  ],
  ['memberCredit1Records', [{ page: 1, page_size: 20 }], { query: { page: 1, page_size: 20 } }],
  ['getUserOrders', [{ ...page, uid: '8' }], { query: { ...page, uid: '8' } }],
  // login and captcha
  ['loginPassword', [{ mobile: '13800138000', password: 'p' }], { body: { mobile: '13800138000', password: 'p' } }],
  ['loginMobile', [sms], { body: sms }],
  ['appWxLogin', [{ openid: 'o', accessToken: 't' }], { body: { openid: 'o', accessToken: 't' } }],
  ['captchaImage', [], {}],
  ['captchaSms', [sms], { body: sms }],
  ['appLoginCheck', [], {}],
  ['appIsNeedBindMobile', [], {}],
  [
    'appBindMobile',
    [{ mobile: '13800138000', mobile_code: '1234' }],
    { body: { mobile: '13800138000', mobile_code: '1234' } },
  ],
  [
    'appFillInFo',
    [{ truename: '张三', school: 'A', to_school: 'B', major: 'C' }],
    { body: { truename: '张三', school: 'A', to_school: 'B', major: 'C' } },
  ],
  // site, search
  ['configs', [], {}],
  ['sliders', [{ platform: 'app' }], { query: { platform: 'app' } }],
  ['search', [{ keywords: '教育学' }], { query: { keywords: '教育学' } }],
  ['appNav', [], {}],
  ['appNavSlide', ['class'], { query: { platform: 'class' } }],
  ['appSinglePage', ['protocol'], { path: { type: 'protocol' } }],
  ['appCompanyInfo', [], {}],
  ['versionCheck', ['1.0.16'], { query: { version: '1.0.16' } }],
  ['versionHistory', [], {}],
  // orders, payment, promo codes, roles
  ['orderCourse', [{ course_id: 12, promo_code: '' }], { body: { course_id: 12, promo_code: '' } }],
  ['orderRole', [{ role_id: 2, promo_code: null }], { body: { role_id: 2, promo_code: null } }],
  ['orderVideo', [{ video_id: '5', promo_code: 'X1' }], { body: { video_id: '5', promo_code: 'X1' } }],
  ['promoCodeCheck', ['a b/c'], { path: { code: 'a b/c' } }],
  ['promoCodeCheck', ['../x?y#z'], { path: { code: '../x?y#z' } }],
  ['getUserPromoCodes', [], {}],
  ['orderPayments', [], { query: { scene: 'app' } }],
  ['orderPayRedirect', [{ order_id: 'A1' }], { query: { order_id: 'A1' } }],
  ['rolesList', [], {}],
  ['rolesDetails', [3], { path: { id: 3 } }],
  // group buying and flash sales
  [
    'tuangouList',
    [{ course_id: '', page: 1, size: 6, scene: 'doing' }],
    { query: { course_id: '', page: 1, size: 6, scene: 'doing' } },
  ],
  ['tuangouDetails', [4], { path: { id: 4 } }],
  ['tuangouBuy', [4, { gid: 4, promo_code: '' }], { path: { id: 4 }, body: { gid: 4, promo_code: '' } }],
  ['tuangouIsBuy', [4], { path: { id: 4 } }],
  ['miaoshaList', [], {}],
  ['miaoshaDetails', [6], { path: { id: 6 } }],
  [
    'miaoshaJoin',
    [6, { captcha: 'Ab12', captcha_key: 'k' }],
    { path: { id: 6 }, body: { captcha: 'Ab12', captcha_key: 'k' } },
  ],
  ['miaoshaBuy', [61, { promo_code: '' }], { path: { id: 61 }, body: { promo_code: '' } }],
  ['seckillIndexList', [], {}],
  ['seckillList', [], {}],
  // live classes
  ['zhiboCourses', [], {}],
  ['zhiboCoursesDetails', [7], { path: { id: 7 } }],
  ['zhiboCoursesComments', [7, sized], { path: { id: 7 }, query: sized }],
  ['zhiboCoursesComment', [7, { content: 'c' }], { path: { id: 7 }, body: { content: 'c' } }],
  ['zhiboCoursesPlay', [70], { path: { id: 70 } }],
  [
    'zhiboCoursesPaid',
    [7, { goods_id: 7, promo_code: '' }],
    { path: { id: 7 }, body: { goods_id: 7, promo_code: '' } },
  ],
  ['getLiveList', [], {}],
  ['getLiveLiving', [], {}],
  ['getLivePlayinfos', [71], { path: { id: 71 } }],
  // exam papers, practices, wrong-question book
  ['paperList', [{ is_over: false, loading: true, ...sized }], { query: { is_over: false, loading: true, ...sized } }],
  ['paperDetails', [8], { path: { id: 8 } }],
  ['paperBuy', [{ goods_id: 8, promo_code: '' }], { body: { goods_id: 8, promo_code: '' } }],
  ['paperJoin', [8], { path: { id: 8 } }],
  ['paperJoin', [8, { pid: '9' }], { path: { id: 8 }, query: { pid: '9' } }],
  ['paperJoinRecords', [8, { page: 1, size: 20 }], { path: { id: 8 }, query: { page: 1, size: 20 } }],
  [
    'paperSubmitSingle',
    [8, { pid: 9, question_id: 31, answer: 0, images: [] }],
    { path: { id: 8 }, body: { pid: 9, question_id: 31, answer: 0, images: [] } },
  ],
  ['paperSubmit', [8, sheet], { path: { id: 8 }, body: sheet }],
  ['practicesList', [{ cid1: '', cid2: '', ...sized }], { query: { cid1: '', cid2: '', ...sized } }],
  ['practicesDetails', [10], { path: { id: 10 } }],
  ['practicesBuy', [{ goods_id: 10, promo_code: '' }], { body: { goods_id: 10, promo_code: '' } }],
  ['practicesDay', [10], { path: { id: 10 } }],
  ['practicesJoin', [10, 2], { path: { id: 10, cid: 2 } }],
  ['practicesQuestion', [10, 33], { path: { id: 10, qid: 33 } }],
  [
    'practicesAnswer',
    [10, 33, { answer: 'option1,option3' }],
    { path: { id: 10, qid: 33 }, body: { answer: 'option1,option3' } },
  ],
  ['wrongbook', [], {}],
  ['wrongbookStart', [], {}],
  ['wrongbookRandom', [], {}],
  ['wrongbookDelete', [33], { path: { id: 33 } }],
  // books, learning paths, news
  ['bookList', [{ cid: '', page: 1, size: 4, scene: '' }], { query: { cid: '', page: 1, size: 4, scene: '' } }],
  ['bookDetails', [11], { path: { id: 11 } }],
  ['bookBuy', [11, { goods_id: 11, promo_code: '' }], { path: { id: 11 }, body: { goods_id: 11, promo_code: '' } }],
  ['bookRead', [110], { path: { id: 110 } }],
  ['bookComment', [11, { content: 'c' }], { path: { id: 11 }, body: { content: 'c' } }],
  ['bookCommentList', [11, sized], { path: { id: 11 }, query: sized }],
  ['bookArticleComment', [110, { content: 'c' }], { path: { id: 110 }, body: { content: 'c' } }],
  ['bookArticleCommentList', [110], { path: { id: 110 } }],
  ['learnPathsAll', [{ page: 1, size: 6 }], { query: { page: 1, size: 6 } }],
  ['learnPathsDetails', [13], { path: { id: 13 } }],
  [
    'learnPathsBuy',
    [13, { goods_id: 13, promo_code: '' }],
    { path: { id: 13 }, body: { goods_id: 13, promo_code: '' } },
  ],
  ['getCourseByTitle', ['教育学基础'], { query: { title: '教育学基础' } }],
  ['newsIndex', [0, { cid: 0, page: 1, page_size: 4 }], { path: { cid: 0 }, query: { cid: 0, page: 1, page_size: 4 } }],
  ['newsDetails', [14], { path: { id: 14 } }],
  ['newsList', [], {}],
  // Q&A community
  [
    'questionList',
    [{ ...sized, cid: '', status: 0, order: '', is_over: false }],
    { query: { ...sized, cid: '', status: 0, order: '', is_over: false } },
  ],
  ['questionDetail', [15], { path: { id: 15 } }],
  ['questionCreateParam', [], {}],
  ['questionCreate', [question], { body: question }],
  ['questionEdit', [15, { ...question, money: 5 }], { path: { id: 15 }, body: { ...question, money: 5 } }],
  ['questionEdits', [15, { title: 't' }], { path: { id: 15 }, body: { title: 't' } }],
  [
    'questionAnswer',
    [15, { original_content: 'abcde', render_content: 'abcde' }],
    { path: { id: 15 }, body: { original_content: 'abcde', render_content: 'abcde' } },
  ],
  [
    'answerComment',
    [16, { original_content: 'abcde', render_content: 'abcde', reply_user_id: 3 }],
    { path: { id: 16 }, body: { original_content: 'abcde', render_content: 'abcde', reply_user_id: 3 } },
  ],
  ['questionCorrect', [15, 16], { path: { id: 15 }, body: { answer_id: 16 } }],
  ['wendaVote', [{ id: 15, type: 0 }], { body: { id: 15, type: 0 } }],
  ['wendaMemberQuestions', [sized], { query: sized }],
  ['wendaMemberAnswers', [sized], { query: sized }],
  ['wendaVoteQuestions', [], {}],
  // invitation network and the learner's goods
  ['appInviteInfo', [], {}],
  ['appBindInvite', ['13800138001'], { body: { mobile: '13800138001' } }],
  ['appInviteUsersById', ['8'], { query: { userId: '8' } }],
  ['appInviteUsersById', ['8', { page: 2, page_size: 20 }], { query: { userId: '8', page: 2, page_size: 20 } }],
  ['appUser3LevelInvite', [{ page: 1, page_size: 20 }], { query: { page: 1, page_size: 20 } }],
  ['myGoodsLive', [{ page: 1, page_size: 50 }], { query: { page: 1, page_size: 50 } }],
  ['myGoodsBook', [{ page: 1, page_size: 50 }], { query: { page: 1, page_size: 50 } }],
  ['myGoodsPaper', [{ page: 1, page_size: 50 }], { query: { page: 1, page_size: 50 } }],
  ['myGoodsPractice', [{ page: 1, page_size: 50 }], { query: { page: 1, page_size: 50 } }],
]

// Functions that hand out an address and never call the server.
const addresses: Array<[name: keyof typeof api, args: unknown[], address: () => string]> = [
  ['courseDownload', [21], () => `${settings.apiBaseUrl}api/v2/course/attach/21/download`],
  ['memberAvatar', [], () => `${settings.apiBaseUrl}api/v2/member/detail/avatar`],
  ['wendaUploadImage', [], () => `${settings.apiBaseUrl}addons/Wenda/api/v1/upload/image`],
  ['orderPaymentWechatApp', [], () => `${settings.apiBaseUrl}api/v2/order/payment/wechat/app`],
  ['uploadImage', [], () => 'api/v2/upload/image'],
]

/**
 * Calls a function by its name with a plain argument list. The cast is needed because the
 * functions differ in their parameters, and TypeScript would not accept an `unknown[]` for them.
 * The result is a promise for a call and a string for an address.
 */
const invoke = (name: keyof typeof api, args: unknown[]) => (api[name] as (...a: unknown[]) => unknown)(...args)

let fake: FakePlatform

// Each row of an `it.each` table is a test of its own, so each gets a new fake with an empty
// request list. Without that, the checks on the number of requests would count those of earlier
// rows.
beforeEach(() => {
  fake = createFakePlatform()
  installPlatform(fake)
})

describe('api catalogue', () => {
  // For the row `practicesJoin` with `[10, 2]`, the expected path segments are `id: 10` and `cid:
  // 2`, the address ends in `practice/10/join/2` and the record is empty. The two ids differ, so a
  // function that swapped its arguments would produce `practice/2/join/10` and fail.
  it.each(calls)('%s(%j) fills its path and data from the arguments', async (name, args, sent) => {
    // The answer has to be set before the call. Its `data` is the same for all endpoints, because
    // the test looks at what is sent and at whether the reply is handed through, not at its
    // content.
    fake.http.respond(() => ({ status: 200, data: { code: 0, message: '', data: { ok: true } } }))

    const reply = await invoke(name, args)

    // Exactly one request: a function that sent nothing or called twice fails here, before the
    // first request is taken apart.
    expect(fake.http.requests).toHaveLength(1)
    const [req] = fake.http.requests
    // Looked up under the name of the function, so one that calls another endpoint of the table by
    // mistake differs in method or address.
    const { method, path } = endpoints[name]
    expect(req!.method).toBe(method)
    // The expectation fills the template with the same `fillPath` as the code under test. It thus
    // proves which values go into which segment, zero included (`newsIndex` with category 0),
    // while the encoding of the values is checked separately below with a written-out result.
    expect(req!.url).toBe(settings.apiBaseUrl + fillPath(path, sent.path))
    // A GET carries its record as the query, every other method as the body.
    expect(method === 'GET' ? sent.body : sent.query, 'record on the wrong side').toBeUndefined()
    // Strict, so that a function adding a stray field (or leaving out a fixed one) is caught.
    expect(req!.data).toStrictEqual(sent.query ?? sent.body ?? {})
    // The caller gets the whole envelope with `code` and `message`, not just the inner `data`.
    expect(reply).toEqual({ code: 0, message: '', data: { ok: true } })
  })

  // The expected address is a function, so `settings.apiBaseUrl` is read when the test runs and
  // not when the table is built. Four of the addresses begin with that base; `uploadImage` is
  // expected as the bare path.
  it.each(addresses)('%s returns its address without calling the server', (name, args, address) => {
    // `toBe` on a string also rules out a promise: an address has to be there at once, without
    // awaiting.
    expect(invoke(name, args)).toBe(address())
    expect(fake.http.requests).toHaveLength(0)
  })

  // The slash is the telling character. Left as it is, 'a b/c' would split into two segments and
  // give six instead of five, which is a different route.
  it('keeps a typed promo code inside one path segment', async () => {
    await api.promoCodeCheck('a b/c')
    // The second argument is a base that only counts when the recorded address is relative; an
    // absolute one is parsed as it stands.
    const url = new URL(fake.http.requests[0]!.url, 'http://app.test')
    // `pathname` keeps `%2F` encoded, so splitting at slashes does not cut the code apart. The
    // filter drops the empty piece before the leading slash.
    const segments = url.pathname.split('/').filter(Boolean)
    expect(segments).toEqual(['api', 'v2', 'promoCode', 'a%20b%2Fc', 'check'])
    // Decoding the segment once must give back precisely what was typed, so a code encoded twice
    // would fail as well.
    expect(decodeURIComponent(segments[3]!)).toBe('a b/c')
  })

  it('covers every function of the catalogue in the tables above', () => {
    // A set, because some functions have several rows, for example `videoPlayInfo` with and
    // without its query.
    const covered = new Set([...calls.map((c) => c[0]), ...addresses.map((a) => a[0])])
    // Both sides are sorted, so only the names matter and not their order. A new function in `api`
    // fails here until it has a row in one of the two tables.
    expect(Object.keys(api).sort()).toEqual([...covered].sort())
  })
})

describe('endpoint table', () => {
  it('has one entry per function of the catalogue, under the same name', () => {
    // Together with the test above this ties three lists of names to each other: the tables, `api`
    // and `endpoints`. Renaming an endpoint means changing all of them.
    expect(Object.keys(endpoints).sort()).toEqual(Object.keys(api).sort())
  })

  it('marks exactly the functions that hand out an address', () => {
    // Entries made by `get`, `post`, `put` and `del` have no `address` key at all; only the
    // `address` builder sets it. The types split the names by the same mark, and this checks its
    // run-time side.
    const marked = Object.entries(endpoints).filter(([, entry]) => 'address' in entry && entry.address)
    expect(marked.map(([name]) => name).sort()).toEqual(addresses.map(([name]) => name).sort())
  })

  it('never gives two entries the same route', () => {
    // `{id}` and `{cid}` in the same place are the same route to the server.
    const routes = Object.values(endpoints).map((e) => `${e.method} ${e.path.replace(/\{\w+\}/g, '{}')}`)
    // The method is part of the key, so `questionEdit` (PUT) and `questionEdits` (POST) may share
    // a path. Literal segments are kept, so `news/{cid}` and `news/list` count as two routes,
    // whereas two GET entries ending in `news/{cid}` and `news/{id}` would collapse into one and
    // make the set smaller.
    expect(new Set(routes).size).toBe(routes.length)
  })
})
