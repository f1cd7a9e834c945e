import { beforeEach, describe, expect, it } from 'vitest'
import { settings } from '@/config/settings'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { endpoints } from './endpoints'
import { api } from './index'

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'
type Case = [name: keyof typeof api, args: unknown[], method: Method, path: string, data: Record<string, unknown>]

const page = { page: 1, page_size: 10 }
const sized = { page: 1, size: 10 }
const sms = { mobile: '13800138000', image_captcha: 'ab12', image_key: 'k1', mobile_code: '1234', scene: 'login' }
const question = {
  title: '这个问题的标题足够长',
  original_content: '描述',
  render_content: '描述',
  images: [],
  category_id: 3,
  credit1: 0,
}
const sheet = { pid: 9, data: { '31': { value: 'option1', image: [] } } }

// name, call arguments, method, path relative to apiBaseUrl, the record handed to the transport
const calls: Case[] = [
  // courses and videos
  ['courseCategories', [], 'GET', 'api/v2/course_categories', {}],
  [
    'courses',
    [{ ...page, category_id: 0, scene: 'free' }],
    'GET',
    'api/v2/courses',
    { ...page, category_id: 0, scene: 'free' },
  ],
  ['courseDetails', [12], 'GET', 'api/v2/course/12', {}],
  [
    'courseComment',
    ['12', { content: '讲得很清楚，受益匪浅！' }],
    'POST',
    'api/v2/course/12/comment',
    { content: '讲得很清楚，受益匪浅！' },
  ],
  ['courseCommentList', [12, sized], 'GET', 'api/v2/course/12/comments', sized],
  ['courseLike', [12], 'GET', 'api/v2/course/12/like', {}],
  ['videoInfos', [5], 'GET', 'api/v2/video/5', {}],
  ['videoComment', [5, { content: 'x' }], 'POST', 'api/v2/video/5/comment', { content: 'x' }],
  ['videoCommentList', [5, page], 'GET', 'api/v2/video/5/comments', page],
  ['videoPlayInfo', [5], 'GET', 'api/v2/video/5/playinfo', {}],
  ['videoPlayInfo', [5, { is_try: 1 }], 'GET', 'api/v2/video/5/playinfo', { is_try: 1 }],
  ['videoRecord', [5, { duration: 42 }], 'POST', 'api/v2/video/5/record', { duration: 42 }],
  // member
  ['memberDetail', [], 'GET', 'api/v2/member/detail', {}],
  [
    'memberPassword',
    [{ mobile: '13800138000', mobile_code: '1234', password: 'p' }],
    'POST',
    'api/v2/member/detail/password',
    { mobile: '13800138000', mobile_code: '1234', password: 'p' },
  ],
  [
    'memberMobile',
    [{ mobile: '13800138001', mobile_code: '1234' }],
    'POST',
    'api/v2/member/detail/mobile',
    { mobile: '13800138001', mobile_code: '1234' },
  ],
  ['memberNickname', [{ nick_name: '小明' }], 'POST', 'api/v2/member/detail/nickname', { nick_name: '小明' }],
  ['memberMessages', [page], 'GET', 'api/v2/member/messages', page],
  ['memberCourses', [], 'GET', 'api/v2/member/courses', {}],
  [
    'memberCourses',
    [{ page: 1, page_size: 50, scene: '' }],
    'GET',
    'api/v2/member/courses',
    { page: 1, page_size: 50, scene: '' },
  ],
  ['coursesLike', [], 'GET', 'api/v2/member/courses/like', {}],
  ['memberOrders', [page], 'GET', 'api/v2/member/orders', page],
  [
    'memberInviteBalanceRecrods',
    [{ page: 2, page_size: 20 }],
    'GET',
    'api/v2/member/inviteBalanceRecords',
    { page: 2, page_size: 20 },
  ],
  ['memberPromoCode', [], 'GET', 'api/v2/member/promoCode', {}],
  ['memberCreatePromoCode', [], 'POST', 'api/v2/member/promoCode', {}],
  ['memberNotificationMarkAsRead', [77], 'GET', 'api/v2/member/notificationMarkAsRead/77', {}],
  ['memberNotificationMarkAllAsRead', [], 'GET', 'api/v2/member/notificationMarkAllAsRead', {}],
  ['memberInviteUsers', [page], 'GET', 'api/v2/member/inviteUsers', page],
  ['memberWithdrawRecords', [page], 'GET', 'api/v2/member/withdrawRecords', page],
  [
    'memberWithdraw',
    [{ total: '5', channel: '微信支付', channel_name: '张三', channel_account: 'wx1' }],
    'POST',
    'api/v2/member/withdraw',
    { total: '5', channel: '微信支付', channel_name: '张三', channel_account: 'wx1' },
  ],
  [
    'memberCredit1Records',
    [{ page: 1, page_size: 20 }],
    'GET',
    'api/v2/member/credit1Records',
    { page: 1, page_size: 20 },
  ],
  ['getUserOrders', [{ ...page, uid: '8' }], 'GET', 'api/v2/member/getUserOrders', { ...page, uid: '8' }],
  // login and captcha
  [
    'loginPassword',
    [{ mobile: '13800138000', password: 'p' }],
    'POST',
    'api/v2/login/password',
    { mobile: '13800138000', password: 'p' },
  ],
  ['loginMobile', [sms], 'POST', 'api/v2/login/mobile', sms],
  [
    'appWxLogin',
    [{ openid: 'o', accessToken: 't' }],
    'POST',
    'api/v2/login/wxLogin',
    { openid: 'o', accessToken: 't' },
  ],
  ['captchaImage', [], 'GET', 'api/v2/captcha/image', {}],
  ['captchaSms', [sms], 'POST', 'api/v2/captcha/sms', sms],
  ['appLoginCheck', [], 'GET', 'api/v2/third/app/loginCheck', {}],
  ['appIsNeedBindMobile', [], 'GET', 'api/v2/third/app/isNeedBindMobile', {}],
  [
    'appBindMobile',
    [{ mobile: '13800138000', mobile_code: '1234' }],
    'POST',
    'api/v2/third/app/bindMobile',
    { mobile: '13800138000', mobile_code: '1234' },
  ],
  [
    'appFillInFo',
    [{ truename: '张三', school: 'A', to_school: 'B', major: 'C' }],
    'POST',
    'api/v2/third/app/fillInfo',
    { truename: '张三', school: 'A', to_school: 'B', major: 'C' },
  ],
  // site, search
  ['configs', [], 'GET', 'api/v2/other/config', {}],
  ['sliders', [{ platform: 'app' }], 'GET', 'api/v2/sliders', { platform: 'app' }],
  ['search', [{ keywords: '教育学' }], 'GET', 'api/v2/search', { keywords: '教育学' }],
  ['appNav', [], 'GET', 'api/v2/third/app/nav', {}],
  ['appNavSlide', ['class'], 'GET', 'api/v2/third/app/navSlide', { platform: 'class' }],
  ['appSinglePage', ['protocol'], 'GET', 'api/v2/third/app/singlePage/protocol', {}],
  ['appCompanyInfo', [], 'GET', 'api/v2/third/app/companyInfo', {}],
  ['versionCheck', ['1.0.16'], 'GET', 'api/v2/third/version/check', { version: '1.0.16' }],
  ['versionHistory', [], 'GET', 'api/v2/third/version/history', {}],
  // orders, payment, promo codes, roles
  [
    'orderCourse',
    [{ course_id: 12, promo_code: '' }],
    'POST',
    'api/v2/order/course',
    { course_id: 12, promo_code: '' },
  ],
  ['orderRole', [{ role_id: 2, promo_code: null }], 'POST', 'api/v2/order/role', { role_id: 2, promo_code: null }],
  [
    'orderVideo',
    [{ video_id: '5', promo_code: 'X1' }],
    'POST',
    'api/v2/order/video',
    { video_id: '5', promo_code: 'X1' },
  ],
  ['promoCodeCheck', ['a b/c'], 'GET', 'api/v2/promoCode/a%20b%2Fc/check', {}],
  ['promoCodeCheck', ['../x?y#z'], 'GET', 'api/v2/promoCode/..%2Fx%3Fy%23z/check', {}],
  ['getUserPromoCodes', [], 'GET', 'api/v2/third/app/getUserPromoCodes', {}],
  ['orderPayments', [], 'GET', 'api/v2/order/payments', { scene: 'app' }],
  ['orderPayRedirect', [{ order_id: 'A1' }], 'GET', 'api/v2/order/pay/redirect', { order_id: 'A1' }],
  ['rolesList', [], 'GET', 'api/v2/roles', {}],
  ['rolesDetails', [3], 'GET', 'api/v2/role/3', {}],
  // group buying and flash sales
  [
    'tuangouList',
    [{ course_id: '', page: 1, size: 6, scene: 'doing' }],
    'GET',
    'addons/TuanGou/api/v1/t',
    { course_id: '', page: 1, size: 6, scene: 'doing' },
  ],
  ['tuangouDetails', [4], 'GET', 'addons/TuanGou/api/v1/t/4', {}],
  ['tuangouBuy', [4, { gid: 4, promo_code: '' }], 'POST', 'addons/TuanGou/api/v1/t/4/buy', { gid: 4, promo_code: '' }],
  ['tuangouIsBuy', [4], 'GET', 'api/v2/third/tuangou/isBuy/4', {}],
  ['miaoshaList', [], 'GET', 'addons/MiaoSha/api/v1/m', {}],
  ['miaoshaDetails', [6], 'GET', 'addons/MiaoSha/api/v1/m/6', {}],
  [
    'miaoshaJoin',
    [6, { captcha: 'Ab12', captcha_key: 'k' }],
    'POST',
    'addons/MiaoSha/api/v1/m/6/join',
    { captcha: 'Ab12', captcha_key: 'k' },
  ],
  ['miaoshaBuy', [61, { promo_code: '' }], 'POST', 'addons/MiaoSha/api/v1/m/order/61/buy', { promo_code: '' }],
  ['seckillIndexList', [], 'GET', 'api/v2/third/miaosha/indexList', {}],
  ['seckillList', [], 'GET', 'api/v2/third/miaosha/index', {}],
  // live classes
  ['zhiboCourses', [], 'GET', 'addons/zhibo/api/v1/courses', {}],
  ['zhiboCoursesDetails', [7], 'GET', 'addons/zhibo/api/v1/course/7', {}],
  ['zhiboCoursesComments', [7, sized], 'GET', 'addons/zhibo/api/v1/course/7/comments', sized],
  ['zhiboCoursesComment', [7, { content: 'c' }], 'POST', 'addons/zhibo/api/v1/course/7/comment', { content: 'c' }],
  ['zhiboCoursesPlay', [70], 'GET', 'addons/zhibo/api/v1/course/70/play', {}],
  [
    'zhiboCoursesPaid',
    [7, { goods_id: 7, promo_code: '' }],
    'POST',
    'addons/zhibo/api/v1/course/7/paid',
    { goods_id: 7, promo_code: '' },
  ],
  ['getLiveList', [], 'GET', 'api/v2/third/live/index', {}],
  ['getLiveLiving', [], 'GET', 'api/v2/third/live/living', {}],
  ['getLivePlayinfos', [71], 'GET', 'api/v2/third/live/playinfo/71', {}],
  // exam papers, practices, wrong-question book
  [
    'paperList',
    [{ is_over: false, loading: true, ...sized }],
    'GET',
    'addons/Paper/api/v1/papers',
    { is_over: false, loading: true, ...sized },
  ],
  ['paperDetails', [8], 'GET', 'addons/Paper/api/v1/paper/8', {}],
  [
    'paperBuy',
    [{ goods_id: 8, promo_code: '' }],
    'POST',
    'addons/Paper/api/v1/paper/buy',
    { goods_id: 8, promo_code: '' },
  ],
  ['paperJoin', [8], 'GET', 'addons/Paper/api/v1/paper/8/join', {}],
  ['paperJoin', [8, { pid: '9' }], 'GET', 'addons/Paper/api/v1/paper/8/join', { pid: '9' }],
  [
    'paperJoinRecords',
    [8, { page: 1, size: 20 }],
    'GET',
    'addons/Paper/api/v1/paper/8/joinRecords',
    { page: 1, size: 20 },
  ],
  [
    'paperSubmitSingle',
    [8, { pid: 9, question_id: 31, answer: 0, images: [] }],
    'POST',
    'addons/Paper/api/v1/paper/8/submit/single',
    { pid: 9, question_id: 31, answer: 0, images: [] },
  ],
  ['paperSubmit', [8, sheet], 'POST', 'addons/Paper/api/v1/paper/8/submit/all', sheet],
  [
    'practicesList',
    [{ cid1: '', cid2: '', ...sized }],
    'GET',
    'addons/Paper/api/v1/practices',
    { cid1: '', cid2: '', ...sized },
  ],
  ['practicesDetails', [10], 'GET', 'addons/Paper/api/v1/practice/10', {}],
  [
    'practicesBuy',
    [{ goods_id: 10, promo_code: '' }],
    'POST',
    'addons/Paper/api/v1/practice/buy',
    { goods_id: 10, promo_code: '' },
  ],
  ['practicesDay', [10], 'GET', 'addons/Paper/api/v1/practice/10/day', {}],
  ['practicesJoin', [10, 2], 'GET', 'addons/Paper/api/v1/practice/10/join/2', {}],
  ['practicesQuestion', [10, 33], 'GET', 'addons/Paper/api/v1/practice/10/join/question/33', {}],
  [
    'practicesAnswer',
    [10, 33, { answer: 'option1,option3' }],
    'POST',
    'addons/Paper/api/v1/practice/10/join/question/33/answer',
    { answer: 'option1,option3' },
  ],
  ['wrongbook', [], 'GET', 'addons/Paper/api/v1/wrongbook', {}],
  ['wrongbookStart', [], 'GET', 'addons/Paper/api/v1/wrongbook/start', {}],
  ['wrongbookRandom', [], 'GET', 'addons/Paper/api/v1/wrongbook/random', {}],
  ['wrongbookDelete', [33], 'DELETE', 'addons/Paper/api/v1/wrongbook/33', {}],
  // books, learning paths, news
  [
    'bookList',
    [{ cid: '', page: 1, size: 4, scene: '' }],
    'GET',
    'addons/PeloraBooks/api/v1/books',
    { cid: '', page: 1, size: 4, scene: '' },
  ],
  ['bookDetails', [11], 'GET', 'addons/PeloraBooks/api/v1/book/11', {}],
  [
    'bookBuy',
    [11, { goods_id: 11, promo_code: '' }],
    'POST',
    'addons/PeloraBooks/api/v1/book/11/buy',
    { goods_id: 11, promo_code: '' },
  ],
  ['bookRead', [110], 'GET', 'addons/PeloraBooks/api/v1/book/110/read', {}],
  ['bookComment', [11, { content: 'c' }], 'POST', 'addons/PeloraBooks/api/v1/book/11/comment', { content: 'c' }],
  ['bookCommentList', [11, sized], 'GET', 'addons/PeloraBooks/api/v1/book/11/comments', sized],
  [
    'bookArticleComment',
    [110, { content: 'c' }],
    'POST',
    'addons/PeloraBooks/api/v1/book/article/110/comment',
    { content: 'c' },
  ],
  ['bookArticleCommentList', [110], 'GET', 'addons/PeloraBooks/api/v1/book/article/110/comments', {}],
  ['learnPathsAll', [{ page: 1, size: 6 }], 'GET', 'addons/LearnPaths/api/v1/all', { page: 1, size: 6 }],
  ['learnPathsDetails', [13], 'GET', 'addons/LearnPaths/api/v1/path/13', {}],
  [
    'learnPathsBuy',
    [13, { goods_id: 13, promo_code: '' }],
    'POST',
    'addons/LearnPaths/api/v1/path/13/buy',
    { goods_id: 13, promo_code: '' },
  ],
  ['getCourseByTitle', ['教育学基础'], 'GET', 'api/v2/third/app/getCourseByTitle', { title: '教育学基础' }],
  [
    'newsIndex',
    [0, { cid: 0, page: 1, page_size: 4 }],
    'GET',
    'addons/news/api/v1/news/0',
    { cid: 0, page: 1, page_size: 4 },
  ],
  ['newsDetails', [14], 'GET', 'addons/news/api/v1/news/content/14', {}],
  ['newsList', [], 'GET', 'addons/news/api/v1/news/list', {}],
  // Q&A community
  [
    'questionList',
    [{ ...sized, cid: '', status: 0, order: '', is_over: false }],
    'GET',
    'addons/Wenda/api/v1/questions',
    { ...sized, cid: '', status: 0, order: '', is_over: false },
  ],
  ['questionDetail', [15], 'GET', 'addons/Wenda/api/v1/question/15/detail', {}],
  ['questionCreateParam', [], 'GET', 'addons/Wenda/api/v1/question/create', {}],
  ['questionCreate', [question], 'POST', 'addons/Wenda/api/v1/question/create', question],
  [
    'questionEdit',
    [15, { ...question, money: 5 }],
    'PUT',
    'addons/Wenda/api/v1/question/15/edit',
    { ...question, money: 5 },
  ],
  ['questionEdits', [15, { title: 't' }], 'POST', 'addons/Wenda/api/v1/question/15/edit', { title: 't' }],
  [
    'questionAnswer',
    [15, { original_content: 'abcde', render_content: 'abcde' }],
    'POST',
    'addons/Wenda/api/v1/question/15/answer',
    { original_content: 'abcde', render_content: 'abcde' },
  ],
  [
    'answerComment',
    [16, { original_content: 'abcde', render_content: 'abcde', reply_user_id: 3 }],
    'POST',
    'addons/Wenda/api/v1/question/answer/16/comment',
    { original_content: 'abcde', render_content: 'abcde', reply_user_id: 3 },
  ],
  ['questionCorrect', [15, 16], 'POST', 'addons/Wenda/api/v1/question/15/correct', { answer_id: 16 }],
  ['wendaVote', [{ id: 15, type: 0 }], 'POST', 'addons/Wenda/api/v1/vote', { id: 15, type: 0 }],
  ['wendaMemberQuestions', [sized], 'GET', 'addons/Wenda/api/v1/member/questions', sized],
  ['wendaMemberAnswers', [sized], 'GET', 'addons/Wenda/api/v1/member/answers', sized],
  ['wendaVoteQuestions', [], 'GET', 'addons/Wenda/api/v1/member/vote/questions', {}],
  // invitation network and the learner's goods
  ['appInviteInfo', [], 'GET', 'api/v2/third/app/inviteInfo', {}],
  ['appBindInvite', ['13800138001'], 'POST', 'api/v2/third/app/bindInvite', { mobile: '13800138001' }],
  ['appInviteUsersById', ['8'], 'GET', 'api/v2/third/app/inviteUsersById', { userId: '8' }],
  [
    'appInviteUsersById',
    ['8', { page: 2, page_size: 20 }],
    'GET',
    'api/v2/third/app/inviteUsersById',
    { userId: '8', page: 2, page_size: 20 },
  ],
  [
    'appUser3LevelInvite',
    [{ page: 1, page_size: 20 }],
    'GET',
    'api/v2/third/app/user3LevelInvite',
    { page: 1, page_size: 20 },
  ],
  ['myGoodsLive', [{ page: 1, page_size: 50 }], 'GET', 'api/v2/third/myGoods/live', { page: 1, page_size: 50 }],
  ['myGoodsBook', [{ page: 1, page_size: 50 }], 'GET', 'api/v2/third/myGoods/book', { page: 1, page_size: 50 }],
  ['myGoodsPaper', [{ page: 1, page_size: 50 }], 'GET', 'api/v2/third/myGoods/paper', { page: 1, page_size: 50 }],
  ['myGoodsPractice', [{ page: 1, page_size: 50 }], 'GET', 'api/v2/third/myGoods/practice', { page: 1, page_size: 50 }],
]

