// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { MINUTE } from '../lib/time'
import { DEADLINE_GRACE, MARKING_DELAY } from '../routes/paper'
import { DEMO, PNG_PIXEL, TEACHER, call, loginByPassword, multipart, startServer, type TestServer } from './helpers'

/**
 * One server, database and clock for the whole file: rows written and time advanced by a test stay
 * for the later ones.
 */
let server: TestServer
let demo: string
let teacher: string

/**
 * Only the columns the tests read; the queries select the whole row.
 */
interface PaperFacts {
  id: number
  title: string
  try_times: number
  expired_minutes: number
}

/**
 * The condition becomes part of the SQL text, while values go in as parameters. The lowest id
 * wins, and if nothing matches the result is undefined despite the `!`, so the test fails at its
 * first use.
 */
const paperWhere = (where: string, ...params: unknown[]) =>
  server.query<PaperFacts>(`SELECT * FROM papers WHERE ${where} ORDER BY id LIMIT 1`, ...params)[0]!

/**
 * The points come from the link between paper and question, not from the question, so one question
 * can be worth different points in two papers. The paper's own order makes `find` by type
 * repeatable.
 */
const questionsOf = (paperId: number) =>
  server.query<{ id: number; type: number; answer: string; points: number; option1: string | null }>(
    `SELECT q.id, q.type, q.answer, q.option1, pq.score AS points FROM paper_questions pq
     JOIN questions q ON q.id = pq.question_id WHERE pq.paper_id = ? ORDER BY pq.sort`,
    paperId,
  )

const base = (paperId: number) => `/addons/Paper/api/v1/paper/${paperId}`
/**
 * One address does two things: without `pid` it starts an attempt, with `pid` it reopens that one.
 */
const join = (token: string, paperId: number, pid?: number) =>
  call(server.app, 'GET', `${base(paperId)}/join`, { token, query: pid ? { pid: String(pid) } : undefined })
/**
 * The empty list stands before the spread, so a body with its own `images` replaces it.
 */
const save = (token: string, paperId: number, body: Record<string, unknown>) =>
  call(server.app, 'POST', `${base(paperId)}/submit/single`, { token, body: { images: [], ...body } })
const handIn = (token: string, paperId: number, body: Record<string, unknown>) =>
  call(server.app, 'POST', `${base(paperId)}/submit/all`, { token, body })
/**
 * Returns the body directly, unlike the helpers above, and takes an undefined token for a visitor
 * who is not logged in.
 */
const details = (token: string | undefined, paperId: number) =>
  call(server.app, 'GET', base(paperId), { token }).then((reply) => reply.body)

/** A fresh free paper per test, so that attempts of one test do not block the next. */
function freshFreePaper(): PaperFacts {
  let paperId = 0
  server.write((db) => {
    // The copy takes over category, title and scores, but sets 30 minutes, 5 attempts and free
    // access itself, so tests can count on these numbers whatever the seed says.
    const source = db.prepare('SELECT * FROM papers WHERE is_free = 1 ORDER BY id LIMIT 1').get() as PaperFacts
    paperId = Number(
      db
        .prepare(
          `INSERT INTO papers (category_id, title, score, pass_score, expired_minutes, try_times, is_free, sort)
           SELECT category_id, title, score, pass_score, 30, 5, 1, 999 FROM papers WHERE id = ?`,
        )
        .run(source.id).lastInsertRowid,
    )
    // Links the new paper to the source's questions without copying them. A test that edits a
    // question changes it for all these papers and must put it back.
    db.prepare(
      'INSERT INTO paper_questions (paper_id, question_id, score, sort) SELECT ?, question_id, score, sort FROM paper_questions WHERE paper_id = ?',
    ).run(paperId, source.id)
  })
  // Reads the new row back, so callers see the copy's own limits and not those of the source.
  return paperWhere('id = ?', paperId)
}

beforeAll(async () => {
  server = await startServer()
  demo = await loginByPassword(server.app, DEMO)
  teacher = await loginByPassword(server.app, TEACHER)
})

