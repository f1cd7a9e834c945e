// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DAILY_SIZE } from '../routes/practice'
import { TEACHER, call, loginByPassword, startServer, type TestServer } from './helpers'

/**
 * One server and one database serve every test here and nothing is rolled back, so rows written by
 * one test stay visible to the later ones.
 */
let server: TestServer
let demo: string
let teacher: string
/** Practice ids in catalogue order: 0 free, 1 VIP-free and bought by the demo, 2 paid and not bought. */
let practices: number[]

const base = (practiceId: number | string) => `/addons/Paper/api/v1/practice/${practiceId}`
/**
 * An undefined token stands for a guest. Only the reply body is kept, so these tests judge an
 * outcome by its code, where 0 means success.
 */
const details = (token: string | undefined, practiceId: number) =>
  call(server.app, 'GET', base(practiceId), { token }).then((reply) => reply.body)
const question = (token: string, practiceId: number | string, qid: number) =>
  call(server.app, 'GET', `${base(practiceId)}/join/question/${qid}`, { token }).then((reply) => reply.body)
const answer = (token: string, practiceId: number | string, qid: number, value: unknown) =>
  call(server.app, 'POST', `${base(practiceId)}/join/question/${qid}/answer`, { token, body: { answer: value } }).then(
    (reply) => reply.body,
  )

interface QuestionFacts {
  question_id: number
  chapter_id: number
  type: number
  /**
   * Stored as text for every type: an option name for type 1, option names joined by commas for
   * type 2, plain text for type 3, and a digit such as '1' for type 5.
   */
  answer: string
  option1: string | null
}

/**
 * The order by sort matters: the run test compares this list with the ids handed out, position by
 * position.
 */
const questionsOf = (practiceId: number) =>
  server.query<QuestionFacts>(
    `SELECT pq.question_id, pq.chapter_id, q.type, q.answer, q.option1 FROM practice_questions pq
     JOIN questions q ON q.id = pq.question_id WHERE pq.practice_id = ? ORDER BY pq.sort`,
    practiceId,
  )

/** A wrong answer in the question's own encoding. */
function wrongFor(q: QuestionFacts): string | number {
  // True-or-false answers are sent as numbers, so a stored '1' gives 0 and anything else gives 1.
  if (q.type === 5) return q.answer === '1' ? 0 : 1
  if (q.type === 1) return q.answer === 'option1' ? 'option2' : 'option1'
  // One option is wrong for a key of several. For 'option1,option2' this sends 'option1', which
  // marking refuses because an option is missing.
  if (q.type === 2) return q.answer === 'option1' ? 'option2' : 'option1'
  return '不知道'
}
/**
 * Only type 5 is converted, '1' becoming 1. The single-question test also relies on this, as the
 * API shows a true-or-false answer as a number.
 */
const rightFor = (q: QuestionFacts): string | number => (q.type === 5 ? Number(q.answer) : q.answer)

/** A fresh free practice with one chapter of the given questions, so tests do not share records. */
function freshPractice(questionIds: number[]): { practiceId: number; chapterId: number } {
  // Both ids are set inside the write callback and read straight after it, so this depends on
  // server.write finishing the callback before it returns.
  let practiceId = 0
  let chapterId = 0
  server.write((db) => {
    // The category is borrowed from an existing practice, and is_free is 1 so that a logged-in
    // member can answer without buying. Number() gives a plain number that compares equal to the
    // ids in JSON replies.
    practiceId = Number(
      db
        .prepare(
          `INSERT INTO practices (category_id, name, is_free, sort) SELECT category_id, '测试练习', 1, 999 FROM practices LIMIT 1`,
        )
        .run().lastInsertRowid,
    )
    chapterId = Number(
      db.prepare("INSERT INTO practice_chapters (practice_id, name, sort) VALUES (?, '测试章节', 0)").run(practiceId)
        .lastInsertRowid,
    )
    // The position in questionIds becomes the sort value, starting at 0, so the caller's order is
    // the order within the chapter.
    questionIds.forEach((qid, sort) =>
      db
        .prepare('INSERT INTO practice_questions (practice_id, chapter_id, question_id, sort) VALUES (?, ?, ?, ?)')
        .run(practiceId, chapterId, qid, sort),
    )
  })
  return { practiceId, chapterId }
}

