// Exam papers and practice sets: the catalogues, paper details with their entitlement, attempts
// with their saves, hand-in and marking, the attempt records and the answer-picture upload.
//
// Attempts run against the server's clock: a save or a hand-in is taken until the deadline (and a
// short grace for the request on its way); an attempt left running past it is handed in from the
// answers saved in time, the next time any of its member's bank replies is built. Attempts with
// text questions wait in status 3 for marking; the demo's marker (lib/marking) marks them a
// minute after hand-in. The seeded attempt in status 3 was handed in before the server began and
// keeps waiting, as one a teacher has not marked yet.
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { AppContext } from '../context'
import { goodsById, ownsGoodsById } from '../lib/goods'
import { uploadedPicture } from '../lib/images'
import { coverUrl } from '../lib/media'
import type { MemberRow } from '../lib/members'
import { yuan } from '../lib/money'
import { pageRequest, paged, type PageRequest } from '../lib/paging'
import { fail, notFound, ok, type ApiFailure } from '../lib/reply'
import { formatDateTime, MINUTE, SECOND } from '../lib/time'
import { check, id, int, pathId, type Rule, type RuleResult } from '../lib/validate'
import {
  demoTextMark,
  isObjectiveRight,
  isTextType,
  MULTIPLE,
  SINGLE,
  TEXT_WITH_PICTURES,
  TRUE_FALSE,
} from '../lib/marking'
import { memberOf, originOf } from '../http'
import { serve } from '../serve'
import { buyGoods, goodsIdOf } from './order'
import type {
  AnswerValue,
  BankList,
  ChildCategory,
  ExamEntry,
  PaperAttempt,
  PaperRow,
  PracticeRow,
  QuestionRecord,
} from '../../src/api/types'

/** A save or hand-in sent at the deadline is still taken while it is on its way. */
export const DEADLINE_GRACE = 10 * SECOND
/** How long after hand-in the demo's marker marks the text answers. */
export const MARKING_DELAY = MINUTE
/**
 * Counted in code points, not in UTF-16 units; see `answerRule`.
 */
const MAX_ANSWER_LENGTH = 5000
const MAX_PICTURES = 9
const PICTURE_SIDE = 1600
// Only pictures this server stored may be attached to an answer.
const ANSWER_PICTURE = /^(https?:\/\/[A-Za-z0-9.-]+(:\d{1,5})?)?\/uploads\/answers\/[0-9a-f]{32}\.jpg$/

/**
 * An attempt starts as RUNNING. Hand-in moves it to FINISHED, or to MARKING when the paper has
 * text questions, and marking then moves it to FINISHED. Both updates name the status they expect,
 * so no attempt goes backwards.
 */
const RUNNING = 1
const FINISHED = 2
const MARKING = 3
const STATUS_TEXT: Record<number, string> = { [RUNNING]: '考试中', [FINISHED]: '已阅卷', [MARKING]: '阅卷中' }
export const TYPE_TEXT: Record<number, string> = { 1: '单选题', 2: '多选题', 3: '填空题', 4: '简答题', 5: '判断题' }
export const LEVEL_TEXT: Record<number, string> = { 1: '简单', 2: '中等', 3: '困难' }
/**
 * Gives `option1` to `option10`. These names are both the column names of a question and the
 * values a choice answer is made of.
 */
export const OPTION_FIELDS = Array.from({ length: 10 }, (_, i) => `option${i + 1}`)

/**
 * A row of `papers`. The flags are numbers compared with 1, `charge_fen` is in fen, and
 * `expired_minutes` is the length of one attempt.
 */
