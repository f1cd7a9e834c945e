// The browser side of `npm run bench`: every figure is taken from outside, on a throttled phone, the
// way a learner would meet it. The screens and what shows that each has its content live here too.
import { gzipSync } from 'node:zlib'
import { freshMember, seedLogin, startAttempt } from './bench-data.mjs'
import { installProbes, layoutShift, networkQuiet, readProbes, totalBlocking } from './bench-probes.mjs'

// A mid-range phone on a poor 3G-like link.
export const CPU_SLOWDOWN = 4
export const NETWORK = { offline: false, latency: 150, downloadThroughput: 200_000, uploadThroughput: 93_750 }

/** The app marks the moment the home's carousel and grid, filled from the server, are painted. */
export const HOME_MARK = 'home-content'
const HOME = '[data-page="pages/index/index"]'
/** Until the mark is there: the first slide's picture loaded and the grid's entries drawn. */
export const HOME_CONTENT = [`${HOME} .banner__picture`, `${HOME} button.menus__entry`]

// The search box opens the search screen. Its first frame shows its frame (top bar and loading
// state) or, when its code is here already, the screen itself; its input is the screen's content.
const PUSH = {
  tap: `${HOME} .home__search`,
  route: 'pages/search/search',
  frame: ':is(.screen-frame, input)',
  shown: 'input',
}

const on = (route, selector) => `[data-page="${route}"] ${selector}`

/** The six screens opened by their address, each with what shows that its content is there. */
export function deepLinks({ courseId, paperId, article }) {
  return [
    { name: 'course list', address: 'pages/course/course', content: [on('pages/course/course', '.course-row')] },
    {
      name: 'course details',
      address: `pages/course/course-details?id=${courseId}`,
      content: [on('pages/course/course-details', '.detail-heading__title')],
    },
    { name: 'test tab', address: 'pages/test/test', content: [on('pages/test/test', '.bank-row')] },
    {
      name: 'exam',
      address: `pages/papers/paper-join?id=${paperId}`,
      content: [on('pages/papers/paper-join', '.question')],
    },
    { name: 'live list', address: 'pages/live/live', content: [on('pages/live/live', '.live-card')] },
    {
      name: 'reader',
      address: `pages/book/book-read?id=${article?.id}`,
      content: [on('pages/book/book-read', '.book-read__text')],
    },
  ]
}

/** A fresh phone: its own profile, the probes in every document, throttled unless asked not to be. */
export async function newPhone(browser, { content = [], login, throttle = true } = {}) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  try {
    if (login) await seedLogin(context, login)
    await context.addInitScript(installProbes, { content })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    if (throttle) {
      await cdp.send('Network.enable')
      await cdp.send('Network.emulateNetworkConditions', NETWORK)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    }
    return { context, page, cdp, close: () => context.close() }
  } catch (error) {
    await context.close()
    throw error
  }
}

/** Waits until the content is painted (the app's mark or the probe), or gives up after `timeout`. */
function contentPainted(page, { mark, timeout = 60_000, polling = 100 } = {}) {
  return page
    .waitForFunction(
      (mark) =>
        (mark && performance.getEntriesByName(mark, 'mark').length > 0) ||
        window.__bench.contentPainted !== null ||
        window.__bench.elementPainted !== null,
      mark,
      { timeout, polling },
    )
    .then(
      () => true,
      () => false,
    )
}

/**
 * Loads `url` and reads its figures once the page is quiet. `loaded` maps each same-origin GET
 * to its kind, for the sizes of what start-up needed.
 */
