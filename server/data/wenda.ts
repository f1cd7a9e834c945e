// What the community reads and writes: questions with their answers, comments and votes. Every
// change that must happen once (an answer to an open question, one accepted answer, one vote per
// member) holds its rule in the WHERE of one statement and reads the row count.
import { sql, type ExpressionBuilder, type Kysely } from 'kysely'
import { greatest, insertOrIgnore } from '../database/engine'
import type { Store } from '../database/store'
import type { Database } from '../database/types'
import type { PageRequest } from '../lib/paging'
import type { Clock } from '../lib/time'
import { movePoints, TooFewPoints } from '../lib/records'

/**
 * The columns of wenda_questions that callers use, along with category_name from categories and
 * nick_name and avatar from members, which questions() joins in.
 */
export interface QuestionDbRow {
  id: number
  category_id: number
  category_name: string
  member_id: number
  nick_name: string
  avatar: string
  title: string
  original_content: string
  render_content: string
  credit1: number
  status: number
  view_times: number
  vote_count: number
  answer_count: number
  created_at: number
}

export interface AnswerDbRow {
  id: number
  question_id: number
  member_id: number
  nick_name: string
  avatar: string
  render_content: string
  is_correct: number
  vote_count: number
  created_at: number
}

export interface CommentDbRow {
  answer_id: number
  member_id: number
  nick_name: string
  avatar: string
  render_content: string
}

/**
 * Adds the title and status of the question, so a member's own answers can be listed without
 * reading each question apart.
 */
export interface MyAnswerDbRow extends AnswerDbRow {
  question_title: string
  question_status: number
}

/** List orders, newest first: by when the question was asked, or by its last answer. */
export const QUESTION_ORDER = {
  '': 'q.created_at',
  last_answer: 'q.last_answer_at',
} as const

/**
 * A categoryId of 0 stands for all categories.
 */
export interface QuestionFilter {
  categoryId: number
  /** null: solved and open alike. */
  status: 0 | 1 | null
  order: keyof typeof QUESTION_ORDER
}

/** What accepting an answer settled: the reward to pay and the title it is paid for. */
export interface Solved {
  credit1: number
  title: string
}

/**
 * Names just the alias q, so a condition written against it fits the plain count query and the
 * joined rows query alike.
 */
type Questions = ExpressionBuilder<Database & { q: Database['wenda_questions'] }, 'q'>

/**
 * Used for both the total and the rows of questionsPage, so the two cannot come to filter
 * differently.
 */
function questionWhere(eb: Questions, filter: QuestionFilter) {
  // Each entry adds one condition or nothing. With none at all, Kysely turns the empty list into a
  // condition that is true for every row.
  return eb.and([
    ...(filter.categoryId ? [eb('q.category_id', '=', filter.categoryId)] : []),
    ...(filter.status !== null ? [eb('q.status', '=', filter.status)] : []),
    // The latest answered are the questions that have an answer at all.
    ...(filter.order === 'last_answer' ? [eb('q.last_answer_at', 'is not', null)] : []),
  ])
}

/**
 * Takes no condition or order of its own; the callers add them. The inner joins mean that a
 * question shows up only while its category and its asker have rows.
 */
const questions = (db: Kysely<Database>) =>
  db
    .selectFrom('wenda_questions as q')
    .innerJoin('categories as c', 'c.id', 'q.category_id')
    .innerJoin('members as m', 'm.id', 'q.member_id')
    .selectAll('q')
    .select(['c.name as category_name', 'm.nick_name', 'm.avatar'])

const answers = (db: Kysely<Database>) =>
  db
    .selectFrom('wenda_answers as a')
    .innerJoin('members as m', 'm.id', 'a.member_id')
    .selectAll('a')
    .select(['m.nick_name', 'm.avatar'])

/**
 * Row counts are bigints, hence 1n. The updates checked with it name a single id, so the count is
 * 1 when the conditions held and 0 when they did not.
 */
const updatedOne = (result: { numUpdatedRows: bigint }) => result.numUpdatedRows === 1n

