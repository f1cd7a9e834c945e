// The server part of `npm run bench`. Each endpoint is measured at 10 and 50 connections on the
// seeded database and on copies with ten and a hundred times the rows of every list table, each
// run beside a bare Fastify route that sends the very bytes the endpoint sent (status, headers,
// body) to the same request, the two alternating so that the shared machine's noise falls on both
// alike, after a short run of each that is not counted. Then 200 members save answers at once,
// beside the same burst on a bare route (after one burst each that is not counted), and every
// saved answer is checked in the database. Every figure is printed beside its goal;
// `benchServer()` returns the goals missed. Alone: `node scripts/lib/bench-server.mjs` (exits 1
// on a miss). BENCH_SERVER_SECONDS sets the length of each run (default 1.5), BENCH_SERVER_ROUNDS
// the alternations (default 2), BENCH_SERVER_SCALES the data sizes (default "1,10,100").
import { spawn } from 'node:child_process'
import { createHash, randomBytes } from 'node:crypto'
import { copyFileSync, existsSync, mkdirSync } from 'node:fs'
import http from 'node:http'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import autocannon from 'autocannon'
import Database from 'better-sqlite3'
import { cleanUpOnSignals, cleanup, onCleanup, tempDir } from './cleanup.mjs'
import { freePort } from './port.mjs'
import { root, stopProcess } from './proc.mjs'
import { spawnDemoServer, waitForHttp } from './server.mjs'

const CONNECTIONS = [10, 50]
const BURST = { members: 200, savesEach: 24 }
const WARM_UP_SECONDS = 0.5
const GOALS = {
  /** A search's p99 at the largest data, by connections. */
  searchP99Ms: { 10: 20, 50: 50 },
  /** Share of the bare route kept at the largest data, against the seed size. */
  growth: 0.9,
  searchGrowth: 0.5,
  /** The burst's p99 against the same burst on the bare route. */
  burstP99: 1.2,
}

// One, two, three and more characters: the short ones take the pieces table, the others the index.
const SEARCH_WORDS = ['数', '语文', '专升本', '高等数学', '教师资格证', '英语', '综合素质', '真题']

/**
 * What is measured. `share` is the goal against the bare route sending the same bytes; `member`
 * calls carry the bench member's token. Paths take `{paper}` from the bench's own attempt.
 */
const ENDPOINTS = [
  { name: 'nav (kept reply)', share: 0.9, requests: [{ path: '/api/v2/third/app/nav' }] },
  {
    name: 'course list, visitor',
    share: 0.9,
    requests: [{ path: '/api/v2/courses?page=1&page_size=10&category_id=0&scene=' }],
  },
  {
    name: 'course list, member',
    share: 0.5,
    member: true,
    requests: [{ path: '/api/v2/courses?page=1&page_size=10&category_id=0&scene=' }],
  },
  { name: 'course details, member', share: 0.5, member: true, requests: [{ path: '/api/v2/course/1' }] },
  {
    name: 'order list, member',
    share: 0.5,
    member: true,
    requests: [{ path: '/api/v2/member/orders?page=1&page_size=10' }],
  },
  {
    name: 'exam save, member',
    share: 0.5,
    member: true,
    requests: [{ method: 'POST', path: '/addons/Paper/api/v1/paper/{paper}/submit/single', body: 'save' }],
  },
  {
    name: 'search',
    search: true,
    requests: SEARCH_WORDS.map((words) => ({ path: `/api/v2/search?keywords=${encodeURIComponent(words)}` })),
  },
]

// A bare Fastify route per recorded reply, sending its status, headers and body as they were.
// The control route that records them is never measured.
const BARE_SERVER = `
import Fastify from 'fastify'
const app = Fastify({ logger: false })
const replies = new Map()
app.put('/__replies', (request, reply) => {
  for (const [key, kept] of Object.entries(request.body))
    replies.set(key, { status: kept.status, headers: kept.headers, body: Buffer.from(kept.body, 'base64') })
  reply.send({ ok: true })
})
const answer = (request, reply) => {
  const kept = replies.get(request.params.key)
  if (!kept) return reply.code(404).send()
  reply.code(kept.status).headers(kept.headers).send(kept.body)
}
app.get('/__ready', (request, reply) => reply.send({ ok: true }))
app.get('/bare/:key', answer)
app.post('/bare/:key', answer)
await app.listen({ host: '127.0.0.1', port: Number(process.env.PORT) })
`

