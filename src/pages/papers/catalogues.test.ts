/*
 * Drives the catalogue screens of papers and practices and the test tab through one shared open
 * helper, which mounts a route with a single reply holding both the category menus and the rows.
 * Tests tap filter buttons by their text and compare the category pairs each request carried, or
 * read the label and price on a row. The same invite-only paper is checked on two screens, because
 * they present it differently.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { HttpRequest } from '@/platform'
import { mountScreen, ok } from '../../../tests/harness'

const PAPERS = 'GET addons/Paper/api/v1/papers'
const PRACTICES = 'GET addons/Paper/api/v1/practices'

const menus = {
  categories: [
    { id: 10, name: '专升本' },
    { id: 14, name: '教师资格证' },
  ],
  // 教师资格证 has no second level.
  category_children: { 10: [{ id: 11, name: '大学语文', parent_id: 10 }] },
}

const paper = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  thumb: '',
  title: `试卷${id}`,
  score: 100,
  expired_minutes: 60,
  pass_score: 60,
  is_free: false,
  charge: 9.9,
  ...extra,
})

const practice = (id: number) => ({
  id,
  thumb: '',
  name: `练习${id}`,
  category: { name: '英语' },
  question_count: 12,
  is_free: false,
  charge: 5,
})

beforeAll(() => Promise.all([import('./papers.vue'), import('../practices/practices.vue'), import('../test/test.vue')]))
afterEach(() => vi.useRealTimers())

/**
 * Passing false for member mounts the screen as a visitor. The reply is a function, so each
 * request gets a newly built object.
 */
async function open(route: string, key: string, rows: unknown[], member = true) {
  const screen = await mountScreen(route, {
    member: member ? { id: 1, nick_name: '考生' } : undefined,
    replies: { [key]: () => ok({ ...menus, data: { data: rows, last_page: 1 } }) },
  })
  // 不限 appears in both filter rows, so a caller narrows the search with within. The text must
  // match exactly, and a missing button throws instead of letting the test pass without a tap.
  const tap = async (text: string, within = '.bank-catalogue, .test') => {
    const button = screen.wrapper
      .find(within)
      .findAll('button')
      .find((el) => el.text() === text)
    if (!button) throw new Error(`no button ${text}`)
    await button.trigger('click')
    await flushPromises()
  }
  // Gives the [cid1, cid2] pairs in the order sent. The key's method is cut off, since request
  // URLs are matched by path alone.
  const sentFilters = () =>
    screen.fake.http.requests
      .filter((req: HttpRequest) => req.url.includes(key.split(' ')[1]!))
      .map((req) => [req.data?.cid1, req.data?.cid2])
  return { ...screen, tap, sentFilters }
}

describe('bank catalogues', () => {
  // The last column is the cid1 expected for 不限 in the first row: 0 for papers, an empty string
  // for practices.
  it.each([
    ['pages/papers/papers', PAPERS, paper(1), 0],
    ['pages/practices/practices', PRACTICES, practice(1), ''],
  ])(
    '%s: should send its own "不限" values and show the second row only where there is one',
    async (route, key, row, allFirst) => {
      const screen = await open(route, key, [row])
      await screen.tap('专升本')
      expect(screen.wrapper.text()).toContain('大学语文')
      await screen.tap('大学语文')
      await screen.tap('不限', '.category-strip')
      // slice(1) skips the load made on mounting. In the second row, 不限 sends 0, which differs
      // from the empty string sent while nothing was chosen there.
      expect(screen.sentFilters().slice(1)).toEqual([
        [10, ''],
        [10, 11],
        [10, 0],
      ])
      await screen.tap('教师资格证')
      expect(screen.wrapper.text()).not.toContain('大学语文')
      await screen.tap('不限', '.filter-tabs')
      // Returning the first row to 不限 also clears the second, so cid2 is an empty string again.
      expect(screen.sentFilters().at(-1)).toEqual([allFirst, ''])
    },
  )

  // The first two cases carry a charge of 20 yet show no price, so the label decides over the
  // amount. The last two fall back to the default 9.9 and show it.
  it.each([
    [{ is_free: true, charge: 20 }, '免费', false],
    [{ enabled_invite: true, charge: 20 }, '仅邀请用户', false],
    [{ is_vip_free: true }, 'VIP免费', true],
    [{}, '立即订阅', true],
  ])('should label a paper %o "%s"', async (extra, label, priced) => {
    const screen = await open('pages/papers/papers', PAPERS, [paper(1, extra)])
    const row = screen.wrapper.find('.bank-row')
    expect(row.find('.bank-row__action').text()).toBe(label)
    expect(row.text().includes('￥')).toBe(priced)
  })

  it('should show the invite-only paper’s price on the test tab, and ask a visitor to log in first', async () => {
    // Must come before the tap, so that the delay before the login screen runs on the fake clock.
    vi.useFakeTimers()
    const screen = await open('pages/test/test', PAPERS, [paper(3, { enabled_invite: true })], false)
    const row = screen.wrapper.find('.bank-row')
    expect(row.text()).toContain('￥9.9')
    expect(row.text()).toContain('满分：100分')
    expect(row.find('.bank-row__action').text()).toBe('立即订阅')
    await row.trigger('click')
    expect(screen.fake.toasts.map((toast) => toast.title)).toEqual(['请先登录'])
    vi.advanceTimersByTime(1200)
    expect(screen.topRoute()).toBe('pages/login/login')
  })
})
