import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { MountedScreen } from '../../tests/harness'
import { fail, ok, withStatus } from '../../tests/harness'
import { GAPS, expected, playTwoTaps, writeRow, type WriteRow } from '../../tests/taps'

const member = { id: 7, nick_name: '小林', avatar: '', mobile: '13800138000' }
const MEMBER = 'GET api/v2/member/detail'
const CAPTCHA = { 'GET api/v2/captcha/image': ok({ img: 'data:image/png;base64,AA', key: 'key-1' }) }
const SMS = 'POST api/v2/captcha/sms'
const PAY = 'POST api/v2/order/payment/wechat/app'
const TOKEN = ok({ token: 'token-1' })

async function agree(screen: MountedScreen): Promise<void> {
  await screen.wrapper.find('.van-checkbox').trigger('click')
}

async function smsMode(screen: MountedScreen): Promise<void> {
  await screen.wrapper
    .findAll('button')
    .find((b) => b.text() === '验证码登录')!
    .trigger('click')
  await agree(screen)
}

const loginReplies = { ...CAPTCHA, [MEMBER]: ok(member) }
const smsForm = { 手机号码: '13800138000', 图像验证码: 'ab12', 验证码: '123456' }

// The login and binding screens: one login for a double tap, and none after it went through
// (the screen is on its way back); a refused login or SMS can be tried again.
const ACCOUNT: WriteRow[] = [
  writeRow({
    name: 'login 登　　录 (password)',
    route: 'pages/login/login',
    replies: loginReplies,
    fill: { 手机号码: '13800138000', 密码: 'tavlin123' },
    before: agree,
    tap: '登\u3000\u3000录',
    writes: { 'POST api/v2/login/password': { reply: TOKEN, expect: [1, 1] } },
  }),
  writeRow({
    name: 'login 登　　录 (password refused, tried again)',
    route: 'pages/login/login',
    replies: loginReplies,
    fill: { 手机号码: '13800138000', 密码: 'wrong' },
    before: agree,
    tap: '登\u3000\u3000录',
    writes: { 'POST api/v2/login/password': { reply: fail('密码错误'), expect: [1, 2] } },
  }),
  writeRow({
    name: 'login 立即登录 (SMS)',
    route: 'pages/login/login',
    replies: loginReplies,
    before: smsMode,
    fill: smsForm,
    tap: '立即登录',
    writes: { 'POST api/v2/login/mobile': { reply: TOKEN, expect: [1, 1] } },
  }),
  writeRow({
    name: 'login 立即注册 (registration)',
    route: 'pages/login/login',
    query: { type: 'register' },
    replies: loginReplies,
    fill: smsForm,
    before: agree,
    tap: '立即注册',
    writes: { 'POST api/v2/login/mobile': { reply: TOKEN, expect: [1, 1] } },
  }),
  writeRow({
    name: 'login 发送验证码 (the countdown holds the second)',
    route: 'pages/login/login',
    replies: loginReplies,
    before: smsMode,
    fill: smsForm,
    tap: '发送验证码',
    writes: { [SMS]: [1, 1] },
  }),
  writeRow({
    name: 'login 发送验证码 (refused, tried again)',
    route: 'pages/login/login',
    replies: loginReplies,
    before: smsMode,
    fill: smsForm,
    tap: '发送验证码',
    writes: { [SMS]: { reply: fail('图形验证码错误'), expect: [1, 2] } },
  }),
  writeRow({
    name: 'login 微信登录',
    route: 'pages/login/login',
    replies: { ...loginReplies, 'GET api/v2/third/app/isNeedBindMobile': ok({ bindMobileState: false }) },
    before: agree,
    tap: '微信登录',
    writes: { 'POST api/v2/login/wxLogin': { reply: TOKEN, expect: [1, 1] } },
  }),
  writeRow({
    name: 'bind 立即绑定',
    route: 'pages/login/bind',
    replies: loginReplies,
    fill: smsForm,
    tap: '立即绑定',
    writes: { 'POST api/v2/third/app/bindMobile': { reply: TOKEN, expect: [1, 1] } },
  }),
  writeRow({
    name: 'bind 发送验证码',
    route: 'pages/login/bind',
    replies: loginReplies,
    fill: smsForm,
    tap: '发送验证码',
    writes: { [SMS]: [1, 1] },
  }),
]