afterAll(() => server?.close())

describe('catalogues', () => {
  // No token is sent, so the catalogues have to answer visitors as well.
  const list = async (kind: 'papers' | 'practices', query: Record<string, string>) =>
    (await call(server.app, 'GET', `/addons/Paper/api/v1/${kind}`, { query })).body

  it('should send the menus with every first-level entry and its children', async () => {
    const reply = await list('papers', { page: '1', size: '10', is_over: 'false', loading: 'true' })
    expect(reply.code).toBe(0)
    const first = reply.data.categories[0]
    // `arrayContaining` asks for at least one child with this parent; an empty list of children
    // would fail.
    expect(reply.data.category_children[first.id].map((child: { parent_id: number }) => child.parent_id)).toEqual(
      expect.arrayContaining([first.id]),
    )
    // A full page of ten with more pages behind it, so the seed must hold more than ten papers.
    expect(reply.data.data.data).toHaveLength(10)
    expect(reply.data.data.last_page).toBeGreaterThan(1)
  })

  it.each([
    ['papers', 'paper'],
    ['practices', 'practice'],
  ] as const)('should filter %s by either level, with 0 and empty text meaning all', async (kind, scope) => {
    // The two calls swap the spellings, so empty text and 0 are each tried at both levels.
    const all = (await list(kind, { page: '1', size: '50', cid1: '', cid2: '0' })).data.data.total
    const zero = (await list(kind, { page: '1', size: '50', cid1: '0', cid2: '' })).data.data.total
    expect(zero).toBe(all)
    const parent = server.query<{ id: number }>(
      'SELECT id FROM categories WHERE scope = ? AND parent_id = 0 ORDER BY sort LIMIT 1',
      scope,
    )[0]!
    const child = server.query<{ id: number }>(
      'SELECT id FROM categories WHERE scope = ? AND parent_id = ? ORDER BY sort LIMIT 1',
      scope,
      parent.id,
    )[0]!
    const table = kind === 'papers' ? 'papers' : 'practices'
    // Papers and practices are counted through the children of the first-level category, because
    // they hang on the second level.
    const underParent = server.query<{ n: number }>(
      `SELECT COUNT(*) AS n FROM ${table} WHERE category_id IN (SELECT id FROM categories WHERE parent_id = ?)`,
      parent.id,
    )[0]!.n
    const inChild = server.query<{ n: number }>(
      `SELECT COUNT(*) AS n FROM ${table} WHERE category_id = ?`,
      child.id,
    )[0]!.n
    // The total counts all matches and not just the page of 50, so it can be compared with the
    // database count.
    expect((await list(kind, { page: '1', size: '50', cid1: String(parent.id) })).data.data.total).toBe(underParent)
    expect(
      (await list(kind, { page: '1', size: '50', cid1: String(parent.id), cid2: String(child.id) })).data.data.total,
    ).toBe(inChild)
    // Shows that the filter narrows something. If all entries lay under this one parent, an
    // ignored `cid1` would go unnoticed.
    expect(underParent).toBeLessThan(all)
  })

  it('should refuse a category that is not a number', async () => {
    // If the text reached the query as a condition, it would match every category. Any code other
    // than 0 counts as a refusal.
    expect((await list('papers', { page: '1', size: '10', cid1: '1 OR 1=1' })).code).not.toBe(0)
  })
})