/** A bare Fastify server in its own process, like the demo server. */
async function startBare() {
  const port = await freePort()
  const child = spawn(process.execPath, ['--input-type=module', '-e', BARE_SERVER], {
    cwd: root,
    env: { ...process.env, PORT: String(port) },
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  })
  const stop = () => stopProcess(child)
  onCleanup(stop)
  const url = `http://127.0.0.1:${port}`
  await waitForHttp(`${url}/__ready`, { child })
  return { url, stop }
}

async function startDemo(dataDir, { reset }) {
  const port = await freePort()
  const staticDir = path.join(dataDir, 'no-build')
  mkdirSync(staticDir, { recursive: true })
  const server = spawnDemoServer({ port, dataDir, staticDir, reset, timeoutMs: 180000 })
  onCleanup(
    () => server.stop(),
    () => server.killNow(),
  )
  try {
    await server.ready
  } catch (error) {
    await server.stop()
    throw new Error(`${error.message}\n--- server output ---\n${server.output()}\n---`)
  }
  return server
}

function copyDatabase(fromDir, toDir) {
  for (const suffix of ['', '-wal', '-shm']) {
    const file = path.join(fromDir, `demo.sqlite${suffix}`)
    if (existsSync(file)) copyFileSync(file, path.join(toDir, `demo.sqlite${suffix}`))
  }
}

/**
 * Every list table, parents before children. Copies shift their ids by the table's largest id, and
 * foreign keys to a copied table by that table's; anything else they point at (members above all)
 * stays, so the demo member's orders, messages and answers grow with the rest.
 */
const LIST_TABLES = [
  'courses',
  'course_chapters',
  'videos',
  'course_attachments',
  'comments',
  'news',
  'books',
  'book_chapters',
  'book_articles',
  'questions',
  'papers',
  'paper_questions',
  'practices',
  'practice_chapters',
  'practice_questions',
  'practice_answers',
  'live_courses',
  'live_chapters',
  'live_lessons',
  'orders',
  'order_goods',
  'messages',
]
/** Columns of the copies that must differ from their originals (unique, or found by search). */
const COPY_TEXT = {
  courses: { title: "title || '（' || @n || '）'" },
  orders: { order_no: "order_no || '-' || @n" },
}

/** Multiplies every list table of the database in `dir` to `times` its rows; returns the row counts. */
function growData(dir, times) {
  const db = new Database(path.join(dir, 'demo.sqlite'))
  try {
    const hasId = (table) => db.prepare("SELECT 1 FROM pragma_table_info(?) WHERE name = 'id' AND pk = 1").get(table)
    const shift = Object.fromEntries(
      LIST_TABLES.filter(hasId).map((table) => [
        table,
        db.prepare(`SELECT COALESCE(MAX(id), 0) FROM ${table}`).pluck().get(),
      ]),
    )
    const copiers = LIST_TABLES.map((table) => {
      const columns = db.prepare('SELECT name FROM pragma_table_info(?)').pluck().all(table)
      const foreign = Object.fromEntries(
        db
          .prepare('SELECT "from", "table" FROM pragma_foreign_key_list(?)')
          .all(table)
          .map((key) => [key.from, key.table]),
      )
      const value = (column) => {
        if (COPY_TEXT[table]?.[column]) return COPY_TEXT[table][column]
        if (column === 'id' && shift[table] !== undefined) return `id + @n * ${shift[table]}`
        if (shift[foreign[column]] !== undefined) return `${column} + @n * ${shift[foreign[column]]}`
        // Copies of the course list sort after the originals.
        if (table === 'courses' && column === 'sort') return `sort + @n * ${shift.courses}`
        return column
      }
      const original = shift[table] !== undefined ? `WHERE id <= ${shift[table]}` : ''
      const copy = db.prepare(
        `INSERT INTO ${table} (${columns.join(', ')}) SELECT ${columns.map(value).join(', ')} FROM ${table} ${original}`,
      )
      // Tables without their own id are copied from a snapshot of the originals.
      return shift[table] !== undefined
        ? (n) => copy.run({ n })
        : (() => {
            db.exec(`CREATE TEMP TABLE original_${table} AS SELECT * FROM ${table}`)
            const fromSnapshot = db.prepare(
              `INSERT INTO ${table} (${columns.join(', ')}) SELECT ${columns.map(value).join(', ')} FROM temp.original_${table}`,
            )
            return (n) => fromSnapshot.run({ n })
          })()
    })
    db.transaction(() => {
      for (let n = 1; n < times; n++) for (const copy of copiers) copy(n)
    })()
    return Object.fromEntries(
      ['courses', 'orders', 'paper_questions', 'comments'].map((table) => [
        table,
        db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get(),
      ]),
    )
  } finally {
    db.close()
  }
}