const goods = { id: 5, thumb: '/t.png', charge: 19.9 }

/** Each buy screen: its details call and data, its order call, and its query when not `id=5`. */
const BUY_SCREENS: Array<[route: string, details: string, data: unknown, buy: string, query?: Record<string, string>]> =
  [
    [
      'pages/book/book-buy',
      'GET addons/PeloraBooks/api/v1/book/5',
      { book: { ...goods, name: '教育学电子书' } },
      'POST addons/PeloraBooks/api/v1/book/5/buy',
    ],
    [
      'pages/course/course-buy',
      'GET api/v2/course/5',
      { course: { ...goods, title: '专升本英语' } },
      'POST api/v2/order/course',
    ],
    [
      'pages/course/course-video-buy',
      'GET api/v2/video/5',
      {
        video: { id: 5, title: '第一讲', charge: 19.9 },
        course: { id: 9, title: '专升本英语', thumb: '/c.png', charge: 99 },
      },
      'POST api/v2/order/video',
    ],
    [
      'pages/live/live-buy',
      'GET addons/zhibo/api/v1/course/5',
      { course: { ...goods, title: '直播冲刺班' } },
      'POST addons/zhibo/api/v1/course/5/paid',
    ],
    [
      'pages/papers/paper-buy',
      'GET addons/Paper/api/v1/paper/5',
      { paper: { ...goods, title: '模拟卷一' } },
      'POST addons/Paper/api/v1/paper/buy',
    ],
    [
      'pages/practices/practices-buy',
      'GET addons/Paper/api/v1/practice/5',
      { practice: { ...goods, name: '章节练习' } },
      'POST addons/Paper/api/v1/practice/buy',
    ],
    [
      'pages/learnpath/learnpath-buy',
      'GET addons/LearnPaths/api/v1/path/5',
      { data: { ...goods, name: '教资全程班' } },
      'POST addons/LearnPaths/api/v1/path/5/buy',
    ],
    [
      'pages/group/group-buy',
      'GET addons/TuanGou/api/v1/t/5',
      { goods: { id: 5, goods_thumb: '/g.png', goods_title: '拼团课', charge: 19.9 } },
      'POST addons/TuanGou/api/v1/t/5/buy',
      { id: '5', gid: '8' },
    ],
    [
      'pages/seckill/seckill-pay',
      'GET addons/MiaoSha/api/v1/m/5',
      { data: { id: 5, goods_thumb: '/s.png', goods_title: '秒杀课', charge: 19.9 }, order: { id: 61, status: 0 } },
      'POST addons/MiaoSha/api/v1/m/order/61/buy',
    ],
    [
      'pages/my/my-member-buy',
      'GET api/v2/role/5',
      { id: 5, name: '季度会员', charge: 19.9, expire_days: 90 },
      'POST api/v2/order/role',
    ],
  ]

const placed = ok({ order_id: 'NO1', continue_pay: true })

function buyRow(
  [route, details, data, , query]: (typeof BUY_SCREENS)[number],
  variant: Pick<Parameters<typeof writeRow>[0], 'writes' | 'name' | 'before'>,
): WriteRow {
  return writeRow({
    route,
    query: query ?? { id: '5' },
    member,
    replies: { [details]: ok(data) },
    tap: { selector: '.order-confirm__submit' },
    ...variant,
    name: `${route.split('/').at(-1)} 确认支付 (${variant.name})`,
  })
}