describe('paper details and entitlement', () => {
  // Each condition singles out one reason for the answer. The paper not bought also rules out
  // invitation, VIP access and required courses, so nothing else can decide the result. The
  // entitlement subqueries name no member and thus look at everybody's purchases.
  it.each([
    ['a free paper', 'is_free = 1', true],
    ['a bought paper', "id IN (SELECT goods_id FROM entitlements WHERE goods_type = 'paper')", true],
    [
      'a paid paper not bought',
      "is_free = 0 AND enabled_invite = 0 AND is_vip_free = 0 AND id NOT IN (SELECT goods_id FROM entitlements WHERE goods_type = 'paper') AND id NOT IN (SELECT paper_id FROM paper_required_courses)",
      false,
    ],
    ['an invite-only paper without invitation', 'enabled_invite = 1', false],
  ])('should decide can_join for the demo on %s', async (_label, where, expected) => {
    const paper = paperWhere(where)
    expect((await details(demo, paper.id)).data.can_join).toBe(expected)
  })

  it('should let an invited member and a VIP member in, and a visitor only up to the login gate of a free paper', async () => {
    const invite = paperWhere('enabled_invite = 1')
    // Nobody has bought this paper, so the teacher gets in through VIP alone, and the demo account
    // is turned away from the same paper.
    const vip = paperWhere(
      "is_vip_free = 1 AND id NOT IN (SELECT goods_id FROM entitlements WHERE goods_type = 'paper')",
    )
    expect((await details(teacher, invite.id)).data.can_join).toBe(true)
    expect((await details(teacher, vip.id)).data.can_join).toBe(true)
    expect((await details(demo, vip.id)).data.can_join).toBe(false)
    // Papers with required courses are left out, because these would be a second hurdle besides
    // the login.
    const visitor = await details(
      undefined,
      paperWhere('is_free = 1 AND enabled_invite = 0 AND id NOT IN (SELECT paper_id FROM paper_required_courses)').id,
    )
    // A visitor has no attempts, so the count is 0 and the attempt null, though `can_join` is
    // already true.
    expect(visitor.data).toMatchObject({ can_join: true, join_count: 0, user_paper: null })
    expect((await details(undefined, vip.id)).data.can_join).toBe(false)
    expect((await details(undefined, invite.id)).data.can_join).toBe(false)
  })

  it('should require every required course, even for a bought paper', async () => {
    const paper = paperWhere('id IN (SELECT paper_id FROM paper_required_courses)')
    const [required] = server.query<{ course_id: number }>(
      'SELECT course_id FROM paper_required_courses WHERE paper_id = ?',
      paper.id,
    )
    // Gives the teacher the paper and then takes away every way into the required course, so that
    // the course is the only thing missing. These changes remain for the rest of the file.
    server.write((db) => {
      // `OR IGNORE` leaves an entitlement the teacher already holds as it is.
      db.prepare(
        "INSERT OR IGNORE INTO entitlements (member_id, goods_type, goods_id, created_at) SELECT id, 'paper', ?, 0 FROM members WHERE mobile = ?",
      ).run(paper.id, TEACHER.mobile)
      db.prepare(
        "DELETE FROM entitlements WHERE goods_type = 'course' AND goods_id = ? AND member_id = (SELECT id FROM members WHERE mobile = ?)",
      ).run(required!.course_id, TEACHER.mobile)
      // The teacher is a VIP and a free course needs no purchase, so both ways are closed: a price
      // of 0 becomes 100, and one of 3000 stays 3000.
      db.prepare('UPDATE courses SET vip_can_view = 0, charge_fen = MAX(charge_fen, 100) WHERE id = ?').run(
        required!.course_id,
      )
    })
    const reply = await details(teacher, paper.id)
    expect(reply.data.required_courses.map((course: { id: number }) => course.id)).toContain(required!.course_id)
    expect(reply.data.can_join).toBe(false)
    // The start itself must refuse too, not only the flag that the details page shows.
    expect((await join(teacher, paper.id)).body).toMatchObject({ code: 1, message: '没有权限进入考试' })
  })
})

