/*
 * Runs the flash-sale venue and the details screen on faked replies, following a good from its
 * countdown through the captcha to the payment page. Times in the fixtures are computed from the
 * current clock, so tests that read exact digits freeze the clock before they build any data.
 * Captcha replies are numbered by a counter shared by the whole file, and a join is checked
 * against the latest number. A test may swap a reply halfway to play a server whose state has
 * changed.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { fail, mountScreen, ok, type MountedScreen, type Replies } from '../../../tests/harness'
import { expected, GAPS, playTwoTaps, writeRow } from '../../../tests/taps'

const LIST = 'GET api/v2/third/miaosha/index'
const DETAILS = 'GET addons/MiaoSha/api/v1/m/6'
const JOIN = 'POST addons/MiaoSha/api/v1/m/6/join'
const CAPTCHA = 'GET api/v2/captcha/image'
const MEMBER = { id: 5, nick_name: '小林', avatar: '' }

const two = (n: number) => String(n).padStart(2, '0')
/** A server time text `ms` from now, in local time. */
function timeIn(ms: number): string {
  const d = new Date(Date.now() + ms)
  // Built from local date parts, with 1 added because `getMonth` counts from 0. An ISO text would
  // be in UTC and shift the countdown by the zone's offset.
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

/**
 * A running sale with stock left that ends one hour after the call. Since `end_at` is worked out
 * here, a test with a fake clock must set it before calling this.
 */
const goods = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  goods_title: `秒杀课程${id}`,
  goods_thumb: `/media/cover/seckill/${id}.svg`,
  charge: 9.9,
  original_charge: 99,
  over_num: 8,
  status: 1,
  is_start: true,
  is_over: false,
  end_at: timeIn(3600_000),
  ...extra,
})

/**
 * Never reset between tests, so assertions use its current value instead of a fixed number.
 */
let captchas = 0
/**
 * `img` is evaluated first and raises the counter, so picture and key share a number: the first
 * reply holds 1 and `key-1`.
 */
const captchaReply = () => ok({ img: `data:image/png;base64,${++captchas}`, key: `key-${captchas}` })

beforeAll(async () => {
  await import('./seckill.vue')
  await import('./seckill-details.vue')
})
// Undoes the fake clock of the tests that use one, even when such a test fails halfway.
afterEach(() => vi.useRealTimers())

const texts = (screen: MountedScreen, selector: string) => screen.wrapper.findAll(selector).map((el) => el.text())

/**
 * The selector narrows the search, so a footer button can be told from another button with the
 * same text. No match throws at once.
 */
async function tapText(screen: MountedScreen, text: string, selector = 'button') {
  const target = screen.wrapper.findAll(selector).find((el) => el.text().trim() === text)
  if (!target) throw new Error(`nothing to tap reads ${text}`)
  await target.trigger('click')
  await flushPromises()
}

/** Fake timers from a whole second, so a time text names an exact instant. */
function fakeClock(): void {
  vi.useFakeTimers()
  // Month 0 is January; the parts are read as local time, like the texts `timeIn` writes.
  vi.setSystemTime(new Date(2027, 0, 2, 10, 0, 0))
}