beforeAll(async () => {
  server = await startServer()
  demo = await loginByPassword(server.app)
  teacher = await loginByPassword(server.app, TEACHER)
  // Read once, before any test adds a practice, so the indexes stay fixed. The tests reach up to
  // index 6 and therefore need at least seven seeded practices.
  practices = server.query<{ id: number }>('SELECT id FROM practices ORDER BY sort, id').map((row) => row.id)
})

afterAll(() => server.close())

describe('practice details', () => {
  // The tokens are functions because this table is built while tests are collected, before
  // beforeAll has logged anyone in. Plain values would be undefined and turn each row into a
  // guest.
  it.each([
    { who: 'a guest', token: () => undefined, index: 0, can: false },
    { who: 'the demo on a free set', token: () => demo, index: 0, can: true },
    { who: 'the demo on a set it bought', token: () => demo, index: 1, can: true },
    { who: 'the demo on a paid set not bought', token: () => demo, index: 2, can: false },
    { who: 'a VIP member on a VIP-free set', token: () => teacher, index: 1, can: true },
    { who: 'a VIP member on a set not free to VIPs', token: () => teacher, index: 2, can: false },
  ])('should tell whether $who may practise', async ({ token, index, can }) => {
    const body = await details(token(), practices[index]!)
    expect(body.code).toBe(0)
    expect(body.data.can).toBe(can)
  })

  it('should list the chapters with their question counts, and no records for a guest', async () => {
    const body = await details(undefined, practices[0]!)
    // Counts come from the link table, independently of the API. Questions in chapters 4, 4 and 5
    // would give { 4: 2, 5: 1 }.
    const counts = questionsOf(practices[0]!).reduce<Record<number, number>>(
      (acc, q) => ({ ...acc, [q.chapter_id]: (acc[q.chapter_id] ?? 0) + 1 }),
      {},
    )
    // Object.entries returns string keys, hence Number(id), and lists integer keys in ascending
    // order. The check therefore also expects the chapters in ascending id order.
    expect(body.data.chapters.map((c: { id: number; question_count: number }) => [c.id, c.question_count])).toEqual(
      Object.entries(counts).map(([id, count]) => [Number(id), count]),
    )
    expect(body.data.user_chapter_records).toEqual([])
  })

  it('should never show the demo more answered questions in a chapter than it holds', async () => {
    for (const practiceId of practices) {
      const body = await details(demo, practiceId)
      const held = new Map(
        body.data.chapters.map((c: { id: number; question_count: number }) => [c.id, c.question_count]),
      )
      for (const record of body.data.user_chapter_records) {
        // A record for a chapter missing from the reply finds no count in the map, and the
        // comparison then fails as well.
        expect(record.submit_count).toBeLessThanOrEqual(held.get(record.cid) as number)
        expect(record.correct_count + record.incorrect_count).toBe(record.submit_count)
      }
    }
  })

  it('should seed practice answers under their own chapter, with the answer given', () => {
    // The join needs both ids, because one question can belong to several practices, each with its
    // own chapter for it.
    const misplaced = server.query(
      `SELECT a.id FROM practice_answers a JOIN practice_questions pq
         ON pq.practice_id = a.practice_id AND pq.question_id = a.question_id WHERE pq.chapter_id <> a.chapter_id`,
    )
    expect(misplaced).toEqual([])
    // Text is compared exactly here, which is stricter than marking: marking also accepts options
    // in another order and extra punctuation.
    const emptyRight = server.query(
      `SELECT a.id FROM practice_answers a JOIN questions q ON q.id = a.question_id
       WHERE a.is_correct = 1 AND (a.answer = '' OR a.answer <> q.answer)`,
    )
    expect(emptyRight).toEqual([])
  })

  it('should count each question once, by its latest answer, in its own chapter', async () => {
    const [first, second] = questionsOf(practices[0]!)
    const { practiceId, chapterId } = freshPractice([first!.question_id, second!.question_id])
    // Four submissions cover two questions. The first ends right after one wrong try and the
    // second stays wrong, so the record must read 2, 1 and 1. Counting each submission would give
    // 4, 2 and 2.
    expect((await answer(teacher, practiceId, first!.question_id, wrongFor(first!))).code).toBe(0)
    expect((await answer(teacher, practiceId, first!.question_id, rightFor(first!))).code).toBe(0)
    expect((await answer(teacher, practiceId, first!.question_id, rightFor(first!))).code).toBe(0)
    expect((await answer(teacher, practiceId, second!.question_id, wrongFor(second!))).code).toBe(0)
    const body = await details(teacher, practiceId)
    expect(body.data.user_chapter_records).toEqual([
      { cid: chapterId, submit_count: 2, correct_count: 1, incorrect_count: 1 },
    ])
    expect(body.data.chapters).toEqual([{ id: chapterId, name: '测试章节', question_count: 2 }])
  })

  it('should answer an unknown set as not found', async () => {
    expect((await details(demo, 999999)).code).not.toBe(0)
  })
})