describe('starting and reopening attempts', () => {
  it('should start an attempt in status 1 ending after the allowed minutes, hiding answers and explanations', async () => {
    const paper = freshFreePaper()
    const reply = await join(demo, paper.id)
    expect(reply.body.code).toBe(0)
    const { user_paper: attempt, questions } = reply.body.data
    expect(attempt.status).toBe(1)
    // Leaves up to a minute for the calls: the remaining time must lie above 1740 and at most at
    // 1800 seconds.
    expect(attempt.expired_seconds).toBeGreaterThan(29 * 60)
    expect(attempt.expired_seconds).toBeLessThanOrEqual(30 * 60)
    expect(questions.length).toBe(questionsOf(paper.id).length)
    for (const entry of questions) {
      // The keys must be absent while the attempt runs; null values would not pass.
      expect(entry.question).not.toHaveProperty('answer')
      expect(entry.question).not.toHaveProperty('remark')
    }
    expect((await details(demo, paper.id)).data).toMatchObject({ join_count: 1, user_paper: { id: attempt.id } })
  })

  it('should refuse a second start while one runs, and once the attempts are used up', async () => {
    const paper = freshFreePaper()
    // Lowers the allowance from 5 to 2, so that two starts use it up.
    server.write((db) => db.prepare('UPDATE papers SET try_times = 2 WHERE id = ?').run(paper.id))
    const first = (await join(demo, paper.id)).body.data.user_paper
    expect((await join(demo, paper.id)).body).toMatchObject({ code: 1, message: '你有考试正在进行中...' })
    expect((await handIn(demo, paper.id, { pid: first.id, data: {} })).body.code).toBe(0)
    // This start is the second of two, which also shows that the refused one above did not count
    // as an attempt.
    expect((await join(demo, paper.id)).body.code).toBe(0)
    // One minute past the second attempt's 30, so it no longer runs and the refusal below can only
    // be about the number of attempts.
    server.advance(31 * MINUTE)
    expect((await join(demo, paper.id)).body).toMatchObject({ code: 1, message: '考试次数已用完' })
    // A paper whose allowance shrank below what was used is refused too, not let through.
    server.write((db) => db.prepare('UPDATE papers SET try_times = 1 WHERE id = ?').run(paper.id))
    // Two used out of one allowed: a check for exact equality would let this through.
    expect((await join(demo, paper.id)).body).toMatchObject({ code: 1, message: '考试次数已用完' })
  })

  it('should reopen only the caller’s own attempt of that very paper', async () => {
    const paper = freshFreePaper()
    const attempt = (await join(demo, paper.id)).body.data.user_paper
    expect((await join(demo, paper.id, attempt.id)).body.data.user_paper.id).toBe(attempt.id)
    // Another member's attempt gets the same answer as one that does not exist.
    expect((await join(teacher, paper.id, attempt.id)).body).toMatchObject({ code: 1, message: '考试记录不存在' })
    const other = freshFreePaper()
    // The attempt is the caller's own, but the address names another paper, so the pair does not
    // match.
    expect((await join(demo, other.id, attempt.id)).body.code).toBe(1)
    // Reopening starts nothing.
    expect((await details(demo, paper.id)).data.join_count).toBe(1)
  })
})

