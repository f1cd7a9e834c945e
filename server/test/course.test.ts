// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO, TEACHER, call, loginByPassword, startServer, type TestServer } from './helpers'

/**
 * The tests share one database and run in order, so roles, purchases, comments and positions
 * written by one are visible to those after it.
 */
let server: TestServer
let demo: string
let teacher: string

interface CourseFacts {
  id: number
  charge_fen: number
  vip_can_view: number
}

/** A course the member neither owns nor gets free: paid, not VIP-viewable, not bought by `memberMobile`. */
function unownedCourse(memberMobile: string, vip = 0): CourseFacts {
  // `vip` is matched exactly, so the default 0 also rules out courses a VIP role would open. Just
  // purchases of type 'course' count, so owning a single video does not change which course is
  // picked. If nothing matches, the result is undefined despite the `!`, and the caller fails on
  // reading a field.
  return server.query<CourseFacts>(
    `SELECT c.id, c.charge_fen, c.vip_can_view FROM courses c
     WHERE c.charge_fen > 0 AND c.vip_can_view = ? AND c.id NOT IN (
       SELECT e.goods_id FROM entitlements e JOIN members m ON m.id = e.member_id
       WHERE m.mobile = ? AND e.goods_type = 'course')
     ORDER BY c.id LIMIT 1`,
    vip,
    memberMobile,
  )[0]!
}

/**
 * Chapter order comes first and video order within the chapter second; this is the course order
 * the chapter list and `next_video` are compared with.
 */
const videosOf = (courseId: number) =>
  server.query<{ id: number; charge_fen: number; free_seconds: number; duration: number }>(
    `SELECT v.id, v.charge_fen, v.free_seconds, v.duration FROM videos v JOIN course_chapters c ON c.id = v.chapter_id
     WHERE v.course_id = ? ORDER BY c.sort, v.sort`,
    courseId,
  )

beforeAll(async () => {
  server = await startServer()
  demo = await loginByPassword(server.app, DEMO)
  teacher = await loginByPassword(server.app, TEACHER)
})

afterAll(() => server?.close())

describe('course list', () => {
  const list = async (query: Record<string, string>) =>
    (await call(server.app, 'GET', '/api/v2/courses', { query })).body

  // Each scene is paired with the SQL condition that should select the same courses; an empty
  // scene and 'all' both mean no filter.
  it.each([
    ['free', 'charge_fen = 0'],
    ['recom', 'is_rec = 1'],
    ['vip', 'vip_can_view = 1'],
    ['', '1 = 1'],
    ['all', '1 = 1'],
  ])('should filter by scene %j', async (scene, where) => {
    const expected = server.query<{ n: number }>(`SELECT COUNT(*) AS n FROM courses WHERE ${where}`)[0]!.n
    const reply = await list({ page: '1', page_size: '50', scene })
    expect(reply.code).toBe(0)
    expect(reply.data.total).toBe(expected)
    // The page count rounds up and never drops below 1: 51 courses at 50 a page give 2 pages, and
    // 0 courses still give 1.
    expect(reply.data.last_page).toBe(Math.max(1, Math.ceil(expected / 50)))
  })

  it('should order sub by subscribers, combine a category with a scene, and page by page_size', async () => {
    const sub = await list({ page: '1', page_size: '50', scene: 'sub' })
    const counts = sub.data.data.map((row: { user_count: number }) => row.user_count)
    // Sorts a copy, because `sort` works in place and would otherwise make the list equal to
    // itself. Comparing counts rather than ids leaves the order of ties open.
    expect(counts).toEqual([...counts].sort((a, b) => b - a))

    const [category] = (await call(server.app, 'GET', '/api/v2/course_categories')).body.data
    const freeInCategory = server.query<{ id: number }>(
      'SELECT id FROM courses WHERE category_id = ? AND charge_fen = 0 ORDER BY sort, id',
      category.id,
    )
    // Both filters must apply together. The expected ids are cut to 10 because the reply holds one
    // page, not the whole category.
    const reply = await list({ page: '1', page_size: '10', scene: 'free', category_id: String(category.id) })
    expect(reply.data.data.map((row: { id: number }) => row.id)).toEqual(
      freeInCategory.map((row) => row.id).slice(0, 10),
    )

    const second = await list({ page: '2', page_size: '10' })
    expect(second.data.current_page).toBe(2)
    // A full second page needs at least 20 courses in the seed data.
    expect(second.data.data).toHaveLength(10)
  })

  it.each<Record<string, string>>([
    { scene: 'cheap' },
    { category_id: '-1' },
    { page: '0' },
    { scene: "free' OR 1=1 --" },
  ])('should refuse %j', async (query) => {
    const reply = await list(query)
    expect(reply.code).not.toBe(0)
    // The message must contain at least one Chinese character, so a raw English error from a
    // library or the database would fail here.
    expect(reply.message).toMatch(/[\u4e00-\u9fa5]/)
  })
})

