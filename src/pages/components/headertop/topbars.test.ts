/*
 * Covers the two top bars: the list header with its search and back buttons, and the detail header
 * with its title and share button. Navigation is checked on the navigator's stack, and sharing
 * through the calls the platform fake records. The share cases differ in how the action sheet is
 * answered, which decides whether a WeChat share follows.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { navigateTo, navigation, resetNavigator } from '@/app/navigator'
import { settings } from '@/config/settings'
import { currentFake } from '@/platform/fake'
import DetailTop from '../detailtop/index.vue'
import HeaderTop from './index.vue'

// Both bars act on one shared page stack, so each case has to start with it empty.
beforeEach(() => resetNavigator())

describe('headerTop', () => {
  // The string '0' is truthy in JavaScript, so a plain truth test on the prop would wrongly show
  // the button; 0 and '0' must both hide it.
  it.each([
    [undefined, true],
    ['1', true],
    [1, true],
    ['0', false],
    [0, false],
  ])('search %j should show the search button: %j', (search, shown) => {
    const wrapper = mount(HeaderTop, { props: { title: '课程', search } })
    expect(wrapper.find('[aria-label="搜索"]').exists()).toBe(shown)
    expect(wrapper.find('.header-top__title').text()).toBe('课程')
  })

  it('should open search and go back one screen', async () => {
    navigateTo('/pages/course/course')
    const wrapper = mount(HeaderTop, { props: { title: '课程' } })
    await wrapper.find('[aria-label="搜索"]').trigger('click')
    expect(navigation.stack.map((page) => page.url)).toEqual(['pages/course/course', 'pages/search/search'])
    await wrapper.find('[aria-label="返回"]').trigger('click')
    expect(navigation.stack.map((page) => page.url)).toEqual(['pages/course/course'])
  })
})

describe('detailTop', () => {
  const share = { shareTitle: '高数精讲', shareSummary: '十二讲', shareHref: `${settings.webBaseUrl}/course/12` }

  it('should hide the title while transparent and show it when solid', async () => {
    const wrapper = mount(DetailTop, { props: { title: '高数精讲' } })
    expect(wrapper.find('.detail-top__title').text()).toBe('')
    expect(wrapper.classes()).not.toContain('detail-top--solid')
    // `active` stands for the transparent state, so setting it to false is what makes the bar
    // solid and brings the title in.
    await wrapper.setProps({ active: false })
    expect(wrapper.find('.detail-top__title').text()).toBe('高数精讲')
    expect(wrapper.classes()).toContain('detail-top--solid')
  })

  it.each([
    [0, 'session'],
    [1, 'timeline'],
    [2, 'favorite'],
  ])('choosing entry %d should share to %s', async (index, scene) => {
    const fake = currentFake()
    // The callback picks the sheet entry by its zero-based index, which must line up with the
    // scene: 1 is the second entry and gives 'timeline'.
    fake.answerActionSheet(() => index)
    const wrapper = mount(DetailTop, { props: { title: '高数精讲', ...share } })
    await wrapper.find('[aria-label="分享"]').trigger('click')
    await flushPromises()
    expect(fake.calls.find((call) => call.name === 'actionSheet')?.args[0]).toEqual([
      '分享给朋友',
      '分享到朋友圈',
      '微信收藏',
    ])
    // Title, summary and href come from the props, while the thumb is not among them and is
    // supplied by the bar.
    expect(fake.calls.filter((call) => call.name === 'wechat.share').map((call) => call.args[0])).toEqual([
      {
        scene,
        title: '高数精讲',
        summary: '十二讲',
        href: `${settings.webBaseUrl}/course/12`,
        thumb: `${settings.webBaseUrl}/h5/images/icons-samll.jpg`,
      },
    ])
  })

  it('should share nothing when the sheet is cancelled, and report no failure', async () => {
    const fake = currentFake()
    // No answer is set for the action sheet here, which stands for the user closing it.
    const wrapper = mount(DetailTop, { props: { title: 'x', ...share } })
    await wrapper.find('[aria-label="分享"]').trigger('click')
    await flushPromises()
    expect(fake.callNames()).not.toContain('wechat.share')

    fake.answerActionSheet(() => 0)
    // Now an entry is chosen but the share itself rejects; the bar must swallow that without a
    // toast.
    fake.wechat.share = () => Promise.reject(new Error('WeChat missing'))
    await wrapper.find('[aria-label="分享"]').trigger('click')
    await flushPromises()
    expect(fake.toasts).toEqual([])
  })

  it('should have no share button when share is false', () => {
    const wrapper = mount(DetailTop, { props: { title: 'x', share: false } })
    expect(wrapper.find('[aria-label="分享"]').exists()).toBe(false)
  })
})
