// `npm run bench`: what a learner sees on a throttled phone, each figure beside a plain static page
// served by the same demo server in the same run (as fast as a page can be there) and beside its
// goal; then the server's own figures. Exits 1 when a goal is missed or could not be measured.
// `--no-build` reuses the build folder (DIST_DIR, default dist/). BENCH_PAIRS (default 5): home
// starts, app and plain page taken in turn; BENCH_RUNS (default 3): first pushes and each deep link.
// BENCH_ONLY (say "home,push"): only those parts (home, push, deep, memory, typing, list, server);
// a partial run still exits 1 on a miss, but only a whole run speaks for every goal.
import { cpSync, existsSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { chromium } from 'playwright-core'
import {
  CPU_SLOWDOWN,
  HOME_CONTENT,
  HOME_MARK,
  NETWORK,
  deepLinks,
  firstPushes,
  gzipSizes,
  longList,
  memoryCycle,
  memoryCycles,
  openByAddress,
  startOnce,
  startTwice,
  typingInExam,
} from './lib/bench-client.mjs'
import { addCourses, freeLessonOnAir, liveOnAir, seededTargets } from './lib/bench-data.mjs'
import {
  count,
  exitCodeFor,
  formatTable,
  isMissed,
  kb,
  median,
  ms,
  pairRatios,
  percent,
  ratio,
  row,
  score,
  serverMisses,
  times,
  verdict,
  verdictBelow,
  worst,
} from './lib/bench-figures.mjs'
import { FLOOR_PATH, buildFloor } from './lib/bench-floor.mjs'
import { buildApp, distDir } from './lib/build.mjs'
import { findChromium, launchOptions, missingChromiumWarning } from './lib/chromium.mjs'
import { interruptedBy, onCleanup, runScript, tempDir } from './lib/cleanup.mjs'
import { freePort } from './lib/port.mjs'
import { spawnDemoServer } from './lib/server.mjs'

/**
 * Reads a whole number of at least 1 from the environment. An unset, non-numeric or `0` value
 * gives the fallback, because `NaN` and 0 are both falsy; `-3` becomes 1 and `2.9` becomes 2.
 */
const positive = (name, fallback) => Math.max(1, Number.parseInt(process.env[name] ?? '', 10) || fallback)
const pairs = positive('BENCH_PAIRS', 5)
const runs = positive('BENCH_RUNS', 3)
/**
 * The growth limit applies to the total over all these cycles, not to a single one, so changing
 * this number changes how strict `memoryGrowth` is.
 */
const MEMORY_CYCLES = 30
/**
 * `home, push` becomes `['home', 'push']`. Unset or blank input becomes an empty list, which
 * `chosen` takes to mean every part.
 */
const only = (process.env.BENCH_ONLY ?? '')
  .split(',')
  .map((name) => name.trim())
  .filter(Boolean)
/**
 * Names are compared exactly with the keys of `parts` in `main`, plus `server`. A misspelt name
 * selects nothing and raises no error.
 */
const chosen = (part) => only.length === 0 || only.includes(part)
/**
 * Used twice: to decide how many courses the database is grown by, and as the row count the list
 * must reach before its timings are judged.
 */
const LIST_ROWS = 500

/**
 * The units differ. `contentCold`, `contentSecond`, `lcp` and `deepLink` are multiples of the
 * plain page's time, names ending in `Ms` are milliseconds, `startBytes` is 51200 bytes, and
 * `memoryGrowth` is a fraction, so 0.01 is 1 %.
 */
const GOALS = {
  /** The home's content from the server painted, against the plain page's content. */
  contentCold: 2.0,
  contentSecond: 1.2,
  lcp: 1.5,
  totalBlockingMs: 50,
  layoutShift: 0.02,
  /** gzip bytes of the JS and CSS asked for before the page's first idle moment. */
  startBytes: 50 * 1024,
  firstPushMs: 150,
  deepLink: 2.5,
  /** Growth of DOM nodes and of listeners over the open-and-close cycles. */
  memoryGrowth: 0.01,
  keystrokeMs: 50,
  longTaskMs: 50,
}

// Its one piece of content carries `elementtiming`, so the browser reports when it is painted.
const plainPage = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Tavlin酷课</title>
</head>
<body>
<h1 elementtiming="content">Tavlin酷课</h1>
<p>专升本、教师资格证和教师招聘考试的在线课程、题库与直播课，随时随地学习，轻松备考，为你创见美好未来。</p>
</body>
</html>
`

/**
 * The teens are caught first, so 11 and 112 take `th`. Otherwise the last digit picks the ending:
 * 22 gives `22nd`, while 24 looks past the end of the array and falls back to `th`.
 */
const ordinal = (n) => `${n}${['th', 'st', 'nd', 'rd'][n % 100 > 10 && n % 100 < 14 ? 0 : n % 10] ?? 'th'}`

/**
 * Collects the lines of every printed section. `main` filters it for missed goals at the end, so a
 * figure that bypasses `printSection` cannot fail the run.
 */
const rows = []
const log = (...parts) => console.log(...parts)

/**
 * Prints the lines as given, but stores copies labelled with the section title, because the final
 * list of misses is read without its tables. Trimming drops the two-space indent of the secondary
 * rows.
 */
function printSection(title, lines, header) {
  log(`\n${title}`)
  for (const line of formatTable(lines, header)) log(`  ${line}`)
  rows.push(...lines.map((line) => ({ ...line, label: `${title}: ${line.label.trim()}` })))
}

/** A row of an app figure against the plain page's, whose ratio (median of the pairs) has a limit. */
function ratioRow(label, appValues, plainValues, limit) {
  // Takes the ratio within each pair first and the median afterwards, so a slow moment that hits
  // both pages of a pair largely cancels out. With pairs 200/100, 300/100 and 400/400 ms the
  // ratios are 2, 3 and 1, giving 2, whereas dividing the medians would give 3. The printed ratio
  // therefore need not equal the two printed times divided.
  const perPair = median(pairRatios(appValues, plainValues))
  return row(label, {
    app: ms(median(appValues)),
    plain: ms(median(plainValues)),
    ratio: times(perPair),
    goal: `≤ ${limit}× plain`,
    verdict: verdict(perPair, limit),
  })
}

/** A row with a limit of its own. */
const limitRow = (label, value, format, limit, goal, plain = '') =>
  row(label, { app: format(value), plain, goal, verdict: verdict(value, limit) })

/**
 * A row for context only: it carries neither goal nor verdict.
 */
const info = (label, app, plain = '', ratioText = '') => row(label, { app, plain, ratio: ratioText })

/**
 * Measures the app, the plain page and the floor page in turn, then reduces the runs to one
 * section. Only the app's figures are held to goals; the floor rows show how near Vue alone comes
 * to the plain page.
 */
async function benchHome(browser, baseUrl) {
  const appUrl = `${baseUrl}/`
  const plainUrl = `${baseUrl}/bench-static.html`
  log(
    `\n▶ Home: ${pairs} pairs of phones, the app then the plain page, each a cold start and a second start; ` +
      'after each pair the floor page (Vue alone drawing the same two replies)',
  )
  const app = []
  const plain = []
  const floor = []
  for (let pair = 0; pair < pairs; pair++) {
    // The three pages alternate within each round instead of running in blocks, so a machine that
    // warms up or slows down affects them alike. Index `pair` then means the same round in all
    // three arrays.
    app.push(await startTwice(browser, appUrl, { content: HOME_CONTENT, mark: HOME_MARK }))
    plain.push(await startTwice(browser, plainUrl))
    floor.push(await startTwice(browser, `${baseUrl}${FLOOR_PATH}index.html`, { mark: HOME_MARK }))
    const a = app.at(-1)
    const p = plain.at(-1)
    log(
      `  pair ${pair + 1}: content cold ${ms(a.cold.content)} / ${ms(p.cold.content)} = ` +
        `${times(ratio(a.cold.content, p.cold.content))}, second ${ms(a.second.content)} / ${ms(p.second.content)} = ` +
        `${times(ratio(a.second.content, p.second.content))}; LCP cold ${ms(a.cold.lcp)} / ${ms(p.cold.lcp)} = ` +
        `${times(ratio(a.cold.lcp, p.cold.lcp))}; TBT ${ms(a.cold.tbt)}, ${ms(a.second.tbt)}`,
    )
    // Leaves before the section is printed, so a partial set of pairs never enters `rows`. `main`
    // checks for the interruption itself and returns 130.
    if (interruptedBy()) return
  }
  // Extracts one figure from one visit (`cold` or `second`) of every run. It keeps the order of
  // the runs, which the pairwise ratios depend on.
  const pick = (runsOf, visit, figure) => runsOf.map((run) => run[visit][figure])
  // Both visits of each run are counted, so five pairs give ten sources. The summary under the
  // table shows whether the content times all came from the same kind of signal.
  const sources = app.flatMap((run) => [run.cold.contentSource, run.second.contentSource])
  const sourceCounts = [...new Set(sources)].map((source) => `${source} ${sources.filter((s) => s === source).length}×`)
  const jsCss = (kinds) => (kinds.JS ?? 0) + (kinds.CSS ?? 0)
  // When the first idle moment comes varies a little from run to run: the run in the middle.
  const sizesOf = async (runsOf) => {
    const all = []
    for (const run of runsOf) all.push(await gzipSizes(run.cold.beforeIdle))
    // Picks one whole run instead of a median per kind, so the byte sizes and the request count
    // describe the same page load. Runs are ordered by JS plus CSS: of five the third is taken, of
    // four the second, the lower of the middle two.
    return all.sort((a, b) => jsCss(a.byKind) - jsCss(b.byKind))[Math.floor((all.length - 1) / 2)]
  }
  const sizes = await sizesOf(app)
  const plainSizes = await sizesOf(plain)
  // Joins the cold and second visits of all pairs, so a "worst run" goal is judged on ten values
  // with five pairs and one bad start is enough to miss it.
  const everyRun = (figure) => [...pick(app, 'cold', figure), ...pick(app, 'second', figure)]
  printSection('Home', [
    ratioRow('content painted, cold', pick(app, 'cold', 'content'), pick(plain, 'cold', 'content'), GOALS.contentCold),
    ratioRow(
      'content painted, second start',
      pick(app, 'second', 'content'),
      pick(plain, 'second', 'content'),
      GOALS.contentSecond,
    ),
    info(
      '  floor: Vue alone drawing the two replies, cold',
      ms(median(pick(floor, 'cold', 'content'))),
      ms(median(pick(plain, 'cold', 'content'))),
      times(median(pairRatios(pick(floor, 'cold', 'content'), pick(plain, 'cold', 'content')))),
    ),
    info(
      '  floor, second start',
      ms(median(pick(floor, 'second', 'content'))),
      ms(median(pick(plain, 'second', 'content'))),
      times(median(pairRatios(pick(floor, 'second', 'content'), pick(plain, 'second', 'content')))),
    ),
    ratioRow('largest contentful paint, cold', pick(app, 'cold', 'lcp'), pick(plain, 'cold', 'lcp'), GOALS.lcp),
    ratioRow('largest contentful paint, second', pick(app, 'second', 'lcp'), pick(plain, 'second', 'lcp'), GOALS.lcp),
    info(
      '  first contentful paint, cold',
      ms(median(pick(app, 'cold', 'fcp'))),
      ms(median(pick(plain, 'cold', 'fcp'))),
      times(median(pairRatios(pick(app, 'cold', 'fcp'), pick(plain, 'cold', 'fcp')))),
    ),
    limitRow(
      'total blocking time, worst run',
      worst(everyRun('tbt')),
      ms,
      GOALS.totalBlockingMs,
      `≤ ${GOALS.totalBlockingMs} ms`,
      ms(worst([...pick(plain, 'cold', 'tbt'), ...pick(plain, 'second', 'tbt')])),
    ),
    info('  total blocking time, median cold', ms(median(pick(app, 'cold', 'tbt')))),
    limitRow(
      'layout shift, worst run',
      worst(everyRun('cls')),
      score,
      GOALS.layoutShift,
      `≤ ${GOALS.layoutShift}`,
      score(worst([...pick(plain, 'cold', 'cls'), ...pick(plain, 'second', 'cls')])),
    ),
    limitRow(
      'JS+CSS before the first idle, gzip (median run)',
      jsCss(sizes.byKind),
      kb,
      GOALS.startBytes,
      `≤ ${GOALS.startBytes / 1024} kB`,
      kb(jsCss(plainSizes.byKind)),
    ),
    info(
      '  requests before the first paint',
      count(median(pick(app, 'cold', 'requestsBeforePaint'))),
      count(median(pick(plain, 'cold', 'requestsBeforePaint'))),
    ),
    info(
      '  requests before the content',
      count(median(pick(app, 'cold', 'requestsBeforeContent'))),
      count(median(pick(plain, 'cold', 'requestsBeforeContent'))),
    ),
    info('  requests before the first idle', count(sizes.requests), count(plainSizes.requests)),
    ...Object.keys({ ...sizes.byKind, ...plainSizes.byKind })
      .sort()
      .map((kind) => info(`  gzip ${kind} before the first idle`, kb(sizes.byKind[kind]), kb(plainSizes.byKind[kind]))),
    info('  requests after the first idle (prefetch)', count(app[0].cold.afterIdle), count(plain[0].cold.afterIdle)),
  ])
  log(`  The home's content time came from: ${sourceCounts.join(', ')} (mark "${HOME_MARK}" when the app sets it).`)
}

