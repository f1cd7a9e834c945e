/*
 * Runs the login screen on a fake platform through its password, SMS, registration and WeChat
 * paths, from the field checks to the return to the page that asked for the login. `openLogin`
 * mounts the screen with a working captcha and returns helpers that address inputs by placeholder
 * and buttons by their text. After a successful login the screen stays up for 800 ms, so tests
 * advance the faked clock before they look at the stack. Results are read from the requests, the
 * user store, the toasts and the recorded platform calls.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { markRaw } from 'vue'
import { navigation } from '@/app/navigator'
import { PageContext } from '@/app/page-context'
import { findRoute } from '@/app/routes'
import { currentFake } from '@/platform/fake'
import { useUserStore } from '@/store/modules/user'
import { fail, mountScreen, ok, type Replies } from '../../../tests/harness'

const member = { nick_name: '小林', mobile: '13800138000' }
/**
 * The screen fetches a captcha on opening, so every mount needs this reply. The key in it must
 * come back as `image_key` in an SMS login.
 */
const CAPTCHA = { 'GET api/v2/captcha/image': ok({ img: 'data:image/png;base64,AA', key: 'key-1' }) }

/**
 * Test replies are spread after the captcha one, so a test can override it as well as add its own.
 */
async function openLogin(query: Record<string, string> = {}, replies: Replies = {}) {
  const screen = await mountScreen('pages/login/login', { query, replies: { ...CAPTCHA, ...replies } })
  const { wrapper } = screen
  const input = (placeholder: string) => wrapper.find(`input[placeholder="${placeholder}"]`)
  const buttons = () => wrapper.findAll('button')
  return {
    ...screen,
    user: useUserStore(),
    input,
    async type(values: Record<string, string>) {
      for (const [placeholder, value] of Object.entries(values)) await input(placeholder).setValue(value)
    },
    // Matches the whole trimmed text, so 登录 inside a longer label does not count. A missing button
    // throws with the list of those present, which tells a wrong form mode from a wrong label.
    async tap(text: string) {
      const button = buttons().find((b) => b.text() === text)
      if (!button)
        throw new Error(
          `no button ${text}: ${buttons()
            .map((b) => b.text())
            .join('|')}`,
        )
      await button.trigger('click')
      await flushPromises()
    },
    // This is a toggle, not a setter: a second call unticks the agreement again.
    async agree() {
      await wrapper.find('.van-checkbox').trigger('click')
    },
    heading: () => wrapper.find('h1').text(),
    lastToast: () => screen.fake.toasts.at(-1),
    // Titles of the loading indicators in the order shown; the mask flag, the second argument, is
    // left out.
    loadings: () => screen.fake.calls.filter((c) => c.name === 'showLoading').map((c) => c.args[0]),
    /** True while the login screen is still on the stack. */
    isOpen: () => navigation.stack.includes(screen.page),
  }
}

/** Puts a screen under the one mounted, as the screen that asked for the login. */
function pageUnder(route: string): PageContext {
  // The id is offset far from the mounted page's own. `unshift` places the page at the very
  // bottom, so of two calls the second lies deeper.
  const page = markRaw(new PageContext(90000 + navigation.stack.length, findRoute(route)!, {}, route))
  navigation.stack.unshift(page)
  return page
}