describe('course details', () => {
  it('should decide isBuy by ownership, a free price or an active VIP role, and never for a visitor', async () => {
    const owned = server.query<{ goods_id: number }>(
      "SELECT goods_id FROM entitlements e JOIN members m ON m.id = e.member_id WHERE m.mobile = ? AND goods_type = 'course' LIMIT 1",
      DEMO.mobile,
    )[0]!.goods_id
    const free = server.query<{ id: number }>('SELECT id FROM courses WHERE charge_fen = 0 LIMIT 1')[0]!.id
    // Three different reasons are kept apart: this course is paid but open to VIPs, `paid` below
    // is closed to them too, and the teacher has bought neither.
    const vipCourse = unownedCourse(TEACHER.mobile, 1).id
    const paid = unownedCourse(TEACHER.mobile).id
    const isBuy = async (id: number, token?: string) =>
      (await call(server.app, 'GET', `/api/v2/course/${id}`, { token })).body.data.isBuy
    expect(await isBuy(owned, demo)).toBe(true)
    expect(await isBuy(free, teacher)).toBe(true)
    // The same free course that counts as bought for a member does not for a visitor, because no
    // token is sent.
    expect(await isBuy(free)).toBe(false)
    expect(await isBuy(paid, teacher)).toBe(false)

    const roleId = server.query<{ id: number }>('SELECT id FROM roles LIMIT 1')[0]!.id
    // The cases are no role, a role that ran out a second ago and one with a day left (86,400,000
    // ms). The active one must stay last, as the check after the loop relies on it.
    for (const [expiresIn, expected] of [
      [null, false],
      [-1000, false],
      [86_400_000, true],
    ] as const) {
      // The role is changed under a token issued earlier, so the new answer has to come from the
      // stored role, not from what held at login.
      server.write((db) =>
        db
          .prepare('UPDATE members SET role_id = ?, role_expired_at = ? WHERE mobile = ?')
          .run(expiresIn === null ? null : roleId, expiresIn === null ? null : Date.now() + expiresIn, TEACHER.mobile),
      )
      expect(await isBuy(vipCourse, teacher), `role expiring in ${expiresIn}`).toBe(expected)
    }
    // The role makes VIP courses free, not every paid course.
    expect(await isBuy(paid, teacher)).toBe(false)
    // Takes the role away again, so that later tests see the teacher as an ordinary member.
    server.write((db) =>
      db.prepare('UPDATE members SET role_id = NULL, role_expired_at = NULL WHERE mobile = ?').run(TEACHER.mobile),
    )
  })

  it('should carry the chapters with their videos keyed by chapter id, and the attachments', async () => {
    const reply = await call(server.app, 'GET', '/api/v2/course/1')
    const { course, chapters, videos, attach } = reply.body.data
    expect(course).toMatchObject({ id: 1, thumb: '/media/cover/course/1.svg' })
    expect(chapters.length).toBeGreaterThan(1)
    // Walks the chapters in the order sent and looks up each one's videos by id. A chapter without
    // an entry in `videos` would throw here, so even an empty one needs its list.
    const inOrder = chapters.flatMap((chapter: { id: number }) => videos[chapter.id].map((v: { id: number }) => v.id))
    expect(inOrder).toEqual(videosOf(1).map((v) => v.id))
    expect(Array.isArray(attach)).toBe(true)
  })

  // Zero, a non-number and an id past the last course all get the same answer as any missing
  // course, not a validation error.
  it.each(['0', 'abc', '99999'])('should answer 课程不存在 for course %s', async (id) => {
    const reply = await call(server.app, 'GET', `/api/v2/course/${id}`)
    expect(reply.body).toMatchObject({ code: 1, message: '课程不存在' })
  })

  it('should toggle the collect mark for the caller only', async () => {
    const id = unownedCourse(TEACHER.mobile).id
    const like = async () => (await call(server.app, 'GET', `/api/v2/course/${id}/like`, { token: teacher })).body
    const collected = async (token: string) =>
      (await call(server.app, 'GET', `/api/v2/course/${id}`, { token })).body.data.isCollect
    // The other member's mark may be set or not in the seed data, so it is remembered and compared
    // after both toggles rather than assumed.
    const before = await collected(demo)
    // Every call flips the mark, so this first one expects the teacher not to have collected the
    // course yet.
    expect(await like()).toMatchObject({ code: 0, data: { isCollect: true } })
    expect(await collected(teacher)).toBe(true)
    expect(await like()).toMatchObject({ code: 0, data: { isCollect: false } })
    expect(await collected(teacher)).toBe(false)
    expect(await collected(demo)).toBe(before)
    expect((await call(server.app, 'GET', `/api/v2/course/${id}/like`)).body.code).toBe(401)
  })
})

