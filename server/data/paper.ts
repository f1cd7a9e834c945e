// What the paper area reads and writes: the bank catalogues, papers with their questions and
// required courses, attempts, their saved answers and marks. Statements are prepared once; every
// value is bound.
import type { DB } from '../db'
import { everyColumn, jsonObjectOf } from '../lib/json-row'
import type { PageRequest } from '../lib/paging'
import { OPTION_FIELDS, type AnswerShape, type QuestionDbRow } from '../lib/questions'

export const RUNNING = 1
export const FINISHED = 2
export const MARKING = 3

export interface PaperDbRow {
  id: number
  category_id: number
  title: string
  score: number
  pass_score: number
  expired_minutes: number
  try_times: number
  is_free: number
  charge_fen: number
  enabled_invite: number
  is_vip_free: number
}

export interface PracticeListDbRow {
  id: number
  name: string
  is_free: number
  charge_fen: number
  is_vip_free: number
  category_name: string
  question_count: number
}

export interface AttemptDbRow {
  id: number
  paper_id: number
  member_id: number
  status: number
  score: number
  started_at: number
  ended_at: number
  submitted_at: number | null
}

const ATTEMPT_COLUMNS = everyColumn<AttemptDbRow>()([
  'id',
  'paper_id',
  'member_id',
  'status',
  'score',
  'started_at',
  'ended_at',
  'submitted_at',
])

export interface PaperQuestionDbRow extends QuestionDbRow {
  points: number
}

export interface SavedAnswerDbRow {
  question_id: number
  answer_content: string
  images: string
  is_correct: number
  score: number
}

export type BankScope = 'paper' | 'practice'
const CATALOGUE_TABLES = { paper: 'papers', practice: 'practices' } as const

/** The WHERE piece of a catalogue read as `p`: fixed SQL, only the chosen ids are bound. */
function catalogueFilter(scope: BankScope, cid1: number, cid2: number) {
  if (cid2 > 0) return { sql: 'WHERE p.category_id = ?', params: [cid2] }
  if (cid1 > 0)
    return {
      sql: 'WHERE p.category_id IN (SELECT id FROM categories WHERE scope = ? AND (id = ? OR parent_id = ?))',
      params: [scope, cid1, cid1],
    }
  return { sql: '', params: [] as (string | number)[] }
}

export type PaperData = ReturnType<typeof paperData>