describe('flash-sale venue', () => {
  // A function, so that the end times are taken from the clock of the test that calls it. The
  // first period ends in 90062 seconds, which is 25 hours, 1 minute and 2 seconds.
  const periods = () => [
    {
      remark: '10:00',
      status: 1,
      end_at: timeIn((25 * 3600 + 62) * 1000),
      goods: [goods(1), goods(2, { status: 2 })],
    },
    { remark: '明日 10:00', status: 2, end_at: timeIn(48 * 3600_000), goods: [goods(3, { status: 0 })] },
  ]

  it('should badge the periods and the goods, and count the selected one down from "00"', async () => {
    fakeClock()
    // Spied on after the fake timers are installed; the other way round they would replace the spy
    // and it would count nothing.
    const intervals = vi.spyOn(globalThis, 'setInterval')
    const screen = await mountScreen('pages/seckill/seckill', { replies: { [LIST]: ok(periods()) } })
    expect(texts(screen, '.seckill__period')).toEqual(['10:00秒杀中', '明日 10:00未开始'])
    expect(texts(screen, '.seckill-goods__button')).toEqual(['立即秒杀', '即将开始'])
    // Before the first tick the boxes hold zeros, not the time left.
    expect(texts(screen, '.countdown-digits__box')).toEqual(['00', '00', '00'])
    await vi.advanceTimersByTimeAsync(1000)
    // One second off 25:01:02. Hours run past 24 and aren't turned into days.
    expect(texts(screen, '.countdown-digits__box')).toEqual(['25', '01', '01'])
    await tapText(screen, '明日 10:00未开始')
    expect(screen.wrapper.find('.seckill__countdown').text()).toBe('限时秒杀即将开始')
    // Status 0 reads the same as status 2 above, since just 1 means running.
    expect(texts(screen, '.seckill-goods__button')).toEqual(['即将开始'])
    // One ticker for both periods.
    expect(intervals).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a failed read', fail('服务繁忙'), '重新加载'],
    ['no periods', ok([]), '还没有秒杀活动喔~'],
  ])('should tell %s apart', async (_name, reply, shown) => {
    const screen = await mountScreen('pages/seckill/seckill', { replies: { [LIST]: reply } })
    expect(screen.wrapper.text()).toContain(shown)
    // A failed read must not also claim that there are no sales, and an empty list must say so.
    expect(screen.wrapper.text().includes('还没有秒杀活动喔~')).toBe(shown !== '重新加载')
  })

  it('should load again from the failed state', async () => {
    const screen = await mountScreen('pages/seckill/seckill', { replies: { [LIST]: fail('服务繁忙') } })
    // The first read has already failed at this point, so the new reply serves the reload alone.
    screen.reply({ [LIST]: ok(periods()) })
    await tapText(screen, '重新加载')
    // Goods of the first period are shown; good 3 belongs to the second and stays out.
    expect(texts(screen, '.seckill-goods__title')).toEqual(['秒杀课程1', '秒杀课程2'])
  })

  it('should open a good only after a login', async () => {
    vi.useFakeTimers()
    const guest = await mountScreen('pages/seckill/seckill', { replies: { [LIST]: ok(periods()) } })
    // No member was given to the mount, so this tap comes from a logged-out user.
    await guest.wrapper.find('.seckill-goods__row').trigger('click')
    expect(guest.fake.toasts.at(-1)).toMatchObject({ title: '请先登录', duration: 1000 })
    await vi.advanceTimersByTimeAsync(800)
    expect(guest.topRoute()).toBe('pages/login/login')
  })
})

