// What speed must not cost: screens opened and closed many times leave nothing behind (the
// browser's own counts of nodes and listeners after a full garbage collection), and on a cold
// start the prefetch of other screens waits for the home's replies and takes few connections.
// Timings are the bench's business; these are facts that hold on any machine.
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import type {
  BankList,
  BookDetails,
  BookList,
  LiveCourseDetails,
  LivingLesson,
  PaperDetails,
  PaperRow,
} from '@/api/types'
import type { CDPSession, Page } from 'playwright-core'
import { apiData, loginFreshMember, screen, shot, withPhone } from './harness'

// ---- the memory cycle ----

interface Counters {
  nodes: number
  listeners: number
}

/** Nodes and JS event listeners left after a full garbage collection. */
async function countersAfterGc(cdp: CDPSession): Promise<Counters> {
  for (let k = 0; k < 3; k += 1) await cdp.send('HeapProfiler.collectGarbage')
  const { nodes, jsEventListeners } = await cdp.send('Memory.getDOMCounters')
  return { nodes, listeners: jsEventListeners }
}

/** The screen of `route`, or of a route that starts with it (an exam continued is its record screen). */
const screenOf = (page: Page, route: string) => page.locator(`[data-page^="${route}"]`)

/**
 * Closes the screen on top with the browser's back and opens it again with forward, which makes
 * the app create it afresh: one close and one open. The test holds no element handle, only
 * locators, so nothing of a closed screen is kept alive from here.
 */
async function closeAndOpen(page: Page, route: string, ready: string): Promise<void> {
  const top = screenOf(page, route)
  await page.goBack()
  await expect(top).toHaveCount(0)
  await page.goForward()
  await expect(top.locator(ready).first()).toBeVisible()
}

const WARM_UP = 3
const CYCLES = 30
/** Growth allowed over the cycles: less than one per cent. */
const MAX_GROWTH = 0.01

/**
 * What is left with the screen closed: an open screen may rightly grow meanwhile (other members'
 * journeys join the same live room and its chat lines pile up).
 */
async function countersClosed(page: Page, cdp: CDPSession, route: string, ready: string): Promise<Counters> {
  await page.goBack()
  await expect(screenOf(page, route)).toHaveCount(0)
  const counters = await countersAfterGc(cdp)
  await page.goForward()
  await expect(screenOf(page, route).locator(ready).first()).toBeVisible()
  return counters
}

async function expectFlat(page: Page, cdp: CDPSession, route: string, ready: string): Promise<Counters[]> {
  await expect(screenOf(page, route).locator(ready).first()).toBeVisible()
  for (let k = 0; k < WARM_UP; k += 1) await closeAndOpen(page, route, ready)
  const before = await countersClosed(page, cdp, route, ready)
  for (let k = 0; k < CYCLES; k += 1) await closeAndOpen(page, route, ready)
  const after = await countersClosed(page, cdp, route, ready)
  console.log(
    `${route}: ${CYCLES} opens and closes, nodes ${before.nodes} → ${after.nodes}, listeners ${before.listeners} → ${after.listeners}`,
  )
  expect(after.nodes, `${route}: DOM nodes after ${CYCLES} cycles`).toBeLessThan(before.nodes * (1 + MAX_GROWTH))
  expect(after.listeners, `${route}: event listeners after ${CYCLES} cycles`).toBeLessThan(
    before.listeners * (1 + MAX_GROWTH),
  )
  return [before, after]
}

/** A free paper the member can still start. */
async function freePaper(token: string): Promise<PaperRow> {
  const list = await apiData<BankList<PaperRow>>('addons/Paper/api/v1/papers', { data: { page: 1, size: 10 } })
  for (const paper of list.data.data.filter((row) => row.is_free)) {
    const details = await apiData<PaperDetails>(`addons/Paper/api/v1/paper/${paper.id}`, { token })
    if (details.can_join && details.paper.try_times > details.join_count && !details.user_paper) return paper
  }
  throw new Error('no free paper to start on the first page')
}

