// @vitest-environment node
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import WebSocket from 'ws'
import { CHAT_IDLE_MS, CHAT_MESSAGE_MAX } from '../chat'
import { DEMO, TEACHER, call, loginByPassword, startServer, type TestServer } from './helpers'

/**
 * Follows a live lesson from the public lists through comments and playback to the chat room, on a
 * server listening on a real local port. lesson() picks a seeded lesson by state and ownership,
 * play() asks for its signed addresses, and join() opens a chat socket with the address from
 * play(). Most requests are injected, but the chat needs the real port. The server and its clock
 * are shared, so a test that moves the clock affects those after it.
 */
let server: TestServer
let demo: string
let teacher: string
let origin: string

/**
 * charge_fen comes from the lesson's course. The times are in milliseconds, as they are compared
 * with Date.now().
 */
interface LessonFacts {
  id: number
  course_id: number
  charge_fen: number
  started_at: number
  ended_at: number
}

/** A lesson by its state, in a free or a paid course, optionally one the demo member owns. */
function lesson(state: 'live' | 'upcoming' | 'ended', course: 'free' | 'demo-owned' | 'unowned-paid'): LessonFacts {
  // The state is judged by the real clock, not by the server's. A test that moves the server's
  // clock far must move it back before another lesson is picked.
  const now = Date.now()
  // The start counts as on air and the end as ended, so a lesson is in exactly one state at any
  // moment.
  const when = {
    live: 'l.started_at <= @now AND l.ended_at > @now',
    upcoming: 'l.started_at > @now',
    ended: 'l.ended_at <= @now',
  }[state]
  const owned = `c.id IN (SELECT e.goods_id FROM entitlements e JOIN members m ON m.id = e.member_id
    WHERE m.mobile = @mobile AND e.goods_type = 'live')`
  // A paid course open to VIP members is left out of unowned-paid, so that a membership cannot
  // grant what these tests expect to be refused.
  const which = {
    free: 'c.charge_fen = 0',
    'demo-owned': `c.charge_fen > 0 AND ${owned}`,
    'unowned-paid': `c.charge_fen > 0 AND c.vip_can_view = 0 AND NOT ${owned}`,
  }[course]
  const row = server.query<LessonFacts>(
    `SELECT l.id, l.course_id, c.charge_fen, l.started_at, l.ended_at FROM live_lessons l
     JOIN live_courses c ON c.id = l.course_id WHERE ${when} AND ${which} ORDER BY l.id LIMIT 1`,
    { now, mobile: DEMO.mobile },
  )[0]
  // Fails with the missing combination named, instead of an unclear error later in the test that
  // asked for it.
  if (!row) throw new Error(`no ${state} lesson in a ${course} course in the seed`)
  return row
}

/** The play call as the app sends it to this listening server, so the chat address names it. */
const play = async (id: number, token?: string) => {
  const response = await server.app.inject({
    method: 'GET',
    url: `/addons/zhibo/api/v1/course/${id}/play`,
    headers: { host: origin, ...(token ? { authorization: `Bearer ${token}` } : {}) },
  })
  return { body: response.json() }
}

beforeAll(async () => {
  server = await startServer()
  await server.app.listen({ port: 0, host: '127.0.0.1' })
  // The port is known only after listen, since port 0 lets the system choose it.
  origin = `127.0.0.1:${(server.app.server.address() as AddressInfo).port}`
  demo = await loginByPassword(server.app, DEMO)
  teacher = await loginByPassword(server.app, TEACHER)
})

afterAll(() => server?.close())

describe('live lists', () => {
  it('should list per course its next lesson on air or to come, the live ones first', async () => {
    const { body } = await call(server.app, 'GET', '/api/v2/third/live/living')
    expect(body.code).toBe(0)
    const ids = body.data.map((row: { id: number }) => row.id)
    // No id may repeat, as each course appears once with a single lesson.
    expect(new Set(ids).size).toBe(ids.length)
    const statuses = body.data.map((row: { v_status: number }) => row.v_status)
    // The seed has two lessons on air, with status 1, and they must come before all those still to
    // come, with status 0.
    expect(statuses.slice(0, 2)).toEqual([1, 1])
    expect(statuses.slice(2).every((status: number) => status === 0)).toBe(true)
    expect(body.data[0]).toMatchObject({
      t_name: expect.any(String),
      v_published_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    })
  })

  it('should group the timetable by day with today among the groups and every lesson state', async () => {
    const { body } = await call(server.app, 'GET', '/api/v2/third/live/index')
    expect(body.code).toBe(0)
    expect(body.data.map((group: { group_date: string }) => group.group_date)).toContain('今天')
    const statuses = new Set(
      body.data.flatMap((group: { courses: { v_status: number }[] }) => group.courses.map((c) => c.v_status)),
    )
    // Comparing sets ignores how many lessons there are and asks only that 0, 1 and 2 all occur
    // and nothing else does.
    expect(statuses).toEqual(new Set([0, 1, 2]))
  })

  it('should page the live courses', async () => {
    const { body } = await call(server.app, 'GET', '/addons/zhibo/api/v1/courses', { query: { page: '2', size: '3' } })
    // 8 courses by 3 give pages of 3, 3 and 2, so page 2 is full and page 3 is the last.
    expect(body.data).toMatchObject({ current_page: 2, per_page: 3, total: 8, last_page: 3 })
    expect(body.data.data).toHaveLength(3)
  })
})