export function paperData(db: DB) {
  const statements = {
    paper: db.prepare('SELECT * FROM papers WHERE id = ?'),
    questions: db.prepare(
      `SELECT q.*, pq.score AS points FROM paper_questions pq JOIN questions q ON q.id = pq.question_id
       WHERE pq.paper_id = ? ORDER BY pq.sort, pq.question_id`,
    ),
    // What checking an answer needs of a question of the paper.
    questionShape: db
      .prepare(
        `SELECT ${jsonObjectOf(['id', 'type', ...OPTION_FIELDS], 'q')} FROM paper_questions pq
         JOIN questions q ON q.id = pq.question_id WHERE pq.paper_id = ? AND pq.question_id = ?`,
      )
      .pluck(),
    savedAnswers: db.prepare('SELECT * FROM user_paper_answers WHERE user_paper_id = ?'),
    requiredCourses: db.prepare(
      `SELECT c.id, c.title FROM paper_required_courses r JOIN courses c ON c.id = r.course_id
       WHERE r.paper_id = ? ORDER BY c.id`,
    ),
    invited: db.prepare('SELECT 1 FROM paper_invites WHERE paper_id = ? AND member_id = ?'),
    joinCount: db.prepare('SELECT COUNT(*) FROM user_papers WHERE member_id = ? AND paper_id = ?').pluck(),
    running: db.prepare(
      'SELECT * FROM user_papers WHERE member_id = ? AND paper_id = ? AND status = ? ORDER BY id DESC LIMIT 1',
    ),
    // Every save and hand-in reads its attempt first: one JSON text (lib/json-row).
    attempt: db.prepare(`SELECT ${jsonObjectOf(ATTEMPT_COLUMNS)} FROM user_papers WHERE id = ?`),
    attempts: db.prepare(
      'SELECT * FROM user_papers WHERE member_id = ? AND paper_id = ? ORDER BY started_at DESC, id DESC LIMIT ? OFFSET ?',
    ),
    startAttempt: db.prepare(
      'INSERT INTO user_papers (paper_id, member_id, status, score, started_at, ended_at) VALUES (?, ?, ?, 0, ?, ?)',
    ),
    overdue: db.prepare(
      'SELECT * FROM user_papers WHERE member_id = ? AND paper_id = ? AND status = ? AND ended_at < ?',
    ),
    dueForMarking: db.prepare(
      `SELECT * FROM user_papers WHERE member_id = ? AND paper_id = ? AND status = ?
       AND submitted_at >= ? AND submitted_at <= ?`,
    ),
    handIn: db.prepare('UPDATE user_papers SET status = ?, score = ?, submitted_at = ? WHERE id = ? AND status = ?'),
    marked: db.prepare('UPDATE user_papers SET status = ?, score = ? WHERE id = ? AND status = ?'),
    markedTotal: db.prepare('SELECT COALESCE(SUM(score), 0) FROM user_paper_answers WHERE user_paper_id = ?').pluck(),
    wrongQuestion: db.prepare(
      'INSERT OR IGNORE INTO wrong_questions (member_id, question_id, practice_id, created_at) VALUES (?, ?, 0, ?)',
    ),
    storeAnswer: db.prepare(
      `INSERT INTO user_paper_answers (user_paper_id, question_id, answer_content, images) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_paper_id, question_id) DO UPDATE SET answer_content = excluded.answer_content,
         images = excluded.images`,
    ),
    // Taken only while the member's attempt at the paper runs and its deadline has not passed, so
    // that a save waiting for its shared commit while the attempt was handed in does not land.
    storeRunningAnswer: db.prepare(
      `INSERT INTO user_paper_answers (user_paper_id, question_id, answer_content, images)
       SELECT @attempt, @question, @answer, @images
       WHERE EXISTS (SELECT 1 FROM user_papers WHERE id = @attempt AND member_id = @member AND paper_id = @paper
         AND status = @running AND ended_at >= @notEndedBefore)
       ON CONFLICT (user_paper_id, question_id) DO UPDATE SET answer_content = excluded.answer_content,
         images = excluded.images`,
    ),
    storeMark: db.prepare(
      `INSERT INTO user_paper_answers (user_paper_id, question_id, answer_content, images, is_correct, score)
       VALUES (?, ?, '', '[]', ?, ?)
       ON CONFLICT (user_paper_id, question_id) DO UPDATE SET is_correct = excluded.is_correct, score = excluded.score`,
    ),
    categories: db.prepare('SELECT id, name, parent_id FROM categories WHERE scope = ? ORDER BY parent_id, sort, id'),
    seededAt: db.prepare("SELECT value FROM meta WHERE key = 'seeded_at'").pluck(),
  }

  return {
    /** When the seed was written: attempts handed in before it are not the demo marker's. */
    seededAt: () => Number(statements.seededAt.get() ?? 0),
    paperById: (paperId: number) => statements.paper.get(paperId) as PaperDbRow | undefined,
    questionsOf: (paperId: number) => statements.questions.all(paperId) as PaperQuestionDbRow[],
    /** What checking an answer needs of the question, if the paper holds it. */
    questionShape(paperId: number, questionId: number): AnswerShape | undefined {
      const json = statements.questionShape.get(paperId, questionId) as string | undefined
      return json === undefined ? undefined : (JSON.parse(json) as AnswerShape)
    },
    savedAnswers: (attemptId: number) =>
      new Map((statements.savedAnswers.all(attemptId) as SavedAnswerDbRow[]).map((row) => [row.question_id, row])),
    requiredCourses: (paperId: number) => statements.requiredCourses.all(paperId) as { id: number; title: string }[],
    isInvited: (paperId: number, memberId: number) => !!statements.invited.get(paperId, memberId),
    joinCount: (paperId: number, memberId: number) => statements.joinCount.get(memberId, paperId) as number,
    runningAttempt: (paperId: number, memberId: number) =>
      statements.running.get(memberId, paperId, RUNNING) as AttemptDbRow | undefined,
    attemptById(attemptId: number): AttemptDbRow | undefined {
      const json = statements.attempt.pluck().get(attemptId) as string | undefined
      return json === undefined ? undefined : (JSON.parse(json) as AttemptDbRow)
    },
    attemptsPage: (paperId: number, memberId: number, page: PageRequest) =>
      statements.attempts.all(memberId, paperId, page.size, page.offset) as AttemptDbRow[],
    startAttempt: (paperId: number, memberId: number, startedAt: number, endedAt: number) =>
      Number(statements.startAttempt.run(paperId, memberId, RUNNING, startedAt, endedAt).lastInsertRowid),
    /** Attempts still running whose deadline was before `before`. */
    overdueAttempts: (paperId: number, memberId: number, before: number) =>
      statements.overdue.all(memberId, paperId, RUNNING, before) as AttemptDbRow[],
    /** Attempts waiting for marking, handed in between `from` and `until`. */
    attemptsDueForMarking: (paperId: number, memberId: number, from: number, until: number) =>
      statements.dueForMarking.all(memberId, paperId, MARKING, from, until) as AttemptDbRow[],
    /** Ends a running attempt, once. */
    handInAttempt: (attemptId: number, status: number, score: number, submittedAt: number) =>
      statements.handIn.run(status, score, submittedAt, attemptId, RUNNING),
    /** Ends the marking of an attempt with the sum of its marks, once. */
    finishMarking: (attemptId: number) =>
      statements.marked.run(FINISHED, statements.markedTotal.get(attemptId) as number, attemptId, MARKING),
    addToWrongBook: (memberId: number, questionId: number, at: number) =>
      statements.wrongQuestion.run(memberId, questionId, at),
    storeAnswer: (attemptId: number, questionId: number, answer: string, imagesJson: string) =>
      statements.storeAnswer.run(attemptId, questionId, answer, imagesJson),
    /**
     * `storeAnswer` while the member's attempt at the paper runs and did not end before
     * `notEndedBefore`; false when it does not.
     */
    storeRunningAnswer: (save: {
      attempt: number
      member: number
      paper: number
      question: number
      answer: string
      images: string
      notEndedBefore: number
    }) => statements.storeRunningAnswer.run({ ...save, running: RUNNING }).changes > 0,
    storeMark: (attemptId: number, questionId: number, correct: boolean, score: number) =>
      statements.storeMark.run(attemptId, questionId, correct ? 1 : 0, score),
    categories: (scope: BankScope) =>
      statements.categories.all(scope) as { id: number; name: string; parent_id: number }[],

    /** One page of a bank catalogue under a category filter (0 for none), with the filter's size. */
    cataloguePage<Row>(scope: BankScope, cid1: number, cid2: number, page: PageRequest) {
      const filter = catalogueFilter(scope, cid1, cid2)
      const total = db
        .prepare(`SELECT COUNT(*) FROM ${CATALOGUE_TABLES[scope]} p ${filter.sql}`)
        .pluck()
        .get(...filter.params) as number
      const sql =
        scope === 'paper'
          ? `SELECT p.* FROM papers p ${filter.sql} ORDER BY p.sort, p.id LIMIT ? OFFSET ?`
          : `SELECT p.*, c.name AS category_name,
               (SELECT COUNT(*) FROM practice_questions q WHERE q.practice_id = p.id) AS question_count
             FROM practices p JOIN categories c ON c.id = p.category_id
             ${filter.sql} ORDER BY p.sort, p.id LIMIT ? OFFSET ?`
      const rows = db.prepare(sql).all(...filter.params, page.size, page.offset) as Row[]
      return { rows, total }
    },

    transaction: <A extends unknown[], R>(run: (...args: A) => R) => db.transaction(run),
  }
}
