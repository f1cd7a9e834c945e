/*
 * Covers the version screen, the history list and the release notes, which rest on two requests:
 * one checks for an update, the other reads the history. The list and the notes both load that
 * history, and the list hands over only an id in the route. Replies are given per request key when
 * mounting, and a test can replace them later to let a second attempt succeed. Toasts are compared
 * as whole lists, so an extra message fails a test as well.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeAll, describe, expect, it } from 'vitest'
import { fail, mountScreen, ok } from '../../../tests/harness'

const CHECK = 'GET api/v2/third/version/check'
const HISTORY = 'GET api/v2/third/version/history'
/**
 * Ids and positions differ (the second row has id 2 at index 1), so opening by index instead of id
 * would show up.
 */
const history = [
  { id: 3, title: 'V1.0.16', published_time: '2024-06-01 10:00:00', content: '<p>新增学习路径</p>' },
  { id: 2, title: 'V1.0.15', published_time: '2024-03-12 09:30:00', content: '<p>修复播放问题</p>' },
]

beforeAll(() => Promise.all([import('./version.vue'), import('./version-old.vue'), import('./version-show.vue')]))

describe('version screen', () => {
  it('should show the installed version and say 暂无版本更新 on every tap without an update', async () => {
    const { wrapper, fake } = await mountScreen('pages/setting/version', {
      replies: { [CHECK]: ok({ check: false, url: '', desc: '', showcancel: false }) },
    })
    expect(wrapper.text()).toContain('Version 1.0.16')
    const button = wrapper.findAll('button').find((el) => el.text() === '检测新版本')!
    await button.trigger('click')
    await flushPromises()
    // The second tap comes after the first has finished and must give its own toast, hence two
    // equal titles below.
    await button.trigger('click')
    await flushPromises()
    expect(fake.toasts.map((t) => t.title)).toEqual(['暂无版本更新', '暂无版本更新'])
  })

  it('should let the user decline even when the reply forbids it, and open the history', async () => {
    const { wrapper, fake, topRoute } = await mountScreen('pages/setting/version', {
      replies: { [CHECK]: ok({ check: true, url: '/media/app.apk', desc: '新版本', showcancel: false }) },
    })
    // Set before the tap, because the dialog is answered while the tap is being handled; false
    // means the user declined.
    fake.answerModal(() => false)
    await wrapper
      .findAll('button')
      .find((el) => el.text() === '检测新版本')!
      .trigger('click')
    await flushPromises()
    // The reply says showcancel: false, yet the dialog must still offer the cancel button.
    expect(fake.modals[0]).toMatchObject({ title: '发现新版本', showCancel: true, cancelText: '暂不更新' })

    await wrapper.find('.version__entry').trigger('click')
    expect(topRoute()).toBe('pages/setting/version-old')
  })
})

describe('version history', () => {
  it('should list the versions in the order received and open the notes by id', async () => {
    const { wrapper, topRoute } = await mountScreen('pages/setting/version-old', {
      replies: { [HISTORY]: ok(history) },
    })
    expect(wrapper.findAll('.version-history__title').map((el) => el.text())).toEqual(['V1.0.16', 'V1.0.15'])
    expect(wrapper.findAll('.version-history__time')[1]!.text()).toBe('2024-03-12 09:30:00')
    await wrapper.findAll('.version-history__row')[1]!.trigger('click')
    expect(topRoute()).toBe('pages/setting/version-show?id=2')
  })

  // A history that could not be read is not an empty one: the user is offered to try again.
  it.each([
    { name: 'an empty history', reply: ok([]), text: '没有更新的版本~', toast: [] },
    { name: 'a failed reply', reply: fail('暂时无法获取'), text: '加载失败', toast: ['暂时无法获取'] },
    {
      name: 'no reply at all',
      // A rejected request differs from a failed reply: there is no server message to show, so the
      // general network text is expected.
      reply: () => Promise.reject(new Error('offline')),
      text: '加载失败',
      toast: ['网络连接失败，请稍后重试'],
    },
  ])('should show $text for $name', async ({ reply, text, toast }) => {
    const { wrapper, fake } = await mountScreen('pages/setting/version-old', { replies: { [HISTORY]: reply } })
    expect(wrapper.text()).toContain(text)
    // Checked in both directions: the empty-history text must appear for the empty list and must
    // be absent when loading failed.
    expect(wrapper.text().includes('没有更新的版本~')).toBe(text === '没有更新的版本~')
    expect(fake.toasts.map((t) => t.title)).toEqual(toast)
  })

  it('should load the history again on 重新加载', async () => {
    const { wrapper, reply } = await mountScreen('pages/setting/version-old', {
      replies: { [HISTORY]: () => Promise.reject(new Error('offline')) },
    })
    // Swapped in after the mount, so the first load has already failed and only the retry can get
    // the list.
    reply({ [HISTORY]: ok(history) })
    await wrapper.find('.load-failed__retry').trigger('click')
    await flushPromises()
    expect(wrapper.findAll('.version-history__title')).toHaveLength(2)
  })
})

describe('release notes', () => {
  it('should match the text id against the numeric one', async () => {
    // The query carries the text '2' while the history holds the number 2; comparing them strictly
    // without converting would find nothing.
    const { wrapper } = await mountScreen('pages/setting/version-show', {
      query: { id: '2' },
      replies: { [HISTORY]: ok(history) },
    })
    expect(wrapper.find('.header-top__title').text()).toBe('V1.0.15')
    expect(wrapper.find('.rich-text').text()).toBe('修复播放问题')
  })

  it('should show an empty title and no text for an id not in the history', async () => {
    const { wrapper } = await mountScreen('pages/setting/version-show', {
      query: { id: '99' },
      replies: { [HISTORY]: ok(history) },
    })
    // An unknown id is not treated as a failed load: the title stays empty and the text block is
    // not rendered at all.
    expect(wrapper.find('.header-top__title').text()).toBe('')
    expect(wrapper.find('.rich-text').exists()).toBe(false)
  })

  it('should offer 重新加载 when the history cannot be read', async () => {
    const { wrapper } = await mountScreen('pages/setting/version-show', {
      query: { id: '2' },
      replies: { [HISTORY]: () => Promise.reject(new Error('offline')) },
    })
    expect(wrapper.find('.load-failed').exists()).toBe(true)
  })

  it('should say 参数错误 and load nothing without an id', async () => {
    const { fake, sent } = await mountScreen('pages/setting/version-show')
    expect(fake.toasts.map((t) => t.title)).toEqual(['参数错误'])
    // The id is checked before anything is requested, so no history request may be recorded.
    expect(sent()).toEqual([])
  })
})
