import { platform } from '@/platform'
import { tabBar } from './routes'
import { loadPullRefresh, preloadScreen } from './screens'

// Where each screen most likely leads, so that its next screen's code is already here when the
// user taps. Routes without a screen file yet are skipped by preloadScreen.
const NEXT_ROUTES: Record<string, readonly string[]> = {
  'pages/index/index': [
    'pages/search/search',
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

let idle = false
let pending: string | null = null
const fetched = new Set<string>()

function allowed(): boolean {
  return !platform.session.saveData()
}

async function fetchAll(paths: readonly string[]): Promise<void> {
  // A fetch that fails offline stays failed for the life of the page: leave it to the push.
  if ((await platform.network.getType()) === 'none') return
  for (const path of paths) {
    if (fetched.has(path)) continue
    fetched.add(path)
    // One screen per idle moment: each fetch adds its hints to the page at once, and all of them
    // together would hold the page up for longer than a frame.
    platform.session.whenIdle(() => preloadScreen(path))
  }
  // What every list screen wraps itself in.
  void loadPullRefresh().catch(() => undefined)
}

/** After the first idle moment: the tab screens and the screens the current one leads to. */
export function startPrefetch(): void {
  platform.session.whenIdle(() => {
    idle = true
    if (!allowed()) return
    const paths = [...tabBar.list.map((item) => item.path), ...(pending ? (NEXT_ROUTES[pending] ?? []) : [])]
    pending = null
    void fetchAll(paths)
  })
}

/** The screen on top changed to `path`: fetch where it leads, once start-up is over. */
export function prefetchFrom(path: string): void {
  if (!idle) {
    pending = path
    return
  }
  // Not while the new screen fetches its own code and data.
  platform.session.whenIdle(() => {
    if (allowed()) void fetchAll(NEXT_ROUTES[path] ?? [])
  })
}

/** Tests start from a cold app. */
export function resetPrefetch(): void {
  idle = false
  pending = null
  fetched.clear()
}