describe('flash-sale details', () => {
  // Every request for a captcha calls `captchaReply` again and gets a new number. Passing
  // undefined as the member still yields `MEMBER`, because the default applies to it.
  const open = (replies: Replies, member: object | undefined = MEMBER) =>
    mountScreen('pages/seckill/seckill-details', {
      query: { id: '6' },
      member,
      replies: { [CAPTCHA]: captchaReply, ...replies },
    })

  // An order outranks the state of the sale: a paid one reads 已秒杀成功 even after the end. Without an
  // order, a sale that hasn't started disables the button, while one that started and ended stays
  // tappable to give its reason.
  it.each([
    [null, { is_start: true, is_over: false }, '立即秒杀', false],
    [null, { is_start: true, is_over: true }, '已经结束', false],
    [null, { is_start: false, is_over: false }, '秒杀还未开始', true],
    [null, { is_start: false, is_over: true }, '已经结束', true],
    [{ id: 3, status: 1 }, { is_start: true, is_over: true }, '已秒杀成功', false],
    [{ id: 3, status: 0 }, { is_start: true, is_over: false }, '秒杀成功，立即去支付', false],
  ])('should offer the button for order %j and %j', async (order, state, text, disabled) => {
    const screen = await open({ [DETAILS]: ok({ data: goods(6, state), order }) })
    const button = screen.wrapper.find('.detail-footer button')
    // A disabled attribute may be an empty string, which is falsy, so the test asks whether it
    // exists.
    expect([button.text(), button.attributes('disabled') !== undefined]).toEqual([text, disabled])
  })

  // The button and the toast word the ended sale differently, and a sold-out good still shows the
  // normal button. Both are refused before a captcha is requested.
  it.each([
    [{ is_over: true }, '已经结束', '秒杀已结束'],
    [{ over_num: 0 }, '立即秒杀', '名额已经被抢光了'],
  ])('should answer a join of %j without a captcha', async (state, text, toast) => {
    const screen = await open({ [DETAILS]: ok({ data: goods(6, { ...state }), order: null }) })
    await tapText(screen, text, '.detail-footer button')
    expect(screen.fake.toasts.at(-1)?.title).toBe(toast)
    expect(screen.sent()).not.toContain(CAPTCHA)
  })

  // Three characters, then four with a sign among them, are refused; four letters and digits pass,
  // and their mixed case is sent as typed.
  it.each([
    ['', '请输入图形验证码'],
    ['ab1', '请输入正确的验证码'],
    ['ab!1', '请输入正确的验证码'],
    ['aB3d', null],
  ])('should check the typed code %j before sending it', async (code, toast) => {
    const screen = await open({ [DETAILS]: ok({ data: goods(6), order: null }), [JOIN]: ok(null) })
    await tapText(screen, '立即秒杀', '.detail-footer button')
    await screen.wrapper.find('input[placeholder="请输入图形验证码"]').setValue(code)
    await screen.wrapper.find('.join-sheet__join').trigger('click')
    await flushPromises()
    if (toast) {
      expect(screen.fake.toasts.at(-1)?.title).toBe(toast)
      expect(screen.sent()).not.toContain(JOIN)
    } else {
      // The key has to belong to the picture shown last, which is the one the counter stands at.
      expect(screen.lastSent(JOIN)).toEqual({ captcha: 'aB3d', captcha_key: `key-${captchas}` })
    }
  })

  it('should show a new captcha and an empty input after a failed join', async () => {
    const screen = await open({ [DETAILS]: ok({ data: goods(6), order: null }), [JOIN]: fail('图形验证码错误') })
    await tapText(screen, '立即秒杀', '.detail-footer button')
    // Kept to prove that the failed join brings another picture.
    const first = screen.wrapper.find('.join-sheet img').attributes('src')
    const input = screen.wrapper.find('input[placeholder="请输入图形验证码"]')
    await input.setValue('ab12')
    await screen.wrapper.find('.join-sheet__join').trigger('click')
    await flushPromises()
    expect(screen.fake.toasts.at(-1)?.title).toBe('图形验证码错误')
    expect(screen.wrapper.find('.join-sheet img').attributes('src')).not.toBe(first)
    expect((input.element as HTMLInputElement).value).toBe('')
    // Read after the failure, when the counter has moved on. The second join has to carry this key
    // and not the one of the refused code.
    const fresh = `key-${captchas}`
    await input.setValue('cd34')
    await screen.wrapper.find('.join-sheet__join').trigger('click')
    await flushPromises()
    expect(screen.lastSent(JOIN)).toEqual({ captcha: 'cd34', captcha_key: fresh })
  })

  it('should close the overlay after a join and offer the payment', async () => {
    vi.useFakeTimers()
    const screen = await open({ [DETAILS]: ok({ data: goods(6), order: null }), [JOIN]: ok(null) })
    await tapText(screen, '立即秒杀', '.detail-footer button')
    await screen.wrapper.find('input[placeholder="请输入图形验证码"]').setValue('ab12')
    // Set before the join, so the details read that follows finds an unpaid order, and the footer
    // changes to the payment.
    screen.reply({ [DETAILS]: ok({ data: goods(6, { over_num: 7 }), order: { id: 3, status: 0 } }) })
    await screen.wrapper.find('.join-sheet__join').trigger('click')
    await flushPromises()
    expect(screen.fake.toasts.at(-1)).toMatchObject({ title: '秒杀成功', duration: 1000 })
    await vi.advanceTimersByTimeAsync(1200)
    // Accepts an overlay that is removed as well as one that is merely hidden.
    expect(screen.wrapper.find('.join-sheet').exists() && screen.wrapper.find('.join-sheet').isVisible()).toBe(false)
    await tapText(screen, '秒杀成功，立即去支付', '.detail-footer button')
    expect(screen.topRoute()).toBe('pages/seckill/seckill-pay?id=6')
  })

  it('should count down to the end and keep one ticker over several shows', async () => {
    fakeClock()
    // Taken after the clock is frozen, which makes the digits below exact.
    const end = timeIn((25 * 3600 + 62) * 1000)
    const screen = await open({ [DETAILS]: ok({ data: goods(6, { end_at: end }), order: null }) })
    const digits = () => texts(screen, '.countdown-digits__box')
    expect(digits()).toEqual(['00', '00', '00'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(digits()).toEqual(['25', '01', '01'])
    // Three rounds of hiding and showing; a ticker left behind by any of them would raise the
    // timer count above 1.
    for (let i = 0; i < 3; i++) {
      screen.page.setVisible(false)
      screen.page.setVisible(true)
      await flushPromises()
    }
    expect(vi.getTimerCount()).toBe(1)
    // A reload shows the time left at once, not "00" again.
    expect(digits()).toEqual(['25', '01', '01'])
  })

  it.each(GAPS)('should send one join for a double tap %i ms apart while it runs', async (gap) => {
    // `before` opens the sheet and types a valid code, so both taps fall on the join button and
    // neither is stopped by the captcha check.
    const row = writeRow({
      name: 'seckill-details 立即秒杀',
      route: 'pages/seckill/seckill-details',
      query: { id: '6' },
      member: MEMBER,
      replies: { [DETAILS]: ok({ data: goods(6), order: null }), [CAPTCHA]: captchaReply },
      before: async (screen) => {
        await tapText(screen, '立即秒杀', '.detail-footer button')
        await screen.wrapper.find('input[placeholder="请输入图形验证码"]').setValue('ab12')
      },
      tap: { selector: '.join-sheet__join' },
      writes: { [JOIN]: [1, 1] },
    })
    // The expected counts depend on the gap as well as the row, unlike a fixed count of one.
    expect(await playTwoTaps(row, gap)).toEqual(expected(row, gap))
  })
})
