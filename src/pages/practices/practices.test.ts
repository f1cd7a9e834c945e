/*
 * Checks the chapter counts on their own, then the practice details and question screens, mounted
 * against scripted replies. The builders `practice`, `detailsReply` and `q` give a working default
 * that a test changes in one spot. Replies are keyed by method and path; a test can swap one with
 * `reply` while the screen is up and then count or read what was sent. Where timing matters, a
 * reply is held back or the timeouts are faked, and real timers return after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { HttpRequest } from '@/platform'
import { fail, mountScreen, ok, type MountedScreen } from '../../../tests/harness'
import { withRecords } from './components/chapters'

/**
 * In these paths 5 is the practice set and 21 the chapter, the same ids the tests pass as `id` and
 * `cid`; they have to change together.
 */
const DETAILS = 'GET addons/Paper/api/v1/practice/5'
const JOIN = 'GET addons/Paper/api/v1/practice/5/join/21'
const questionKey = (qid: number) => `GET addons/Paper/api/v1/practice/5/join/question/${qid}`
const answerKey = (qid: number) => `POST addons/Paper/api/v1/practice/5/join/question/${qid}/answer`
const member = { id: 7, nick_name: '小林' }

const practice = (over: Record<string, unknown> = {}) => ({
  id: 5,
  name: '专升本大学语文章节练习',
  is_free: false,
  charge: 19.9,
  is_vip_free: false,
  question_count: 9,
  user_count: 3210,
  category: { name: '大学语文' },
  ...over,
})
/**
 * Only chapter 21 has a record in `detailsReply`, so chapter 22 covers the display without any
 * progress.
 */
const chapters = [
  { id: 21, name: '第一章 古代文学', question_count: 3 },
  { id: 22, name: '第二章 语言运用', question_count: 3 },
]
/**
 * `can` tells whether the member may practise the set. `over` reaches the set's own fields only,
 * not the chapters or the records.
 */
const detailsReply = (can: boolean, over: Record<string, unknown> = {}) =>
  ok({
    can,
    practice: practice(over),
    chapters,
    user_chapter_records: [{ cid: 21, submit_count: 2, correct_count: 1, incorrect_count: 1 }],
  })

/**
 * The stored answer follows the type: the number 1 for true or false, option2 for both kinds of
 * choice, and HTML for the rest. Options exist for types 1 and 2 only.
 */
const q = (id: number, type: number, over: Record<string, unknown> = {}) => ({
  id,
  type,
  type_text: ['', '单选题', '多选题', '填空题', '简答题', '判断题'][type],
  level_text: '中等',
  // Practice questions may carry points; the practice screens show none.
  score: 5,
  content: `<p>第${id}题</p>`,
  option1: type <= 2 ? '<p>甲</p>' : null,
  option2: type <= 2 ? '<p>乙</p>' : null,
  option3: type <= 2 ? '<p>丙</p>' : null,
  answer: type === 5 ? 1 : type <= 2 ? 'option2' : '<p>参考答案</p>',
  remark: '<p>这是解析</p>',
  ...over,
})

afterEach(() => vi.useRealTimers())

describe('chapter records', () => {
  // In the third case both records match, one by number and one by text, and the last is taken
  // whole. Its missing `incorrect_count` becomes 0 and is not filled from the earlier record,
  // hence 3, 2, 0.
  it.each([
    { name: 'no record', records: [], expected: [0, 0, 0] },
    { name: 'a record of another chapter', records: [{ cid: 22, submit_count: 3 }], expected: [0, 0, 0] },
    {
      name: 'several records, the last counting',
      records: [
        { cid: 21, submit_count: 1, correct_count: 1, incorrect_count: 0 },
        { cid: '21', submit_count: 3, correct_count: 2 },
      ],
      expected: [3, 2, 0],
    },
  ])('should match $name', ({ records, expected }) => {
    // The cast lets through a text `cid` and missing counts, which the record type may not accept
    // but the function has to cope with.
    const [row] = withRecords([chapters[0]!], records as never)
    const { submit_count, correct_count, incorrect_count } = row!.user_records
    expect([submit_count, correct_count, incorrect_count]).toEqual(expected)
  })
})

