// @vitest-environment node
import { randomBytes } from 'node:crypto'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { memberById, memberByToken } from '../lib/members'
import { sha256 } from '../lib/secrets'
import { limitSql } from '../lib/paging'
import { batchedWrites } from '../lib/write-batch'
import { paperData } from '../data/paper'
import type { AppContext } from '../context'
import { DEMO, TEACHER, call, loginByPassword, startServer, type Reply, type TestServer } from './helpers'

/**
 * Checks that what the server keeps between requests never outlives a change in the database. Most
 * steps follow one pattern: ask through the server, change a row over the second connection, which
 * the server's own code does not see, and ask again at once. Later groups check that rows read as
 * JSON equal plain rows, and that writes grouped together still succeed or fail one by one. The
 * tests share one database, so changed titles, videos, orders and nicknames are put back for those
 * that follow.
 */
type Body = Reply['body']

let server: TestServer
let other: Database.Database
let demo: string
let teacher: string

beforeAll(async () => {
  server = await startServer()
  // A second connection, as another process would change the database.
  other = new Database(path.join(server.dataDir, 'demo.sqlite'))
  demo = await loginByPassword(server.app, DEMO)
  teacher = await loginByPassword(server.app, TEACHER)
})

afterAll(async () => {
  // Either may be undefined if the setup failed halfway, and the other still has to be closed.
  other?.close()
  await server?.close()
})

const get = (url: string, token?: string) => call(server.app, 'GET', url, { token })
/**
 * The tests take this course to be data[0] of the course list, so the order here must match the
 * list's. pluck() returns the bare id instead of a row object.
 */
const firstCourseId = () => other.prepare('SELECT id FROM courses ORDER BY sort, id LIMIT 1').pluck().get() as number

describe('kept replies after a change', () => {
  // The details address is a function because the course id can be read only after beforeAll has
  // opened the database. Search may find nothing before the rename, hence the optional title.
  it.each([
    ['the course list', '/api/v2/courses?page=1&page_size=10', (body: Body) => body.data.data[0].title],
    ['the course details', () => `/api/v2/course/${firstCourseId()}`, (body: Body) => body.data.course.title],
    ['search', `/api/v2/search?keywords=${encodeURIComponent('改名')}`, (body: Body) => body.data.data[0]?.title],
  ])('should show a course renamed by another connection in the very next reply of %s', async (_, at, titleOf) => {
    const url = typeof at === 'function' ? at() : at
    const id = firstCourseId()
    const before = other.prepare('SELECT title FROM courses WHERE id = ?').pluck().get(id) as string
    // Two requests before the change give the server every chance to keep the reply; without them
    // a stale one could not show up.
    await get(url)
    await get(url)
    other.prepare('UPDATE courses SET title = ? WHERE id = ?').run(`改名${before}`, id)
    try {
      expect(titleOf((await get(url)).body)).toBe(`改名${before}`)
    } finally {
      other.prepare('UPDATE courses SET title = ? WHERE id = ?').run(before, id)
    }
    // Undoing the rename is a change too, and the next reply must follow it. In search the course
    // may simply be gone from the results, which also passes.
    expect(titleOf((await get(url)).body)).not.toBe(`改名${before}`)
  })

  it('should give the course list a new ETag once a video changes, and 304 only for the current one', async () => {
    const url = '/api/v2/courses?page=1&page_size=10'
    const first = await server.app.inject({ url })
    // Sending the tag back while nothing has changed must give 304, which proves that the tag is
    // stable between equal replies.
    const again = await server.app.inject({ url, headers: { 'if-none-match': String(first.headers.etag) } })
    expect(again.statusCode).toBe(304)
    const videoId = other.prepare('SELECT id FROM videos WHERE course_id = ? LIMIT 1').pluck().get(firstCourseId())
    // The whole row is saved first so that it can be put back with the same id.
    const video = other.prepare('SELECT * FROM videos WHERE id = ?').get(videoId) as Record<string, unknown>
    // The list shows videos_count, so a change in videos, not only in courses, has to give it a
    // new tag.
    other.prepare('DELETE FROM videos WHERE id = ?').run(videoId)
    try {
      const changed = await server.app.inject({ url, headers: { 'if-none-match': String(first.headers.etag) } })
      expect(changed.statusCode).toBe(200)
      expect(changed.json().data.data[0].videos_count).toBe(first.json().data.data[0].videos_count - 1)
    } finally {
      const columns = Object.keys(video)
      other
        .prepare(`INSERT INTO videos (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`)
        .run(video)
    }
  })

  it("should answer a member's course details as a visitor's but for the member's own flags", async () => {
    const id = firstCourseId()
    const visitor = (await get(`/api/v2/course/${id}`)).body
    // This call switches the like on, and the same call in the finally block switches it off
    // again.
    await call(server.app, 'GET', `/api/v2/course/${id}/like`, { token: teacher })
    try {
      const member = (await get(`/api/v2/course/${id}`, teacher)).body
      expect(member.data.isCollect).toBe(true)
      // With the two personal flags set to false, the rest must equal the visitor's reply field by
      // field.
      expect({ ...member.data, isBuy: false, isCollect: false }).toEqual(visitor.data)
      // The visitor's reply is read again after the member's, so a member's flag slipping into a
      // shared reply would show here.
      expect((await get(`/api/v2/course/${id}`)).body).toEqual(visitor)
    } finally {
      await call(server.app, 'GET', `/api/v2/course/${id}/like`, { token: teacher })
    }
  })
})

