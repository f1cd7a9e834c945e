// What the community reads and writes: questions with their answers, comments and votes. Only
// values the user chose are bound; the filters and orders are fixed SQL pieces.
import type { DB } from '../db'
import type { PageRequest } from '../lib/paging'
import { perDatabase } from './per-database'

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

export interface MyAnswerDbRow extends AnswerDbRow {
  question_title: string
  question_status: number
}

/** List orders: the newest question first, or the one answered last first. */
export const QUESTION_ORDER = {
  '': 'q.created_at DESC, q.id DESC',
  last_answer: 'q.last_answer_at DESC, q.id DESC',
} as const

export interface QuestionFilter {
  categoryId: number
  /** null: solved and open alike. */
  status: 0 | 1 | null
  order: keyof typeof QUESTION_ORDER
}

const QUESTION_SELECT = `SELECT q.*, c.name AS category_name, m.nick_name, m.avatar
  FROM wenda_questions q JOIN categories c ON c.id = q.category_id JOIN members m ON m.id = q.member_id`

const ANSWER_SELECT = `SELECT a.*, m.nick_name, m.avatar FROM wenda_answers a JOIN members m ON m.id = a.member_id`

export const wendaData = perDatabase((db: DB) => {
  const statements = {
    categories: db.prepare("SELECT id, name FROM categories WHERE scope = 'wenda' AND parent_id = 0 ORDER BY sort, id"),
    category: db.prepare("SELECT id FROM categories WHERE scope = 'wenda' AND id = ?"),
    question: db.prepare(`${QUESTION_SELECT} WHERE q.id = ?`),
    countView: db.prepare('UPDATE wenda_questions SET view_times = view_times + 1 WHERE id = ?'),
    answers: db.prepare(`${ANSWER_SELECT} WHERE a.question_id = ? ORDER BY a.is_correct DESC, a.created_at, a.id`),
    answer: db.prepare('SELECT * FROM wenda_answers WHERE id = ?'),
    comments: db.prepare(
      `SELECT c.answer_id, c.member_id, c.render_content, m.nick_name, m.avatar
       FROM wenda_comments c JOIN members m ON m.id = c.member_id
       JOIN wenda_answers a ON a.id = c.answer_id
       WHERE a.question_id = ? ORDER BY c.created_at, c.id`,
    ),
    voted: db.prepare('SELECT 1 FROM wenda_votes WHERE member_id = ? AND type = ? AND target_id = ?'),
    addQuestion: db.prepare(
      `INSERT INTO wenda_questions (category_id, member_id, title, original_content, render_content, credit1, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ),
    editQuestion: db.prepare(
      `UPDATE wenda_questions SET category_id = ?, title = ?, original_content = ?, render_content = ?,
       credit1 = credit1 + ? WHERE id = ? AND member_id = ?`,
    ),
    addAnswer: db.prepare(
      'INSERT INTO wenda_answers (question_id, member_id, original_content, render_content, created_at) VALUES (?, ?, ?, ?, ?)',
    ),
    countAnswer: db.prepare(
      'UPDATE wenda_questions SET answer_count = answer_count + 1, last_answer_at = ? WHERE id = ? AND status = 0',
    ),
    addComment: db.prepare(
      `INSERT INTO wenda_comments (answer_id, member_id, reply_member_id, original_content, render_content, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ),
    solve: db.prepare('UPDATE wenda_questions SET status = 1 WHERE id = ? AND member_id = ? AND status = 0'),
    markCorrect: db.prepare('UPDATE wenda_answers SET is_correct = 1 WHERE id = ? AND question_id = ?'),
    addVote: db.prepare(
      'INSERT OR IGNORE INTO wenda_votes (member_id, type, target_id, created_at) VALUES (?, ?, ?, ?)',
    ),
    removeVote: db.prepare('DELETE FROM wenda_votes WHERE member_id = ? AND type = ? AND target_id = ?'),
    questionVotes: db.prepare('UPDATE wenda_questions SET vote_count = MAX(0, vote_count + ?) WHERE id = ?'),
    answerVotes: db.prepare('UPDATE wenda_answers SET vote_count = MAX(0, vote_count + ?) WHERE id = ?'),
    questionVoteCount: db.prepare('SELECT vote_count FROM wenda_questions WHERE id = ?').pluck(),
    answerVoteCount: db.prepare('SELECT vote_count FROM wenda_answers WHERE id = ?').pluck(),
  }

  function questionsPage(filter: QuestionFilter, page: PageRequest): { rows: QuestionDbRow[]; total: number } {
    const where: string[] = []
    const params: unknown[] = []
    if (filter.categoryId) {
      where.push('q.category_id = ?')
      params.push(filter.categoryId)
    }
    if (filter.status !== null) {
      where.push('q.status = ?')
      params.push(filter.status)
    }
    // The latest answered are the questions that have an answer at all.
    if (filter.order === 'last_answer') where.push('q.last_answer_at IS NOT NULL')
    const clause = where.length ? `WHERE ${where.join(' AND ')}` : ''
    const total = db
      .prepare(`SELECT COUNT(*) FROM wenda_questions q ${clause}`)
      .pluck()
      .get(...params) as number
    const rows = db
      .prepare(`${QUESTION_SELECT} ${clause} ORDER BY ${QUESTION_ORDER[filter.order]} LIMIT ? OFFSET ?`)
      .all(...params, page.size, page.offset) as QuestionDbRow[]
    return { rows, total }
  }

  function memberQuestionsPage(memberId: number, page: PageRequest): { rows: QuestionDbRow[]; total: number } {
    const total = db.prepare('SELECT COUNT(*) FROM wenda_questions WHERE member_id = ?').pluck().get(memberId) as number
    const rows = db
      .prepare(`${QUESTION_SELECT} WHERE q.member_id = ? ORDER BY q.created_at DESC, q.id DESC LIMIT ? OFFSET ?`)
      .all(memberId, page.size, page.offset) as QuestionDbRow[]
    return { rows, total }
  }

  function votedQuestionsPage(memberId: number, page: PageRequest): { rows: QuestionDbRow[]; total: number } {
    const total = db
      .prepare('SELECT COUNT(*) FROM wenda_votes WHERE member_id = ? AND type = 0')
      .pluck()
      .get(memberId) as number
    const rows = db
      .prepare(
        `${QUESTION_SELECT} JOIN wenda_votes v ON v.target_id = q.id AND v.type = 0
         WHERE v.member_id = ? ORDER BY v.created_at DESC, q.id DESC LIMIT ? OFFSET ?`,
      )
      .all(memberId, page.size, page.offset) as QuestionDbRow[]
    return { rows, total }
  }

  function memberAnswersPage(memberId: number, page: PageRequest): { rows: MyAnswerDbRow[]; total: number } {
    const total = db.prepare('SELECT COUNT(*) FROM wenda_answers WHERE member_id = ?').pluck().get(memberId) as number
    const rows = db
      .prepare(
        `SELECT a.*, m.nick_name, m.avatar, q.title AS question_title, q.status AS question_status
         FROM wenda_answers a JOIN members m ON m.id = a.member_id JOIN wenda_questions q ON q.id = a.question_id
         WHERE a.member_id = ? ORDER BY a.created_at DESC, a.id DESC LIMIT ? OFFSET ?`,
      )
      .all(memberId, page.size, page.offset) as MyAnswerDbRow[]
    return { rows, total }
  }

  return {
    categories: () => statements.categories.all() as { id: number; name: string }[],
    isCategory: (id: number) => statements.category.get(id) !== undefined,
    questionById: (id: number) => statements.question.get(id) as QuestionDbRow | undefined,
    countView: (id: number) => void statements.countView.run(id),
    answersOf: (questionId: number) => statements.answers.all(questionId) as AnswerDbRow[],
    answerById: (id: number) =>
      statements.answer.get(id) as { id: number; question_id: number; member_id: number } | undefined,
    commentsOf: (questionId: number) => statements.comments.all(questionId) as CommentDbRow[],
    hasVoted: (memberId: number, type: 0 | 1, targetId: number) =>
      statements.voted.get(memberId, type, targetId) !== undefined,
    questionsPage,
    memberQuestionsPage,
    votedQuestionsPage,
    memberAnswersPage,

    addQuestion(row: {
      categoryId: number
      memberId: number
      title: string
      original: string
      render: string
      credit1: number
      now: number
    }): number {
      const { categoryId, memberId, title, original, render, credit1, now } = row
      return Number(
        statements.addQuestion.run(categoryId, memberId, title, original, render, credit1, now).lastInsertRowid,
      )
    },

    /** The asker's own question only; false when it is not theirs. */
    editQuestion(row: {
      id: number
      memberId: number
      categoryId: number
      title: string
      original: string
      render: string
      addedCredit: number
    }): boolean {
      const { id, memberId, categoryId, title, original, render, addedCredit } = row
      return statements.editQuestion.run(categoryId, title, original, render, addedCredit, id, memberId).changes === 1
    },

    /** Adds an answer to an open question; null when it was solved meanwhile. */
    addAnswer(questionId: number, memberId: number, original: string, render: string, now: number): number | null {
      if (statements.countAnswer.run(now, questionId).changes !== 1) return null
      return Number(statements.addAnswer.run(questionId, memberId, original, render, now).lastInsertRowid)
    },

    addComment(answerId: number, memberId: number, replyTo: number, original: string, render: string, now: number) {
      statements.addComment.run(answerId, memberId, replyTo, original, render, now)
    },

    /** Marks the question solved by its asker with this answer; false when someone was first. */
    solve(questionId: number, askerId: number, answerId: number): boolean {
      if (statements.solve.run(questionId, askerId).changes !== 1) return false
      statements.markCorrect.run(answerId, questionId)
      return true
    },

    /** Casts the member's vote, or takes it back when they had one; the target's new count. */
    toggleVote(memberId: number, type: 0 | 1, targetId: number, now: number): number {
      const added = statements.addVote.run(memberId, type, targetId, now).changes === 1
      if (!added) statements.removeVote.run(memberId, type, targetId)
      const counter = type === 0 ? statements.questionVotes : statements.answerVotes
      counter.run(added ? 1 : -1, targetId)
      const count = type === 0 ? statements.questionVoteCount : statements.answerVoteCount
      return count.get(targetId) as number
    },
  }
})
