/*
 * Mounts the question screens on faked replies and checks what a user sees against what is sent.
 * Replies are keyed by method and path, and the same keys pick requests out of the log afterwards.
 * A test sets replies and dialog answers first, then taps by visible text, then reads the last
 * request, toast or route. Pure form checks are tested without a screen. The double-tap cases at
 * the end describe a screen, its preparation and its tap as data, and leave the tapping to a
 * shared helper.
 */
import { DOMWrapper, flushPromises } from '@vue/test-utils'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { mountScreen, ok, type MountedScreen } from '../../../tests/harness'
import { GAPS, playTwoTaps, writeRow } from '../../../tests/taps'
import { questionFault } from './components/menus'

const LIST = 'GET addons/Wenda/api/v1/questions'
const DETAIL = 'GET addons/Wenda/api/v1/question/9/detail'
const PARAM = 'GET addons/Wenda/api/v1/question/create'
const CREATE = 'POST addons/Wenda/api/v1/question/create'
const EDIT = 'PUT addons/Wenda/api/v1/question/9/edit'
const ANSWER = 'POST addons/Wenda/api/v1/question/9/answer'
const VOTE = 'POST addons/Wenda/api/v1/vote'
const CORRECT = 'POST addons/Wenda/api/v1/question/9/correct'
const MEMBER = { id: 5, nick_name: '小林', avatar: '/a/5.png', credit1: 20 }
const CATEGORIES = [
  { id: 3, name: '专升本' },
  { id: 4, name: '教资' },
]

/**
 * An unsolved question with a reward of 5. It carries no `original_content`, so the edit screen
 * can take its description from `render_content` alone. Fields in `extra` win because they are
 * spread last.
 */
const questionRecord = (extra: Record<string, unknown> = {}) => ({
  id: 9,
  title: '最近发展区怎么理解才对呢',
  render_content: '<p>书上的定义</p>',
  status: 0,
  status_text: '未解决',
  user: { avatar: '/a/1.png', nick_name: '提问人' },
  category: { id: 4, name: '教资' },
  diff: '1小时前',
  money: 5,
  view_times: 10,
  vote_count: 2,
  answer_count: 1,
  ...extra,
})
const answerRecord = {
  id: 31,
  user_id: 8,
  user: { avatar: '', nick_name: '答主' },
  is_correct: false,
  render_content: '<p>答</p>',
  vote_count: 1,
  comments: [],
}
/**
 * Three pages by default, so a list can scroll to page 3 before a filter has to bring it back to
 * page 1.
 */
const listPage = (last_page = 3) => ok({ categories: CATEGORIES, data: { data: [questionRecord()], last_page } })
/**
 * The first argument overrides fields of the reply itself, such as `is_admin`; the second
 * overrides fields of the question inside it.
 */
const detail = (extra: Record<string, unknown> = {}, question: Record<string, unknown> = {}) =>
  ok({ question: questionRecord(question), answers: [answerRecord], is_admin: false, is_vote: false, ...extra })

// Importing the screens in this hook keeps the time of their first load out of the tests.
beforeAll(async () => {
  for (const screen of ['question', 'question-details', 'question-add', 'question-edit', 'question-my'])
    await import(`./${screen}.vue`)
})
// Tests that turn on fake timers don't turn them off, so without this a later test would wait on a
// clock that stands still.
afterEach(() => vi.useRealTimers())

/**
 * Matches the whole trimmed text, so 回答 doesn't hit a longer label. A missing button throws here
 * instead of failing later at an unrelated assertion, and the flush lets the faked replies settle
 * before the caller looks.
 */
async function tap(screen: MountedScreen, text: string) {
  const target = screen.wrapper.findAll('button').find((el) => el.text().trim() === text)
  if (!target) throw new Error(`nothing to tap reads ${text}`)
  await target.trigger('click')
  await flushPromises()
}

// The answer form is a popup on the body, outside the screen's own tree.
const inBody = (selector: string) => new DOMWrapper(document.body.querySelector(selector)!)

/**
 * Gives undefined when nothing was toasted yet.
 */
const lastToast = (screen: MountedScreen) => screen.fake.toasts.at(-1)?.title