interface PaperDbRow {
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

/**
 * `ended_at` is the deadline, fixed when the attempt starts. `submitted_at` is null until hand-in,
 * and for an overdue attempt it is set to the deadline, not to the moment the lateness was
 * noticed.
 */
interface AttemptDbRow {
  id: number
  paper_id: number
  member_id: number
  status: number
  score: number
  started_at: number
  ended_at: number
  submitted_at: number | null
}

/**
 * The open record type lets the option columns be read by name through `OPTION_FIELDS`.
 */
export type QuestionDbRow = {
  id: number
  type: number
  level: number
  content: string
  answer: string
  remark: string
} & Record<string, string | number | null>

/**
 * `points` comes from the link between paper and question, so one question can carry different
 * points in two papers.
 */
interface PaperQuestionDbRow extends QuestionDbRow {
  points: number
}

/**
 * One row per attempt and question, holding both what the member wrote and the mark. `images` is a
 * JSON array as text.
 */
interface SavedAnswerDbRow {
  question_id: number
  answer_content: string
  images: string
  is_correct: number
  score: number
}

/** The first-level id the screens send for "不限" is 0 or empty text: both mean no filter. */
const categoryFilter = () => int('分类', { min: 0 }).optionalOr(0)
/**
 * A table name cannot be bound as an SQL parameter, so it is picked from these two constants and
 * never from request text.
 */
const CATALOGUE_TABLES = { paper: 'papers', practice: 'practices' } as const

/**
 * Builds the check for one question's answer, as the accepted form depends on the type and on
 * which options are filled in. Accepted answers come out as text ready to store, and a missing
 * answer becomes empty text.
 */
export function answerRule(question: QuestionDbRow): Rule<string> {
  const options = new Set(OPTION_FIELDS.filter((field) => question[field] !== null && question[field] !== ''))
  const bad = { ok: false as const, message: '答案格式不正确' }
  return {
    optional: true,
    parse(raw): RuleResult<string> {
      if (raw === undefined || raw === null) return { ok: true, value: '' }
      // Accepts 0 and 1 as number or text and stores the text form. This must come before the
      // string check, which would refuse the numbers.
      if (question.type === TRUE_FALSE) {
        if (raw === '') return { ok: true, value: '' }
        return raw === 0 || raw === 1 || raw === '0' || raw === '1' ? { ok: true, value: String(raw) } : bad
      }
      if (typeof raw !== 'string') return bad
      if (question.type === SINGLE) return raw === '' || options.has(raw) ? { ok: true, value: raw } : bad
      if (question.type === MULTIPLE) {
        // Empty pieces are dropped: `option1,,option3,` is stored as `option1,option3`, and empty
        // text stays empty. Order and repeats are kept as sent.
        const members = raw.split(',').filter(Boolean)
        return members.every((member) => options.has(member)) ? { ok: true, value: members.join(',') } : bad
      }
      // Spreading the string counts code points, so an emoji that takes two UTF-16 units counts
      // once. Exactly 5000 passes and 5001 is refused.
      if ([...raw].length > MAX_ANSWER_LENGTH) return { ok: false, message: `答案不能超过${MAX_ANSWER_LENGTH}个字` }
      return { ok: true, value: raw }
    },
  }
}

/**
 * A missing list means no pictures. A single address that does not match refuses the whole list,
 * so nothing is silently left out.
 */
const picturesRule: Rule<string[]> = {
  optional: true,
  parse(raw) {
    if (raw === undefined || raw === null) return { ok: true, value: [] }
    if (!Array.isArray(raw) || raw.length > MAX_PICTURES) return { ok: false, message: `最多上传${MAX_PICTURES}张图片` }
    if (!raw.every((url) => typeof url === 'string' && ANSWER_PICTURE.test(url)))
      return { ok: false, message: '图片地址不正确' }
    return { ok: true, value: raw as string[] }
  },
}

/** An answer as the app reads it: true or false as a number, everything else as text. */
export const answerValue = (type: number, stored: string): AnswerValue =>
  type === TRUE_FALSE && (stored === '0' || stored === '1') ? Number(stored) : stored

/**
 * Unreadable JSON or a value that is not an array reads as no pictures, and entries that are not
 * text are skipped, so a damaged row does not break the reply.
 */
const parseImages = (json: string): string[] => {
  try {
    const value: unknown = JSON.parse(json)
    return Array.isArray(value) ? value.filter((url): url is string => typeof url === 'string') : []
  } catch {
    return []
  }
}

/**
 * Registers the routes; the helpers inside share the database handle and the clock of `ctx`.
 */
export function paperRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx
  // Read once at registration. Without the meta row it is 0, and then `settle` excludes no attempt
  // by its age.
  const seededAt = Number(db.prepare("SELECT value FROM meta WHERE key = 'seeded_at'").pluck().get() ?? 0)

  const paperById = (paperId: number) =>
    db.prepare('SELECT * FROM papers WHERE id = ?').get(paperId) as PaperDbRow | undefined

  // The paper's questions in a fixed order, with the id deciding between equal sort values.
  // Showing, saving and marking all use this same set.
  const questionsOf = (paperId: number) =>
    db
      .prepare(
        `SELECT q.*, pq.score AS points FROM paper_questions pq JOIN questions q ON q.id = pq.question_id
         WHERE pq.paper_id = ? ORDER BY pq.sort, pq.question_id`,
      )
      .all(paperId) as PaperQuestionDbRow[]