const sha256 = (text) => createHash('sha256').update(text).digest('hex')

/**
 * The bench's members, straight into the database: the demo member and `count` copies of it, each
 * with a token and running attempts on papers with text questions (which take any answer).
 * Returns their tokens and what each may save.
 */
function addBenchMembers(dir, count, savesEach) {
  const db = new Database(path.join(dir, 'demo.sqlite'))
  try {
    const now = Date.now()
    const columns = db.prepare('SELECT name FROM pragma_table_info(?)').pluck().all('members')
    const firstId = db.prepare('SELECT MAX(id) FROM members').pluck().get() + 1
    const replaced = { id: '@id', mobile: 'NULL', wx_openid: 'NULL', username: "'bench' || @id", inviter_id: 'NULL' }
    const copyMember = db.prepare(
      `INSERT INTO members (${columns.join(', ')}) SELECT ${columns.map((c) => replaced[c] ?? c).join(', ')} FROM members WHERE id = 1`,
    )
    const addToken = db.prepare(
      'INSERT INTO tokens (token_hash, member_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    )
    const startAttempt = db.prepare(
      'INSERT INTO user_papers (paper_id, member_id, status, score, started_at, ended_at) VALUES (?, ?, 1, 0, ?, ?)',
    )
    const textQuestions = db
      .prepare(
        `SELECT pq.paper_id, pq.question_id FROM paper_questions pq JOIN questions q ON q.id = pq.question_id
         WHERE q.type IN (3, 4) AND pq.paper_id IN (SELECT id FROM papers WHERE id <= 24) ORDER BY pq.paper_id, pq.question_id`,
      )
      .all()
      .slice(0, savesEach)
    const papers = [...new Set(textQuestions.map((row) => row.paper_id))]
    const members = []
    db.transaction(() => {
      for (let i = 0; i <= count; i++) {
        const id = i === 0 ? 1 : firstId + i - 1
        if (i > 0) copyMember.run({ id })
        const token = randomBytes(24).toString('hex')
        addToken.run(sha256(token), id, now, now + 86400000)
        const attempts = new Map(
          papers.map((paperId) => [
            paperId,
            Number(startAttempt.run(paperId, id, now, now + 3 * 3600000).lastInsertRowid),
          ]),
        )
        members.push({
          id,
          token,
          saves: textQuestions.map((row) => ({
            paper: row.paper_id,
            pid: attempts.get(row.paper_id),
            question: row.question_id,
          })),
        })
      }
    })()
    return { bench: members[0], burst: members.slice(1) }
  } finally {
    db.close()
  }
}

/** The requests of an endpoint for the bench member, ready for autocannon and for recording. */
function requestsOf(endpoint, member) {
  const save = member.saves[0]
  return endpoint.requests.map((request) => {
    const headers = endpoint.member ? { authorization: `Bearer ${member.token}` } : {}
    let body
    if (request.body === 'save') {
      body = JSON.stringify({ pid: save.pid, question_id: save.question, answer: '作答的内容' })
      headers['content-type'] = 'application/json'
    }
    return { method: request.method ?? 'GET', path: request.path.replace('{paper}', save.paper), headers, body }
  })
}

// Headers of the transport, which the bare server sets itself.
const TRANSPORT_HEADERS = new Set(['date', 'connection', 'keep-alive', 'content-length', 'transfer-encoding'])

/** One call's reply as the bare server should send it again. */
async function record(url, request) {
  const response = await fetch(`${url}${request.path}`, {
    method: request.method,
    headers: request.headers,
    body: request.body,
  })
  const body = Buffer.from(await response.arrayBuffer())
  const headers = {}
  for (const [name, value] of response.headers) if (!TRANSPORT_HEADERS.has(name)) headers[name] = value
  let code = null
  try {
    code = JSON.parse(body.toString()).code
  } catch {
    // not JSON: reported below as not answering
  }
  return { status: response.status, headers, body: body.toString('base64'), answered: response.ok && code === 0 }
}

function load(url, requests, { connections, seconds }) {
  return new Promise((resolve, reject) => {
    // In a worker thread: this thread also reads the demo server's console (a line per request),
    // which the bare server does not write, and the load must not slow down for one side only.
    autocannon({ url, connections, duration: seconds, requests, workers: 1 }, (error, result) => {
      if (error) return reject(error)
      resolve({
        rps: result.requests.average,
        p99: result.latency.p99,
        failed: result.errors + result.timeouts + result.non2xx,
      })
    })
  })
}

const mean = (values) => values.reduce((sum, value) => sum + value, 0) / values.length
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}