describe('practice details', () => {
  const chapterTexts = (s: MountedScreen) => s.wrapper.findAll('.practice-chapter').map((row) => row.text())

  it('should show the set, its chapters with progress, and 开始练习 when it may be practised', async () => {
    const s = await mountScreen('pages/practices/practices-details', {
      query: { id: '5' },
      member,
      replies: { [DETAILS]: detailsReply(true) },
    })
    expect(s.wrapper.text()).toContain('大学语文 | 共9题 | 3210人已练习')
    expect(s.wrapper.text()).toContain('￥19.9元')
    // The element texts run together without spaces. 2/3 is `submit_count` over the chapter's
    // `question_count`, and the second chapter falls back to zeros.
    expect(chapterTexts(s)).toEqual(['第一章 古代文学进度 2/3正确 1错误 1', '第二章 语言运用进度 0/3正确 0错误 0'])
    await s.wrapper.find('.practice-details__action').trigger('click')
    expect(s.topRoute()).toBe('pages/practices/practices-day?id=5')
  })

  it('should reload when shown again, so a purchase shows without reopening', async () => {
    const s = await mountScreen('pages/practices/practices-details', {
      query: { id: '5' },
      member,
      replies: { [DETAILS]: detailsReply(false) },
    })
    expect(s.wrapper.find('.practice-details__action').text()).toBe('立即订阅')
    // The reply is swapped while the screen is up; hiding and showing it must then trigger the
    // second read, which turns 立即订阅 into 开始练习.
    s.reply({ [DETAILS]: detailsReply(true) })
    s.page.setVisible(false)
    s.page.setVisible(true)
    await flushPromises()
    expect(s.sent().filter((key) => key === DETAILS)).toHaveLength(2)
    expect(s.wrapper.find('.practice-details__action').text()).toBe('开始练习')
  })

  it('should refuse a chapter and the day to a set not bought, and offer the VIP choice', async () => {
    const s = await mountScreen('pages/practices/practices-details', {
      query: { id: '5' },
      member,
      replies: { [DETAILS]: detailsReply(false, { is_vip_free: true }) },
    })
    await s.wrapper.find('.practice-chapter').trigger('click')
    expect(s.fake.toasts.at(-1)?.title).toBe('请先订阅该练习题')
    // No route at all means that the refusal left the member on the details screen.
    expect(s.topRoute()).toBeUndefined()
    await s.wrapper.find('.practice-details__action').trigger('click')
    await flushPromises()
    // The sheet is searched for in the document body and not in the wrapper. Its second choice is
    // the single purchase, which leads to the order screen.
    const sheet = document.body.querySelector('.buy-type')!
    expect(sheet.textContent).toContain('仅订阅此套练习题')
    ;(sheet.querySelectorAll('.buy-type__choice')[1] as HTMLButtonElement).click()
    await flushPromises()
    expect(s.topRoute()).toBe('pages/practices/practices-buy?id=5')
  })

  it('should send a guest to the login screen from a chapter', async () => {
    // No member is passed, so the visitor counts as a guest. The timeouts are faked before
    // mounting because the move to the login screen follows the toast with a delay, which must be
    // over by 1200 ms.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const s = await mountScreen('pages/practices/practices-details', {
      query: { id: '5' },
      replies: { [DETAILS]: detailsReply(false) },
    })
    await s.wrapper.find('.practice-chapter').trigger('click')
    expect(s.fake.toasts.at(-1)?.title).toBe('请先登录')
    vi.advanceTimersByTime(1200)
    await flushPromises()
    expect(s.topRoute()).toBe('pages/login/login')
  })

  // A failed read must not look like a set without chapters, so the empty-state text is ruled out
  // as well.
  it('should offer to load again after a failed read, never the empty chapters', async () => {
    const s = await mountScreen('pages/practices/practices-details', {
      query: { id: '5' },
      member,
      replies: { [DETAILS]: fail('服务器繁忙') },
    })
    expect(s.wrapper.text()).toContain('重新加载')
    expect(s.wrapper.text()).not.toContain('还没有章节练习哦!')
  })
})