export async function visit(page, url, { mark, settle = true } = {}) {
  const origin = new URL(url).origin
  const loaded = new Map()
  const listen = (request) => {
    if (new URL(request.url()).origin === origin && request.method() === 'GET')
      loaded.set(request.url(), request.resourceType())
  }
  page.on('requestfinished', listen)
  try {
    await page.goto(url, { waitUntil: 'load', timeout: 120_000 })
    await contentPainted(page, { mark })
    // Blocking time and layout shift go on after the content; its time and requests do not.
    if (settle) {
      await networkQuiet(page)
      await page.waitForTimeout(1000)
    }
  } finally {
    page.off('requestfinished', listen)
  }
  const probe = await page.evaluate(readProbes, mark ?? null)
  const late = new Set(probe.lateUrls)
  const beforeIdle = new Map([...loaded].filter(([requestUrl]) => !late.has(requestUrl)))
  return {
    fcp: probe.fcp,
    lcp: probe.lcp,
    content: probe.content,
    contentSource: probe.contentSource,
    cls: layoutShift(probe.shifts),
    tbt: totalBlocking(probe.longTasks, probe.fcp),
    requestsBeforePaint: probe.requestsBeforePaint,
    requestsBeforeContent: probe.requestsBeforeContent,
    beforeIdle,
    afterIdle: loaded.size - beforeIdle.size,
  }
}

/** A fresh phone's cold load of `url`, read as soon as its content is painted. */
export async function startOnce(browser, url) {
  const phone = await newPhone(browser)
  try {
    return await visit(phone.page, url, { settle: false })
  } finally {
    await phone.close()
  }
}

/** A fresh phone's cold load of `url` and a second start with its caches warm. */
export async function startTwice(browser, url, { content = [], mark } = {}) {
  const phone = await newPhone(browser, { content })
  try {
    const cold = await visit(phone.page, url, { mark })
    const second = await visit(phone.page, url, { mark })
    return { cold, second }
  } finally {
    await phone.close()
  }
}

/**
 * Milliseconds from the tap on the search box to the first frame that shows the search screen
 * (`frame`) and to the first that shows its own content (`content`), and how many code files had
 * been asked for after the first idle moment and before the tap (the prefetch under way). Nulls
 * when the push does not happen.
 */
async function timePush(page) {
  await page.evaluate(({ route, frame, shown }) => {
    const push = { tap: null, framed: null, shown: null }
    window.__push = push
    addEventListener('pointerdown', (event) => (push.tap ??= event.timeStamp), { capture: true, once: true })
    // Read before each frame is drawn, stamped once it has been. A screen counts once part of it
    // is inside the window: one sliding in from the right is laid out beside it first.
    const inView = (selector) => {
      const screen = document.querySelector(`[data-page="${route}"]`)
      if (!screen?.querySelector(selector)) return false
      const box = screen.getBoundingClientRect()
      return box.width > 0 && box.height > 0 && box.left < innerWidth - 1 && box.right > 0
    }
    const stamp = (figure) => setTimeout(() => (push[figure] ??= performance.now()))
    const look = () => {
      if (push.tap !== null && push.framed === null && inView(frame)) stamp('framed')
      if (push.tap !== null && inView(shown)) stamp('shown')
      else requestAnimationFrame(look)
    }
    requestAnimationFrame(look)
  }, PUSH)
  await page.tap(PUSH.tap)
  try {
    await page.waitForFunction(() => window.__push.shown !== null, null, { timeout: 30_000 })
  } catch {
    return { frame: null, content: null, prefetched: null }
  }
  // Read afterwards: a request enters the timeline only once it has finished.
  return page.evaluate(() => {
    const { tap, framed, shown } = window.__push
    const idleAt = window.__bench.idleAt ?? Infinity
    const prefetched = performance
      .getEntriesByType('resource')
      .filter((entry) => /\.(m?js|css)(\?|$)/.test(entry.name) && entry.startTime >= idleAt && entry.startTime < tap)
    return { frame: framed - tap, content: shown - tap, prefetched: prefetched.length }
  })
}

/**
 * The first push, cold (tapped as soon as the home's content is painted, before prefetching has
 * had its turn) and warm (again after going back, once the prefetches are done), each as
 * `{ frame, content }` milliseconds.
 */
