// Every page route in registration order with its window options. The first is the entry page.

export interface RouteOptions {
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
  /**
   * The title of its top bar, where the screen shows a fixed one: the frame pushed while its code
   * is on the way shows the same bar, so the screen takes its place without a jump.
   */
  title?: string
  /**
   * Draws a top bar of its own kind (over a cover picture or a video, the account screens' close
   * button): its frame is plain, a back button over the page.
   */
  ownBar?: boolean
}

/** The framework's reach-bottom distance for routes that set none. */
export const DEFAULT_REACH_BOTTOM_DISTANCE = 50

export const routes: readonly RouteOptions[] = [
  { path: 'pages/index/index', tab: true },
  { path: 'pages/test/test', tab: true, refresh: true, reachBottomDistance: 300 },
  { path: 'pages/my/my', tab: true },
  { path: 'pages/setting/setting', title: '设置' },
  { path: 'pages/login/login', animation: 'slide-up', ownBar: true },
  { path: 'pages/login/register', ownBar: true },
  { path: 'pages/login/password', ownBar: true },
  { path: 'pages/order/order', refresh: true, reachBottomDistance: 300, title: '我的订单' },
  { path: 'pages/course/course', refresh: true, reachBottomDistance: 300, title: '精品课程' },
  { path: 'pages/search/search', title: '搜索' },
  { path: 'pages/live/live-details', ownBar: true },
  { path: 'pages/setting/setting-username', title: '修改用户名' },
  { path: 'pages/setting/setting-avator', title: '设置个人头像' },
  { path: 'pages/learning/learning', tab: true, refresh: true, reachBottomDistance: 300 },
  { path: 'pages/book/book', refresh: true, reachBottomDistance: 300, title: '图书超市' },
  { path: 'pages/seckill/seckill', title: '限时秒杀' },
  { path: 'pages/live/live', title: '名师直播' },
  { path: 'pages/live/live-play', ownBar: true },
  { path: 'pages/book/book-details', ownBar: true },
  { path: 'pages/course/course-details', immersed: true },
  { path: 'pages/loading/loading', refresh: true, nativeTitle: '刷新加载' },
  { path: 'pages/about/about', animation: 'slide-up' },
  { path: 'pages/group/group', title: '团购' },
  { path: 'pages/seckill/seckill-details', ownBar: true },
  { path: 'pages/seckill/seckill-pay', title: '订单详情' },
  { path: 'pages/papers/papers', refresh: true, reachBottomDistance: 300, title: '考试中心' },
  { path: 'pages/papers/papers-details', refresh: true, reachBottomDistance: 300, title: '试题详情' },
  { path: 'pages/papers/paper-join' },
  { path: 'pages/live/live-buy', title: '订单详情' },
  { path: 'pages/practices/practices', refresh: true, reachBottomDistance: 300, title: '在线练习' },
  { path: 'pages/practices/practices-details', title: '试题详情' },
  { path: 'pages/course/course-buy', title: '订单详情' },
  { path: 'pages/wrongbook/wrongbook', title: '错题本' },
  { path: 'pages/book/book-buy', title: '订单详情' },
  { path: 'pages/papers/paper-join-record' },
  { path: 'pages/papers/paper-buy', title: '订单详情' },
  { path: 'pages/practices/practices-day', title: '每日练习' },
  { path: 'pages/practices/practices-chapters', title: '章节练习' },
  { path: 'pages/practices/practices-buy', title: '订单详情' },
  { path: 'pages/wrongbook/wrongbook-practice' },
  { path: 'pages/learnpath/learnpath', refresh: true, reachBottomDistance: 300, title: '学习套餐' },
  { path: 'pages/learnpath/learnpath-details', ownBar: true },
  { path: 'pages/learnpath/learnpath-buy', title: '订单详情' },
  { path: 'pages/question/question', refresh: true, reachBottomDistance: 300, title: '知识问答' },
  { path: 'pages/question/question-details', title: '问题详情' },
  { path: 'pages/setting/version', title: '版本信息' },
  { path: 'pages/setting/version-old', title: '历史版本' },
  { path: 'pages/setting/setting-nikename', title: '修改昵称' },
  { path: 'pages/setting/setting-password', title: '设置密码' },
  { path: 'pages/setting/setting-phone', title: '换绑手机' },
  { path: 'pages/my/my-collect', title: '我的收藏' },
  { path: 'pages/my/my-message', refresh: true, reachBottomDistance: 300, title: '消息' },
  { path: 'pages/my/my-member', title: '会员中心' },
  { path: 'pages/my/my-course', title: '我的课程' },
  { path: 'pages/my/my-integral', refresh: true, reachBottomDistance: 300, title: '积分' },
  { path: 'pages/my/my-invitation', refresh: true, reachBottomDistance: 300, title: '我的邀请' },
  { path: 'pages/question/question-add', animation: 'slide-up', title: '提问' },
  { path: 'pages/group/group-details', ownBar: true },
  { path: 'pages/group/group-buy', title: '订单详情' },
  { path: 'pages/book/book-read' },
  { path: 'pages/question/question-edit', title: '编辑问题' },
  { path: 'pages/setting/version-show' },
  { path: 'pages/my/my-member-buy', title: '订单详情' },
  { path: 'pages/course/course-video', ownBar: true },
  { path: 'pages/course/course-video-buy', title: '订单详情' },
  { path: 'pages/live/live-video', ownBar: true },
  { path: 'pages/question/question-my', refresh: true, reachBottomDistance: 300, title: '我的' },
  { path: 'pages/login/bind', animation: 'slide-up', ownBar: true },
  { path: 'pages/my/my-inviter', title: '我的推荐人' },
  { path: 'pages/setting/setting-infos', title: '完善个人信息' },
  { path: 'pages/my/my-invitation-two', refresh: true, reachBottomDistance: 300, title: 'TA的邀请记录' },
  { path: 'pages/my/my-invitation-thr', refresh: true, reachBottomDistance: 300, title: 'TA的邀请记录' },
  { path: 'pages/my/my-invitation-all', refresh: true, reachBottomDistance: 300, title: '我所有邀请记录' },
  { path: 'pages/news/news', refresh: true, reachBottomDistance: 300, title: '考试资讯' },
  { path: 'pages/news/news-details', title: '详情' },
  { path: 'pages/my/my-share', ownBar: true },
  { path: 'pages/my/my-user-buy', refresh: true, reachBottomDistance: 300, title: 'TA的订单' },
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
