/*
 * Mounts the home tab with its sections replaced by reporters that the test fires by hand. It
 * checks when the sections fade in, which start-up requests wait for the idle moment, and where
 * the header leads. The reporters share one record, emptied before each test because a reporter's
 * number is its place in that record. The start-up checks need a fixed order: mount, run the idle
 * callbacks, let lazy imports settle, then flush the replies.
 */
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigation } from '@/app/navigator'
import type { ModalOptions } from '@/platform'
import { currentFake } from '@/platform/fake'
import { fail, mountScreen, ok } from '../../../tests/harness'

// Seven stand-in sections that answer when the test says so, numbered in mount order.
const reporters = vi.hoisted(() => ({ emits: [] as Array<() => void>, shown: [] as boolean[] }))
// Vitest moves this call above the imports, so its factory can use `reporters` only because that
// is made with `vi.hoisted`.
vi.mock('@/pages/index/sections', () => {
  const Reporter = defineComponent({
    props: { showData: Boolean },
    emits: ['ajaxPush'],
    setup(props, { emit }) {
      // `push` returns the new length, so one less is this reporter's own slot. The first to mount
      // gets 0.
      const index = reporters.emits.push(() => emit('ajaxPush')) - 1
      return () => {
        // Written during render, so the slot holds the value of `showData` that was last drawn.
        reporters.shown[index] = props.showData
        return h('div', { class: 'reporter' })
      }
    },
  })
  return { homeSections: Array.from({ length: 7 }, (_, index) => ({ name: `section-${index}`, component: Reporter })) }
})

beforeEach(() => {
  reporters.emits.length = 0
  reporters.shown.length = 0
})

const HOME = 'pages/index/index'
// The page host loads screens lazily; a warm module lets the harness's mount settle in time.
beforeAll(() => import('./index.vue'))
const NAV = 'GET api/v2/third/app/nav'
const INVITE = 'GET api/v2/third/app/inviteInfo'
const CHECK = 'GET api/v2/third/version/check'
const member = { id: 7, nick_name: '小林', avatar: '/media/avatar/7.png', mobile: '13800138000' }
const update = ok({ check: true, url: '/media/app.apk', desc: '新版本', showcancel: true })

describe('home fade-in counter', () => {
  it('should fade the sections in at the sixth reply, not the fifth', async () => {
    // The grid's own reply is the first report; failed replies count too.
    const { wrapper } = await mountScreen(HOME, { replies: { [NAV]: fail('导航加载失败') } })
    expect(wrapper.findAll('.reporter')).toHaveLength(7)

    // The grid's failed reply counts as one and these four make five. The next report is the sixth
    // and reveals all seven sections, though two of them have not reported yet.
    for (const emit of reporters.emits.slice(0, 4)) emit()
    await flushPromises()
    // `every` is true for an empty list, so the count of seven checked above is what gives this
    // line its weight.
    expect(reporters.shown.every((flag) => flag === false)).toBe(true)

    reporters.emits[4]!()
    await flushPromises()
    expect(reporters.shown.every((flag) => flag === true)).toBe(true)
  })
})

/** The home mounted, and its first idle moment come (when the start-up checks run). */
async function mountIdleHome(options: Parameters<typeof mountScreen>[1] = {}) {
  const mounted = await mountScreen(HOME, options)
  mounted.fake.runIdle()
  // Waits for modules that the idle callbacks import. Flushing promises alone might return before
  // those have loaded.
  await vi.dynamicImportSettled()
  await flushPromises()
  return mounted
}

describe('home start-up checks', () => {
  it('should ask for nothing but its content before its first idle moment', async () => {
    const { sent, fake } = await mountScreen(HOME, { member })
    expect(sent()).not.toEqual(expect.arrayContaining(['GET api/v2/third/app/loginCheck']))
    expect(sent()).not.toContain(CHECK)
    expect(sent()).not.toContain(INVITE)
    fake.runIdle()
    await vi.dynamicImportSettled()
    await flushPromises()
    // `arrayContaining` ignores order and extra entries, so the content requests may stand among
    // these.
    expect(sent()).toEqual(expect.arrayContaining(['GET api/v2/third/app/loginCheck', CHECK, INVITE]))
  })

  it('should check the login and the version but never ask about an inviter when logged out', async () => {
    const { sent, fake } = await mountIdleHome()
    expect(sent()).toEqual(expect.arrayContaining(['GET api/v2/third/app/loginCheck', CHECK]))
    expect(sent()).not.toContain(INVITE)
    expect(fake.modals).toHaveLength(0)
  })

  it('should offer nothing to a member who has an inviter', async () => {
    const { sent, fake } = await mountIdleHome({
      member,
      replies: { [INVITE]: ok({ inviteUser: { mobile: '13900000000', nick_name: '老王' } }) },
    })
    expect(sent()).toContain(INVITE)
    expect(fake.modals).toHaveLength(0)
  })

  // The empty record matters most: `{}` is truthy, so a plain check for a value would take it for
  // an inviter.
  it.each([
    { name: 'none at all', data: {} },
    { name: 'null', data: { inviteUser: null } },
    { name: 'an empty record', data: { inviteUser: {} } },
  ])('should offer the inviter screen when the inviter is $name', async ({ data }) => {
    const { fake, topRoute } = await mountIdleHome({ member, replies: { [INVITE]: ok(data) } })
    // The whole list is compared, so a second dialog would fail the test. The fake confirms at
    // once, which is why the inviter screen is already open below.
    expect(fake.modals).toEqual([
      {
        title: '免费领取大额优惠券',
        content: '完善推荐人信息将会获得100元优惠券',
        showCancel: true,
        cancelText: '不需要',
        confirmText: '立即领取',
      },
    ])
    expect(topRoute()).toBe('pages/my/my-inviter')
  })

  it('should show the update and the inviter offer one after the other, never together', async () => {
    // Dialogs the test closes by hand instead of the instant fake ones.
    const open: Array<{ options: ModalOptions; close: (confirm: boolean) => void }> = []
    // Replaced before mounting, so the start-up dialogs land here. Each one stays pending until
    // the test calls its `close`.
    currentFake().feedback.modal = (options) =>
      new Promise((resolve) => open.push({ options, close: (confirm) => resolve({ confirm }) }))
    const { topRoute } = await mountIdleHome({ member, replies: { [INVITE]: ok({}), [CHECK]: update } })
    await flushPromises()
    // Both offers are due, but the second must wait until the first is answered.
    expect(open.map((d) => d.options.title)).toEqual(['发现新版本'])

    open[0]!.close(false)
    await flushPromises()
    expect(open.map((d) => d.options.title)).toEqual(['发现新版本', '免费领取大额优惠券'])
    open[1]!.close(false)
    await flushPromises()
    // Both dialogs were declined, so no screen may have been opened.
    expect(topRoute()).toBeUndefined()
  })
})

describe('home header', () => {
  it('should open the search and switch to the 我的 tab from the face', async () => {
    const { wrapper, topRoute } = await mountScreen(HOME, { member })
    expect(wrapper.find('.home__avatar').attributes('src')).toBe('/media/avatar/7.png')
    await wrapper.find('.home__search').trigger('click')
    expect(topRoute()).toBe('pages/search/search')

    await wrapper.find('.home__face').trigger('click')
    expect(navigation.activeTab).toBe('pages/my/my')
    // The search screen was opened just before, so an empty stack shows that switching tabs also
    // drops the screens on top.
    expect(navigation.stack).toHaveLength(0)
  })
})
