// Practice sets and the wrong-question book: practice details with the caller's chapter progress,
// chapter and daily runs, single questions with their answer and explanation, answers marked as
// the exam marks them, and the book with its statistics, its runs and deletion.
//
// The book has no practice of its own: its runs name the practice id 0, and the question and
// answer routes under that id serve the caller's own book only.
import { createHash, randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { memberOf } from '../http'
import { practiceData, type PracticeDbRow } from '../data/practice'
import { entitledTo } from '../lib/entitlement'
import { coverUrl } from '../lib/media'
import { demoTextMark, isObjectiveRight, isTextType } from '../lib/marking'
import type { MemberRow } from '../lib/members'
import { yuan } from '../lib/money'
import { fail, notFound, ok } from '../lib/reply'
import { DAY, formatDate } from '../lib/time'
import { check, int, pathId } from '../lib/validate'
import { serve } from '../serve'
import { answerRule, answerValue, LEVEL_TEXT, OPTION_FIELDS, TYPE_TEXT, type QuestionDbRow } from '../lib/questions'
import type { Practice, PracticeRun, QuestionRecord, WrongbookDay } from '../../src/api/types'

/** The practice id the wrong-question book's runs carry. */
export const WRONGBOOK_PRACTICE = 0
export const WRONGBOOK_NAME = '错题本'
/** Questions in one day's set of a practice. */
export const DAILY_SIZE = 5
/** Questions in one random run over the book. */
export const RANDOM_SIZE = 10
const BOOK_DAYS = 7

const NOT_ENTITLED = '请先订阅该练习题'

/** The local midnight that starts the day of `ms`. */
function startOfDay(ms: number): number {
  const day = new Date(ms)
  day.setHours(0, 0, 0, 0)
  return day.getTime()
}

export function practiceRoutes(app: FastifyInstance, ctx: AppContext): void {
  const data = practiceData(ctx.store)

  /** Free sets are open to every member; paid ones to buyers and, when VIP-free, to VIP members. */
  const canPractise = async (member: MemberRow | null, practice: PracticeDbRow): Promise<boolean> =>
    !!member && (await entitledTo(ctx, member, 'practice', practice.id))

  const practiceRecord = (row: PracticeDbRow): Practice => ({
    id: row.id,
    name: row.name,
    thumb: coverUrl('practice', row.id),
    is_free: row.is_free === 1,
    charge: yuan(row.charge_fen),
    is_vip_free: row.is_vip_free === 1,
    question_count: row.question_count,
    user_count: row.user_count,
    category: { name: row.category_name },
  })

  /** A question as the practice screens show it: with its answer and explanation, no points. */
  function questionRecord(row: QuestionDbRow): QuestionRecord {
    const record: QuestionRecord = {
      id: row.id,
      type: row.type,
      type_text: TYPE_TEXT[row.type] ?? '',
      level_text: LEVEL_TEXT[row.level] ?? '',
      content: row.content,
      answer: answerValue(row.type, row.answer),
      remark: row.remark,
    }
    for (const field of OPTION_FIELDS) (record as unknown as Record<string, unknown>)[field] = row[field] ?? null
    return record
  }

  async function runReply(qids: number[], practice: PracticeRun['practice']) {
    const first = qids.length ? await data.questionById(qids[0]!) : undefined
    const run: PracticeRun = { first_question: first ? questionRecord(first) : null, qid_arr: qids, practice }
    return ok(run)
  }

  /**
   * The practice a question route names, checked for the caller: a set they may practise that
   * holds the question, or their own book holding it. Answers the refusal otherwise.
   */
  async function openQuestion(member: MemberRow, params: { id?: string; qid?: string }) {
    const questionId = pathId(params, 'qid')
    const practiceId = params.id === String(WRONGBOOK_PRACTICE) ? WRONGBOOK_PRACTICE : pathId(params)
    if (questionId === null || practiceId === null) return { failure: notFound('题目') }
    if (practiceId === WRONGBOOK_PRACTICE) {
      const entry = await data.bookEntry(member.id, questionId)
      const question = entry && (await data.questionById(questionId))
      if (!entry || !question) return { failure: notFound('题目') }
      // An answer in the book also counts for the set the question came from, if it still holds it.
      const home = entry.practice_id > 0 ? await data.chapterOf(entry.practice_id, questionId) : undefined
      return { question, record: home === undefined ? null : { practiceId: entry.practice_id, chapterId: home } }
    }
    const practice = await data.practiceById(practiceId)
    if (!practice) return { failure: notFound('练习') }
    if (!(await canPractise(member, practice))) return { failure: fail(NOT_ENTITLED) }
    const chapterId = await data.chapterOf(practiceId, questionId)
    const question = chapterId === undefined ? undefined : await data.questionById(questionId)
    if (chapterId === undefined || !question) return { failure: notFound('题目') }
    return { question, record: { practiceId, chapterId } }
  }

  serve(app, 'practicesDetails', { access: 'optional' }, async (request) => {
    const practiceId = pathId(request.params)
    const row = practiceId === null ? undefined : await data.practiceById(practiceId)
    if (!row) return notFound('练习')
    const member = request.member
    return ok({
      can: await canPractise(member, row),
      practice: practiceRecord(row),
      chapters: await data.chaptersOf(row.id),
      user_chapter_records: member ? await data.chapterRecords(member.id, row.id) : [],
    })
  })

  /** The set named by the path, when the caller may practise it. */
  async function openPractice(member: MemberRow, params: unknown) {
    const practiceId = pathId(params)
    const practice = practiceId === null ? undefined : await data.practiceById(practiceId)
    if (!practice) return { failure: notFound('练习') }
    if (!(await canPractise(member, practice))) return { failure: fail(NOT_ENTITLED) }
    return { practice }
  }

  serve(app, 'practicesJoin', { access: 'member' }, async (request) => {
    const opened = await openPractice(memberOf(request), request.params)
    if (opened.failure) return opened.failure
    const chapterId = pathId(request.params, 'cid')
    if (chapterId === null || !(await data.hasChapter(opened.practice.id, chapterId))) return notFound('章节')
    return runReply(await data.chapterQuestionIds(chapterId), practiceRecord(opened.practice))
  })

  serve(app, 'practicesDay', { access: 'member' }, async (request) => {
    const member = memberOf(request)
    const opened = await openPractice(member, request.params)
    if (opened.failure) return opened.failure
    const practiceId = opened.practice.id
    // Drawn by a hash of member, set and date: the same set all day, a new one tomorrow.
    const day = formatDate(ctx.now())
    const rank = (questionId: number) =>
      createHash('sha256').update(`${member.id}:${practiceId}:${day}:${questionId}`).digest('hex')
    const all = await data.practiceQuestionIds(practiceId)
    const chosen = new Set(
      all
        .map((questionId) => ({ questionId, key: rank(questionId) }))
        .sort((a, b) => (a.key < b.key ? -1 : 1))
        .slice(0, DAILY_SIZE)
        .map((entry) => entry.questionId),
    )
    return runReply(
      all.filter((questionId) => chosen.has(questionId)),
      practiceRecord(opened.practice),
    )
  })

  serve(app, 'practicesQuestion', { access: 'member' }, async (request) => {
    const opened = await openQuestion(memberOf(request), request.params)
    if (opened.failure) return opened.failure
    return ok({ question: questionRecord(opened.question) })
  })

  serve(app, 'practicesAnswer', { access: 'member' }, async (request) => {
    const member = memberOf(request)
    const opened = await openQuestion(member, request.params)
    if (opened.failure) return opened.failure
    const { question, record } = opened
    const input = check(request.body, { answer: answerRule(question) })
    if (!input.ok) return fail(input.message)
    const given = input.value.answer
    if (given.trim() === '') return fail('请先作答，后对答案')
    const right = isTextType(question.type)
      ? demoTextMark(question.type, given, [], question.answer, 1).correct
      : isObjectiveRight(question.type, given, question.answer)
    const now = ctx.now()
    await data.transaction(async (trx) => {
      if (record) await trx.storeAnswer(member.id, record, question.id, given, right, now)
      if (!right) await trx.addToBook(member.id, question.id, record?.practiceId ?? WRONGBOOK_PRACTICE, now)
    })
    return ok(null, right ? '回答正确' : '回答错误，已加入错题本')
  })

  serve(app, 'wrongbook', { access: 'member' }, async (request) => {
    const member = memberOf(request)
    const wrongCount = await data.bookCount(member.id)
    // Every question met counts, those in the book included, so that the rate never passes 100.
    const answeredCount = await data.answeredCount(member.id)
    const today = startOfDay(ctx.now())
    // Calendar days, so a change to or from summer time does not shift a bar.
    const starts: number[] = []
    for (let back = BOOK_DAYS - 1; back >= 0; back--) starts.push(startOfDay(today - back * DAY + DAY / 2))
    const added = await data.addedToBookPerDay(member.id, [...starts, startOfDay(today + DAY + DAY / 2)])
    const days: WrongbookDay[] = starts.map((from, i) => ({ 日期: formatDate(from).slice(5), 新增: added[i]! }))
    return ok({
      wrong_question_count: wrongCount,
      user_question_count: answeredCount,
      wrong_rate: answeredCount ? Math.round((wrongCount / answeredCount) * 10000) / 100 : 0,
      data: days,
    })
  })

  const bookPractice = { id: WRONGBOOK_PRACTICE, name: WRONGBOOK_NAME }

  serve(app, 'wrongbookStart', { access: 'member' }, async (request) =>
    runReply(await data.bookIds(memberOf(request).id), bookPractice),
  )

  serve(app, 'wrongbookRandom', { access: 'member' }, async (request) => {
    const ids = await data.bookIds(memberOf(request).id)
    for (let i = ids.length - 1; i > 0; i--) {
      const j = randomInt(i + 1)
      ;[ids[i], ids[j]] = [ids[j]!, ids[i]!]
    }
    return runReply(ids.slice(0, RANDOM_SIZE), bookPractice)
  })

  serve(app, 'wrongbookDelete', { access: 'member' }, async (request) => {
    const member = memberOf(request)
    const input = check(request.params, { id: int('题目', { min: 1 }) })
    if (!input.ok) return notFound('错题')
    return (await data.removeFromBook(member.id, input.value.id)) ? ok(null, '删除成功') : notFound('错题')
  })
}
