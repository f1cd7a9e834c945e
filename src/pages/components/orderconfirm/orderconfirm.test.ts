/*
 * Drives the buy screens from loading the goods through codes and coupons to the order and WeChat
 * payment. A table gives each screen's requests and expected order body, and one helper mounts a
 * screen with replies that succeed at every step, so a test overrides just the step it is about.
 * The usual path is details, then the order request, then the payment request with the returned
 * order id, then the WeChat call. Tests that look at a moment in between hold a reply open and
 * answer it later.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { navigation } from '@/app/navigator'
import type { HttpRequest } from '@/platform'
import { fail, mountScreen, ok, withStatus, type MountedScreen, type Replies } from '../../../../tests/harness'

/**
 * The signed-in user that screens get unless a test asks for a logged-out one.
 */
const member = { id: 7, nick_name: '小林', avatar: '', mobile: '13800138000' }
const PAY = 'POST api/v2/order/payment/wechat/app'
const PARAMS = { prepayid: 'wx1', total_fee: 1990 }
/**
 * Fields shared by most of the goods replies; the 19.9 is the base of the amounts checked below,
 * such as 14.9 after a deduction of 5.
 */
const goods = { id: 5, thumb: '/t.png', charge: 19.9 }

/**
 * `details` pairs the request key with the data it is answered with, while `buy` pairs the key
 * with the exact body the screen must send. Ids keep their type: most bodies carry the number 5
 * from the details, but the video screen sends the string '5'.
 */
interface ScreenCase {
  route: string
  query?: Record<string, string>
  details: [key: string, data: unknown]
  buy: [key: string, body: Record<string, unknown>]
  /**
   * Text that must appear once the details have loaded.
   */
  shows: string
  /** The busy mark ends when the order reply arrives. */
  releasesOnReply?: boolean
  /**
   * Set when the screen reports progress through the platform's blocking loading indicator instead
   * of toasts and a spinning button.
   */
  blocking?: boolean
}

// Every buy screen: where it reads its goods, and what it sends.
const SCREENS: ScreenCase[] = [
  {
    route: 'pages/book/book-buy',
    details: ['GET addons/PeloraBooks/api/v1/book/5', { book: { ...goods, name: '教育学电子书' } }],
    buy: ['POST addons/PeloraBooks/api/v1/book/5/buy', { goods_id: 5, promo_code: '' }],
    shows: '教育学电子书',
  },
  {
    route: 'pages/course/course-buy',
    details: ['GET api/v2/course/5', { course: { ...goods, title: '专升本英语' } }],
    buy: ['POST api/v2/order/course', { course_id: 5, promo_code: '' }],
    shows: '专升本英语',
  },
  {
    route: 'pages/course/course-video-buy',
    details: [
      'GET api/v2/video/5',
      {
        video: { id: 5, title: '第一讲', charge: 19.9 },
        course: { id: 9, title: '专升本英语', thumb: '/c.png', charge: 99 },
      },
    ],
    buy: ['POST api/v2/order/video', { video_id: '5', promo_code: '' }],
    shows: '章节：第一讲',
    releasesOnReply: true,
  },
  {
    route: 'pages/live/live-buy',
    details: ['GET addons/zhibo/api/v1/course/5', { course: { ...goods, title: '直播冲刺班' } }],
    buy: ['POST addons/zhibo/api/v1/course/5/paid', { goods_id: 5, promo_code: '' }],
    shows: '直播冲刺班',
  },
  {
    route: 'pages/papers/paper-buy',
    details: ['GET addons/Paper/api/v1/paper/5', { paper: { ...goods, title: '模拟卷一' } }],
    buy: ['POST addons/Paper/api/v1/paper/buy', { goods_id: 5, promo_code: '' }],
    shows: '模拟卷一',
  },
  {
    route: 'pages/practices/practices-buy',
    details: ['GET addons/Paper/api/v1/practice/5', { practice: { ...goods, name: '章节练习' } }],
    buy: ['POST addons/Paper/api/v1/practice/buy', { goods_id: 5, promo_code: '' }],
    shows: '章节练习',
  },
  {
    route: 'pages/learnpath/learnpath-buy',
    details: ['GET addons/LearnPaths/api/v1/path/5', { data: { ...goods, name: '教资全程班' } }],
    buy: ['POST addons/LearnPaths/api/v1/path/5/buy', { goods_id: 5, promo_code: '' }],
    shows: '教资全程班',
    blocking: true,
  },
  {
    route: 'pages/group/group-buy',
    query: { id: '5', gid: '8' },
    details: [
      'GET addons/TuanGou/api/v1/t/5',
      { goods: { id: 5, goods_thumb: '/g.png', goods_title: '拼团课', charge: 19.9 } },
    ],
    buy: ['POST addons/TuanGou/api/v1/t/5/buy', { gid: '8', promo_code: '' }],
    shows: '拼团课',
    releasesOnReply: true,
  },
  {
    route: 'pages/seckill/seckill-pay',
    details: [
      'GET addons/MiaoSha/api/v1/m/5',
      { data: { id: 5, goods_thumb: '/s.png', goods_title: '秒杀课', charge: 19.9 }, order: { id: 61, status: 0 } },
    ],
    buy: ['POST addons/MiaoSha/api/v1/m/order/61/buy', { promo_code: '' }],
    shows: '秒杀课',
    releasesOnReply: true,
  },
  {
    route: 'pages/my/my-member-buy',
    details: ['GET api/v2/role/5', { id: 5, name: '季度会员', charge: 19.9, expire_days: 90 }],
    buy: ['POST api/v2/order/role', { role_id: 5, promo_code: '' }],
    shows: '有效期90天',
  },
]

