// @vitest-environment node
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { CHAT_BURST, CHAT_NOTICE_NAME, CHAT_REFILL_MS, CHAT_SEAT_TAKEN, CHAT_TOO_FAST } from '../chat'
import { MINUTE, SECOND } from '../lib/time'
import { DEMO, TEACHER, loginByPassword, startServer, type TestServer } from './helpers'

/**
 * One server, one chat room and two accounts serve the whole suite, so seats, spent allowances and
 * clock shifts carry over from test to test unless a test undoes them.
 */
let server: TestServer
let demo: string
let teacher: string
let origin: string
let lessonId: number

beforeAll(async () => {
  server = await startServer()
  // A WebSocket client needs a real listening socket, which `inject` does not give; port 0 lets
  // the system pick a free one, and `origin` is read back afterwards.
  await server.app.listen({ port: 0, host: '127.0.0.1' })
  origin = `127.0.0.1:${(server.app.server.address() as AddressInfo).port}`
  demo = await loginByPassword(server.app, DEMO)
  teacher = await loginByPassword(server.app, TEACHER)
  const now = Date.now()
  // Picks a free lesson that is running now and still has over ten minutes to go, since the tests
  // move the server clock forward and the room must still be live afterwards.
  lessonId = server.query<{ id: number }>(
    `SELECT l.id FROM live_lessons l JOIN live_courses c ON c.id = l.course_id
     WHERE l.started_at <= ? AND l.ended_at > ? AND c.charge_fen = 0 ORDER BY l.id LIMIT 1`,
    now,
    now + 10 * MINUTE,
  )[0].id
})

afterAll(() => server?.close())

const chatUrl = async (token: string) => {
  const response = await server.app.inject({
    url: `/addons/zhibo/api/v1/course/${lessonId}/play`,
    headers: { host: origin, authorization: `Bearer ${token}` },
  })
  return response.json().data.chat_url as string
}

interface Frame {
  t: string
  v: string
  nickname: string
}

/** Opens the room at the address; resolves with the socket and every frame it receives, or the refusal status. */
function open(url: string): Promise<{ socket: WebSocket; frames: Frame[]; closed: Promise<number> } | number> {
  // Whichever of open, refusal or error comes first settles the promise. The message and close
  // listeners are attached before that, so a frame or close code arriving early is not lost.
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url)
    const frames: Frame[] = []
    socket.on('message', (data) => {
      const frame = JSON.parse(String(data))
      // The content is JSON inside JSON: `c` is parsed a second time for `t` and `v`, while the
      // nickname comes from the outer frame's user.
      frames.push({ ...JSON.parse(frame.c), nickname: frame.user.nickname })
    })
    const closed = new Promise<number>((done) => socket.once('close', (code) => done(code)))
    socket.once('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0))
    socket.once('open', () => resolve({ socket, frames, closed }))
    socket.once('error', reject)
  })
}

async function join(token: string) {
  const seat = await open(await chatUrl(token))
  if (typeof seat === 'number') throw new Error(`chat refused with ${seat}`)
  return seat
}

const until = async (check: () => boolean) => {
  // Polls in real time, up to 200 times 10 ms or about two seconds; `server.advance` does not
  // shorten this wait.
  for (let i = 0; i < 200 && !check(); i += 1) await new Promise((resolve) => setTimeout(resolve, 10))
  expect(check()).toBe(true)
}

/** Closes a seat and waits until the server has seen it go, so that the next test's room starts clean. */
async function leave(seat: { socket: WebSocket; closed: Promise<number> }) {
  seat.socket.close()
  await seat.closed
  await new Promise((resolve) => setTimeout(resolve, 50))
}

const say = (socket: WebSocket, text: string) => socket.send(JSON.stringify({ t: 'message', v: text }))
const messages = (frames: Frame[]) => frames.filter((frame) => frame.t === 'message')

