/*
 * Tests the wrong-question book from its figures up to its screens. The rate and bar heights are
 * checked as plain functions; the overview and the practice are mounted with replies keyed by
 * method and path. The practice tests share a helper that opens a list of question ids and steps
 * to a position, after which deletion is checked through the request sent, the question shown and
 * the counter. Those request keys serve both to give replies and to look up what was sent.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fail, mountScreen, ok, type MountedScreen } from '../../../tests/harness'
import { getChartData, wrongRate } from './components/chart'

const BOOK = 'GET addons/Paper/api/v1/wrongbook'
const START = 'GET addons/Paper/api/v1/wrongbook/start'
const RANDOM = 'GET addons/Paper/api/v1/wrongbook/random'
/**
 * The 0 in the path is the practice id, the same as practice.id in the start reply.
 */
const questionKey = (qid: number) => `GET addons/Paper/api/v1/practice/0/join/question/${qid}`
const deleteKey = (qid: number) => `DELETE addons/Paper/api/v1/wrongbook/${qid}`
const member = { id: 7, nick_name: '小林' }

/**
 * Dates count up from 12-18, so the seven values used for the book end at 12-24.
 */
const days = (...added: number[]) => added.map((n, i) => ({ 日期: `12-${String(18 + i)}`, 新增: n }))
const q = (id: number) => ({
  id,
  type: 1,
  type_text: '单选题',
  level_text: '简单',
  content: `<p>第${id}题</p>`,
  option1: '<p>甲</p>',
  option2: '<p>乙</p>',
  answer: 'option1',
  remark: '',
})

describe('book figures', () => {
  it.each([
    [12.9, '12'],
    [33.7, '33'],
    [100, '100'],
    [0, '0'],
    [undefined, '0'],
    [null, '0'],
    ['abc', '0'],
  ])('should show the rate %s as %s', (rate, shown) => {
    // The cast only satisfies the type checker; null, undefined and 'abc' arrive as they are.
    expect(wrongRate(rate as number)).toBe(shown)
  })

  // For 0, 1 and 3 the total is 4: 1 / 4 gives 25 and 3 / 4 gives 75, while 0 is raised to the
  // minimum of 1. With a total of 0 nothing is divided and every bar gets 1. The thirds are
  // written in the same order of operations as the code, so the unrounded values match exactly.
  it.each([
    { name: '0, 1 and 3', added: [0, 1, 3], heights: [1, 25, 75] },
    { name: 'all zero', added: [0, 0, 0], heights: [1, 1, 1] },
    { name: 'thirds with all decimals', added: [1, 2], heights: [(1 / 3) * 100, (2 / 3) * 100] },
  ])('should give bars for $name their share of the week', ({ added, heights }) => {
    expect(getChartData(days(...added)).map((bar) => bar.height)).toEqual(heights)
  })
})

describe('wrong-question book', () => {
  // The overrides are spread last, so a test names only the figures it changes.
  const stats = (over: Record<string, unknown> = {}) =>
    ok({ wrong_question_count: 3, user_question_count: 20, wrong_rate: 15, data: days(0, 1, 0, 0, 0, 0, 2), ...over })

  it('should show the counts, the rate and a bar per day, and open the two practices', async () => {
    const s = await mountScreen('pages/wrongbook/wrongbook', { member, replies: { [BOOK]: stats() } })
    expect(s.wrapper.find('.wrongbook__figures').text()).toBe('3/20错题数15%错误率')
    expect(s.wrapper.findAll('.wrongbook__column')).toHaveLength(7)
    expect(s.wrapper.findAll('.wrongbook__day').at(-1)!.text()).toBe('12-24')
    const [all, random] = s.wrapper.findAll('.wrongbook__actions button')
    await random!.trigger('click')
    expect(s.topRoute()).toBe('pages/wrongbook/wrongbook-practice?type=random')
    await all!.trigger('click')
  })

  it('should answer both practices with 您还没有错题哦~ when the book is empty', async () => {
    const s = await mountScreen('pages/wrongbook/wrongbook', {
      member,
      replies: { [BOOK]: stats({ wrong_question_count: 0, wrong_rate: 0 }) },
    })
    // Both buttons must refuse, and after both taps no screen may have opened.
    for (const button of s.wrapper.findAll('.wrongbook__actions button')) {
      await button.trigger('click')
      expect(s.fake.toasts.at(-1)?.title).toBe('您还没有错题哦~')
    }
    expect(s.topRoute()).toBeUndefined()
  })

  it('should count again when shown again, and offer to load again when the read fails', async () => {
    const s = await mountScreen('pages/wrongbook/wrongbook', { member, replies: { [BOOK]: fail('服务器繁忙') } })
    expect(s.wrapper.text()).toContain('重新加载')
    s.reply({ [BOOK]: stats({ wrong_question_count: 2 }) })
    // Hiding and showing again stands for coming back to the screen; the new reply is set first
    // because showing triggers the read.
    s.page.setVisible(false)
    s.page.setVisible(true)
    await flushPromises()
    expect(s.wrapper.find('.wrongbook__figures').text()).toContain('2/20')
  })
})