describe("a member's kept order list", () => {
  // The page of 50 must hold all of the demo member's orders, because the test compares the list
  // with every order number in the table.
  const orders = async (token: string) => (await get('/api/v2/member/orders?page=1&page_size=50', token)).body.data

  it('should stay each member’s own, and count what another connection adds and removes', async () => {
    const mine = await orders(demo)
    const theirs = await orders(teacher)
    const demoId = other.prepare('SELECT id FROM members WHERE mobile = ?').pluck().get(DEMO.mobile)
    const mineIds = other.prepare('SELECT order_no FROM orders WHERE member_id = ?').pluck().all(demoId)
    expect(mine.data.map((order: { order_id: string }) => order.order_id).sort()).toEqual([...mineIds].sort())
    expect(theirs.data.some((order: { order_id: string }) => mineIds.includes(order.order_id))).toBe(false)

    const added = other
      .prepare(
        "INSERT INTO orders (order_no, member_id, status, charge_fen, created_at) VALUES ('TEST-KEPT-1', ?, 1, 990, ?)",
      )
      .run(demoId, Date.now()).lastInsertRowid
    // The new order is the latest, so it is expected first. Its 990 fen show as 9.9, and goods is
    // an empty list because no goods rows were added.
    const grown = await orders(demo)
    expect(grown.total).toBe(mine.total + 1)
    expect(grown.data[0]).toMatchObject({ order_id: 'TEST-KEPT-1', charge: 9.9, goods: [] })
    expect((await orders(teacher)).total).toBe(theirs.total)

    other.prepare('DELETE FROM orders WHERE id = ?').run(added)
    // Once the order is removed the whole reply must equal the first one, totals and order of rows
    // included.
    expect(await orders(demo)).toEqual(mine)
  })
})