export async function firstPushes(browser, url) {
  const phone = await newPhone(browser, { content: HOME_CONTENT })
  const { page } = phone
  const missed = { cold: null, warm: null, prefetched: null }
  try {
    await page.goto(url, { waitUntil: 'commit', timeout: 120_000 })
    const painted = await page
      .waitForFunction(
        (mark) => performance.getEntriesByName(mark, 'mark').length > 0 || window.__bench.contentSeen !== null,
        HOME_MARK,
        { polling: 'raf', timeout: 60_000 },
      )
      .then(
        () => true,
        () => false,
      )
    if (!painted) return missed
    const cold = await timePush(page)
    if (cold.frame === null) return missed
    await page.evaluate(() => history.back())
    await page.locator(`[data-page="${PUSH.route}"]`).waitFor({ state: 'detached', timeout: 30_000 })
    await page.waitForFunction(() => window.__bench.idleAt !== null, null, { timeout: 10_000 }).catch(() => undefined)
    await networkQuiet(page)
    const warm = await timePush(page)
    return {
      cold: { frame: cold.frame, content: cold.content },
      warm: warm.frame === null ? null : { frame: warm.frame, content: warm.content },
      prefetched: cold.prefetched,
    }
  } finally {
    await phone.close()
  }
}

/** A deep link on a fresh phone of a fresh member: when its content is painted, and what it asked for. */
export async function openByAddress(browser, baseUrl, screen) {
  const login = await freshMember(baseUrl)
  const phone = await newPhone(browser, { content: screen.content, login })
  try {
    return await visit(phone.page, `${baseUrl}/${screen.address}`, { settle: false })
  } finally {
    await phone.close()
  }
}

/** DOM nodes and listeners still alive once garbage has been collected. */
async function domCounters(cdp) {
  for (let k = 0; k < 3; k++) await cdp.send('HeapProfiler.collectGarbage')
  const { nodes, jsEventListeners } = await cdp.send('Memory.getDOMCounters')
  return { nodes, listeners: jsEventListeners }
}

/** The screens opened and closed again and again: from where, by which tap, and what shows each is there. */
export function memoryCycles({ paperId, article, live }) {
  const cycles = [
    {
      name: 'course details',
      hub: 'pages/course/course',
      route: 'pages/course/course-details',
      shown: on('pages/course/course-details', '.detail-heading__title'),
      open: (page) => page.locator(on('pages/course/course', '.course-row')).first().tap(),
    },
    {
      name: 'exam',
      hub: `pages/papers/papers-details?id=${paperId}`,
      route: 'pages/papers/paper-join-record',
      shown: on('pages/papers/paper-join-record', '.question'),
      attempt: paperId,
      open: (page) => page.locator(on('pages/papers/papers-details', '.attempt-row')).first().tap(),
    },
    !live && { name: 'live room', unavailable: 'no free live lesson on air' },
    live && {
      name: 'live room',
      hub: `pages/live/live-details?id=${live.courseId}`,
      route: 'pages/live/live-play',
      shown: on('pages/live/live-play', 'video'),
      setup: (page) =>
        page.locator('[data-page="pages/live/live-details"]').getByRole('tab', { name: '课程目录' }).tap(),
      // The details read their lessons again on every show, chapters folded.
      async open(page) {
        const details = page.locator('[data-page="pages/live/live-details"]')
        const heading = details.locator('.live-chapters__toggle', { hasText: live.chapterName })
        await heading.waitFor()
        if ((await heading.getAttribute('aria-expanded')) === 'false') await heading.tap()
        await details.locator('.live-chapters__lesson', { hasText: '直播中' }).first().tap()
      },
    },
    !article && { name: 'reader', unavailable: 'no free article in the seed' },
    article && {
      name: 'reader',
      hub: `pages/book/book-details?id=${article.book_id}`,
      route: 'pages/book/book-read',
      shown: on('pages/book/book-read', '.book-read__text'),
      setup: (page) => page.locator('[data-page="pages/book/book-details"]').getByRole('tab', { name: '目录' }).tap(),
      open: (page) =>
        page
          .locator('[data-page="pages/book/book-details"]')
          .getByRole('button', { name: new RegExp(`^${article.title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`) })
          .first()
          .tap(),
    },
  ]
  return cycles.filter(Boolean)
}

