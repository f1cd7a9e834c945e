import { markRaw, shallowReactive } from 'vue'
import { platform } from '@/platform'
import { PageContext, type PageQuery } from './page-context'
import { ENTRY_ROUTE, findRoute, type RouteOptions } from './routes'
import { arrivedScreen, forgetScreens, loadPullRefresh, preloadScreen } from './screens'

// The prefetch runs once the first screen is idle, and so its code arrives only then: nothing of it
// weighs on the start. The screens shown until then are told to it in their order when it comes.
let prefetch: typeof import('./prefetch') | undefined
let prefetchAsked = false
let seenPaths: string[] = []

function prefetchFrom(path: string): void {
  if (prefetch) prefetch.prefetchFrom(path)
  else seenPaths.push(path)
}

function startPrefetch(): void {
  if (prefetchAsked) return
  prefetchAsked = true
  platform.session.whenIdle(() => {
    import('./prefetch').then(
      (code) => {
        if (!prefetchAsked) return
        prefetch = code
        for (const path of seenPaths.splice(0)) code.prefetchFrom(path)
        code.startPrefetch()
      },
      // Without its code there is no prefetch: each screen then arrives with its first push.
      (error: unknown) => platform.log('prefetch unavailable', error),
    )
  })
}

function resetPrefetch(): void {
  prefetch?.resetPrefetch()
  prefetch = undefined
  prefetchAsked = false
  seenPaths = []
}

/** How long a page transition runs; the page below stays painted meanwhile. */
export const TRANSITION_MS = 300

interface NavigatorState {
  /** Tab pages shown so far, kept for the whole run; a tab is created when it is first shown. */
  tabs: PageContext[]
  activeTab: string
  /** Pushed pages, bottom first. */
  stack: PageContext[]
  transitioning: boolean
  /** A pop is sliding the top screen out over the one it uncovers. */
  revealing: boolean
}

// Shallow: the page records themselves hold refs and hook sets that must stay as they are.
export const navigation: NavigatorState = shallowReactive({
  tabs: shallowReactive<PageContext[]>([]),
  activeTab: ENTRY_ROUTE,
  stack: shallowReactive<PageContext[]>([]),
  transitioning: false,
  revealing: false,
})

let nextId = 1
let expectedPops = 0
let afterExpectedPop: (() => void) | null = null
let transitionTimer: ReturnType<typeof setTimeout> | undefined

interface Target {
  route: RouteOptions
  query: PageQuery
  url: string
}

function parseQuery(text: string): PageQuery {
  const query: PageQuery = {}
  for (const [key, value] of new URLSearchParams(text)) query[key] = value
  return query
}

/** The screen on top: the last pushed page, or the active tab. */
export function currentPage(): PageContext | undefined {
  return navigation.stack.at(-1) ?? navigation.tabs.find((tab) => tab.route.path === navigation.activeTab)
}

/**
 * Resolves a route against the current screen's folder. Server-given routes are input: anything
 * that is not a registered page of this app resolves to nothing.
 */
export function resolveRoute(url: string, from = currentPage()?.route.path ?? ENTRY_ROUTE): Target | null {
  if (typeof url !== 'string' || !url.trim()) return null
  let parsed: URL
  try {
    parsed = new URL(url.trim(), `http://app.invalid/${from}`)
  } catch {
    return null
  }
  if (parsed.origin !== 'http://app.invalid') return null
  const path = decodeURIComponent(parsed.pathname.replace(/^\/+/, ''))
  const route = findRoute(path)
  if (!route) return null
  const search = parsed.search.replace(/^\?/, '')
  return { route, query: parseQuery(search), url: search ? `${path}?${search}` : path }
}

function refuse(kind: string, url: string): void {
  platform.log(`${kind}: route refused ${String(url)}`)
}

function historyUrl(page: PageContext): string {
  return page.route.path === ENTRY_ROUTE && !page.url.includes('?') ? '/' : `/${page.url}`
}

