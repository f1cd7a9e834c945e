// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO, TEACHER, call, loginByPassword, startServer, type TestServer } from './helpers'

/**
 * The cases share one server and two members, so questions, answers and points pile up through the
 * file. That is why the cases read a balance before they act and compare with it afterwards, and
 * why most ask a fresh question.
 */
let server: TestServer
let demo: string
let teacher: string
let demoId: number
let teacherId: number
let categoryId: number

const BASE = '/addons/Wenda/api/v1'

beforeAll(async () => {
  server = await startServer()
  demo = await loginByPassword(server.app, DEMO)
  teacher = await loginByPassword(server.app, TEACHER)
  // Logging in yields only a token, while the balance and ledger queries need the member's id.
  const idOf = (mobile: string) =>
    server.query<{ id: number }>('SELECT id FROM members WHERE mobile = ?', mobile)[0]!.id
  demoId = idOf(DEMO.mobile)
  teacherId = idOf(TEACHER.mobile)
  categoryId = server.query<{ id: number }>("SELECT id FROM categories WHERE scope = 'wenda' LIMIT 1")[0]!.id
})
afterAll(() => server.close())

const balance = (memberId: number) =>
  server.query<{ credit1: number }>('SELECT credit1 FROM members WHERE id = ?', memberId)[0]!.credit1
/**
 * Only the newest entry, so it has to be read right after the action under test.
 */
const ledger = (memberId: number) =>
  server.query<{ sum: number; remark: string }>(
    'SELECT sum, remark FROM credit1_records WHERE member_id = ? ORDER BY id DESC LIMIT 1',
    memberId,
  )[0]

/**
 * A form that passes the checks and offers no reward. `extra` is spread last, so a case overrides
 * just the field it is about.
 */
const form = (extra: Record<string, unknown> = {}) => ({
  title: '教育学里的最近发展区怎么理解',
  original_content: '书上的定义看不太懂',
  render_content: '书上的定义看不太懂',
  images: [],
  category_id: categoryId,
  credit1: 0,
  ...extra,
})

/**
 * Returns the body without checking it, so the same helper serves refused questions. `data.id` is
 * there only when the question was accepted.
 */
async function ask(token: string, extra: Record<string, unknown> = {}) {
  const reply = await call(server.app, 'POST', `${BASE}/question/create`, { token, body: form(extra) })
  return reply.body
}

const answer = (token: string, questionId: number, text = '这是一个足够长的回答') =>
  call(server.app, 'POST', `${BASE}/question/${questionId}/answer`, {
    token,
    body: { original_content: text, render_content: text },
  }).then((reply) => reply.body)

/**
 * The token is optional because `is_admin` and `is_vote` depend on who is looking.
 */
const detail = (questionId: number, token?: string) =>
  call(server.app, 'GET', `${BASE}/question/${questionId}/detail`, { token }).then((reply) => reply.body)

describe('the question list', () => {
  it.each([
    [{ status: '1', is_over: 'false' }, (q: { status: number }) => q.status === 1],
    [{ status: '0', is_over: 'false' }, (q: { status: number }) => q.status !== 1],
  ])('should list only the questions of status %j', async (query, holds) => {
    const reply = await call(server.app, 'GET', `${BASE}/questions`, { query: { page: '1', size: '50', ...query } })
    // The first `data` is the reply's payload, which also holds the categories. The second is the
    // paged record and the third its rows.
    const rows = reply.body.data.data.data
    // Needed because `every` also holds for an empty list.
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.every(holds)).toBe(true)
  })

  it('should filter by category and list the answered ones last answered first', async () => {
    const all = await call(server.app, 'GET', `${BASE}/questions`, { query: { size: '50', cid: String(categoryId) } })
    expect(all.body.data.data.data.every((q: { category: { id: number } }) => q.category.id === categoryId)).toBe(true)
    expect(all.body.data.categories[0]).toEqual({ id: categoryId, name: expect.any(String) })
    const latest = await call(server.app, 'GET', `${BASE}/questions`, { query: { size: '50', order: 'last_answer' } })
    // This order also leaves out questions without an answer. The id breaks ties between equal
    // times, and the comparison holds as long as the answered questions fit on the one page of 50.
    const answered = server.query<{ id: number }>(
      'SELECT id FROM wenda_questions WHERE last_answer_at IS NOT NULL ORDER BY last_answer_at DESC, id DESC',
    )
    expect(latest.body.data.data.data.map((q: { id: number }) => q.id)).toEqual(answered.map((row) => row.id))
  })
})