describe('chat limits', () => {
  it('should relay a burst of five, refuse the rest to the sender alone, and allow one more a second later', async () => {
    const sender = await join(demo)
    const listener = await join(teacher)
    for (let i = 1; i <= CHAT_BURST + 3; i++) say(sender.socket, `第${i}条`)
    // The sender gets its own relayed messages back as well as the notices: 5 + 3 = 8. The
    // listener must see just the 5.
    await until(() => messages(sender.frames).length === CHAT_BURST + 3)
    const notice = { t: 'message', v: CHAT_TOO_FAST, nickname: CHAT_NOTICE_NAME }
    expect(messages(sender.frames).filter((frame) => frame.v === CHAT_TOO_FAST)).toEqual([notice, notice, notice])
    await until(() => messages(listener.frames).length === CHAT_BURST)
    expect(messages(listener.frames).map((frame) => frame.v)).toEqual(['第1条', '第2条', '第3条', '第4条', '第5条'])

    // One refill interval gives back one message, which the next line spends, so the reconnect
    // below starts with nothing left.
    server.advance(CHAT_REFILL_MS)
    say(sender.socket, '等了一秒')
    await until(() => messages(listener.frames).length === CHAT_BURST + 1)
    expect(messages(listener.frames).at(-1)?.v).toBe('等了一秒')
    // A new connection does not bring a fresh allowance.
    await leave(sender)
    const again = await join(demo)
    say(again.socket, '换个连接')
    await until(() => messages(again.frames).length === 1)
    expect(messages(again.frames)[0].v).toBe(CHAT_TOO_FAST)
    await leave(again)
    await leave(listener)
    // The same account talks again in the next test, so its spent allowance gets time to refill.
    server.advance(10 * SECOND)
  })

  it('should give a member one seat: a new connection closes the older one, which is told why', async () => {
    const listener = await join(teacher)
    const first = await join(demo)
    // The two frames are the joins of the listener and of the first seat. Waiting for both fixes
    // the order of frames checked at the end.
    await until(() => listener.frames.length === 2)
    const second = await join(demo)
    // Frames sent before the close have been delivered once it resolves, so the notice must
    // already be the last message.
    expect(await first.closed).toBe(4001)
    expect(messages(first.frames).at(-1)).toEqual({ t: 'message', v: CHAT_SEAT_TAKEN, nickname: CHAT_NOTICE_NAME })
    say(second.socket, '换了手机')
    await until(() => messages(listener.frames).length === 1)
    // The member never left the room: no "已离开" for the seat given up, one "已加入" per connection.
    expect(listener.frames.map((frame) => frame.t)).toEqual(['connect', 'connect', 'connect', 'message'])
    // The first seat needs no `leave`, as the server has closed it already.
    await leave(second)
    await leave(listener)
  })

  it('should refuse a chat ticket that has expired', async () => {
    // The ticket is fetched before the clock moves, so it is the ticket that ages. The refusal
    // comes during the handshake, which `open` reports as a plain status number.
    const url = await chatUrl(demo)
    server.advance(2 * MINUTE + SECOND)
    try {
      expect(await open(url)).toBe(403)
    } finally {
      // Turned back even when the expectation fails, or the later tests would run with a shifted
      // clock.
      server.advance(-(2 * MINUTE + SECOND))
    }
  })

  it.each([
    ['a right-to-left override', 'abc\u202Edef'],
    ['an isolate', '\u2067学员'],
    ['a zero-width space', '大家\u200B好'],
    ['a byte-order mark', '你\uFEFF好'],
  ])('should not relay a message with %s', async (_name, text) => {
    const sender = await join(demo)
    // Every row uses the same account, so a full allowance is restored first; otherwise a too-fast
    // notice could arrive in place of the normal message.
    server.advance(CHAT_BURST * CHAT_REFILL_MS)
    say(sender.socket, text)
    say(sender.socket, '正常的话')
    // Messages of one socket arrive in order, so if the normal one is the first to come back, the
    // odd one before it was dropped without even a notice.
    await until(() => messages(sender.frames).length === 1)
    expect(messages(sender.frames)[0].v).toBe('正常的话')
    await leave(sender)
  })
})
