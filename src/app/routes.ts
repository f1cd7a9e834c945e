// Every page route in registration order with its window options. The first is the entry page.

export interface RouteOptions {
  /**
   * Written without a leading slash, because resolveRoute strips slashes before the lookup. The
   * same string names the screen file (`../pages/my/my.vue` for `pages/my/my`) and is the base for
   * relative addresses: from `pages/setting/setting`, `../about/about` gives `pages/about/about`.
   * A rename must therefore also reach the file, the tab bar and the prefetch table.
   */
  path: string
  /** A tab-bar page: created once and kept, reached only by a tab switch. */
  tab?: boolean
  /** Pull-down refresh enabled. */
  refresh?: boolean
  /** Distance from the end of the content at which reach-bottom fires. */
  reachBottomDistance?: number
  /** Opens sliding up from the bottom (200 ms) instead of in from the right. */
  animation?: 'slide-up'
  /** Draws under a transparent status bar. */
  immersed?: boolean
  /** The one page that keeps the native title bar, with this title. */
  nativeTitle?: string
}

/** The framework's reach-bottom distance for routes that set none. */
export const DEFAULT_REACH_BOTTOM_DISTANCE = 50

/**
 * Only the first position carries meaning, as it becomes ENTRY_ROUTE. The `tab` flag decides how a
 * route opens: navigateTo hands a flagged route to switchTab, and redirectTo refuses it, so the
 * flagged routes must be the same ones that tabBar lists. A route may be registered before its
 * screen file exists; loadScreen then shows the placeholder page.
 */
export const routes: readonly RouteOptions[] = [
  { path: 'pages/index/index', tab: true },
  { path: 'pages/test/test', tab: true, refresh: true, reachBottomDistance: 300 },
  { path: 'pages/my/my', tab: true },
  { path: 'pages/setting/setting' },
  { path: 'pages/login/login', animation: 'slide-up' },
  { path: 'pages/login/register' },
  { path: 'pages/login/password' },
  { path: 'pages/order/order', refresh: true, reachBottomDistance: 300 },
  { path: 'pages/course/course', refresh: true, reachBottomDistance: 300 },
  { path: 'pages/search/search' },
  { path: 'pages/live/live-details' },
  { path: 'pages/setting/setting-username' },
  { path: 'pages/setting/setting-avator' },
  { path: 'pages/learning/learning', tab: true, refresh: true, reachBottomDistance: 300 },
  { path: 'pages/book/book', refresh: true, reachBottomDistance: 300 },
  { path: 'pages/seckill/seckill' },
  { path: 'pages/live/live' },
  { path: 'pages/live/live-play' },
  { path: 'pages/book/book-details' },
  { path: 'pages/course/course-details', immersed: true },
  { path: 'pages/loading/loading', refresh: true, nativeTitle: '刷新加载' },
  { path: 'pages/about/about', animation: 'slide-up' },
  { path: 'pages/group/group' },
  { path: 'pages/seckill/seckill-details' },
  { path: 'pages/seckill/seckill-pay' },
  { path: 'pages/papers/papers', refresh: true, reachBottomDistance: 300 },
  { path: 'pages/papers/papers-details', refresh: true, reachBottomDistance: 300 },
  { path: 'pages/papers/paper-join' },
  { path: 'pages/live/live-buy' },
  { path: 'pages/practices/practices', refresh: true, reachBottomDistance: 300 },
  { path: 'pages/practices/practices-details' },
  { path: 'pages/course/course-buy' },
  { path: 'pages/wrongbook/wrongbook' },
  { path: 'pages/book/book-buy' },
  { path: 'pages/papers/paper-join-record' },
  { path: 'pages/papers/paper-buy' },
  { path: 'pages/practices/practices-day' },
  { path: 'pages/practices/practices-chapters' },
  { path: 'pages/practices/practices-buy' },
  { path: 'pages/wrongbook/wrongbook-practice' },
  { path: 'pages/learnpath/learnpath', refresh: true, reachBottomDistance: 300 },
  { path: 'pages/learnpath/learnpath-details' },
  { path: 'pages/learnpath/learnpath-buy' },
  { path: 'pages/question/question', refresh: true, reachBottomDistance: 300 },
  { path: 'pages/question/question-details' },
  { path: 'pages/setting/version' },
  { path: 'pages/setting/version-old' },
  { path: 'pages/setting/setting-nikename' },
  { path: 'pages/setting/setting-password' },
  { path: 'pages/setting/setting-phone' },
  { path: 'pages/my/my-collect' },
  { path: 'pages/my/my-message', refresh: true, reachBottomDistance: 300 },
  { path: 'pages/my/my-member' },
  { path: 'pages/my/my-course' },
  { path: 'pages/my/my-integral', refresh: true, reachBottomDistance: 300 },
  { path: 'pages/my/my-invitation', refresh: true, reachBottomDistance: 300 },
  { path: 'pages/question/question-add', animation: 'slide-up' },
  { path: 'pages/group/group-details' },
  { path: 'pages/group/group-buy' },
  { path: 'pages/book/book-read' },
  { path: 'pages/question/question-edit' },
  { path: 'pages/setting/version-show' },
  { path: 'pages/my/my-member-buy' },
  { path: 'pages/course/course-video' },
  { path: 'pages/course/course-video-buy' },
  { path: 'pages/live/live-video' },
  { path: 'pages/question/question-my', refresh: true, reachBottomDistance: 300 },
  { path: 'pages/login/bind', animation: 'slide-up' },
  { path: 'pages/my/my-inviter' },
  { path: 'pages/setting/setting-infos' },
  { path: 'pages/my/my-invitation-two', refresh: true, reachBottomDistance: 300 },
  { path: 'pages/my/my-invitation-thr', refresh: true, reachBottomDistance: 300 },
  { path: 'pages/my/my-invitation-all', refresh: true, reachBottomDistance: 300 },
  { path: 'pages/news/news', refresh: true, reachBottomDistance: 300 },
  { path: 'pages/news/news-details' },
  { path: 'pages/my/my-share' },
  { path: 'pages/my/my-user-buy', refresh: true, reachBottomDistance: 300 },
]