// Functions that hand out an address and never call the server.
const addresses: Array<[name: keyof typeof api, args: unknown[], address: () => string]> = [
  ['courseDownload', [21], () => `${settings.apiBaseUrl}api/v2/course/attach/21/download`],
  ['memberAvatar', [], () => `${settings.apiBaseUrl}api/v2/member/detail/avatar`],
  ['wendaUploadImage', [], () => `${settings.apiBaseUrl}addons/Wenda/api/v1/upload/image`],
  ['orderPaymentWechatApp', [], () => `${settings.apiBaseUrl}api/v2/order/payment/wechat/app`],
  ['uploadImage', [], () => 'api/v2/upload/image'],
]

const invoke = (name: keyof typeof api, args: unknown[]) => (api[name] as (...a: unknown[]) => unknown)(...args)

let fake: FakePlatform

beforeEach(() => {
  fake = createFakePlatform()
  installPlatform(fake)
})

describe('api catalogue', () => {
  it.each(calls)('%s(%j) sends %s %s', async (name, args, method, path, data) => {
    fake.http.respond(() => ({ status: 200, data: { code: 0, message: '', data: { ok: true } } }))

    const reply = await invoke(name, args)

    expect(fake.http.requests).toHaveLength(1)
    const [req] = fake.http.requests
    expect(req!.method).toBe(method)
    expect(req!.url).toBe(settings.apiBaseUrl + path)
    // Strict, so that a function adding a stray field (or leaving out a fixed one) is caught.
    expect(req!.data).toStrictEqual(data)
    expect(reply).toEqual({ code: 0, message: '', data: { ok: true } })
  })

  it.each(addresses)('%s returns its address without calling the server', (name, args, address) => {
    expect(invoke(name, args)).toBe(address())
    expect(fake.http.requests).toHaveLength(0)
  })

  it('keeps a typed promo code inside one path segment', async () => {
    await api.promoCodeCheck('a b/c')
    const url = new URL(fake.http.requests[0]!.url, 'http://app.test')
    const segments = url.pathname.split('/').filter(Boolean)
    expect(segments).toEqual(['api', 'v2', 'promoCode', 'a%20b%2Fc', 'check'])
    expect(decodeURIComponent(segments[3]!)).toBe('a b/c')
  })

  it('covers every function of the catalogue in the tables above', () => {
    const covered = new Set([...calls.map((c) => c[0]), ...addresses.map((a) => a[0])])
    expect(Object.keys(api).sort()).toEqual([...covered].sort())
  })
})

