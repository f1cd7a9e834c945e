// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest'
import type { Store } from '../database/store'
import { describeEachEngine, testStore } from '../database/testing'
import { WENDA_CATEGORIES } from '../seed/data/wenda'
import { wendaData, type QuestionFilter } from './wenda'

/**
 * A fixed moment, with the month counted from 0, so that the expected orders do not hang on the
 * clock of the machine.
 */
const SEEDED_AT = Date.UTC(2026, 0, 5, 9)
/**
 * One page meant to hold the whole list. The tests compare it with every matching row of the
 * table, so they need the matching questions to stay at 100 or fewer.
 */
const ALL = { page: 1, size: 100, offset: 0 }

// The tests of one engine share one store, and what they add stays there. Expectations are
// therefore worked out from the rows present or from members and questions made in the test
// itself.
describeEachEngine('the community data', (engine) => {
  let store: Store
  let data: ReturnType<typeof wendaData>
  let categoryId: number
  // Raised for each question or answer made without a given time. Each gets its own millisecond,
  // which makes newest first unambiguous.
  let serial = 0

  // Starts each member with 100 in credit1, well above the rewards offered here, the highest being
  // 9.
  const member = async (nick_name: string) =>
    (
      await store.db
        .insertInto('members')
        .values({ nick_name, credit1: 100, created_at: SEEDED_AT })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id

  // The default for now is evaluated at each call and before the body, so the first plain call
  // uses SEEDED_AT + 1 and puts 1 in its title. A call that passes now leaves serial alone and
  // repeats the last number in the title.
  const ask = (memberId: number, { credit1 = 0, now = SEEDED_AT + ++serial } = {}) =>
    data.addQuestion({
      categoryId,
      memberId,
      title: `测试问题第${serial}个，请大家帮忙`,
      original: '描述',
      render: '<p>描述</p>',
      credit1,
      now,
    })

  // Resolves to the id of the new answer, or to null when the question is no longer open. Callers
  // that know it is open put an exclamation mark after it.
  const answer = (questionId: number, memberId: number) =>
    data.addAnswer(questionId, memberId, '一个回答', '<p>一个回答</p>', SEEDED_AT + ++serial)

  // Reads the stored row directly instead of through the data under test, so a wrong join or
  // filter there cannot hide a wrong write.
  const question = (id: number) =>
    store.db.selectFrom('wenda_questions').selectAll().where('id', '=', id).executeTakeFirstOrThrow()

  beforeAll(async () => {
    store = await testStore(engine, { seededAt: SEEDED_AT })
    data = wendaData(store)
    // A category that holds solved questions too.
    const solved = await store.db
      .selectFrom('wenda_questions')
      .select('category_id')
      .where('status', '=', 1)
      .orderBy('id')
      .executeTakeFirstOrThrow()
    // Taken from a solved question, so the filter for solved ones of a category has something to
    // find.
    categoryId = solved.category_id
    // Two questions asked at the same moment and answered at the same moment: the id decides.
    const asker = await member('同时提问')
    // Both questions exist before the loop body first runs, and both carry SEEDED_AT. With the
    // shared answer time below, they tie in created_at as well as in last_answer_at.
    for (const id of [await ask(asker, { now: SEEDED_AT }), await ask(asker, { now: SEEDED_AT })]) {
      // Calls addAnswer directly because the answer helper would give each answer a moment of its
      // own and break the tie.
      await data.addAnswer(id, asker, '同时回答', '<p>同时回答</p>', SEEDED_AT + 1)
    }
  }, 60_000)

  describe('the question list', () => {
    // The filters are functions because this table is read while the tests are being collected,
    // when beforeAll has not yet set categoryId.
    const FILTERS: [string, (categoryId: number) => QuestionFilter][] = [
      ['every question', () => ({ categoryId: 0, status: null, order: '' })],
      ['one category', (id) => ({ categoryId: id, status: null, order: '' })],
      ['the open ones', () => ({ categoryId: 0, status: 0, order: '' })],
      ['the solved ones of a category', (id) => ({ categoryId: id, status: 1, order: '' })],
      ['the last answered', () => ({ categoryId: 0, status: null, order: 'last_answer' })],
      ['the last answered open ones of a category', (id) => ({ categoryId: id, status: 0, order: 'last_answer' })],
    ]

    it.each(FILTERS)('should list %s newest first, counted', async (_, filterOf) => {
      const filter = filterOf(categoryId)
      const all = await store.db.selectFrom('wenda_questions').selectAll().execute()
      const key = filter.order === 'last_answer' ? 'last_answer_at' : 'created_at'
      // Works out the expected list in memory from the whole table, apart from the SQL under test.
      // Dropping null keys matters for last_answer_at, which stays null until a question is
      // answered; the id breaks ties downwards, as the query has to.
      const expected = all
        .filter((row) => !filter.categoryId || row.category_id === filter.categoryId)
        .filter((row) => filter.status === null || row.status === filter.status)
        .filter((row) => row[key] !== null)
        .sort((a, b) => b[key]! - a[key]! || b.id - a.id)
        .map((row) => row.id)
      // With fewer than three rows the second page of two below would be empty and prove nothing.
      expect(expected.length).toBeGreaterThanOrEqual(3)
      const listed = await data.questionsPage(filter, ALL)
      expect(listed.rows.map((row) => row.id)).toEqual(expected)
      expect(listed.total).toBe(expected.length)
      // An offset of 2 and a size of 2 have to give the third and fourth expected ids, or just the
      // third when there are three. The total still counts the whole list.
      const second = await data.questionsPage(filter, { page: 2, size: 2, offset: 2 })
      expect(second.rows.map((row) => row.id)).toEqual(expected.slice(2, 4))
      expect(second.total).toBe(expected.length)
    })

    it('should give a question with its category and asker, and the wenda categories in their order', async () => {
      const asker = await member('提问者')
      const id = await ask(asker, { credit1: 7 })
      // Fields not named here, such as the contents and the time, are ignored by toMatchObject.
      // The zeros show what a new question starts with.
      expect(await data.questionById(id)).toMatchObject({
        id,
        category_id: categoryId,
        category_name: (await data.categories()).find((row) => row.id === categoryId)!.name,
        member_id: asker,
        nick_name: '提问者',
        avatar: '',
        credit1: 7,
        status: 0,
        view_times: 0,
        vote_count: 0,
        answer_count: 0,
      })
      expect(await data.questionById(999_999)).toBeUndefined()
      // Compares names in order, so a category missing, added or out of place fails the test.
      expect((await data.categories()).map((row) => row.name)).toEqual(WENDA_CATEGORIES)
    })

    it.each([
      ['a wenda category', async () => categoryId, true],
      [
        'a course category',
        async () =>
          (await store.db.selectFrom('categories').select('id').where('scope', '=', 'course').executeTakeFirstOrThrow())
            .id,
        false,
      ],
      ['no category', async () => 999_999, false],
    ])('should take %s as a question category: %s', async (_, idOf, taken) => {
      // The id comes from a function for the same reason as the filters above: it is known only
      // once the store is set up.
      expect(await data.isCategory(await idOf())).toBe(taken)
    })
  })

  describe("a member's own lists", () => {
    it('should list their questions, votes and answers newest first, counted', async () => {
      const me = await member('我')
      const other = await member('别人')
      const [first, second] = [await ask(me), await ask(me)]
      const theirs = [await ask(other), await ask(other)]
      // The votes go to the later question first and to the earlier one second. The expected list
      // is then the order of theirs, which neither the question ids nor the asking times, taken
      // newest first, would give.
      await data.toggleVote(me, 0, theirs[1]!, SEEDED_AT + 1)
      await data.toggleVote(me, 0, theirs[0]!, SEEDED_AT + 2)
      // A vote on an answer, which must not turn up among the voted questions: the total below
      // stays 2.
      await data.toggleVote(me, 1, (await answer(theirs[0]!, other))!, SEEDED_AT + 3)
      const mine = await answer(theirs[1]!, me)
      // Accepting the answer makes question_status and is_correct 1 below, so the list is seen to
      // read both from the stored rows.
      await data.solve(theirs[1]!, other, mine!)

      const asked = await data.memberQuestionsPage(me, ALL)
      expect([asked.rows.map((row) => row.id), asked.total]).toEqual([[second, first], 2])
      const voted = await data.votedQuestionsPage(me, ALL)
      expect([voted.rows.map((row) => row.id), voted.total]).toEqual([theirs, 2])
      const answered = await data.memberAnswersPage(me, ALL)
      expect(answered.total).toBe(1)
      expect(answered.rows).toEqual([
        expect.objectContaining({
          id: mine,
          question_id: theirs[1],
          question_title: (await question(theirs[1]!)).title,
          question_status: 1,
          is_correct: 1,
          nick_name: '我',
        }),
      ])
    })
  })

  describe("a question's answers and comments", () => {
    it('should put the accepted answer first, then the others as given, with only their comments', async () => {
      // Needs a solved question with at least two answers; with one alone, accepted first would
      // hold by itself.
      const solved = await store.db
        .selectFrom('wenda_questions')
        .select('id')
        .where('status', '=', 1)
        .where('answer_count', '>', 1)
        .executeTakeFirstOrThrow()
      const answers = await data.answersOf(solved.id)
      const stored = await store.db
        .selectFrom('wenda_answers')
        .selectAll()
        .where('question_id', '=', solved.id)
        .execute()
      const correct = stored.find((row) => row.is_correct === 1)!
      // The order the query promises after the accepted answer: oldest first, and the lower id
      // first at the same moment.
      const others = stored.filter((row) => row !== correct).sort((a, b) => a.created_at - b.created_at || a.id - b.id)
      expect(answers.map((row) => row.id)).toEqual([correct, ...others].map((row) => row.id))
      expect(answers[0]!.nick_name).toEqual(expect.any(String))

      const comments = await data.commentsOf(solved.id)
      // The comments on all answers of the question form one list by time, not one list for each
      // answer.
      const expected = await store.db
        .selectFrom('wenda_comments')
        .select(['answer_id', 'render_content'])
        .where(
          'answer_id',
          'in',
          stored.map((row) => row.id),
        )
        .orderBy('created_at')
        .orderBy('id')
        .execute()
      // Keeps the comparison below from passing on two empty lists.
      expect(expected.length).toBeGreaterThan(0)
      expect(comments.map(({ answer_id, render_content }) => ({ answer_id, render_content }))).toEqual(expected)
    })

    it('should count a view of a question there is, and tell of one there is not', async () => {
      const id = await ask(await member('看的人'))
      expect(await data.countView(id)).toBe(true)
      expect(await data.countView(id)).toBe(true)
      expect((await question(id)).view_times).toBe(2)
      expect(await data.countView(999_999)).toBe(false)
    })
  })

  describe('answers to a question', () => {
    it('should take answers given at once, each counted, and none once solved', async () => {
      const asker = await member('提问')
      const id = await ask(asker)
      const helpers = await Promise.all(['甲', '乙', '丙'].map(member))
      // The three answers run at the same time. If the count were read and then written back, some
      // of the additions could be lost and answer_count would end below 3.
      const ids = await Promise.all(helpers.map((helper) => answer(id, helper)))
      expect(ids.every((answerId) => typeof answerId === 'number')).toBe(true)
      expect(new Set(ids).size).toBe(3)
      expect(await question(id)).toMatchObject({ answer_count: 3, last_answer_at: expect.any(Number) })

      await data.solve(id, asker, ids[0]!)
      // A refused answer has to leave no trace: neither the count nor the list of answers moves
      // from 3.
      expect(await answer(id, helpers[1]!)).toBeNull()
      expect((await question(id)).answer_count).toBe(3)
      expect((await data.answersOf(id)).length).toBe(3)
    })

    it('should keep the count with the answers when an answer and an accept come at once', async () => {
      const asker = await member('提问')
      const id = await ask(asker)
      const first = (await answer(id, await member('先答')))!
      const late = await member('后答')
      // Either order is right. When the accept comes first, the answer is refused and one is
      // stored; when the answer comes first, there are two. The test asks that the count match the
      // stored rows in both cases.
      const [, added] = await Promise.all([data.solve(id, asker, first), answer(id, late)])
      const stored = await data.answersOf(id)
      expect(stored.length).toBe(added === null ? 1 : 2)
      expect((await question(id)).answer_count).toBe(stored.length)
    })
  })

  describe('accepting an answer', () => {
    it('should let one of two accepts at once solve the question and mark one answer', async () => {
      const asker = await member('提问')
      const id = await ask(asker, { credit1: 9 })
      const answers = [(await answer(id, await member('甲')))!, (await answer(id, await member('乙')))!]
      // Both accepts name an answer of the same question, so they compete for the one change from
      // open to solved. The loser has to give null and mark nothing.
      const results = await Promise.all(answers.map((answerId) => data.solve(id, asker, answerId)))
      expect(results.filter((result) => result !== null)).toEqual([{ credit1: 9, title: (await question(id)).title }])
      expect((await data.answersOf(id)).filter((row) => row.is_correct === 1)).toHaveLength(1)
      expect((await question(id)).status).toBe(1)
    })

    it('should solve only for the asker', async () => {
      const id = await ask(await member('提问'))
      const answerId = (await answer(id, await member('回答')))!
      // Someone other than the asker gets null, and the question stays open.
      expect(await data.solve(id, await member('路人'), answerId)).toBeNull()
      expect((await question(id)).status).toBe(0)
    })

    it('should pay the reward the question holds as it is solved when a reward is added at once', async () => {
      const asker = await member('提问')
      const id = await ask(asker, { credit1: 5 })
      const answerId = (await answer(id, await member('回答')))!
      const { title } = await question(id)
      const edit = { id, memberId: asker, categoryId, title, original: '描述', render: '<p>描述</p>', addedCredit: 3 }
      // If the edit comes first, the question holds 5 + 3 = 8 and solving reports 8. If solving
      // comes first, the edit is refused and both stay at 5. A mix, such as holding 8 and paying
      // 5, fails the test.
      const [edited, solved] = await Promise.all([data.editQuestion(edit), data.solve(id, asker, answerId)])
      const held = (await question(id)).credit1
      expect(held).toBe(edited ? 8 : 5)
      expect(solved).toEqual({ credit1: held, title })
    })
  })

  describe('editing a question', () => {
    // The last value of each row is what editQuestion should return. A solved question may still
    // have its text changed, but takes no further reward.
    it.each([
      ['the asker, open, adding a reward', { solved: false, asker: true, addedCredit: 4 }, true],
      ['the asker, solved, without a reward', { solved: true, asker: true, addedCredit: 0 }, true],
      ['the asker, solved, adding a reward', { solved: true, asker: true, addedCredit: 4 }, false],
      ['someone else', { solved: false, asker: false, addedCredit: 0 }, false],
    ])('should edit for %s: %s', async (_, { solved, asker, addedCredit }, done) => {
      const askerId = await member('提问')
      const id = await ask(askerId, { credit1: 2 })
      if (solved) await data.solve(id, askerId, (await answer(id, await member('回答')))!)
      const memberId = asker ? askerId : await member('别人')
      const edit = { id, memberId, categoryId, title: '改过的标题，足够长了', original: '新', render: '<p>新</p>' }
      expect(await data.editQuestion({ ...edit, addedCredit })).toBe(done)
      // The first case ends with a credit1 of 2 + 4 = 6, the second with 2. When the edit is
      // refused, the check is that the reward is still 2.
      expect(await question(id)).toMatchObject(
        done ? { title: edit.title, render_content: '<p>新</p>', credit1: 2 + addedCredit } : { credit1: 2 },
      )
    })
  })

  // Runs the same tests for both kinds of target, with 0 for a question and 1 for an answer, as
  // the type column stores them.
  describe.each([
    ['a question', 0 as const],
    ['an answer', 1 as const],
  ])('votes on %s', (_, type) => {
    // Makes a new target at each call, so no votes from another test are on it.
    const target = async () => {
      const id = await ask(await member('提问'))
      return type === 0 ? id : (await answer(id, await member('回答')))!
    }
    // Counts the vote rows themselves, the figure that the stored vote_count has to agree with.
    const votes = async (targetId: number) =>
      (
        await store.db
          .selectFrom('wenda_votes')
          .select('member_id')
          .where('type', '=', type)
          .where('target_id', '=', targetId)
          .execute()
      ).length

    it('should cast a vote, take it back, and never count below zero', async () => {
      const targetId = await target()
      const voter = await member('投票')
      expect(await data.toggleVote(voter, type, targetId, SEEDED_AT)).toBe(1)
      expect(await data.hasVoted(voter, type, targetId)).toBe(true)
      // The other type with the same target id must not count as voted, since question ids and
      // answer ids can coincide.
      expect(await data.hasVoted(voter, type === 0 ? 1 : 0, targetId)).toBe(false)
      expect(await data.toggleVote(voter, type, targetId, SEEDED_AT)).toBe(0)
      expect(await data.hasVoted(voter, type, targetId)).toBe(false)

      await data.toggleVote(voter, type, targetId, SEEDED_AT)
      const table = type === 0 ? 'wenda_questions' : 'wenda_answers'
      // Sets the count to 0 while the vote row stays. Taking the vote back would then give 0 - 1 =
      // -1, and the result has to be held at 0.
      await store.db.updateTable(table).set({ vote_count: 0 }).where('id', '=', targetId).execute()
      expect(await data.toggleVote(voter, type, targetId, SEEDED_AT)).toBe(0)
    })

    it('should count every vote cast at once, and taps again and again at once as the votes they left', async () => {
      const targetId = await target()
      const voters = await Promise.all(Array.from({ length: 8 }, (_, k) => member(`投票${k}`)))
      await Promise.all(voters.map((voter) => data.toggleVote(voter, type, targetId, SEEDED_AT)))
      // Each of them taps again and again at once: a vote taken back by two of the taps counts once.
      await Promise.all(
        [...voters, ...voters, ...voters].map((voter) => data.toggleVote(voter, type, targetId, SEEDED_AT)),
      )
      // Which votes remain after the simultaneous taps depends on their order, so no fixed number
      // is expected. One more vote by a new member returns the current count, which has to equal
      // the rows left and be at least that one vote.
      const count = await data.toggleVote(await member('最后投票'), type, targetId, SEEDED_AT)
      expect(count).toBe(await votes(targetId))
      expect(count).toBeGreaterThanOrEqual(1)
    })
  })
})
