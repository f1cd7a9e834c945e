// @vitest-environment node
// Two servers over one database and one throwaway Redis, as two nodes behind a load balancer.
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { CHAT_SEAT_TAKEN } from '../chat'
import { MINUTE, SECOND } from '../lib/time'
import { findRedisServer, missingRedisWarning, startRedis, type ThrowawayRedis } from '../../scripts/lib/redis.mjs'
import { CAPTCHA, DEMO, TEACHER, call, loginByPassword, requestSmsCode, startServer, type TestServer } from './helpers'

/**
 * This is worked out while the file loads, because `describe.skipIf` needs the value before any
 * hook runs. Without Redis a CI run fails here, and elsewhere the suites are skipped with a
 * warning.
 */
const available = findRedisServer() !== null
if (!available) {
  if (process.env.CI === 'true') throw new Error(missingRedisWarning({ required: true }))
  console.warn(missingRedisWarning())
}

/**
 * Both nodes get the same key, so a chat ticket signed by one is accepted by the other.
 */
const TICKET_KEY = 'k'.repeat(40)
let redis: ThrowawayRedis
let a: TestServer
let b: TestServer

beforeAll(async () => {
  if (!available) return
  redis = await startRedis()
  a = await startServer({ redisUrl: redis.url, ticketSigningKey: TICKET_KEY })
  // The second node takes over the data folder of the first, which is how they share a database,
  // so `a` has to be started first.
  b = await startServer({ redisUrl: redis.url, ticketSigningKey: TICKET_KEY, dataDir: a.dataDir })
  // The WebSocket cases need real ports. The HTTP cases go through `inject` and would work without
  // them.
  for (const node of [a, b]) await node.app.listen({ port: 0, host: '127.0.0.1' })
})

afterAll(async () => {
  // The nodes stay undefined when the suites are skipped or a start fails, hence the optional
  // calls. Redis stops last because both nodes use it.
  await b?.close()
  await a?.close()
  await redis?.stop()
})

/** Moves both nodes' clocks on together, as one wall clock. */
const advance = (ms: number) => {
  a.advance(ms)
  b.advance(ms)
}

/**
 * The caller picks the client address, so a case can pose as many clients or as a single one.
 */
const post = async (node: TestServer, url: string, payload: object, address: string) =>
  (await node.app.inject({ method: 'POST', url, payload, remoteAddress: address })).json()

const captchaKey = async (node: TestServer, address = '127.0.0.1') =>
  (await node.app.inject({ url: '/api/v2/captcha/image', remoteAddress: address })).json().data.key as string

describe.skipIf(!available)('limits shared by two nodes', () => {
  it('should count wrong passwords sent to either node against one limit', async () => {
    const guess = (node: TestServer, i: number) =>
      post(node, '/api/v2/login/password', { mobile: TEACHER.mobile, password: `wrong${i}` }, `10.9.0.${i}`)
    // Attempts 0, 2 and 4 go to `a`, 1 and 3 to `b`. Each comes from a different address, so what
    // adds up is the count for the mobile number.
    for (let i = 0; i < 5; i++) expect((await guess(i % 2 ? b : a, i)).message).toBe('手机号或密码错误')
    // Each node saw fewer than five: only the sum asks for the captcha.
    expect((await guess(a, 6)).code).not.toBe(0)
    expect((await post(b, '/api/v2/login/password', { ...TEACHER }, '10.9.0.7')).message).toBe('请输入图形验证码')
    // Once the time has passed, the same login that was just refused goes through without a
    // captcha.
    advance(15 * MINUTE)
    expect((await post(b, '/api/v2/login/password', { ...TEACHER }, '10.9.0.7')).message).toBe('登录成功')
  })

  it('should let many guesses sent to both at once past the limit only five times', async () => {
    // Eight guesses go to each node at the same time. Counting must be one atomic step: if a node
    // read the count and wrote it back later, more than five guesses could get in between.
    const replies = await Promise.all(
      Array.from({ length: 16 }, (_, i) =>
        post(i % 2 ? b : a, '/api/v2/login/password', { mobile: '13722220001', password: `x${i}` }, '10.9.1.1'),
      ),
    )
    expect(replies.filter((reply) => reply.message === '手机号或密码错误')).toHaveLength(5)
  })
})

