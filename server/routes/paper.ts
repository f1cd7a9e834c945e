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
import {
  FINISHED,
  MARKING,
  RUNNING,
  paperData,
  type AttemptDbRow,
  type BankScope,
  type PaperDbRow,
  type PaperQuestionDbRow,
  type PracticeListDbRow,
} from '../data/paper'
import { buyByBody } from '../lib/buy'
import { entitledTo } from '../lib/entitlement'
import { uploadedPicture } from '../lib/images'
import { keptValues } from '../lib/kept'
import { batchedWrites } from '../lib/write-batch'
import { coverUrl } from '../lib/media'
import type { MemberRow } from '../lib/members'
import { yuan } from '../lib/money'
import { pageRequest, paged } from '../lib/paging'
import { answerRule, answerValue, LEVEL_TEXT, OPTION_FIELDS, TYPE_TEXT } from '../lib/questions'
import { fail, notFound, ok } from '../lib/reply'
import { formatDateTime, MINUTE, SECOND } from '../lib/time'
import { check, id, int, pathId, type Rule } from '../lib/validate'
import { demoTextMark, isObjectiveRight, isTextType, TEXT_WITH_PICTURES } from '../lib/marking'
import { memberOf, originOf } from '../http'
import { serve } from '../serve'
import type {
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
const MAX_PICTURES = 9
const PICTURE_SIDE = 1600
// Only pictures this server stored may be attached to an answer.
const ANSWER_PICTURE = /^(https?:\/\/[A-Za-z0-9.-]+(:\d{1,5})?)?\/uploads\/answers\/[0-9a-f]{32}\.jpg$/

const STATUS_TEXT: Record<number, string> = { [RUNNING]: '考试中', [FINISHED]: '已阅卷', [MARKING]: '阅卷中' }

/** The first-level id the screens send for "不限" is 0 or empty text: both mean no filter. */
const categoryFilter = () => int('分类', { min: 0 }).optionalOr(0)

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

const ATTEMPT_ID = { pid: id('考试记录') }
const QUESTION_ID = id('题目')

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

export function paperRoutes(app: FastifyInstance, ctx: AppContext): void {
  const data = paperData(ctx.db)
  const saveTogether = batchedWrites(ctx.db)
  const seededAt = data.seededAt()

  /**
   * Free, bought, or free to VIP members (with an active role); an invite-only paper is taken by
   * invitation alone. Every required course must be had as well.
   */
  async function canJoin(paper: PaperDbRow, member: MemberRow | null): Promise<boolean> {
    // A visitor is offered "开始考试" on an open free paper, so the screen's login gate can run.
    if (!member) return paper.is_free === 1 && paper.enabled_invite !== 1 && data.requiredCourses(paper.id).length === 0
    const entitled =
      paper.enabled_invite === 1
        ? data.isInvited(paper.id, member.id)
        : await entitledTo(ctx, member, 'paper', paper.id)
    if (!entitled) return false
    const courses = data.requiredCourses(paper.id)
    return (await Promise.all(courses.map((course) => entitledTo(ctx, member, 'course', course.id)))).every(Boolean)
  }

  /** Marks the objective answers saved for an attempt; text questions send it into marking. */
  const handIn = data.transaction((attempt: AttemptDbRow, submittedAt: number) => {
    const saved = data.savedAnswers(attempt.id)
    let total = 0
    let hasText = false
    for (const question of data.questionsOf(attempt.paper_id)) {
      if (isTextType(question.type)) {
        hasText = true
        data.storeMark(attempt.id, question.id, false, 0)
        continue
      }
      const right = isObjectiveRight(question.type, saved.get(question.id)?.answer_content ?? '', question.answer)
      const score = right ? question.points : 0
      total += score
      data.storeMark(attempt.id, question.id, right, score)
      if (!right) data.addToWrongBook(attempt.member_id, question.id, ctx.now())
    }
    data.handInAttempt(attempt.id, hasText ? MARKING : FINISHED, total, submittedAt)
  })

  /** The demo marker's pass over one attempt waiting in status 3. */
  const markTexts = data.transaction((attempt: AttemptDbRow) => {
    const saved = data.savedAnswers(attempt.id)
    for (const question of data.questionsOf(attempt.paper_id)) {
      if (!isTextType(question.type)) continue
      const answer = saved.get(question.id)
      const mark = demoTextMark(
        question.type,
        answer?.answer_content ?? '',
        parseImages(answer?.images ?? '[]'),
        question.answer,
        question.points,
      )
      data.storeMark(attempt.id, question.id, mark.correct, mark.score)
      if (!mark.correct) data.addToWrongBook(attempt.member_id, question.id, ctx.now())
    }
    data.finishMarking(attempt.id)
  })

  /** Hands in the member's attempts left running past their deadline and marks what is due. */
  function settle(memberId: number, paperId: number) {
    const now = ctx.now()
    for (const attempt of data.overdueAttempts(paperId, memberId, now - DEADLINE_GRACE))
      handIn(attempt, attempt.ended_at)
    for (const attempt of data.attemptsDueForMarking(paperId, memberId, seededAt, now - MARKING_DELAY))
      markTexts(attempt)
  }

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
    for (const field of OPTION_FIELDS) (record as unknown as Record<string, unknown>)[field] = row[field] ?? null
    if (reveal) {
      record.answer = answerValue(row.type, row.answer)
      record.remark = row.remark
    }
    return record
  }

  function joinReply(paper: PaperDbRow, attempt: AttemptDbRow) {
    const reveal = attempt.status === FINISHED || attempt.status === MARKING
    const saved = data.savedAnswers(attempt.id)
    const questions = data.questionsOf(paper.id).map((row): ExamEntry => {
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

  function bankMenus(scope: BankScope) {
    const rows = data.categories(scope)
    const categories = rows.filter((row) => row.parent_id === 0).map(({ id: catId, name }) => ({ id: catId, name }))
    const children: Record<string, ChildCategory[]> = {}
    for (const row of rows) if (row.parent_id !== 0) (children[row.parent_id] ??= []).push(row)
    return { categories, category_children: children }
  }

  /** A catalogue page under the category filter of the query, with the bank's menus, or the refusal. */
  function catalogue<Row, Record>(scope: BankScope, query: unknown, record: (row: Row) => Record) {
    const input = check(query, { cid1: categoryFilter(), cid2: categoryFilter() })
    if (!input.ok) return fail(input.message)
    const page = pageRequest(query, 10, 50)
    if (!page.ok) return fail(page.message)
    const { rows, total } = data.cataloguePage<Row>(scope, input.value.cid1, input.value.cid2, page.value)
    return ok<BankList<Record>>({ ...bankMenus(scope), data: paged(rows.map(record), total, page.value) })
  }

  serve(app, 'paperList', { access: 'public' }, async (request) =>
    catalogue('paper', request.query, (row: PaperDbRow): PaperRow => ({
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
    })),
  )

  serve(app, 'practicesList', { access: 'public' }, async (request) =>
    catalogue('practice', request.query, (row: PracticeListDbRow): PracticeRow => ({
      id: row.id,
      thumb: coverUrl('practice', row.id),
      name: row.name,
      category: { name: row.category_name },
      question_count: row.question_count,
      is_free: row.is_free === 1,
      charge: yuan(row.charge_fen),
      is_vip_free: row.is_vip_free === 1,
    })),
  )

  serve(app, 'paperDetails', { access: 'optional' }, async (request) => {
    const paperId = pathId(request.params)
    const paper = paperId === null ? undefined : data.paperById(paperId)
    if (!paper) return notFound('试卷')
    const member = request.member
    if (member) settle(member.id, paper.id)
    const running = member ? data.runningAttempt(paper.id, member.id) : undefined
    return ok({
      paper: paperRecord(paper),
      can_join: await canJoin(paper, member),
      join_count: member ? data.joinCount(paper.id, member.id) : 0,
      required_courses: data.requiredCourses(paper.id),
      user_paper: running ? attemptRecord(running) : null,
    })
  })

  serve(app, 'paperJoinRecords', { access: 'member' }, async (request) => {
    const member = memberOf(request)
    const paperId = pathId(request.params)
    if (paperId === null || !data.paperById(paperId)) return notFound('试卷')
    const page = pageRequest(request.query, 20, 50)
    if (!page.ok) return fail(page.message)
    settle(member.id, paperId)
    const total = data.joinCount(paperId, member.id)
    const rows = data.attemptsPage(paperId, member.id, page.value)
    return ok({ data: paged(rows.map(attemptRecord), total, page.value) })
  })

  serve(app, 'paperJoin', { access: 'member' }, async (request) => {
    const member = memberOf(request)
    const paperId = pathId(request.params)
    const paper = paperId === null ? undefined : data.paperById(paperId)
    if (!paper) return notFound('试卷')
    const input = check(request.query, { pid: id('考试记录').optionalOr(0) })
    if (!input.ok) return fail(input.message)
    settle(member.id, paper.id)
    if (input.value.pid) {
      const attempt = data.attemptById(input.value.pid)
      if (!attempt || attempt.member_id !== member.id || attempt.paper_id !== paper.id) return notFound('考试记录')
      return joinReply(paper, attempt)
    }
    if (!(await canJoin(paper, member))) return fail('没有权限进入考试')
    // Checked and written in one transaction, so that two starts at once cannot both pass.
    const started = data.transaction(() => {
      if (paper.try_times - data.joinCount(paper.id, member.id) <= 0) return fail('考试次数已用完')
      if (data.runningAttempt(paper.id, member.id)) return fail('你有考试正在进行中...')
      const now = ctx.now()
      const attemptId = data.startAttempt(paper.id, member.id, now, now + paper.expired_minutes * MINUTE)
      return data.attemptById(attemptId) as AttemptDbRow
    })()
    if ('code' in started) return started
    return joinReply(paper, started)
  })

  /** The caller's own attempt at the paper of the path that still takes answers, or the refusal. */
  function openAttempt(request: FastifyRequest) {
    const member = memberOf(request)
    const paperId = pathId(request.params)
    const input = check(request.body, ATTEMPT_ID)
    if (!input.ok) return { failure: fail(input.message) }
    const attempt = data.attemptById(input.value.pid)
    if (!attempt || attempt.member_id !== member.id || attempt.paper_id !== paperId)
      return { failure: notFound('考试记录') }
    if (attempt.status !== RUNNING) return { failure: fail('本次考试已经交卷') }
    return { attempt }
  }

  const pastDeadline = (attempt: AttemptDbRow) => ctx.now() > attempt.ended_at + DEADLINE_GRACE

  /** The rules of an answer to a question of a paper, kept until a question changes. */
  const answerChecks = keptValues<{ type: number; rules: { answer: Rule<string>; images: Rule<string[]> } }>(
    ctx.db,
    'questions',
    5000,
  )
  const answerCheck = (request: FastifyRequest, paperId: number, questionId: number) =>
    answerChecks.get(request, `${paperId} ${questionId}`, () => {
      const question = data.questionShape(paperId, questionId)
      return question && { type: question.type, rules: { answer: answerRule(question), images: picturesRule } }
    })

  serve(app, 'paperSubmitSingle', { access: 'member' }, async (request) => {
    const member = memberOf(request)
    const paperId = pathId(request.params)
    const body = (request.body ?? {}) as Record<string, unknown>
    const questionId = QUESTION_ID.parse(body.question_id)
    const pid = check(body, ATTEMPT_ID)
    if (!pid.ok) return fail(pid.message)
    const question = paperId !== null && questionId.ok ? answerCheck(request, paperId, questionId.value) : undefined
    const input = question && check(body, question.rules)
    return saveTogether(() => {
      const now = ctx.now()
      // The usual save is the one statement, which takes it only while the caller's attempt at
      // this paper runs; anything else reads the attempt to tell why not.
      if (
        question &&
        input?.ok &&
        data.storeRunningAnswer({
          attempt: pid.value.pid,
          member: member.id,
          paper: paperId ?? 0,
          question: questionId.ok ? questionId.value : 0,
          answer: input.value.answer,
          images: JSON.stringify(question.type === TEXT_WITH_PICTURES ? input.value.images : []),
          notEndedBefore: now - DEADLINE_GRACE,
        })
      )
        return ok(null, '保存成功')
      const attempt = data.attemptById(pid.value.pid)
      if (!attempt || attempt.member_id !== member.id || attempt.paper_id !== paperId) return notFound('考试记录')
      if (attempt.status !== RUNNING) return fail('本次考试已经交卷')
      if (now > attempt.ended_at + DEADLINE_GRACE) return fail('考试已经超时')
      if (!questionId.ok) return fail(questionId.message)
      if (!input) return notFound('题目')
      if (!input.ok) return fail(input.message)
      return fail('本次考试已经交卷')
    })
  })

  serve(app, 'paperSubmit', { access: 'member' }, async (request) => {
    const opened = openAttempt(request)
    if (opened.failure) return opened.failure
    const { attempt } = opened
    if (pastDeadline(attempt)) {
      handIn(attempt, attempt.ended_at)
      return ok(null, '考试已超时，已按截止前保存的答案交卷')
    }
    const sheet = (request.body as Record<string, unknown>).data
    if (sheet !== undefined && (sheet === null || typeof sheet !== 'object' || Array.isArray(sheet)))
      return fail('答案格式不正确')
    const questions = new Map(data.questionsOf(attempt.paper_id).map((row) => [String(row.id), row]))
    const answers: { question: PaperQuestionDbRow; value: string }[] = []
    for (const [key, entry] of Object.entries((sheet ?? {}) as Record<string, unknown>)) {
      const question = questions.get(key)
      if (!question) return notFound('题目')
      const parsed = answerRule(question).parse((entry as { value?: unknown } | null)?.value)
      if (!parsed.ok) return fail(parsed.message)
      answers.push({ question, value: parsed.value })
    }
    const saved = data.savedAnswers(attempt.id)
    data.transaction(() => {
      // The sheet carries no pictures: those saved with the answers stay.
      for (const { question, value } of answers)
        data.storeAnswer(attempt.id, question.id, value, saved.get(question.id)?.images ?? '[]')
      handIn(attempt, ctx.now())
    })()
    return ok(null, '交卷成功')
  })

  // The buy screens of papers and practice sets (order confirmation).
  serve(app, 'paperBuy', { access: 'member' }, buyByBody(ctx, 'goods_id', 'paper'))
  serve(app, 'practicesBuy', { access: 'member' }, buyByBody(ctx, 'goods_id', 'practice'))

  const answersDir = path.join(ctx.uploadsDir, 'answers')

  serve(app, 'wendaUploadImage', { access: 'member' }, async (request) => {
    memberOf(request)
    const jpeg = await uploadedPicture(request, PICTURE_SIDE)
    if (!Buffer.isBuffer(jpeg)) return jpeg
    await fs.promises.mkdir(answersDir, { recursive: true })
    const name = `${randomBytes(16).toString('hex')}.jpg`
    await fs.promises.writeFile(path.join(answersDir, name), jpeg, { flag: 'wx' })
    return ok({ url: `${originOf(request)}/uploads/answers/${name}` }, '上传成功')
  })
}