  // Keyed by question id for lookup while walking the questions. The map is a snapshot, so later
  // writes do not show in it.
  const savedAnswers = (attemptId: number) =>
    new Map(
      (db.prepare('SELECT * FROM user_paper_answers WHERE user_paper_id = ?').all(attemptId) as SavedAnswerDbRow[]).map(
        (row) => [row.question_id, row],
      ),
    )

  const requiredCourses = (paperId: number) =>
    db
      .prepare(
        `SELECT c.id, c.title, c.charge_fen FROM paper_required_courses r JOIN courses c ON c.id = r.course_id
         WHERE r.paper_id = ? ORDER BY c.id`,
      )
      .all(paperId) as { id: number; title: string; charge_fen: number }[]

  // A course priced at 0 counts as had without any ownership record.
  const hasCourse = (member: MemberRow, course: { id: number; charge_fen: number }) =>
    course.charge_fen === 0 || ownsGoodsById(ctx, member, 'course', course.id)

  /**
   * Free, bought, or free to VIP members (with an active role); an invite-only paper is taken by
   * invitation alone. Every required course must be had as well.
   */
  function canJoin(paper: PaperDbRow, member: MemberRow | null): boolean {
    // A visitor is offered "开始考试" on an open free paper, so the screen's login gate can run.
    if (!member) return paper.is_free === 1 && paper.enabled_invite !== 1 && requiredCourses(paper.id).length === 0
    let entitled: boolean
    // The invitation flag is tested first, so a paper that is both free and invite-only still
    // needs an invitation.
    if (paper.enabled_invite === 1) {
      entitled = !!db
        .prepare('SELECT 1 FROM paper_invites WHERE paper_id = ? AND member_id = ?')
        .get(paper.id, member.id)
    } else if (paper.is_free === 1) {
      entitled = true
    } else {
      // Free to VIP members through the paper's own flag, as every kind of goods is.
      entitled = ownsGoodsById(ctx, member, 'paper', paper.id)
    }
    // With no required courses `every` is true and the entitlement alone decides.
    return entitled && requiredCourses(paper.id).every((course) => hasCourse(member, course))
  }

  // Counts attempts in every status, so a running one already uses up a try.
  const joinCount = (paperId: number, memberId: number) =>
    db
      .prepare('SELECT COUNT(*) FROM user_papers WHERE member_id = ? AND paper_id = ?')
      .pluck()
      .get(memberId, paperId) as number

  const runningAttempt = (paperId: number, memberId: number) =>
    db
      .prepare('SELECT * FROM user_papers WHERE member_id = ? AND paper_id = ? AND status = ? ORDER BY id DESC LIMIT 1')
      .get(memberId, paperId, RUNNING) as AttemptDbRow | undefined

  const attemptById = (attemptId: number) =>
    db.prepare('SELECT * FROM user_papers WHERE id = ?').get(attemptId) as AttemptDbRow | undefined

  // A row that would break a unique key is skipped without an error, so adding a question again
  // does not stop the marking.
  const addToWrongBook = (memberId: number, questionId: number) =>
    db
      .prepare(
        'INSERT OR IGNORE INTO wrong_questions (member_id, question_id, practice_id, created_at) VALUES (?, ?, 0, ?)',
      )
      .run(memberId, questionId, ctx.now())

  // Writes the answer half of the row and leaves `is_correct` and `score` alone. `storeMark`
  // writes the other half, which is why there are two upserts on the same key.
  const storeAnswer = db.prepare(
    `INSERT INTO user_paper_answers (user_paper_id, question_id, answer_content, images) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_paper_id, question_id) DO UPDATE SET answer_content = excluded.answer_content,
       images = excluded.images`,
  )
  // Keeps the saved answer and pictures when the row exists. For a question never answered it
  // creates an empty row, so the mark still has a place.
  const storeMark = db.prepare(
    `INSERT INTO user_paper_answers (user_paper_id, question_id, answer_content, images, is_correct, score)
     VALUES (?, ?, '', '[]', ?, ?)
     ON CONFLICT (user_paper_id, question_id) DO UPDATE SET is_correct = excluded.is_correct, score = excluded.score`,
  )