const payFailsOnce = (screen: MountedScreen) =>
  void vi.spyOn(screen.fake.wechat, 'pay').mockRejectedValueOnce(new Error('cancelled'))

// Every buy screen places one order and pays it once; a refused order can be placed again, and a
// payment that did not go through is paid again on the order already placed.
const BUYING: WriteRow[] = [
  ...BUY_SCREENS.map((screen) =>
    buyRow(screen, {
      name: 'paid',
      writes: {
        [screen[3]]: { reply: placed, expect: [1, 1] },
        [PAY]: { reply: ok({ prepayid: 'wx1' }), expect: [1, 1] },
      },
    }),
  ),
  ...[BUY_SCREENS[0]!, BUY_SCREENS[6]!].flatMap((screen) => [
    buyRow(screen, {
      name: 'order refused, placed again',
      writes: { [screen[3]]: { reply: fail('商品已下架'), expect: [1, 2] }, [PAY]: [0, 0] },
    }),
    buyRow(screen, {
      name: 'payment parameters not had, ordered afresh',
      writes: {
        [screen[3]]: { reply: placed, expect: [1, 2] },
        [PAY]: {
          reply: (_req: unknown, before: number) => (before ? ok({ prepayid: 'wx1' }) : withStatus(502, '')),
          expect: [1, 2],
        },
      },
    }),
    buyRow(screen, {
      name: 'payment cancelled, paid again',
      before: payFailsOnce,
      writes: {
        [screen[3]]: { reply: placed, expect: [1, 1] },
        [PAY]: { reply: ok({ prepayid: 'wx1' }), expect: [1, 2] },
      },
    }),
  ]),
  writeRow({
    name: 'book-buy 确认支付 (nothing to pay)',
    route: 'pages/book/book-buy',
    query: { id: '5' },
    member,
    replies: { [BUY_SCREENS[0]![1]]: ok({ book: { ...goods, charge: 0, name: '免费电子书' } }) },
    tap: { selector: '.order-confirm__submit' },
    writes: { [BUY_SCREENS[0]![3]]: { reply: ok({ order_id: 'NO1', continue_pay: false }), expect: [1, 1] } },
  }),
  writeRow({
    name: 'book-buy 验证 (a usable code is checked again on a later tap)',
    route: 'pages/book/book-buy',
    query: { id: '5' },
    member,
    replies: { [BUY_SCREENS[0]![1]]: ok(BUY_SCREENS[0]![2]) },
    fill: { 优惠码: 'VIP2027' },
    tap: '验证',
    writes: {
      'GET api/v2/promoCode/VIP2027/check': {
        reply: ok({ can_use: true, promo_code: { invited_user_reward: 5 } }),
        expect: [1, 2],
      },
    },
  }),
  writeRow({
    name: 'order 继续支付 (a paid order is not paid again)',
    route: 'pages/order/order',
    member,
    replies: {
      'GET api/v2/member/orders': ok({
        data: [{ order_id: 'A1', continue_pay: true, status_text: '待支付', goods: [], charge: 19.9 }],
        last_page: 1,
      }),
    },
    tap: { selector: '.order-card' },
    writes: { [PAY]: { reply: ok({ prepayid: 'wx1' }), expect: [1, 1] } },
  }),
]

const settingsMember = { ...member, is_set_nickname: false, is_password_set: false, is_fill_info: false, reward: 20 }
const settingsReplies = { ...CAPTCHA, [MEMBER]: ok(settingsMember) }

