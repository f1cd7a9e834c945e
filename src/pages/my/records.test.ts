/*
 * Checks the member's own lists (favourites, courses, messages and points) by mounting each screen
 * with scripted replies and reading back its rows, footer, toasts and requests. Behaviour that
 * several screens share runs from tables that name the route, the request and the texts; messages
 * and points add tests for marking as read and for the balance. Each scroll, tap or refresh is
 * followed by a flush of pending promises before anything is checked. The last part replays two
 * quick taps on each message write.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { HttpRequest } from '@/platform'
import { useUserStore } from '@/store/modules/user'
import { fail, mountScreen, ok, type MountedScreen } from '../../../tests/harness'
import { GAPS, expected, playTwoTaps, writeRow } from '../../../tests/taps'

/**
 * credit1 is 5 here and differs from the balances served below, so a screen showing 245 or 60 must
 * have taken it from the detail reply.
 */
const member = { id: 7, nick_name: '小林', avatar: '', mobile: '13800138000', credit1: 5 }
/**
 * The path of COURSES is the beginning of the path of LIKES, so keys have to be compared whole and
 * not by prefix.
 */
const LIKES = 'GET api/v2/member/courses/like'
const COURSES = 'GET api/v2/member/courses'
const MESSAGES = 'GET api/v2/member/messages'
const MARK_ALL = 'GET api/v2/member/notificationMarkAllAsRead'
/**
 * The message id is part of the path, so each message has its own key and its own scripted reply.
 */
const mark = (id: number) => `GET api/v2/member/notificationMarkAsRead/${id}`
const CREDITS = 'GET api/v2/member/credit1Records'
const DETAIL = 'GET api/v2/member/detail'

// Imports the screens up front, so that loading them does not use up the time of the first test.
beforeAll(() =>
  Promise.all([
    import('./my-collect.vue'),
    import('./my-course.vue'),
    import('./my-message.vue'),
    import('./my-integral.vue'),
  ]),
)

const toasts = (s: MountedScreen) => s.fake.toasts.map((t) => t.title)
const count = (s: MountedScreen, key: string) => s.sent().filter((sent) => sent === key).length

/** A list of `total` rows served `size` to a page, as the server pages it. */
function pages<Row>(total: number, size: number, row: (n: number) => Row) {
  return (req: HttpRequest) => {
    const page = Number(req.data?.page)
    // With 25 rows by 10, page 3 gets min(10, 25 - 20) = 5 rows, numbered 21 to 25; a page past
    // the end gets none.
    const rows = Array.from({ length: Math.max(0, Math.min(size, total - (page - 1) * size)) }, (_, i) =>
      row((page - 1) * size + i + 1),
    )
    return ok({ data: rows, total, last_page: Math.max(1, Math.ceil(total / size)) })
  }
}

// Both screens must behave alike; only the request, the empty text and the footer differ.
describe.each([
  { route: 'pages/my/my-collect', call: LIKES, empty: '您还没有任何收藏哦~', footer: '为你创见美好未来' },
  { route: 'pages/my/my-course', call: COURSES, empty: '您还没有购买过课程哦~', footer: '创见美好未来' },
])('$route', ({ route, call, empty, footer }) => {
  it('should show a free course as 免费 twice and a paid one with its price, closing the list', async () => {
    const s = await mountScreen(route, {
      member,
      replies: {
        [call]: ok({
          data: [
            { id: 1, thumb: '/a.svg', title: '免费公开课', charge: 0, is_free: true },
            { id: 2, thumb: '/b.svg', title: '高数全程班', charge: '199.00', is_free: false },
          ],
        }),
      },
    })
    // No page number is sent: these two lists arrive whole in one request, and the footer closes
    // them at once.
    expect(s.lastSent(call)).toEqual({})
    const rows = s.wrapper.findAll('.course-list__row')
    // Only direct children are read. The free course has 免费 in both places, for the price and for
    // the action, while the paid one keeps its two decimals.
    expect(rows.map((row) => row.findAll('.goods-row__meta > span').map((el) => el.text()))).toEqual([
      ['免费', '免费'],
      ['￥199.00', '立即订阅'],
    ])
    expect(s.wrapper.find('.load-more').text()).toBe(`——${footer}——`)
    await rows[1]!.trigger('click')
    // No route was opened, so a tap on a row leads nowhere from here.
    expect(s.topRoute()).toBeUndefined()
  })

  it.each([
    ['an empty list', ok({ data: [] }), empty],
    ['a refusal', fail('服务繁忙'), '加载失败'],
  ])('should tell %s apart', async (_, reply, text) => {
    const s = await mountScreen(route, { member, replies: { [call]: reply } })
    expect(s.wrapper.text()).toContain(text)
    // Checked in both directions, so a refused request can never pass for an empty list.
    expect(s.wrapper.text().includes(empty)).toBe(text === empty)
  })
})

