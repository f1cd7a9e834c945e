/*
 * Mounts the settings screen as a member or as a guest and checks what its entries show and where
 * a tap on them leads. Entries are found by their visible title, and the results are read from the
 * navigation stack, the user store and the fake platform's records. The store and the navigation
 * are shared objects, so some tests change them directly to move from member to guest on the same
 * mounted screen.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { navigation } from '@/app/navigator'
import { useUserStore } from '@/store/modules/user'
import { mountScreen, ok } from '../../../tests/harness'

/**
 * The two flags differ on purpose: the unset password shows as 未设置 and the completed details as
 * 已完善.
 */
const member = {
  id: 7,
  nick_name: '小林',
  avatar: '/uploads/a.png',
  mobile: '13800138000',
  is_password_set: false,
  is_fill_info: true,
}

/**
 * Compares the title alone, not the whole cell, because a cell's text also holds its value. It
 * throws with the title instead of returning undefined.
 */
function cell(wrapper: VueWrapper, title: string) {
  const found = wrapper.findAll('.van-cell').find((c) => c.find('.van-cell__title').text() === title)
  if (!found) throw new Error(`no entry ${title}`)
  return found
}

beforeAll(() => import('./setting.vue'))
afterEach(() => vi.useRealTimers())

describe('settings screen', () => {
  it('should show the member values when logged in, fading in after 300 ms', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { wrapper } = await mountScreen('pages/setting/setting', {
      member,
      replies: { 'GET api/v2/member/detail': ok({ ...member, mobile: '13912345678' }) },
    })
    // The timers are faked before the mount, so the 300 ms cannot run out before this check.
    expect(wrapper.find('.setting__body--shown').exists()).toBe(false)
    vi.advanceTimersByTime(300)
    await flushPromises()
    expect(wrapper.find('.setting__body--shown').exists()).toBe(true)

    expect(cell(wrapper, '昵称').text()).toContain('小林')
    expect(cell(wrapper, '头像').find('img').attributes('src')).toBe('/uploads/a.png')
    // The number is re-read on show: the mobile editor leaves the stored record as it was.
    expect(cell(wrapper, '换绑手机').text()).toContain('139****5678')
    expect(cell(wrapper, '密码').text()).toContain('未设置')
    expect(cell(wrapper, '个人信息').text()).toContain('已完善')
    expect(cell(wrapper, '版本信息').text()).toContain('v1.0.16')
  })

  it.each([
    ['昵称', 'pages/setting/setting-nikename'],
    ['头像', 'pages/setting/setting-avator'],
    ['密码', 'pages/setting/setting-password'],
    ['换绑手机', 'pages/setting/setting-phone'],
    ['个人信息', 'pages/setting/setting-infos'],
  ])('should open %s for a member, and ask a guest to log in first', async (title, route) => {
    const screen = await mountScreen('pages/setting/setting', { member })
    await cell(screen.wrapper, title).trigger('click')
    expect(screen.topRoute()).toBe(route)

    // Removes the editor opened by the member's tap, so the guest's tap below starts without it.
    navigation.stack.splice(1)
    useUserStore().logout()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await cell(screen.wrapper, title).trigger('click')
    expect(screen.fake.toasts.at(-1)).toMatchObject({ title: '请先登录', duration: 1000 })
    expect(screen.topRoute()).toBeUndefined()
    // The login screen opens after 800 ms, while the 1000 ms toast is still up; before that
    // nothing may have opened.
    vi.advanceTimersByTime(800)
    expect(screen.topRoute()).toBe('pages/login/login')
  })

  it.each([
    ['用户协议', 'pages/about/about?type=protocol'],
    ['隐私政策', 'pages/about/about?type=privacy'],
    ['版本信息', 'pages/setting/version'],
  ])('should open %s without a login', async (title, route) => {
    const screen = await mountScreen('pages/setting/setting')
    await cell(screen.wrapper, title).trigger('click')
    expect(screen.topRoute()).toBe(route)
    expect(screen.fake.toasts).toEqual([])
  })

  it('should log out without asking and return to the 我的 tab', async () => {
    const { wrapper, fake, sent } = await mountScreen('pages/setting/setting', { member })
    expect(fake.store.has('token')).toBe(true)
    // Counted before the tap so that requests made while mounting are left out; the last check
    // then shows that logging out sends none.
    const before = sent().length

    await wrapper.find('.setting__logout').trigger('click')
    await flushPromises()

    const user = useUserStore()
    expect(user.isLogin).toBe(false)
    expect(user.token).toBe('')
    expect(user.userInfo).toEqual({})
    // The keys must be gone from storage, not merely emptied.
    expect(['token', 'isLogin', 'userInfo'].filter((key) => fake.store.has(key))).toEqual([])
    expect(navigation.stack).toHaveLength(0)
    expect(navigation.activeTab).toBe('pages/my/my')
    expect(fake.modals).toEqual([])
    expect(sent()).toHaveLength(before)
  })
})
