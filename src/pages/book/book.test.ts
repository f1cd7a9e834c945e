/*
 * Covers the book list and the book details screen, from filters and badges to comments and the
 * way into buying. `page` and `details` build replies from `bookRecord`, and `tap` presses a
 * control by its exact label. `openDetails` mounts book 7 with default replies that a test can
 * override one by one. Tests about delays switch to fake timers, and a shared hook puts the real
 * ones back.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { mountScreen, ok, type Replies } from '../../../tests/harness'

const LIST = 'GET addons/PeloraBooks/api/v1/books'
const DETAILS = 'GET addons/PeloraBooks/api/v1/book/7'
const COMMENTS = 'GET addons/PeloraBooks/api/v1/book/7/comments'
const COMMENT = 'POST addons/PeloraBooks/api/v1/book/7/comment'
const MEMBER = { id: 5, nick_name: '小林', avatar: '/a/5.png' }

/**
 * `extra` is spread last, so it overrides the defaults, which describe a paid book without the VIP
 * exemption.
 */
const bookRecord = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  name: `图书${id}`,
  thumb: `/media/cover/book/${id}.svg`,
  charge: 19.9,
  is_vip_free: false,
  user_count: 10,
  ...extra,
})
/**
 * Categories come with each page of the list, which is what the test for adding them once relies
 * on.
 */
const page = (ids: number[], last_page = 1) =>
  ok({
    data: { data: ids.map((id) => bookRecord(id)), last_page },
    categories: [
      { id: 3, name: '专升本教材' },
      { id: 4, name: '教资备考' },
    ],
  })

beforeAll(async () => {
  await import('./book.vue')
  await import('./book-details.vue')
})
// Runs after failing tests as well, so a fake clock never leaks into the next test.
afterEach(() => vi.useRealTimers())

/**
 * Takes the first control whose whole text equals the label, and throws when there is none, so a
 * renamed label fails here rather than in a later assertion.
 */
async function tap(
  wrapper: { findAll(selector: string): { text(): string; trigger(e: string): Promise<void> }[] },
  text: string,
) {
  const target = wrapper.findAll('button, .van-tab, [role="tab"]').find((el) => el.text() === text)
  if (!target) throw new Error(`nothing to tap reads ${text}`)
  await target.trigger('click')
  await flushPromises()
}

describe('book list', () => {
  // The second and third rows swap the taps and expect the same filters: neither choice resets the
  // other. In the fourth, 专升本教材 sets `cid` to 3 and 不限 clears it again while `scene` stays
  // `view_times`.
  it.each([
    [['最近更新'], { scene: 'default', cid: '' }],
    [['热度最高', '教资备考'], { scene: 'view_times', cid: 4 }],
    [['教资备考', '热度最高'], { scene: 'view_times', cid: 4 }],
    [['热度最高', '专升本教材', '不限'], { scene: 'view_times', cid: '' }],
    [['最近更新', '所有图书'], { scene: '', cid: '' }],
  ])('should send the filters of the taps %j from page 1', async (taps, filters) => {
    const {
      wrapper,
      lastSent,
      page: screen,
    } = await mountScreen('pages/book/book', { replies: { [LIST]: page([1, 2], 3) } })
    // The reply announces three pages, so reaching the bottom can move the list past page 1.
    // Without this step the expected `page: 1` would hold even if a filter change did not start
    // over.
    screen.emit('reachBottom')
    await flushPromises()
    for (const text of taps) await tap(wrapper, text)
    expect(lastSent(LIST)).toEqual({ page: 1, size: 10, ...filters })
  })

  it('should add the categories once, however often the filters change', async () => {
    const { wrapper } = await mountScreen('pages/book/book', { replies: { [LIST]: page([1]) } })
    await tap(wrapper, '最近更新')
    await tap(wrapper, '教资备考')
    const strip = wrapper.findAll('.category-strip__pill').map((el) => el.text())
    // 不限 is not among the reply's categories; the other two arrive again with each filtered reply
    // and must not pile up.
    expect(strip).toEqual(['不限', '专升本教材', '教资备考'])
  })

  it('should badge each book and open its details', async () => {
    const { wrapper, topRoute } = await mountScreen('pages/book/book', {
      replies: {
        [LIST]: ok({
          data: {
            data: [bookRecord(1, { is_vip_free: true }), bookRecord(2, { charge: 0 }), bookRecord(3)],
            last_page: 1,
          },
          categories: [],
        }),
      },
    })
    // Book 1 also costs 19.9, so this fixes the precedence: the VIP exemption is named before the
    // price is considered.
    expect(wrapper.findAll('.book-row__badge').map((el) => el.text())).toEqual(['VIP免费', '免费', '付费'])
    // The gap after the currency sign is a no-break space; an ordinary one would not match.
    expect(wrapper.find('.book-row__price').text()).toBe('￥\u00a019.9')
    await wrapper.findAll('.book-row')[2]!.trigger('click')
    expect(topRoute()).toBe('pages/book/book-details?id=3')
  })

  it('should say 加载失败 with 重新加载 when the first page gets no reply', async () => {
    let online = false
    const { wrapper } = await mountScreen('pages/book/book', {
      replies: { [LIST]: () => (online ? page([1]) : Promise.reject(new Error('offline'))) },
    })
    expect(wrapper.find('.load-failed').exists()).toBe(true)
    // A list that failed to load must not pass for a category without books.
    expect(wrapper.text()).not.toContain('还没有这类的课程哦~')
    online = true
    await wrapper.find('.load-failed__retry').trigger('click')
    await flushPromises()
    expect(wrapper.findAll('.book-row')).toHaveLength(1)
  })
})