/**
 * The first two table rows serve as named samples, so the order of these rows matters to the tests
 * further down.
 */
const BOOK = SCREENS[0]!
const COURSE = SCREENS[1]!

/**
 * `replies` is spread last, so a test's entry replaces the default for the same key. The query
 * falls back from the test's own to the screen's and then to id '5', and an empty object counts as
 * given.
 */
function open(
  screen: ScreenCase,
  replies: Replies = {},
  options: { member?: boolean; query?: Record<string, string> } = {},
) {
  return mountScreen(screen.route, {
    query: options.query ?? screen.query ?? { id: '5' },
    member: options.member === false ? undefined : member,
    replies: {
      [screen.details[0]]: ok(screen.details[1]),
      [screen.buy[0]]: ok({ order_id: 'NO1', continue_pay: true }),
      [PAY]: ok(PARAMS),
      ...replies,
    },
  })
}

const submit = (s: MountedScreen) => s.wrapper.find('.order-confirm__submit')
/**
 * The strip shows both the deduction and the amount due, so tests look for either inside one text.
 */
const strip = (s: MountedScreen) => s.wrapper.find('.order-confirm__strip').text()
const toastTitles = (s: MountedScreen) => s.fake.toasts.map((t) => t.title)
const input = (s: MountedScreen) => s.wrapper.find<HTMLInputElement>('.promo-code__input')

/** A reply the test hands over when it likes. */
function held() {
  // The promise executor runs at once, so `answer` is set before `held` returns. Every call of
  // `reply` hands out the same promise, and one answer settles them together.
  let answer!: (value: unknown) => void
  const reply = new Promise((resolve) => (answer = resolve))
  return { reply: () => reply, answer }
}

// Some cases put setTimeout on a fake clock. Left in place, it would stall timers in later cases,
// because nobody advances it there.
afterEach(() => vi.useRealTimers())

