/*
 * Exercises the my tab in its two states. Logged out, gated entries show a toast and open the
 * login screen after a delay, while open entries work at once and the member record is not
 * requested. Logged in, the record's reply drives the header, the coupon dialog and the retry
 * label. A test picks its state by passing a member, by storing only a token before mounting, or
 * by doing neither.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { navigation } from '@/app/navigator'
import { useUserStore } from '@/store/modules/user'
import { mountScreen, ok } from '../../../tests/harness'

const MY = 'pages/my/my'
const DETAIL = 'GET api/v2/member/detail'
const COMPANY = 'GET api/v2/third/app/companyInfo'
const member = {
  id: 7,
  nick_name: '小林同学',
  avatar: '/media/avatar/7.png',
  mobile: '13800138000',
  credit1: 120,
  role: { id: 1, name: '年度会员' },
}

beforeAll(() => import('./my.vue'))
afterEach(() => vi.useRealTimers())

/**
 * Finds a button whose whole text is the label or that holds a span with exactly that text, so an
 * entry with further text beside its label is still found. A missing button throws with the label
 * in the message, and the flush lets replies and rendering settle before the caller asserts.
 */
async function tap(wrapper: VueWrapper, label: string): Promise<void> {
  const button = wrapper
    .findAll('button')
    .find((el) => el.text() === label || el.findAll('span').some((part) => part.text() === label))
  if (!button) throw new Error(`no button ${label}`)
  await button.trigger('click')
  await flushPromises()
}

describe('my tab, logged out', () => {
  it.each(['订单', '我的积分'])('should gate %s: 请先登录, then the login screen after 800 ms', async (label) => {
    // Only the timeout pair is faked, so the test moves the delay by hand while other kinds of
    // scheduling stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { wrapper, fake, topRoute } = await mountScreen(MY)
    await tap(wrapper, label)
    expect(fake.toasts).toEqual([{ title: '请先登录', icon: 'none', duration: 1000 }])
    // Steps to one millisecond before the limit and then onto it, which pins the delay at exactly
    // 800 ms: nothing may open at 799.
    vi.advanceTimersByTime(799)
    expect(topRoute()).toBeUndefined()
    vi.advanceTimersByTime(1)
    expect(topRoute()).toBe('pages/login/login')
  })

  it('should gate the settings icon too', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { wrapper, fake, topRoute } = await mountScreen(MY)
    await wrapper.find('[aria-label="设置"]').trigger('click')
    vi.advanceTimersByTime(800)
    expect(fake.toasts.map((t) => t.title)).toEqual(['请先登录'])
    expect(topRoute()).toBe('pages/login/login')
  })

  it.each([
    { label: '关于我们', route: 'pages/about/about?type=about' },
    { label: '分享下载', route: 'pages/my/my-share' },
    { label: '请点击登录', route: 'pages/login/login' },
  ])('should open $route from $label without a toast', async ({ label, route }) => {
    const { wrapper, fake, topRoute } = await mountScreen(MY)
    await tap(wrapper, label)
    expect(topRoute()).toBe(route)
    expect(fake.toasts).toHaveLength(0)
  })

  it.each([
    { phone: '400-800-1234', calls: ['400-800-1234'], toasts: [] },
    { phone: '', calls: [], toasts: ['没有配置电话号码'] },
  ])('should handle 电话咨询 with the number "$phone"', async ({ phone, calls, toasts }) => {
    const { wrapper, fake } = await mountScreen(MY, { replies: { [COMPANY]: ok({ phone }) } })
    await tap(wrapper, '电话咨询')
    // The dialled number is read from the first argument of each recorded phone call. With an
    // empty number the list must be empty and the toast takes its place.
    expect(fake.calls.filter((c) => c.name === 'phone.call').map((c) => c.args[0])).toEqual(calls)
    expect(fake.toasts.map((t) => t.title)).toEqual(toasts)
  })

  it('should not ask for the member record', async () => {
    const { sent, fake } = await mountScreen(MY)
    expect(sent()).not.toContain(DETAIL)
    expect(fake.modals).toHaveLength(0)
  })
})