describe('members kept by their session', () => {
  let base = ''
  beforeAll(async () => {
    // Port 0 lets the system choose a free port, and listen returns the address with that port in
    // it.
    base = await server.app.listen({ host: '127.0.0.1', port: 0 })
  })
  type Detail = { body: Body }
  // The same request goes once by injection, without a socket, and once over a real connection, so
  // both ways into the server are held to the same rule. base is read when a function is called,
  // after listen has set it.
  const detailBy: Record<string, (token: string) => Promise<Detail>> = {
    injected: (token) => get('/api/v2/member/detail', token),
    'over the network': async (token) => {
      const response = await fetch(`${base}/api/v2/member/detail`, { headers: { authorization: `Bearer ${token}` } })
      return { body: (await response.json()) as Body }
    },
  }

  it.each(Object.keys(detailBy))(
    'should show a member renamed, and refuse a session ended, by another connection in the very next call (%s)',
    async (transport) => {
      const detail = detailBy[transport]
      // A session made for this test alone, since it is deleted below; ending the shared demo
      // session would break the tests that follow.
      const token = randomBytes(24).toString('hex')
      const demoId = other.prepare('SELECT id FROM members WHERE mobile = ?').pluck().get(DEMO.mobile) as number
      const before = other.prepare('SELECT nick_name FROM members WHERE id = ?').pluck().get(demoId) as string
      other
        .prepare('INSERT INTO tokens (token_hash, member_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
        .run(sha256(token), demoId, Date.now(), Date.now() + 60_000)
      try {
        // The first call may fill what is kept for the session and the second may use it, so the
        // rename comes when a kept member is most likely.
        expect((await detail(token)).body.data.nick_name).toBe(before)
        expect((await detail(token)).body.data.nick_name).toBe(before)
        other.prepare('UPDATE members SET nick_name = ? WHERE id = ?').run(`${before}改`, demoId)
        expect((await detail(token)).body.data.nick_name).toBe(`${before}改`)
        other.prepare('DELETE FROM tokens WHERE token_hash = ?').run(sha256(token))
        expect((await detail(token)).body).toMatchObject({ code: 401, data: null })
      } finally {
        other.prepare('UPDATE members SET nick_name = ? WHERE id = ?').run(before, demoId)
      }
    },
  )
})

describe('hot rows read as JSON', () => {
  // Only db and now are filled in, and the cast hides the rest. If memberByToken comes to need
  // another field of the context, it must be added here.
  const ctx = () => ({ db: other, now: Date.now }) as unknown as AppContext

  it('should read a member by token exactly as the plain row, nulls and numbers alike', async () => {
    const demoId = other.prepare('SELECT id FROM members WHERE mobile = ?').pluck().get(DEMO.mobile) as number
    // Sets up values that could change their type on the way through JSON: a null must stay null,
    // and 12 must stay a number, not '12'.
    other.prepare('UPDATE members SET wx_openid = NULL, role_id = NULL, credit1 = 12 WHERE id = ?').run(demoId)
    expect(memberByToken(ctx(), demo)).toEqual(memberById(other, demoId))
    expect(memberByToken(ctx(), 'x'.repeat(32))).toBeUndefined()
  })

  it('should read an attempt as the plain row, and a question only as one of its own paper', () => {
    const data = paperData(other)
    const attempt = other.prepare('SELECT * FROM user_papers LIMIT 1').get() as { id: number; paper_id: number }
    const inPaper = other
      .prepare('SELECT question_id FROM paper_questions WHERE paper_id = ?')
      .pluck()
      .get(attempt.paper_id) as number
    // A question that exists but belongs only to other papers. Asked for under this paper it must
    // give undefined, like a question that does not exist.
    const elsewhere = other
      .prepare(
        'SELECT question_id FROM paper_questions WHERE question_id NOT IN (SELECT question_id FROM paper_questions WHERE paper_id = ?)',
      )
      .pluck()
      .get(attempt.paper_id) as number
    expect(data.attemptById(attempt.id)).toEqual(attempt)
    expect(data.attemptById(-1)).toBeUndefined()
    expect(data.questionShape(attempt.paper_id, inPaper)).toMatchObject({ id: inPaper })
    expect(data.questionShape(attempt.paper_id, elsewhere)).toBeUndefined()
  })

  // A size that becomes part of the SQL text has no binding to check it, so fractions, negatives,
  // NaN and sizes out of range have to throw first.
  it.each([0, 1.5, -1, 1001, Number.NaN])('should refuse %s as a page size written into SQL', (size) => {
    expect(() => limitSql(size)).toThrow()
  })
})

describe('writes that arrive together', () => {
  it('should commit them together, each settling alone: a failing one takes none of the others with it', async () => {
    const db = new Database(':memory:')
    db.exec('CREATE TABLE answers (k INTEGER PRIMARY KEY, v TEXT NOT NULL)')
    const write = batchedWrites(db)
    const insert = db.prepare('INSERT INTO answers (k, v) VALUES (?, ?)')
    // All three writes are handed over before any is awaited, so they can share one commit. The
    // second repeats key 1 and fails alone. allSettled is needed to see all three results, as
    // Promise.all would stop at the rejection.
    const results = await Promise.allSettled([
      write(() => insert.run(1, 'a')),
      write(() => insert.run(1, 'duplicate')),
      write(() => insert.run(2, 'b')),
    ])
    expect(results.map((result) => result.status)).toEqual(['fulfilled', 'rejected', 'fulfilled'])
    expect(db.prepare('SELECT k, v FROM answers ORDER BY k').all()).toEqual([
      { k: 1, v: 'a' },
      { k: 2, v: 'b' },
    ])
    db.close()
  })

  it('should save every answer of many members saving at once', async () => {
    // Picks a paper both members can join right away: free, without an invitation or required
    // courses. It has no attempts yet, so the answers found later come from this test.
    const paperId = other
      .prepare(
        `SELECT id FROM papers p WHERE is_free = 1 AND enabled_invite = 0
           AND NOT EXISTS (SELECT 1 FROM paper_required_courses r WHERE r.paper_id = p.id)
           AND NOT EXISTS (SELECT 1 FROM user_papers u WHERE u.paper_id = p.id) LIMIT 1`,
      )
      .pluck()
      .get() as number
    const questions = other
      .prepare(
        `SELECT pq.question_id FROM paper_questions pq JOIN questions q ON q.id = pq.question_id
         WHERE pq.paper_id = ? AND q.type IN (3, 4)`,
      )
      .pluck()
      .all(paperId) as number[]
    const tokens = [demo, teacher]
    const attempts: number[] = []
    // Joining one after the other keeps attempts in the order of tokens, which the index i relies
    // on below.
    for (const token of tokens) {
      const joined = await get(`/addons/Paper/api/v1/paper/${paperId}/join`, token)
      attempts.push(joined.body.data.user_paper.id)
    }
    // Every save is started before any is awaited: with 5 questions, 10 requests are open at once.
    // Each answer names its member and question, so one stored in the wrong row would be noticed.
    const saves = tokens.flatMap((token, i) =>
      questions.map((questionId) =>
        call(server.app, 'POST', `/addons/Paper/api/v1/paper/${paperId}/submit/single`, {
          token,
          body: { pid: attempts[i], question_id: questionId, answer: `答案${i}-${questionId}` },
        }),
      ),
    )
    for (const reply of await Promise.all(saves)) expect(reply.body).toMatchObject({ code: 0, message: '保存成功' })
    // The questions are sorted as numbers to match ORDER BY; the default text sort would put 10
    // before 9.
    for (const [i, attempt] of attempts.entries())
      expect(
        other
          .prepare(
            'SELECT question_id, answer_content FROM user_paper_answers WHERE user_paper_id = ? ORDER BY question_id',
          )
          .all(attempt),
      ).toEqual([...questions].sort((a, b) => a - b).map((q) => ({ question_id: q, answer_content: `答案${i}-${q}` })))
  })
})
