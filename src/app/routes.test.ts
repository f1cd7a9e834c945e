/*
 * Checks that the route table, the tab bar and the set of screen files agree with each other. The
 * checks read the real tables with nothing mocked, share no state and can run in any order. Screen
 * files and routes are compared from both sides: a file without a route fails, while a route
 * without a file is only reported unless its path is in the hand-kept list of built screens. A
 * screen taken off that list can therefore lose its file without failing here.
 */
import { describe, expect, it } from 'vitest'
import { routes, tabBar } from './routes'
import { hasScreen, screenFiles } from './screen-table'

// Screens that have been built must never fall back to the placeholder again.
const BUILT = [
  'pages/about/about',
  'pages/book/book',
  'pages/book/book-details',
  'pages/book/book-read',
  'pages/learnpath/learnpath',
  'pages/learnpath/learnpath-details',
  'pages/news/news',
  'pages/news/news-details',
  'pages/course/course',
  'pages/course/course-details',
  'pages/course/course-video',
  'pages/index/index',
  'pages/loading/loading',
  'pages/login/bind',
  'pages/login/login',
  'pages/login/password',
  'pages/login/register',
  'pages/my/my',
  'pages/question/question',
  'pages/question/question-add',
  'pages/question/question-details',
  'pages/question/question-edit',
  'pages/question/question-my',
  'pages/search/search',
  'pages/setting/setting-avator',
  'pages/setting/setting-infos',
  'pages/setting/setting-nikename',
  'pages/setting/setting-password',
  'pages/setting/setting-phone',
  'pages/setting/setting-username',
  'pages/setting/setting',
  'pages/setting/version-old',
  'pages/setting/version-show',
  'pages/setting/version',
  'pages/book/book-buy',
  'pages/course/course-buy',
  'pages/course/course-video-buy',
  'pages/group/group-buy',
  'pages/learnpath/learnpath-buy',
  'pages/live/live-buy',
  'pages/live/live',
  'pages/live/live-details',
  'pages/live/live-play',
  'pages/live/live-video',
  'pages/my/my-member',
  'pages/my/my-member-buy',
  'pages/order/order',
  'pages/papers/paper-buy',
  'pages/practices/practices-buy',
  'pages/practices/practices-details',
  'pages/practices/practices-chapters',
  'pages/practices/practices-day',
  'pages/wrongbook/wrongbook',
  'pages/wrongbook/wrongbook-practice',
  'pages/seckill/seckill-pay',
  ...[
    'pages/test/test',
    'pages/papers/papers',
    'pages/papers/papers-details',
    'pages/papers/paper-join',
    'pages/papers/paper-join-record',
    'pages/practices/practices',
  ],
  ...[
    'pages/learning/learning',
    'pages/my/my-collect',
    'pages/my/my-message',
    'pages/my/my-integral',
    'pages/my/my-course',
  ],
  ...[
    'pages/my/my-invitation',
    'pages/my/my-invitation-two',
    'pages/my/my-invitation-thr',
    'pages/my/my-invitation-all',
    'pages/my/my-user-buy',
    'pages/my/my-inviter',
    'pages/my/my-share',
  ],
]

describe('route registry', () => {
  it('registers 77 unique routes with the entry page first', () => {
    // Adding or removing a route means changing this number and the one below together.
    expect(routes).toHaveLength(77)
    // A set drops repeats, so 77 entries with one path used twice would give 76 here.
    expect(new Set(routes.map((r) => r.path)).size).toBe(77)
    expect(routes[0]!.path).toBe('pages/index/index')
  })

  it('marks exactly the four tab pages, in the tab bar order', () => {
    // Both sides are sorted, so this compares which paths are tabs, wherever they stand in either
    // table.
    expect(
      routes
        .filter((r) => r.tab)
        .map((r) => r.path)
        .sort(),
    ).toEqual(tabBar.list.map((t) => t.path).sort())
    // Unsorted, so moving a tab or changing its label fails here.
    expect(tabBar.list.map((t) => t.text)).toEqual(['首页', '学习', '试题', '我的'])
  })

  it('has a registered route for every screen file', () => {
    const registered = new Set(routes.map((r) => r.path))
    // Comparing the filtered list with an empty one, rather than a count with zero, makes a
    // failure name the stray files.
    expect(screenFiles.filter((file) => !registered.has(file))).toEqual([])
  })

  it('lists the routes that still open the placeholder screen', () => {
    const missing = routes.filter((r) => !hasScreen(r.path)).map((r) => r.path)
    // Information only: a missing screen does not fail by being printed. With none missing it
    // reports 0 of 77.
    console.log(`screens still missing (${missing.length} of ${routes.length}):\n  ${missing.join('\n  ') || 'none'}`)
    // Only the overlap with the built list counts as a failure.
    expect(missing.filter((path) => BUILT.includes(path))).toEqual([])
  })
})
