// @vitest-environment node
import { beforeAll, expect, it } from 'vitest'
import type { Store } from '../database/store'
import { describeEachEngine, testStore } from '../database/testing'
import { practiceData } from './practice'

/**
 * Nine in the morning UTC on 5 January, while `T` below is midnight UTC on the 10th. Because `T`
 * is a day start, `T + 24 * HOUR` is the next one and `T - 1` still belongs to the day before.
 */
const SEEDED_AT = Date.UTC(2026, 0, 5, 9)
const T = Date.UTC(2026, 0, 10)
const HOUR = 3_600_000

/** A set of its own in the seeded store: chapters sorted against their ids, five questions. */
interface Fixture {
  member: number
  other: number
  practice: number
  otherPractice: number
  /** Created in this order; `late` sorts first. */
  chapters: { late: number; early: number; empty: number; foreign: number }
  questions: number[]
}

/**
 * Inserts one row after another so that the ids ascend in the order of creation, which the
 * ordering tests rely on. It runs once per store, so all the tests of an engine work on the same
 * rows.
 */
async function withPractice(store: Store): Promise<Fixture> {
  const db = store.db
  const memberId = async (nick: string) =>
    (
      await db
        .insertInto('members')
        .values({ nick_name: nick, created_at: T })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id
  const member = await memberId('练习者')
  const other = await memberId('旁人')
  // Borrows the category of some seeded practice, so the seed must hold at least one. Which one
  // comes back is left open, hence the loose check on `category_name` further down.
  const { category_id } = await db.selectFrom('practices').select('category_id').executeTakeFirstOrThrow()
  const practiceId = async (name: string) =>
    (await db.insertInto('practices').values({ category_id, name }).returning('id').executeTakeFirstOrThrow()).id
  const practice = await practiceId('测试练习')
  const otherPractice = await practiceId('别的练习')
  const chapterId = async (practice_id: number, sort: number) =>
    (
      await db
        .insertInto('practice_chapters')
        .values({ practice_id, name: `第${sort}章`, sort })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id
  // `late` and `empty` share sort 2 and `early` has 1. Sorting by sort and then id must therefore
  // give early, late, empty, which differs from the order of the ids.
  const late = await chapterId(practice, 2)
  const early = await chapterId(practice, 1)
  const empty = await chapterId(practice, 2)
  const foreign = await chapterId(otherPractice, 1)
  const questions = (
    await db
      .insertInto('questions')
      .values(
        [1, 2, 3, 4, 5].map((n) => ({ type: 1, content: `题${n}`, option1: '甲', option2: '乙', answer: 'option1' })),
      )
      .returning('id')
      .execute()
  ).map((row) => row.id)
  // The tuple type tells the compiler that all five ids are present, which holds because five rows
  // are inserted above.
  const [q1, q2, q3, q4, q5] = questions as [number, number, number, number, number]
  // Equal sorts fall back to the question id.
  await db
    .insertInto('practice_questions')
    .values([
      { practice_id: practice, chapter_id: early, question_id: q2, sort: 1 },
      { practice_id: practice, chapter_id: early, question_id: q1, sort: 1 },
      { practice_id: practice, chapter_id: late, question_id: q3, sort: 0 },
      { practice_id: practice, chapter_id: late, question_id: q4, sort: 2 },
      { practice_id: otherPractice, chapter_id: foreign, question_id: q5, sort: 0 },
    ])
    .execute()
  return { member, other, practice, otherPractice, chapters: { late, early, empty, foreign }, questions }
}

// The tests share one store and keep what they write, so their order matters. The book of
// `f.other` must be empty before the calendar test, and that of `f.member` before the test of
// simultaneous adds.
describeEachEngine('the practice queries', (engine) => {
  let store: Store
  let data: ReturnType<typeof practiceData>
  let f: Fixture
  let q: [number, number, number, number, number]
  beforeAll(async () => {
    store = await testStore(engine, { seededAt: SEEDED_AT })
    data = practiceData(store)
    f = await withPractice(store)
    q = f.questions as typeof q
  })

  it('should read a set with its category and question count, its chapters in order and their questions', async () => {
    // The count is 4 because q1 to q4 belong to this set, two in each of its filled chapters,
    // while q5 sits in the other set.
    expect(await data.practiceById(f.practice)).toMatchObject({
      id: f.practice,
      name: '测试练习',
      is_free: 0,
      charge_fen: 0,
      category_name: expect.any(String),
      question_count: 4,
    })
    expect(await data.practiceById(999_999)).toBeUndefined()
    expect(await data.chaptersOf(f.practice)).toEqual([
      { id: f.chapters.early, name: '第1章', question_count: 2 },
      { id: f.chapters.late, name: '第2章', question_count: 2 },
      { id: f.chapters.empty, name: '第2章', question_count: 0 },
    ])
    // Both questions have sort 1 and q2 was linked first, so only the fallback to the question id
    // puts q1 in front.
    expect(await data.chapterQuestionIds(f.chapters.early)).toEqual([q[0], q[1]])
    // The sort runs across the whole set, not chapter by chapter: q3 has 0, q1 and q2 have 1, q4
    // has 2. Going through the chapters in order would start with q1.
    expect(await data.practiceQuestionIds(f.practice)).toEqual([q[2], q[0], q[1], q[3]])
    expect(await data.questionById(q[0])).toMatchObject({ id: q[0], answer: 'option1', option2: '乙', option3: null })
  })

  it.each([
    ['a question of the set', 'practice', 0, 'early'],
    ['a question of another set', 'practice', 4, undefined],
    ['the same question under its own set', 'otherPractice', 4, 'foreign'],
  ] as const)('should find the chapter of %s', async (_case, practice, index, chapter) => {
    // The table holds keys instead of ids because it is evaluated before `beforeAll` has filled
    // `f`. The `&&` passes an undefined chapter through as the expected result.
    expect(await data.chapterOf(f[practice], q[index])).toBe(chapter && f.chapters[chapter])
  })

  it('should know a chapter only under its own set', async () => {
    expect(await data.hasChapter(f.practice, f.chapters.late)).toBe(true)
    expect(await data.hasChapter(f.otherPractice, f.chapters.late)).toBe(false)
  })

  it("should count each question's latest answer per chapter, only the member's in this set", async () => {
    // Every answer is stored with the chapter `early`, even that to q3, which belongs to `late`.
    // The tally must still put q3 under `late`, since it takes the chapter from the set's question
    // list.
    const answer = (member: number, practice: number, question: number, correct: boolean) =>
      data.storeAnswer(member, { practiceId: practice, chapterId: f.chapters.early }, question, 'x', correct, T)
    // Answered in one moment, so only the order of the answers decides which is the latest.
    await answer(f.member, f.practice, q[0], false)
    // The second answer turns q1 from wrong to right, and the two wrong ones to q2 count once.
    // That makes 2 submitted, 1 correct and 1 incorrect for `early`.
    await answer(f.member, f.practice, q[0], true)
    await answer(f.member, f.practice, q[1], false)
    await answer(f.member, f.practice, q[1], false)
    await answer(f.member, f.practice, q[2], false)
    // Neither this answer nor the next may show up in the tally: one is by another member, the
    // other was given under another set.
    await answer(f.other, f.practice, q[3], true)
    await answer(f.member, f.otherPractice, q[3], true)
    expect(await data.chapterRecords(f.member, f.practice)).toEqual(
      [
        { cid: f.chapters.early, submit_count: 2, correct_count: 1, incorrect_count: 1 },
        { cid: f.chapters.late, submit_count: 1, correct_count: 0, incorrect_count: 1 },
      ].sort((a, b) => a.cid - b.cid),
    )
    expect(await data.chapterRecords(f.other, f.otherPractice)).toEqual([])
  })

  it('should keep the book in the order questions came in, counted per calendar day', async () => {
    const member = f.other
    // One time per question: q2 and q3 tie, q4 falls exactly on the next day start, and q5 lies
    // one millisecond before `T`.
    const at = [T, T + HOUR, T + HOUR, T + 24 * HOUR, T - 1]
    for (const [i, question] of q.entries())
      expect(await data.addToBook(member, question, f.practice, at[i]!)).toBe(true)
    // A repeated add is refused and leaves the first entry as it was, so the entry still names
    // `f.practice` and not 0.
    expect(await data.addToBook(member, q[0], 0, T + 99 * HOUR)).toBe(false)
    expect(await data.bookEntry(member, q[0])).toEqual({ practice_id: f.practice })
    expect(await data.bookEntry(f.member, q[0])).toBeUndefined()
    expect(await data.bookCount(member)).toBe(5)
    expect(await data.bookIds(member)).toEqual([q[4], q[0], q[1], q[2], q[3]])
    // Day starts are inclusive, the last bound ends the last day.
    expect(await data.addedToBookPerDay(member, [T, T + 24 * HOUR, T + 48 * HOUR])).toEqual([3, 1])
    expect(await data.addedToBookPerDay(member, [T - 24 * HOUR, T, T + 24 * HOUR, T + 48 * HOUR])).toEqual([1, 3, 1])
    // The only entry near this window is q4, which lies exactly on its end and so is outside. The
    // day still gets its 0.
    expect(await data.addedToBookPerDay(member, [T + 2 * HOUR, T + 24 * HOUR])).toEqual([0])
    expect(await data.addedToBookPerDay(f.member, [T - 24 * HOUR, T + 48 * HOUR])).toEqual([0])
  })

  it('should count every question met once: practice, handed-in exams and the book, not a running exam', async () => {
    // A new member, so that answers and book entries from the earlier tests cannot add to the
    // count.
    const member = (
      await store.db
        .insertInto('members')
        .values({ nick_name: '考生', created_at: T })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id
    expect(await data.answeredCount(member)).toBe(0)
    const { id: paperId } = await store.db.selectFrom('papers').select('id').executeTakeFirstOrThrow()
    const attempt = async (status: number, questions: number[]) => {
      const { id } = await store.db
        .insertInto('user_papers')
        .values({ paper_id: paperId, member_id: member, status, started_at: T, ended_at: T + HOUR })
        .returning('id')
        .executeTakeFirstOrThrow()
      await store.db
        .insertInto('user_paper_answers')
        .values(questions.map((question_id) => ({ user_paper_id: id, question_id })))
        .execute()
    }
    const where = { practiceId: f.practice, chapterId: f.chapters.early }
    await data.storeAnswer(member, where, q[0], 'x', true, T)
    await data.storeAnswer(member, where, q[0], 'x', false, T)
    await attempt(2, [q[0], q[1]])
    await attempt(1, [q[2]])
    await data.addToBook(member, q[1], 0, T)
    await data.addToBook(member, q[3], 0, T)
    // The three are q1 (practised twice and in an exam), q2 (exam and book) and q4 (book only). q3
    // occurs only in the attempt with status 1, which does not count.
    expect(await data.answeredCount(member)).toBe(3)
  })

  it('should let exactly one of two simultaneous adds or removals of the same entry win', async () => {
    const member = f.member
    const adds = await Promise.all([1, 2].map(() => data.addToBook(member, q[4], f.otherPractice, T)))
    // Either call may win, so the results are sorted before the comparison; the default sort
    // compares them as text and puts false first.
    expect(adds.sort()).toEqual([false, true])
    expect(await data.bookCount(member)).toBe(1)
    const removals = await Promise.all([1, 2].map(() => data.removeFromBook(member, q[4])))
    expect(removals.sort()).toEqual([false, true])
    expect(await data.bookCount(member)).toBe(0)
  })

  it('should keep neither the answer nor the book entry when the transaction fails', async () => {
    const member = f.member
    // Taken as a snapshot because this member has already answered under the other set. A stored
    // answer to q5 would add a record for the chapter `foreign`.
    const before = await data.chapterRecords(member, f.otherPractice)
    await expect(
      data.transaction(async (trx) => {
        await trx.storeAnswer(
          member,
          { practiceId: f.otherPractice, chapterId: f.chapters.foreign },
          q[4],
          'x',
          false,
          T,
        )
        await trx.addToBook(member, q[4], f.otherPractice, T)
        // Thrown after both writes have run, so only a rollback can make them disappear. The same
        // error must reach the caller.
        throw new Error('中断')
      }),
    ).rejects.toThrow('中断')
    expect(await data.chapterRecords(member, f.otherPractice)).toEqual(before)
    expect(await data.bookEntry(member, q[4])).toBeUndefined()
  })
})