describe('the reward of a question', () => {
  it('should take the reward from the balance and write it to the ledger, ignoring a money field', async () => {
    const before = balance(demoId)
    // The reward arrives as text and is taken as the number 5. `money` is the field the detail
    // reports, and a value sent for it must have no effect.
    const reply = await ask(demo, { credit1: '5', money: 9999 })
    expect(reply).toMatchObject({ code: 0, message: '提问成功' })
    expect(balance(demoId)).toBe(before - 5)
    expect(ledger(demoId)).toEqual({ sum: -5, remark: expect.stringContaining('提问悬赏') })
    expect((await detail(reply.data.id)).data.question.money).toBe(5)
  })

  // The balance matters as much as the refusal: a reward of -1 taken as it stands would add a
  // point instead of costing one.
  it.each([['-1'], [1.5], ['abc'], ['many']])('should refuse a reward of %j and move nothing', async (credit1) => {
    const before = balance(demoId)
    const reply = await ask(demo, { credit1 })
    expect(reply.code).not.toBe(0)
    expect(balance(demoId)).toBe(before)
  })

  it('should refuse a reward above the balance, and take all of it when asked', async () => {
    // The amount is read and not assumed, because earlier cases have spent from it. This case
    // leaves the member with 0 points, so later questions by this member must offer no reward.
    const all = balance(demoId)
    expect((await ask(demo, { credit1: all + 1 })).message).toBe(`积分不足，当前可用${all}积分`)
    expect(balance(demoId)).toBe(all)
    expect((await ask(demo, { credit1: all })).code).toBe(0)
    expect(balance(demoId)).toBe(0)
  })

  it('should pay the reward to the accepted answerer once', async () => {
    const asked = await ask(teacher, { credit1: 3 })
    const questionId = asked.data.id
    await answer(demo, questionId)
    const answerId = (await detail(questionId)).data.answers[0].id
    const before = balance(demoId)
    const accept = () =>
      call(server.app, 'POST', `${BASE}/question/${questionId}/correct`, {
        token: teacher,
        body: { answer_id: answerId },
      }).then((reply) => reply.body)
    // The second acceptance must be refused without paying again: the balance ends at `before +
    // 3`, not `before + 6`.
    expect(await accept()).toMatchObject({ code: 0 })
    expect(await accept()).toMatchObject({ code: 1 })
    expect(balance(demoId)).toBe(before + 3)
    expect(ledger(demoId)).toEqual({ sum: 3, remark: expect.stringContaining('回答被采纳') })
    const after = await detail(questionId, teacher)
    expect(after.data.question).toMatchObject({ status: 1, status_text: '已解决' })
    expect(after.data.answers[0].is_correct).toBe(true)
    expect((await answer(demo, questionId)).message).toBe('问题已解决，不能再回答')
  })
})

