// The server part of `npm run bench`: requests a second and p99 latency of a list endpoint and of
// search, on the seeded database and on a copy with a hundred times the courses, next to a bare
// Fastify route measured in the same run (the limit of this stack on this machine).
// It reports; it never fails. Alone: `node scripts/lib/bench-server.mjs`
// (BENCH_SERVER_SECONDS sets the length of each measurement, default 5).
import { spawn } from 'node:child_process'
import { copyFileSync, existsSync, mkdirSync, rmSync } from 'node:fs'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import autocannon from 'autocannon'
import Database from 'better-sqlite3'
import { cleanUpOnSignals, cleanup, onCleanup, tempDir } from './cleanup.mjs'
import { freePort } from './port.mjs'
import { root, stopProcess } from './proc.mjs'
import { spawnDemoServer, waitForHttp } from './server.mjs'

const CONNECTIONS = 10
const SCALE = 100
const GOALS = { listShareOfHello: 0.8, searchP99Ms: 50, p99WhileSearchingMs: 50 }

const LIST_PATHS = {
  nav: '/api/v2/third/app/nav',
  courses: '/api/v2/courses?page=1&page_size=10&category_id=0&scene=',
}
// One, two, three and more characters: the short ones take the scan, the others the index.
const SEARCH_WORDS = ['数', '语文', '专升本', '高等数学', '教师资格证', '英语', '综合素质', '真题']
const searchPath = (words) => `/api/v2/search?keywords=${encodeURIComponent(words)}`

const HELLO_SERVER = `
import Fastify from 'fastify'
const app = Fastify({ logger: false })
app.get('/hello', async () => ({ hello: 'world' }))
await app.listen({ host: '127.0.0.1', port: Number(process.env.PORT) })
`

/** A bare Fastify hello-world in its own process, like the demo server. */
async function startHello() {
  const port = await freePort()
  const child = spawn(process.execPath, ['--input-type=module', '-e', HELLO_SERVER], {
    cwd: root,
    env: { ...process.env, PORT: String(port) },
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  })
  const stop = () => stopProcess(child)
  onCleanup(stop)
  const url = `http://127.0.0.1:${port}`
  await waitForHttp(`${url}/hello`, { child })
  return { url, stop }
}

