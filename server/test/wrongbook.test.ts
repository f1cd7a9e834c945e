// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DAY } from '../lib/time'
import { RANDOM_SIZE, WRONGBOOK_PRACTICE } from '../routes/practice'
import { DEMO, TEACHER, call, loginByPassword, startServer, type TestServer } from './helpers'

/**
 * Filled once in `beforeAll` and shared by all tests of the file, so the tests see each other's
 * changes to the database: one run test empties the teacher's book, and the first deletion test
 * takes a question out of the demo member's book for good.
 */
let server: TestServer
let demo: string
let teacher: string

const BOOK = '/addons/Paper/api/v1/wrongbook'
const get = (token: string | undefined, url: string) => call(server.app, 'GET', url, { token }).then((r) => r.body)
/**
 * Takes a string as well as a number so that ids which are no numbers, such as 'abc', can be sent
 * too.
 */
const remove = (token: string, qid: number | string) =>
  call(server.app, 'DELETE', `${BOOK}/${qid}`, { token }).then((r) => r.body)

/**
 * Reads the book straight from the database, as the yardstick for what the API replies. The
 * tie-break on `question_id` gives entries with the same `created_at` a fixed order, which the
 * `/start` test relies on when it compares whole arrays. A member without entries gives an empty
 * array.
 */
const bookOf = (mobile: string) =>
  server
    .query<{ question_id: number }>(
      `SELECT question_id FROM wrong_questions WHERE member_id = (SELECT id FROM members WHERE mobile = ?)
       ORDER BY created_at, question_id`,
      mobile,
    )
    .map((row) => row.question_id)

beforeAll(async () => {
  server = await startServer()
  demo = await loginByPassword(server.app)
  teacher = await loginByPassword(server.app, TEACHER)
})

afterAll(() => server.close())

