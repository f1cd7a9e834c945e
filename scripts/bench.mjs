// `npm run bench`: cold start of the home tab on a throttled phone, next to a plain static page
// served by the same demo server in the same run, which is as fast as a page can be there.
// `--no-build` reuses dist/; BENCH_RUNS (default 3) sets the cold loads per page (median shown).
import { cpSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { buildApp, distDir } from './lib/build.mjs'
import { findChromium, launchOptions, missingChromiumWarning } from './lib/chromium.mjs'
import { cleanUpOnSignals, cleanup, interruptedBy, onCleanup, tempDir } from './lib/cleanup.mjs'
import { freePort } from './lib/port.mjs'
import { spawnDemoServer } from './lib/server.mjs'

const runs = Math.max(1, Number(process.env.BENCH_RUNS ?? 3))

// A mid-range phone on a poor 3G-like link.
const cpuSlowdown = 4
const network = { offline: false, latency: 150, downloadThroughput: 200_000, uploadThroughput: 93_750 }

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

/** One cold load in a fresh context: paint timings and every same-origin GET before idle. */
async function coldLoad(browser, url) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  try {
    const page = await context.newPage()
    const origin = new URL(url).origin
    const loaded = new Map()
    page.on('requestfinished', (request) => {
      const requestUrl = new URL(request.url())
      if (requestUrl.origin === origin && request.method() === 'GET') {
        loaded.set(request.url(), request.resourceType())
      }
    })
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', network)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown })

    await page.goto(url, { waitUntil: 'networkidle', timeout: 120_000 })
    await page.waitForTimeout(1000)
    const paints = await page.evaluate(
      () =>
        new Promise((resolve) => {
          const found = { fcp: null, lcp: null }
          new PerformanceObserver((list) => {
            for (const entry of list.getEntries())
              if (entry.name === 'first-contentful-paint') found.fcp = entry.startTime
          }).observe({ type: 'paint', buffered: true })
          new PerformanceObserver((list) => {
            const entries = list.getEntries()
            if (entries.length) found.lcp = entries[entries.length - 1].startTime
          }).observe({ type: 'largest-contentful-paint', buffered: true })
          // Buffered entries arrive in a task of their own.
          setTimeout(() => resolve(found), 100)
        }),
    )
    return { ...paints, loaded }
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

async function measure(browser, url, label) {
  console.log(`  ${label}: ${runs} cold load(s) of ${url}`)
  const samples = []
  for (let index = 0; index < runs; index += 1) samples.push(await coldLoad(browser, url))
  return {
    fcp: median(samples.map((sample) => sample.fcp)),
    lcp: median(samples.map((sample) => sample.lcp)),
    ...(await gzipSizes(samples[0].loaded)),
  }
}

const ms = (value) => (value === null ? '—' : `${Math.round(value)} ms`)
const kb = (value) => (value === undefined ? '0.0 kB' : `${(value / 1024).toFixed(1)} kB`)
const ratio = (app, plain) =>
  typeof app === 'number' && typeof plain === 'number' && plain > 0 ? `${(app / plain).toFixed(1)}×` : '—'

function printTable(app, plain) {
  const kinds = [...new Set([...Object.keys(app.byKind), ...Object.keys(plain.byKind)])].sort()
  const rows = [
    ['metric', 'app (/)', 'plain page', 'ratio'],
    ['first contentful paint', ms(app.fcp), ms(plain.fcp), ratio(app.fcp, plain.fcp)],
    ['largest contentful paint', ms(app.lcp), ms(plain.lcp), ratio(app.lcp, plain.lcp)],
    ['requests before idle', String(app.requests), String(plain.requests), ratio(app.requests, plain.requests)],
    ['gzip size, total', kb(app.total), kb(plain.total), ratio(app.total, plain.total)],
    ...kinds.map((kind) => [
      `  gzip ${kind}`,
      kb(app.byKind[kind]),
      kb(plain.byKind[kind]),
      ratio(app.byKind[kind], plain.byKind[kind]),
    ]),
  ]
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)))
  const line = (row) =>
    row.map((cell, column) => (column ? cell.padStart(widths[column]) : cell.padEnd(widths[column]))).join('  ')
  console.log(`\n${line(rows[0])}\n${widths.map((width) => '-'.repeat(width)).join('  ')}`)
  for (const row of rows.slice(1)) console.log(line(row))
  console.log(
    `\nCPU ${cpuSlowdown}× slower, ${network.latency} ms latency, ${(network.downloadThroughput * 8) / 1e6} Mbit/s down, ` +
      `${(network.uploadThroughput * 8) / 1e6} Mbit/s up; median of ${runs} cold load(s); sizes are gzip -9 per response.`,
  )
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
  const app = await measure(browser, `${server.url}/`, 'app')
  const plain = await measure(browser, `${server.url}/bench-static.html`, 'plain page')
  printTable(app, plain)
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
