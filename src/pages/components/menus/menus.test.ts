/*
 * Mounts the navigation grid against scripted replies and checks its layout, its stored copy, its
 * `ajaxPush` event and where each kind of entry leads. A reply is a list of columns, each a list
 * of entries stacked from top to bottom. Taps are judged by the navigator's stack and active tab,
 * so both are reset before each case.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { navigation, resetNavigator } from '@/app/navigator'
import { currentFake } from '@/platform/fake'
import { useUserStore } from '@/store/modules/user'
import { fail, ok, scriptReplies } from '../../../../tests/harness'
import Menus from './index.vue'

const NAV = 'GET api/v2/third/app/nav'
/**
 * The title defaults to the type, so cases that care only about layout or targets can leave it
 * out.
 */
const entry = (type: string, href = '', title = type) => ({ type, title, href, thumb: `/media/${type}.png` })

async function mountMenus(reply: unknown) {
  const fake = currentFake()
  scriptReplies(fake, { [NAV]: reply })
  // `showData` starts false, the state before the fade, so a case can turn it on later.
  const wrapper = mount(Menus, { props: { showData: false } })
  await flushPromises()
  return { wrapper, fake }
}

beforeEach(() => resetNavigator())

describe('menus', () => {
  it('should report its reply once, on success and on failure', async () => {
    const good = await mountMenus(ok([[entry('other', '../live/live')]]))
    expect(good.wrapper.emitted('ajaxPush')).toHaveLength(1)
    // The successful mount above has stored its grid. Left there, it would be shown in place of
    // the failure state that the second mount is meant to reach.
    currentFake().store.delete('cache:nav')
    const bad = await mountMenus(fail('导航加载失败'))
    expect(bad.wrapper.emitted('ajaxPush')).toHaveLength(1)
    expect(bad.fake.toasts.map((toast) => toast.title)).toEqual(['导航加载失败'])
    expect(bad.wrapper.find('.menus__column').exists()).toBe(false)
    expect(bad.wrapper.find('.menus--failed').text()).toContain('导航加载失败')
  })

  it('should show the grid kept from the last start while the fresh one loads, and keep it on failure', async () => {
    const fake = currentFake()
    // The stored copy contains null, 7 and a column that is a plain string; they must all be
    // skipped, leaving the single entry 'kept'.
    fake.store.set('cache:nav', JSON.stringify({ savedAt: 1, data: [[null, entry('kept', '../live/live'), 7], 'x'] }))
    fake.http.respond(() => Promise.reject(new Error('offline')))
    const wrapper = mount(Menus)
    // Read before promises are flushed: the grid starts in its loading state, and the stored copy
    // appears only afterwards.
    expect(wrapper.find('.menus--loading').exists()).toBe(true)
    await flushPromises()
    expect(wrapper.findAll('.menus__title').map((title) => title.text())).toEqual(['kept'])
  })

  // A rejected request means no reply came at all, unlike `fail`, which is a reply that refuses.
  // The event is tied to a reply, so here it must not be emitted.
  it('should not report a transport failure', async () => {
    currentFake().http.respond(() => Promise.reject(new Error('offline')))
    const wrapper = mount(Menus)
    await flushPromises()
    expect(wrapper.emitted('ajaxPush')).toBeUndefined()
  })

  it('should stack each column and show the indicator only past four columns', async () => {
    // One column of two entries is reused, so four columns hold eight entries; the fifth column is
    // what brings in the indicator.
    const column = [entry('a'), entry('b')]
    const four = await mountMenus(ok([column, column, column, column]))
    expect(four.wrapper.findAll('.menus__column')).toHaveLength(4)
    expect(four.wrapper.findAll('.menus__column')[0]!.findAll('.menus__entry')).toHaveLength(2)
    expect(four.wrapper.find('.menus__indicator').exists()).toBe(false)
    const five = await mountMenus(ok([column, column, column, column, column]))
    expect(five.wrapper.find('.menus__indicator').exists()).toBe(true)
  })

  it('should fade in when showData turns true', async () => {
    const { wrapper } = await mountMenus(ok([[entry('a')]]))
    expect(wrapper.find('.menus').classes()).not.toContain('menus--show')
    await wrapper.setProps({ showData: true })
    expect(wrapper.find('.menus').classes()).toContain('menus--show')
  })

  // A 'register' entry ignores its empty href and opens the login page, but does nothing for a
  // logged-in user. An undefined result means the stack stayed empty.
  it.each([
    ['register', '', false, 'pages/login/login?type=register'],
    ['register', '', true, undefined],
    ['free', '', false, 'pages/course/course?type=free'],
    ['other', '../live/live', false, 'pages/live/live'],
    ['other', 'javascript:alert(1)', false, undefined],
    ['other', 'https://evil.example/', false, undefined],
  ])('a %j entry to %j (logged in: %j) should push %j', async (type, href, loggedIn, pushed) => {
    if (loggedIn) useUserStore().setToken('t')
    const { wrapper } = await mountMenus(ok([[entry(type, href)]]))
    await wrapper.find('.menus__entry').trigger('click')
    expect(navigation.stack.at(-1)?.url).toBe(pushed)
  })

  it('should switch to a tab entry and never push it', async () => {
    // Both entries have type 'tab', but only the first href is a tab page. The second must change
    // neither the stack nor the active tab.
    const { wrapper } = await mountMenus(ok([[entry('tab', '/pages/my/my'), entry('tab', '../live/live')]]))
    const [toTab, notTab] = wrapper.findAll('.menus__entry')
    await toTab!.trigger('click')
    expect(navigation.activeTab).toBe('pages/my/my')
    await notTab!.trigger('click')
    expect(navigation.stack).toHaveLength(0)
    expect(navigation.activeTab).toBe('pages/my/my')
  })
})