/** A free lesson on air now. */
async function freeLiveLesson(): Promise<number> {
  const living = await apiData<LivingLesson[]>('api/v2/third/live/living')
  for (const entry of living.filter((row) => row.v_status === 1 && Number(row.charge) === 0)) {
    const course = await apiData<LiveCourseDetails>(`addons/zhibo/api/v1/course/${entry.id}`)
    const lesson = course.chapters.flatMap((chapter) => chapter.videos).find((video) => video.status === 1)
    if (lesson) return lesson.id
  }
  throw new Error('the seed has no free live lesson on air')
}

/** A free article of a book. */
async function freeArticle(token: string): Promise<number> {
  const list = await apiData<BookList>('addons/PeloraBooks/api/v1/books', { data: { page: 1, size: 50 }, token })
  for (const book of list.data.data) {
    const contents = await apiData<BookDetails>(`addons/PeloraBooks/api/v1/book/${book.id}`, { token })
    const articles = contents.chapters.flatMap((chapter) => contents.articles[String(chapter.id)] ?? [])
    const free = articles.find((article) => Number(article.charge) === 0)
    if (free) return free.id
  }
  throw new Error('the seed has no free article')
}

describe('screens opened and closed many times', () => {
  it(
    'leave no nodes and no listeners behind: course details, the exam, the live room and the reader',
    () =>
      withPhone({}, async ({ page, context }) => {
        const { token } = await loginFreshMember(context)
        const [paper, lesson, article] = await Promise.all([freePaper(token), freeLiveLesson(), freeArticle(token)])
        const cdp = await context.newCDPSession(page)
        const screens: Array<[address: string, route: string, ready: string]> = [
          ['pages/course/course-details?id=1', 'pages/course/course-details', '[role="tab"]'],
          // Opened again, an exam under way continues on its record screen, the address it then keeps.
          [`pages/papers/paper-join?id=${paper.id}`, 'pages/papers/paper-join', '.question'],
          [`pages/live/live-play?id=${lesson}`, 'pages/live/live-play', '.chat-lines__line'],
          [`pages/book/book-read?id=${article}`, 'pages/book/book-read', '.book-read__text'],
        ]
        for (const [address, route, ready] of screens) {
          await page.goto(`/${address}`)
          await expectFlat(page, cdp, route, ready)
          await shot(page, route.split('/').pop()!)
        }
        await cdp.detach()
      }),
    600_000,
  )
})

// ---- the prefetch on a cold start ----

interface ManifestChunk {
  file: string
  isEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}
type Manifest = Record<string, ManifestChunk>

const manifest = (): Manifest =>
  JSON.parse(readFileSync(path.resolve(process.env.DIST_DIR || 'dist', '.vite/manifest.json'), 'utf8')) as Manifest

/** The files of `keys` and what they import; with `later`, also what they load later, except past `skip`. */
function filesOf(chunks: Manifest, keys: readonly string[], later = false, skip = new Set<string>()): Set<string> {
  const seen = new Set(skip)
  const files = new Set<string>()
  const visit = (key: string) => {
    const chunk = chunks[key]
    if (!chunk || seen.has(key)) return
    seen.add(key)
    files.add(chunk.file)
    for (const css of chunk.css ?? []) files.add(css)
    for (const next of [...(chunk.imports ?? []), ...(later ? (chunk.dynamicImports ?? []) : [])]) visit(next)
  }
  keys.forEach(visit)
  return files
}

function keysOf(chunks: Manifest, key: string, seen = new Set<string>()): Set<string> {
  if (seen.has(key) || !chunks[key]) return seen
  seen.add(key)
  for (const next of chunks[key]!.imports ?? []) keysOf(chunks, next, seen)
  return seen
}

/**
 * The files only the prefetch asks for on a cold home: the code of the other screens (and the
 * pull-down refresh they wrap themselves in), less whatever the start loads itself, sections too.
 */