function markTransition(revealing = false): void {
  navigation.transitioning = true
  navigation.revealing = revealing
  clearTimeout(transitionTimer)
  transitionTimer = setTimeout(() => {
    navigation.transitioning = false
    navigation.revealing = false
  }, TRANSITION_MS + 20)
}

function updateVisibility(): void {
  const top = navigation.stack.at(-1) ?? ensureTab(navigation.activeTab)
  for (const page of [...navigation.tabs, ...navigation.stack]) if (page !== top) page.setVisible(false)
  top?.setVisible(true)
  platform.window.showStatusBar?.({ immersed: top?.route.immersed === true })
}

function createPage(target: Target): PageContext {
  return markRaw(new PageContext(nextId++, target.route, target.query, target.url))
}

function ensureTab(path: string): PageContext {
  let tab = navigation.tabs.find((page) => page.route.path === path)
  if (!tab) {
    tab = createPage({ route: findRoute(path)!, query: {}, url: path })
    navigation.tabs.push(tab)
  }
  return tab
}

function pushPage(target: Target, writeHistory: boolean): PageContext {
  const page = createPage(target)
  navigation.stack.push(page)
  markTransition()
  updateVisibility()
  if (writeHistory) platform.history.push({ depth: navigation.stack.length, url: historyUrl(page) })
  prefetchFrom(target.route.path)
  return page
}

function popPages(count: number): void {
  const removed = navigation.stack.splice(navigation.stack.length - count, count)
  for (const page of removed) page.setVisible(false)
  markTransition(true)
  updateVisibility()
}

function showTab(path: string): void {
  navigation.activeTab = path
  updateVisibility()
  prefetchFrom(path)
}

/** A second tap on the same entry while its screen is still sliding in. */
function isPushInFlight(target: Target): boolean {
  return navigation.transitioning && navigation.stack.at(-1)?.url === target.url
}

/** Pushes a screen. A tab route is switched to instead, since tabs never go on the stack. */
export function navigateTo(url: string): boolean {
  const target = resolveRoute(url)
  if (!target) {
    refuse('navigateTo', url)
    return false
  }
  if (target.route.tab) return switchTab(url)
  if (isPushInFlight(target)) return false
  pushPage(target, true)
  return true
}

/**
 * Starts fetching the code of the screen `url` leads to as a finger comes down on its entry, so
 * the push on the tap that follows finds it on its way. Offline it waits for the push: a module
 * fetch that failed stays failed for the life of the page.
 */
export function preloadRoute(url: string): void {
  const target = resolveRoute(url)
  if (!target || arrivedScreen(target.route.path)) return
  const { path, refresh } = target.route
  void platform.network.getType().then(
    (type) => {
      if (type === 'none') return
      preloadScreen(path)
      if (refresh) loadPullRefresh().catch(() => undefined)
    },
    () => undefined,
  )
}

/** Replaces the top screen. */
export function redirectTo(url: string): boolean {
  const target = resolveRoute(url)
  if (!target || target.route.tab) {
    refuse('redirectTo', url)
    return false
  }
  if (navigation.stack.length === 0) return navigateTo(url)
  navigation.stack.pop()?.setVisible(false)
  const page = createPage(target)
  navigation.stack.push(page)
  markTransition()
  updateVisibility()
  platform.history.replace({ depth: navigation.stack.length, url: historyUrl(page) })
  return true
}

/**
 * Rewrites the query of a screen's history entry when the screen has moved on in place (another
 * video), so a reload reopens what it shows now. Only the top screen owns the current entry.
 */
export function replaceQuery(page: PageContext, query: PageQuery): void {
  const depth = navigation.stack.indexOf(page) + 1
  if (depth === 0 || depth !== navigation.stack.length) return
  const search = new URLSearchParams(query).toString()
  platform.history.replace({ depth, url: `/${page.route.path}${search ? `?${search}` : ''}` })
}

