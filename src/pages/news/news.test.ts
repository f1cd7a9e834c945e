/*
 * Runs the news list and the article screen against canned replies keyed by method and path. The
 * list tests follow the category through tabs, requests and paging; the article tests open one
 * article, move to a related one in place and check what stays when that fails. Both groups watch
 * the blocking indicator, which must be up while a change is pending and gone once it settles,
 * with or without a usable reply.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeAll, describe, expect, it } from 'vitest'
import { fail, mountScreen, ok } from '../../../tests/harness'

/**
 * The category is part of the path, so each tab needs its own canned reply; 0 is the key of 最新文章,
 * the tab that belongs to no category.
 */
const indexKey = (cid: number) => `GET addons/news/api/v1/news/${cid}`
const detailsKey = (id: number) => `GET addons/news/api/v1/news/content/${id}`

const article = (id: number, published_at = '2026-05-06 14:08:00') => ({
  id,
  title: `资讯${id}`,
  ico: `/media/cover/news/${id}.svg`,
  category: { name: '考试动态' },
  published_at,
  view_count: 100 + id,
  short_description: `摘要${id}`,
  content: `<p>正文${id}</p><img src="/big.png">`,
})
const index = (ids: number[], last_page = 1) =>
  ok({
    categorys: [
      { id: 1, name: '考试动态' },
      { id: 2, name: '报考指南' },
    ],
    record: { data: ids.map((id) => article(id)), last_page },
  })

// Loads both screen modules ahead of the tests, so that the first test of each does not spend its
// own time on loading them.
beforeAll(async () => {
  await import('./news.vue')
  await import('./news-details.vue')
})

describe('news list', () => {
  it('should keep each category tab once and send the category in path and query', async () => {
    const { wrapper, lastSent, sent } = await mountScreen('pages/news/news', {
      replies: { [indexKey(0)]: index([1]), [indexKey(1)]: index([2]), [indexKey(2)]: index([3]) },
    })
    // A function and not a stored list, because the tabs are looked up afresh after each change of
    // the screen.
    const tabs = () => wrapper.findAll('.filter-tabs__tab')
    await tabs()[2]!.trigger('click')
    await flushPromises()
    await tabs()[1]!.trigger('click')
    await flushPromises()
    await tabs()[0]!.trigger('click')
    await flushPromises()
    // Every index reply carries the two categories again. After four loads there must still be
    // three tabs, not categories added once per reply.
    expect(tabs().map((el) => el.text())).toEqual(['最新文章', '考试动态', '报考指南'])
    expect(sent().filter((key) => key.startsWith('GET addons/news'))).toEqual([
      indexKey(0),
      indexKey(2),
      indexKey(1),
      indexKey(0),
    ])
    await tabs()[1]!.trigger('click')
    await flushPromises()
    // The same category goes out twice, as 1 in the path and as cid in the query, and a tab change
    // starts again from page 1.
    expect(lastSent(indexKey(1))).toEqual({ cid: 1, page: 1, page_size: 10 })
    expect(wrapper.find('.filter-tabs__tab--active').text()).toBe('考试动态')
    expect(wrapper.find('.news__meta').text()).toContain('2026-05-06')
  })

  it('should release the blocking indicator of a tab change that gets no reply', async () => {
    const { wrapper, fake } = await mountScreen('pages/news/news', {
      replies: { [indexKey(0)]: index([1]), [indexKey(1)]: () => Promise.reject(new Error('offline')) },
    })
    await wrapper.findAll('.filter-tabs__tab')[1]!.trigger('click')
    // Checked before the flush, while the rejection has not been handled yet; afterwards the
    // indicator must be down although no data came.
    expect(fake.loadingShown).toBe(true)
    await flushPromises()
    expect(fake.loadingShown).toBe(false)
  })

  it('should send the opening type as the scene, and stop at the last page without a request', async () => {
    const { lastSent, page, wrapper, sent } = await mountScreen('pages/news/news', {
      query: { type: 'rec' },
      replies: { [indexKey(0)]: index([1, 2], 1) },
    })
    expect(lastSent(indexKey(0))).toMatchObject({ scene: 'rec' })
    // The reply named page 1 as the last, so reaching the bottom shows the end line and the
    // request count stays at one.
    page.emit('reachBottom')
    await flushPromises()
    expect(wrapper.text()).toContain('我是有底线的')
    expect(sent().filter((key) => key === indexKey(0))).toHaveLength(1)
  })
})

describe('news article', () => {
  async function open(replies: Record<string, unknown>) {
    const screen = await mountScreen('pages/news/news-details', { query: { id: '5' }, replies })
    const scrolls: unknown[] = []
    // Replaces the page's scroll function once the screen is mounted, so only later scrolls are
    // recorded, each as its argument list. The void drops the number that push returns.
    screen.page.scrollTo = (...args) => void scrolls.push(args)
    return { ...screen, scrolls }
  }

  it('should show the article with its time, views and prepared content, and open a related one in place', async () => {
    const { wrapper, scrolls, fake, topRoute } = await open({
      [detailsKey(5)]: ok({ news: article(5), recNews: [article(6, '2020-01-02 03:04:05')] }),
      [detailsKey(6)]: ok({ news: article(6), recNews: [] }),
    })
    expect(wrapper.find('.news-details__title').text()).toBe('资讯5')
    // A containment check, so it holds with or without a year in front. The related article dates
    // from 2020, before the current year, and must show it.
    expect(wrapper.find('.news-details__info').text()).toContain('05月06日 14:08')
    expect(wrapper.find('.news-details__views').text()).toBe('105℃')
    expect(wrapper.find('.news-details__content img').attributes('style')).toContain('max-width:100%')
    expect(wrapper.find('.news-details__rec-meta').text()).toContain('2020年01月02日 03:04')

    await wrapper.find('.news-details__rec').trigger('click')
    expect(fake.loadingShown).toBe(true)
    await flushPromises()
    expect(fake.loadingShown).toBe(false)
    expect(wrapper.find('.news-details__title').text()).toBe('资讯6')
    // Opening the related article scrolls once to the top, and the undefined top route below shows
    // that no new page was opened for it.
    expect(scrolls).toEqual([[0, true]])
    expect(topRoute()).toBeUndefined()
  })

  // A rejected request and a reply that refuses take different paths, yet both must end with the
  // indicator down and article 5 still on screen.
  it.each([
    ['no reply', () => Promise.reject(new Error('offline'))],
    ['a refusal', () => fail('资讯不存在')],
  ])('should release the blocking indicator and keep the article after %s', async (_label, answer) => {
    const { wrapper, fake } = await open({
      [detailsKey(5)]: ok({ news: article(5), recNews: [article(6)] }),
      [detailsKey(6)]: answer,
    })
    await wrapper.find('.news-details__rec').trigger('click')
    await flushPromises()
    expect(fake.loadingShown).toBe(false)
    expect(wrapper.find('.news-details__title').text()).toBe('资讯5')
  })

  it('should not read the article again when shown again', async () => {
    const { page, sent } = await open({
      [detailsKey(5)]: ok({ news: article(5), recNews: [] }),
    })
    page.setVisible(false)
    page.setVisible(true)
    await flushPromises()
    expect(sent().filter((key) => key === detailsKey(5))).toHaveLength(1)
  })
})