/** Runs ours and the bare route in turn, `rounds` times each; averages of each side. */
async function alternate(oursRun, bareRun, rounds) {
  const ours = []
  const bare = []
  for (let round = 0; round < rounds; round++) {
    ours.push(await oursRun())
    bare.push(await bareRun())
  }
  const summary = (results) => ({
    rps: mean(results.map((result) => result.rps)),
    p99: median(results.map((result) => result.p99)),
    failed: results.reduce((sum, result) => sum + result.failed, 0),
  })
  return { ours: summary(ours), bare: summary(bare) }
}

/** 200 members at once, each over its own connection, saving its answers one after another. */
async function saveBurst(url, members, { answerOf, bare }) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: members.length })
  const latencies = []
  let failed = 0
  const post = (member, save, index) =>
    new Promise((resolve) => {
      const body = JSON.stringify({ pid: save.pid, question_id: save.question, answer: answerOf(member, index) })
      const started = process.hrtime.bigint()
      const request = http.request(
        `${url}${bare ?? `/addons/Paper/api/v1/paper/${save.paper}/submit/single`}`,
        {
          method: 'POST',
          agent,
          headers: {
            authorization: `Bearer ${member.token}`,
            'content-type': 'application/json',
            'content-length': Buffer.byteLength(body),
          },
        },
        (response) => {
          const chunks = []
          response.on('data', (chunk) => chunks.push(chunk))
          response.on('end', () => {
            latencies.push(Number(process.hrtime.bigint() - started) / 1e6)
            let code = null
            try {
              code = JSON.parse(Buffer.concat(chunks).toString()).code
            } catch {
              // counted as failed
            }
            if (response.statusCode !== 200 || code !== 0) failed++
            resolve()
          })
        },
      )
      request.on('error', () => {
        failed++
        resolve()
      })
      request.end(body)
    })
  await Promise.all(
    members.map(async (member) => {
      for (const [index, save] of member.saves.entries()) await post(member, save, index)
    }),
  )
  agent.destroy()
  latencies.sort((a, b) => a - b)
  return { p99: latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * 0.99))], failed }
}

/** How many of the burst's answers of `round` the database holds as sent. */
function savedAnswers(dir, members, answerOf) {
  const db = new Database(path.join(dir, 'demo.sqlite'), { readonly: true })
  try {
    const stored = db.prepare(
      'SELECT answer_content FROM user_paper_answers WHERE user_paper_id = ? AND question_id = ?',
    )
    let held = 0
    for (const member of members)
      member.saves.forEach((save, index) => {
        if (stored.pluck().get(save.pid, save.question) === answerOf(member, index)) held++
      })
    return held
  } finally {
    db.close()
  }
}

const number = (value) => Math.round(value).toLocaleString('en-US')
const ratio = (value) => `${value.toFixed(2)}×`