  /** Marks the objective answers saved for an attempt; text questions send it into marking. */
  const handIn = db.transaction((attempt: AttemptDbRow, submittedAt: number) => {
    // Read inside the transaction, so answers written just before the call are the ones marked.
    const saved = savedAnswers(attempt.id)
    let total = 0
    let hasText = false
    for (const question of questionsOf(attempt.paper_id)) {
      if (isTextType(question.type)) {
        hasText = true
        // Text questions hold 0 until `markTexts` replaces it.
        storeMark.run(attempt.id, question.id, 0, 0)
        continue
      }
      // A question without a saved row is judged as an empty answer.
      const right = isObjectiveRight(question.type, saved.get(question.id)?.answer_content ?? '', question.answer)
      // Full points or none. With questions worth 5, 3 and 2 points and the second one wrong, the
      // total is 7.
      const score = right ? question.points : 0
      total += score
      storeMark.run(attempt.id, question.id, right ? 1 : 0, score)
      if (!right) addToWrongBook(attempt.member_id, question.id)
    }
    // The status condition keeps an attempt that is no longer running from being reset. When text
    // questions wait, the score stored here covers the objective part only.
    db.prepare('UPDATE user_papers SET status = ?, score = ?, submitted_at = ? WHERE id = ? AND status = ?').run(
      hasText ? MARKING : FINISHED,
      total,
      submittedAt,
      attempt.id,
      RUNNING,
    )
  })

  /** The demo marker's pass over one attempt waiting in status 3. */
  const markTexts = db.transaction((attempt: AttemptDbRow) => {
    const saved = savedAnswers(attempt.id)
    for (const question of questionsOf(attempt.paper_id)) {
      // Objective questions keep the marks `handIn` gave them.
      if (!isTextType(question.type)) continue
      const answer = saved.get(question.id)
      const mark = demoTextMark(
        question.type,
        answer?.answer_content ?? '',
        parseImages(answer?.images ?? '[]'),
        question.answer,
        question.points,
      )
      storeMark.run(attempt.id, question.id, mark.correct ? 1 : 0, mark.score)
      if (!mark.correct) addToWrongBook(attempt.member_id, question.id)
    }
    // Summed afresh from the stored marks, which include those from `handIn`. With 40 objective
    // points and texts marked 8 and 12, the result is 60.
    const total = db
      .prepare('SELECT COALESCE(SUM(score), 0) FROM user_paper_answers WHERE user_paper_id = ?')
      .pluck()
      .get(attempt.id) as number
    // Only an attempt still waiting for marking is closed.
    db.prepare('UPDATE user_papers SET status = ?, score = ? WHERE id = ? AND status = ?').run(
      FINISHED,
      total,
      attempt.id,
      MARKING,
    )
  })

  /** Hands in the member's attempts left running past their deadline and marks what is due. */
  function settle(memberId: number, paperId: number) {
    // One clock reading serves both queries, so they agree on what is late and what is due.
    const now = ctx.now()
    // The same boundary as `pastDeadline`. With a deadline of 12:00:00 and the ten seconds of
    // grace, an attempt is still open at exactly 12:00:10 and is handed in after that.
    const overdue = db
      .prepare('SELECT * FROM user_papers WHERE member_id = ? AND paper_id = ? AND status = ? AND ended_at < ?')
      .all(memberId, paperId, RUNNING, now - DEADLINE_GRACE) as AttemptDbRow[]
    // Handed in as of its deadline, so the marking delay also counts from there. For a deadline of
    // 10:00 settled at 10:05, the attempt is already due and the next query picks it up in the
    // same call; this is why hand-in comes first.
    for (const attempt of overdue) handIn(attempt, attempt.ended_at)
    // The lower bound leaves attempts from before the seeding unmarked, and the upper bound
    // applies the marking delay.
    const due = db
      .prepare(
        `SELECT * FROM user_papers WHERE member_id = ? AND paper_id = ? AND status = ?
         AND submitted_at >= ? AND submitted_at <= ?`,
      )
      .all(memberId, paperId, MARKING, seededAt, now - MARKING_DELAY) as AttemptDbRow[]
    for (const attempt of due) markTexts(attempt)
  }

  // `expired_seconds` is the time left, rounded down: 90500 ms gives 90. During the grace it stays
  // at 0 although the attempt is still running, and once handed in it is 0 too.
  const attemptRecord = (row: AttemptDbRow): PaperAttempt => ({
    id: row.id,
    paper_id: row.paper_id,
    status: row.status,
    status_text: STATUS_TEXT[row.status] ?? '',
    ended_at: formatDateTime(row.ended_at),
    expired_seconds: row.status === RUNNING ? Math.max(0, Math.floor((row.ended_at - ctx.now()) / SECOND)) : 0,
    score: row.score,
  })