describe('saving answers', () => {
  let paper: PaperFacts
  let pid: number
  // A new paper and a running attempt for each test, so time advanced or answers saved by one do
  // not reach the next.
  beforeEach(async () => {
    paper = freshFreePaper()
    pid = (await join(demo, paper.id)).body.data.user_paper.id
  })
  // Looks up the paper when called, not when defined, because `paper` is set only before each
  // test.
  const ofType = (type: number) => questionsOf(paper.id).find((question) => question.type === type)!

  it('should keep true or false as a number and the pictures of a text answer', async () => {
    const judge = ofType(5)
    const written = ofType(4)
    // The picture is uploaded first because the save takes only addresses stored here. `multipart`
    // is called once and its result spread, so the body and the headers that describe it belong
    // together.
    const picture = (
      await server.app.inject({
        method: 'POST',
        url: '/addons/Wenda/api/v1/upload/image',
        ...((parts) => ({ payload: parts.payload, headers: { ...parts.headers, authorization: `Bearer ${demo}` } }))(
          multipart('a.png', 'image/png', PNG_PIXEL),
        ),
      })
    ).json().data.url as string
    expect((await save(demo, paper.id, { pid, question_id: judge.id, answer: 0 })).body.code).toBe(0)
    expect(
      (await save(demo, paper.id, { pid, question_id: written.id, answer: '答案', images: [picture] })).body.code,
    ).toBe(0)
    // Reads the answers back from the server by reopening the attempt.
    const entries = (await join(demo, paper.id, pid)).body.data.questions
    const entry = (questionId: number) =>
      entries.find((item: { question_id: number }) => item.question_id === questionId)
    // The strict comparison matters: 0 is a real answer and must come back neither as text nor as
    // empty.
    expect(entry(judge.id).answer_content).toBe(0)
    expect(entry(written.id)).toMatchObject({ answer_content: '答案', thumbs_rows: [picture] })
  })

  // The bodies are functions because the table is built before any paper exists; they run inside
  // the test, after `beforeEach`.
  it.each([
    ['a question of another paper', () => ({ question_id: 999999, answer: '' }), '题目不存在'],
    ['an option the question lacks', () => ({ question_id: ofType(1).id, answer: 'option10' }), '答案格式不正确'],
    ['a true-or-false value other than 0 or 1', () => ({ question_id: ofType(5).id, answer: 2 }), '答案格式不正确'],
    [
      'a picture not stored here',
      () => ({ question_id: ofType(4).id, answer: '', images: ['https://evil.example/x.jpg'] }),
      '图片地址不正确',
    ],
  ])('should refuse %s', async (_label, body, message) => {
    expect((await save(demo, paper.id, { pid, ...body() })).body).toMatchObject({ code: 1, message })
  })

  it('should check an answer against its question as another connection changed it', async () => {
    // The same request is sent three times, and only the question's row changes in between. An
    // outdated copy of the question would give the wrong reply the second or the third time.
    const question = ofType(1)
    const answer = { pid, question_id: question.id, answer: 'option10' }
    expect((await save(demo, paper.id, answer)).body.message).toBe('答案格式不正确')
    server.write((db) => db.prepare("UPDATE questions SET option10 = '第十项' WHERE id = ?").run(question.id))
    try {
      expect((await save(demo, paper.id, answer)).body).toMatchObject({ code: 0, message: '保存成功' })
    } finally {
      // The question is shared with the other copied papers, so the extra option has to go even
      // when the check above fails.
      server.write((db) => db.prepare('UPDATE questions SET option10 = NULL WHERE id = ?').run(question.id))
    }
    expect((await save(demo, paper.id, answer)).body.message).toBe('答案格式不正确')
  })

  it('should refuse saves to someone else’s attempt and after the deadline', async () => {
    // The loop below sends a valid and an invalid option. Both get the reply for a missing
    // attempt, so ownership is settled before the answer is looked at.
    const question = ofType(1)
    // As a missing attempt, whatever the answer.
    for (const answer of ['option1', 'option10'])
      expect((await save(teacher, paper.id, { pid, question_id: question.id, answer })).body).toMatchObject({
        code: 1,
        message: '考试记录不存在',
      })
    // 30 minutes, the grace and one more second after the start, so the grace cannot cover this
    // save.
    server.advance(paper.expired_minutes * MINUTE + DEADLINE_GRACE + 1000)
    expect((await save(demo, paper.id, { pid, question_id: question.id, answer: 'option1' })).body).toMatchObject({
      code: 1,
      message: '考试已经超时',
    })
  })
})

