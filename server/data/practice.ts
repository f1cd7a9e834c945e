// What the practice area reads and writes: practice sets with their chapters and questions, the
// members' practice answers and their wrong-question books. Statements are prepared once.
import type { DB } from '../db'
import type { QuestionDbRow } from '../lib/questions'
import type { ChapterRecord } from '../../src/api/types'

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

export function practiceData(db: DB) {
  const statements = {
    practice: db.prepare(
      `SELECT p.*, c.name AS category_name,
         (SELECT COUNT(*) FROM practice_questions q WHERE q.practice_id = p.id) AS question_count
       FROM practices p JOIN categories c ON c.id = p.category_id WHERE p.id = ?`,
    ),
    question: db.prepare('SELECT * FROM questions WHERE id = ?'),
    // Each question's latest answer of the member in the set decides whether it counts as right.
    chapterRecords: db.prepare(
      `SELECT pq.chapter_id AS cid, COUNT(*) AS submit_count, SUM(last.is_correct) AS correct_count,
         COUNT(*) - SUM(last.is_correct) AS incorrect_count
       FROM (SELECT question_id, is_correct, MAX(id) FROM practice_answers
             WHERE member_id = ? AND practice_id = ? GROUP BY question_id) last
       JOIN practice_questions pq ON pq.practice_id = ? AND pq.question_id = last.question_id
       GROUP BY pq.chapter_id ORDER BY pq.chapter_id`,
    ),
    chapterOf: db
      .prepare('SELECT chapter_id FROM practice_questions WHERE practice_id = ? AND question_id = ?')
      .pluck(),
    bookEntry: db.prepare('SELECT practice_id FROM wrong_questions WHERE member_id = ? AND question_id = ?'),
    chapters: db.prepare(
      `SELECT c.id, c.name, (SELECT COUNT(*) FROM practice_questions q WHERE q.chapter_id = c.id) AS question_count
       FROM practice_chapters c WHERE c.practice_id = ? ORDER BY c.sort, c.id`,
    ),
    hasChapter: db.prepare('SELECT 1 FROM practice_chapters WHERE id = ? AND practice_id = ?'),
    chapterQuestions: db
      .prepare('SELECT question_id FROM practice_questions WHERE chapter_id = ? ORDER BY sort, question_id')
      .pluck(),
    practiceQuestions: db
      .prepare('SELECT question_id FROM practice_questions WHERE practice_id = ? ORDER BY sort, question_id')
      .pluck(),
    storeAnswer: db.prepare(
      `INSERT INTO practice_answers (member_id, practice_id, chapter_id, question_id, answer, is_correct, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ),
    addToBook: db.prepare(
      'INSERT OR IGNORE INTO wrong_questions (member_id, question_id, practice_id, created_at) VALUES (?, ?, ?, ?)',
    ),
    bookCount: db.prepare('SELECT COUNT(*) FROM wrong_questions WHERE member_id = ?').pluck(),
    // Every question met in practice or in a handed-in exam, and every one in the book.
    answeredCount: db
      .prepare(
        `SELECT COUNT(*) FROM (
           SELECT question_id FROM practice_answers WHERE member_id = ?
           UNION SELECT a.question_id FROM user_paper_answers a JOIN user_papers p ON p.id = a.user_paper_id
             WHERE p.member_id = ? AND p.status <> 1
           UNION SELECT question_id FROM wrong_questions WHERE member_id = ?)`,
      )
      .pluck(),
    addedBetween: db
      .prepare('SELECT COUNT(*) FROM wrong_questions WHERE member_id = ? AND created_at >= ? AND created_at < ?')
      .pluck(),
    bookIds: db
      .prepare('SELECT question_id FROM wrong_questions WHERE member_id = ? ORDER BY created_at, question_id')
      .pluck(),
    removeFromBook: db.prepare('DELETE FROM wrong_questions WHERE member_id = ? AND question_id = ?'),
  }

  return {
    practiceById: (practiceId: number) => statements.practice.get(practiceId) as PracticeDbRow | undefined,
    questionById: (questionId: number) => statements.question.get(questionId) as QuestionDbRow | undefined,
    chapterRecords: (memberId: number, practiceId: number) =>
      statements.chapterRecords.all(memberId, practiceId, practiceId) as ChapterRecord[],
    /** The chapter of the set that holds the question, if it does. */
    chapterOf: (practiceId: number, questionId: number) =>
      statements.chapterOf.get(practiceId, questionId) as number | undefined,
    chaptersOf: (practiceId: number) =>
      statements.chapters.all(practiceId) as { id: number; name: string; question_count: number }[],
    hasChapter: (practiceId: number, chapterId: number) => !!statements.hasChapter.get(chapterId, practiceId),
    chapterQuestionIds: (chapterId: number) => statements.chapterQuestions.all(chapterId) as number[],
    practiceQuestionIds: (practiceId: number) => statements.practiceQuestions.all(practiceId) as number[],
    storeAnswer: (
      memberId: number,
      where: { practiceId: number; chapterId: number },
      questionId: number,
      answer: string,
      correct: boolean,
      at: number,
    ) =>
      statements.storeAnswer.run(memberId, where.practiceId, where.chapterId, questionId, answer, correct ? 1 : 0, at),

    /** The member's book entry for a question: the set it came from (0 for an exam). */
    bookEntry: (memberId: number, questionId: number) =>
      statements.bookEntry.get(memberId, questionId) as { practice_id: number } | undefined,
    addToBook: (memberId: number, questionId: number, practiceId: number, at: number) =>
      statements.addToBook.run(memberId, questionId, practiceId, at),
    bookCount: (memberId: number) => statements.bookCount.get(memberId) as number,
    answeredCount: (memberId: number) => statements.answeredCount.get(memberId, memberId, memberId) as number,
    addedToBookBetween: (memberId: number, from: number, to: number) =>
      statements.addedBetween.get(memberId, from, to) as number,
    bookIds: (memberId: number) => statements.bookIds.all(memberId) as number[],
    removeFromBook: (memberId: number, questionId: number) =>
      statements.removeFromBook.run(memberId, questionId).changes > 0,

    transaction: <A extends unknown[], R>(run: (...args: A) => R) => db.transaction(run),
  }
}