  /** A question as handed out: the answer and the explanation only once the attempt is over. */
  function questionRecord(row: PaperQuestionDbRow, reveal: boolean): QuestionRecord {
    const record: QuestionRecord = {
      id: row.id,
      type: row.type,
      type_text: TYPE_TEXT[row.type] ?? '',
      score: row.points,
      level_text: LEVEL_TEXT[row.level] ?? '',
      content: row.content,
    }
    // Every option field is present in the reply, with null for one the question does not use.
    for (const field of OPTION_FIELDS) (record as unknown as Record<string, unknown>)[field] = row[field] ?? null
    // While the attempt runs, the keys `answer` and `remark` are left out entirely, so the
    // solution never reaches the client early.
    if (reveal) {
      record.answer = answerValue(row.type, row.answer)
      record.remark = row.remark
    }
    return record
  }

  // Builds the exam screen for both a fresh start and a reopened attempt. Call `settle` first, as
  // the status passed in decides what is revealed.
  function joinReply(paper: PaperDbRow, attempt: AttemptDbRow) {
    // An attempt waiting for marking takes no more answers, so its solutions may be shown too.
    const reveal = attempt.status === FINISHED || attempt.status === MARKING
    const saved = savedAnswers(attempt.id)
    const questions = questionsOf(paper.id).map((row): ExamEntry => {
      // Without a saved row the answer is null, which differs from the empty text of an answer
      // saved blank.
      const answer = saved.get(row.id)
      return {
        question_id: row.id,
        question: questionRecord(row, reveal),
        thumbs_rows: parseImages(answer?.images ?? '[]'),
        answer_content: answer ? answerValue(row.type, answer.answer_content) : null,
        is_correct: answer?.is_correct === 1,
        score: answer?.score ?? 0,
      }
    })
    return ok({ paper: paperRecord(paper), user_paper: attemptRecord(attempt), questions })
  }

  const paperRecord = (row: PaperDbRow) => ({
    id: row.id,
    title: row.title,
    thumb: coverUrl('paper', row.id),
    is_free: row.is_free === 1,
    enabled_invite: row.enabled_invite === 1,
    charge: yuan(row.charge_fen),
    is_vip_free: row.is_vip_free === 1,
    score: row.score,
    expired_minutes: row.expired_minutes,
    pass_score: row.pass_score,
    try_times: row.try_times,
  })

  // The category menus for one scope: first-level entries as a list, second-level ones grouped
  // under their parent's id. The query sorts by parent and then by `sort`, so each group is
  // already in display order.
  function bankMenus(scope: 'paper' | 'practice') {
    const rows = db
      .prepare('SELECT id, name, parent_id FROM categories WHERE scope = ? ORDER BY parent_id, sort, id')
      .all(scope) as { id: number; name: string; parent_id: number }[]
    const categories = rows.filter((row) => row.parent_id === 0).map(({ id: catId, name }) => ({ id: catId, name }))
    const children: Record<string, ChildCategory[]> = {}
    // Creates a group when its first child appears, so a category without children has no key
    // here.
    for (const row of rows) if (row.parent_id !== 0) (children[row.parent_id] ??= []).push(row)
    return { categories, category_children: children }
  }

  /** The WHERE piece of a catalogue read as `p`: fixed SQL, only the chosen ids are bound. */
  function catalogueFilter(scope: 'paper' | 'practice', cid1: number, cid2: number) {
    // The second-level choice wins and `cid1` is then ignored.
    if (cid2 > 0) return { sql: 'WHERE p.category_id = ?', params: [cid2] }
    // For `cid1` 5 this matches entries filed under category 5 itself and under its direct
    // children. The scope keeps categories of the other catalogue out.
    if (cid1 > 0)
      return {
        sql: 'WHERE p.category_id IN (SELECT id FROM categories WHERE scope = ? AND (id = ? OR parent_id = ?))',
        params: [scope, cid1, cid1],
      }
    return { sql: '', params: [] as (string | number)[] }
  }