// The page host loads screens lazily; loading the module first lets the mount settle at once.
beforeAll(() => import('./login.vue'))
// Fake time keeps the 800 ms return and the SMS countdown still until a test advances them.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('login screen on open', () => {
  it('should fetch the captcha and show the password form with the login wording', async () => {
    const s = await openLogin()
    expect(s.sent()).toEqual(['GET api/v2/captcha/image'])
    expect(s.heading()).toBe('欢迎登录')
    expect(s.input('手机号码').exists()).toBe(true)
    expect(s.input('密码').attributes('type')).toBe('password')
    expect(s.wrapper.find('img[alt="图形验证码"]').exists()).toBe(false)
    expect(s.wrapper.text()).toContain('登录即同意Tavlin酷课')
  })

  it('should keep the WeChat row and the agreement line at least 100 px and 35 px from the bottom', async () => {
    // The window size has to be set before mounting, because the layout is worked out from it.
    currentFake().setWindow({ windowHeight: 700 })
    const s = await openLogin()
    const main = s.wrapper.find('.login__main').element as HTMLElement
    const upper = s.wrapper.find('.login__upper').element as HTMLElement
    // 700 − 100 gives 600 for the main part and 700 − 35 gives 665 for the upper one, the two
    // distances named in the title.
    expect([main.style.minHeight, upper.style.minHeight]).toEqual(['600px', '665px'])
  })

  it('should log and lay out without minimum tops when the window size is unknown', async () => {
    // A height of 0 counts as unknown: the screen logs it and sets no minimum, where plain
    // subtraction would give negative heights.
    currentFake().setWindow({ windowHeight: 0 })
    const s = await openLogin()
    expect(s.fake.logs).toContain('get height error')
    expect((s.wrapper.find('.login__main').element as HTMLElement).style.minHeight).toBe('')
  })
})

describe('password login checks', () => {
  // Each row overrides the valid form typed in the test. The first keeps both fields valid and
  // only leaves the agreement unticked, so its message can come from nothing else.
  it.each([
    ['agreement not ticked', false, {}, '请先勾选同意用户协议和隐私政策'],
    ['number empty', true, { 手机号码: '', 密码: 'secret' }, '手机号码不能为空'],
    ['number starting 166', true, { 手机号码: '16612345678', 密码: 'secret' }, '请输入正确的电话号码'],
    ['number with a space', true, { 手机号码: '138 0013800', 密码: 'secret' }, '请输入正确的电话号码'],
    ['password empty', true, { 手机号码: '13800138000', 密码: '' }, '密码不能为空'],
  ])('%s', async (_case, ticked, values, message) => {
    const s = await openLogin()
    await s.type({ 手机号码: '13800138000', 密码: 'secret', ...values })
    if (ticked) await s.agree()
    await s.tap('登\u3000\u3000录')
    expect(s.lastToast()).toMatchObject({ title: message, icon: 'none', mask: true })
    // Only the agreement message is checked for a duration of its own.
    if (!ticked) expect(s.lastToast()?.duration).toBe(2000)
    expect(s.sent()).not.toContain('POST api/v2/login/password')
    expect(s.fake.loadingShown).toBe(false)
  })
})

describe('password login in flight', () => {
  // `held` is the request whose answer is withheld, so the second press falls into that step: once
  // while the login call is out, once while the member is being fetched.
  it.each([
    ['the login', 'POST api/v2/login/password'],
    ['the member fetch', 'GET api/v2/member/detail'],
  ])('should log in once and pop one screen when 登录 is pressed again during %s', async (_step, held) => {
    // Does nothing until the held request arrives; then it is replaced by the function that
    // releases the reply.
    let answer: () => void = () => undefined
    const replies: Replies = {
      'POST api/v2/login/password': ok({ token: 'pw-token' }),
      'GET api/v2/member/detail': ok(member),
    }
    // Taken out before the entry is overwritten, otherwise the released answer would be the new
    // function and not the canned reply.
    const reply = replies[held]
    replies[held] = () => new Promise((resolve) => (answer = () => resolve(reply)))
    const s = await openLogin({}, replies)
    // From bottom to top the stack becomes index, my, login. One pop leaves `asker` on top; a
    // second would uncover the index page and fail the last assertion.
    const asker = pageUnder('pages/my/my')
    pageUnder('pages/index/index')
    await s.type({ 手机号码: '13800138000', 密码: 'secret' })
    await s.agree()
    await s.tap('登\u3000\u3000录')
    // Pressed while the first flow is still running, so it must be ignored.
    await s.tap('登\u3000\u3000录')
    answer()
    await flushPromises()
    // By now the flow has finished and the screen is waiting out its delay. This press must be
    // ignored too, or a second login would start and pop another page.
    await s.tap('登\u3000\u3000录')
    vi.advanceTimersByTime(800)
    expect(s.sent().filter((call) => call === 'POST api/v2/login/password')).toHaveLength(1)
    expect(s.sent().filter((call) => call === 'GET api/v2/member/detail')).toHaveLength(1)
    expect(navigation.stack.at(-1)).toBe(asker)
  })
})