/**
 * Opens and closes one screen `cycles` times from its hub and returns how many DOM nodes and
 * listeners grew, next to the count after a few warm-up rounds (code and caches loaded).
 */
export async function memoryCycle(browser, baseUrl, target, { cycles = 30, warmUp = 2 } = {}) {
  const login = await freshMember(baseUrl)
  if (target.attempt) await startAttempt(baseUrl, target.attempt, login.token)
  // Growth is counted, not timed: the phone runs at full speed so the cycles take less of the run.
  const phone = await newPhone(browser, { login, throttle: false })
  const { page, cdp } = phone
  let opened = null
  const round = async () => {
    await target.open(page)
    await page.locator(target.shown).first().waitFor({ timeout: 30_000 })
    await page.waitForTimeout(150)
    // Counted once with the screen open, to show what one open screen weighs.
    opened ??= await cdp.send('Memory.getDOMCounters')
    await page.evaluate(() => history.back())
    await page.locator(`[data-page="${target.route}"]`).waitFor({ state: 'detached', timeout: 30_000 })
  }
  try {
    await cdp.send('HeapProfiler.enable')
    await page.goto(`${baseUrl}/${target.hub}`, { waitUntil: 'load', timeout: 120_000 })
    await networkQuiet(page)
    await target.setup?.(page)
    for (let k = 0; k < warmUp; k++) await round()
    await networkQuiet(page)
    const before = await domCounters(cdp)
    for (let k = 0; k < cycles; k++) await round()
    await networkQuiet(page)
    await page.waitForTimeout(500)
    const after = await domCounters(cdp)
    return {
      before,
      after,
      opened: { nodes: opened.nodes, listeners: opened.jsEventListeners },
      nodes: (after.nodes - before.nodes) / before.nodes,
      listeners: (after.listeners - before.listeners) / before.listeners,
    }
  } catch (error) {
    return { error: error.message.split('\n')[0] }
  } finally {
    await phone.close()
  }
}

// Typed as on a phone keyboard before the words are picked: letters, so every press is a key event.
const TYPED = 'jiaoyu xinlixue de jiben renwu shi yanjiu xuesheng xuexi 2027'

/**
 * Types into the exam's written answer at phone speed while each change is saved, and reads the
 * Event Timing of every keystroke (interactions slower than 16 ms are reported by the browser).
 */
export async function typingInExam(browser, baseUrl, paperId) {
  const login = await freshMember(baseUrl)
  const phone = await newPhone(browser, { login })
  const { page } = phone
  try {
    await page.goto(`${baseUrl}/pages/papers/paper-join?id=${paperId}`, { waitUntil: 'load', timeout: 120_000 })
    const exam = page.locator('[data-page="pages/papers/paper-join"]')
    await exam.locator('.question').first().waitFor({ timeout: 60_000 })
    const field = exam.getByLabel('你的答案')
    for (let k = 0; k < 20 && !(await field.isVisible()); k++) {
      await exam.getByRole('button', { name: '下一题' }).tap()
      await page.waitForTimeout(300)
    }
    if (!(await field.isVisible())) return { error: 'no written answer in the paper' }
    await field.tap()
    await networkQuiet(page)
    const supported = await page.evaluate(() => {
      const typing = { keys: [], entries: [] }
      window.__typing = typing
      addEventListener('keydown', (event) => typing.keys.push(event.timeStamp), { capture: true })
      if (!PerformanceObserver.supportedEntryTypes.includes('event')) return false
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries())
          if (entry.interactionId) typing.entries.push([entry.interactionId, entry.startTime, entry.duration])
      }).observe({ type: 'event', durationThreshold: 16 })
      return true
    })
    let saves = 0
    const countSave = (request) => {
      if (request.method() === 'POST') saves++
    }
    page.on('request', countSave)
    await field.pressSequentially(TYPED, { delay: 120 })
    await page.waitForTimeout(1500)
    await networkQuiet(page)
    page.off('request', countSave)
    const { keys, entries } = await page.evaluate(() => window.__typing)
    if (!supported || keys.length === 0) return { error: 'Event Timing not available' }
    // One keystroke is one interaction (its keydown, input and keyup): its slowest event counts.
    const byInteraction = new Map()
    for (const [id, startTime, duration] of entries) {
      const seen = byInteraction.get(id)
      byInteraction.set(id, {
        startTime: Math.min(seen?.startTime ?? startTime, startTime),
        duration: Math.max(seen?.duration ?? 0, duration),
      })
    }
    const durations = [...byInteraction.values()].map((interaction) => interaction.duration)
    const slowest = durations.length ? Math.max(...durations) : 0
    const slowestStart = [...byInteraction.values()].find((interaction) => interaction.duration === slowest)?.startTime
    return {
      keys: keys.length,
      saves,
      // Nothing reported means every keystroke painted within 16 ms.
      slowest,
      // Which press it was tells what it met (the first save, a reply landing).
      slowestAt: keys.filter((time) => time <= slowestStart + 1).length,
      over50: durations.filter((duration) => duration > 50).length,
      reported: durations.length,
    }
  } catch (error) {
    return { error: error.message.split('\n')[0] }
  } finally {
    await phone.close()
  }
}

