/*
 * Drives the search screen by typing keywords, pressing the button and reading the rows, toasts
 * and route that follow. The open helper mounts the screen and adds these actions to what the
 * harness returns. The cases separate three outcomes that are easily mixed up: a search that finds
 * nothing, a refusal by the server, and a request without any reply.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeAll, describe, expect, it } from 'vitest'
import type { HttpRequest } from '@/platform'
import { fail, mountScreen, ok } from '../../../tests/harness'

const SEARCH = 'GET api/v2/search'
const course = (id: number, title: string, is_free: boolean) => ({
  id,
  thumb: `/media/c/${id}.png`,
  title,
  charge: '199.00',
  is_free,
})

// Importing the screen up front puts its loading time in this hook instead of in the first test.
beforeAll(() => import('./search.vue'))

/**
 * Typing only fills the input; press submits it and waits for the reply to be rendered.
 */
async function open(replies = {}) {
  const screen = await mountScreen('pages/search/search', { replies })
  const type = async (text: string) => {
    await screen.wrapper.find('input').setValue(text)
  }
  const press = async () => {
    await screen.wrapper.find('.search__submit').trigger('click')
    await flushPromises()
  }
  const titles = () => screen.wrapper.findAll('.search__title').map((el) => el.text())
  return { ...screen, type, press, titles }
}

describe('search', () => {
  it.each(['', '   '])('should ask for keywords and send nothing for %j', async (text) => {
    const { type, press, sent, fake, wrapper } = await open()
    await type(text)
    await wrapper.find('input').trigger('keydown', { key: 'Enter' })
    await press()
    // A single toast for both the Enter keydown and the button press, so the keydown adds none of
    // its own. Blank text of three spaces counts as empty.
    expect(fake.toasts.map((t) => t.title)).toEqual(['请先输入关键词'])
    expect(sent()).not.toContain(SEARCH)
  })

  it('should show the rows with price and badge, and open a course', async () => {
    const { type, press, lastSent, wrapper, titles, topRoute } = await open({
      [SEARCH]: ok({ data: [course(12, '教育学原理精讲', true), course(13, '心理学真题', false)] }),
    })
    // The empty text is already there before any search has run.
    expect(wrapper.text()).toContain('没有找到搜索结果哦~')
    await type('教育学')
    await press()
    expect(lastSent(SEARCH)).toEqual({ keywords: '教育学' })
    expect(titles()).toEqual(['教育学原理精讲', '心理学真题'])
    expect(wrapper.findAll('.search__price').map((el) => el.text())).toEqual(['￥ 199.00', '￥ 199.00'])
    // The badge follows is_free: true gives 会员免费 and false gives 付费考试, while the price is shown
    // for both.
    expect(wrapper.findAll('.search__badge').map((el) => el.text())).toEqual(['会员免费', '付费考试'])
    expect(wrapper.text()).not.toContain('没有找到搜索结果哦~')

    await wrapper.findAll('.search__row')[1]!.trigger('click')
    expect(topRoute()).toBe('pages/course/course-details?id=13')
  })

  it('should keep the earlier rows when a later search finds nothing', async () => {
    const { type, press, titles, fake } = await open({
      // Answers by keyword, so the second search succeeds but returns an empty list.
      [SEARCH]: (req: HttpRequest) =>
        req.data?.keywords === '教育学' ? ok({ data: [course(12, '教育学原理精讲', true)] }) : ok({ data: [] }),
    })
    await type('教育学')
    await press()
    await type('无此课程')
    await press()
    expect(fake.toasts.map((t) => t.title)).toEqual(['没有搜索结果'])
    expect(titles()).toEqual(['教育学原理精讲'])
  })

  it('should show nothing for a failed reply', async () => {
    const { type, press, titles, fake, wrapper } = await open({ [SEARCH]: fail('搜索服务不可用') })
    await type('教育学')
    await press()
    // A refusal is silent here, unlike a search with no results; the button must still be enabled
    // for another try.
    expect(fake.toasts).toHaveLength(0)
    expect(titles()).toEqual([])
    expect(wrapper.find('.search__submit').attributes('disabled')).toBeUndefined()
  })

  it('should say 加载失败, not 没有找到搜索结果哦~, when the search gets no reply, and repeat it on 重新加载', async () => {
    let online = false
    const { type, press, titles, fake, wrapper, lastSent } = await open({
      [SEARCH]: () =>
        online ? ok({ data: [course(12, '教育学原理精讲', true)] }) : Promise.reject(new Error('offline')),
    })
    await type('教育学')
    await press()
    expect(wrapper.find('.load-failed').text()).toContain('加载失败')
    expect(wrapper.text()).not.toContain('没有找到搜索结果哦~')

    // Text typed after the failure must not reach the retry, which repeats the keywords last
    // submitted.
    await type('半截')
    online = true
    await wrapper.find('.load-failed__retry').trigger('click')
    await flushPromises()
    expect(lastSent(SEARCH)).toEqual({ keywords: '教育学' })
    expect(titles()).toEqual(['教育学原理精讲'])

    online = false
    // With rows already on screen a lost request keeps them and toasts, instead of showing the
    // failure block. The exact toast list also proves that the first failure raised none.
    await press()
    expect(titles()).toEqual(['教育学原理精讲'])
    expect(fake.toasts.map((t) => t.title)).toEqual(['网络连接失败，请稍后重试'])
  })
})