describe('question list filters', () => {
  // An entry changes just the parameters it names, so the order of taps matters. 最新回答 doesn't set
  // `is_over`: after 未解决 it stays false, after 全部问题 it stays an empty string. A category tap
  // changes `cid` and leaves the other filters, and 不限 empties `cid` again.
  it.each([
    [[], { status: '', order: '', is_over: '', cid: '' }],
    [['已解决', '全部问题'], { status: '', order: '', is_over: '', cid: '' }],
    [['未解决', '最新回答'], { status: '', order: 'last_answer', is_over: false, cid: '' }],
    [['全部问题', '最新回答'], { status: '', order: 'last_answer', is_over: '', cid: '' }],
    [['已解决'], { status: 1, order: '', is_over: false, cid: '' }],
    [['教资', '未解决'], { status: 0, order: '', is_over: false, cid: 4 }],
    [['已解决', '教资', '不限'], { status: 1, order: '', is_over: false, cid: '' }],
  ])('should send the parameters of the taps %j from page 1', async (taps, filters) => {
    const screen = await mountScreen('pages/question/question', { replies: { [LIST]: listPage() } })
    // Two scrolls move the list from page 1 to page 3, so a filter that forgot to reset the page
    // would show up in the request.
    screen.page.emit('reachBottom')
    await flushPromises()
    screen.page.emit('reachBottom')
    await flushPromises()
    for (const text of taps) await tap(screen, text)
    // Without taps the last request is the second scroll's, page 3; after a tap it has to be page
    // 1.
    expect(screen.lastSent(LIST)).toEqual({ page: taps.length ? 1 : 3, size: 10, ...filters })
  })

  it('should show every category once after 不限, however often the list reloads', async () => {
    const screen = await mountScreen('pages/question/question', { replies: { [LIST]: listPage() } })
    await tap(screen, '已解决')
    await tap(screen, '教资')
    // Both taps reload the list, and each reply brings the categories again; appending them
    // instead of replacing them would repeat the pills.
    expect(screen.wrapper.findAll('.category-strip__pill').map((el) => el.text())).toEqual(['不限', '专升本', '教资'])
  })

  it('should ask a logged-out user to log in for 我的 and keep its mark', async () => {
    // Has to come before the mount and the tap, so that the delay before the login page runs on
    // the fake clock.
    vi.useFakeTimers()
    const screen = await mountScreen('pages/question/question', { replies: { [LIST]: listPage() } })
    await tap(screen, '我的')
    expect(lastToast(screen)).toBe('请先登录')
    await vi.advanceTimersByTimeAsync(800)
    expect(screen.topRoute()).toBe('pages/login/login')
    // The lists' entry keeps its pressed state although the login page now lies on top.
    const mine = screen.wrapper.findAll('.filter-tabs__tab').find((el) => el.text() === '我的')!
    expect(mine.attributes('aria-pressed')).toBe('true')
  })
})

