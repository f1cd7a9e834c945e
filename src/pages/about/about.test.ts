/*
 * Mounts the single-text screen with canned server replies and checks what it shows, requests and
 * toasts. The type in the query picks the text, and without one no request may go out. A reply
 * that reports failure and a request that gets no reply are tested apart, since the first must
 * give a toast and the second a retry.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeAll, describe, expect, it } from 'vitest'
import { fail, mountScreen, ok } from '../../../tests/harness'

const PAGE = 'pages/about/about'

// Vitest waits for the returned promise, so the screen's module is loaded before the first test
// starts.
beforeAll(() => import('./about.vue'))

describe('single page', () => {
  it('should show the title and the text the server returns for the key', async () => {
    const { wrapper, sent } = await mountScreen(PAGE, {
      query: { type: 'protocol' },
      replies: {
        'GET api/v2/third/app/singlePage/protocol': ok({ title: '用户服务协议', content: '<p>欢迎使用本服务</p>' }),
      },
    })
    expect(sent()).toContain('GET api/v2/third/app/singlePage/protocol')
    expect(wrapper.find('.header-top__title').text()).toBe('用户服务协议')
    // Matching without the p tags shows that the content is rendered as HTML; escaped markup would
    // appear in the text.
    expect(wrapper.find('.single-page__content').text()).toBe('欢迎使用本服务')
    expect(wrapper.find('.header-top [aria-label="搜索"]').exists()).toBe(false)
  })

  it('should say 参数错误 and load nothing without a type', async () => {
    const { fake, sent } = await mountScreen(PAGE)
    expect(fake.toasts.map((t) => t.title)).toEqual(['参数错误'])
    expect(sent()).toEqual([])
  })

  it('should toast the message of a failed reply', async () => {
    const { fake, wrapper } = await mountScreen(PAGE, {
      query: { type: 'about' },
      replies: { 'GET api/v2/third/app/singlePage/about': fail('页面不存在') },
    })
    expect(fake.toasts.map((t) => t.title)).toEqual(['页面不存在'])
    expect(wrapper.find('.van-loading').exists()).toBe(false)
  })

  it('should say 加载失败 instead of a blank page when there is no reply, and load again on 重新加载', async () => {
    // A function builds the rejection only when the request is made, so no rejected promise lies
    // unhandled beforehand.
    const { wrapper, reply } = await mountScreen(PAGE, {
      query: { type: 'about' },
      replies: { 'GET api/v2/third/app/singlePage/about': () => Promise.reject(new Error('offline')) },
    })
    expect(wrapper.find('.load-failed').text()).toContain('加载失败')
    // The new reply has to be in place before the retry is tapped, or the second request would
    // fail like the first.
    reply({ 'GET api/v2/third/app/singlePage/about': ok({ title: '关于我们', content: '<p>Tavlin教育</p>' }) })
    await wrapper.find('.load-failed__retry').trigger('click')
    await flushPromises()
    expect(wrapper.find('.header-top__title').text()).toBe('关于我们')
    expect(wrapper.find('.single-page__content').text()).toBe('Tavlin教育')
  })
})