describe('the ten buy screens', () => {
  it.each(SCREENS)('$route shows its goods and orders them', async (screen) => {
    const pay = held()
    // Payment is held open so that the second tap below falls while it is pending. The spy must be
    // set before the screen is mounted and used.
    vi.spyOn(await import('@/platform/fake').then((m) => m.currentFake().wechat), 'pay').mockImplementation(
      () => pay.reply() as Promise<void>,
    )
    const s = await open(screen)
    expect(s.wrapper.text()).toContain(screen.shows)
    expect(s.wrapper.text()).toContain('￥19.9')
    expect(strip(s)).toContain('￥19.9元')

    await submit(s).trigger('click')
    await flushPromises()
    expect(s.lastSent(screen.buy[0])).toEqual(screen.buy[1])
    expect(s.lastSent(PAY)).toEqual({ order_id: 'NO1' })
    // While WeChat Pay is open the button never takes a second order.
    await submit(s).trigger('click')
    await flushPromises()
    expect(s.sent().filter((key) => key === screen.buy[0])).toHaveLength(1)
    // The blocking screen replaces the indicator's title at each stage, so the three titles also
    // prove the order of the steps: ordering, order accepted, paying.
    if (screen.blocking) {
      const loadings = s.fake.calls.filter((c) => c.name === 'showLoading').map((c) => c.args[0])
      expect(loadings).toEqual(['正在下单', '下单成功,正在调起支付~', '正在支付'])
    } else {
      expect(toastTitles(s)).toContain('下单成功，正在调起支付~')
      // With `releasesOnReply` the spinner is already gone although payment is still open. The
      // second tap was refused on those screens too, so the spinner is not what guards against a
      // repeated order.
      expect(submit(s).classes().includes('van-button--loading')).toBe(!screen.releasesOnReply)
    }
    // Settles the held payment so it does not stay pending after the test.
    pay.answer(undefined)
    await flushPromises()
  })

  it('group-buy opens a new group with no gid', async () => {
    const group = SCREENS.find((screen) => screen.route === 'pages/group/group-buy')!
    const s = await open(group, {}, { query: { id: '5' } })
    await submit(s).trigger('click')
    await flushPromises()
    // `toEqual` tells null from a missing key, so `gid` has to be sent explicitly as null.
    expect(s.lastSent(group.buy[0])).toEqual({ gid: null, promo_code: '' })
  })

  it('seckill-pay offers nothing to pay before a place was taken', async () => {
    const seckill = SCREENS.find((screen) => screen.route === 'pages/seckill/seckill-pay')!
    // The goods still load; only the order is missing. Its id, 61 in the table, is part of the buy
    // address, so without it there is nothing to send the request to.
    const s = await open(seckill, {
      [seckill.details[0]]: ok({ ...(seckill.details[1] as object), order: null }),
    })
    expect(submit(s).attributes('disabled')).toBeDefined()
    expect(s.wrapper.text()).toContain('您还没有抢到秒杀名额')
    await submit(s).trigger('click')
    await flushPromises()
    expect(s.sent()).not.toContain(seckill.buy[0])
  })
})

describe('loading the goods', () => {
  it('should keep 确认支付 disabled until the details have come, and offer 重新加载 when they fail', async () => {
    const details = held()
    const s = await open(BOOK, { [BOOK.details[0]]: () => details.reply() })
    // The button must wait for the details, since the order body takes its goods id from them.
    expect(submit(s).attributes('disabled')).toBeDefined()
    await submit(s).trigger('click')
    details.answer(fail('图书不存在'))
    await flushPromises()
    expect(s.sent()).not.toContain(BOOK.buy[0])
    expect(toastTitles(s)).toEqual(['图书不存在'])
    // A failed load leaves no goods to order, so the button stays disabled and reloading is the
    // way forward.
    expect(submit(s).attributes('disabled')).toBeDefined()

    // The details reply is swapped before the retry is tapped, so the second request succeeds.
    s.reply({ [BOOK.details[0]]: ok(BOOK.details[1]) })
    await s.wrapper.find('.load-failed__retry').trigger('click')
    await flushPromises()
    expect(s.wrapper.text()).toContain('教育学电子书')
    expect(submit(s).attributes('disabled')).toBeUndefined()
  })

  it('should say 参数错误 and load nothing without an id', async () => {
    // The empty query is passed on purpose: it is not nullish, so `open` does not fall back to id
    // '5'.
    const s = await open(BOOK, {}, { query: {} })
    expect(toastTitles(s)).toEqual(['参数错误'])
    expect(s.sent()).toEqual([])
  })

  it('should not ask for coupons when logged out, and ask for a login before ordering', async () => {
    // Only the timeout functions are faked, so dates and other schedulers stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const s = await open(BOOK, {}, { member: false })
    // The exact list shows that the details are public while the coupon request is not made
    // without a member.
    expect(s.sent()).toEqual([BOOK.details[0]])
    expect(s.wrapper.find('.coupons').exists()).toBe(false)
    await submit(s).trigger('click')
    expect(toastTitles(s)).toEqual(['请先登录'])
    // The login page opens from a timer after the toast; advancing 1200 ms is enough for it to
    // fire.
    vi.advanceTimersByTime(1200)
    expect(s.topRoute()).toBe('pages/login/login')
    expect(s.sent()).not.toContain(BOOK.buy[0])
  })
})