describe.skipIf(!available)('captchas and SMS codes shared by two nodes', () => {
  it('should let a picture made on one node be solved once, on either', async () => {
    // Both requests use this one key but different mobiles, so the second is refused for the used
    // picture and not for the interval between messages.
    const key = await captchaKey(a)
    const ask = (node: TestServer, mobile: string) =>
      post(node, '/api/v2/captcha/sms', { mobile, image_captcha: CAPTCHA, image_key: key, scene: 'login' }, '1.1.1.1')
    expect((await ask(b, '13722220002')).message).toBe('验证码已发送')
    expect((await ask(a, '13722220003')).message).toBe('图形验证码已失效，请点击图片刷新')
  })

  it('should take an SMS code once, whichever node sent it, and keep the interval across nodes', async () => {
    const mobile = '13722220004'
    const code = await requestSmsCode(a.app, mobile)
    // The other node meets the interval and reads the same outbox.
    const again = await post(
      b,
      '/api/v2/captcha/sms',
      { mobile, image_captcha: CAPTCHA, image_key: await captchaKey(b), scene: 'login' },
      '127.0.0.1',
    )
    expect(again.message).toBe('请求过于频繁，请稍后再试')
    expect((await call(b.app, 'GET', '/demo/sms-outbox', { query: { mobile } })).body.data[0].code).toBe(code)

    // A wrong guess does not use up the code, as the next line still logs in with it. After that
    // login the other node answers as if no code had been requested.
    expect((await post(b, '/api/v2/login/mobile', { mobile, mobile_code: '000001' }, '10.9.2.1')).message).toBe(
      '短信验证码错误',
    )
    expect((await post(b, '/api/v2/login/mobile', { mobile, mobile_code: code }, '10.9.2.1')).code).toBe(0)
    expect((await post(a, '/api/v2/login/mobile', { mobile, mobile_code: code }, '10.9.2.1')).message).toBe(
      '请先获取短信验证码',
    )
  })

  it('should count the five wrong guesses of one code on both nodes together', async () => {
    const mobile = '13722220005'
    // State carries over between the cases, so this puts the previous case's messages more than a
    // minute in the past.
    advance(61 * SECOND)
    const code = await requestSmsCode(a.app, mobile)
    // Guesses 0, 2 and 4 go to `b`, 1 and 3 to `a`, so neither node sees five itself. The correct
    // code is refused afterwards as well.
    for (let i = 0; i < 5; i++)
      expect(
        (await post(i % 2 ? a : b, '/api/v2/login/mobile', { mobile, mobile_code: '000001' }, `10.9.3.${i}`)).message,
      ).toBe('短信验证码错误')
    expect((await post(a, '/api/v2/login/mobile', { mobile, mobile_code: code }, '10.9.3.9')).message).toBe(
      '验证码错误次数过多，请重新获取',
    )
  })
})

interface Frame {
  t: string
  v: string
  nickname: string
}

/**
 * One open chat connection. `frames` keeps growing while the socket is open, and `closed` resolves
 * with the close code.
 */
interface Seat {
  socket: WebSocket
  frames: Frame[]
  closed: Promise<number>
}