describe('chapter and daily runs', () => {
  it("should hand out a chapter's questions in order with the first one's answer and explanation", async () => {
    const body = await details(demo, practices[0]!)
    // The second chapter is used so that a run which ignored the chapter and began at the start of
    // the set would fail.
    const chapter = body.data.chapters[1]
    const run = (await call(server.app, 'GET', `${base(practices[0]!)}/join/${chapter.id}`, { token: demo })).body
    const expected = questionsOf(practices[0]!).filter((q) => q.chapter_id === chapter.id)
    expect(run.code).toBe(0)
    expect(run.data.qid_arr).toEqual(expected.map((q) => q.question_id))
    expect(run.data.first_question.id).toBe(expected[0]!.question_id)
    expect(run.data.first_question.answer).toBeDefined()
    expect(typeof run.data.first_question.remark).toBe('string')
    expect(run.data.first_question.level_text).toBeTruthy()
    expect(run.data.practice.id).toBe(practices[0])
  })

  // The path functions use chapterOf and otherChapter, declared further down. That works because
  // they run with the tests; calling them while the table is built would throw a ReferenceError.
  it.each([
    {
      name: 'a chapter of another set',
      path: () => `${base(practices[0]!)}/join/${otherChapter()}`,
      token: () => demo,
    },
    { name: 'a set not bought', path: () => `${base(practices[2]!)}/join/${chapterOf(2)}`, token: () => demo },
    { name: "a set's day not bought", path: () => `${base(practices[2]!)}/day`, token: () => demo },
    { name: 'a guest', path: () => `${base(practices[0]!)}/day`, token: () => undefined },
  ])('should refuse $name', async ({ path: url, token }) => {
    const reply = await call(server.app, 'GET', url(), { token: token() })
    expect(reply.body.code).not.toBe(0)
    // Data may be null on a refusal, hence the optional access. A refusal must not carry the
    // question ids along either.
    expect(reply.body.data?.qid_arr).toBeUndefined()
  })

  const chapterOf = (index: number) =>
    server.query<{ id: number }>('SELECT id FROM practice_chapters WHERE practice_id = ? LIMIT 1', practices[index])[0]!
      .id
  // The demo may practise set 0, so when this chapter is requested through it, only the mismatch
  // of set and chapter can cause the refusal.
  const otherChapter = () => chapterOf(3)

  it("should keep the day's set for the same member and date, from this set only", async () => {
    const day = () => call(server.app, 'GET', `${base(practices[0]!)}/day`, { token: demo }).then((r) => r.body.data)
    const first = await day()
    const again = await day()
    const held = questionsOf(practices[0]!).map((q) => q.question_id)
    expect(first.qid_arr).toEqual(again.qid_arr)
    // A set smaller than the daily size is handed out whole: with a size of 10, a set holding 8
    // questions would give 8.
    expect(first.qid_arr).toHaveLength(Math.min(DAILY_SIZE, held.length))
    expect(first.qid_arr.every((qid: number) => held.includes(qid))).toBe(true)
    expect(first.first_question.id).toBe(first.qid_arr[0])
  })
})