describe('coupons', () => {
  // `invited_user_reward` is the amount taken off, so XINREN20 turns 19.9 into 14.9.
  const coupons = [
    { code: 'XINREN20', invited_user_reward: 5 },
    { code: 'OLD10', invited_user_reward: 10 },
  ]
  // Builds the coupon list and one check reply per named code: true is usable, false is answered
  // with `can_use` false and no reward, and 'fail' is a refused request. A code marked true must
  // exist in `coupons`, since its reward is looked up there.
  const checks = (usable: Record<string, boolean | 'fail'>) => ({
    'GET api/v2/third/app/getUserPromoCodes': ok(coupons),
    ...Object.fromEntries(
      Object.entries(usable).map(([code, can]) => [
        `GET api/v2/promoCode/${code}/check`,
        can === 'fail'
          ? fail('校验失败')
          : ok({
              can_use: can,
              promo_code: can
                ? { invited_user_reward: coupons.find((c) => c.code === code)!.invited_user_reward }
                : undefined,
            }),
      ]),
    ),
  })

  it('should apply a coupon, and send promo_code null after it is tapped again', async () => {
    const s = await open(BOOK, checks({ XINREN20: true }))
    const tiles = s.wrapper.findAll('.coupon')
    expect(tiles.map((t) => t.text())).toEqual(['￥5元优惠券XINREN20', '￥10元优惠券OLD10'])
    await tiles[0]!.trigger('click')
    await flushPromises()
    // Applying a coupon announces the deduction in a masked toast and copies its code into the
    // box.
    expect(s.fake.toasts.at(-1)).toEqual({ title: '优惠码可抵扣5元', icon: 'none', mask: true })
    expect(input(s).element.value).toBe('XINREN20')
    expect(strip(s)).toContain('优惠码抵扣￥5元')
    expect(strip(s)).toContain('￥14.9元')
    expect(tiles[0]!.classes()).toContain('coupon--active')

    // A second tap on the active tile removes it, and the total returns from 14.9 to 19.9.
    await tiles[0]!.trigger('click')
    await flushPromises()
    expect(tiles[0]!.classes()).not.toContain('coupon--active')
    expect(strip(s)).toContain('￥19.9元')
    await submit(s).trigger('click')
    await flushPromises()
    // A removed coupon leaves null, whereas a screen whose code was never touched sends an empty
    // string, as the table's bodies show.
    expect(s.lastSent(BOOK.buy[0])).toEqual({ goods_id: 5, promo_code: null })
  })

  // The first coupon has already taken 5 off. An unusable second one resets that to 0, while a
  // failed check leaves the 5 standing; in both cases the mark moves to the second tile.
  it.each([
    { name: 'refused as unusable', answer: false as const, toast: '优惠码不可用', deduction: '0' },
    { name: 'whose check fails', answer: 'fail' as const, toast: undefined, deduction: '5' },
  ])('should keep a coupon $name marked', async ({ answer, toast, deduction }) => {
    const s = await open(BOOK, checks({ XINREN20: true, OLD10: answer }))
    const tiles = s.wrapper.findAll('.coupon')
    await tiles[0]!.trigger('click')
    await flushPromises()
    // The first coupon has produced its own toast, so only those after this count belong to the
    // second tap.
    const before = s.fake.toasts.length
    await tiles[1]!.trigger('click')
    await flushPromises()
    expect(tiles[1]!.classes()).toContain('coupon--active')
    expect(s.fake.toasts.slice(before).map((t) => t.title)).toEqual(toast ? [toast] : [])
    expect(strip(s)).toContain(`优惠码抵扣￥${deduction}元`)
  })

  it("should send a code typed after a coupon, though the shown deduction is still the coupon's", async () => {
    const s = await open(BOOK, checks({ XINREN20: true }))
    await s.wrapper.findAll('.coupon')[0]!.trigger('click')
    await flushPromises()
    // Typing changes the code to be sent but not the strip, which still shows the 5 from the
    // coupon's check.
    await input(s).setValue('TYPED1')
    expect(strip(s)).toContain('优惠码抵扣￥5元')
    await submit(s).trigger('click')
    await flushPromises()
    expect(s.lastSent(BOOK.buy[0])).toEqual({ goods_id: 5, promo_code: 'TYPED1' })
  })
})