describe('the ask and edit checks', () => {
  // Passes every check: its title has nine characters, one more than the longest title that is
  // refused. Each row below breaks a part of it.
  const good = { category_id: 3, title: '九个字的问题标题吗', original_content: '描述' }
  // The first row lacks both category and title and expects the category's message, which pins the
  // order of the checks. The title of eight characters is the upper edge of "too short".
  it.each([
    [{ category_id: '', title: '' }, true, '请先选择一个分类'],
    [{ title: '' }, true, '请输入你的问题？'],
    [{ title: '八个字的问题标题' }, true, '提问的问题不能太短~'],
    [{ original_content: '' }, true, '输入问题描述能够得到更加准确的回答~'],
    [{ original_content: '' }, false, null],
    [{}, true, null],
  ])('should find %j (description asked: %s) to be %s', (change, description, fault) => {
    expect(questionFault({ ...good, ...change }, { description })).toBe(fault)
  })

  it('should send the question and keep the category and the reward for the next one', async () => {
    const screen = await mountScreen('pages/question/question-add', {
      member: MEMBER,
      replies: { [PARAM]: ok({ categories: CATEGORIES }), [CREATE]: ok({ id: 10 }) },
    })
    // Answers with the second entry, 教资, whose id 4 is expected in the request. It must be set
    // before the tap that opens the sheet.
    screen.fake.answerActionSheet(() => 1)
    await tap(screen, '选择问题分类')
    await screen.wrapper.find('textarea[placeholder="问题标题"]').setValue('九个字的问题标题吗')
    await screen.wrapper.find('textarea[placeholder="问题描述"]').setValue('<b>描述</b>')
    await screen.wrapper.find('#question-reward').setValue('6')
    await tap(screen, '保存')
    // The reward typed as text "6" goes out as the number 6, and the description fills both
    // content fields unchanged, markup included.
    expect(screen.lastSent(CREATE)).toEqual({
      title: '九个字的问题标题吗',
      original_content: '<b>描述</b>',
      render_content: '<b>描述</b>',
      images: [],
      category_id: 4,
      credit1: 6,
    })
    expect(lastToast(screen)).toBe('提问成功')
    // The title is emptied after sending, while the reward below still reads 6.
    expect((screen.wrapper.find('textarea[placeholder="问题标题"]').element as HTMLTextAreaElement).value).toBe('')
    expect(screen.wrapper.text()).toContain('所属分类')
    expect((screen.wrapper.find('#question-reward').element as HTMLInputElement).value).toBe('6')
  })

  it('should send the current description, the old reward as money and a reward from 0 when editing', async () => {
    const screen = await mountScreen('pages/question/question-edit', {
      query: { id: '9' },
      member: MEMBER,
      replies: { [PARAM]: ok({ categories: CATEGORIES }), [DETAIL]: detail({ is_admin: true }), [EDIT]: ok({}) },
    })
    await tap(screen, '保存')
    // The record's `money` of 5 is sent back as `money`, while `credit1` starts from 0 and isn't
    // prefilled with the old reward.
    expect(screen.lastSent(EDIT)).toMatchObject({
      title: '最近发展区怎么理解才对呢',
      original_content: '<p>书上的定义</p>',
      render_content: '<p>书上的定义</p>',
      category_id: 4,
      credit1: 0,
      money: 5,
    })
    expect(lastToast(screen)).toBe('修改成功')
  })
})