describe('my tab, logged in', () => {
  it('should show the member with role and points, and switch to 学习 for 我的课程', async () => {
    const { wrapper, topRoute } = await mountScreen(MY, {
      member,
      replies: { [DETAIL]: ok({ ...member, is_fill_info: true }) },
    })
    expect(wrapper.find('.my-header__avatar').attributes('src')).toBe('/media/avatar/7.png')
    expect(wrapper.text()).toContain('小林同学')
    expect(wrapper.find('.my-header__role').text()).toBe('年度会员')
    expect(wrapper.text()).toContain('积分 120')
    expect(wrapper.text()).not.toContain('请点击登录')

    await tap(wrapper, '我的课程')
    // A tab change moves the active tab and opens no page on top, hence the undefined top route.
    expect(navigation.activeTab).toBe('pages/learning/learning')
    expect(topRoute()).toBeUndefined()
  })

  it('should offer the coupon once when the form is not filled, and open the form on 立即领取', async () => {
    const { fake, page, topRoute } = await mountScreen(MY, {
      member,
      replies: { [DETAIL]: ok({ ...member, is_fill_info: false }) },
    })
    expect(fake.modals).toEqual([
      {
        title: '免费领取优惠券',
        content: '完善个人信息将会获得49元优惠券',
        showCancel: true,
        cancelText: '不需要',
        confirmText: '立即领取',
      },
    ])
    expect(topRoute()).toBe('pages/setting/setting-infos')

    // Coming back to the tab asks nothing again.
    page.setVisible(false)
    page.setVisible(true)
    await flushPromises()
    expect(fake.modals).toHaveLength(1)
    expect(fake.http.requests).toHaveLength(1)
  })

  it.each([
    { name: 'a filled-in form', reply: ok({ ...member, is_fill_info: true }) },
    { name: 'a failed reply', reply: { code: 1, message: '请稍后再试' } },
  ])('should offer nothing for $name', async ({ reply }) => {
    // A refused reply stays silent: it raises no toast and must not be taken for an unfilled form.
    const { fake } = await mountScreen(MY, { member, replies: { [DETAIL]: reply } })
    expect(fake.modals).toHaveLength(0)
    expect(fake.toasts).toHaveLength(0)
  })

  it('should open the settings from the icon', async () => {
    const { wrapper, topRoute } = await mountScreen(MY, { member, replies: { [DETAIL]: ok({ is_fill_info: true }) } })
    await wrapper.find('[aria-label="设置"]').trigger('click')
    expect(topRoute()).toBe('pages/setting/setting')
  })

  it('should wait for the record before showing the profile when only the token was stored', async () => {
    // The token has to be stored before the screen mounts, since it alone makes the screen start
    // as logged in; no member record is there yet.
    useUserStore().setToken('stored-token')
    // Receives the resolver of the pending reply, so the test decides when the server answers.
    // Until the request is made it is a function that does nothing.
    let answer: (reply: unknown) => void = () => undefined
    const { wrapper, fake } = await mountScreen(MY, {
      replies: { [DETAIL]: () => new Promise((resolve) => (answer = resolve)) },
    })
    // While the reply is pending the header shows neither points nor the login prompt, as the user
    // is logged in but still unknown.
    expect(wrapper.find('.my-header').text()).not.toContain('积分')
    expect(wrapper.text()).not.toContain('请点击登录')
    answer(ok({ ...member, is_fill_info: true }))
    await flushPromises()
    expect(wrapper.text()).toContain('小林同学')
    expect(wrapper.text()).toContain('积分 120')
    // The fetched record must also reach storage under userInfo, not just the screen.
    expect(fake.store.get('userInfo')).toContain('小林同学')
  })

  it('should offer to load the record again when it cannot be had', async () => {
    useUserStore().setToken('stored-token')
    const { wrapper, reply } = await mountScreen(MY, {
      replies: { [DETAIL]: () => Promise.reject(new Error('offline')) },
    })
    expect(wrapper.find('.my-header').text()).toContain('加载失败')
    expect(wrapper.find('.my-header').text()).not.toContain('积分')
    // The working reply has to replace the rejecting one before the tap, because the tap on 加载失败
    // is what sends the request again.
    reply({ [DETAIL]: ok({ ...member, is_fill_info: true }) })
    await tap(wrapper, '加载失败')
    expect(wrapper.text()).toContain('积分 120')
  })
})