/** `now` dates the ledger rows of the points that edits and accepts move. */
export function wendaData({ engine, db }: Store, now: Clock = Date.now) {
  // Engines differ in how they return a count: as a number, a string or a bigint. Number() makes
  // them one type, so "12" becomes 12, and a missing row counts as 0.
  async function count(query: Promise<{ total: number | string | bigint } | undefined>): Promise<number> {
    return Number((await query)?.total ?? 0)
  }

  async function questionsPage(
    filter: QuestionFilter,
    page: PageRequest,
  ): Promise<{ rows: QuestionDbRow[]; total: number }> {
    const total = await count(
      db
        .selectFrom('wenda_questions as q')
        .select((eb) => eb.fn.countAll().as('total'))
        .where((eb) => questionWhere(eb, filter))
        .executeTakeFirst(),
    )
    // Sorted by the column QUESTION_ORDER gives for the filter, then by id, both descending. The
    // id keeps pages stable when two questions share a moment.
    const rows = await questions(db)
      .where((eb) => questionWhere(eb, filter))
      .orderBy(QUESTION_ORDER[filter.order], 'desc')
      .orderBy('q.id', 'desc')
      .limit(page.size)
      .offset(page.offset)
      .execute()
    return { rows, total }
  }

  async function memberQuestionsPage(
    memberId: number,
    page: PageRequest,
  ): Promise<{ rows: QuestionDbRow[]; total: number }> {
    const total = await count(
      db
        .selectFrom('wenda_questions')
        .select((eb) => eb.fn.countAll().as('total'))
        .where('member_id', '=', memberId)
        .executeTakeFirst(),
    )
    const rows = await questions(db)
      .where('q.member_id', '=', memberId)
      .orderBy('q.created_at', 'desc')
      .orderBy('q.id', 'desc')
      .limit(page.size)
      .offset(page.offset)
      .execute()
    return { rows, total }
  }

  async function votedQuestionsPage(
    memberId: number,
    page: PageRequest,
  ): Promise<{ rows: QuestionDbRow[]; total: number }> {
    // Type 0 is a vote on a question. Without that condition, votes on answers would be counted
    // too.
    const total = await count(
      db
        .selectFrom('wenda_votes')
        .select((eb) => eb.fn.countAll().as('total'))
        .where('member_id', '=', memberId)
        .where('type', '=', 0)
        .executeTakeFirst(),
    )
    // Joining on the type as well as the id matters, since an answer may have the same id as a
    // question. The list runs by when the vote was cast, not by when the question was asked.
    const rows = await questions(db)
      .innerJoin('wenda_votes as v', (join) => join.onRef('v.target_id', '=', 'q.id').on('v.type', '=', 0))
      .where('v.member_id', '=', memberId)
      .orderBy('v.created_at', 'desc')
      .orderBy('q.id', 'desc')
      .limit(page.size)
      .offset(page.offset)
      .execute()
    return { rows, total }
  }

  async function memberAnswersPage(
    memberId: number,
    page: PageRequest,
  ): Promise<{ rows: MyAnswerDbRow[]; total: number }> {
    const total = await count(
      db
        .selectFrom('wenda_answers')
        .select((eb) => eb.fn.countAll().as('total'))
        .where('member_id', '=', memberId)
        .executeTakeFirst(),
    )
    // The builder from answers() already carries the answerer's name and avatar; the join to the
    // question adds the two fields that MyAnswerDbRow has beyond AnswerDbRow.
    const rows = await answers(db)
      .innerJoin('wenda_questions as q', 'q.id', 'a.question_id')
      .select(['q.title as question_title', 'q.status as question_status'])
      .where('a.member_id', '=', memberId)
      .orderBy('a.created_at', 'desc')
      .orderBy('a.id', 'desc')
      .limit(page.size)
      .offset(page.offset)
      .execute()
    return { rows, total }
  }

  return {
    categories: (): Promise<{ id: number; name: string }[]> =>
      db
        .selectFrom('categories')
        .select(['id', 'name'])
        .where('scope', '=', 'wenda')
        .where('parent_id', '=', 0)
        .orderBy('sort')
        .orderBy('id')
        .execute(),

    // Tests the scope but not the parent, so a category below another one in this scope is
    // accepted too, although categories() lists the top level alone.
    isCategory: async (id: number): Promise<boolean> =>
      (await db
        .selectFrom('categories')
        .select('id')
        .where('scope', '=', 'wenda')
        .where('id', '=', id)
        .executeTakeFirst()) !== undefined,

    questionById: (id: number): Promise<QuestionDbRow | undefined> =>
      questions(db).where('q.id', '=', id).executeTakeFirst(),

    /** Counts a view of the question; false when there is no such question. */
    countView: async (id: number): Promise<boolean> =>
      updatedOne(
        await db
          .updateTable('wenda_questions')
          .set((eb) => ({ view_times: eb('view_times', '+', 1) }))
          .where('id', '=', id)
          .executeTakeFirstOrThrow(),
      ),

    // is_correct is 1 or 0, so sorting it downwards puts the accepted answer on top. The rest
    // follow oldest first.
    answersOf: (questionId: number): Promise<AnswerDbRow[]> =>
      answers(db)
        .where('a.question_id', '=', questionId)
        .orderBy('a.is_correct', 'desc')
        .orderBy('a.created_at')
        .orderBy('a.id')
        .execute(),

    answerById: (id: number): Promise<{ id: number; question_id: number; member_id: number } | undefined> =>
      db.selectFrom('wenda_answers').select(['id', 'question_id', 'member_id']).where('id', '=', id).executeTakeFirst(),

    // Reads the comments on all answers of a question in one query, reaching the question through
    // the answer. They come in order of time across answers, so the caller groups them by
    // answer_id.
    commentsOf: (questionId: number): Promise<CommentDbRow[]> =>
      db
        .selectFrom('wenda_comments as c')
        .innerJoin('members as m', 'm.id', 'c.member_id')
        .innerJoin('wenda_answers as a', 'a.id', 'c.answer_id')
        .select(['c.answer_id', 'c.member_id', 'c.render_content', 'm.nick_name', 'm.avatar'])
        .where('a.question_id', '=', questionId)
        .orderBy('c.created_at')
        .orderBy('c.id')
        .execute(),

    // Selects the constant 1, since only whether a row exists matters.
    hasVoted: async (memberId: number, type: 0 | 1, targetId: number): Promise<boolean> =>
      (await db
        .selectFrom('wenda_votes')
        .select(sql<number>`1`.as('found'))
        .where('member_id', '=', memberId)
        .where('type', '=', type)
        .where('target_id', '=', targetId)
        .executeTakeFirst()) !== undefined,

    questionsPage,
    memberQuestionsPage,
    votedQuestionsPage,
    memberAnswersPage,

    /** Asks a question, its reward taken from the asker with it; TooFewPoints when they hold too few. */
    addQuestion(row: {
      categoryId: number
      memberId: number
      title: string
      original: string
      render: string
      credit1: number
      now: number
    }): Promise<number> {
      // Takes the executor as a parameter so that the same insert can run on its own or inside the
      // transaction that also moves the points.
      const insert = async (executor: Kysely<Database>) => {
        const { id } = await executor
          .insertInto('wenda_questions')
          .values({
            category_id: row.categoryId,
            member_id: row.memberId,
            title: row.title,
            original_content: row.original,
            render_content: row.render,
            credit1: row.credit1,
            created_at: row.now,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
        return id
      }
      // Without a reward there is one statement to run, so no transaction is needed.
      if (row.credit1 <= 0) return insert(db)
      return db.transaction().execute(async (trx) => {
        // A reward of 7 is moved as -7. Throwing inside the callback rolls the transaction back,
        // so a question that cannot be paid for is not stored.
        if (!(await movePoints(trx, row.memberId, -row.credit1, `提问悬赏：${row.title}`, row.now)))
          throw new TooFewPoints()
        return insert(trx)
      })
    },

    /**
     * The asker's own question only; false when it is not theirs. A reward is added only while
     * the question is open, so none goes to a question solved meanwhile, and it is taken from the
     * asker with the edit: TooFewPoints when they hold too few.
     */
    editQuestion(row: {
      id: number
      memberId: number
      categoryId: number
      title: string
      original: string
      render: string
      addedCredit: number
    }): Promise<boolean> {
      // Ownership is checked in the WHERE, and the reward is added to the stored value instead of
      // overwriting it. The condition on the status joins in just when a reward is added, so the
      // text of a solved question can still be changed.
      const edit = async (executor: Kysely<Database>) =>
        updatedOne(
          await executor
            .updateTable('wenda_questions')
            .set((eb) => ({
              category_id: row.categoryId,
              title: row.title,
              original_content: row.original,
              render_content: row.render,
              credit1: eb('credit1', '+', row.addedCredit),
            }))
            .where('id', '=', row.id)
            .where('member_id', '=', row.memberId)
            .$if(row.addedCredit > 0, (query) => query.where('status', '=', 0))
            .executeTakeFirstOrThrow(),
        )
      if (row.addedCredit <= 0) return edit(db)
      return db.transaction().execute(async (trx) => {
        // The edit goes first, so a refused one returns before any points move. Paying first would
        // charge the asker for a question that had just been solved.
        if (!(await edit(trx))) return false
        // If the points are short, the throw undoes the edit made above as well, text and reward
        // together.
        if (!(await movePoints(trx, row.memberId, -row.addedCredit, `追加悬赏：${row.title}`, now())))
          throw new TooFewPoints()
        return true
      })
    },

    /** Adds an answer to an open question; null when it was solved meanwhile. */
    addAnswer(
      questionId: number,
      memberId: number,
      original: string,
      render: string,
      now: number,
    ): Promise<number | null> {
      return db.transaction().execute(async (trx) => {
        // Counts the answer before storing it, because this update is also the test that the
        // question is open. An accept at the same moment changes the same row, so one has to wait
        // for the other; a separate read of the status would leave a gap between them.
        const counted = await trx
          .updateTable('wenda_questions')
          .set((eb) => ({ answer_count: eb('answer_count', '+', 1), last_answer_at: now }))
          .where('id', '=', questionId)
          .where('status', '=', 0)
          .executeTakeFirstOrThrow()
        // No row matched: the question is solved or does not exist. Nothing has been written yet,
        // so there is nothing to undo.
        if (!updatedOne(counted)) return null
        const { id } = await trx
          .insertInto('wenda_answers')
          .values({
            question_id: questionId,
            member_id: memberId,
            original_content: original,
            render_content: render,
            created_at: now,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
        return id
      })
    },

    // replyTo is stored as given in reply_member_id; commentsOf does not read it back.
    async addComment(
      answerId: number,
      memberId: number,
      replyTo: number,
      original: string,
      render: string,
      now: number,
    ): Promise<void> {
      await db
        .insertInto('wenda_comments')
        .values({
          answer_id: answerId,
          member_id: memberId,
          reply_member_id: replyTo,
          original_content: original,
          render_content: render,
          created_at: now,
        })
        .execute()
    },

    /**
     * Marks the question solved by its asker with this answer of it and pays the answerer; null
     * when someone was first. The reward is the one the question holds as it is solved, whatever
     * was read before.
     */
    solve(questionId: number, askerId: number, answerId: number): Promise<Solved | null> {
      return db.transaction().execute(async (trx) => {
        // The status goes from 0 to 1 once, so of two accepts at the same moment the second finds
        // no row. RETURNING reads the reward from the very row being solved: a question asked with
        // 5 and raised by 3 beforehand gives 8.
        const solved = await trx
          .updateTable('wenda_questions')
          .set({ status: 1 })
          .where('id', '=', questionId)
          .where('member_id', '=', askerId)
          .where('status', '=', 0)
          .returning(['credit1', 'title'])
          .executeTakeFirst()
        // Also the result when the question does not exist or askerId did not ask it.
        if (!solved) return null
        // The condition on question_id keeps an answer to another question from being marked or
        // paid.
        const answer = await trx
          .updateTable('wenda_answers')
          .set({ is_correct: 1 })
          .where('id', '=', answerId)
          .where('question_id', '=', questionId)
          .returning('member_id')
          .executeTakeFirst()
        // Part of the same transaction, so if the payment throws, the question is open again and
        // the answer unmarked. With a reward of 0 no ledger row is written.
        if (answer && solved.credit1 > 0)
          await movePoints(trx, answer.member_id, solved.credit1, `回答被采纳：${solved.title}`, now())
        return solved
      })
    },

    /** Casts the member's vote, or takes it back when they had one; the target's new count. */
    toggleVote(memberId: number, type: 0 | 1, targetId: number, now: number): Promise<number> {
      return db.transaction().execute(async (trx) => {
        let change = 1
        // Tries to insert first and lets the outcome tell whether the member had voted. This rests
        // on the table allowing one row for each member, type and target; reading first would let
        // two simultaneous taps both believe they were casting.
        const cast = await insertOrIgnore(trx, 'wenda_votes', {
          member_id: memberId,
          type,
          target_id: targetId,
          created_at: now,
        }).executeTakeFirstOrThrow()
        if (cast.numInsertedOrUpdatedRows !== 1n) {
          // The number of deleted rows, not the earlier failed insert, decides whether this call
          // may lower the count.
          const removed = await trx
            .deleteFrom('wenda_votes')
            .where('member_id', '=', memberId)
            .where('type', '=', type)
            .where('target_id', '=', targetId)
            .executeTakeFirstOrThrow()
          // A vote taken back at the same moment by another request is counted by that one.
          change = removed.numDeletedRows === 1n ? -1 : 0
        }
        // Runs even when change is 0, since the update is also what returns the current count.
        // From 3, a cast gives 4 and taking it back gives 3 again; from 0, taking back gives the
        // greater of 0 and -1, which is 0.
        const row = await trx
          .updateTable(type === 0 ? 'wenda_questions' : 'wenda_answers')
          .set((eb) => ({ vote_count: greatest(engine, sql.lit(0), eb('vote_count', '+', change)) }))
          .where('id', '=', targetId)
          .returning('vote_count')
          .executeTakeFirst()
        // The count is 0 when no row has this target id.
        return row?.vote_count ?? 0
      })
    },
  }
}