async function benchPush(browser, baseUrl) {
  log(`\n▶ First push (tap on the search box to the search screen's first frame): ${runs} phone(s)`)
  const samples = []
  for (let k = 0; k < runs; k++) samples.push(await firstPushes(browser, `${baseUrl}/`))
  const goal = `≤ ${GOALS.firstPushMs} ms`
  // A phone that lacks the `cold` or `warm` push contributes `null` instead of throwing, so the
  // section is still printed.
  const of = (run, figure) => median(samples.map((sample) => sample[run]?.[figure] ?? null))
  printSection('First push', [
    limitRow('cold, tapped at the content: first frame', of('cold', 'frame'), ms, GOALS.firstPushMs, goal),
    info("  cold: the screen's own content (its input)", ms(of('cold', 'content'))),
    limitRow('warm, after the prefetch: first frame', of('warm', 'frame'), ms, GOALS.firstPushMs, goal),
    info("  warm: the screen's own content (its input)", ms(of('warm', 'content'))),
    info('  code asked for after the first idle, before the cold tap', count(worst(samples.map((s) => s.prefetched)))),
  ])
}

async function benchDeepLinks(browser, baseUrl, targets) {
  const screens = deepLinks(targets)
  log(`\n▶ Screens opened by their address: ${runs} pair(s) each, the app (a fresh member) then the plain page`)
  const lines = []
  for (const screen of screens) {
    const app = []
    const plain = []
    for (let k = 0; k < runs; k++) {
      // A screen that fails to open becomes an empty object, and `of` turns its missing figures
      // into `null`. The entry still has to be pushed: dropping it would pair later app runs with
      // the wrong plain runs.
      app.push(await openByAddress(browser, baseUrl, screen).catch(() => ({})))
      plain.push(await startOnce(browser, `${baseUrl}/bench-static.html`))
    }
    const of = (list, figure) => list.map((figures) => figures[figure] ?? null)
    lines.push(
      ratioRow(`${screen.name} (${screen.address})`, of(app, 'content'), of(plain, 'content'), GOALS.deepLink),
      info(
        '  requests before the first paint / content',
        `${count(median(of(app, 'requestsBeforePaint')))} / ${count(median(of(app, 'requestsBeforeContent')))}`,
        `${count(median(of(plain, 'requestsBeforePaint')))} / ${count(median(of(plain, 'requestsBeforeContent')))}`,
      ),
      info('  first contentful paint', ms(median(of(app, 'fcp'))), ms(median(of(plain, 'fcp')))),
    )
    // The section is printed only after the last screen, so an interruption here discards the
    // screens already measured.
    if (interruptedBy()) return
  }
  printSection('Deep links', lines)
}