describe('practice questions', () => {
  const counter = (s: MountedScreen) => s.wrapper.find('.practice__counter').text()
  const content = (s: MountedScreen) => s.wrapper.find('.question__content').text()
  // Matches the exact label. A label that is not on screen gives undefined, and the following
  // `trigger` then fails the test.
  const button = (s: MountedScreen, text: string) =>
    s.wrapper.findAll('.practice__button').find((b) => b.text() === text)!

  // The first call brings question 1 in full and only the ids of the others, which are fetched one
  // by one when reached. `replies` comes last, so a test can replace that first call too.
  const open = (replies: Record<string, unknown>) =>
    mountScreen('pages/practices/practices-chapters', {
      query: { id: '5', cid: '21' },
      member,
      replies: { [JOIN]: ok({ first_question: q(1, 1), qid_arr: [1, 2, 3], practice: { id: 5 } }), ...replies },
    })

  // `sent` is the value posted, `given` and `right` the texts shown afterwards. Choices are posted
  // as option names but shown as letters: option3,option1 reads CA, keeping the order of choosing.
  it.each([
    {
      name: 'single choice',
      question: q(1, 1),
      act: async (s: MountedScreen) => {
        await s.wrapper.findAll('.question__choice')[2]!.trigger('click')
        // A second tap on the chosen option keeps it.
        await s.wrapper.findAll('.question__choice')[2]!.trigger('click')
      },
      sent: 'option3',
      given: 'C',
      right: 'B',
    },
    {
      name: 'multiple choice in the order of choosing',
      question: q(1, 2),
      act: async (s: MountedScreen) => {
        await s.wrapper.findAll('.question__choice')[2]!.trigger('click')
        await s.wrapper.findAll('.question__choice')[0]!.trigger('click')
      },
      sent: 'option3,option1',
      given: 'CA',
      right: 'B',
    },
    {
      name: 'a text answer',
      question: q(1, 4),
      // A text question here offers no pictures, unlike the same type on the exam screen.
      act: async (s: MountedScreen) => {
        expect(s.wrapper.text()).not.toContain('+添加图片')
        await s.wrapper.find('textarea').setValue('我的答案')
      },
      sent: '我的答案',
      given: '我的答案',
      right: '参考答案',
    },
    {
      name: 'true or false with 错误',
      question: q(1, 5),
      // The second button is 错误 and must be posted as the number 0, which still has to count as an
      // answer.
      act: async (s: MountedScreen) => {
        await s.wrapper.findAll('.question__judge')[1]!.trigger('click')
      },
      sent: 0,
      given: '错误',
      right: '正确',
    },
  ])('should check $name and show the answers and the explanation', async ({ question, act, sent, given, right }) => {
    // The check's reply carries no data, so the right answer and the explanation shown must come
    // from the question already loaded.
    const s = await open({
      [JOIN]: ok({ first_question: question, qid_arr: [1, 2, 3], practice: { id: 5 } }),
      [answerKey(1)]: ok(null),
    })
    expect(s.wrapper.find('.question__heading').text()).toBe(`${question.type_text}中等`)
    await act(s)
    await button(s, '对答案').trigger('click')
    await flushPromises()
    expect(s.lastSent(answerKey(1))).toEqual({ answer: sent })
    const block = s.wrapper.find('.practice__answer').text()
    expect(block).toContain(`你的答案：${given}`)
    expect(block).toContain(`正确答案：${right}`)
    expect(block).toContain('解析：这是解析')
  })

  // Two different stops: without an answer nothing is sent, while a refused check shows the
  // server's message and still opens the answer block.
  it('should ask for an answer first, and still open the block when the check is refused', async () => {
    const s = await open({ [answerKey(1)]: fail('提交太频繁') })
    await button(s, '对答案').trigger('click')
    expect(s.fake.toasts.at(-1)?.title).toBe('请先作答，后对答案')
    expect(s.sent()).not.toContain(answerKey(1))
    await s.wrapper.findAll('.question__choice')[0]!.trigger('click')
    await button(s, '对答案').trigger('click')
    await flushPromises()
    expect(s.fake.toasts.at(-1)?.title).toBe('提交太频繁')
    expect(s.wrapper.find('.practice__answer').exists()).toBe(true)
  })

  // A refusal shows the server's own message; a call without reply shows a general network text.
  it.each([
    { name: 'a refusal', reply: fail('题目不存在'), toast: '题目不存在' },
    { name: 'no reply', reply: () => Promise.reject(new Error('offline')), toast: '网络连接失败，请稍后重试' },
  ])('should keep the counter on the question shown when the next one fails with $name', async ({ reply, toast }) => {
    const s = await open({ [questionKey(2)]: reply })
    await button(s, '下一题').trigger('click')
    await flushPromises()
    expect(s.fake.toasts.at(-1)?.title).toBe(toast)
    expect(counter(s)).toBe('1/3题')
    expect(content(s)).toBe('第1题')
    // The same button is used again after the failure, so the failed load must not leave it
    // blocked. Counter and content have to move together, from 1 to 2.
    s.reply({ [questionKey(2)]: ok({ question: q(2, 1) }) })
    await button(s, '下一题').trigger('click')
    await flushPromises()
    expect(counter(s)).toBe('2/3题')
    expect(content(s)).toBe('第2题')
  })

  it('should fetch once for a double tap, and show a revisited question unanswered', async () => {
    // Assigned once question 2 is requested, which holds the reply back until both clicks on 下一题
    // have happened.
    let release: () => void = () => {}
    const s = await open({
      [questionKey(2)]: () => new Promise((resolve) => (release = () => resolve(ok({ question: q(2, 1) })))),
      [questionKey(1)]: ok({ question: q(1, 1) }),
      [answerKey(1)]: ok(null),
    })
    await s.wrapper.findAll('.question__choice')[1]!.trigger('click')
    await button(s, '对答案').trigger('click')
    await flushPromises()
    await button(s, '下一题').trigger('click')
    await button(s, '下一题').trigger('click')
    release()
    await flushPromises()
    expect(s.sent().filter((key) => key === questionKey(2))).toHaveLength(1)
    expect(counter(s)).toBe('2/3题')
    // Going back asks for question 1 again, and neither the earlier mark nor the opened answer
    // block may survive, although it was answered and checked before.
    await button(s, '上一题').trigger('click')
    await flushPromises()
    expect(counter(s)).toBe('1/3题')
    expect(s.wrapper.find('.practice__answer').exists()).toBe(false)
    expect(s.wrapper.find('.question__choice--marked').exists()).toBe(false)
  })

  // The day has its own address and a list of a single question, so 下一题 is at the end at once: a
  // toast, and no request for another question.
  it('should say so at the last question, and load the day with its own call', async () => {
    const s = await mountScreen('pages/practices/practices-day', {
      query: { id: '5' },
      member,
      replies: {
        'GET addons/Paper/api/v1/practice/5/day': ok({ first_question: q(9, 1), qid_arr: [9], practice: null }),
      },
    })
    expect(s.wrapper.find('.header-top__title').text()).toBe('每日练习')
    await button(s, '下一题').trigger('click')
    expect(s.fake.toasts.at(-1)?.title).toBe('这已经是最后一题啦~')
    expect(s.sent().some((key: string) => key.includes('/question/'))).toBe(false)
  })

  // Without `cid` the screen stops before any call. The spinner is checked too, since no reply
  // would ever come to end it.
  it('should say 参数错误 and load nothing without a chapter', async () => {
    const s = await mountScreen('pages/practices/practices-chapters', { query: { id: '5' }, member })
    expect(s.fake.toasts.at(-1)?.title).toBe('参数错误')
    expect(s.sent()).toEqual([])
    expect(s.wrapper.find('.van-loading').exists()).toBe(false)
  })

  // The call is rejected outright instead of answered with a refusal, so the screen must offer the
  // reload without any server message.
  it('should offer to load again when the first call fails', async () => {
    const s = await open({ [JOIN]: (_req: HttpRequest) => Promise.reject(new Error('offline')) })
    expect(s.wrapper.text()).toContain('重新加载')
  })
})