  /**
   * The page and the category filter a catalogue request asks for, with how many entries the
   * filter leaves, or the refusal.
   */
  function catalogueRequest(
    scope: 'paper' | 'practice',
    query: unknown,
  ):
    | { ok: true; page: PageRequest; filter: ReturnType<typeof catalogueFilter>; total: number }
    | { ok: false; failure: ApiFailure } {
    const input = check(query, { cid1: categoryFilter(), cid2: categoryFilter() })
    if (!input.ok) return { ok: false, failure: fail(input.message) }
    const page = pageRequest(query, 10, 50)
    if (!page.ok) return { ok: false, failure: fail(page.message) }
    const filter = catalogueFilter(scope, input.value.cid1, input.value.cid2)
    // Counts with the same filter as the list query, so the total belongs to the filtered
    // catalogue.
    const total = db
      .prepare(`SELECT COUNT(*) FROM ${CATALOGUE_TABLES[scope]} p ${filter.sql}`)
      .pluck()
      .get(...filter.params) as number
    return { ok: true, page: page.value, filter, total }
  }

  // The menus go out with every page, so the screen gets filters and entries in one reply.
  const catalogueReply = <Row>(scope: 'paper' | 'practice', rows: Row[], total: number, page: PageRequest) =>
    ok<BankList<Row>>({ ...bankMenus(scope), data: paged(rows, total, page) })

  serve(app, 'paperList', { access: 'public' }, async (request) => {
    const asked = catalogueRequest('paper', request.query)
    if (!asked.ok) return asked.failure
    const { page, filter, total } = asked
    // Placeholders are filled by position, so the filter's values must come before size and
    // offset. The alias `p` must stay, as the filter text refers to it.
    const rows = db
      .prepare(`SELECT p.* FROM papers p ${filter.sql} ORDER BY p.sort, p.id LIMIT ? OFFSET ?`)
      .all(...filter.params, page.size, page.offset) as PaperDbRow[]
    const data = rows.map((row): PaperRow => ({
      id: row.id,
      thumb: coverUrl('paper', row.id),
      title: row.title,
      score: row.score,
      expired_minutes: row.expired_minutes,
      pass_score: row.pass_score,
      is_free: row.is_free === 1,
      charge: yuan(row.charge_fen),
      enabled_invite: row.enabled_invite === 1,
      is_vip_free: row.is_vip_free === 1,
    }))
    return catalogueReply('paper', data, total, page)
  })

  serve(app, 'practicesList', { access: 'public' }, async (request) => {
    const asked = catalogueRequest('practice', request.query)
    if (!asked.ok) return asked.failure
    const { page, filter, total } = asked
    // The subquery counts the questions per practice set and gives 0 for an empty one, where a
    // plain join would drop the set.
    const rows = db
      .prepare(
        `SELECT p.*, c.name AS category_name,
           (SELECT COUNT(*) FROM practice_questions q WHERE q.practice_id = p.id) AS question_count
         FROM practices p JOIN categories c ON c.id = p.category_id
         ${filter.sql} ORDER BY p.sort, p.id LIMIT ? OFFSET ?`,
      )
      .all(...filter.params, page.size, page.offset) as {
      id: number
      name: string
      is_free: number
      charge_fen: number
      is_vip_free: number
      category_name: string
      question_count: number
    }[]
    const data = rows.map((row): PracticeRow => ({
      id: row.id,
      thumb: coverUrl('practice', row.id),
      name: row.name,
      category: { name: row.category_name },
      question_count: row.question_count,
      is_free: row.is_free === 1,
      charge: yuan(row.charge_fen),
      is_vip_free: row.is_vip_free === 1,
    }))
    return catalogueReply('practice', data, total, page)
  })

  serve(app, 'paperDetails', { access: 'optional' }, async (request) => {
    const paperId = pathId(request.params)
    const paper = paperId === null ? undefined : paperById(paperId)
    if (!paper) return notFound('试卷')
    const member = request.member
    // Settled before reading, so an attempt past its deadline is not offered as one to continue.
    if (member) settle(member.id, paper.id)
    const running = member ? runningAttempt(paper.id, member.id) : undefined
    // `can_join` covers entitlement and required courses only. The tries left follow from
    // `join_count` and the paper's `try_times`.
    return ok({
      paper: paperRecord(paper),
      can_join: canJoin(paper, member),
      join_count: member ? joinCount(paper.id, member.id) : 0,
      required_courses: requiredCourses(paper.id).map(({ id: courseId, title }) => ({ id: courseId, title })),
      user_paper: running ? attemptRecord(running) : null,
    })
  })

