// What the practice area reads and writes: practice sets with their chapters and questions, the
// members' practice answers and their wrong-question books.
import type { Kysely } from 'kysely'
import type { Store } from '../database/store'
import { insertOrIgnore } from '../database/engine'
import type { Database } from '../database/types'
import type { QuestionDbRow } from '../lib/questions'
import type { ChapterRecord } from '../../src/api/types'

/**
 * `category_name` and `question_count` are not columns of the practice itself; `practiceById` adds
 * them from the category and from the set's question links.
 */
export interface PracticeDbRow {
  id: number
  name: string
  is_free: number
  charge_fen: number
  is_vip_free: number
  user_count: number
  category_name: string
  question_count: number
}

/**
 * Takes the connection as a parameter so that the same queries can run on the database or inside a
 * transaction. Each of them must go through `db`; one that used another connection would escape
 * the rollback.
 */
function practiceQueries(db: Kysely<Database>) {
  return {
    // The count is a subquery per practice, so a set without questions still comes back, with 0.
    // The inner join means that a practice whose category row is missing is not found at all.
    practiceById: (practiceId: number): Promise<PracticeDbRow | undefined> =>
      db
        .selectFrom('practices as p')
        .innerJoin('categories as c', 'c.id', 'p.category_id')
        .selectAll('p')
        .select((eb) => [
          'c.name as category_name',
          eb
            .selectFrom('practice_questions as q')
            .select(eb.fn.countAll<number>().as('n'))
            .whereRef('q.practice_id', '=', 'p.id')
            .$asScalar()
            .$notNull()
            .as('question_count'),
        ])
        .where('p.id', '=', practiceId)
        .executeTakeFirst(),

    // The cast only tells the compiler the row's type; nothing is checked at run time, so
    // `QuestionDbRow` has to match the table's columns.
    questionById: async (questionId: number): Promise<QuestionDbRow | undefined> =>
      (await db.selectFrom('questions').selectAll().where('id', '=', questionId).executeTakeFirst()) as
        QuestionDbRow | undefined,

    /** Each question's latest answer of the member in the set decides whether it counts as right. */
    chapterRecords: (memberId: number, practiceId: number): Promise<ChapterRecord[]> =>
      db
        .selectFrom((eb) =>
          eb
            .selectFrom('practice_answers')
            .select((inner) => [
              'question_id',
              'is_correct',
              inner.fn
                .agg<number>('row_number')
                .over((over) => over.partitionBy('question_id').orderBy('id', 'desc'))
                .as('latest'),
            ])
            .where('member_id', '=', memberId)
            .where('practice_id', '=', practiceId)
            .as('last'),
        )
        .innerJoin('practice_questions as pq', (join) =>
          join.on('pq.practice_id', '=', practiceId).onRef('pq.question_id', '=', 'last.question_id'),
        )
        .select((eb) => [
          'pq.chapter_id as cid',
          eb.fn.countAll<number>().as('submit_count'),
          eb.fn.sum<number>('last.is_correct').as('correct_count'),
          eb(eb.fn.countAll<number>(), '-', eb.fn.sum<number>('last.is_correct')).as('incorrect_count'),
        ])
        .where('last.latest', '=', 1)
        .groupBy('pq.chapter_id')
        .orderBy('pq.chapter_id')
        .execute(),

    /** The chapter of the set that holds the question, if it does. */
    chapterOf: async (practiceId: number, questionId: number): Promise<number | undefined> =>
      (
        await db
          .selectFrom('practice_questions')
          .select('chapter_id')
          .where('practice_id', '=', practiceId)
          .where('question_id', '=', questionId)
          .executeTakeFirst()
      )?.chapter_id,

    // Counting in a subquery keeps chapters without questions in the list with 0, where an inner
    // join would drop them. Chapters with equal sorts follow their ids, which keeps the order
    // stable.
    chaptersOf: (practiceId: number): Promise<{ id: number; name: string; question_count: number }[]> =>
      db
        .selectFrom('practice_chapters as c')
        .select((eb) => [
          'c.id',
          'c.name',
          eb
            .selectFrom('practice_questions as q')
            .select(eb.fn.countAll<number>().as('n'))
            .whereRef('q.chapter_id', '=', 'c.id')
            .$asScalar()
            .$notNull()
            .as('question_count'),
        ])
        .where('c.practice_id', '=', practiceId)
        .orderBy('c.sort')
        .orderBy('c.id')
        .execute(),

    // Both conditions are needed: an existing chapter id under another set's id gives false.
    hasChapter: async (practiceId: number, chapterId: number): Promise<boolean> =>
      !!(await db
        .selectFrom('practice_chapters')
        .select('id')
        .where('id', '=', chapterId)
        .where('practice_id', '=', practiceId)
        .executeTakeFirst()),

    // The set is not checked here; `hasChapter` answers whether a chapter belongs to one. An
    // unknown or empty chapter gives an empty list.
    chapterQuestionIds: async (chapterId: number): Promise<number[]> =>
      (
        await db
          .selectFrom('practice_questions')
          .select('question_id')
          .where('chapter_id', '=', chapterId)
          .orderBy('sort')
          .orderBy('question_id')
          .execute()
      ).map((row) => row.question_id),

    // Orders by the link's own sort over the entire set and ignores the chapters' order. A
    // question with sort 0 in the second chapter comes before one with sort 1 in the first.
    practiceQuestionIds: async (practiceId: number): Promise<number[]> =>
      (
        await db
          .selectFrom('practice_questions')
          .select('question_id')
          .where('practice_id', '=', practiceId)
          .orderBy('sort')
          .orderBy('question_id')
          .execute()
      ).map((row) => row.question_id),

    // Appends a row for every answer and never replaces an earlier one. `chapterRecords` then
    // takes the row with the highest id per question, so two answers with the same `at` are still
    // told apart.
    storeAnswer: async (
      memberId: number,
      where: { practiceId: number; chapterId: number },
      questionId: number,
      answer: string,
      correct: boolean,
      at: number,
    ): Promise<void> => {
      // Correctness is stored as 1 or 0 because `chapterRecords` sums the column to get the number
      // of right answers.
      await db
        .insertInto('practice_answers')
        .values({
          member_id: memberId,
          practice_id: where.practiceId,
          chapter_id: where.chapterId,
          question_id: questionId,
          answer,
          is_correct: correct ? 1 : 0,
          created_at: at,
        })
        .execute()
    },

    /** The member's book entry for a question: the set it came from (0 for an exam). */
    bookEntry: (memberId: number, questionId: number): Promise<{ practice_id: number } | undefined> =>
      db
        .selectFrom('wrong_questions')
        .select('practice_id')
        .where('member_id', '=', memberId)
        .where('question_id', '=', questionId)
        .executeTakeFirst(),

    /** Puts the question in the book unless it is there already; true when this call put it. */
    addToBook: async (memberId: number, questionId: number, practiceId: number, at: number): Promise<boolean> => {
      // An entry that exists already is skipped without an error and keeps its first set and time.
      // Leaving the decision to the insert means that of two simultaneous adds only one reports
      // true, which a lookup beforehand could not ensure.
      const result = await insertOrIgnore(db, 'wrong_questions', {
        member_id: memberId,
        question_id: questionId,
        practice_id: practiceId,
        created_at: at,
      }).executeTakeFirst()
      // The row count is a bigint and may be absent, which is read as nothing inserted.
      return (result.numInsertedOrUpdatedRows ?? 0n) > 0n
    },

    // A count without grouping yields one row even for an empty book, so the result is then 0 and
    // the throwing variant has nothing to throw about.
    bookCount: async (memberId: number): Promise<number> =>
      (
        await db
          .selectFrom('wrong_questions')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('member_id', '=', memberId)
          .executeTakeFirstOrThrow()
      ).n,

    /** Every question met in practice or in a handed-in exam, and every one in the book. */
    answeredCount: async (memberId: number): Promise<number> =>
      (
        await db
          .selectFrom((eb) =>
            eb
              .selectFrom('practice_answers')
              .select('question_id')
              .where('member_id', '=', memberId)
              .union(
                eb
                  .selectFrom('user_paper_answers as a')
                  .innerJoin('user_papers as p', 'p.id', 'a.user_paper_id')
                  .select('a.question_id')
                  .where('p.member_id', '=', memberId)
                  .where('p.status', '<>', 1),
              )
              .union(eb.selectFrom('wrong_questions').select('question_id').where('member_id', '=', memberId))
              .as('met'),
          )
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,

    /**
     * Entries added to the book on each of the days that `bounds` delimit (ascending day starts,
     * the last one ending the last day), in one query.
     */
    addedToBookPerDay: async (memberId: number, bounds: readonly number[]): Promise<number[]> => {
      // There is one bound more than there are days: three bounds make two days. A single bound
      // gives 0 and an empty list -1, which is why the next line clamps the length; a negative one
      // would throw.
      const days = bounds.length - 1
      // Filled with zeros because the grouped query returns no row for a day without entries.
      const counts = new Array<number>(Math.max(days, 0)).fill(0)
      if (days <= 0) return counts
      const rows = await db
        .selectFrom('wrong_questions')
        .select((eb) => {
          // The first matching case wins, so upper bounds suffice; the WHERE clause has already
          // cut off what lies before the first bound. With bounds 0, 10, 20, 30 the cases are
          // below 10 for day 0, below 20 for day 1, else day 2, so an entry at 20 falls on day 2.
          let day = eb.case().when('created_at', '<', bounds[1]!).then(eb.lit<number>(0))
          // Stops before the last day, which the else branch covers. For one or two days the loop
          // does not run.
          for (let i = 1; i < days - 1; i++) day = day.when('created_at', '<', bounds[i + 1]!).then(eb.lit(i))
          return [
            day
              .else(eb.lit(days - 1))
              .end()
              .as('day'),
            eb.fn.countAll<number>().as('n'),
          ]
        })
        .where('member_id', '=', memberId)
        .where('created_at', '>=', bounds[0]!)
        .where('created_at', '<', bounds[days]!)
        .groupBy('day')
        .execute()
      // The day serves as an array index, so it is turned into a number whatever form the driver
      // returns it in.
      for (const row of rows) counts[Number(row.day)] = row.n
      return counts
    },

    // Oldest entry first; entries made at the same moment follow the question id, so the order
    // stays the same from call to call.
    bookIds: async (memberId: number): Promise<number[]> =>
      (
        await db
          .selectFrom('wrong_questions')
          .select('question_id')
          .where('member_id', '=', memberId)
          .orderBy('created_at')
          .orderBy('question_id')
          .execute()
      ).map((row) => row.question_id),

    /** True when this call took the question out of the book. */
    removeFromBook: async (memberId: number, questionId: number): Promise<boolean> => {
      // The number of deleted rows decides the result, so of two simultaneous removals only the
      // one that really deleted the entry gets true. Removing a question that is not in the book
      // gives false.
      const result = await db
        .deleteFrom('wrong_questions')
        .where('member_id', '=', memberId)
        .where('question_id', '=', questionId)
        .executeTakeFirst()
      return result.numDeletedRows > 0n
    },
  }
}

/**
 * Derived from the function, so a query added there is available inside `transaction` without a
 * second declaration.
 */
export type PracticeQueries = ReturnType<typeof practiceQueries>

/**
 * The queries spread here run directly on the store, while `transaction` builds a second set bound
 * to its own connection. It commits when `work` resolves and rolls back when `work` rejects,
 * passing the error on. Inside `work` use only `trx`: calls on the outer object are not part of
 * the transaction.
 */
export function practiceData(store: Store) {
  return {
    ...practiceQueries(store.db),
    /** Runs `work` with the same queries inside one transaction; it awaits nothing else. */
    transaction: <R>(work: (trx: PracticeQueries) => Promise<R>): Promise<R> =>
      store.db.transaction().execute((trx) => work(practiceQueries(trx))),
  }
}
