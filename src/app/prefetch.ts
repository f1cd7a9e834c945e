import { platform } from '@/platform'
import { requestsInFlight, requestsSettled } from '@/utils/request'
// A cycle: the navigator tells this module where the user is; this reads the screen on top.
import { navigation } from './navigator'
import { tabBar } from './routes'
// The table of screens comes with this code, at the first idle moment: a push after it waits for nothing.
import { hasScreen } from './screen-table'
import { loadPullRefresh, loadScreen } from './screens'

/** Files fetched at once: the visible screen keeps the other connections for itself. */
export const PREFETCH_AT_ONCE = 3

// Where each screen most likely leads, the likeliest first, so that its next screen's code is
// already here when the user taps. Routes without a screen file yet are skipped.
const NEXT_ROUTES: Record<string, readonly string[]> = {
  'pages/index/index': [
    'pages/search/search',
    ...tabBar.list.map((item) => item.path),
    'pages/course/course',
    'pages/course/course-details',
    'pages/live/live',
    'pages/papers/papers',
    'pages/book/book',
    'pages/news/news',
    'pages/login/login',
  ],
  'pages/my/my': [
    'pages/setting/setting',
    'pages/login/login',
    'pages/about/about',
    'pages/order/order',
    'pages/my/my-collect',
    'pages/my/my-message',
    'pages/my/my-member',
    'pages/my/my-integral',
    'pages/my/my-invitation',
    'pages/my/my-inviter',
    'pages/my/my-share',
    'pages/setting/setting-infos',
  ],
  'pages/learning/learning': ['pages/course/course-details', 'pages/my/my-course', 'pages/login/login'],
  'pages/test/test': ['pages/papers/papers', 'pages/papers/papers-details', 'pages/practices/practices'],
  'pages/search/search': ['pages/course/course-details'],
  'pages/setting/setting': [
    'pages/setting/setting-username',
    'pages/setting/setting-nikename',
    'pages/setting/setting-password',
    'pages/setting/setting-phone',
    'pages/setting/setting-avator',
    'pages/setting/setting-infos',
    'pages/setting/version',
    'pages/about/about',
  ],
  'pages/setting/version': ['pages/setting/version-old'],
  'pages/setting/version-old': ['pages/setting/version-show'],
  'pages/login/login': ['pages/login/bind', 'pages/about/about'],
  'pages/setting/setting-infos': ['pages/my/my-message'],
}

/** Idle moments to wait for a visible screen that does not mount. */
const MOUNT_WAIT_ROUNDS = 100

let started = false
let running = false
/** Counts resets, so that a run of an earlier start gives up. */
let generation = 0
/** The screen on top, whose code and replies come first. */
let visible: string | null = null
/** Screens still to fetch, the likeliest first. */
let queue: string[] = []
const fetched = new Set<string>()
const filesFetched = new Set<string>()
let pullRefreshFetched = false

const idle = () => new Promise<void>((resolve) => platform.session.whenIdle(resolve))

/** The screen on top has been set up and mounted (its first reads are on their way, or done). */
function visibleScreenSet(): boolean {
  const top = navigation.stack.at(-1) ?? navigation.tabs.find((tab) => tab.route.path === navigation.activeTab)
  return top?.loaded ?? false
}

/**
 * Until the visible screen has what it asked for: its code and mount (where it sends its reads),
 * then every reply of the request layer, at an idle moment with nothing on its way. An idle moment
 * comes only between tasks, so a mount seen there is a mount whose reads have all been sent.
 */
async function visibleScreenDone(): Promise<void> {
  // A screen whose code failed never mounts: after a while the prefetch goes on without it.
  for (let round = 0; ; round++) {
    await requestsSettled()
    await idle()
    if (requestsInFlight() === 0 && (round >= MOUNT_WAIT_ROUNDS || visibleScreenSet())) return
  }
}

/** Runs `tasks` with at most `limit` of them under way at a time. */
async function inTurns(tasks: ReadonlyArray<() => Promise<unknown>>, limit: number): Promise<void> {
  let next = 0
  const worker = async () => {
    while (next < tasks.length) await tasks[next++]!().catch(() => undefined)
  }
  await Promise.all(Array.from({ length: Math.min(limit, tasks.length) }, worker))
}

/**
 * One screen's code, a few files at a time, shared files first: each file's own imports are
 * fetched or under way before it, so none of them pulls in more at once. The screen's import
 * then takes its code from the page and adds its styles.
 */
async function fetchScreen(path: string): Promise<void> {
  const { codeFiles, loadCodeFile } = await import('./screen-files')
  const files = codeFiles(path).filter((file) => !filesFetched.has(file))
  for (const file of files) filesFetched.add(file)
  await inTurns(
    files.map((file) => () => loadCodeFile(file)),
    PREFETCH_AT_ONCE,
  )
  await loadScreen(path).catch(() => undefined)
}

function allowed(): boolean {
  return !platform.session.saveData()
}

async function run(): Promise<void> {
  if (running) return
  running = true
  const mine = generation
  const current = () => mine === generation && allowed()
  try {
    // A fetch that fails offline stays failed for the life of the page: leave it to the push.
    while (current() && queue.length && (await platform.network.getType()) !== 'none') {
      await visibleScreenDone()
      const path = queue.shift()
      if (!current() || !path || fetched.has(path) || !hasScreen(path)) continue
      fetched.add(path)
      // The list of files is code too, and may fail to arrive (the network went meanwhile).
      await fetchScreen(path).catch(() => undefined)
    }
    if (current() && !pullRefreshFetched && fetched.size > 0) {
      pullRefreshFetched = true
      // What every list screen wraps itself in.
      await visibleScreenDone()
      if (current()) await loadPullRefresh().catch(() => undefined)
    }
  } finally {
    if (mine === generation) running = false
  }
}

function schedule(): void {
  if (started && queue.length && allowed()) void run()
}

/**
 * Once the first screen has its code and its replies: the screens it leads to and the tabs, one
 * screen after another and a few files at a time, each time the visible screen's loads are done.
 */
export function startPrefetch(): void {
  started = true
  // The tabs are a tap away from every screen.
  for (const { path } of tabBar.list) if (path !== visible && !queue.includes(path)) queue.push(path)
  schedule()
}

/** The screen on top changed to `path`: where it leads goes first, once its own loads are done. */
export function prefetchFrom(path: string): void {
  visible = path
  const next = (NEXT_ROUTES[path] ?? []).filter((route) => route !== path && !fetched.has(route))
  queue = [...next, ...queue.filter((route) => !next.includes(route))]
  schedule()
}

/** Tests start from a cold app. */
export function resetPrefetch(): void {
  generation++
  started = false
  running = false
  visible = null
  queue = []
  fetched.clear()
  filesFetched.clear()
  pullRefreshFetched = false
}