describe('wrong-question book statistics', () => {
  it('should count the book, the questions met and the rate, with seven days ending today', async () => {
    const body = await get(demo, BOOK)
    expect(body.code).toBe(0)
    const stats = body.data
    expect(stats.wrong_question_count).toBe(bookOf(DEMO.mobile).length)
    expect(stats.user_question_count).toBeGreaterThanOrEqual(stats.wrong_question_count)
    // The rate is a percentage, not a fraction: 3 wrong out of 8 met gives 37.5. The precision of
    // 2 accepts a difference below 0.005, so a rate rounded to two decimals passes.
    expect(stats.wrong_rate).toBeCloseTo((stats.wrong_question_count / stats.user_question_count) * 100, 2)
    expect(stats.data).toHaveLength(7)
    const today = new Date()
    // Month and day in local time, padded to two digits; `getMonth` counts from 0, hence the 1
    // added. 5 March becomes `03-05`.
    const label = (d: Date) => `${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
    expect(stats.data.at(-1).日期).toBe(label(today))
    // Oldest day first: six days back plus today make the seven entries.
    expect(stats.data[0].日期).toBe(label(new Date(today.getTime() - 6 * DAY)))
    // The seed's wrong answers lie one to six days back, so the week holds all of them.
    const seededInWeek = server.query<{ n: number }>(
      `SELECT COUNT(*) AS n FROM wrong_questions WHERE member_id = (SELECT id FROM members WHERE mobile = ?)
       AND created_at >= ?`,
      DEMO.mobile,
      new Date(today.getFullYear(), today.getMonth(), today.getDate() - 6).getTime(),
    )[0]!.n
    // The daily additions must add up to the rows created since local midnight six days ago, so a
    // row that is dropped or counted on two days shows up here.
    expect(stats.data.reduce((sum: number, day: { 新增: number }) => sum + day.新增, 0)).toBe(seededInWeek)
  })

  it('should give a member who has answered nothing zero counts and rate, and a guest the login refusal', async () => {
    const stats = (await get(teacher, BOOK)).data
    // Zero wrong out of zero met must come back as the number 0; a plain division would give NaN.
    expect(stats).toMatchObject({ wrong_question_count: 0, user_question_count: 0, wrong_rate: 0 })
    // Days without additions still appear as zeros, so the list keeps its seven entries.
    expect(stats.data.map((day: { 新增: number }) => day.新增)).toEqual([0, 0, 0, 0, 0, 0, 0])
    expect((await call(server.app, 'GET', BOOK)).body.code).toBe(401)
  })
})

describe('wrong-question runs', () => {
  it('should run over the whole own book in order, under the book practice id', async () => {
    const run = (await get(demo, `${BOOK}/start`)).data
    expect(run.qid_arr).toEqual(bookOf(DEMO.mobile))
    expect(run.first_question.id).toBe(run.qid_arr[0])
    expect(run.first_question.answer).toBeDefined()
    expect(run.practice.id).toBe(WRONGBOOK_PRACTICE)
  })

  it('should draw a random run from the own book only', async () => {
    const own = bookOf(DEMO.mobile)
    const run = (await get(demo, `${BOOK}/random`)).data
    // A book smaller than `RANDOM_SIZE` is handed out whole instead of being filled up with
    // repeats, which the next check rules out.
    expect(run.qid_arr).toHaveLength(Math.min(RANDOM_SIZE, own.length))
    expect(new Set(run.qid_arr).size).toBe(run.qid_arr.length)
    expect(run.qid_arr.every((qid: number) => own.includes(qid))).toBe(true)
  })

  it('should hand out and mark book questions only from the caller’s own book', async () => {
    const [qid] = bookOf(DEMO.mobile)
    const url = `/addons/Paper/api/v1/practice/${WRONGBOOK_PRACTICE}/join/question/${qid}`
    expect((await get(demo, url)).data.question.id).toBe(qid)
    // If the teacher's book held the same question, handing it out would be right, so the refusals
    // are checked only when it does not.
    if (!bookOf(TEACHER.mobile).includes(qid!)) {
      expect((await get(teacher, url)).code).not.toBe(0)
      const marked = await call(server.app, 'POST', `${url}/answer`, { token: teacher, body: { answer: 'option1' } })
      expect(marked.body.code).not.toBe(0)
    }
  })

  it('should count an answer given in the book towards the chapter the question came from', async () => {
    // Joined on practice and question together, because the chapter wanted is the one the question
    // has within the practice recorded in the book entry.
    const [entry] = server.query<{
      question_id: number
      practice_id: number
      chapter_id: number
      answer: string
      type: number
    }>(
      `SELECT w.question_id, w.practice_id, pq.chapter_id, q.answer, q.type FROM wrong_questions w
       JOIN practice_questions pq ON pq.practice_id = w.practice_id AND pq.question_id = w.question_id
       JOIN questions q ON q.id = w.question_id
       WHERE w.member_id = (SELECT id FROM members WHERE mobile = ?) AND q.type IN (1, 2) LIMIT 1`,
      DEMO.mobile,
    )
    // The address names the book's practice id, yet the stored answer must carry the practice and
    // chapter of the entry. The question's own `answer` is sent, so it has to be marked correct.
    const url = `/addons/Paper/api/v1/practice/${WRONGBOOK_PRACTICE}/join/question/${entry!.question_id}/answer`
    const marked = await call(server.app, 'POST', url, { token: demo, body: { answer: entry!.answer } })
    expect(marked.body.code).toBe(0)
    const latest = server.query<{ practice_id: number; chapter_id: number; is_correct: number }>(
      'SELECT practice_id, chapter_id, is_correct FROM practice_answers WHERE question_id = ? ORDER BY id DESC LIMIT 1',
      entry!.question_id,
    )[0]
    expect(latest).toEqual({ practice_id: entry!.practice_id, chapter_id: entry!.chapter_id, is_correct: 1 })
    // Mastered or not, a question leaves the book only when deleted.
    expect(bookOf(DEMO.mobile)).toContain(entry!.question_id)
  })

  it('should give an empty book a run without a first question', async () => {
    const book = bookOf(TEACHER.mobile)
    // Deletes through the API one at a time, from a list read beforehand; a book that is already
    // empty skips the loop.
    for (const qid of book) await remove(teacher, qid)
    const run = (await get(teacher, `${BOOK}/start`)).data
    expect(run).toMatchObject({ first_question: null, qid_arr: [] })
  })
})

describe('deleting from the book', () => {
  it('should delete only from the caller’s own book', async () => {
    const [qid] = bookOf(DEMO.mobile)
    // Precondition: only while the teacher does not hold the question does the refusal below show
    // that ownership is checked.
    expect(bookOf(TEACHER.mobile)).not.toContain(qid)
    expect((await remove(teacher, qid!)).code).not.toBe(0)
    expect(bookOf(DEMO.mobile)).toContain(qid)
    expect((await remove(demo, qid!)).code).toBe(0)
    expect(bookOf(DEMO.mobile)).not.toContain(qid)
    expect((await get(demo, `${BOOK}/start`)).data.qid_arr).not.toContain(qid)
  })

  // An unknown number, zero and a text that is no number all have to end in a reply with a
  // non-zero code.
  it.each(['999999', '0', 'abc'])('should answer %s as not in the book', async (qid) => {
    expect((await remove(demo, qid)).code).not.toBe(0)
  })
})
