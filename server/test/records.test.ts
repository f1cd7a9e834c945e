// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MINUTE } from '../lib/time'
import { DEMO, TEACHER, call, loginByPassword, requestSmsCode, startServer, type TestServer } from './helpers'

/**
 * Checks over HTTP what a signed-in member gets back about their goods, collected courses,
 * messages and points, and compares it with rows read straight from the test server's database.
 * One server and two accounts are set up once and shared, so what one test writes or marks read is
 * still there for the next. The message tests depend on their order: marking a single message
 * needs an unread one of the demo account, and marking all leaves none.
 */
let server: TestServer
let demo: string
let teacher: string
let demoId: number
let teacherId: number

beforeAll(async () => {
  server = await startServer()
  demo = await loginByPassword(server.app, DEMO)
  teacher = await loginByPassword(server.app, TEACHER)
  // The ids come from the database, so the tests assume no numbering. A mobile without a row makes
  // `[0]` undefined and reading `id` throws, which fails the setup before a test runs.
  const idOf = (mobile: string) =>
    server.query<{ id: number }>('SELECT id FROM members WHERE mobile = ?', mobile)[0]!.id
  demoId = idOf(DEMO.mobile)
  teacherId = idOf(TEACHER.mobile)
})
afterAll(() => server.close())

/**
 * Resolves to the reply's body alone, so each `code` checked below, 401 included, is the one in
 * the body and not the HTTP status. Leaving out the token makes the call as nobody.
 */
const get = (url: string, token?: string, query?: Record<string, string>) =>
  call(server.app, 'GET', url, { token, query }).then((reply) => reply.body)

/**
 * Gives the expected ids in ascending numeric order, so a reply has to be sorted the same way
 * before the two are compared.
 */
const held = (memberId: number, kind: string) =>
  server
    .query<{ goods_id: number }>(
      'SELECT goods_id FROM entitlements WHERE member_id = ? AND goods_type = ? ORDER BY goods_id',
      memberId,
      kind,
    )
    .map((row) => row.goods_id)

/**
 * A table name cannot be bound to a `?`, so it is put into the SQL text, and only from this fixed
 * list.
 */
const TABLES: Record<string, string> = {
  course: 'courses',
  live: 'live_courses',
  book: 'books',
  paper: 'papers',
  practice: 'practices',
}