describe.skipIf(!available)('a live room across two nodes', () => {
  let lessonId: number
  let demo: string
  let teacher: string

  beforeAll(async () => {
    if (!available) return
    demo = await loginByPassword(a.app, DEMO)
    teacher = await loginByPassword(b.app, TEACHER)
    const now = Date.now()
    lessonId = a.query<{ id: number }>(
      `SELECT l.id FROM live_lessons l JOIN live_courses c ON c.id = l.course_id
       WHERE l.started_at <= ? AND l.ended_at > ? AND c.charge_fen = 0 ORDER BY l.id LIMIT 1`,
      now,
      now + 10 * MINUTE,
    )[0].id
  })

  const portOf = (node: TestServer) => (node.app.server.address() as AddressInfo).port

  /** The chat address the play route of `issuer` hands out, pointed at `node`. */
  const chatUrl = async (issuer: TestServer, token: string, node: TestServer) => {
    // The request runs on `issuer` whatever the Host header says. The play route builds the chat
    // address from that header, so one node can sign a ticket that is opened on the other.
    const response = await issuer.app.inject({
      url: `/addons/zhibo/api/v1/course/${lessonId}/play`,
      headers: { host: `127.0.0.1:${portOf(node)}`, authorization: `Bearer ${token}` },
    })
    return response.json().data.chat_url as string
  }

  // Resolves with a seat when the connection opens, or with the HTTP status when the server
  // refuses the upgrade, so a case can expect a refusal without catching an error. The message
  // listener is attached before the opening, so early frames are not lost.
  const open = (url: string) =>
    new Promise<Seat | number>((resolve, reject) => {
      const socket = new WebSocket(url)
      const frames: Frame[] = []
      socket.on('message', (data) => {
        const frame = JSON.parse(String(data))
        // The content `c` is itself a JSON string inside the JSON frame, so it takes a second
        // parse. The nickname comes from the outer frame.
        frames.push({ ...JSON.parse(frame.c), nickname: frame.user.nickname })
      })
      const closed = new Promise<number>((done) => socket.once('close', (code) => done(code)))
      socket.once('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0))
      socket.once('open', () => resolve({ socket, frames, closed }))
      socket.once('error', reject)
    })

  const join = async (url: string) => {
    const seat = await open(url)
    if (typeof seat === 'number') throw new Error(`chat refused with ${seat}`)
    // Its own arrival, so the node is listening to the room.
    await until(() => seat.frames.some((frame) => frame.t === 'connect'))
    return seat
  }

  const until = async (check: () => boolean) => {
    // Polls up to 200 times at 10 ms, about two seconds, then the expectation fails the case if
    // nothing came.
    for (let i = 0; i < 200 && !check(); i += 1) await new Promise((resolve) => setTimeout(resolve, 10))
    expect(check()).toBe(true)
  }
  // A fixed wait for checks that something did not happen, such as a second copy of a message.
  // Polling cannot show that.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 150))
  const leave = async (seat: Seat) => {
    seat.socket.close()
    await seat.closed
    await settle()
  }
  const said = (seat: Seat, text: string) => seat.frames.filter((frame) => frame.t === 'message' && frame.v === text)

  it('should carry arrivals, messages and departures between members on different nodes, each once', async () => {
    const onA = await join(await chatUrl(a, demo, a))
    // A ticket the other node signed opens this one: both sign with the key of the settings.
    const onB = await join(await chatUrl(a, teacher, b))
    await until(() => onA.frames.filter((frame) => frame.t === 'connect').length === 2)
    const teacherName = onB.frames[0].nickname

    onA.socket.send(JSON.stringify({ t: 'message', v: '两个节点你好' }))
    onB.socket.send(JSON.stringify({ t: 'message', v: '收到' }))
    await until(() => said(onB, '两个节点你好').length === 1 && said(onA, '收到').length === 1)
    // The poll above stops at the first copy of each message. A duplicate gets time to arrive here
    // before the exact count is checked.
    await settle()
    for (const seat of [onA, onB]) for (const text of ['两个节点你好', '收到']) expect(said(seat, text)).toHaveLength(1)

    await leave(onB)
    await until(() => onA.frames.some((frame) => frame.t === 'disconnect' && frame.nickname === teacherName))
    await leave(onA)
  })

  it('should let a ticket in once across nodes and give the seat to the newest connection', async () => {
    const url = await chatUrl(a, demo, a)
    const first = await join(url)
    // The same address with only the port changed, so it carries the ticket `first` has already
    // used. `open` is called instead of `join` because a refusal is expected.
    expect(await open(url.replace(`:${portOf(a)}/`, `:${portOf(b)}/`))).toBe(403)
    const other = await join(await chatUrl(b, teacher, b))

    // A fresh ticket for the same member on the other node. The older seat, held on `a`, has to
    // close with 4001 after a last frame that gives the reason.
    const second = await join(await chatUrl(b, demo, b))
    expect(await first.closed).toBe(4001)
    expect(first.frames.at(-1)?.v).toBe(CHAT_SEAT_TAKEN)
    await settle()
    expect(second.socket.readyState).toBe(WebSocket.OPEN)
    // The member is still in the room: no one hears them leave.
    expect(other.frames.filter((frame) => frame.t === 'disconnect')).toEqual([])
    await leave(second)
    await leave(other)
  })
})