describe('single questions and answers', () => {
  it('should hand out only questions of the named set, and only to those who may practise it', async () => {
    const own = questionsOf(practices[0]!)[0]!
    const foreign = questionsOf(practices[3]!)[0]!
    const paid = questionsOf(practices[2]!)[0]!
    const shown = await question(demo, practices[0]!, own.question_id)
    expect(shown.code).toBe(0)
    expect(shown.data.question).toMatchObject({ id: own.question_id, answer: rightFor(own) })
    // The question exists, but in another set. Being allowed to practise the named set is not
    // enough to read it.
    expect((await question(demo, practices[0]!, foreign.question_id)).code).not.toBe(0)
    expect(await question(demo, practices[2]!, paid.question_id)).toMatchObject({ message: '请先订阅该练习题' })
    // A right answer is sent, so the refusal comes from access and not from marking.
    expect((await answer(demo, practices[2]!, paid.question_id, rightFor(paid))).code).not.toBe(0)
  })

  it('should refuse an empty answer and one that is not of the question type', async () => {
    const single = questionsOf(practices[0]!).find((q) => q.type === 1)!
    expect(await answer(demo, practices[0]!, single.question_id, '')).toMatchObject({ message: '请先作答，后对答案' })
    // 'option99' has the form of an option name but is not one this question offers, so checking
    // the form alone would let it through.
    expect((await answer(demo, practices[0]!, single.question_id, 'option99')).code).not.toBe(0)
  })

  it.each([
    {
      name: 'a multiple choice in another order',
      type: 2,
      given: (q: QuestionFacts) => q.answer.split(',').reverse().join(','),
      right: true,
    },
    {
      name: 'a multiple choice missing one',
      type: 2,
      // Dropping the first option turns 'option1,option3' into 'option3'. A partly complete choice
      // counts as wrong, with no share of the credit.
      given: (q: QuestionFacts) => q.answer.split(',').slice(1).join(','),
      right: false,
    },
    { name: 'a true-or-false sent as a number', type: 5, given: (q: QuestionFacts) => Number(q.answer), right: true },
    {
      name: 'a filled-in text with other punctuation',
      type: 3,
      // Adds a leading space and a Chinese full stop, both of which marking has to ignore.
      given: (q: QuestionFacts) => ` ${q.answer}。`,
      right: true,
    },
  ])('should mark $name as the exam does', async ({ type, given, right }) => {
    const found = server.query<QuestionFacts>(
      `SELECT pq.question_id, pq.chapter_id, q.type, q.answer, q.option1 FROM practice_questions pq
       JOIN questions q ON q.id = pq.question_id WHERE q.type = ? LIMIT 1`,
      type,
    )[0]!
    const { practiceId } = freshPractice([found.question_id])
    // Entries are removed for all members because the count below does not filter by member
    // either. Whatever is found afterwards comes from this one answer.
    server.write((db) => db.prepare('DELETE FROM wrong_questions WHERE question_id = ?').run(found.question_id))
    expect((await answer(teacher, practiceId, found.question_id, given(found))).code).toBe(0)
    const record = (await details(teacher, practiceId)).data.user_chapter_records[0]
    expect(record.correct_count).toBe(right ? 1 : 0)
    const inBook = server.query('SELECT 1 FROM wrong_questions WHERE question_id = ?', found.question_id).length
    expect(inBook).toBe(right ? 0 : 1)
  })

  it('should put a wrong answer into the book dated today, and a right one not', async () => {
    const [first, second] = questionsOf(practices[6]!)
    const { practiceId } = freshPractice([first!.question_id, second!.question_id])
    // Neither question may be in the book beforehand, or an old row could pass for the result of
    // the answers below.
    server.write((db) =>
      db
        .prepare('DELETE FROM wrong_questions WHERE question_id IN (?, ?)')
        .run(first!.question_id, second!.question_id),
    )
    // Read after the deletion and before the answers, so the final check measures just this test.
    // The last entry of the list is taken as today, and earlier tests may already have added to
    // it.
    const todayBefore = (
      await call(server.app, 'GET', '/addons/Paper/api/v1/wrongbook', { token: teacher })
    ).body.data.data.at(-1).新增
    expect((await answer(teacher, practiceId, first!.question_id, wrongFor(first!))).code).toBe(0)
    expect((await answer(teacher, practiceId, second!.question_id, rightFor(second!))).code).toBe(0)
    const book = server.query<{ question_id: number; practice_id: number }>(
      'SELECT question_id, practice_id FROM wrong_questions WHERE member_id = (SELECT id FROM members WHERE mobile = ?)',
      TEACHER.mobile,
    )
    // The entry names the practice where the answer was given, not the seeded set the question was
    // taken from.
    expect(book).toContainEqual({ question_id: first!.question_id, practice_id: practiceId })
    expect(book.map((row) => row.question_id)).not.toContain(second!.question_id)
    const stats = (await call(server.app, 'GET', '/addons/Paper/api/v1/wrongbook', { token: teacher })).body.data
    expect(stats.data.at(-1).新增).toBe(todayBefore + 1)
  })
})