describe('messages', () => {
  const message = (id: number, read = false) => ({
    id,
    read_at: read ? '2026-12-01 10:00:00' : null,
    created_at: `2026-12-${String(26 - (id % 25)).padStart(2, '0')} 08:00:00`,
    data: { message: `第${id}条消息` },
  })
  const texts = (s: MountedScreen) => s.wrapper.findAll('.message-row__text').map((el) => el.text())
  const dots = (s: MountedScreen) => s.wrapper.findAll('.message-row__dot').length

  it('should page 25 messages by 10 and end with 我是有底线的', async () => {
    const s = await mountScreen('pages/my/my-message', { member, replies: { [MESSAGES]: pages(25, 10, message) } })
    expect(s.lastSent(MESSAGES)).toEqual({ page: 1, page_size: 10 })
    expect(texts(s)).toHaveLength(10)
    // The scrolls load page 2, then page 3, then nothing. The closing line waits for that third
    // scroll, and the count of 3 below shows that it sent no request.
    for (const [shown, title] of [
      [20, '为你创见美好未来'],
      [25, '为你创见美好未来'],
      [25, '我是有底线的'],
    ] as const) {
      s.page.emit('reachBottom')
      await flushPromises()
      expect(texts(s)).toHaveLength(shown)
      expect(s.wrapper.find('.load-more').text()).toContain(title)
    }
    expect(texts(s).at(-1)).toBe('第25条消息')
    expect(count(s, MESSAGES)).toBe(3)
  })

  it('should send one mark for an unread message however often it is tapped, and none for a read one', async () => {
    // Filled in when the mark request arrives, so the test decides when the server answers.
    // Calling it before that would fail.
    let answer!: () => void
    const s = await mountScreen('pages/my/my-message', {
      member,
      replies: {
        [MESSAGES]: ok({ data: [message(1), message(2, true)], total: 2 }),
        [mark(1)]: () => new Promise((resolve) => (answer = () => resolve(ok(null)))),
      },
    })
    expect(dots(s)).toBe(1)
    const [unread, read] = s.wrapper.findAll('.message-row__head')
    await unread!.trigger('click')
    // The second tap comes while the first request is still open and must not send another.
    await unread!.trigger('click')
    await flushPromises()
    expect(count(s, mark(1))).toBe(1)
    answer()
    await flushPromises()
    // The dot goes only after the server has answered.
    expect(dots(s)).toBe(0)
    expect(toasts(s)).toEqual(['已标记为已读'])
    // Both messages are read by now, so neither tap may send anything.
    await unread!.trigger('click')
    await read!.trigger('click')
    await flushPromises()
    // Filters on the shared part of the path, so a mark sent for any message would show up here,
    // not only one for message 1.
    expect(s.sent().filter((key) => key.includes('notificationMarkAsRead'))).toEqual([mark(1)])
  })

  it('should keep the dot when the mark is refused and let a later tap try again', async () => {
    const s = await mountScreen('pages/my/my-message', {
      member,
      replies: { [MESSAGES]: ok({ data: [message(3)], total: 1 }), [mark(3)]: fail('消息不存在') },
    })
    // This tap lands on the text, not on the head of the row, and must mark the message just the
    // same.
    await s.wrapper.find('.message-row__text').trigger('click')
    await flushPromises()
    expect(toasts(s)).toEqual(['消息不存在'])
    // The refusal leaves the message unread, which is what lets the later tap send the mark again.
    expect(dots(s)).toBe(1)
    s.reply({ [mark(3)]: ok(null) })
    await s.wrapper.find('.message-row__text').trigger('click')
    await flushPromises()
    expect(dots(s)).toBe(0)
  })

  // The request is sent even when there is nothing to mark.
  it.each([
    ['an empty list', []],
    ['unread messages', [message(4), message(5)]],
  ])('should mark all read with %s', async (_, rows) => {
    const s = await mountScreen('pages/my/my-message', {
      member,
      replies: { [MESSAGES]: ok({ data: rows, total: rows.length }), [MARK_ALL]: ok(null) },
    })
    const all = s.wrapper.findAll('button').find((el) => el.text() === '全部已读')!
    await all.trigger('click')
    // Tapped again before any reply is handled, so the count of 1 proves that the second tap was
    // dropped.
    await all.trigger('click')
    await flushPromises()
    expect(count(s, MARK_ALL)).toBe(1)
    expect(toasts(s)).toEqual(['全部已标记为已读'])
    expect(dots(s)).toBe(0)
    if (!rows.length) expect(s.wrapper.text()).toContain('暂无消息')
  })
})