/** Measures, prints each figure beside its goal, and returns the goals missed; never throws. */
export async function benchServer({
  log = console.log,
  seconds = Number(process.env.BENCH_SERVER_SECONDS ?? 1.5),
  rounds = Number(process.env.BENCH_SERVER_ROUNDS ?? 2),
  scales = (process.env.BENCH_SERVER_SCALES ?? '1,10,100').split(',').map(Number),
} = {}) {
  const rows = [['', 'data', 'conns', 'endpoint', 'bare route', 'figure', 'goal', '']]
  const missed = []
  const line = (label, scale, connections, ours, bare, figure, goal, met) => {
    rows.push([label, scale, connections, ours, bare, figure, goal, met === undefined ? '' : met ? 'met' : 'MISSED'])
    if (met === false)
      missed.push(`${label}${scale ? ` at ${scale}` : ''}${connections ? `, ${connections} conns` : ''}`)
  }
  const figure = (result) =>
    `${number(result.rps).padStart(7)}/s p99 ${String(result.p99).padStart(3)} ms${result.failed ? ` (${number(result.failed)} failed)` : ''}`
  const shares = new Map()
  const started = []
  const stopAll = async () => {
    for (const server of started.splice(0)) await server.stop().catch(() => {})
  }
  const begun = Date.now()
  try {
    log(
      `\n▶ Server: ${CONNECTIONS.join(' and ')} connections, ${rounds}× ${seconds} s per side, alternating with a bare ` +
        `Fastify route sending the same bytes; data at ${scales.map((scale) => `${scale}×`).join(', ')}`,
    )
    const bare = await startBare()
    started.push(bare)
    const seedDir = tempDir('tavlin-bench-1x-')
    let burstMembers = null
    let burstDir = null

    for (const scale of scales) {
      const dir = scale === 1 ? seedDir : tempDir(`tavlin-bench-${scale}x-`)
      let counts = null
      if (scale === 1) {
        // Seeded by a first start; the bench's members go in while it is stopped.
        const seeding = await startDemo(dir, { reset: true })
        await seeding.stop()
      } else {
        copyDatabase(seedDir, dir)
        counts = growData(dir, scale)
      }
      const { bench, burst } = addBenchMembers(dir, scale === 1 ? BURST.members : 0, BURST.savesEach)
      if (scale === 1) {
        burstMembers = burst
        burstDir = dir
      }
      const server = await startDemo(dir, { reset: false })
      started.push(server)
      const label = `${scale}×`
      if (counts)
        log(
          `  ${label} data: ${number(counts.courses)} courses, ${number(counts.orders)} orders, ` +
            `${number(counts.paper_questions)} paper questions, ${number(counts.comments)} comments`,
        )
      for (const endpoint of ENDPOINTS) {
        const requests = requestsOf(endpoint, bench)
        const recorded = await Promise.all(requests.map((request) => record(server.url, request)))
        if (!recorded.every((reply) => reply.answered)) {
          line(endpoint.name, label, '', 'no answer', '', '', '', false)
          continue
        }
        const keys = recorded.map((_, i) => `${endpoint.name}-${scale}-${i}`.replace(/[^\w-]/g, '_'))
        await fetch(`${bare.url}/__replies`, {
          method: 'PUT',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(Object.fromEntries(keys.map((key, i) => [key, recorded[i]]))),
        })
        // The bare route gets the same query string too, so that both sides read the same request.
        const bareRequests = requests.map((request, i) => ({
          ...request,
          path: `/bare/${keys[i]}${request.path.includes('?') ? request.path.slice(request.path.indexOf('?')) : ''}`,
        }))
        // Each side once first, not counted: the demo server was started for this data, the bare
        // one long ago, and neither side's figure should hold its code's first calls.
        await load(server.url, requests, { connections: CONNECTIONS[0], seconds: WARM_UP_SECONDS })
        await load(bare.url, bareRequests, { connections: CONNECTIONS[0], seconds: WARM_UP_SECONDS })
        for (const connections of CONNECTIONS) {
          const { ours, bare: base } = await alternate(
            () => load(server.url, requests, { connections, seconds }),
            () => load(bare.url, bareRequests, { connections, seconds }),
            rounds,
          )
          const share = ours.rps / base.rps
          shares.set(`${endpoint.name}@${connections}@${scale}`, share)
          if (endpoint.search) {
            const goalMs = scale === Math.max(...scales) ? GOALS.searchP99Ms[connections] : undefined
            line(
              endpoint.name,
              label,
              connections,
              figure(ours),
              figure(base),
              `p99 ${ours.p99} ms`,
              goalMs === undefined ? '' : `p99 ≤ ${goalMs} ms`,
              goalMs === undefined ? undefined : ours.p99 <= goalMs && !ours.failed,
            )
          } else {
            line(
              endpoint.name,
              label,
              connections,
              figure(ours),
              figure(base),
              `${ratio(share)} bare`,
              `≥ ${endpoint.share}× bare`,
              share >= endpoint.share && !ours.failed,
            )
          }
        }
      }
      await server.stop()
      started.pop()
    }

    // Growth: the share of the bare route kept as the data grows, so that the machine's load
    // between the two sizes does not count.
    const largest = Math.max(...scales)
    if (largest > 1 && scales.includes(1))
      for (const endpoint of ENDPOINTS)
        for (const connections of CONNECTIONS) {
          const small = shares.get(`${endpoint.name}@${connections}@1`)
          const big = shares.get(`${endpoint.name}@${connections}@${largest}`)
          if (small === undefined || big === undefined) continue
          const goal = endpoint.search ? GOALS.searchGrowth : GOALS.growth
          line(
            `${endpoint.name}, growth 1× → ${largest}×`,
            '',
            connections,
            `at ${largest}×: ${ratio(big)} bare`,
            `at 1×: ${ratio(small)} bare`,
            `${ratio(big / small)} of 1×`,
            `≥ ${goal}× of 1×`,
            big / small >= goal,
          )
        }

    // The burst: every member's answers at once, against the same burst on a bare route.
    if (burstMembers) {
      const server = await startDemo(burstDir, { reset: false })
      started.push(server)
      const one = burstMembers[0]
      const sample = requestsOf(
        ENDPOINTS.find((endpoint) => endpoint.name.startsWith('exam save')),
        one,
      )[0]
      const recorded = await record(server.url, { ...sample, headers: { ...sample.headers } })
      await fetch(`${bare.url}/__replies`, {
        method: 'PUT',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ burst: recorded }),
      })
      const oursP99 = []
      const bareP99 = []
      let failed = 0
      let lost = 0
      // The demo server was started just now, the bare one long ago: one burst each first, not
      // counted, so that neither side's figure holds its start.
      const warmUp = (member, index) => `预热 ${member.id} ${index}`
      await saveBurst(server.url, burstMembers, { answerOf: warmUp })
      await saveBurst(bare.url, burstMembers, { answerOf: warmUp, bare: '/bare/burst' })
      for (let round = 0; round < Math.max(rounds, 3); round++) {
        const answerOf = (member, index) => `第${round}轮 ${member.id} ${index} 的作答`
        const ours = await saveBurst(server.url, burstMembers, { answerOf })
        const base = await saveBurst(bare.url, burstMembers, { answerOf, bare: '/bare/burst' })
        oursP99.push(ours.p99)
        bareP99.push(base.p99)
        failed += ours.failed
        lost += burstMembers.length * BURST.savesEach - savedAnswers(burstDir, burstMembers, answerOf)
      }
      const ours = median(oursP99)
      const base = median(bareP99)
      const total = burstMembers.length * BURST.savesEach
      line(
        `${burstMembers.length} members saving ${BURST.savesEach} answers each at once`,
        '1×',
        burstMembers.length,
        `p99 ${ours.toFixed(1)} ms`,
        `p99 ${base.toFixed(1)} ms`,
        `${ratio(ours / base)} bare, ${number(lost)} of ${number(total * Math.max(rounds, 3))} lost${failed ? `, ${failed} failed` : ''}`,
        `≤ ${GOALS.burstP99}× bare, none lost`,
        ours <= base * GOALS.burstP99 && lost === 0 && failed === 0,
      )
    }
  } catch (error) {
    log(`Server bench stopped early: ${error.stack ?? error.message}`)
    missed.push('the server bench did not finish')
  } finally {
    await stopAll()
  }
  const widths = rows[0].map((_, i) => Math.max(...rows.map((row) => String(row[i]).length)))
  for (const row of rows)
    log(`  ${row.map((cell, i) => (i < row.length - 1 ? String(cell).padEnd(widths[i]) : cell)).join('  ')}`.trimEnd())
  log(
    `  ${missed.length ? `Server goals missed: ${missed.join('; ')}.` : 'Every server goal met.'} ` +
      `(${Math.round((Date.now() - begun) / 1000)} s)`,
  )
  return { missed }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  cleanUpOnSignals()
  try {
    const { missed } = await benchServer()
    process.exitCode = missed.length ? 1 : 0
  } finally {
    await cleanup()
  }
}
