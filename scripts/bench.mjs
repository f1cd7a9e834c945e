// `npm run bench`: start-up of the home tab on a throttled phone, next to a plain static page served
// by the same demo server in the same run (as fast as a page can be there), each figure beside its
// goal. It reports and never fails on a missed goal: a noisy machine must not break CI.
// `--no-build` reuses the build folder (DIST_DIR, default dist/); BENCH_RUNS (default 3) sets the
// loads per page (median shown). The server's own figures follow when scripts/lib/bench-server.mjs
// is there.
import { cpSync, existsSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { buildApp, distDir } from './lib/build.mjs'
import { findChromium, launchOptions, missingChromiumWarning } from './lib/chromium.mjs'
import { cleanUpOnSignals, cleanup, interruptedBy, onCleanup, tempDir } from './lib/cleanup.mjs'
import { freePort } from './lib/port.mjs'
import { spawnDemoServer } from './lib/server.mjs'

const runs = Math.max(1, Number.parseInt(process.env.BENCH_RUNS ?? '', 10) || 3)

// A mid-range phone on a poor 3G-like link.
const cpuSlowdown = 4
const network = { offline: false, latency: 150, downloadThroughput: 200_000, uploadThroughput: 93_750 }

const GOALS = {
  /** Largest paint of the home tab against the plain page's, cold and on a second visit. */
  lcpRatio: 1.5,
  totalBlockingMs: 50,
  layoutShift: 0.02,
  /** gzip bytes of the JS and CSS asked for before the page's first idle moment. */
  startBytes: 50 * 1024,
  /** From the tap on the home search box to the first frame of the search screen. */
  firstPushMs: 150,
}

// The search box opens the search screen; its input shows the screen is there, not a spinner.
const PUSH = { tap: '.home__search', shown: '[data-page="pages/search/search"] input' }

const plainPage = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Tavlin酷课</title>
</head>
<body>
<h1>Tavlin酷课</h1>
<p>专升本、教师资格证和教师招聘考试的在线课程、题库与直播课，随时随地学习，轻松备考，为你创见美好未来。</p>
</body>
</html>
`

/**
 * Runs in every document before its own scripts: paints, layout shifts and long tasks as they
 * happen, and the moment the page first gets idle time (its first idle callback runs).
 */
function installProbes() {
  const probe = { fcp: null, lcp: null, shifts: [], longTasks: [], idleAt: null }
  window.__bench = probe
  const observe = (type, take) => {
    try {
      new PerformanceObserver((list) => list.getEntries().forEach(take)).observe({ type, buffered: true })
    } catch {
      // An entry type this browser does not know stays empty.
    }
  }
  observe('paint', (entry) => {
    if (entry.name === 'first-contentful-paint') probe.fcp = entry.startTime
  })
  observe('largest-contentful-paint', (entry) => (probe.lcp = entry.startTime))
  observe('layout-shift', (entry) => {
    if (!entry.hadRecentInput) probe.shifts.push([entry.startTime, entry.value])
  })
  observe('longtask', (entry) => probe.longTasks.push([entry.startTime, entry.duration]))
  const requestIdle = window.requestIdleCallback?.bind(window)
  if (requestIdle) {
    window.requestIdleCallback = (callback, options) =>
      requestIdle((deadline) => {
        probe.idleAt ??= performance.now()
        return callback(deadline)
      }, options)
  }
}

/** Layout shift as browsers score it: the worst session window (gaps under 1 s, at most 5 s). */
function layoutShift(shifts) {
  let worst = 0
  let windowSum = 0
  let windowStart = -Infinity
  let last = -Infinity
  for (const [time, value] of [...shifts].sort((a, b) => a[0] - b[0])) {
    if (time - last > 1000 || time - windowStart > 5000) {
      windowStart = time
      windowSum = 0
    }
    windowSum += value
    last = time
    worst = Math.max(worst, windowSum)
  }
  return worst
}

/** Lighthouse's total blocking time: each long task's time past 50 ms, counted after the first paint. */
function totalBlocking(longTasks, fcp) {
  if (fcp === null) return null
  let total = 0
  for (const [start, duration] of longTasks) {
    const end = start + duration
    total += Math.max(0, end - Math.max(start + 50, fcp))
  }
  return total
}

/** Resolves once no request of the page has been open for `quietMs`. */
function networkQuiet(page, quietMs = 500) {
  return new Promise((resolve) => {
    let open = 0
    let timer = null
    const arm = () => {
      clearTimeout(timer)
      if (open === 0) timer = setTimeout(done, quietMs)
    }
    const started = () => {
      open += 1
      clearTimeout(timer)
    }
    const ended = () => {
      open = Math.max(0, open - 1)
      arm()
    }
    function done() {
      page.off('request', started).off('requestfinished', ended).off('requestfailed', ended)
      resolve()
    }
    page.on('request', started).on('requestfinished', ended).on('requestfailed', ended)
    arm()
  })
}

/** Loads `url` in `page` and reads its probes; `loaded` maps each same-origin GET to its kind. */
async function visit(page, url) {
  const origin = new URL(url).origin
  const loaded = new Map()
  const listen = (request) => {
    if (new URL(request.url()).origin === origin && request.method() === 'GET')
      loaded.set(request.url(), request.resourceType())
  }
  page.on('requestfinished', listen)
  await page.goto(url, { waitUntil: 'networkidle', timeout: 120_000 })
  await page.waitForTimeout(1000)
  page.off('requestfinished', listen)
  const probe = await page.evaluate(() => ({
    ...window.__bench,
    // What was asked for after the first idle moment (prefetches of later screens) is not start-up.
    lateUrls: performance
      .getEntriesByType('resource')
      .filter((entry) => window.__bench.idleAt !== null && entry.startTime >= window.__bench.idleAt)
      .map((entry) => entry.name),
  }))
  const late = new Set(probe.lateUrls)
  const beforeIdle = new Map([...loaded].filter(([requestUrl]) => !late.has(requestUrl)))
  return {
    fcp: probe.fcp,
    lcp: probe.lcp,
    cls: layoutShift(probe.shifts),
    tbt: totalBlocking(probe.longTasks, probe.fcp),
    beforeIdle,
    afterIdle: loaded.size - beforeIdle.size,
  }
}

/** Milliseconds from the tap on `tap` to the first frame that shows `shown`; null when it cannot. */
async function firstPush(page) {
  if ((await page.locator(PUSH.tap).count()) === 0) return null
  // Let the idle-time prefetches finish, as they would while a user looks at the screen.
  await page.waitForFunction(() => window.__bench.idleAt !== null, null, { timeout: 10_000 }).catch(() => undefined)
  await networkQuiet(page)
  await page.evaluate((shown) => {
    const push = { tap: null, shown: null }
    window.__push = push
    addEventListener('pointerdown', (event) => (push.tap ??= event.timeStamp), { capture: true, once: true })
    const watch = new MutationObserver(() => {
      if (!document.querySelector(shown)) return
      watch.disconnect()
      // The frame that holds the new screen has been produced once this task runs.
      requestAnimationFrame(() => setTimeout(() => (push.shown = performance.now())))
    })
    watch.observe(document.body, { childList: true, subtree: true })
  }, PUSH.shown)
  await page.tap(PUSH.tap)
  try {
    await page.waitForFunction(() => window.__push.shown !== null, null, { timeout: 30_000 })
  } catch {
    return null
  }
  return page.evaluate(() => window.__push.shown - window.__push.tap)
}

/** A fresh phone: a cold visit, the first push (app only), then a second visit with warm caches. */
async function session(browser, url, { push }) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  try {
    await context.addInitScript(installProbes)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', network)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown })
    const cold = await visit(page, url)
    const pushMs = push ? await firstPush(page) : null
    const second = await visit(page, url)
    return { cold, second, pushMs }
  } finally {
    await context.close()
  }
}

const kindOf = (type) =>
  ({ script: 'JS', stylesheet: 'CSS', font: 'fonts', image: 'images', document: 'HTML', fetch: 'API', xhr: 'API' })[
    type
  ] ?? 'other'

/** gzip -9 of each body, fetched again by URL straight from the server (no throttling). */
async function gzipSizes(loaded) {
  const byKind = {}
  let total = 0
  for (const [url, type] of loaded) {
    const response = await fetch(url)
    const body = Buffer.from(await response.arrayBuffer())
    const size = gzipSync(body, { level: 9 }).length
    const kind = kindOf(type)
    byKind[kind] = (byKind[kind] ?? 0) + size
    total += size
  }
  return { total, byKind, requests: loaded.size }
}

function median(values) {
  const known = values.filter((value) => typeof value === 'number').sort((a, b) => a - b)
  if (!known.length) return null
  const middle = Math.floor(known.length / 2)
  return known.length % 2 ? known[middle] : (known[middle - 1] + known[middle]) / 2
}

async function measure(browser, url, label, options) {
  console.log(`  ${label}: ${runs} phone(s), each a cold and a second visit of ${url}`)
  const samples = []
  for (let index = 0; index < runs; index += 1) samples.push(await session(browser, url, options))
  const of = (pick) => median(samples.map(pick))
  return {
    cold: {
      fcp: of((s) => s.cold.fcp),
      lcp: of((s) => s.cold.lcp),
      cls: of((s) => s.cold.cls),
      tbt: of((s) => s.cold.tbt),
    },
    second: { lcp: of((s) => s.second.lcp), cls: of((s) => s.second.cls) },
    pushMs: of((s) => s.pushMs),
    afterIdle: samples[0].cold.afterIdle,
    ...(await gzipSizes(samples[0].cold.beforeIdle)),
  }
}

const ms = (value) => (typeof value === 'number' ? `${Math.round(value)} ms` : '—')
const kb = (value) => (typeof value === 'number' ? `${(value / 1024).toFixed(1)} kB` : '0.0 kB')
const score = (value) => (typeof value === 'number' ? value.toFixed(3) : '—')
const ratioOf = (app, plain) => (typeof app === 'number' && typeof plain === 'number' && plain > 0 ? app / plain : null)
const times = (value) => (value === null ? '—' : `${value.toFixed(1)}×`)
/** Whether a figure that must stay at or under its limit does. */
const verdict = (value, limit) => (typeof value !== 'number' ? 'not measured' : value <= limit ? 'met' : 'MISSED')

/** A row whose figure must stay at or under `limit`. */
const underLimit = (label, format, app, plain, limit, goal) => [
  label,
  format(app),
  format(plain),
  '',
  goal,
  verdict(app, limit),
]

/** A row of the home tab's paint against the plain page's. */
function paintRow(label, app, plain) {
  const ratio = ratioOf(app, plain)
  return [label, ms(app), ms(plain), times(ratio), `≤ ${GOALS.lcpRatio}× plain`, verdict(ratio, GOALS.lcpRatio)]
}

/** A row without a goal. */
const figure = (label, app, plain, ratio = '') => [label, app, plain, ratio, '', '']

function printTable(app, plain) {
  const jsCss = (kinds) => (kinds.JS ?? 0) + (kinds.CSS ?? 0)
  const rows = [
    ['metric', 'app (/)', 'plain page', 'ratio', 'goal', ''],
    paintRow('largest contentful paint, cold', app.cold.lcp, plain.cold.lcp),
    paintRow('largest contentful paint, second visit', app.second.lcp, plain.second.lcp),
    figure(
      'first contentful paint, cold',
      ms(app.cold.fcp),
      ms(plain.cold.fcp),
      times(ratioOf(app.cold.fcp, plain.cold.fcp)),
    ),
    underLimit(
      'total blocking time, cold',
      ms,
      app.cold.tbt,
      plain.cold.tbt,
      GOALS.totalBlockingMs,
      `≤ ${GOALS.totalBlockingMs} ms`,
    ),
    underLimit('layout shift, cold', score, app.cold.cls, plain.cold.cls, GOALS.layoutShift, `≤ ${GOALS.layoutShift}`),
    underLimit(
      'layout shift, second visit',
      score,
      app.second.cls,
      plain.second.cls,
      GOALS.layoutShift,
      `≤ ${GOALS.layoutShift}`,
    ),
    underLimit(
      'JS+CSS before idle, gzip',
      kb,
      jsCss(app.byKind),
      jsCss(plain.byKind),
      GOALS.startBytes,
      `≤ ${GOALS.startBytes / 1024} kB`,
    ),
    underLimit('first push after the tap', ms, app.pushMs, null, GOALS.firstPushMs, `≤ ${GOALS.firstPushMs} ms`),
    figure(
      'requests before idle',
      String(app.requests),
      String(plain.requests),
      times(ratioOf(app.requests, plain.requests)),
    ),
    figure('gzip size before idle, total', kb(app.total), kb(plain.total), times(ratioOf(app.total, plain.total))),
    ...[...new Set([...Object.keys(app.byKind), ...Object.keys(plain.byKind)])]
      .sort()
      .map((kind) =>
        figure(
          `  gzip ${kind}`,
          kb(app.byKind[kind]),
          kb(plain.byKind[kind]),
          times(ratioOf(app.byKind[kind], plain.byKind[kind])),
        ),
      ),
    figure('requests after idle (prefetch)', String(app.afterIdle), String(plain.afterIdle)),
  ]
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)))
  const line = (row) =>
    row
      .map((cell, column) =>
        column === 0 || column >= 4 ? cell.padEnd(widths[column]) : cell.padStart(widths[column]),
      )
      .join('  ')
      .trimEnd()
  console.log(`\n${line(rows[0])}\n${widths.map((width) => '-'.repeat(width)).join('  ')}`)
  for (const row of rows.slice(1)) console.log(line(row))
  const missed = rows.filter((row) => row[5] === 'MISSED').map((row) => row[0])
  console.log(
    `\nCPU ${cpuSlowdown}× slower, ${network.latency} ms latency, ${(network.downloadThroughput * 8) / 1e6} Mbit/s down, ` +
      `${(network.uploadThroughput * 8) / 1e6} Mbit/s up; median of ${runs} phone(s); sizes are gzip -9 per response.` +
      `\n${missed.length ? `Goals missed: ${missed.join('; ')}.` : 'Every goal met.'} (The bench reports; it does not fail.)`,
  )
}

/** The server's own figures, when that part of the bench exists. */
async function benchTheServer() {
  const file = new URL('./lib/bench-server.mjs', import.meta.url)
  if (!existsSync(file)) return
  console.log('\n▶ Server')
  try {
    const { benchServer } = await import(file.href)
    await benchServer({ log: (...parts) => console.log(...parts) })
  } catch (error) {
    console.log(`The server part of the bench stopped: ${error?.stack ?? error}`)
  }
}

async function main() {
  const found = findChromium()
  if (!found.path) {
    console.error(missingChromiumWarning(found.looked))
    return 1
  }
  if (!process.argv.includes('--no-build')) {
    const code = await buildApp()
    if (code !== 0) return code
  }
  if (interruptedBy()) return 130

  // The built app plus the plain page, served from one folder by the same server.
  const staticDir = path.join(tempDir('tavlin-bench-static-'), 'dist')
  cpSync(distDir, staticDir, { recursive: true })
  writeFileSync(path.join(staticDir, 'bench-static.html'), plainPage)
  const dataDir = tempDir('tavlin-bench-data-')
  const port = await freePort()
  console.log(`\n▶ Starting the demo server on http://127.0.0.1:${port}/`)
  const server = spawnDemoServer({ port, dataDir, staticDir })
  onCleanup(
    () => server.stop(),
    () => server.killNow(),
  )
  try {
    await server.ready
  } catch (error) {
    console.error(`The demo server did not start: ${error.message}\n--- server output ---\n${server.output()}\n---`)
    return 1
  }

  const probe = await fetch(`${server.url}/bench-static.html`)
  if (!(await probe.text()).includes('<h1>Tavlin酷课</h1>')) {
    console.error(
      `The server does not serve files from STATIC_DIR as they are: /bench-static.html gave HTTP ${probe.status}`,
    )
    return 1
  }

  const browser = await chromium.launch(launchOptions(found.path))
  onCleanup(() => browser.close())
  console.log('▶ Measuring')
  const app = await measure(browser, `${server.url}/`, 'app', { push: true })
  const plain = await measure(browser, `${server.url}/bench-static.html`, 'plain page', { push: false })
  printTable(app, plain)
  if (interruptedBy()) return 130
  await benchTheServer()
  return 0
}

cleanUpOnSignals()
let exitCode = 1
try {
  exitCode = await main()
} catch (error) {
  console.error(error)
} finally {
  await cleanup()
}
process.exit(exitCode)