describe('points', () => {
  const record = (n: number) => ({
    remark: `第${n}条记录`,
    sum: n % 4 === 0 ? -5 : 10,
    created_at: '2026-12-01 10:00:00',
  })
  const remarks = (s: MountedScreen) => s.wrapper.findAll('.points-row__remark').map((el) => el.text())

  it('should page 45 records by 20, end with 我是有底线的 and start again on a refresh', async () => {
    const s = await mountScreen('pages/my/my-integral', {
      member,
      replies: { [CREDITS]: pages(45, 20, record), [DETAIL]: ok({ ...member, credit1: 245 }) },
    })
    expect(s.wrapper.text()).toContain('我的积分：245')
    expect(s.lastSent(CREDITS)).toEqual({ page: 1, page_size: 20 })
    expect(remarks(s)).toHaveLength(20)
    // The counts follow pages 2 and 3, then a scroll at the end that adds nothing, which makes 3
    // requests with the first page.
    for (const shown of [40, 45, 45]) {
      s.page.emit('reachBottom')
      await flushPromises()
      expect(remarks(s)).toHaveLength(shown)
    }
    expect(s.wrapper.find('.load-more').text()).toContain('我是有底线的')
    expect(count(s, CREDITS)).toBe(3)
    expect(s.wrapper.findAll('.points-row__sum').map((el) => el.text())[3]).toBe('-5')

    // Changed before the refresh, so the new balance can only come from a second read of the
    // detail.
    s.reply({ [DETAIL]: ok({ ...member, credit1: 255 }) })
    s.page.emit('pullDownRefresh')
    await flushPromises()
    // The refresh replaces the 45 rows with the first 20 and does not append to them.
    expect(remarks(s)).toEqual(Array.from({ length: 20 }, (_, i) => `第${i + 1}条记录`))
    expect(s.wrapper.text()).toContain('我的积分：255')
    expect(count(s, DETAIL)).toBe(2)
  })

  it('should offer to load the balance again rather than show a balance it could not get', async () => {
    const s = await mountScreen('pages/my/my-integral', {
      member,
      replies: { [CREDITS]: ok({ data: [], total: 0 }), [DETAIL]: fail('服务繁忙') },
    })
    // Not even the 5 held by the member passed in may be shown, as it could be out of date.
    expect(s.wrapper.text()).not.toContain('我的积分：')
    expect(s.wrapper.text()).toContain('暂无积分记录')
    s.reply({ [DETAIL]: ok({ ...member, credit1: 60 }) })
    // The retry button is found by its accessible label, so changing that wording breaks this
    // test.
    await s.wrapper.find('button[aria-label="积分加载失败，重新加载"]').trigger('click')
    await flushPromises()
    expect(s.wrapper.text()).toContain('我的积分：60')
  })
})