describe('question details', () => {
  it('should flip the vote mark each time and show the count of the reply', async () => {
    // Each reply adds 5, giving 7 and then 12. A screen that counted by itself would show 3 and
    // then 2, so the numbers prove that the reply is used.
    let count = 2
    const screen = await mountScreen('pages/question/question-details', {
      query: { id: '9' },
      member: MEMBER,
      replies: { [DETAIL]: detail(), [VOTE]: () => ok({ count: (count += 5) }) },
    })
    // Looks the control up anew at each call, so the assertions read the current element after a
    // render.
    const vote = () => screen.wrapper.find('.question-details__control')
    await vote().trigger('click')
    await flushPromises()
    expect(vote().attributes('aria-pressed')).toBe('true')
    expect(vote().text()).toBe('7次')
    await vote().trigger('click')
    await flushPromises()
    expect(vote().attributes('aria-pressed')).toBe('false')
    expect(vote().text()).toBe('12次')
    expect(screen.lastSent(VOTE)).toEqual({ id: 9, type: 0 })
  })

  // Accepting and answering disappear for the asker once the status is 1, while editing stays;
  // someone who isn't the asker can just answer.
  it.each([
    [{ is_admin: true }, {}, ['回答', '采纳', '编辑']],
    [{ is_admin: true }, { status: 1, status_text: '已解决' }, ['编辑']],
    [{ is_admin: false }, {}, ['回答']],
  ])('should offer the asker (%j) of a question %j only %j', async (extra, question, shown) => {
    const screen = await mountScreen('pages/question/question-details', {
      query: { id: '9' },
      member: MEMBER,
      replies: { [DETAIL]: detail(extra, question) },
    })
    const texts = screen.wrapper.findAll('button').map((el) => el.text().trim())
    // Compares presence with expectation for all three labels, so a button that shouldn't be there
    // fails the test too.
    for (const text of ['回答', '采纳', '编辑']) expect(texts.includes(text)).toBe(shown.includes(text))
  })

  it('should accept an answer only after the confirmation', async () => {
    const screen = await mountScreen('pages/question/question-details', {
      query: { id: '9' },
      member: MEMBER,
      replies: { [DETAIL]: detail({ is_admin: true }), [CORRECT]: ok({}) },
    })
    // Declines the first dialog; nothing may be sent. The later answer replaces this one for the
    // second tap.
    screen.fake.answerModal(() => false)
    await tap(screen, '采纳')
    expect(screen.sent()).not.toContain(CORRECT)
    screen.fake.answerModal(() => true)
    await tap(screen, '采纳')
    expect(screen.fake.modals.at(-1)).toMatchObject({ title: '提示', content: '确定要采纳该答案吗？' })
    expect(screen.lastSent(CORRECT)).toEqual({ answer_id: 31 })
  })

  // Four characters fall below the minimum of five and five just reach it.
  it.each([
    ['四个字啊', 0, '回答的内容不能太短'],
    ['五个字啊啊', 1, '回答成功'],
  ])('should send an answer of %j %i times', async (text, times, toast) => {
    const screen = await mountScreen('pages/question/question-details', {
      query: { id: '9' },
      member: MEMBER,
      replies: { [DETAIL]: detail(), [ANSWER]: ok({}) },
    })
    await tap(screen, '回答')
    // The popup must be open by now, because `inBody` looks the element up at the moment of the
    // call.
    await inBody('.question-details__form-text').setValue(text)
    await inBody('.question-details__form-send').trigger('click')
    await flushPromises()
    expect(screen.sent().filter((key) => key === ANSWER)).toHaveLength(times)
    expect(lastToast(screen)).toBe(toast)
  })

  it('should close the reply bar when its text is too short', async () => {
    const screen = await mountScreen('pages/question/question-details', {
      query: { id: '9' },
      member: MEMBER,
      replies: { [DETAIL]: detail() },
    })
    await tap(screen, '回复')
    // Unlike the answer popup, the reply bar is part of the screen's own tree, so the wrapper
    // finds its input.
    await screen.wrapper.find('input[placeholder="文明发言(不少于5个字)"]').setValue('短')
    await tap(screen, '取消')
    expect(screen.wrapper.find('.question-details__reply').exists()).toBe(false)
  })
})

/**
 * Stops short of sending. The text is longer than the minimum, so the length check can't be what
 * holds a tap back.
 */
async function typeAnswer(screen: MountedScreen) {
  await tap(screen, '回答')
  await inBody('.question-details__form-text').setValue('一个足够长的回答')
}

/**
 * Picks the first category and fills in what the checks ask for, leaving 保存 to the double tap.
 */
async function fillQuestion(screen: MountedScreen) {
  screen.fake.answerActionSheet(() => 0)
  await tap(screen, '选择问题分类')
  await screen.wrapper.find('textarea[placeholder="问题标题"]').setValue('九个字的问题标题吗')
  await screen.wrapper.find('textarea[placeholder="问题描述"]').setValue('描述')
}

const DOUBLE_TAPS = [
  writeRow({
    name: 'details 提交 (answer)',
    route: 'pages/question/question-details',
    query: { id: '9' },
    member: MEMBER,
    replies: { [DETAIL]: detail() },
    before: typeAnswer,
    tap: { selector: '.question-details__form-send' },
    writes: { [ANSWER]: [1, 1] },
  }),
  writeRow({
    name: 'ask 保存',
    route: 'pages/question/question-add',
    member: MEMBER,
    replies: { [PARAM]: ok({ categories: CATEGORIES }) },
    before: fillQuestion,
    tap: '保存',
    writes: { [CREATE]: [1, 1] },
  }),
]

describe('two taps on a write', () => {
  // Pairs every row with every gap. The row comes third in the tuple, so the title prints just its
  // name and the gap.
  it.each(DOUBLE_TAPS.flatMap((row) => GAPS.map((gap) => [row.name, gap, row] as const)))(
    'should send %s as one intention with taps %i ms apart',
    async (_name, gap, row) => {
      const sent = await playTwoTaps(row, gap)
      // Expects exactly one request for each key under `writes`, whatever the gap.
      expect(sent).toEqual(Object.fromEntries(Object.keys(row.writes).map((key) => [key, 1])))
    },
  )
})