describe('a typed code', () => {
  // Types a code and taps the check button. Leaving out `check` scripts no reply for it, which
  // suits codes that must be turned down before any request.
  async function verify(screen: ScreenCase, code: string, check?: unknown) {
    const s = await open(screen, check === undefined ? {} : { [`GET api/v2/promoCode/${code}/check`]: check })
    await input(s).setValue(code)
    await s.wrapper.find('.promo-code__check').trigger('click')
    await flushPromises()
    return s
  }

  // The whole toast list is compared, so exactly one toast may appear. An answered check gives it
  // `mask: false`, while the empty box is refused without that field.
  it.each([
    { name: 'an empty box', code: '', check: undefined, toast: { title: '优惠码不能为空', icon: 'none' } },
    {
      name: 'a refused check',
      code: 'BAD1',
      check: fail('优惠码已过期'),
      toast: { title: '优惠码已过期', icon: 'none', mask: false },
    },
    {
      name: 'an unusable code',
      code: 'USED1',
      check: ok({ can_use: false }),
      toast: { title: '优惠码不可用', icon: 'none', mask: false },
    },
  ])('should answer $name and leave no deduction', async ({ code, check, toast }) => {
    const s = await verify(BOOK, code, check)
    expect(s.fake.toasts).toEqual([toast])
    expect(strip(s)).toContain('优惠码抵扣￥0元')
    // A refused code is cleared from the box; the empty case has nothing to clear.
    if (code) expect(input(s).element.value).toBe('')
  })

  // The code becomes part of the request path, where a slash or '../' would change the address.
  // Spaces, Chinese characters and a length of 33 are refused as well, while 'AB-12_x' in the next
  // test passes.
  it.each(['a/b', 'A B', '优惠', 'X'.repeat(33), '../x'])('should refuse %j without a request', async (code) => {
    const s = await verify(BOOK, code)
    expect(s.fake.toasts.map((t) => t.title)).toEqual(['优惠码不可用'])
    expect(s.sent().some((key) => key.includes('promoCode'))).toBe(false)
  })

  it('should take a usable code quietly, and announce it with a blocking toast on course-buy', async () => {
    const usable = ok({ can_use: true, promo_code: { invited_user_reward: 5 } })
    const book = await verify(BOOK, 'AB-12_x', usable)
    expect(book.sent()).toContain('GET api/v2/promoCode/AB-12_x/check')
    expect(book.fake.toasts).toEqual([])
    expect(strip(book)).toContain('￥14.9元')

    // The same reply that stays silent on the book screen brings a masked toast here, for usable
    // and unusable codes alike.
    const course = await verify(COURSE, 'AB-12_x', usable)
    expect(course.fake.toasts).toEqual([{ title: '优惠码可抵扣5元', icon: 'none', mask: true }])
    const refused = await verify(COURSE, 'USED1', ok({ can_use: false }))
    expect(refused.fake.toasts.at(-1)).toMatchObject({ title: '优惠码不可用', mask: true })
  })
})