async function benchMemory(browser, baseUrl, targets) {
  log(`\n▶ Memory: ${MEMORY_CYCLES} opens and closes of each screen, counted after garbage collection`)
  const lines = []
  const goal = `< ${GOALS.memoryGrowth * 100} % growth`
  for (const target of memoryCycles(targets)) {
    // A target that could not be prepared skips the browser but still gets its two rows below, so
    // it stays visible in the table instead of disappearing from the goals.
    const result = target.unavailable
      ? { error: target.unavailable }
      : await memoryCycle(browser, baseUrl, target, { cycles: MEMORY_CYCLES })
    if (result.error) log(`  ${target.name}: not measured (${result.error})`)
    else
      log(
        `  ${target.name}: nodes ${result.before.nodes} → ${result.after.nodes}, ` +
          `listeners ${result.before.listeners} → ${result.after.listeners} ` +
          `(${result.opened.nodes} nodes, ${result.opened.listeners} listeners with the screen open)`,
      )
    // Nodes and listeners are judged separately, since a screen can leave listeners behind while
    // its elements are gone. The limit itself does not pass: 1000 nodes growing to 1010 is 1 %,
    // and the goal asks for less.
    lines.push(
      row(`${target.name}, DOM nodes`, {
        app: percent(result.nodes),
        goal,
        verdict: verdictBelow(result.nodes, GOALS.memoryGrowth),
      }),
      row(`${target.name}, listeners`, {
        app: percent(result.listeners),
        goal,
        verdict: verdictBelow(result.listeners, GOALS.memoryGrowth),
      }),
    )
  }
  printSection('Memory', lines, ['figure', 'growth', '', '', 'goal', ''])
}

