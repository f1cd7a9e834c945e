/*
 * Checks the screen that ties a mobile number to a WeChat login: its captcha and code requests,
 * its field checks, the binding itself and giving up. `openBind` prepares the state the tests
 * start from, a held token with login still open and three pages on the stack, and returns helpers
 * that fill, press and close. Outcomes are read from the toasts, the request headers, the user
 * store and `navigation.stack`. The clock is faked throughout, so the delayed return happens only
 * when a test advances it.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { markRaw } from 'vue'
import { navigation } from '@/app/navigator'
import { PageContext } from '@/app/page-context'
import { findRoute } from '@/app/routes'
import { useUserStore } from '@/store/modules/user'
import { fail, mountScreen, ok, type Replies } from '../../../tests/harness'

const member = { nick_name: '微信用户', mobile: '13712345678' }
/**
 * Keyed by placeholder, which is how `type` finds an input. All values pass the checks, so
 * overriding one field makes a case fail for that field alone.
 */
const filled = { 手机号码: '13712345678', 图像验证码: 'ab12', 验证码: '123456' }

/**
 * Inserts a page at the bottom of the stack, so a later call ends up below an earlier one. The
 * large id offset keeps it apart from the mounted page's id, and `markRaw` stops Vue from wrapping
 * the object in a proxy.
 */
function pageUnder(route: string): PageContext {
  const page = markRaw(new PageContext(90000 + navigation.stack.length, findRoute(route)!, {}, route))
  navigation.stack.unshift(page)
  return page
}

/** The bind screen as the WeChat login leaves it: on top of the login screen, token held, logged out. */
async function openBind(replies: Replies = {}) {
  // Set before mounting, so the screen starts with the token in place and the user not logged in.
  const user = useUserStore()
  user.setToken('wx-token')
  user.bindMobile(false)
  const screen = await mountScreen('pages/login/bind', {
    replies: { 'GET api/v2/captcha/image': ok({ img: 'data:image/png;base64,AA', key: 'key-1' }), ...replies },
  })
  // From bottom to top the stack now reads asker, login, bind. The later length checks against 3
  // mean that nothing was popped.
  const login = pageUnder('pages/login/login')
  const asker = pageUnder('pages/course/course-details')
  const { wrapper } = screen
  return {
    ...screen,
    user,
    login,
    asker,
    async type(values: Record<string, string>) {
      for (const [placeholder, value] of Object.entries(values)) {
        await wrapper.find(`input[placeholder="${placeholder}"]`).setValue(value)
      }
    },
    async bind() {
      const button = wrapper.findAll('button').find((b) => b.text() === '立即绑定')!
      await button.trigger('click')
      await flushPromises()
    },
    async close() {
      await wrapper.find('button[aria-label="关闭"]').trigger('click')
      await flushPromises()
    },
    lastToast: () => screen.fake.toasts.at(-1),
  }
}

beforeAll(() => import('./bind.vue'))
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('bind screen', () => {
  it('should fetch the captcha and show the heading and the hint', async () => {
    const s = await openBind()
    expect(s.sent()).toEqual(['GET api/v2/captcha/image'])
    expect(s.wrapper.find('h1').text()).toBe('绑定登录手机号码')
    expect(s.wrapper.find('img[alt="图形验证码"]').attributes('src')).toBe('data:image/png;base64,AA')
    expect(s.wrapper.text()).toContain('提示：绑定手机后可作为登录账号使用')
  })

  it('should send the code request with scene login', async () => {
    const s = await openBind({ 'POST api/v2/captcha/sms': ok(null) })
    await s.type(filled)
    await s.wrapper
      .findAll('button')
      .find((b) => b.text() === '发送验证码')!
      .trigger('click')
    await flushPromises()
    expect(s.lastSent('POST api/v2/captcha/sms')).toMatchObject({
      mobile: '13712345678',
      image_key: 'key-1',
      scene: 'login',
    })
    expect(s.wrapper.text()).toContain('验证码已经发送到13712345678')
  })
})

describe('binding checks', () => {
  // Each row spoils one field of the valid form; an empty field and a malformed one get different
  // messages. The prefix 199 is refused although the number has eleven digits.
  it.each([
    ['number empty', { 手机号码: '' }, '请先输入手机号码'],
    ['number starting 199', { 手机号码: '19912345678' }, '请输入正确的电话号码'],
    ['captcha empty', { 图像验证码: '' }, '请输入图形验证码'],
    ['captcha of 5', { 图像验证码: 'abcde' }, '请输入正确的图形验证码'],
    ['SMS code empty', { 验证码: '' }, '请输入短信验证码'],
  ])('%s', async (_case, values, message) => {
    const s = await openBind()
    await s.type({ ...filled, ...values })
    await s.bind()
    expect(s.lastToast()).toMatchObject({ title: message, icon: 'none', mask: true })
    // A failed check must stop the flow before any bind request leaves.
    expect(s.sent()).not.toContain('POST api/v2/third/app/bindMobile')
  })
})