  serve(app, 'paperJoinRecords', { access: 'member' }, async (request) => {
    const member = memberOf(request)
    const paperId = pathId(request.params)
    if (paperId === null || !paperById(paperId)) return notFound('试卷')
    const page = pageRequest(request.query, 20, 50)
    if (!page.ok) return fail(page.message)
    // Runs before the records are read, so the page shows the status and score after any hand-in
    // or marking now due.
    settle(member.id, paperId)
    const total = joinCount(paperId, member.id)
    const rows = db
      .prepare(
        'SELECT * FROM user_papers WHERE member_id = ? AND paper_id = ? ORDER BY started_at DESC, id DESC LIMIT ? OFFSET ?',
      )
      .all(member.id, paperId, page.value.size, page.value.offset) as AttemptDbRow[]
    return ok({ data: paged(rows.map(attemptRecord), total, page.value) })
  })

  // Does two jobs: with `pid` it reopens an existing attempt, and without it a new one is started.
  serve(app, 'paperJoin', { access: 'member' }, async (request) => {
    const member = memberOf(request)
    const paperId = pathId(request.params)
    const paper = paperId === null ? undefined : paperById(paperId)
    if (!paper) return notFound('试卷')
    const input = check(request.query, { pid: id('考试记录').optionalOr(0) })
    if (!input.ok) return fail(input.message)
    // Without this an attempt left running past its deadline would block a new start as still in
    // progress.
    settle(member.id, paper.id)
    // A missing `pid` defaults to 0 and falls through to a new start.
    if (input.value.pid) {
      const attempt = attemptById(input.value.pid)
      // An attempt of another member or another paper gets the same reply as one that does not
      // exist.
      if (!attempt || attempt.member_id !== member.id || attempt.paper_id !== paper.id) return notFound('考试记录')
      return joinReply(paper, attempt)
    }
    // Asked for new starts only, so a member can still open earlier attempts after losing the
    // entitlement.
    if (!canJoin(paper, member)) return fail('没有权限进入考试')
    // Checked and written in one transaction, so that two starts at once cannot both pass.
    const started = db.transaction(() => {
      // With `try_times` 3 and three attempts on record nothing is left and the start is refused.
      if (paper.try_times - joinCount(paper.id, member.id) <= 0) return fail('考试次数已用完')
      if (runningAttempt(paper.id, member.id)) return fail('你有考试正在进行中...')
      // Start and deadline come from one clock reading: 90 minutes from 9:00 end at 10:30. Later
      // edits to the paper's length do not move the deadline of this attempt.
      const now = ctx.now()
      const attemptId = Number(
        db
          .prepare(
            'INSERT INTO user_papers (paper_id, member_id, status, score, started_at, ended_at) VALUES (?, ?, ?, 0, ?, ?)',
          )
          .run(paper.id, member.id, RUNNING, now, now + paper.expired_minutes * MINUTE).lastInsertRowid,
      )
      return attemptById(attemptId) as AttemptDbRow
    })()
    // A refusal carries `code` and an attempt row does not, which tells the two results of the
    // transaction apart.
    if ('code' in started) return started
    return joinReply(paper, started)
  })

  /** The caller's own attempt at the paper of the path that still takes answers, or the refusal. */
  function openAttempt(request: FastifyRequest) {
    const member = memberOf(request)
    // A malformed path id is null, which equals no attempt's paper, so it ends in the not-found
    // reply below.
    const paperId = pathId(request.params)
    const input = check(request.body, { pid: id('考试记录') })
    if (!input.ok) return { failure: fail(input.message) }
    const attempt = attemptById(input.value.pid)
    if (!attempt || attempt.member_id !== member.id || attempt.paper_id !== paperId)
      return { failure: notFound('考试记录') }
    if (attempt.status !== RUNNING) return { failure: fail('本次考试已经交卷') }
    return { attempt }
  }

  // Saves and hand-ins share this test; a request arriving exactly at the end of the grace is
  // still taken.
  const pastDeadline = (attempt: AttemptDbRow) => ctx.now() > attempt.ended_at + DEADLINE_GRACE

  serve(app, 'paperSubmitSingle', { access: 'member' }, async (request) => {
    const opened = openAttempt(request)
    if (opened.failure) return opened.failure
    const { attempt } = opened
    // Only refuses the save. The attempt stays RUNNING until a late hand-in or `settle` closes it.
    if (pastDeadline(attempt)) return fail('考试已经超时')
    const body = (request.body ?? {}) as Record<string, unknown>
    // Checked on its own first, because the rule for the answer depends on which question it is.
    const questionId = id('题目').parse(body.question_id)
    if (!questionId.ok) return fail(questionId.message)
    // Searched among the paper's own questions, so an id from another paper is not found.
    const question = questionsOf(attempt.paper_id).find((row) => row.id === questionId.value)
    if (!question) return notFound('题目')
    const input = check(body, { answer: answerRule(question), images: picturesRule })
    if (!input.ok) return fail(input.message)
    // Pictures are kept for the one type that takes them; for other types a valid list is accepted
    // and dropped.
    const images = question.type === TEXT_WITH_PICTURES ? input.value.images : []
    storeAnswer.run(attempt.id, question.id, input.value.answer, JSON.stringify(images))
    return ok(null, '保存成功')
  })