async function benchTyping(browser, baseUrl, paperId) {
  log('\n▶ Typing a written exam answer while every change is saved')
  // Without a paper there is nothing to type into, so the error result is built here and no
  // browser work starts. The row is still printed, with no figure for the slowest keystroke.
  const result = paperId ? await typingInExam(browser, baseUrl, paperId) : { error: 'no free paper to type into' }
  if (result.error) log(`  not measured: ${result.error}`)
  else
    log(
      `  ${result.keys} keystrokes, ${result.saves} saves sent; ${result.reported} keystroke(s) over 16 ms, ` +
        `${result.over50} over ${GOALS.keystrokeMs} ms` +
        (result.slowest ? `; the slowest was the ${ordinal(result.slowestAt)} keystroke` : ''),
    )
  // Zero and missing mean different things. Zero says that no keystroke was reported above 16 ms,
  // so the row shows `< 16 ms`; after an error the value is undefined and is formatted as
  // unmeasured.
  const slowest = result.slowest
  printSection(
    'Typing',
    [
      row('slowest keystroke to paint', {
        app: slowest === 0 ? '< 16 ms' : ms(slowest),
        goal: `≤ ${GOALS.keystrokeMs} ms`,
        verdict: verdict(slowest, GOALS.keystrokeMs),
      }),
    ],
    ['figure', 'app', '', '', 'goal', ''],
  )
}