describe('placing the order', () => {
  // The charge is text, and '0.00' must count as nothing due.
  const freeBook = { [BOOK.details[0]]: ok({ book: { ...goods, name: '免费书', charge: '0.00' } }) }

  // The reply's `continue_pay` decides, not the price: in the second case 19.9 is still shown as
  // due, yet false ends the purchase with no payment request.
  it.each([
    {
      name: 'nothing due and the server agrees',
      replies: { ...freeBook, [BOOK.buy[0]]: ok({ order_id: 'NO1', continue_pay: false }) },
    },
    {
      name: 'a price, but the server completed it',
      replies: { [BOOK.buy[0]]: ok({ order_id: 'NO1', continue_pay: false }) },
    },
  ])('should end with 购买成功 and no payment for $name, the button staying inert', async ({ replies }) => {
    const s = await open(BOOK, replies)
    await submit(s).trigger('click')
    await flushPromises()
    expect(toastTitles(s)).toEqual(['购买成功'])
    expect(s.sent()).not.toContain(PAY)
    expect(submit(s).text()).toBe('购买成功')
    // After completion another tap must not order again, so the count stays at one.
    await submit(s).trigger('click')
    await flushPromises()
    expect(s.sent().filter((key) => key === BOOK.buy[0])).toHaveLength(1)
  })

  // The reverse case: the amount is 0, but `continue_pay` true still leads to the payment request.
  it('should pay when the server asks though nothing seems due', async () => {
    const s = await open(BOOK, { ...freeBook, [BOOK.buy[0]]: ok({ order_id: 'NO1', continue_pay: true }) })
    await submit(s).trigger('click')
    await flushPromises()
    expect(s.lastSent(PAY)).toEqual({ order_id: 'NO1' })
  })

  // Two samples, because the book screen shows it is busy on its button and the other one through
  // the blocking indicator.
  it.each([BOOK, SCREENS.find((screen) => screen.blocking)!])(
    '$route should place one order for a double tap',
    async (screen) => {
      const order = held()
      const s = await open(screen, { [screen.buy[0]]: () => order.reply() })
      // Both taps come before the held order is answered, so the second must be stopped by state
      // set at the first tap.
      await submit(s).trigger('click')
      await submit(s).trigger('click')
      await flushPromises()
      expect(s.sent().filter((key) => key === screen.buy[0])).toHaveLength(1)
      // A refused order has to release the busy state, otherwise the user could not try again
      // without leaving the screen.
      order.answer(fail('请不要重复购买'))
      await flushPromises()
      expect(toastTitles(s)).toEqual(['请不要重复购买'])
      expect(submit(s).classes()).not.toContain('van-button--loading')
      expect(submit(s).attributes('disabled')).toBeUndefined()
    },
  )

  it('should go back 800 ms after 支付成功, and stay after a failed payment', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // The order succeeds but the payment request is answered with 409, so the failure comes up as
    // a modal and the button becomes usable again for the second attempt below.
    const s = await open(BOOK, { [PAY]: withStatus(409, fail('订单无需支付')) })
    await submit(s).trigger('click')
    await flushPromises()
    expect(s.fake.modals.map((m) => m.content)).toEqual(['获得订单信息失败'])
    expect(submit(s).attributes('disabled')).toBeUndefined()

    s.reply({ [PAY]: ok(PARAMS) })
    await submit(s).trigger('click')
    await flushPromises()
    expect(s.fake.toasts.at(-1)).toEqual({ title: '支付成功', icon: 'success' })
    // Success alone does not close the page: it stays on the stack until the timer has run for 800
    // ms, leaving the toast readable.
    expect(navigation.stack).toContain(s.page)
    vi.advanceTimersByTime(800)
    expect(navigation.stack).not.toContain(s.page)
  })

  it('learnpath-buy releases its blocking indicator when the order gets no reply', async () => {
    const path = SCREENS.find((screen) => screen.route === 'pages/learnpath/learnpath-buy')!
    // A rejection stands for no reply at all, so code that runs only on a reply would leave the
    // indicator covering the screen.
    const s = await open(path, { [path.buy[0]]: (_req: HttpRequest) => Promise.reject(new Error('offline')) })
    await submit(s).trigger('click')
    await flushPromises()
    expect(s.fake.loadingShown).toBe(false)
    expect(submit(s).attributes('disabled')).toBeUndefined()
  })
})