describe('comments', () => {
  it('should take a comment of more than 10 characters from an owner and list it first with its author, as text', async () => {
    const free = server.query<{ id: number }>('SELECT id FROM courses WHERE charge_fen = 0 LIMIT 1')[0]!.id
    // The text holds markup on purpose: the reply must show its angle brackets as `&lt;` and
    // `&gt;`, with the paragraph tag as the sole real element.
    const content = '讲得很清楚<img src=x onerror=alert(1)>！'
    const sent = await call(server.app, 'POST', `/api/v2/course/${free}/comment`, { token: teacher, body: { content } })
    expect(sent.body.code).toBe(0)
    const list = await call(server.app, 'GET', `/api/v2/course/${free}/comments`, { query: { page: '1', size: '10' } })
    const [first] = list.body.data.comments
    expect(first.render_content).toBe('<p>讲得很清楚&lt;img src=x onerror=alert(1)&gt;！</p>')
    // Authors are not part of the comment; they come in a separate map keyed by `user_id`.
    expect(list.body.data.users[first.user_id]).toMatchObject({
      nick_name: expect.any(String),
      avatar: expect.any(String),
    })
  })

  // Each row breaks one rule only. Ten characters on a free course fail on length, since the limit
  // is more than 10; the second text is long enough, so only the missing purchase can refuse it.
  it.each([
    ['a comment of exactly 10 characters', 'free', '一二三四五六七八九十', '评论内容需多于10个字'],
    ['a course not owned', 'paid', '这门课程我还没有买，但想评论一下', '请先购买该课程'],
  ])('should refuse %s', async (_label, kind, content, message) => {
    const id =
      kind === 'free'
        ? server.query<{ id: number }>('SELECT id FROM courses WHERE charge_fen = 0 LIMIT 1')[0]!.id
        : unownedCourse(TEACHER.mobile).id
    const reply = await call(server.app, 'POST', `/api/v2/course/${id}/comment`, { token: teacher, body: { content } })
    expect(reply.body).toMatchObject({ code: 1, message })
  })

  it('should ask a visitor to log in before commenting', async () => {
    const reply = await call(server.app, 'POST', '/api/v2/course/1/comment', {
      body: { content: '一二三四五六七八九十一' },
    })
    expect(reply.body.code).toBe(401)
  })
})