async function benchList(browser, baseUrl) {
  log(`\n▶ A list of ${LIST_ROWS} rows: the course list scrolled until it holds them, then scrolled through`)
  const result = await longList(browser, baseUrl, { rows: LIST_ROWS })
  // Timings count only if the list really grew to the full length. A run that stopped at 300 rows
  // might look smooth merely because it was short, so its figures are printed but the verdict is
  // made from `null`.
  const reached = !result.error && result.rows >= LIST_ROWS
  if (result.error) log(`  not measured: ${result.error}`)
  else
    log(
      `  ${result.rows} rows in ${result.appendSeconds.toFixed(1)} s; long tasks: ${result.appendingCount} while ` +
        `appending, ${result.scrollingCount} while scrolling through`,
    )
  // Zero means that no long task was seen, which reads better as `none` than as a time of 0 ms.
  const longest = (value) => (value === 0 ? 'none' : ms(value))
  const goal = `no task > ${GOALS.longTaskMs} ms`
  printSection(
    'Long list',
    [
      row(`longest task appending pages (${count(result.rows)} rows)`, {
        app: longest(result.appending),
        goal,
        verdict: reached ? verdict(result.appending, GOALS.longTaskMs) : verdict(null, 0),
      }),
      row('longest task scrolling through', {
        app: longest(result.scrolling),
        goal,
        verdict: reached ? verdict(result.scrolling, GOALS.longTaskMs) : verdict(null, 0),
      }),
    ],
    ['figure', 'app', '', '', 'goal', ''],
  )
}