describe('SMS login checks', () => {
  const filled = { 手机号码: '13800138000', 图像验证码: 'ab12', 验证码: '123456' }
  // Rows go through the fields in form order. Captchas of 3 and 5 characters are both refused
  // while the four of `ab12` pass, so the length is fixed from both sides.
  it.each([
    ['agreement not ticked', false, {}, '请先勾选同意用户协议和隐私政策'],
    ['number empty', true, { 手机号码: '' }, '请先输入手机号码'],
    ['number of 12 digits', true, { 手机号码: '138001380001' }, '请输入正确的电话号码'],
    ['captcha empty', true, { 图像验证码: '' }, '请输入图形验证码'],
    ['captcha of 3', true, { 图像验证码: 'ab1' }, '请输入正确的图形验证码'],
    ['captcha of 5', true, { 图像验证码: 'ab123' }, '请输入正确的图形验证码'],
    ['SMS code empty', true, { 验证码: '' }, '请输入短信验证码'],
  ])('%s', async (_case, ticked, values, message) => {
    const s = await openLogin()
    // The screen opens in password mode; the captcha and code inputs have to be brought up before
    // they can be filled.
    await s.tap('验证码登录')
    await s.type({ ...filled, ...values })
    if (ticked) await s.agree()
    await s.tap('立即登录')
    expect(s.lastToast()).toMatchObject({ title: message, mask: true })
    expect(s.sent()).not.toContain('POST api/v2/login/mobile')
  })

  it('should log in without an SMS code having been requested, sending the whole form', async () => {
    const s = await openLogin(
      {},
      { 'POST api/v2/login/mobile': ok({ token: 'sms-token' }), 'GET api/v2/member/detail': ok(member) },
    )
    await s.tap('验证码登录')
    await s.type(filled)
    await s.agree()
    await s.tap('立即登录')
    // Compared as a whole, so an extra or missing field fails. `image_key` was never typed: it
    // comes from the captcha reply.
    expect(s.lastSent('POST api/v2/login/mobile')).toEqual({
      mobile: '13800138000',
      image_captcha: 'ab12',
      image_key: 'key-1',
      mobile_code: '123456',
      scene: 'login',
    })
    expect(s.user.token).toBe('sms-token')
  })

  it('should ask for an SMS code without the agreement and show the countdown under the field', async () => {
    // The reply has no data, and a success code alone must start the countdown.
    const s = await openLogin({}, { 'POST api/v2/captcha/sms': ok(null) })
    await s.tap('验证码登录')
    await s.type({ 手机号码: '13800138000', 图像验证码: 'ab12' })
    await s.tap('发送验证码')
    expect(s.lastToast()?.title).toBe('已发送验证码')
    expect(s.wrapper.text()).toContain('80s')
    expect(s.wrapper.text()).toContain('验证码已经发送到13800138000')
    // The countdown starts at 80, so two seconds later it reads 78.
    vi.advanceTimersByTime(2000)
    await flushPromises()
    expect(s.wrapper.text()).toContain('78s')
  })
})