/**
 * Built once when the module loads. If a path were listed twice, the later entry would silently
 * win, which is why the registry test checks that paths are unique.
 */
const byPath = new Map(routes.map((route) => [route.path, route]))

/**
 * Matches the whole path exactly, so `pages/my/my` is found but `/pages/my/my` or
 * `pages/my/my?a=1` is not; callers strip the slash and query first. An unknown path gives
 * undefined, which resolveRoute turns into a refusal.
 */
export function findRoute(path: string): RouteOptions | undefined {
  // A Map has no inherited keys, so a requested path such as `constructor` finds nothing, unlike a
  // lookup on a plain object.
  return byPath.get(path)
}

/**
 * Must stay a tab route, because startNavigator shows it as a tab when the address names no
 * registered page. The address `/` works this way: its path is empty, findRoute finds nothing, and
 * the entry tab opens. The assertion relies on the list not being empty.
 */
export const ENTRY_ROUTE = routes[0]!.path

export interface TabItem {
  /**
   * Has to equal the path of a route flagged `tab`, or switchTab refuses it. Start-up prefetching
   * also reads these paths.
   */
  path: string
  text: string
  /**
   * The leading slash keeps the icon's address independent of the folder of the page currently
   * open.
   */
  icon: string
  selectedIcon: string
}

/**
 * `satisfies` checks each item against TabItem without widening it, and `as const` keeps the
 * values literal and read-only for the type checker. List order is the order in which prefetching
 * queues the tab screens.
 */
export const tabBar = {
  color: '#424242',
  selectedColor: '#396df1',
  backgroundColor: '#ffffff',
  height: 50,
  list: [
    {
      path: 'pages/index/index',
      text: '首页',
      icon: '/static/icon/home.png',
      selectedIcon: '/static/icon/home-active.png',
    },
    {
      path: 'pages/learning/learning',
      text: '学习',
      icon: '/static/icon/learning.png',
      selectedIcon: '/static/icon/learning-active.png',
    },
    {
      path: 'pages/test/test',
      text: '试题',
      icon: '/static/icon/test.png',
      selectedIcon: '/static/icon/test-active.png',
    },
    { path: 'pages/my/my', text: '我的', icon: '/static/icon/my.png', selectedIcon: '/static/icon/my-active.png' },
  ] satisfies TabItem[],
} as const

/** Default window title; every page but one draws its own bar, so it is rarely seen. */
export const DEFAULT_TITLE = 'Tavlin教育'