describe.each([
  { route: 'pages/my/my-collect', call: LIKES, row: '.course-list__row' },
  { route: 'pages/my/my-course', call: COURSES, row: '.course-list__row' },
  { route: 'pages/my/my-message', call: MESSAGES, row: '.message-row' },
  { route: 'pages/my/my-integral', call: CREDITS, row: '.points-row' },
])('$route after the login ended', ({ route, call, row }) => {
  // Loading again cannot help once the login has ended, so the screen must send the user to the
  // login instead.
  it('should offer the login instead of 重新加载 and show the list again after it', async () => {
    const s = await mountScreen(route, {
      member,
      replies: { [call]: { code: 401, message: 'Unauthenticated' }, [DETAIL]: ok(member) },
    })
    expect(s.wrapper.text()).toContain('登录已失效，请重新登录')
    expect(s.wrapper.text()).not.toContain('重新加载')
    await s.wrapper
      .findAll('button')
      .find((el) => el.text() === '去登录')!
      .trigger('click')
    expect(s.topRoute()).toBe('pages/login/login')

    // One row for each of the four requests, so the expected count is 1 on whichever screen is
    // running.
    const listed: Record<string, unknown> = {
      [LIKES]: ok({ data: [{ id: 1, thumb: '', title: '课', charge: 0, is_free: true }] }),
      [COURSES]: ok({ data: [{ id: 1, thumb: '', title: '课', charge: 0, is_free: true }] }),
      [MESSAGES]: ok({ data: [{ id: 1, read_at: null, created_at: '', data: { message: '消息' } }], total: 1 }),
      [CREDITS]: ok({ data: [{ remark: '签到', sum: 1, created_at: '' }], total: 1 }),
    }
    // Must be in place before the token is set, because the new token is what makes the screen
    // load again.
    s.reply({ [call]: listed[call] })
    const user = useUserStore()
    user.setToken('token-again')
    // Flushed twice, to give both the reload that the token starts and the redraw after its reply
    // time to finish.
    await flushPromises()
    await flushPromises()
    expect(s.wrapper.findAll(row)).toHaveLength(1)
  })
})

// Two taps on each write button of the messages, 30 ms apart (the first on its way) and 400 ms
// apart (its reply came in between).
// A fresh list per request: the screen marks its rows read in place.
const unreadList = {
  [MESSAGES]: () => ok({ data: [{ id: 9, read_at: null, created_at: '', data: { message: '消息' } }], total: 1 }),
}
/**
 * 全部已读 expects [1, 2] even when it succeeds: it is sent whether or not anything is unread, so a
 * tap after the reply sends it again. A single message stops at one once it is read, and gets a
 * second request only after a refusal.
 */
const MESSAGE_WRITES = [
  writeRow({
    name: 'my-message unread message',
    route: 'pages/my/my-message',
    member,
    replies: unreadList,
    tap: { selector: '.message-row__head' },
    writes: { [mark(9)]: [1, 1] },
  }),
  writeRow({
    name: 'my-message unread message (refused, tried again)',
    route: 'pages/my/my-message',
    member,
    replies: unreadList,
    tap: { selector: '.message-row__head' },
    writes: { [mark(9)]: { reply: fail('服务繁忙'), expect: [1, 2] } },
  }),
  writeRow({
    name: 'my-message 全部已读',
    route: 'pages/my/my-message',
    member,
    replies: unreadList,
    tap: '全部已读',
    writes: { [MARK_ALL]: [1, 2] },
  }),
]

describe('two taps on a message write', () => {
  // Returns to the real clock after each row, whatever the replay did to it.
  afterEach(() => vi.useRealTimers())
  describe.each(GAPS)('%i ms apart', (gap) => {
    it.each(MESSAGE_WRITES)('$name', async (row) => {
      expect(await playTwoTaps(row, gap)).toEqual(expected(row, gap))
    })
  })
})