describe('endpoints list', () => {
  const pattern = (path: string) => new RegExp(`^${path.replace(/\{[a-z]+\}/gi, '[^/]+')}$`)

  it('names only functions of the catalogue, each once', () => {
    const names = endpoints.map((e) => e.name)
    expect(new Set(names).size).toBe(names.length)
    for (const name of names) expect(typeof api[name]).toBe('function')
  })

  it('lists every function that calls the server with the method and path it uses', () => {
    const callers = new Set(calls.map((c) => c[0]))
    const listed = endpoints.filter((e) => !e.address)
    expect(listed.map((e) => e.name).sort()).toEqual([...callers].sort())
    for (const [name, , method, path] of calls) {
      const entry = listed.find((e) => e.name === name)!
      expect(entry.method, name).toBe(method)
      expect(path, name).toMatch(pattern(entry.path))
    }
  })

  it('lists the upload and payment addresses as POST routes', () => {
    const listed = endpoints.filter((e) => e.address)
    expect(listed.map((e) => e.name).sort()).toEqual(['memberAvatar', 'orderPaymentWechatApp', 'wendaUploadImage'])
    for (const entry of listed) {
      expect(entry.method).toBe('POST')
      expect(invoke(entry.name, [])).toBe(settings.apiBaseUrl + entry.path)
    }
  })

  it('never gives two entries the same route', () => {
    const routes = endpoints.map((e) => `${e.method} ${e.path}`)
    expect(new Set(routes).size).toBe(routes.length)
  })
})
