// What the bench reads inside the page. `installProbes` is handed to `addInitScript`, so it runs in
// every document before the page's own scripts and must not use anything from this module.

/**
 * Paints, layout shifts and long tasks as they happen, the first idle moment, and the moment the
 * screen's content is painted: once every selector of `content` matches (pictures among them
 * loaded), the next frame after that. The plain page marks its content with `elementtiming`.
 */
export function installProbes({ content = [] } = {}) {
  const probe = {
    fcp: null,
    lcp: null,
    shifts: [],
    longTasks: [],
    idleAt: null,
    contentSeen: null,
    contentPainted: null,
    elementPainted: null,
  }
  window.__bench = probe
  // Long lists and deep links ask for more than the default 250 entries.
  performance.setResourceTimingBufferSize?.(5000)
  const observe = (type, take, options = {}) => {
    try {
      new PerformanceObserver((list) => list.getEntries().forEach(take)).observe({ type, buffered: true, ...options })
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
  observe('element', (entry) => {
    if (entry.identifier === 'content') probe.elementPainted ??= entry.renderTime || entry.loadTime
  })
  const requestIdle = window.requestIdleCallback?.bind(window)
  if (requestIdle) {
    window.requestIdleCallback = (callback, options) =>
      requestIdle((deadline) => {
        probe.idleAt ??= performance.now()
        return callback(deadline)
      }, options)
  }
  if (!content.length) return

  const ready = (element) => !(element instanceof HTMLImageElement) || (element.complete && element.naturalWidth > 0)
  const filled = () => content.every((selector) => [...document.querySelectorAll(selector)].some(ready))
  const watch = new MutationObserver(() => check())
  const check = () => {
    if (probe.contentSeen !== null || !filled()) return
    probe.contentSeen = performance.now()
    watch.disconnect()
    document.removeEventListener('load', check, true)
    // The frame that holds the content has been produced once this task runs.
    requestAnimationFrame(() => setTimeout(() => (probe.contentPainted = performance.now())))
  }
  watch.observe(document, { childList: true, subtree: true, attributes: true })
  // A picture that finishes loading changes no markup. Its load event never reaches the window.
  document.addEventListener('load', check, true)
}

/**
 * Called in the page once it has settled: the figures of this load. `mark` names the app's own
 * performance mark for "content painted", preferred over the element probe when it is there.
 */
export function readProbes(mark) {
  const probe = window.__bench
  const marked = mark ? performance.getEntriesByName(mark, 'mark')[0] : undefined
  const content = marked
    ? { at: marked.startTime, source: 'mark' }
    : probe.elementPainted !== null
      ? { at: probe.elementPainted, source: 'element timing' }
      : probe.contentPainted !== null
        ? { at: probe.contentPainted, source: 'element probe' }
        : { at: null, source: 'none' }
  const resources = performance.getEntriesByType('resource')
  // The document is the first request of every load.
  const requestsBefore = (time) =>
    time === null ? null : 1 + resources.filter((entry) => entry.startTime < time).length
  return {
    fcp: probe.fcp,
    lcp: probe.lcp,
    shifts: probe.shifts,
    longTasks: probe.longTasks,
    idleAt: probe.idleAt,
    content: content.at,
    contentSource: content.source,
    requestsBeforePaint: requestsBefore(probe.fcp),
    requestsBeforeContent: requestsBefore(content.at),
    // What was asked for after the first idle moment (prefetches of later screens) is not start-up.
    lateUrls: resources
      .filter((entry) => probe.idleAt !== null && entry.startTime >= probe.idleAt)
      .map((entry) => entry.name),
  }
}

/** Layout shift as browsers score it: the worst session window (gaps under 1 s, at most 5 s). */
export function layoutShift(shifts) {
  let worstWindow = 0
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
    worstWindow = Math.max(worstWindow, windowSum)
  }
  return worstWindow
}

/** Lighthouse's total blocking time: each long task's time past 50 ms, counted after the first paint. */
export function totalBlocking(longTasks, fcp) {
  if (typeof fcp !== 'number') return null
  let total = 0
  for (const [start, duration] of longTasks) {
    const end = start + duration
    total += Math.max(0, end - Math.max(start + 50, fcp))
  }
  return total
}

/** Resolves once no request of the page has been open for `quietMs` (or after `capMs` at most). */
export function networkQuiet(page, { quietMs = 500, capMs = 60_000 } = {}) {
  return new Promise((resolve) => {
    let open = 0
    let timer = null
    const cap = setTimeout(done, capMs)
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
      clearTimeout(cap)
      clearTimeout(timer)
      page.off('request', started).off('requestfinished', ended).off('requestfailed', ended)
      resolve()
    }
    page.on('request', started).on('requestfinished', ended).on('requestfailed', ended)
    arm()
  })
}
