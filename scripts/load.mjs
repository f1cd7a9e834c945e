// `npm run test:load`: a bounded load run on loopback against a throw-away demo server. The
// everyday reads of a visitor, the lists and exam saves of logged-in members, and the live chat,
// each at 100 connections: it fails on any transport error, any status outside 2xx, any reply
// whose envelope says it failed, and anything lost (an exam save not read back as its last value,
// a chat message that did not reach every member of the room).
import path from 'node:path'
import { mkdirSync } from 'node:fs'
import autocannon from 'autocannon'
import WebSocket from 'ws'
import { onCleanup, runScript, tempDir } from './lib/cleanup.mjs'
import { freePort } from './lib/port.mjs'
import { spawnDemoServer } from './lib/server.mjs'

const CONNECTIONS = 100
const READ_SECONDS = Number(process.env.LOAD_SECONDS ?? 10)
/** Exam saves per member (one member per connection); a count, not a time, so every save is answered. */
const SAVES_PER_MEMBER = 30
/** Chat messages each member sends: within the room's burst allowance, so none is refused for speed. */
const CHAT_MESSAGES_PER_MEMBER = 3
const CHAT_TIMEOUT_MS = 20_000

const [SINGLE, MULTIPLE, TRUE_FALSE] = [1, 2, 5]
const OPTION_FIELDS = ['option1', 'option2', 'option3', 'option4', 'option5', 'option6']

const READ_PATHS = [
  '/api/v2/third/app/nav',
  '/api/v2/third/app/navSlide',
  '/api/v2/courses?page=1&page_size=4&category_id=0&scene=recom',
  '/api/v2/third/miaosha/indexList',
  '/addons/TuanGou/api/v1/t?course_id=&page=1&size=6&scene=doing',
  '/api/v2/third/live/living',
  '/addons/PeloraBooks/api/v1/books?cid=&page=1&size=4&scene=',
  '/addons/LearnPaths/api/v1/all?page=1&size=6',
  '/addons/news/api/v1/news/0?cid=0&page=1&page_size=4',
  '/api/v2/courses?page=1&page_size=10&category_id=0&scene=',
  '/api/v2/course/1',
  '/api/v2/course/2',
  `/api/v2/search?keywords=${encodeURIComponent('语文')}`,
  `/api/v2/search?keywords=${encodeURIComponent('教师资格证')}`,
]

const failures = []
const fail = (text) => {
  if (failures.length < 50) failures.push(text)
}