describe('registration mode', () => {
  it('should open in SMS mode with the registration wording and switch back with 密码登录', async () => {
    // The `type` query alone selects registration, which decides the heading, the button text and
    // the scene sent with the code request.
    const s = await openLogin({ type: 'register' }, { 'POST api/v2/captcha/sms': ok(null) })
    expect(s.heading()).toBe('欢迎注册')
    expect(s.wrapper.text()).toContain('立即注册')
    expect(s.wrapper.text()).toContain('注册即同意Tavlin酷课')
    await s.type({ 手机号码: '13712345678', 图像验证码: 'ab12' })
    await s.tap('发送验证码')
    // The scene follows the mode: `register` here, where an ordinary SMS login sends `login`.
    expect(s.lastSent('POST api/v2/captcha/sms')).toMatchObject({ scene: 'register' })

    // Going to the password form also ends registration, so on the way back to SMS the button
    // reads 立即登录 and not 立即注册.
    await s.tap('密码登录')
    expect(s.heading()).toBe('欢迎登录')
    expect(s.wrapper.text()).toContain('登录即同意Tavlin酷课')
    expect(s.input('密码').exists()).toBe(true)

    // Back in SMS mode the typed values and the running countdown are still there.
    await s.tap('验证码登录')
    expect(s.wrapper.text()).toContain('立即登录')
    expect((s.input('手机号码').element as HTMLInputElement).value).toBe('13712345678')
    // Any number of seconds will do: the point is that the countdown outlived the form switch, not
    // its value.
    expect(s.wrapper.text()).toMatch(/\d+s/)
  })

  it('should register from the password form through the 注册 link with scene register', async () => {
    const s = await openLogin(
      {},
      { 'POST api/v2/login/mobile': ok({ token: 't' }), 'GET api/v2/member/detail': ok(member) },
    )
    // The link switches the open screen to registration in place, so the same inputs can be filled
    // straight away.
    await s.tap('注册')
    expect(s.heading()).toBe('欢迎注册')
    await s.type({ 手机号码: '13712345678', 图像验证码: 'ab12', 验证码: '654321' })
    await s.agree()
    await s.tap('立即注册')
    expect(s.lastSent('POST api/v2/login/mobile')).toMatchObject({ scene: 'register', mobile: '13712345678' })
  })
})

describe('password login', () => {
  const replies = { 'POST api/v2/login/password': ok({ token: 'pw-token' }), 'GET api/v2/member/detail': ok(member) }

  // Returns once the pending promises have settled: with the default replies the member is stored,
  // but the 800 ms delay has not begun to elapse and the screen is still open. `extra` comes last
  // and can replace either reply.
  async function logIn(extra: Replies = {}) {
    const s = await openLogin({}, { ...replies, ...extra })
    await s.type({ 手机号码: '13800138000', 密码: 'secret' })
    await s.agree()
    await s.tap('登\u3000\u3000录')
    return s
  }

  it('should store the token, fetch the member with it and pop after 800 ms', async () => {
    const s = await logIn()
    expect(s.lastSent('POST api/v2/login/password')).toEqual({ mobile: '13800138000', password: 'secret' })
    const detail = s.fake.http.requests.find((r) => r.url.endsWith('api/v2/member/detail'))
    // The member fetch must already carry the token from the login reply, so that token has to be
    // stored before the fetch starts.
    expect(detail?.headers.authorization).toBe('Bearer pw-token')
    expect(s.user.isLogin).toBe(true)
    expect(s.user.userInfo).toEqual(member)
    // The first title belongs to the login call, the second to the member fetch that follows it.
    expect(s.loadings()).toEqual(['正在登录', '登录成功'])
    // Stops one millisecond short of the delay to show that the screen does not leave early; the
    // next one closes it.
    vi.advanceTimersByTime(799)
    expect(s.isOpen()).toBe(true)
    vi.advanceTimersByTime(1)
    expect(s.isOpen()).toBe(false)
    expect(s.fake.loadingShown).toBe(false)
  })

  it('should keep the filled form and stay logged out when the server refuses', async () => {
    const s = await logIn({ 'POST api/v2/login/password': fail('密码错误') })
    expect(s.lastToast()).toMatchObject({ title: '密码错误', icon: 'none', mask: true })
    expect(s.fake.loadingShown).toBe(false)
    expect(s.user.isLogin).toBe(false)
    expect((s.input('密码').element as HTMLInputElement).value).toBe('secret')
    // Without a token the flow ends, so the member must not be requested.
    expect(s.sent()).not.toContain('GET api/v2/member/detail')
  })

  it('should keep the token and the screen when the member fetch fails', async () => {
    const s = await logIn({ 'GET api/v2/member/detail': fail('用户不存在') })
    expect(s.lastToast()?.title).toBe('用户不存在')
    // The token was stored before the member fetch failed and is kept, so the user counts as
    // logged in although `userInfo` is still empty.
    expect([s.user.token, s.user.isLogin]).toEqual(['pw-token', true])
    expect(s.user.userInfo).toEqual({})
    // Well beyond the 800 ms, to show that a failed fetch schedules no return.
    vi.advanceTimersByTime(2000)
    expect(s.isOpen()).toBe(true)
    expect(s.fake.loadingShown).toBe(false)
  })

  it('should take the loading indicator down when the request gets no reply', async () => {
    const s = await openLogin()
    // Swapped in after mounting, so the captcha request is over and the login call is the one that
    // rejects.
    s.fake.http.respond(() => Promise.reject(new Error('offline')))
    await s.type({ 手机号码: '13800138000', 密码: 'secret' })
    await s.agree()
    await s.tap('登\u3000\u3000录')
    expect(s.fake.loadingShown).toBe(false)
    expect(s.lastToast()?.title).toBe('网络连接失败，请稍后重试')
  })

  it('should not pop the screen underneath when closed during the success delay', async () => {
    const s = await logIn()
    // Added after the login succeeded, while the delayed return is pending. Closing removes the
    // login page and leaves this one alone on the stack.
    const below = pageUnder('pages/course/course')
    await s.wrapper.find('button[aria-label="关闭"]').trigger('click')
    // Unmounting runs the `onBeforeUnmount` of `useScreenDelay`, which clears the timer and hides
    // the indicator. Otherwise the timer would fire at 800 ms and pop `below`.
    s.wrapper.unmount()
    vi.advanceTimersByTime(800)
    expect(navigation.stack).toEqual([below])
    expect(s.fake.loadingShown).toBe(false)
  })
})