  serve(app, 'paperSubmit', { access: 'member' }, async (request) => {
    const opened = openAttempt(request)
    if (opened.failure) return opened.failure
    const { attempt } = opened
    // A late sheet is not read at all: the answers already saved are marked, with the deadline as
    // the time of hand-in.
    if (pastDeadline(attempt)) {
      handIn(attempt, attempt.ended_at)
      return ok(null, '考试已超时，已按截止前保存的答案交卷')
    }
    // The cast holds because `openAttempt` has already read a valid `pid` from this body.
    const data = (request.body as Record<string, unknown>).data
    // Null and arrays are named separately, since `typeof` calls both an object. Leaving `data`
    // out is allowed and hands in the saved answers alone.
    if (data !== undefined && (data === null || typeof data !== 'object' || Array.isArray(data)))
      return fail('答案格式不正确')
    // Keyed by text because the keys of a JSON object are strings.
    const questions = new Map(questionsOf(attempt.paper_id).map((row) => [String(row.id), row]))
    const answers: { question: PaperQuestionDbRow; value: string }[] = []
    // The whole sheet is checked before anything is written, so one bad entry refuses it and
    // leaves the attempt running with its saved answers intact.
    for (const [key, entry] of Object.entries((data ?? {}) as Record<string, unknown>)) {
      const question = questions.get(key)
      if (!question) return notFound('题目')
      // An entry without a value counts as a blank answer and replaces the saved one, while a
      // question missing from the sheet keeps what was saved.
      const parsed = answerRule(question).parse((entry as { value?: unknown } | null)?.value)
      if (!parsed.ok) return fail(parsed.message)
      answers.push({ question, value: parsed.value })
    }
    const saved = savedAnswers(attempt.id)
    // Answers and marks are stored together or not at all. `handIn` comes last because it reads
    // the answers back from the table.
    db.transaction(() => {
      // The sheet carries no pictures: those saved with the answers stay.
      for (const { question, value } of answers)
        storeAnswer.run(attempt.id, question.id, value, saved.get(question.id)?.images ?? '[]')
      handIn(attempt, ctx.now())
    })()
    return ok(null, '交卷成功')
  })

  // The buy screens of papers and practice sets (order confirmation) read and buy through these.
  const buyBy = (type: 'paper' | 'practice') => async (request: { body: unknown; member: MemberRow | null }) => {
    const goodsId = goodsIdOf(request.body, 'goods_id')
    if (goodsId === null) return fail('参数错误')
    const body = (request.body ?? {}) as { promo_code?: unknown }
    // As in the order routes, the cast relies on both registrations asking for member access.
    return buyGoods(ctx, request.member as MemberRow, goodsById(db, type, goodsId), body.promo_code)
  }
  serve(app, 'paperBuy', { access: 'member' }, buyBy('paper'))
  serve(app, 'practicesBuy', { access: 'member' }, buyBy('practice'))

  const answersDir = path.join(ctx.dataDir, 'uploads', 'answers')

  serve(app, 'wendaUploadImage', { access: 'member' }, async (request) => {
    memberOf(request)
    const jpeg = await uploadedPicture(request, PICTURE_SIDE)
    // Anything other than image bytes is a finished refusal and is returned as it is.
    if (!Buffer.isBuffer(jpeg)) return jpeg
    // With `recursive` an existing directory is no error, so this can run before every upload.
    await fs.promises.mkdir(answersDir, { recursive: true })
    // Sixteen random bytes give the 32 hex digits that `ANSWER_PICTURE` expects. A change to the
    // name or folder must be made there too, or saving an answer would refuse its pictures.
    const name = `${randomBytes(16).toString('hex')}.jpg`
    // The `wx` flag fails on an existing name instead of overwriting another picture.
    await fs.promises.writeFile(path.join(answersDir, name), jpeg, { flag: 'wx' })
    return ok({ url: `${originOf(request)}/uploads/answers/${name}` }, '上传成功')
  })
}