describe('videos and playing', () => {
  // A function rather than a constant, because the body of `describe` runs before `beforeAll` has
  // started the server.
  const paidCourse = () => unownedCourse(TEACHER.mobile)
  const info = async (id: number, token?: string) =>
    (await call(server.app, 'GET', `/api/v2/video/${id}`, { token })).body
  const play = async (id: number, token?: string, query: Record<string, string> = {}) =>
    (await call(server.app, 'GET', `/api/v2/video/${id}/playinfo`, { token, query })).body

  it('should name the next video in course order across chapters, and none after the last', async () => {
    const order = videosOf(paidCourse().id)
    for (let i = 0; i < order.length - 1; i++)
      expect((await info(order[i]!.id)).data.next_video.id).toBe(order[i + 1]!.id)
    // `next_video` must still be an object after the last video, just without an id; null would
    // throw here.
    expect((await info(order.at(-1)!.id)).data.next_video.id).toBeUndefined()
  })

  it('should give a full address only to those who may watch, and a separate trial clip on is_try', async () => {
    // The course picked must hold all three kinds of video: free, paid with a trial, and paid
    // without one. The `!` marks do not check this.
    const videos = videosOf(paidCourse().id)
    const freeVideo = videos.find((v) => v.charge_fen === 0)!
    const paidVideo = videos.find((v) => v.charge_fen > 0 && v.free_seconds > 0)!
    const noTrial = videos.find((v) => v.charge_fen > 0 && v.free_seconds === 0)!

    expect((await info(paidVideo.id, teacher)).data.is_watch).toBe(false)
    expect(await play(paidVideo.id, teacher)).toMatchObject({ code: 1, data: null })
    expect(await play(paidVideo.id)).toMatchObject({ code: 1, data: null })

    const trial = await play(paidVideo.id, teacher, { is_try: '1' })
    // The clip's name carries the trial length, so 60 free seconds would give `lesson-try-60.mp4`.
    // The exact array also proves that no full address is sent along.
    expect(trial.data.urls).toEqual([
      { format: 'mp4', url: expect.stringMatching(`^/media/video/lesson-try-${paidVideo.free_seconds}\\.mp4\\?`) },
    ])
    expect(await play(noTrial.id, teacher, { is_try: '1' })).toMatchObject({ code: 1, message: '该视频不支持试看' })

    expect((await info(freeVideo.id)).data.is_watch).toBe(true)
    expect((await play(freeVideo.id, teacher)).data.urls[0].url).toMatch(/^\/media\/video\/lesson\.mp4\?/)
    // Bought on its own, the one video plays in full.
    const teacherId = server.query<{ id: number }>('SELECT id FROM members WHERE mobile = ?', TEACHER.mobile)[0]!.id
    // Grants this one video and not its course. The row stays in the database for the tests that
    // follow.
    server.write((db) =>
      db
        .prepare("INSERT INTO entitlements (member_id, goods_type, goods_id, created_at) VALUES (?, 'video', ?, 0)")
        .run(teacherId, paidVideo.id),
    )
    expect((await info(paidVideo.id, teacher)).data.is_watch).toBe(true)
    expect((await play(paidVideo.id, teacher)).data.urls[0].url).toMatch(/^\/media\/video\/lesson\.mp4\?/)
  })

  it('should serve the trial clip as a file of its own, shorter than the lesson', async () => {
    const videos = videosOf(paidCourse().id)
    const freeVideo = videos.find((v) => v.charge_fen === 0)!
    const paidVideo = videos.find((v) => v.charge_fen > 0 && v.free_seconds > 0)!
    const full = await server.app.inject({ url: (await play(freeVideo.id)).data.urls[0].url, method: 'HEAD' })
    const trial = await server.app.inject({
      url: (await play(paidVideo.id, undefined, { is_try: '1' })).data.urls[0].url,
      method: 'HEAD',
    })
    expect(full.statusCode).toBe(200)
    expect(trial.statusCode).toBe(200)
    // Compares file sizes in bytes, taken from HEAD replies so that no video is transferred; the
    // playing time itself is not measured.
    expect(Number(trial.headers['content-length'])).toBeLessThan(Number(full.headers['content-length']))
  })

  it('should store the position per member and video, clamped to the length, and show it on the next visit', async () => {
    const [video] = videosOf(1)
    // The `duration` sent is the position reached in seconds, whereas `video.duration` is the
    // length.
    const record = (duration: unknown, token = teacher) =>
      call(server.app, 'POST', `/api/v2/video/${video!.id}/record`, { token, body: { duration } })
    expect((await record(12)).body.code).toBe(0)
    // A position past the end is cut, not refused: for a video of 300 seconds, 800 is stored as
    // 300.
    expect((await record(video!.duration + 500)).body.data).toEqual({ duration: video!.duration })
    expect((await info(video!.id, teacher)).data.last_seconds).toBe(video!.duration)
    // Demo's 5 seconds on the same video must leave the teacher's position as it was.
    expect((await record(5, demo)).body.code).toBe(0)
    expect((await info(video!.id, teacher)).data.last_seconds).toBe(video!.duration)
    for (const bad of [-1, 'abc', 1.5, null]) expect((await record(bad)).body.code).toBe(1)
    expect(
      (await call(server.app, 'POST', `/api/v2/video/${video!.id}/record`, { body: { duration: 3 } })).body.code,
    ).toBe(401)
  })
})