// The settings editors write once: a set nickname, a spent SMS code or the same answers are not
// sent again. Checking for a new version is asked again on every tap after the reply.
const SETTINGS: WriteRow[] = [
  writeRow({
    name: 'setting-nikename 确定修改',
    route: 'pages/setting/setting-nikename',
    member: settingsMember,
    replies: settingsReplies,
    fill: { 昵称: '林同学' },
    tap: '确定修改',
    writes: { 'POST api/v2/member/detail/nickname': [1, 1] },
  }),
  writeRow({
    name: 'setting-password 确定修改',
    route: 'pages/setting/setting-password',
    member: settingsMember,
    replies: settingsReplies,
    fill: { 请输入短信验证码: '123456', 新密码: 'secret-2027' },
    tap: '确定修改',
    writes: { 'POST api/v2/member/detail/password': [1, 1] },
  }),
  writeRow({
    name: 'setting-password 获取验证码',
    route: 'pages/setting/setting-password',
    member: settingsMember,
    replies: settingsReplies,
    fill: { 请输入图像验证码: 'ab12' },
    tap: '获取验证码',
    writes: { [SMS]: [1, 1] },
  }),
  writeRow({
    name: 'setting-phone 确定修改',
    route: 'pages/setting/setting-phone',
    member: settingsMember,
    replies: settingsReplies,
    fill: { 请输入新的手机号码: '13900139000', 请输入短信验证码: '123456' },
    tap: '确定修改',
    writes: { 'POST api/v2/member/detail/mobile': [1, 1] },
  }),
  writeRow({
    name: 'setting-phone 获取验证码',
    route: 'pages/setting/setting-phone',
    member: settingsMember,
    replies: settingsReplies,
    fill: { 请输入新的手机号码: '13900139000', 请输入图像验证码: 'ab12' },
    tap: '获取验证码',
    writes: { [SMS]: [1, 1] },
  }),
  writeRow({
    name: 'setting-infos 提交',
    route: 'pages/setting/setting-infos',
    member: settingsMember,
    replies: settingsReplies,
    fill: { 请输入真实姓名: '林一', 请输入专业: '数学', 请输入所在学校: '一中', 请输入报考学校: '师大' },
    tap: '提交',
    writes: { 'POST api/v2/third/app/fillInfo': { reply: ok(null), expect: [1, 1] } },
  }),
  writeRow({
    name: 'version 检测新版本',
    route: 'pages/setting/version',
    tap: '检测新版本',
    writes: { 'GET api/v2/third/version/check': { reply: ok({ check: false }), expect: [1, 2] } },
  }),
]

const wrongQuestion = {
  id: 11,
  type: 1,
  type_text: '单选题',
  level_text: '简单',
  content: '<p>第11题</p>',
  option1: '<p>甲</p>',
  option2: '<p>乙</p>',
  answer: 'option1',
}

// Deleting asks first; each confirmed deletion is its own intention and removes the question shown.
const OTHERS: WriteRow[] = [
  writeRow({
    name: 'wrongbook-practice 删除 (each confirmed)',
    route: 'pages/wrongbook/wrongbook-practice',
    query: { type: 'start' },
    member,
    replies: {
      'GET addons/Paper/api/v1/wrongbook/start': ok({
        first_question: wrongQuestion,
        qid_arr: [11, 12],
        practice: { id: 0, name: '错题本' },
      }),
      'GET addons/Paper/api/v1/practice/0/join/question/12': ok({
        question: { ...wrongQuestion, id: 12, content: '<p>第12题</p>' },
      }),
    },
    tap: '删除',
    writes: { 'DELETE addons/Paper/api/v1/wrongbook/11': [1, 1], 'DELETE addons/Paper/api/v1/wrongbook/12': [0, 1] },
  }),
]

/** Every write button of the built screens; rows of further screens join here. */
const WRITE_TABLE: WriteRow[] = [...ACCOUNT, ...BUYING, ...SETTINGS, ...OTHERS]

afterEach(() => vi.useRealTimers())

describe('two taps on a write button', () => {
  describe.each(GAPS)('%i ms apart', (gap) => {
    it.each(WRITE_TABLE)('$name', async (row) => {
      const counts = await playTwoTaps(row, gap)
      await flushPromises()
      expect(counts).toEqual(expected(row, gap))
    })
  })
})