async function startDemo(dataDir, { reset }) {
  const port = await freePort()
  const staticDir = path.join(dataDir, 'no-build')
  mkdirSync(staticDir, { recursive: true })
  const server = spawnDemoServer({ port, dataDir, staticDir, reset })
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

/**
 * Copies the seeded database and multiplies its courses, with their chapters and videos, so that
 * lists and search run over `times` as many rows; the search table follows through its triggers.
 */
function multiplyCourses(fromDir, toDir, times) {
  for (const suffix of ['', '-wal', '-shm']) {
    const file = path.join(fromDir, `demo.sqlite${suffix}`)
    if (existsSync(file)) copyFileSync(file, path.join(toDir, `demo.sqlite${suffix}`))
  }
  const db = new Database(path.join(toDir, 'demo.sqlite'))
  try {
    const maxId = (table) => db.prepare(`SELECT COALESCE(MAX(id), 0) FROM ${table}`).pluck().get()
    const shift = { course: maxId('courses'), chapter: maxId('course_chapters'), video: maxId('videos') }
    const copier = (table, limit, replaced) => {
      const columns = db.prepare('SELECT name FROM pragma_table_info(?)').pluck().all(table)
      const values = columns.map((column) => replaced[column] ?? column)
      return db.prepare(
        `INSERT INTO ${table} (${columns.join(', ')}) SELECT ${values.join(', ')} FROM ${table} WHERE id <= ${limit}`,
      )
    }
    const courses = copier('courses', shift.course, {
      id: `id + @n * ${shift.course}`,
      title: "title || '（' || @n || '）'",
      sort: `sort + @n * ${shift.course}`,
    })
    const chapters = copier('course_chapters', shift.chapter, {
      id: `id + @n * ${shift.chapter}`,
      course_id: `course_id + @n * ${shift.course}`,
    })
    const videos = copier('videos', shift.video, {
      id: `id + @n * ${shift.video}`,
      course_id: `course_id + @n * ${shift.course}`,
      chapter_id: `chapter_id + @n * ${shift.chapter}`,
    })
    db.transaction(() => {
      for (let n = 1; n < times; n++) for (const statement of [courses, chapters, videos]) statement.run({ n })
    })()
    return db.prepare('SELECT COUNT(*) FROM courses').pluck().get()
  } finally {
    db.close()
  }
}

/** Does the endpoint answer with the envelope's success? (An unserved list is left out.) */
async function answers(url) {
  try {
    const response = await fetch(url)
    return response.ok && (await response.json()).code === 0
  } catch {
    return false
  }
}

function load(url, paths, seconds) {
  return new Promise((resolve, reject) => {
    autocannon(
      {
        url,
        connections: CONNECTIONS,
        duration: seconds,
        requests: paths.map((requestPath) => ({ method: 'GET', path: requestPath })),
      },
      (error, result) => {
        if (error) return reject(error)
        resolve({
          rps: result.requests.average,
          p99: result.latency.p99,
          failed: result.errors + result.timeouts + result.non2xx,
        })
      },
    )
  })
}

const number = (value) => Math.round(value).toLocaleString('en-US')
const verdict = (met) => (met ? 'met' : 'MISSED')

/** Measures, prints each figure beside its goal, and returns the figures; never throws. */
export async function benchServer({ log = console.log, seconds = Number(process.env.BENCH_SERVER_SECONDS ?? 5) } = {}) {
  const rows = []
  const line = (label, figure, goal = '', met) =>
    rows.push([label, figure, goal, met === undefined ? '' : verdict(met)])
  const failures = (result) => (result.failed ? `  (${number(result.failed)} failed requests)` : '')
  const figure = (result) => `${number(result.rps).padStart(7)} req/s  p99 ${String(result.p99).padStart(3)} ms`
  const dirs = []
  const started = []
  try {
    log(`\n▶ Server: ${CONNECTIONS} connections, ${seconds} s per measurement, over loopback`)
    const hello = await startHello()
    started.push(hello)
    const helloResult = await load(hello.url, ['/hello'], seconds)
    await hello.stop()
    line('bare Fastify hello-world', figure(helloResult) + failures(helloResult))
    const listGoal = helloResult.rps * GOALS.listShareOfHello

    const seedDir = tempDir('tavlin-bench-seed-')
    const bigDir = tempDir('tavlin-bench-100x-')
    dirs.push(seedDir, bigDir)

    const measureAt = async (server, scale) => {
      const lists = []
      for (const [name, listPath] of Object.entries(LIST_PATHS)) {
        if (await answers(`${server.url}${listPath}`)) lists.push([name, listPath])
      }
      for (const [name, listPath] of lists) {
        const result = await load(server.url, [listPath], seconds)
        line(
          `${name} list, ${scale}`,
          figure(result) + failures(result),
          `≥ ${number(listGoal)} req/s (0.8× hello)`,
          result.rps >= listGoal && !result.failed,
        )
      }
      const searches = SEARCH_WORDS.map(searchPath)
      const search = await load(server.url, searches, seconds)
      const searchMet = scale === 'seed size' ? undefined : search.p99 <= GOALS.searchP99Ms && !search.failed
      line(
        `search, ${scale}`,
        figure(search) + failures(search),
        searchMet === undefined ? '' : `p99 ≤ ${GOALS.searchP99Ms} ms`,
        searchMet,
      )
      return lists
    }

    const seeded = await startDemo(seedDir, { reset: true })
    started.push(seeded)
    await measureAt(seeded, 'seed size')
    await seeded.stop()

    const courseCount = multiplyCourses(seedDir, bigDir, SCALE)
    const big = await startDemo(bigDir, { reset: false })
    started.push(big)
    const lists = await measureAt(big, `${SCALE}× data (${number(courseCount)} courses)`)

    // Every call runs on the one event loop: a slow search would hold up everything behind it.
    const searches = SEARCH_WORDS.map(searchPath)
    const [during, ...listsDuring] = await Promise.all([
      load(big.url, searches, seconds),
      ...lists.map(([, listPath]) => load(big.url, [listPath], seconds)),
    ])
    line(
      `search while lists run, ${SCALE}×`,
      figure(during) + failures(during),
      `p99 ≤ ${GOALS.p99WhileSearchingMs} ms`,
      during.p99 <= GOALS.p99WhileSearchingMs && !during.failed,
    )
    listsDuring.forEach((result, i) =>
      line(
        `${lists[i][0]} list while searching, ${SCALE}×`,
        figure(result) + failures(result),
        `p99 ≤ ${GOALS.p99WhileSearchingMs} ms`,
        result.p99 <= GOALS.p99WhileSearchingMs && !result.failed,
      ),
    )
    await big.stop()
  } catch (error) {
    log(`Server bench stopped early: ${error.message}`)
  } finally {
    for (const server of started) await server.stop().catch(() => {})
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true })
  }
  const widths = [0, 1, 2].map((i) => Math.max(...rows.map((row) => row[i].length), 0))
  for (const row of rows)
    log(`  ${row.map((cell, i) => (i < 3 ? cell.padEnd(widths[i]) : cell)).join('   ')}`.trimEnd())
  return rows
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  cleanUpOnSignals()
  try {
    await benchServer()
  } finally {
    await cleanup()
  }
}