describe('WeChat login', () => {
  // Covers the token exchange only. Each test adds its own answer to the bind check, since that
  // decides which way the flow goes.
  const wx = { 'POST api/v2/login/wxLogin': ok({ token: 'wx-token' }) }

  // Found by its aria-label, because it is an icon button and `tap` looks for text.
  async function tapWechat(s: Awaited<ReturnType<typeof openLogin>>) {
    await s.wrapper.find('button[aria-label="微信登录"]').trigger('click')
    await flushPromises()
  }

  it('should refuse to start before the agreement is ticked', async () => {
    const s = await openLogin()
    await tapWechat(s)
    expect(s.lastToast()).toMatchObject({ title: '请先勾选同意用户协议和隐私政策', duration: 2000 })
    // The agreement is checked before WeChat is called at all, not after its sheet has answered.
    expect(s.fake.callNames()).not.toContain('wechat.login')
  })

  it('should hold the token but stay logged out and open the bind screen when a mobile must be bound', async () => {
    const s = await openLogin({}, { ...wx, 'GET api/v2/third/app/isNeedBindMobile': ok({ bindMobileState: true }) })
    // WeChat's answer uses `access_token`, while the login request asserted below sends the same
    // value as `accessToken`.
    s.fake.answerWechatLogin(() => ({ openid: 'o-1', access_token: 'a-1' }))
    await s.agree()
    await tapWechat(s)
    // WeChat's sheet must take taps, so the indicator is masked only once it has answered.
    const names = s.fake.callNames()
    const loadings = s.fake.calls.filter((c) => c.name === 'showLoading').map((c) => c.args)
    // The arguments are title and mask: the same title is shown twice, first letting touches
    // through, then blocking them.
    expect(loadings.slice(0, 2)).toEqual([
      ['正在登录', false],
      ['正在登录', true],
    ])
    expect(names.indexOf('wechat.login')).toBeLessThan(names.lastIndexOf('showLoading'))
    expect(s.lastSent('POST api/v2/login/wxLogin')).toEqual({ openid: 'o-1', accessToken: 'a-1' })
    const check = s.fake.http.requests.find((r) => r.url.endsWith('isNeedBindMobile'))
    // The bind check is sent with the WeChat token, so the token is stored before it is known
    // whether the login is complete.
    expect(check?.headers.authorization).toBe('Bearer wx-token')
    // The token is held, yet the user is not logged in. This is the state the bind screen starts
    // from, and it is why no member is fetched.
    expect([s.user.token, s.user.isLogin, s.user.isBindMobile]).toEqual(['wx-token', false, false])
    expect(s.sent()).not.toContain('GET api/v2/member/detail')
    // The bind screen opens only after the same 800 ms delay.
    vi.advanceTimersByTime(800)
    expect(s.topRoute()).toBe('pages/login/bind')
    expect(s.fake.loadingShown).toBe(false)
  })

  it('should finish like a password login when no binding is needed', async () => {
    const s = await openLogin(
      {},
      {
        ...wx,
        'GET api/v2/third/app/isNeedBindMobile': ok({ bindMobileState: false }),
        'GET api/v2/member/detail': ok(member),
      },
    )
    await s.agree()
    await tapWechat(s)
    // With no binding needed both flags are set, and the flow goes on to the member fetch as in a
    // password login.
    expect([s.user.isLogin, s.user.isBindMobile]).toEqual([true, true])
    expect(s.user.userInfo).toEqual(member)
    vi.advanceTimersByTime(800)
    expect(s.isOpen()).toBe(false)
  })

  // A cancel gets wording of its own, while another error from WeChat is shown with its message
  // unchanged.
  it.each([
    ['a cancel', new Error('cancelled'), '已取消微信登录'],
    ['WeChat missing', new Error('微信未安装'), '微信未安装'],
  ])('should take the loading indicator down after %s', async (_case, error, message) => {
    const s = await openLogin()
    s.fake.answerWechatLogin(() => Promise.reject(error))
    await s.agree()
    await tapWechat(s)
    expect(s.fake.loadingShown).toBe(false)
    expect(s.lastToast()?.title).toBe(message)
    // The captcha from opening remains the only request: without WeChat's answer nothing may be
    // sent to the login endpoint.
    expect(s.sent()).toEqual(['GET api/v2/captcha/image'])
  })

  it('should take the indicator down and stay when the bind check fails', async () => {
    // The token exchange succeeds and only the check after it fails, so the screen can neither
    // finish the login nor send the user to binding.
    const s = await openLogin({}, { ...wx, 'GET api/v2/third/app/isNeedBindMobile': fail('服务繁忙') })
    await s.agree()
    await tapWechat(s)
    expect(s.fake.loadingShown).toBe(false)
    expect(s.fake.logs.some((l) => l.startsWith('appIsNeedBindMobile failed'))).toBe(true)
    // Runs out the usual delay to show that no navigation was scheduled.
    vi.advanceTimersByTime(800)
    expect(s.isOpen()).toBe(true)
  })
})