describe('seeded schedule', () => {
  // The two minutes lie near both ends of an hour, where a lesson tied to the hour would most
  // easily be not yet begun or already over.
  it.each([5, 55])(
    'should have a free and a paid lesson on air when the server starts at minute %i',
    async (minute) => {
      const start = new Date()
      start.setMinutes(minute, 0, 0)
      // A server of its own, seeded by a clock that stands still at the chosen minute; the shared
      // one keeps its schedule.
      const other = await startServer({ now: () => start.getTime() })
      try {
        const { body } = await call(other.app, 'GET', '/api/v2/third/live/living')
        const live = body.data.filter((row: { v_status: number }) => row.v_status === 1)
        // Booleans sort as text, false before true, so this asks for exactly one paid and one free
        // lesson on air.
        expect(live.map((row: { charge: string }) => Number(row.charge) === 0).sort()).toEqual([false, true])
      } finally {
        await other.close()
      }
    },
  )
})

describe('live comments', () => {
  it('should hold a comment until the demo moderator passes it, and store it as text', async () => {
    const course = lesson('live', 'free').course_id
    const path = `/addons/zhibo/api/v1/course/${course}`
    const sent = await call(server.app, 'POST', `${path}/comment`, {
      token: demo,
      body: { content: '<img src=x onerror=alert(1)> 老师讲得真清楚' },
    })
    expect(sent.body.code).toBe(0)
    const contents = async () =>
      (await call(server.app, 'GET', `${path}/comments`, { query: { page: '1', size: '10' } })).body.data.data.data.map(
        (row: { content: string }) => row.content,
      )
    // The comment was accepted with code 0 but must not be listed yet.
    expect((await contents()).some((content: string) => content.includes('老师讲得真清楚'))).toBe(false)
    // Eleven seconds are enough for the moderator's delay to pass without a real wait.
    server.advance(11_000)
    const shown = (await contents()).find((content: string) => content.includes('老师讲得真清楚'))
    // The markup typed by the member comes back escaped inside the server's own paragraph, so a
    // page shows it as text.
    expect(shown).toBe('<p>&lt;img src=x onerror=alert(1)&gt; 老师讲得真清楚</p>')
  })

  it('should refuse a comment from a member without the course', async () => {
    // The demo member is signed in but does not own this course, so the refusal is about the
    // course, not the session.
    const course = lesson('upcoming', 'unowned-paid').course_id
    const sent = await call(server.app, 'POST', `/addons/zhibo/api/v1/course/${course}/comment`, {
      token: demo,
      body: { content: '这门课什么时候开始直播呢？' },
    })
    expect(sent.body).toMatchObject({ code: 1, message: '请先订阅该课程' })
  })
})