/** Goes back `delta` screens (never past the tab underneath). */
export function navigateBack(delta = 1): void {
  const count = Math.min(Math.max(1, Math.floor(delta) || 1), navigation.stack.length)
  if (count === 0) return
  popPages(count)
  expectedPops++
  platform.history.go(-count)
}

/** Shows a tab page, closing every pushed screen. */
export function switchTab(url: string): boolean {
  const target = resolveRoute(url)
  if (!target || !target.route.tab) {
    refuse('switchTab', url)
    return false
  }
  const depth = navigation.stack.length
  const tabUrl = target.route.path === ENTRY_ROUTE ? '/' : `/${target.route.path}`
  // Set first, so that closing the pushed screens does not reveal (and create) the old tab.
  navigation.activeTab = target.route.path
  if (depth > 0) {
    popPages(depth)
    expectedPops++
    afterExpectedPop = () => platform.history.replace({ depth: 0, url: tabUrl })
    platform.history.go(-depth)
  } else {
    platform.history.replace({ depth: 0, url: tabUrl })
  }
  showTab(target.route.path)
  return true
}

function handlePop(state: { depth: number; url: string } | null, url: string): void {
  if (expectedPops > 0) {
    expectedPops--
    const after = afterExpectedPop
    afterExpectedPop = null
    after?.()
    return
  }
  const depth = state?.depth ?? 0
  if (depth < navigation.stack.length) {
    popPages(navigation.stack.length - depth)
  } else if (depth > navigation.stack.length) {
    // Forward button: reopen the screen the entry names.
    const target = resolveRoute(url, ENTRY_ROUTE)
    if (target && !target.route.tab) pushPage(target, false)
  }
  if (depth === 0) {
    const target = resolveRoute(url, ENTRY_ROUTE)
    if (target?.route.tab && target.route.path !== navigation.activeTab) showTab(target.route.path)
  }
}

/**
 * Opens the screen the address names: a tab, or a pushed screen over the entry page (a reload
 * reopens the top screen). The entry page under a pushed screen is created when it is uncovered.
 */
export function startNavigator(): void {
  platform.history.onPop(handlePop)
  platform.app.onBackButton(() => {
    if (navigation.stack.length > 0) navigateBack()
    else platform.app.exit()
  })
  const target = resolveRoute(platform.history.url(), ENTRY_ROUTE)
  let entries: Array<{ depth: number; url: string }>
  if (target && !target.route.tab) {
    const page = pushPage(target, false)
    entries = [
      { depth: 0, url: '/' },
      { depth: 1, url: historyUrl(page) },
    ]
  } else {
    const tab = target?.route.path ?? ENTRY_ROUTE
    showTab(tab)
    entries = [{ depth: 0, url: tab === ENTRY_ROUTE ? '/' : `/${tab}` }]
  }
  const writeEntries = () => {
    platform.history.replace(entries[0]!)
    for (const entry of entries.slice(1)) platform.history.push(entry)
  }
  // After a reload the entries of the screens that were under the top one are still there: go
  // back to the first of them and write the rebuilt stack over it, so that back never reopens them.
  const depth = platform.history.state()?.depth ?? 0
  if (depth > 0) {
    expectedPops++
    afterExpectedPop = writeEntries
    platform.history.go(-depth)
  } else {
    writeEntries()
  }
  // Links from outside are input: navigateTo opens only registered routes.
  platform.app.onAppLink?.((route) => void navigateTo(route))
  startPrefetch()
}

/** Tests start every case from a fresh navigator. */
export function resetNavigator(): void {
  navigation.tabs.splice(0)
  navigation.stack.splice(0)
  navigation.activeTab = ENTRY_ROUTE
  navigation.transitioning = false
  navigation.revealing = false
  clearTimeout(transitionTimer)
  expectedPops = 0
  afterExpectedPop = null
  resetPrefetch()
  forgetScreens()
}