/**
 * The course list grown to `rows` rows by scrolling (a page appended each time the end comes
 * near), then scrolled through from the top: the long tasks of each phase.
 */
export async function longList(browser, baseUrl, { rows = 500, stallMs = 30_000 } = {}) {
  const phone = await newPhone(browser)
  const { page } = phone
  const list = page.locator('[data-page="pages/course/course"]')
  const rowCount = () => list.locator('.course-row').count()
  const longTasks = () => page.evaluate(() => window.__bench.longTasks.map(([, duration]) => duration))
  try {
    await page.goto(`${baseUrl}/pages/course/course`, { waitUntil: 'load', timeout: 120_000 })
    await list.locator('.course-row').first().waitFor({ timeout: 60_000 })
    await networkQuiet(page)
    const startUp = (await longTasks()).length
    await page.mouse.move(195, 500)
    const started = Date.now()
    let shown = await rowCount()
    let lastGrowth = Date.now()
    while (shown < rows && Date.now() - lastGrowth < stallMs) {
      await page.mouse.wheel(0, 1500)
      await page.waitForTimeout(250)
      const now = await rowCount()
      if (now > shown) lastGrowth = Date.now()
      shown = now
    }
    const appendSeconds = (Date.now() - started) / 1000
    await networkQuiet(page)
    const appending = (await longTasks()).slice(startUp)
    await list.locator('.page-host__scroller').evaluate((scroller) => scroller.scrollTo({ top: 0 }))
    await page.waitForTimeout(500)
    const beforeScroll = (await longTasks()).length
    const height = await list.locator('.page-host__scroller').evaluate((scroller) => scroller.scrollHeight)
    for (let top = 0; top < height; top += 800) {
      await page.mouse.wheel(0, 800)
      await page.waitForTimeout(100)
    }
    await page.waitForTimeout(500)
    const scrolling = (await longTasks()).slice(beforeScroll)
    return {
      rows: shown,
      appendSeconds,
      appending: appending.length ? Math.max(...appending) : 0,
      appendingCount: appending.length,
      scrolling: scrolling.length ? Math.max(...scrolling) : 0,
      scrollingCount: scrolling.length,
    }
  } catch (error) {
    return { error: error.message.split('\n')[0] }
  } finally {
    await phone.close()
  }
}

const kindOf = (type) =>
  ({ script: 'JS', stylesheet: 'CSS', font: 'fonts', image: 'images', document: 'HTML', fetch: 'API', xhr: 'API' })[
    type
  ] ?? 'other'

/** gzip -9 of each body, fetched again by URL straight from the server (no throttling). */
export async function gzipSizes(loaded) {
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