describe("the asker's rights", () => {
  it('should refuse accepting and editing by anyone but the asker, and an answer of another question', async () => {
    const mine = (await ask(teacher)).data.id
    // A second question by the same asker supplies an answer that exists but belongs elsewhere.
    // Accepting it under `mine` has to fail even with the right asker's token.
    const other = (await ask(teacher)).data.id
    await answer(demo, mine)
    await answer(demo, other)
    const mineAnswer = (await detail(mine)).data.answers[0].id
    const otherAnswer = (await detail(other)).data.answers[0].id
    expect((await detail(mine, demo)).data.is_admin).toBe(false)
    expect((await detail(mine, teacher)).data.is_admin).toBe(true)

    const correct = (token: string, answerId: number) =>
      call(server.app, 'POST', `${BASE}/question/${mine}/correct`, { token, body: { answer_id: answerId } })
    expect((await correct(demo, mineAnswer)).body.message).toBe('你没有权限编辑')
    expect((await correct(teacher, otherAnswer)).body.message).toBe('回答不存在')
    // The form itself is valid, so only the missing ownership can cause the refusal.
    const edit = await call(server.app, 'PUT', `${BASE}/question/${mine}/edit`, {
      token: demo,
      body: form({ title: '别人改过的标题已经足够长了', money: 0 }),
    })
    expect(edit.body.message).toBe('你没有权限编辑')
    const row = server.query<{ title: string; status: number }>(
      'SELECT title, status FROM wenda_questions WHERE id = ?',
      mine,
    )[0]
    // Read from the database to show that the refused edit left the title alone and the refused
    // acceptances left the question open.
    expect(row).toEqual({ title: form().title, status: 0 })
  })

  it('should keep the description sent back unchanged, add a positive reward and escape a new text', async () => {
    const questionId = (await ask(teacher, { credit1: 2 })).data.id
    const current = (await detail(questionId)).data.question.render_content
    const before = balance(teacherId)
    const edit = (body: Record<string, unknown>) =>
      call(server.app, 'PUT', `${BASE}/question/${questionId}/edit`, { token: teacher, body: form(body) }).then(
        (reply) => reply.body,
      )
    // The stored HTML is sent back as it was read and must not be escaped a second time. `credit1`
    // is an addition on an edit: 2 + 4 gives 6, the balance drops by 4, and the `money` of 0 is
    // ignored.
    expect(await edit({ original_content: current, render_content: current, credit1: 4, money: 0 })).toMatchObject({
      code: 0,
      message: '修改成功',
    })
    let question = (await detail(questionId)).data.question
    expect(question).toMatchObject({ render_content: current, money: 6 })
    expect(balance(teacherId)).toBe(before - 4)

    // Text that differs from the stored description counts as newly typed, so its tags are escaped
    // and it is wrapped in a paragraph.
    const typed = '<img src=x onerror=alert(1)>新的描述'
    await edit({ original_content: typed, render_content: typed, credit1: 0, money: 6 })
    question = (await detail(questionId)).data.question
    expect(question.render_content).toBe('<p>&lt;img src=x onerror=alert(1)&gt;新的描述</p>')
    expect(question.money).toBe(6)
  })
})

describe('the ask checks', () => {
  // Each row spoils one field of a valid form. A category that does not exist gets the same
  // message as an empty one, and a description of one space counts as empty. The eight-character
  // title is the longest one refused, as nine pass in the next case.
  it.each([
    [{ category_id: '' }, '请先选择一个分类'],
    [{ category_id: 999999 }, '请先选择一个分类'],
    [{ title: '' }, '请输入你的问题？'],
    [{ title: '八个字的问题标题' }, '提问的问题不能太短~'],
    [{ original_content: ' ' }, '输入问题描述能够得到更加准确的回答~'],
  ])('should refuse %j with its message', async (change, message) => {
    expect((await ask(demo, change)).message).toBe(message)
  })

  it('should take a title of nine characters', async () => {
    expect((await ask(demo, { title: '九个字的问题标题吗' })).code).toBe(0)
  })
})

describe('votes', () => {
  it.each([
    [0, 'question'],
    [1, 'answer'],
  ])('should toggle a vote of type %i and answer the new count', async (type) => {
    const questionId = (await ask(teacher)).data.id
    await answer(demo, questionId)
    // The type decides what the id refers to: 0 means a question, 1 an answer. Both are new in
    // each run, so the count starts at zero.
    const target = type === 0 ? questionId : (await detail(questionId)).data.answers[0].id
    const vote = () =>
      call(server.app, 'POST', `${BASE}/vote`, { token: demo, body: { id: target, type } }).then(
        (reply) => reply.body.data.count,
      )
    // The same request is sent twice: the first casts the vote and the second takes it back.
    expect(await vote()).toBe(1)
    if (type === 0) expect((await detail(questionId, demo)).data.is_vote).toBe(true)
    expect(await vote()).toBe(0)
    if (type === 0) expect((await detail(questionId, demo)).data.is_vote).toBe(false)
  })
})

describe("the member's own lists", () => {
  it("should list the member's answers with their question's id", async () => {
    const questionId = (await ask(teacher)).data.id
    await answer(demo, questionId, '我的回答要有五个字')
    const mine = await call(server.app, 'GET', `${BASE}/member/answers`, { token: demo, query: { size: '5' } })
    // Earlier cases left answers by this member, so the first row is the new one only if the list
    // runs newest first.
    expect(mine.body.data.data.data[0]).toMatchObject({
      render_content: '<p>我的回答要有五个字</p>',
      question: { id: questionId, status_text: '未解决' },
    })
    const asked = await call(server.app, 'GET', `${BASE}/member/questions`, { token: teacher, query: { size: '50' } })
    // The question asked above keeps this list from being empty, which `every` would let pass.
    expect(asked.body.data.data.data.every((q: { user: { nick_name: string } }) => q.user.nick_name === '李老师')).toBe(
      true,
    )
  })
})