describe('the goods a member holds', () => {
  it.each([
    ['/api/v2/member/courses', 'course', 'title'],
    ['/api/v2/third/myGoods/live', 'live', 'title'],
    ['/api/v2/third/myGoods/book', 'book', 'name'],
    ['/api/v2/third/myGoods/paper', 'paper', 'title'],
    ['/api/v2/third/myGoods/practice', 'practice', 'name'],
  ])('should list %s of the caller only', async (url, kind, label) => {
    // The teacher holds one goods of this kind the demo does not, so a leak would show.
    server.write((db) => {
      // NOT IN rules out whatever the demo account holds of this kind, so the goods found may
      // appear in the teacher's list but must be absent from the demo's.
      const other = db
        .prepare(
          `SELECT id FROM ${TABLES[kind]} WHERE id NOT IN (SELECT goods_id FROM entitlements WHERE member_id = ? AND goods_type = ?) LIMIT 1`,
        )
        .pluck()
        .get(demoId, kind) as number
      // The NULL order makes this a holding without a purchase behind it. OR IGNORE turns a clash
      // with a uniqueness constraint into no insert instead of an error.
      db.prepare(
        'INSERT OR IGNORE INTO entitlements (member_id, goods_type, goods_id, order_id, created_at) VALUES (?, ?, ?, NULL, ?)',
      ).run(teacherId, kind, other, Date.now())
    })
    // Both accounts are checked against their own rows, so a goods too many fails as surely as one
    // missing. All of them must fit on the one page of 50.
    for (const [token, memberId] of [
      [demo, demoId],
      [teacher, teacherId],
    ] as const) {
      const reply = await get(url, token, { page: '1', page_size: '50' })
      expect(reply.code).toBe(0)
      const rows = reply.data.data as Record<string, unknown>[]
      // The comparison is numeric because the default sort goes by text and would put 10 before 9,
      // unlike the ORDER BY in `held`.
      expect(rows.map((row) => row.id).sort((a, b) => Number(a) - Number(b))).toEqual(held(memberId, kind))
      // Two empty lists would be equal and the loop below would check nothing, so at least one row
      // is required.
      expect(rows.length).toBeGreaterThan(0)
      for (const row of rows) {
        expect(row[label]).toEqual(expect.any(String))
        expect(row.thumb).toMatch(/^\/media\/cover\//)
        expect(row.charge).toEqual(expect.any(Number))
      }
    }
    expect((await get(url)).code).toBe(401)
  })

  it('should answer the plain course list without arguments with a first page', async () => {
    const reply = await get('/api/v2/member/courses', demo)
    // The total counts everything held and not just the rows of this page, so it may be larger
    // than `per_page`.
    expect(reply.data).toMatchObject({ current_page: 1, per_page: 10, total: held(demoId, 'course').length })
    // The whole row is matched, so a field added to the reply fails here as well as one dropped.
    expect(reply.data.data[0]).toEqual({
      id: expect.any(Number),
      thumb: expect.any(String),
      title: expect.any(String),
      charge: expect.any(Number),
      is_free: expect.any(Boolean),
    })
  })

  it("should list the caller's collected courses, a free one marked free", async () => {
    const mine = await get('/api/v2/member/courses/like', demo)
    const collected = server
      .query<{ course_id: number }>('SELECT course_id FROM course_collects WHERE member_id = ?', demoId)
      .map((row) => row.course_id)
    // Both sides use the default sort by text. The order may not be numeric, but it is the same on
    // each side, which is enough to compare the sets.
    expect(mine.data.data.map((row: { id: number }) => row.id).sort()).toEqual(collected.sort())
    expect(mine.data.data.some((row: { is_free: boolean; charge: number }) => row.is_free && row.charge === 0)).toBe(
      true,
    )
    const theirs = await get('/api/v2/member/courses/like', teacher)
    expect(theirs.data.data.filter((row: { id: number }) => collected.includes(row.id))).toEqual(
      server
        .query<{ course_id: number }>('SELECT course_id FROM course_collects WHERE member_id = ?', teacherId)
        .filter((row) => collected.includes(row.course_id)),
    )
  })
})

describe('messages', () => {
  // Queries the database anew on each call, so calling it before and after a request shows what
  // the request changed.
  const unread = (memberId: number) =>
    server.query<{ id: number }>('SELECT id FROM messages WHERE member_id = ? AND read_at IS NULL', memberId)

  it('should page the caller’s messages newest first, unread ones with an empty read_at', async () => {
    const total = server.query<{ n: number }>('SELECT COUNT(*) AS n FROM messages WHERE member_id = ?', demoId)[0]!.n
    const first = await get('/api/v2/member/messages', demo, { page: '1', page_size: '10' })
    const second = await get('/api/v2/member/messages', demo, { page: '2', page_size: '10' })
    expect(first.data).toMatchObject({ total, last_page: Math.ceil(total / 10) })
    const rows = [...first.data.data, ...second.data.data]
    // Two pages of 10 must hold every message, so this works only while the demo account has at
    // most 20. A row repeated or lost between the pages changes the count or the sets compared
    // below.
    expect(rows).toHaveLength(total)
    // Only the times are compared, so messages of the same moment may come in either order. The
    // default sort goes by text, which needs times whose text order is their time order.
    expect(rows.map((row) => row.created_at)).toEqual([...rows.map((row) => row.created_at)].sort().reverse())
    expect(
      rows
        .filter((row) => row.read_at === null)
        .map((row) => row.id)
        .sort(),
    ).toEqual(
      unread(demoId)
        .map((row) => row.id)
        .sort(),
    )
    expect(rows[0]).toMatchObject({ data: { message: expect.any(String) } })
  })

  it("should mark one of the caller's messages read, and never another member's", async () => {
    const [theirs] = unread(teacherId)
    const [mine] = unread(demoId)
    // Another member's message gets the same failure code as an id that does not exist, and the
    // text does not tell that it belongs to someone.
    expect(await get(`/api/v2/member/notificationMarkAsRead/${theirs!.id}`, demo)).toMatchObject({
      code: 1,
      message: '消息不存在',
    })
    // The refusal alone would not prove that nothing was written, so the row is read again.
    expect(unread(teacherId).map((row) => row.id)).toContain(theirs!.id)

    expect((await get(`/api/v2/member/notificationMarkAsRead/${mine!.id}`, demo)).code).toBe(0)
    const readAt = server.query<{ read_at: number }>('SELECT read_at FROM messages WHERE id = ?', mine!.id)[0]!.read_at
    // With the clock moved on, a second write of `read_at` would store a different time. Without
    // this step both writes could carry the same one and the check would prove nothing.
    server.advance(5 * MINUTE)
    // Read twice, it keeps the first time.
    expect((await get(`/api/v2/member/notificationMarkAsRead/${mine!.id}`, demo)).code).toBe(0)
    expect(server.query('SELECT read_at FROM messages WHERE id = ?', mine!.id)).toEqual([{ read_at: readAt }])
    for (const bad of ['0', 'abc', '99999'])
      expect((await get(`/api/v2/member/notificationMarkAsRead/${bad}`, demo)).code).toBe(1)
    expect((await get(`/api/v2/member/notificationMarkAsRead/${mine!.id}`)).code).toBe(401)
  })

  it("should mark all of the caller's messages read and leave everyone else's", async () => {
    const theirs = unread(teacherId).length
    // With no unread message of the teacher's, the unchanged count below would hold even if the
    // request touched everyone.
    expect(theirs).toBeGreaterThan(0)
    expect(await get('/api/v2/member/notificationMarkAllAsRead', demo)).toMatchObject({ code: 0 })
    expect(unread(demoId)).toEqual([])
    expect(unread(teacherId)).toHaveLength(theirs)
    // Nothing left unread is no failure.
    expect((await get('/api/v2/member/notificationMarkAllAsRead', demo)).code).toBe(0)
  })
})

describe('points', () => {
  it('should page the ledger by 20 and give the balance as its sum', async () => {
    for (const [token, memberId] of [
      [demo, demoId],
      [teacher, teacherId],
    ] as const) {
      const ledger = server.query<{ sum: number }>('SELECT sum FROM credit1_records WHERE member_id = ?', memberId)
      const first = await get('/api/v2/member/credit1Records', token, { page: '1', page_size: '20' })
      // A part-filled page counts as a page: 20 entries make one page and 21 make two.
      expect(first.data).toMatchObject({ total: ledger.length, last_page: Math.ceil(ledger.length / 20) })
      expect(first.data.data[0]).toEqual({
        remark: expect.any(String),
        sum: expect.any(Number),
        created_at: expect.any(String),
      })
      const detail = await get('/api/v2/member/detail', token)
      // The balance must equal the sum over the whole ledger, not over the page fetched above.
      // Starting from 0 gives an empty ledger a balance of 0.
      expect(detail.data.credit1).toBe(ledger.reduce((total, row) => total + row.sum, 0))
    }
    // Pages count from 1, and page 0 is refused instead of being taken as the first.
    expect((await get('/api/v2/member/credit1Records', demo, { page: '0' })).code).toBe(1)
  })

  it('should start a new member with the sign-up points in the ledger', async () => {
    const mobile = '15900020001'
    const code = await requestSmsCode(server.app, mobile)
    // The number has no account yet, so this login by code is also the sign-up that earns the
    // points.
    const login = await call(server.app, 'POST', '/api/v2/login/mobile', {
      body: { mobile, mobile_code: code, scene: 'login' },
    })
    const token = login.body.data.token as string
    expect((await get('/api/v2/member/detail', token)).data.credit1).toBe(60)
    // The list must hold exactly this one entry, so points granted twice would fail even if the
    // balance looked right.
    expect((await get('/api/v2/member/credit1Records', token)).data.data).toEqual([
      { remark: '新用户注册奖励', sum: 60, created_at: expect.any(String) },
    ])
  })
})