describe('links', () => {
  // Both links open the same about page and differ only in the `type` they pass.
  it.each([
    ['用户协议', 'pages/about/about?type=protocol'],
    ['隐私政策', 'pages/about/about?type=privacy'],
  ])('%s should open %s', async (text, route) => {
    const s = await openLogin()
    await s.tap(text)
    expect(s.topRoute()).toBe(route)
  })

  it('should pop the screen with the close icon', async () => {
    const s = await openLogin()
    await s.wrapper.find('button[aria-label="关闭"]').trigger('click')
    expect(s.isOpen()).toBe(false)
  })

  it.each(['Space', 'Enter'])('should tick and untick the agreement with %s for a keyboard user', async (key) => {
    const s = await openLogin()
    // A function, so each check queries the DOM afresh and reads the current attributes.
    const box = () => s.wrapper.find('[role="checkbox"]')
    expect(box().attributes('tabindex')).toBe('0')
    // The key names of the test titles are turned into the lower-case modifiers that `trigger`
    // accepts after `keydown.`.
    const code = key === 'Space' ? 'space' : 'enter'
    await box().trigger(`keydown.${code}`)
    expect(box().attributes('aria-checked')).toBe('true')
    await box().trigger(`keydown.${code}`)
    expect(box().attributes('aria-checked')).toBe('false')
  })

  it('should toggle the agreement from the words as well as the box', async () => {
    const s = await openLogin()
    const box = () => s.wrapper.find('[role="checkbox"]')
    expect(box().attributes('aria-checked')).toBe('false')
    // One click on the words ticks the box and one on the icon unticks it. If a click were handled
    // by both label and box, it would toggle twice and change nothing.
    await s.wrapper.find('.van-checkbox__label').trigger('click')
    expect(box().attributes('aria-checked')).toBe('true')
    await s.wrapper.find('.van-checkbox__icon').trigger('click')
    expect(box().attributes('aria-checked')).toBe('false')
  })
})