describe('wrong-question practice', () => {
  const counter = (s: MountedScreen) => s.wrapper.find('.practice__counter').text()
  const content = (s: MountedScreen) => s.wrapper.find('.question__content').text()
  const del = (s: MountedScreen) => s.wrapper.find('.wrongbook-delete')
  const button = (s: MountedScreen, text: string) =>
    s.wrapper.findAll('.practice__button').find((b) => b.text() === text)!

  // Prepares a question and a deletion reply for each id, opens the practice, agrees to dialogs by
  // default and taps 下一题 `at` times. The flush after each tap lets that question arrive before the
  // next one. `ids` must not be empty, as the first id supplies the question in the start reply.
  const open = async (ids: number[], at: number) => {
    const replies: Record<string, unknown> = {
      [START]: ok({ first_question: q(ids[0]!), qid_arr: ids, practice: { id: 0, name: '错题本' } }),
    }
    for (const id of ids) {
      replies[questionKey(id)] = ok({ question: q(id) })
      replies[deleteKey(id)] = ok(null)
    }
    const s = await mountScreen('pages/wrongbook/wrongbook-practice', { query: { type: 'start' }, member, replies })
    s.fake.answerModal(() => true)
    for (let i = 0; i < at; i++) {
      await button(s, '下一题').trigger('click')
      await flushPromises()
    }
    return s
  }

  // From 11, 12, 13: deleting 11 leaves 12 in first place (1/2), deleting 12 brings 13 into second
  // place (2/2), and deleting 13 has no successor, so the position falls back to 12 (2/2).
  it.each([
    { name: 'the first of three', ids: [11, 12, 13], at: 0, shows: '第12题', count: '1/2题' },
    { name: 'the middle of three', ids: [11, 12, 13], at: 1, shows: '第13题', count: '2/2题' },
    { name: 'the last of three', ids: [11, 12, 13], at: 2, shows: '第12题', count: '2/2题' },
  ])('should delete $name by its own id and show the question now in its place', async ({ ids, at, shows, count }) => {
    const s = await open(ids, at)
    await del(s).trigger('click')
    await flushPromises()
    expect(s.fake.modals.at(-1)).toMatchObject({ title: '提示', content: '删除该错题，将不会出现在错题本' })
    // The id comes from the position in the list, so deleting the first question's id while
    // another one is shown would fail here.
    expect(s.sent()).toContain(deleteKey(ids[at]!))
    expect(s.fake.toasts.some((toast) => toast.title === '删除成功')).toBe(true)
    expect(content(s)).toBe(shows)
    expect(counter(s)).toBe(count)
  })

  it('should show the empty state with deletion disabled after deleting the only question', async () => {
    const s = await open([11], 0)
    await del(s).trigger('click')
    await flushPromises()
    expect(s.wrapper.find('.question__content').exists()).toBe(false)
    expect(s.wrapper.text()).toContain('错题已经全部练完啦~')
    expect(counter(s)).toBe('0/0题')
    // With nothing left there is no id to delete, so the control has to be disabled.
    expect(del(s).attributes('disabled')).toBeDefined()
  })

  it('should keep the question when the deletion is cancelled or refused', async () => {
    const s = await open([11, 12], 0)
    // Overrides the agreement set by the helper; declining must stop before any request is sent.
    s.fake.answerModal(() => false)
    await del(s).trigger('click')
    await flushPromises()
    expect(s.sent()).not.toContain(deleteKey(11))
    s.fake.answerModal(() => true)
    s.reply({ [deleteKey(11)]: fail('错题不存在') })
    await del(s).trigger('click')
    await flushPromises()
    expect(s.fake.toasts.at(-1)?.title).toBe('错题不存在')
    // A refused deletion must leave both the list and the position alone, so the count stays at
    // two.
    expect([content(s), counter(s)]).toEqual(['第11题', '1/2题'])
  })

  it('should run the random selection under its own title, and say 参数错误 without a type', async () => {
    const s = await mountScreen('pages/wrongbook/wrongbook-practice', {
      query: { type: 'random' },
      member,
      replies: { [RANDOM]: ok({ first_question: q(12), qid_arr: [12], practice: { id: 0 } }) },
    })
    expect(s.wrapper.find('.header-top__title').text()).toBe('随机错题练习')
    // The first question comes with the selection itself, so exactly one request is expected.
    expect(s.sent()).toEqual([RANDOM])
    const bare = await mountScreen('pages/wrongbook/wrongbook-practice', { member })
    expect(bare.fake.toasts.at(-1)?.title).toBe('参数错误')
  })
})