describe('handing in and marking', () => {
  it('should mark objective answers (multiple choice as a set), wait for text marking, and fill the wrong-question book', async () => {
    const paper = freshFreePaper()
    const pid = (await join(demo, paper.id)).body.data.user_paper.id
    const questions = questionsOf(paper.id)
    const multiple = questions.find((question) => question.type === 2)!
    const single = questions.find((question) => question.type === 1)!
    const text = questions.find((question) => question.type === 3)!
    const data: Record<string, { value: string | number; image: string[] }> = {}
    // Starts from a sheet where every answer is right; the lines below then change single entries
    // to test one marking rule each.
    for (const question of questions) data[question.id] = { value: question.answer, image: [] }
    // The same options in reverse: `option1,option3` is sent as `option3,option1` and must still
    // be right.
    data[multiple.id] = { value: multiple.answer.split(',').reverse().join(','), image: [] }
    // Always a wrong choice: option2 if option1 is right, otherwise option1.
    data[single.id] = { value: single.answer === 'option1' ? 'option2' : 'option1', image: [] }
    // Spaces around the text and a closing full stop must not make it wrong.
    data[text.id] = { value: ` ${text.answer}。 `, image: [] }
    const judge = questions.find((question) => question.type === 5)!
    // The stored answer is text but the sheet sends a number, so marking has to treat the two as
    // equal.
    data[judge.id] = { value: Number(judge.answer), image: [] }

    // The questions are shared, so sheets handed in by earlier tests may have put them in the
    // book. Without this, the check that the multiple-choice question is absent could fail for
    // their sake.
    server.write((db) => db.prepare('DELETE FROM wrong_questions').run())
    expect((await handIn(demo, paper.id, { pid, data })).body).toMatchObject({ code: 0, message: '交卷成功' })
    // An attempt can be handed in once; the repeat must not mark it again.
    expect((await handIn(demo, paper.id, { pid, data })).body.code).toBe(1)
    const objective = questions.filter((question) => ![3, 4].includes(question.type))
    // Types 3 and 4 are text and wait for marking. Of the rest, only the single choice is wrong:
    // with points 2, 4 and 4, where the single choice is worth 2, the score is 8.
    const expected = objective.reduce((sum, question) => sum + (question.id === single.id ? 0 : question.points), 0)
    let reply = (await join(demo, paper.id, pid)).body.data
    // Status 3 is the state between handing in and the marking of the texts, with the objective
    // points already counted.
    expect(reply.user_paper).toMatchObject({ status: 3, score: expected })
    // The answers hidden during the attempt are shown once it has been handed in.
    expect(reply.questions[0].question).toHaveProperty('answer')
    const wrong = () =>
      server
        .query<{ question_id: number }>(
          'SELECT question_id FROM wrong_questions WHERE member_id = (SELECT id FROM members WHERE mobile = ?)',
          DEMO.mobile,
        )
        .map((row) => row.question_id)
    expect(wrong()).toContain(single.id)
    // The reversed order did not count as a mistake.
    expect(wrong()).not.toContain(multiple.id)

    // One second past the marking delay, after which reopening the attempt shows the marked texts.
    server.advance(MARKING_DELAY + 1000)
    reply = (await join(demo, paper.id, pid)).body.data
    const entry = (id: number) => reply.questions.find((item: { question_id: number }) => item.question_id === id)
    expect(reply.user_paper.status).toBe(2)
    expect(entry(text.id)).toMatchObject({ is_correct: true, score: text.points })
    // Only a lower bound: the text question adds its points, while the points of the other text
    // type are not fixed here.
    expect(reply.user_paper.score).toBeGreaterThan(expected)
  })

  it('should keep the pictures saved earlier when the sheet carries none', async () => {
    const paper = freshFreePaper()
    const pid = (await join(demo, paper.id)).body.data.user_paper.id
    const written = questionsOf(paper.id).find((question) => question.type === 4)!
    // Has the form of an address that an upload returns, with 32 hexadecimal digits; no file is
    // uploaded for it.
    const picture = `http://localhost/uploads/answers/${'a'.repeat(32)}.jpg`
    await save(demo, paper.id, { pid, question_id: written.id, answer: '草稿', images: [picture] })
    // The sheet replaces the text, but an empty `image` list means nothing new and does not delete
    // what was saved.
    await handIn(demo, paper.id, { pid, data: { [written.id]: { value: '定稿', image: [] } } })
    const entry = (await join(demo, paper.id, pid)).body.data.questions.find(
      (item: { question_id: number }) => item.question_id === written.id,
    )
    expect(entry).toMatchObject({ answer_content: '定稿', thumbs_rows: [picture] })
  })

  it('should finalise an attempt left past its deadline from the answers saved in time', async () => {
    const paper = freshFreePaper()
    const pid = (await join(demo, paper.id)).body.data.user_paper.id
    const single = questionsOf(paper.id).find((question) => question.type === 1)!
    await save(demo, paper.id, { pid, question_id: single.id, answer: single.answer })
    server.advance(paper.expired_minutes * MINUTE + DEADLINE_GRACE + 1000)
    // A late sheet does not change what was saved in time.
    const late = await handIn(demo, paper.id, { pid, data: { [single.id]: { value: 'option4', image: [] } } })
    // The late sheet is answered with success although its answers are not used: it closes the
    // attempt from the saved ones.
    expect(late.body.code).toBe(0)
    const reply = (await join(demo, paper.id, pid)).body.data
    // Leaves open whether the texts are marked yet; the attempt just may not count as running.
    expect(reply.user_paper.status).not.toBe(1)
    expect(reply.questions.find((item: { question_id: number }) => item.question_id === single.id)).toMatchObject({
      answer_content: single.answer,
      is_correct: true,
    })
  })
})

