/*
 * Checks the button rules as plain functions, then mounts the group-buy list and details screens
 * on faked replies. The rule tables set several conditions at once, so the expected answer shows
 * which check comes first. The sample goods and groups carry date texts counted from the current
 * clock, so a test that freezes the clock must do so before it builds them. `openDetails` supplies
 * a complete default set of replies, and a test replaces the ones it needs by key.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { fail, mountScreen, ok, type Replies } from '../../../tests/harness'
import { countdownParts } from '@/composables/useCountdown'
import { addOrderVerdict, footerMark, spellOrderVerdict, tileLabel } from './components/rules'

const LIST = 'GET addons/TuanGou/api/v1/t'
const DETAILS = 'GET addons/TuanGou/api/v1/t/7'
const IS_BUY = 'GET api/v2/third/tuangou/isBuy/7'
const MEMBER = { id: 5, nick_name: '小林', avatar: '/a/5.png' }

const two = (value: number) => String(value).padStart(2, '0')
/** A local date-time text `ms` from now, as the server writes them. */
function localText(ms: number): string {
  // Built from local-time getters because the screens' date texts are local time. `getMonth`
  // counts from 0, hence the 1 added.
  const at = new Date(Date.now() + ms)
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())} ${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`
}

/**
 * The sale ends 25 hours and 61 seconds from now, which reads 25:01:01. The text has no
 * milliseconds, so with the clock on a whole second the extra 500 are dropped.
 */
const goods = (id: number, isStart = true) => ({
  id,
  goods_title: `团购课程${id}`,
  goods_thumb: `/g/${id}.svg`,
  charge: 199,
  original_charge: 399,
  people_num: 3,
  is_start: isStart,
  desc: '<p>三人成团</p>',
  ended_at: localText(25 * 3600_000 + 61_000 + 500),
})
/**
 * An `overPeopleNum` of 0 makes a full group, and a negative `expiresIn` makes one that has
 * already ended.
 */
const group = (id: number, overPeopleNum: number, expiresIn: number) => ({
  id,
  create_user_avatar: `/a/${id}.png`,
  create_user_name: `开团人${id}`,
  over_people_num: overPeopleNum,
  expired_at: localText(expiresIn),
})

beforeAll(async () => {
  await import('./group.vue')
  await import('./group-details.vue')
})

// Runs after a failed test too, so a faked clock or timeout cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * These two defaults pass every check, so both buttons would open the order screen. A row spreads
 * them and changes what it is about.
 */
const sale = { isLogin: true, isStart: true, isOver: false, isBuy: false }
const open = { isEnd: false, overPeopleNum: 1 }

describe('the check orders of the two buttons', () => {
  it.each([
    ['logged out, whatever else', { ...sale, isLogin: false, isBuy: true }, { ...open, isEnd: true }, { login: true }],
    [
      'taking part before an ended group',
      { ...sale, isBuy: true },
      { isEnd: true, overPeopleNum: 0 },
      '请不要重复购买',
    ],
    ['an ended group before a full one', sale, { isEnd: true, overPeopleNum: 0 }, '拼团已结束'],
    ['a full group', sale, { isEnd: false, overPeopleNum: 0 }, '拼团人数已够'],
    ['a sale not begun does not stop a join', { ...sale, isStart: false, isOver: true }, open, { open: true }],
  ])('去拼单: %s', (_name, state, groupState, expected) => {
    const verdict = spellOrderVerdict(state, groupState)
    // A plain string in the table stands for a toast with that text. The other answers are written
    // out as verdict objects.
    expect(verdict).toEqual(typeof expected === 'string' ? { toast: expected } : expected)
  })

  it.each([
    ['logged out, whatever else', { ...sale, isLogin: false, isStart: false, isBuy: true }, { login: true }],
    ['not begun before over and taking part', { ...sale, isStart: false, isOver: true, isBuy: true }, '团购还未开始'],
    ['over before taking part', { ...sale, isOver: true, isBuy: true }, '团购已结束'],
    ['taking part', { ...sale, isBuy: true }, '请不要重复购买'],
    ['running', sale, { open: true }],
  ])('立即开团: %s', (_name, state, expected) => {
    expect(addOrderVerdict(state)).toEqual(typeof expected === 'string' ? { toast: expected } : expected)
  })
})

describe('marks and labels', () => {
  // Taking part wins here, while `addOrderVerdict` tests it last. For the third row the footer
  // says 已经参加, but the button's own check would answer 团购还未开始.
  it.each([
    [{ isStart: true, isOver: false, isBuy: false }, null],
    [{ isStart: true, isOver: false, isBuy: true }, '已经参加'],
    [{ isStart: false, isOver: false, isBuy: true }, '已经参加'],
    [{ isStart: false, isOver: true, isBuy: false }, '还未开始'],
    [{ isStart: true, isOver: true, isBuy: false }, '已经结束'],
  ])('should mark the footer of %j with %j', (state, mark) => {
    expect(footerMark(state)).toBe(mark)
  })

  it.each([
    [true, '立即开团'],
    [false, '即将开团'],
    [undefined, '即将开团'],
  ])('should label a tile whose sale began (%s) %s', (isStart, label) => {
    expect(tileLabel(isStart)).toBe(label)
  })

  // Hours are not wrapped into days, so 100 * 3600 seconds shows three digits. A time already past
  // stays at zero instead of going negative.
  it.each([
    [25 * 3600 + 61, ['25', '01', '01']],
    [100 * 3600, ['100', '00', '00']],
    [59, ['00', '00', '59']],
    [0, ['00', '00', '00']],
    [-5, ['00', '00', '00']],
  ])('should show %i seconds as %j', (seconds, parts) => {
    const clock = countdownParts(seconds)
    expect([clock.hours, clock.minutes, clock.seconds]).toEqual(parts)
  })
})

describe('the group-buy list', () => {
  it('should show one tile per good of the tab and reload on a tab change', async () => {
    const { wrapper, lastSent, reply, topRoute, page, sent } = await mountScreen('pages/group/group', {
      replies: { [LIST]: ok({ data: { data: [goods(1), goods(2)], last_page: 3 } }) },
    })
    // The reply claims three pages, yet reaching the bottom must not send a second request.
    page.emit('reachBottom')
    await flushPromises()
    expect(sent().filter((key) => key === LIST)).toHaveLength(1)
    expect(lastSent(LIST)).toMatchObject({ size: '15', scene: 'doing' })
    // Compared as text, so the test accepts the page number as a number or a string.
    expect(String(lastSent(LIST)?.page)).toBe('1')
    expect(wrapper.findAll('.group-tile__label').map((label) => label.text())).toEqual(['立即开团', '立即开团'])
    expect(wrapper.find('.group-tile').text()).toContain('3人团')

    // The new answer is set before the tap, since the tab change asks for the list straight away.
    reply({ [LIST]: ok({ data: { data: [goods(3, false)], last_page: 1 } }) })
    await wrapper.findAll('.filter-tabs__tab')[1]!.trigger('click')
    await flushPromises()
    expect(lastSent(LIST)).toMatchObject({ scene: 'going' })
    expect(wrapper.findAll('.group-tile__label').map((label) => label.text())).toEqual(['即将开团'])
    await wrapper.find('.group-tile').trigger('click')
    expect(topRoute()).toBe('pages/group/group-details?id=3')
  })

  // Both cases leave the list without tiles, so the text is what tells the user whether there is
  // nothing to show or the read failed.
  it.each([
    ['an empty tab', ok({ data: { data: [], last_page: 1 } }), '还没有这类的课程哦~'],
    ['a failed read', fail('服务繁忙'), '重新加载'],
  ])('should tell %s apart', async (_name, answer, text) => {
    const { wrapper } = await mountScreen('pages/group/group', { replies: { [LIST]: answer } })
    expect(wrapper.text()).toContain(text)
  })
})

/**
 * By default the sale is running, group 11 has a place left, group 12 is full and group 13 ended a
 * second ago. An override replaces a whole reply, so a new `DETAILS` must bring its own goods,
 * items and flags. Passing `member` as false mounts the screen logged out.
 */
async function openDetails(replies: Replies = {}, member = true) {
  return mountScreen('pages/group/group-details', {
    query: { id: '7' },
    member: member ? MEMBER : undefined,
    replies: {
      [DETAILS]: ok({
        goods: goods(7),
        items: [group(11, 1, 3600_000 + 2000), group(12, 0, 3600_000), group(13, 2, -1000)],
        is_start: true,
        is_over: false,
      }),
      [IS_BUY]: ok({ isBuy: false }),
      ...replies,
    },
  })
}

describe('group-buy details', () => {
  it('should count the sale and every buyer group down from the first show', async () => {
    // Only `Date` is faked, so real timeouts and promises still run while the screen loads. This
    // comes before `openDetails` because the date texts are worked out from this clock.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2027, 0, 2, 8, 0, 0))
    const { wrapper } = await openDetails()
    expect(wrapper.find('[role="timer"]').text()).toBe('距离结束：25:01:01')
    const times = wrapper.findAll('.buyer-groups__time').map((time) => time.text())
    // Group 11 expires in 3600 seconds plus 2, hence 01:00:02. Index 2 is the group whose expiry
    // lies a second back.
    expect(times[0]).toBe('剩余01:00:02')
    expect(times[2]).toBe('剩余已结束')
  })

  // The index follows the order of the default items: open, full, ended. An undefined route means
  // that no screen was opened.
  it.each([
    [0, 'pages/group/group-buy?id=7&gid=11', null],
    [1, undefined, '拼团人数已够'],
    [2, undefined, '拼团已结束'],
  ])('should answer 去拼单 on group %i', async (index, route, toast) => {
    const { wrapper, topRoute, fake } = await openDetails()
    await wrapper.findAll('.buyer-groups__join')[index]!.trigger('click')
    await flushPromises()
    expect(topRoute()).toBe(route)
    expect(fake.toasts.map((shown) => shown.title)).toEqual(toast ? [toast] : [])
  })

  it('should open a new group once for two quick taps, with no gid', async () => {
    const { wrapper, topRoute, page } = await openDetails()
    const button = wrapper.find('.sale-detail__action')
    await button.trigger('click')
    // The second tap comes before pending promises are flushed, so it lands while the work of the
    // first may still be under way.
    await button.trigger('click')
    await flushPromises()
    expect(topRoute()).toBe('pages/group/group-buy?id=7')
    expect(page.visible).toBe(false)
  })

  it('should show 立即开团 to a logged-out user and send them to the login', async () => {
    // The timeouts are faked before mounting, so the delay between the toast and the login screen
    // can be skipped below instead of waited out.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { wrapper, topRoute, sent, fake } = await openDetails({}, false)
    // Whether the user has bought is a question about a member, so it must not be sent for a
    // logged-out one.
    expect(sent()).not.toContain(IS_BUY)
    await wrapper.find('.sale-detail__action').trigger('click')
    expect(fake.toasts.map((shown) => shown.title)).toEqual(['请先登录'])
    vi.advanceTimersByTime(1200)
    expect(topRoute()).toBe('pages/login/login')
  })

  it.each([
    ['taking part', { is_start: true, is_over: false }, true, '已经参加'],
    ['not begun', { is_start: false, is_over: false }, false, '还未开始'],
    ['over', { is_start: true, is_over: true }, false, '已经结束'],
  ])('should show the grey mark when %s', async (_name, state, isBuy, mark) => {
    // The items are empty in these cases, which is why the heading above the buyer groups must be
    // missing as well.
    const { wrapper } = await openDetails({
      [DETAILS]: ok({ goods: goods(7), items: [], ...state }),
      [IS_BUY]: ok({ isBuy }),
    })
    expect(wrapper.find('.detail-footer__owned').text()).toBe(mark)
    expect(wrapper.find('.sale-detail__action').exists()).toBe(false)
    expect(wrapper.text()).not.toContain('已有人在拼单')
  })

  it('should offer 重新加载 after a failed read and show the good after it', async () => {
    const { wrapper, reply } = await openDetails({ [DETAILS]: fail('服务繁忙') })
    expect(wrapper.find('.detail-shell__cover').exists()).toBe(false)
    // The good reply has to be in place before the retry button is pressed, or the second read
    // would fail like the first.
    reply({ [DETAILS]: ok({ goods: goods(7), items: [], is_start: true, is_over: false }) })
    const retry = wrapper.findAll('button').find((button) => button.text() === '重新加载')!
    await retry.trigger('click')
    await flushPromises()
    expect(wrapper.find('.detail-shell__cover').exists()).toBe(true)
  })
})
