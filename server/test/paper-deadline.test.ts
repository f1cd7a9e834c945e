// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MINUTE, SECOND } from '../lib/time'
import { DEADLINE_GRACE } from '../routes/paper'
import { call, loginByPassword, startServer, type TestServer } from './helpers'

/**
 * The cases move this server's clock forward and never back. That does no harm, because each
 * attempt's time runs from its own start.
 */
let server: TestServer
let token: string

beforeAll(async () => {
  server = await startServer()
  token = await loginByPassword(server.app)
})
afterAll(() => server?.close())

/** A free paper of its own, so that each case starts its first attempt. */
function freshPaper(): { id: number; minutes: number; question: { id: number; answer: string } } {
  // Set inside the callback and read right after `write`, which therefore has to run the callback
  // before it returns.
  let id = 0
  server.write((db) => {
    // `pluck()` makes `get()` return the bare id instead of a row object.
    const source = db.prepare('SELECT id FROM papers WHERE is_free = 1 ORDER BY id LIMIT 1').pluck().get()
    id = Number(
      db
        .prepare(
          `INSERT INTO papers (category_id, title, score, pass_score, expired_minutes, try_times, is_free, sort)
           SELECT category_id, title, score, pass_score, 30, 5, 1, 999 FROM papers WHERE id = ?`,
        )
        .run(source).lastInsertRowid,
    )
    // Only the links are copied; the questions themselves are shared with the source paper.
    db.prepare(
      'INSERT INTO paper_questions (paper_id, question_id, score, sort) SELECT ?, question_id, score, sort FROM paper_questions WHERE paper_id = ?',
    ).run(id, source)
  })
  const [question] = server.query<{ id: number; answer: string }>(
    `SELECT q.id, q.answer FROM paper_questions pq JOIN questions q ON q.id = pq.question_id
     WHERE pq.paper_id = ? AND q.type = 1 ORDER BY pq.sort LIMIT 1`,
    id,
  )
  // The 30 repeats the minutes inserted above, and both must change together.
  return { id, minutes: 30, question }
}

describe('exam deadline', () => {
  // The 11 s in the second name holds only while the grace is 10 s, and the first row needs a
  // grace of at least 5 s.
  it.each([
    ['5 s late, inside the grace', 5 * SECOND, { code: 0, message: '保存成功', data: null }, true],
    ['11 s late, past the grace', DEADLINE_GRACE + SECOND, { code: 1, message: '考试已经超时', data: null }, false],
  ])('should treat a save %s', async (_name, late, reply, kept) => {
    const paper = freshPaper()
    const base = `/addons/Paper/api/v1/paper/${paper.id}`
    // Joining without a `pid` starts the attempt, and with it the 30 minutes.
    const pid = (await call(server.app, 'GET', `${base}/join`, { token })).body.data.user_paper.id
    // Puts the save 30 minutes and 5 or 11 seconds after the start.
    server.advance(paper.minutes * MINUTE + late)
    const saved = await call(server.app, 'POST', `${base}/submit/single`, {
      token,
      body: { pid, question_id: paper.question.id, answer: paper.question.answer, images: [] },
    })
    expect(saved.body).toEqual(reply)
    // The sheet is empty, so an answer found afterwards can only come from the single save.
    await call(server.app, 'POST', `${base}/submit/all`, { token, body: { pid, data: {} } })
    // With a `pid` this reopens the finished attempt instead of starting another.
    const record = (await call(server.app, 'GET', `${base}/join`, { token, query: { pid: String(pid) } })).body.data
    const entry = record.questions.find((item: { question_id: number }) => item.question_id === paper.question.id)
    // Compares with the sent answer only, which leaves open what an unanswered entry holds.
    expect(entry.answer_content === paper.question.answer).toBe(kept)
  })
})