describe('binding', () => {
  const replies = {
    'POST api/v2/third/app/bindMobile': ok({ token: 'bound-token' }),
    'GET api/v2/member/detail': ok(member),
  }

  it('should bind with the WeChat token, log in with the new one and pop past the login screen', async () => {
    const s = await openBind(replies)
    await s.type(filled)
    await s.bind()
    const bindRequest = s.fake.http.requests.find((r) => r.url.endsWith('bindMobile'))
    expect(bindRequest?.data).toEqual({ mobile: '13712345678', mobile_code: '123456' })
    // Binding goes out under the WeChat token and the member fetch under the new one, so the store
    // has to take over the new token between the two calls.
    expect(bindRequest?.headers.authorization).toBe('Bearer wx-token')
    const detail = s.fake.http.requests.find((r) => r.url.endsWith('member/detail'))
    expect(detail?.headers.authorization).toBe('Bearer bound-token')
    expect([s.user.token, s.user.isLogin]).toEqual(['bound-token', true])
    expect(s.user.userInfo).toEqual(member)
    expect(s.fake.calls.filter((c) => c.name === 'showLoading').map((c) => c.args[0])).toEqual(['正在绑定', '绑定成功'])
    vi.advanceTimersByTime(799)
    // At 799 ms all three pages are still there; the 800th pops two, bind and login, and leaves
    // the asker.
    expect(navigation.stack).toHaveLength(3)
    vi.advanceTimersByTime(1)
    expect(navigation.stack).toEqual([s.asker])
    expect(s.fake.loadingShown).toBe(false)
  })

  it('should toast a refusal and keep the user logged out', async () => {
    const s = await openBind({ 'POST api/v2/third/app/bindMobile': fail('验证码错误') })
    await s.type(filled)
    await s.bind()
    expect(s.lastToast()).toMatchObject({ title: '验证码错误', mask: true })
    // A refusal must not touch the WeChat token, which a second attempt still needs for its
    // authorization header.
    expect([s.user.token, s.user.isLogin]).toEqual(['wx-token', false])
    expect(s.fake.loadingShown).toBe(false)
  })

  it('should stay open and logged in with the new token when the member fetch fails', async () => {
    // Only the member fetch fails here. The new token was stored before it, so the user stays
    // logged in, and no return is scheduled however long the clock runs.
    const s = await openBind({ ...replies, 'GET api/v2/member/detail': fail('网络繁忙') })
    await s.type(filled)
    await s.bind()
    expect(s.lastToast()?.title).toBe('网络繁忙')
    expect([s.user.token, s.user.isLogin]).toEqual(['bound-token', true])
    vi.advanceTimersByTime(2000)
    expect(navigation.stack).toHaveLength(3)
    expect(s.fake.loadingShown).toBe(false)
  })

  it('should take 正在绑定 down when the request gets no reply', async () => {
    const s = await openBind()
    await s.type(filled)
    // Replaced after mounting, so the captcha has already loaded and the rejection hits the bind
    // request.
    s.fake.http.respond(() => Promise.reject(new Error('offline')))
    await s.bind()
    expect(s.fake.loadingShown).toBe(false)
    expect(s.lastToast()?.title).toBe('网络连接失败，请稍后重试')
  })
})

describe('giving up', () => {
  it('should ask first and, when confirmed, stay logged out and go back to the login screen', async () => {
    const s = await openBind()
    // The answer has to be in place before the close button opens the dialog.
    s.fake.answerModal(() => true)
    await s.close()
    expect(s.fake.modals.at(-1)).toMatchObject({
      title: '是否放弃绑定',
      content: '为保证数据同步，需要绑定手机号，放弃绑定，需要重新登录!',
    })
    expect(s.fake.logs).toContain('user/bindMobile false')
    expect([s.user.isLogin, s.user.isBindMobile, s.user.token]).toEqual([false, false, 'wx-token'])
    // Giving up pops the bind page alone, so the login page is on top again.
    expect(navigation.stack).toEqual([s.asker, s.login])
  })

  it('should do nothing when cancelled', async () => {
    const s = await openBind()
    s.fake.answerModal(() => false)
    // `openBind` calls the store too, so only entries beyond this count can come from the
    // cancelled close.
    const logsBefore = s.fake.logs.length
    await s.close()
    expect(navigation.stack).toHaveLength(3)
    expect(s.fake.logs.slice(logsBefore)).toEqual([])
  })
})