/** The server's own figures and the goals it missed. */
async function benchTheServer() {
  const file = new URL('./lib/bench-server.mjs', import.meta.url)
  // Returned as a missed goal instead of thrown, so the client figures already measured are still
  // summed up and the exit code still reports the gap.
  if (!existsSync(file)) return ['server part: scripts/lib/bench-server.mjs is missing']
  log('\n▶ Server')
  try {
    // Loaded only when this part runs, and inside the `try`, so a module that fails to load is
    // handled like a bench that fails halfway.
    const { benchServer } = await import(file.href)
    const { reported, missed } = serverMisses(await benchServer({ log }))
    if (!reported) log('  The server part reported nothing about its goals: none counted as missed.')
    return missed.map((label) => `Server: ${label}`)
  } catch (error) {
    // The full stack goes to the log, while the caller gets a single label for its list of misses.
    log(`The server part of the bench stopped: ${error?.stack ?? error}`)
    return ['server part: it stopped before it finished']
  }
}

/** The seeded database in `dataDir`, grown for the long list, before the bench's server opens it. */
async function prepareData(dataDir, staticDir) {
  // This first server exists only to create and seed the database. It must be stopped before the
  // helpers below change the files in `dataDir`, and `main` starts another one for the
  // measurements.
  const seeding = spawnDemoServer({ port: await freePort(), dataDir, staticDir })
  // Registered before waiting for `ready`, so an interruption during start-up still stops the
  // process.
  onCleanup(
    () => seeding.stop(),
    () => seeding.killNow(),
  )
  try {
    await seeding.ready
  } finally {
    // Runs on failure too: a server that never became ready is stopped, and then the error goes on
    // to `main`, which prints it and returns 1.
    await seeding.stop()
  }
  // Some more than the list needs, so that its end is not what stops it.
  const courses = addCourses(dataDir, LIST_ROWS + 40)
  freeLessonOnAir(dataDir)
  log(`▶ Bench database: the seed plus copies of its courses (${courses} in all) and a free lesson on air`)
  return seededTargets(dataDir)
}

/**
 * Prepares everything, runs the chosen parts and returns the exit code instead of exiting, leaving
 * the registered cleanup to `runScript`. The order matters: build, combined static folder, seeded
 * database, server, browser, and the server's own bench last.
 */
