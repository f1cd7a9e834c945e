/*
 * Checks the details screen of one paper: who may start it, who is offered a purchase, and how
 * earlier attempts are listed and opened. The paper and its attempt records come from two separate
 * replies, and the records default to an empty page so that a test only states what matters to it.
 * Outcomes are read from the toasts, the confirm dialogs and the route on top; an undefined route
 * means that no screen was opened.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeAll, describe, expect, it } from 'vitest'
import { mountScreen, ok } from '../../../tests/harness'

const DETAILS = 'GET addons/Paper/api/v1/paper/5'
const RECORDS = 'GET addons/Paper/api/v1/paper/5/joinRecords'
const MEMBER = { id: 1, nick_name: '考生' }

const paper = (extra: Record<string, unknown> = {}) => ({
  id: 5,
  title: '模拟卷',
  is_free: false,
  enabled_invite: false,
  charge: 9.9,
  is_vip_free: false,
  score: 100,
  expired_minutes: 60,
  pass_score: 60,
  try_times: 3,
  ...extra,
})

/**
 * extra changes what the reply says about this member, such as can_join or join_count; paperExtra
 * changes the paper itself, such as its price or try_times.
 */
const details = (extra: Record<string, unknown> = {}, paperExtra: Record<string, unknown> = {}) =>
  ok({ paper: paper(paperExtra), can_join: true, join_count: 0, required_courses: [], user_paper: null, ...extra })

const records = (rows: Record<string, unknown>[] = []) => ok({ data: { data: rows, last_page: 1 } })

beforeAll(() => import('./papers-details.vue'))

/**
 * A visitor is passed as null, because undefined would bring in the default MEMBER.
 */
async function open(replies: Record<string, unknown>, member: Record<string, unknown> | null = MEMBER) {
  const screen = await mountScreen('pages/papers/papers-details', {
    query: { id: '5' },
    member: member ?? undefined,
    replies: { [RECORDS]: records(), ...replies },
  })
  const tap = async (text: string) => {
    const button = screen.wrapper.findAll('button').find((el) => el.text() === text)
    if (!button) throw new Error(`no button ${text}`)
    await button.trigger('click')
    await flushPromises()
  }
  const toasts = () => screen.fake.toasts.map((toast) => toast.title)
  // Keys are compared whole, since the DETAILS key is also the beginning of the RECORDS key.
  const count = (key: string) => screen.sent().filter((sent) => sent === key).length
  return { ...screen, tap, toasts, count }
}