async function json(base, pathname, { method = 'GET', body, token } = {}) {
  const response = await fetch(`${base}${pathname}`, {
    method,
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const reply = await response.json()
  if (!response.ok || reply.code !== 0)
    throw new Error(`${method} ${pathname}: HTTP ${response.status} ${reply.message}`)
  return reply.data
}

/** A fresh member through the WeChat sandbox, so each connection speaks for someone else. */
async function freshMember(base) {
  const auth = await json(base, '/demo/wechat/authorize', { method: 'POST', body: {} })
  const { token } = await json(base, '/api/v2/login/wxLogin', {
    method: 'POST',
    body: { openid: auth.openid, accessToken: auth.access_token },
  })
  const member = await json(base, '/api/v2/member/detail', { token })
  return { token, nickname: member.nick_name }
}

/** Checks every reply autocannon reads: a 2xx status and an envelope with code 0. */
function checkedRequest(request) {
  return {
    ...request,
    onResponse(status, body, context) {
      if (status < 200 || status >= 300) fail(`${request.method ?? 'GET'} ${request.path}: HTTP ${status}`)
      else if (!/^\{"code":0[,}]/.test(body)) fail(`${request.method ?? 'GET'} ${request.path}: ${body.slice(0, 120)}`)
      request.onResponse?.(status, body, context)
    },
  }
}

function cannon(options) {
  return new Promise((resolve, reject) => {
    const instance = autocannon({ connections: CONNECTIONS, timeout: 10, ...options }, (error, result) =>
      error ? reject(error) : resolve(result),
    )
    onCleanup(() => instance.stop())
  })
}

/** One line of figures per run, and its transport failures counted as failures of the run. */
function report(name, result) {
  const bad = result.errors + result.timeouts + result.non2xx
  if (bad) fail(`${name}: ${result.errors} errors, ${result.timeouts} time-outs, ${result.non2xx} non-2xx`)
  console.log(
    `${name.padEnd(22)} ${String(result.requests.total).padStart(7)} requests  ` +
      `${String(Math.round(result.requests.average)).padStart(6)} req/s  ` +
      `p50 ${result.latency.p50} ms  p99 ${result.latency.p99} ms  ` +
      `errors ${result.errors}  non-2xx ${result.non2xx}`,
  )
}

async function loadReads(base) {
  const result = await cannon({
    url: base,
    duration: READ_SECONDS,
    requests: READ_PATHS.map((pathname) => checkedRequest({ method: 'GET', path: pathname })),
  })
  report('visitor reads', result)
}

/**
 * Each connection is one member in one exam: it reads its orders and saves answers in turn. A
 * connection sends one request at a time, so the last save it had answered is the value the
 * server must hold afterwards.
 */
async function loadMembers(base, members) {
  const paper = await firstFreePaper(base)
  const sheets = []
  for (const member of members) {
    const join = await json(base, `/addons/Paper/api/v1/paper/${paper}/join`, { token: member.token })
    const questions = join.questions.map((row) => ({
      id: row.question_id,
      answers: answersFor(row.question),
    }))
    sheets.push({ member, pid: join.user_paper.id, questions, sent: 0, saved: new Map() })
  }

  let next = 0
  const sheetOf = (context) => (context.sheet ??= sheets[next++ % sheets.length])
  const result = await cannon({
    url: base,
    amount: CONNECTIONS * (SAVES_PER_MEMBER + SAVES_PER_MEMBER / 3),
    requests: [
      checkedRequest({
        method: 'GET',
        path: '/api/v2/member/orders?page=1&page_size=10',
        setupRequest(request, context) {
          return { ...request, headers: { authorization: `Bearer ${sheetOf(context).member.token}` } }
        },
      }),
      ...[0, 1, 2].map(() =>
        checkedRequest({
          method: 'POST',
          path: `/addons/Paper/api/v1/paper/${paper}/submit/single`,
          setupRequest(request, context) {
            const sheet = sheetOf(context)
            const count = sheet.sent++
            const question = sheet.questions[count % sheet.questions.length]
            const answer = question.answers(Math.floor(count / sheet.questions.length))
            context.pending = { question: question.id, answer }
            return {
              ...request,
              headers: { authorization: `Bearer ${sheet.member.token}`, 'content-type': 'application/json' },
              body: JSON.stringify({ pid: sheet.pid, question_id: question.id, answer }),
            }
          },
          onResponse(status, body, context) {
            if (status === 200 && body.startsWith('{"code":0'))
              context.sheet.saved.set(context.pending.question, context.pending.answer)
          },
        }),
      ),
    ],
  })
  report('member lists and saves', result)

  let checked = 0
  for (const sheet of sheets) {
    const join = await json(base, `/addons/Paper/api/v1/paper/${paper}/join?pid=${sheet.pid}`, {
      token: sheet.member.token,
    })
    const held = new Map(join.questions.map((row) => [row.question_id, row.answer_content]))
    for (const [question, answer] of sheet.saved) {
      checked += 1
      if (String(held.get(question)) !== answer)
        fail(
          `exam save lost: attempt ${sheet.pid} question ${question} holds ${held.get(question)}, last saved ${answer}`,
        )
    }
  }
  console.log(`${'exam saves read back'.padEnd(22)} ${String(checked).padStart(7)} answers, each the last value saved`)
}

/** The n-th answer to save to a question: choices in turn, or a text of its own each time. */
function answersFor(question) {
  const options = OPTION_FIELDS.filter((field) => question[field])
  if (question.type === SINGLE) return (n) => options[n % options.length]
  if (question.type === MULTIPLE) return (n) => options.filter((_, k) => k <= n % options.length).join(',')
  if (question.type === TRUE_FALSE) return (n) => String(n % 2)
  return (n) => `第${n + 1}次作答：${question.id}`
}

async function firstFreePaper(base) {
  const list = await json(base, '/addons/Paper/api/v1/papers?page=1&size=20')
  const paper = list.data.data.find((row) => Number(row.charge) === 0 && !row.is_vip_free)
  if (!paper) throw new Error('no free paper in the seed')
  return paper.id
}

/**
 * Every member joins the room of a free lesson on air and sends a few messages; every member must
 * receive every message, its own included.
 */
async function loadChat(base, members) {
  const living = await json(base, '/api/v2/third/live/living')
  const lesson = living.find((row) => row.v_status === 1 && Number(row.charge) === 0)
  if (!lesson) throw new Error('no free lesson on air in the seed')
  const course = await json(base, `/addons/zhibo/api/v1/course/${lesson.id}`)
  const onAir = course.chapters.flatMap((chapter) => chapter.videos).find((row) => row.status === 1)

  const started = Date.now()
  const clients = await Promise.all(
    members.map(async (member) => {
      const play = await json(base, `/addons/zhibo/api/v1/course/${onAir.id}/play`, { token: member.token })
      const socket = new WebSocket(play.chat_url)
      const client = { member, socket, heard: new Set(), closedEarly: false }
      socket.on('message', (data) => {
        const frame = JSON.parse(data.toString())
        const event = JSON.parse(frame.c)
        if (event.t === 'message') client.heard.add(`${frame.user.nickname}\n${event.v}`)
      })
      socket.on('close', () => (client.closedEarly = !client.done))
      socket.on('error', (error) => fail(`chat socket of ${member.nickname}: ${error.message}`))
      await new Promise((resolve, reject) => {
        socket.once('open', resolve)
        socket.once('error', reject)
      })
      return client
    }),
  )
  onCleanup(() => clients.forEach((client) => client.socket.terminate()))

  const sent = []
  for (let round = 0; round < CHAT_MESSAGES_PER_MEMBER; round += 1)
    for (const [index, client] of clients.entries()) {
      // Demo nicknames repeat, so the text itself tells every message apart.
      const text = `${index + 1}号学员的第${round + 1}条消息`
      sent.push(`${client.member.nickname}\n${text}`)
      client.socket.send(JSON.stringify({ t: 'message', v: text }))
    }

  const deadline = Date.now() + CHAT_TIMEOUT_MS
  const missing = () => clients.reduce((sum, client) => sum + sent.filter((key) => !client.heard.has(key)).length, 0)
  while (missing() && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 100))
  const seconds = (Date.now() - started) / 1000
  const lost = missing()
  if (lost) fail(`chat: ${lost} of ${sent.length * clients.length} deliveries never arrived`)
  for (const client of clients) {
    client.done = true
    if (client.closedEarly) fail(`chat: ${client.member.nickname} was disconnected`)
    client.socket.close()
  }
  console.log(
    `${'live chat'.padEnd(22)} ${String(clients.length).padStart(7)} members  ${sent.length} messages  ` +
      `${sent.length * clients.length - lost} of ${sent.length * clients.length} deliveries in ${seconds.toFixed(1)} s`,
  )
}

async function main() {
  const started = Date.now()
  const dataDir = tempDir('tavlin-load-')
  const staticDir = path.join(dataDir, 'no-build')
  mkdirSync(staticDir, { recursive: true })
  const server = spawnDemoServer({ port: await freePort(), dataDir, staticDir })
  onCleanup(
    () => server.stop(),
    () => server.killNow(),
  )
  await server.ready
  console.log(`Load run on ${server.url}: ${CONNECTIONS} connections\n`)

  const members = []
  for (let k = 0; k < CONNECTIONS; k += 1) members.push(await freshMember(server.url))

  await loadReads(server.url)
  await loadMembers(server.url, members)
  await loadChat(server.url, members)

  if (/\[错误\]/.test(server.output())) fail(`the server logged errors:\n${server.output()}`)
  console.log(`\n${failures.length ? 'FAILED' : 'passed'} in ${((Date.now() - started) / 1000).toFixed(0)} s`)
  for (const failure of failures) console.error(`  ${failure}`)
  return failures.length ? 1 : 0
}

await runScript(main)