async function main() {
  // Checked before the build, so a machine without a browser finds out at once and not after a
  // full build.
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
  const began = Date.now()

  // The built app plus the plain page, served from one folder by the same server.
  const staticDir = path.join(tempDir('tavlin-bench-static-'), 'dist')
  cpSync(distDir, staticDir, { recursive: true })
  writeFileSync(path.join(staticDir, 'bench-static.html'), plainPage)
  await buildFloor(staticDir)
  const dataDir = tempDir('tavlin-bench-data-')
  let seeded
  try {
    seeded = await prepareData(dataDir, staticDir)
  } catch (error) {
    console.error(`The bench database could not be made: ${error.message}`)
    return 1
  }
  const port = await freePort()
  log(`\n▶ Starting the demo server on http://127.0.0.1:${port}/`)
  // `reset: false` keeps the database that `prepareData` has just grown; starting from a fresh
  // seed would lose the extra courses and the lesson on air.
  const server = spawnDemoServer({ port, dataDir, staticDir, reset: false })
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
  // Every ratio is measured against this page, so its body is checked and not just its status. If
  // the server answered unknown paths with the app's own HTML, the status could still be 200 and
  // the app would be compared with itself.
  const probe = await fetch(`${server.url}/bench-static.html`)
  if (!(await probe.text()).includes('Tavlin酷课</h1>')) {
    console.error(
      `The server does not serve files from STATIC_DIR as they are: /bench-static.html gave HTTP ${probe.status}`,
    )
    return 1
  }
  // A failed lookup of the live lesson becomes `null`, so the parts that do not need it can still
  // run.
  const targets = { ...seeded, live: await liveOnAir(server.url).catch(() => null) }

  const browser = await chromium.launch(launchOptions(found.path))
  onCleanup(() => browser.close())
  // Throughput is held in bytes per second, hence the factor of 8: 200000 would print as 1.6
  // Mbit/s.
  log(
    `▶ Phone: CPU ${CPU_SLOWDOWN}× slower, ${NETWORK.latency} ms latency, ${(NETWORK.downloadThroughput * 8) / 1e6} ` +
      `Mbit/s down, ${(NETWORK.uploadThroughput * 8) / 1e6} Mbit/s up, 390×844; sizes are gzip -9 per response`,
  )
  // The parts run one after another in the order of these keys, so they never compete for the
  // processor. `server` is not among them because it runs after this browser and server have
  // closed.
  const parts = {
    home: () => benchHome(browser, server.url),
    push: () => benchPush(browser, server.url),
    deep: () => benchDeepLinks(browser, server.url, targets),
    memory: () => benchMemory(browser, server.url, targets),
    typing: () => benchTyping(browser, server.url, targets.paperId),
    list: () => benchList(browser, server.url),
  }
  for (const [name, part] of Object.entries(parts)) {
    if (!chosen(name)) continue
    const started = Date.now()
    await part()
    log(`  (${Math.round((Date.now() - started) / 1000)} s)`)
    // An interrupted part returns early without an error, so this check is what stops the next one
    // from starting. 130 is the usual exit code after Ctrl+C.
    if (interruptedBy()) return 130
  }
  // Both are closed before the server's own bench, so that they do not take processor time from
  // its figures.
  await browser.close()
  await server.stop()
  log(`\nClient part took ${Math.round((Date.now() - began) / 1000)} s.`)

  // Joins two kinds of miss into one list of strings: client rows with a missed verdict, such as
  // `Home: layout shift, worst run (…)`, and labels the server part returns. With `BENCH_ONLY`
  // set, parts that did not run add nothing.
  const missed = [
    ...rows.filter(isMissed).map((line) => `${line.label} (${line.verdict})`),
    ...(chosen('server') ? await benchTheServer() : []),
  ]
  log(
    missed.length
      ? `\nGoals missed (${missed.length}):\n${missed.map((m) => `  - ${m}`).join('\n')}`
      : '\nEvery goal met.',
  )
  return exitCodeFor(missed)
}

await runScript(main)