function prefetchOnlyFiles(): Set<string> {
  const chunks = manifest()
  const entry = Object.keys(chunks).find((key) => chunks[key]!.isEntry)!
  const home = 'src/pages/index/index.vue'
  // The entry's chunks name every screen as loaded later: only the home's own later loads count,
  // and the toasts and dialogs, which every start fetches once idle.
  const own = new Set([
    ...filesOf(chunks, [entry, ...Object.keys(chunks).filter((key) => /feedback/.test(key))]),
    ...filesOf(chunks, [home], true, keysOf(chunks, entry)),
  ])
  const others = Object.keys(chunks).filter(
    (key) => (/^src\/pages\/[^/]+\/[^/]+\.vue$/.test(key) && key !== home) || /pull-refresh\/index/.test(key),
  )
  return new Set([...filesOf(chunks, others)].filter((file) => !own.has(file)))
}

interface Loaded {
  url: string
  start: number
  end: number
}

describe('the prefetch on a cold start', () => {
  it("asks for no other screen's code before the home's replies are in, and for few files at a time", () =>
    withPhone({}, async ({ page }) => {
      const prefetchOnly = prefetchOnlyFiles()
      // The grid's reply comes late, as on a slow line: nothing may be asked for ahead meanwhile.
      await page.route(/\/api\/v2\/third\/app\/nav(?:\?|$)/, async (route) => {
        await new Promise((resolve) => setTimeout(resolve, 1500))
        await route.continue()
      })
      await page.goto('/')
      const home = screen(page, 'pages/index/index')
      await expect(home.locator('.banner__picture').first()).toBeVisible()
      // The prefetch runs once the home is quiet; let it go through its first screens.
      await expect
        .poll(
          () =>
            page.evaluate(
              () =>
                performance.getEntriesByType('resource').filter((entry) => /\/assets\/kit-/.test(entry.name)).length,
            ),
          { timeout: 30_000 },
        )
        .toBeGreaterThan(0)
      await page.waitForLoadState('networkidle')
      await shot(page, 'home')

      const loaded = await page.evaluate(() =>
        (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((entry) => ({
          url: entry.name,
          start: entry.startTime,
          end: entry.responseEnd,
        })),
      )
      const file = (entry: Loaded) => new URL(entry.url).pathname.replace(/^\//, '')
      const prefetched = loaded.filter((entry) => prefetchOnly.has(file(entry)))
      expect(prefetched.length, 'files of other screens fetched ahead').toBeGreaterThan(3)
      const firstPrefetch = Math.min(...prefetched.map((entry) => entry.start))

      // The home's reads, and every other read sent before the prefetch began, were answered first.
      const reads = loaded.filter((entry) => /\/(api|addons)\//.test(new URL(entry.url).pathname))
      const homeReads = ['api/v2/third/app/nav', 'api/v2/third/app/navSlide', 'api/v2/third/app/loginCheck']
      for (const read of homeReads)
        expect(
          reads.some((entry) => file(entry) === read),
          read,
        ).toBe(true)
      const early = reads.filter((entry) => entry.start < firstPrefetch)
      expect(early.map(file)).toEqual(expect.arrayContaining(homeReads))
      for (const read of early)
        expect(read.end, `${file(read)} answered before the prefetch`).toBeLessThanOrEqual(firstPrefetch)

      // Never more than three of its files on the way at once.
      const most = Math.max(
        ...prefetched.map(
          (entry) => prefetched.filter((other) => other.start <= entry.start && other.end > entry.start).length,
        ),
      )
      expect(most, 'prefetch files on the way at once').toBeLessThanOrEqual(3)

      // The bench's mark: once, after the carousel's and the grid's replies.
      const marks = await page.evaluate(() =>
        performance.getEntriesByName('home-content').map((mark) => mark.startTime),
      )
      expect(marks).toHaveLength(1)
      for (const read of reads.filter((entry) =>
        ['api/v2/third/app/nav', 'api/v2/third/app/navSlide'].includes(file(entry)),
      ))
        expect(marks[0]).toBeGreaterThanOrEqual(read.end)
    }))
})