describe('attempt records', () => {
  it('should list only the caller’s attempts, newest first', async () => {
    const paper = freshFreePaper()
    const first = (await join(demo, paper.id)).body.data.user_paper.id
    // The first attempt has to be closed, since a second start is refused while one runs.
    await handIn(demo, paper.id, { pid: first, data: {} })
    // Moves the clock by a second so that the two starts differ in time and the order of the list
    // is settled.
    server.advance(1000)
    const second = (await join(demo, paper.id)).body.data.user_paper.id
    const records = (
      await call(server.app, 'GET', `${base(paper.id)}/joinRecords`, { token: demo, query: { page: '1', size: '20' } })
    ).body.data.data
    expect(records.data.map((record: { id: number }) => record.id)).toEqual([second, first])
    expect(records.data[0]).toMatchObject({ status: 1, paper_id: paper.id })
    const theirs = (
      await call(server.app, 'GET', `${base(paper.id)}/joinRecords`, {
        token: teacher,
        query: { page: '1', size: '20' },
      })
    ).body.data.data
    // The paper is new, so any row here would be an attempt of the demo account.
    expect(theirs.data).toEqual([])
  })
})

describe('answer pictures', () => {
  // The default token is read on each call, after login has set it.
  const upload = (parts: ReturnType<typeof multipart>, token = demo) =>
    server.app
      .inject({
        method: 'POST',
        url: '/addons/Wenda/api/v1/upload/image',
        payload: parts.payload,
        headers: { ...parts.headers, authorization: `Bearer ${token}` },
      })
      .then((response) => response.json())

  it('should store a picture and answer its full address', async () => {
    const reply = await upload(multipart('a.png', 'image/png', PNG_PIXEL))
    expect(reply.code).toBe(0)
    // The address ends in `.jpg` although a PNG was sent, and nothing of the file's own name
    // appears in it.
    expect(reply.data.url).toMatch(/^http:\/\/[^/]+\/uploads\/answers\/[0-9a-f]{32}\.jpg$/)
    // `inject` calls the app without a network, so only the path of the full address is used.
    const served = await server.app.inject({ method: 'GET', url: new URL(reply.data.url).pathname })
    expect(served.statusCode).toBe(200)
  })

  // The first file is called PNG in name and type, so its content must decide. The second is 10
  // bytes over 2 MB and filled with the byte 1, which is no picture either; the reply still has to
  // name the size.
  it.each([
    ['a file that is no picture', multipart('a.png', 'image/png', Buffer.from('<svg onload="x()"/>')), '只能上传'],
    ['a picture over 2 MB', multipart('big.png', 'image/png', Buffer.alloc(2 * 1024 * 1024 + 10, 1)), '不能超过2MB'],
  ])('should refuse %s', async (_label, parts, message) => {
    const reply = await upload(parts)
    expect(reply.code).not.toBe(0)
    expect(reply.message).toContain(message)
  })
})