describe('paper details', () => {
  it('should reload the paper and the first page of records every time it is shown again', async () => {
    const screen = await open({ [DETAILS]: details({ join_count: 0 }) })
    expect(screen.wrapper.text()).toContain('已考0次')
    screen.reply({
      [DETAILS]: details({ join_count: 1 }),
      [RECORDS]: records([
        { id: 9, paper_id: 5, status: 1, status_text: '考试中', ended_at: '2030-01-01 10:00:00', expired_seconds: 100 },
      ]),
    })
    // Hiding and showing again stands for coming back from another screen; the first load plus
    // this one makes two requests of each kind.
    screen.page.setVisible(false)
    screen.page.setVisible(true)
    await flushPromises()
    expect(screen.count(DETAILS)).toBe(2)
    expect(screen.count(RECORDS)).toBe(2)
    expect(screen.wrapper.text()).toContain('已考1次')
    // The running attempt now listed blocks a new start, so no attempt is spent by mistake.
    await screen.tap('开始考试')
    expect(screen.toasts()).toEqual(['你有考试正在进行中...'])
    // The refusal comes before the confirm dialog, so there is nothing to confirm by accident.
    expect(screen.fake.modals).toEqual([])
  })

  // With three tries allowed, a count of 3 and one of 4 both leave none, so the check must not
  // test for exactly zero. A null message marks the case where no button is offered.
  it.each([
    ['none left', { join_count: 3 }, { try_times: 3 }, '考试次数已用完'],
    ['fewer left than none', { join_count: 4 }, { try_times: 3 }, '考试次数已用完'],
    ['no entitlement', { can_join: false }, { charge: 0 }, null],
  ])('should refuse to start with %s', async (_label, extra, paperExtra, message) => {
    const screen = await open({ [DETAILS]: details(extra, paperExtra) })
    if (message) {
      await screen.tap('开始考试')
      expect(screen.toasts()).toEqual([message])
    } else {
      // Neither entitled nor for sale: there is no action at all.
      expect(screen.wrapper.text()).not.toMatch(/开始考试|立即订阅/)
    }
    expect(screen.fake.modals).toEqual([])
  })

  it('should confirm before starting and open the exam only on confirm', async () => {
    const screen = await open({ [DETAILS]: details() })
    screen.fake.answerModal(() => false)
    await screen.tap('开始考试')
    expect(screen.fake.modals[0]).toMatchObject({ title: '确定要考试吗？', content: '确定考试，将会减少一次考试次数' })
    // Declining leaves the member on this screen; the same tap can then be made again and
    // confirmed.
    expect(screen.topRoute()).toBeUndefined()
    screen.fake.answerModal(() => true)
    await screen.tap('开始考试')
    expect(screen.topRoute()).toBe('pages/papers/paper-join?id=5')
  })

  it('should offer the member choice for a member-free paper and buy the others directly', async () => {
    // can_join is false, so the screen sells instead of starting, and is_vip_free puts the choice
    // sheet before the order.
    const vip = await open({ [DETAILS]: details({ can_join: false }, { is_vip_free: true }) })
    await vip.tap('立即订阅')
    expect(vip.wrapper.text()).toContain('开通会员免费看')
    await vip.tap('仅订阅此套试卷')
    expect(vip.topRoute()).toBe('pages/papers/paper-buy?id=5')

    // A second mount, because choosing on the first closed its sheet and left for the order
    // screen.
    const member = await open({ [DETAILS]: details({ can_join: false }, { is_vip_free: true }) })
    await member.tap('立即订阅')
    await member.tap('开通会员免费看')
    expect(member.topRoute()).toBe('pages/my/my-member')
  })

  it('should not ask a visitor’s records of the server', async () => {
    // The paper is free, yet the visitor gets the empty-list text without a records request.
    const screen = await open({ [DETAILS]: details({ can_join: false }, { is_free: true }) }, null)
    expect(screen.wrapper.text()).toContain('还没有考试记录哦!')
    expect(screen.count(RECORDS)).toBe(0)
  })

  // Columns after the record are the texts shown, a text that must be absent, and the route
  // opened. A running attempt with expired_seconds 0 drops 剩余时间 but still opens; status 3 opens
  // nothing.
  it.each([
    [
      { status: 1, status_text: '考试中', expired_seconds: 0 },
      ['考试中'],
      '剩余时间',
      'pages/papers/paper-join-record?id=5&pid=9',
    ],
    [
      { status: 2, status_text: '已阅卷', score: 88, expired_seconds: 0 },
      ['88分', '已阅卷'],
      null,
      'pages/papers/paper-join-record?id=5&pid=9',
    ],
    [{ status: 3, status_text: '阅卷中', expired_seconds: 0 }, ['阅卷中'], null, undefined],
  ])('should show and open an attempt of status %o', async (record, shown, hidden, opened) => {
    const screen = await open({
      [DETAILS]: details(),
      [RECORDS]: records([{ id: 9, paper_id: 5, ended_at: '2030-01-01 10:00:00', ...record }]),
    })
    const row = screen.wrapper.find('.attempt-row')
    for (const text of shown) expect(row.text()).toContain(text)
    if (hidden) expect(row.text()).not.toContain(hidden)
    await row.trigger('click')
    await flushPromises()
    expect(screen.topRoute()).toBe(opened)
    // An attempt still being marked explains itself with a toast instead of opening.
    if (!opened) expect(screen.toasts()).toEqual(['请等待阅卷结束'])
  })
})