/**
 * Chapter 2 has no entry under `articles`, so the screen has to cope with a missing list and count
 * it as 0节.
 */
const details = (extra: Record<string, unknown> = {}) =>
  ok({
    book: bookRecord(7, { is_vip_free: true, articles_count: 3, short_desc: '考点', render_desc: '<p>介绍</p>' }),
    is_buy: false,
    chapters: [
      { id: 1, name: '第一章' },
      { id: 2, name: '第二章' },
    ],
    articles: {
      1: [
        { id: 71, title: '试读篇', charge: 0 },
        { id: 72, title: '付费篇', charge: 1 },
      ],
    },
    ...extra,
  })

/**
 * `replies` is spread after the defaults, so a test names only what differs. Passing `member` as
 * false mounts the screen for a guest.
 */
async function openDetails(replies: Replies = {}, member: boolean = true) {
  const screen = await mountScreen('pages/book/book-details', {
    query: { id: '7' },
    member: member ? MEMBER : undefined,
    replies: { [DETAILS]: details(), [COMMENTS]: ok({ comments: [], users: {} }), ...replies },
  })
  return { ...screen, tap: (text: string) => tap(screen.wrapper, text) }
}

describe('book details', () => {
  it('should offer 开通会员 and 会员免费 for an unbought VIP-free book, and only 已经订阅 once bought', async () => {
    let bought = false
    const { wrapper, page: screen } = await openDetails({ [DETAILS]: () => details({ is_buy: bought }) })
    expect(wrapper.text()).toContain('会员免费')
    expect(wrapper.text()).toContain('开通会员')
    bought = true
    screen.setVisible(false)
    screen.setVisible(true)
    await flushPromises()
    expect(wrapper.find('.detail-footer__owned').text()).toBe('已经订阅')
    expect(wrapper.text()).not.toContain('会员免费')
    expect(wrapper.text()).not.toContain('开通会员')
  })

  it('should open a free article in the reader and refuse a paid one of an unbought book', async () => {
    const { wrapper, tap: press, fake, topRoute } = await openDetails()
    await press('目录')
    const rows = wrapper.findAll('.book-contents__article')
    // The marks depend on the charge while the book is unbought: 试读 for the free article, 查看 for
    // the paid one.
    expect(rows.map((el) => el.find('.book-contents__mark').text())).toEqual(['试读', '查看'])
    expect(wrapper.findAll('.chapter-list__count').map((el) => el.text())).toEqual(['2节', '0节'])
    // The paid row goes first, so the undefined route below proves the refusal before the free row
    // navigates.
    await rows[1]!.trigger('click')
    expect(fake.toasts.map((t) => t.title)).toEqual(['请先订阅该图书'])
    expect(topRoute()).toBeUndefined()
    await rows[0]!.trigger('click')
    expect(topRoute()).toBe('pages/book/book-read?id=71')
  })

  it('should send a comment once however often 提交 is tapped, and say it waits for moderation', async () => {
    // Holds the resolver of the pending comment request. The reply arrives only when the test
    // calls it, which keeps all three taps inside the time the request is on its way.
    let release: (value: unknown) => void = () => undefined
    const {
      wrapper,
      tap: press,
      fake,
      sent,
    } = await openDetails({
      [DETAILS]: details({ is_buy: true }),
      [COMMENT]: () => new Promise((resolve) => (release = resolve)),
    })
    await press('评论')
    await wrapper.find('.book-composer__bar').trigger('click')
    await wrapper.find('textarea').setValue('这本书写得非常好，推荐')
    const submit = wrapper.find('.book-composer__submit')
    await submit.trigger('click')
    await submit.trigger('click')
    await submit.trigger('click')
    // Counted before the release, so it shows that taps are ignored during the request, not merely
    // after it.
    expect(sent().filter((key) => key === COMMENT)).toHaveLength(1)
    release(ok())
    await flushPromises()
    expect(fake.toasts.at(-1)).toMatchObject({ title: '评论成功，审核通过后将会显示', duration: 1200 })
    expect(wrapper.find('textarea').exists()).toBe(false)
  })

  // In both rows the reply is back before the second tap: at 10 ms against 30, and at 300 against
  // 400. Blocking taps only while the request is pending would therefore not be enough to pass.
  it.each([
    ['30 ms apart, the reply first', 30, 10],
    ['400 ms apart, the reply between', 400, 300],
  ])('should send one comment for two taps %s', async (_label, gap, delay) => {
    // Only the timeout functions are faked; `Date` and the rest stay real. The async advance used
    // below also lets promise callbacks run between timers, so the reply is handled before the
    // second tap.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const {
      wrapper,
      tap: press,
      sent,
    } = await openDetails({
      [DETAILS]: details({ is_buy: true }),
      [COMMENT]: () => new Promise((resolve) => setTimeout(() => resolve(ok()), delay)),
    })
    await press('评论')
    await wrapper.find('.book-composer__bar').trigger('click')
    await wrapper.find('textarea').setValue('这本书写得非常好，推荐')
    const submit = wrapper.find('.book-composer__submit')
    await submit.trigger('click')
    await vi.advanceTimersByTimeAsync(gap)
    await submit.trigger('click')
    // Another second gives a late duplicate the time to show up before the count.
    await vi.advanceTimersByTimeAsync(1000)
    expect(sent().filter((key) => key === COMMENT)).toHaveLength(1)
  })

  // The first text has ten characters and the second eleven, which pins the limit: ten is too
  // short, eleven is enough.
  it.each([
    ['一二三四五六七八九十', false, '评论内容太短了咯！'],
    ['一二三四五六七八九十一', true, '评论成功，审核通过后将会显示'],
  ])('should take %j as long enough: %j', async (text, sentIt, toast) => {
    const {
      wrapper,
      tap: press,
      fake,
      sent,
    } = await openDetails({ [DETAILS]: details({ is_buy: true }), [COMMENT]: ok() })
    await press('评论')
    await wrapper.find('.book-composer__bar').trigger('click')
    await wrapper.find('textarea').setValue(text)
    expect(wrapper.find('.book-composer__submit').classes('book-composer__submit--active')).toBe(sentIt)
    // The tap is made in both rows: without the active class the button still answers, with the
    // toast about length instead of a request.
    await wrapper.find('.book-composer__submit').trigger('click')
    await flushPromises()
    expect(sent().includes(COMMENT)).toBe(sentIt)
    expect(fake.toasts.at(-1)?.title).toBe(toast)
  })

  it('should send an unbought reader back to the introduction when asking to comment', async () => {
    vi.useFakeTimers()
    const { wrapper, tap: press, fake } = await openDetails()
    await press('评论')
    await wrapper.find('.book-composer__bar').trigger('click')
    expect(fake.toasts.at(-1)?.title).toBe('请先订阅该图书')
    expect(wrapper.find('textarea').exists()).toBe(false)
    // The toast comes at once, but the tab is checked only after 1200 ms on the fake clock, since
    // the switch back may wait for the toast to be read.
    vi.advanceTimersByTime(1200)
    await flushPromises()
    expect(wrapper.find('.van-tab--active').text()).toBe('介绍')
  })

  it('should gate buying behind the login and push the order screen for a member', async () => {
    vi.useFakeTimers()
    const guest = await openDetails({}, false)
    await guest.tap('立即订阅')
    expect(guest.fake.toasts.at(-1)?.title).toBe('请先登录')
    vi.advanceTimersByTime(1200)
    expect(guest.topRoute()).toBe('pages/login/login')
    // The member half needs no delay: the order screen must be on top right after the tap, so it
    // runs on real timers with a freshly mounted screen.
    vi.useRealTimers()
    const member = await openDetails()
    await member.tap('立即订阅')
    expect(member.topRoute()).toBe('pages/book/book-buy?id=7')
  })

  it('should show the failed state, not a spinner, when the details get no reply', async () => {
    // Only the details fail; the comments still answer from the defaults, and that must not hide
    // the failure.
    const { wrapper } = await openDetails({ [DETAILS]: () => Promise.reject(new Error('offline')) })
    expect(wrapper.find('.load-failed').exists()).toBe(true)
    expect(wrapper.find('.van-loading').exists()).toBe(false)
  })

  it('should show each comment with its author', async () => {
    const { wrapper, tap: press } = await openDetails({
      [COMMENTS]: ok({
        comments: [{ id: 1, user_id: 9, render_content: '<p>很好的书</p>' }],
        users: { 9: { nick_name: '王老师', avatar: '/a/9.png' } },
      }),
    })
    await press('评论')
    expect(wrapper.text()).toContain('王老师')
    expect(wrapper.text()).toContain('很好的书')
  })
})