describe('stream and replay access', () => {
  // The lessons are picked by functions because the table is built before the server has started.
  // The second row also fixes the order of checks: its lesson has ended, yet the answer is about
  // buying the course, so ownership is looked at before the lesson's state.
  it.each([
    ['a visitor', () => lesson('live', 'free'), undefined, 401, '请重新登录'],
    ['a member without the course', () => lesson('ended', 'unowned-paid'), 'demo', 1, '请先购买课程'],
    ['a lesson still to come', () => lesson('upcoming', 'free'), 'demo', 1, '直播还未开始'],
    ['an ended lesson', () => lesson('ended', 'free'), 'demo', 1, '直播已结束'],
  ])('should refuse the live room to %s', async (_, pick, who, code, message) => {
    const { body } = await play(pick().id, who ? demo : undefined)
    expect(body).toMatchObject({ code, message })
  })

  it('should hand an owner signed addresses, never the bearer token, and open the stream only with its own', async () => {
    const live = lesson('live', 'demo-owned')
    const { body } = await play(live.id, demo)
    expect(body.code).toBe(0)
    const { play_url: playUrl, chat_url: chatUrl } = body.data
    expect(chatUrl).toMatch(new RegExp(`^ws://${origin}/chat/${live.id}\\?ticket=`))
    expect(`${playUrl}${chatUrl}`).not.toContain(demo)

    const playlist = await server.app.inject({ method: 'GET', url: playUrl })
    expect(playlist.statusCode).toBe(200)
    expect(playlist.headers['content-type']).toContain('mpegurl')
    expect(playlist.body).toMatch(/^#EXTM3U\n/)
    // Without an end mark a player keeps loading the playlist again, which a running stream needs.
    expect(playlist.body).not.toContain('#EXT-X-ENDLIST')
    // The pattern requires a query after the file name, so segments carry their own parameters and
    // the player can fetch them without a header.
    const segment = /^\/media\/video\/live\/segment-\d\.m2ts\?.+$/m.exec(playlist.body)![0]
    expect((await server.app.inject({ method: 'GET', url: segment })).statusCode).toBe(200)

    const other = lesson('live', 'free')
    // First the address without its signature, then a valid signature moved to another lesson's
    // playlist. Both must give 403.
    for (const url of [`/media/live/${live.id}.m3u8`, playUrl.replace(`/${live.id}.m3u8`, `/${other.id}.m3u8`)])
      expect((await server.app.inject({ method: 'GET', url })).statusCode).toBe(403)
    // Addresses with tickets and signatures were requested above, and none of them may end up in
    // the server's log.
    expect(server.lines.join('\n')).not.toMatch(/ticket=|signature=/)
  })

  it('should slide the live playlist on as the lesson plays, marking each new pass over the files', async () => {
    const { body } = await play(lesson('live', 'free').id, demo)
    const media = async () => (await server.app.inject({ method: 'GET', url: body.data.play_url })).body
    const before = Number(/#EXT-X-MEDIA-SEQUENCE:(\d+)/.exec(await media())![1])
    server.advance(30_000)
    const after = await media()
    // 30 seconds move the sequence on by 5, which makes 6 seconds a segment. The playlist still
    // lists three segments, so old ones leave as new ones come.
    expect(Number(/#EXT-X-MEDIA-SEQUENCE:(\d+)/.exec(after)![1])).toBe(before + 5)
    expect(after.match(/#EXTINF/g)).toHaveLength(3)
    // Puts the shared clock back for the tests that follow.
    server.advance(-30_000)
  })

  // The second row is ended but not owned, the third owned but still on air, so each refusal has a
  // single cause.
  it.each([
    ['an ended lesson of an owned course', () => lesson('ended', 'demo-owned'), 0, ''],
    ['an ended lesson of a course not owned', () => lesson('ended', 'unowned-paid'), 1, '请先购买课程'],
    ['a lesson on air', () => lesson('live', 'demo-owned'), 1, '直播结束后才能观看回放'],
  ])('should answer the replay of %s', async (_, pick, code, message) => {
    const { body } = await call(server.app, 'GET', `/api/v2/third/live/playinfo/${pick().id}`, { token: demo })
    expect(body).toMatchObject({ code, message })
    if (code === 0)
      expect(body.data.urls).toEqual([{ format: 'mp4', url: expect.stringMatching(/^\/media\/video\/lesson\.mp4\?/) }])
  })
})

/** A chat participant that keeps every frame it receives, decoded. */
async function join(token: string, lessonId: number) {
  const { body } = await play(lessonId, token)
  const socket = new WebSocket(body.data.chat_url)
  const frames: { t: string; v: string; nickname: string }[] = []
  // Listening starts before the socket opens, so the first frame, sent on joining, cannot be
  // missed.
  socket.on('message', (data) => {
    const frame = JSON.parse(String(data))
    // The content is JSON inside JSON: c holds text such as {"t":"message","v":"hi"}, parsed a
    // second time and joined with the sender's nickname.
    frames.push({ ...JSON.parse(frame.c), nickname: frame.user.nickname })
  })
  // A failed connection rejects here, so the test ends with that error and does not hang.
  await new Promise((resolve, reject) => {
    socket.once('open', resolve)
    socket.once('error', reject)
  })
  return { socket, frames, url: body.data.chat_url as string }
}

/**
 * Looks up to 100 times, 10 ms apart, so about a second at most, and then lets expect report the
 * failure. It waits on setTimeout and would hang under fake timers.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 100 && !check(); i += 1) await new Promise((resolve) => setTimeout(resolve, 10))
  expect(check()).toBe(true)
}

/**
 * Gives the HTTP status when the server declines the upgrade, or undefined if the socket opens, so
 * a ticket wrongly let in fails the comparison with 403.
 */
const refused = (url: string) =>
  new Promise<number | undefined>((resolve) => {
    const socket = new WebSocket(url)
    socket.once('unexpected-response', (_request, response) => resolve(response.statusCode))
    socket.once('open', () => resolve(undefined))
  })

describe('chat', () => {
  it('should tell a room who joins, relay messages to everyone including the sender, and tell who leaves', async () => {
    const id = lesson('live', 'free').id
    const first = await join(demo, id)
    await until(() => first.frames.length === 1)
    const nickname = first.frames[0].nickname
    expect(first.frames[0].t).toBe('connect')
    const second = await join(teacher, id)
    // The second arrival is told to both: the first member now has two frames, the newcomer one.
    await until(() => first.frames.length === 2 && second.frames.length === 1)
    const other = second.frames[0].nickname
    expect(other).not.toBe(nickname)

    // The heartbeat and the four bad frames must reach nobody. They go out before the real message
    // on the same socket, so by the time it arrives they have been handled, and a relayed one
    // would spoil the counts below.
    first.socket.send(JSON.stringify({ t: '[hb-hb]', v: '' }))
    for (const bad of [
      'not json',
      '"text"',
      '{"t":"message","v":42}',
      JSON.stringify({ t: 'message', v: 'x'.repeat(CHAT_MESSAGE_MAX + 1) }),
    ])
      first.socket.send(bad)
    first.socket.send(JSON.stringify({ t: 'message', v: '  <b>大家好</b>  ' }))
    // The first member has two arrivals and the message, the second one arrival and the message.
    await until(() => second.frames.length === 2 && first.frames.length === 3)
    // The text arrives trimmed at both ends with its tags as typed, and the sender gets the same
    // frame as the other member.
    for (const { frames } of [first, second])
      expect(frames.at(-1)).toEqual({ t: 'message', v: '<b>大家好</b>', nickname })

    second.socket.close()
    await until(() => first.frames.length === 4)
    expect(first.frames[3]).toEqual({ t: 'disconnect', v: '', nickname: other })
    first.socket.close()
  })

  it('should close a room when the demo asks, so that its members see the server go', async () => {
    const id = lesson('live', 'free').id
    const participant = await join(demo, id)
    // The listener is set before the request, as the socket may close before the reply is read.
    const closed = new Promise<number>((resolve) => participant.socket.once('close', (code) => resolve(code)))
    const { body } = await call(server.app, 'POST', `/demo/live/${id}/chat/close`)
    expect(body.data.closed).toBeGreaterThan(0)
    // 1012 is the WebSocket close code for a service restart.
    expect(await closed).toBe(1012)
  })

  it('should let go of a participant who stopped beating, and keep one who beats', async () => {
    const id = lesson('live', 'free').id
    // Set before anyone joins, so that timers the server starts in this same process are fake as
    // well. Only these two functions are replaced, because the sockets still need real I/O.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const silent = await join(demo, id)
      const beating = await join(teacher, id)
      const closed = new Promise<number>((resolve) => silent.socket.once('close', (code) => resolve(code)))
      for (let beat = 0; beat < 3; beat += 1) {
        beating.socket.send(JSON.stringify({ t: '[hb-hb]', v: '' }))
        // The beat crosses the loopback on real I/O turns, which fake timers leave alone.
        for (let turn = 0; turn < 20; turn += 1) await new Promise((resolve) => setImmediate(resolve))
        // Three steps of a third add up to the full idle time for the silent member. The other one
        // beat before each step, so at the end only a third has passed since its last beat.
        vi.advanceTimersByTime(CHAT_IDLE_MS / 3)
      }
      // 1001 is the close code for going away.
      expect(await closed).toBe(1001)
      expect(beating.socket.readyState).toBe(WebSocket.OPEN)
      beating.socket.close()
    } finally {
      // Real timers must return even after a failure, as later tests may wait on them.
      vi.useRealTimers()
    }
  })

  it("should let a chat ticket in once, and no forged or other lesson's ticket at all", async () => {
    const id = lesson('live', 'free').id
    const participant = await join(demo, id)
    // join() has already used this address, so a second connection with the same ticket is refused
    // while the first is still open.
    expect(await refused(participant.url)).toBe(403)
    const ticket = new URL(participant.url).searchParams.get('ticket')!
    // Only the leading number is changed and the rest of the ticket kept, so the server has to
    // notice that the two no longer belong together.
    const forged = ticket.replace(/^\d+/, '999999')
    expect(await refused(participant.url.replace(ticket, encodeURIComponent(forged)))).toBe(403)
    const otherLesson = lesson('live', 'demo-owned').id
    expect(await refused(participant.url.replace(`/chat/${id}`, `/chat/${otherLesson}`))).toBe(403)
    participant.socket.close()
  })
})
