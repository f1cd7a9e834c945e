// The frame of the app: the tab bar, pushing and popping screens, and the browser history
// mirroring the stack so that the phone's back gesture pops one screen with its state kept.
import { describe, expect, it } from 'vitest'
import type { SearchReply, SinglePage, VersionHistoryEntry } from '@/api/types'
import {
  apiData,
  demoAccount,
  homeSearchBox,
  screen,
  searchFor,
  selectedTab,
  shot,
  tab,
  topOf,
  visitScreen,
  withPhone,
} from './harness'

/**
 * The label on the tab bar and the route that finds the tab's screen, in the order of the bar,
 * with the start tab first.
 */
const tabs = [
  { text: '首页', route: 'pages/index/index' },
  { text: '学习', route: 'pages/learning/learning' },
  { text: '试题', route: 'pages/test/test' },
  { text: '我的', route: 'pages/my/my' },
]

describe('app shell', () => {
  it('opens on the home tab and switches between the four tabs', () =>
    withPhone({}, async ({ page }) => {
      await page.goto('/')
      const home = screen(page, 'pages/index/index')
      await expect(home).toBeVisible()
      await expect(selectedTab(page)).toHaveText('首页')
      await expect(homeSearchBox(home)).toBeVisible()
      await shot(page, 'home')

      // The order is 学习, 试题, 我的 and then 首页. Home comes last because it is already open: tapping
      // it first would prove nothing, while at the end it shows the way back.
      for (const item of [...tabs.slice(1), tabs[0]]) {
        await tab(page, item.text).tap()
        await expect(selectedTab(page)).toHaveText(item.text)
        await expect(screen(page, item.route)).toBeVisible()
        // Exactly one tab may show at a time. Hidden is the right check, not count 0, because it
        // accepts a tab already visited and kept as well as one not opened yet.
        for (const other of tabs.filter((t) => t !== item)) {
          await expect(screen(page, other.route)).toBeHidden()
        }
        // The last part of the route names the picture: 'pages/my/my' gives 'tab-my'.
        await shot(page, `tab-${item.route.split('/').pop()}`)
      }
    }))

  it('pushes 关于我们 from the 我的 tab and comes back to the same scroll position', () =>
    withPhone({}, async ({ page }) => {
      const about = await apiData<SinglePage>('api/v2/third/app/singlePage/about')
      // A short phone, so that the 我的 tab has something to scroll.
      await page.setViewportSize({ width: 390, height: 560 })
      await page.goto('/')
      await tab(page, '我的').tap()
      const my = screen(page, 'pages/my/my')
      await expect(my).toBeVisible()
      const entry = my.getByText('关于我们', { exact: true })
      await expect(entry).toBeVisible()
      // The position before scrolling, against which the movement is measured.
      const unscrolled = await topOf(entry)

      // Scroll as far as the screen goes, whichever element scrolls it.
      await page.mouse.move(195, 300)
      // Wheel events go to whatever lies under the pointer, which is why the mouse is first moved
      // into the middle of the screen.
      await page.mouse.wheel(0, 600)
      // The entry moves up as the content scrolls, so its top gets smaller: from 500 to 420 is a
      // difference of 80. More than 40 px makes sure there is a real position to restore;
      // otherwise the comparison after the back would hold trivially.
      await expect.poll(async () => unscrolled - (await topOf(entry))).toBeGreaterThan(40)
      const scrolledTo = await topOf(entry)
      await shot(page, 'my-scrolled')

      await entry.tap()
      const aboutScreen = screen(page, 'pages/about/about')
      await expect(aboutScreen).toBeVisible()
      await expect(page).toHaveURL(/type=about/)
      await expect(aboutScreen.getByText(about.title).first()).toBeVisible()
      await shot(page, 'about')

      await page.goBack()
      await expect(aboutScreen).toHaveCount(0)
      await expect(my).toBeVisible()
      await expect(selectedTab(page)).toHaveText('我的')
      // One pixel of tolerance allows for fractional positions. Polling gives the screen time to
      // restore its scroll after it has become visible.
      await expect.poll(async () => Math.abs((await topOf(entry)) - scrolledTo)).toBeLessThanOrEqual(1)
      await shot(page, 'my-after-back')
    }))

  it('keeps the search screen with its text and results under a pushed course', () =>
    withPhone({}, async ({ page }) => {
      const keywords = '教师'
      const found = await apiData<SearchReply>('api/v2/search', { data: { keywords } })
      expect(found.data.length, `the demo seed has courses for "${keywords}"`).toBeGreaterThan(0)
      const [first] = found.data

      await page.goto('/')
      const home = screen(page, 'pages/index/index')
      await homeSearchBox(home).tap()
      const search = screen(page, 'pages/search/search')
      await expect(search).toBeVisible()
      // Before a search the screen shows its empty state, so the results checked later must come
      // from the search itself.
      await expect(search.getByText('没有找到搜索结果哦~')).toBeVisible()
      await shot(page, 'search-empty')

      // The returned field is kept to check after the back that its text has survived.
      const field = await searchFor(search, keywords)
      const firstResult = search.getByText(first.title).first()
      await expect(firstResult).toBeVisible()
      await shot(page, 'search-results')

      await firstResult.tap()
      const details = screen(page, 'pages/course/course-details')
      await expect(details).toBeVisible()
      // The group at the end requires the id to stop there: for id 12, 'id=12' and 'id=12&…'
      // match, but 'id=123' does not.
      await expect(page).toHaveURL(new RegExp(`id=${first.id}(&|$)`))
      await shot(page, 'course-details')

      await page.goBack()
      await expect(details).toHaveCount(0)
      await expect(search).toBeVisible()
      // Neither the text nor the results are entered again after the back, so both must come from
      // the screen kept under the course.
      await expect(field).toHaveValue(keywords)
      // The first three rows, or fewer if the search found fewer, stand for the whole list.
      for (const row of found.data.slice(0, 3)) {
        await expect(search.getByText(row.title).first()).toBeVisible()
      }
      await shot(page, 'search-after-back')

      // A second back must pop the search too: the course and the search each took one entry in
      // the history.
      await page.goBack()
      await expect(search).toHaveCount(0)
      await expect(home).toBeVisible()
    }))

  // What a finger must hit; a text input is not in it, as its whole row takes the tap.
  const tapControls = 'button, a[href], [role="button"], [role="link"], [role="checkbox"], [role="tab"]'

  it('opens every built screen of a visitor by its address: nothing for axe to report, no control under 44 px', () =>
    withPhone({}, async ({ page }) => {
      // One after another on the same page. The addresses with a query open the same screen in a
      // different form, so they are visited separately.
      for (const address of [
        'pages/index/index',
        'pages/my/my',
        'pages/search/search',
        'pages/about/about?type=about',
        'pages/about/about?type=protocol',
        'pages/loading/loading',
        'pages/login/login',
        'pages/login/login?type=register',
        'pages/login/bind',
        'pages/login/register',
        'pages/login/password',
      ])
        await visitScreen(page, address, tapControls)
    }))

  it('opens every built screen of a member by its address: nothing for axe to report, no control under 44 px', () =>
    withPhone({ login: demoAccount }, async ({ page }) => {
      // The version screen needs the id of an existing entry. With an empty history its address is
      // left out of the list, as there would be nothing to open.
      const history = await apiData<VersionHistoryEntry[]>('api/v2/third/version/history')
      const addresses = [
        'pages/setting/setting',
        'pages/setting/setting-nikename',
        'pages/setting/setting-username',
        'pages/setting/setting-avator',
        'pages/setting/setting-password',
        'pages/setting/setting-phone',
        'pages/setting/setting-infos',
        'pages/setting/version',
        'pages/setting/version-old',
        ...(history[0] ? [`pages/setting/version-show?id=${history[0].id}`] : []),
      ]
      // Awaited one by one, because the visits share a single page and would navigate away from
      // under each other if run in parallel.
      for (const address of addresses) await visitScreen(page, address, tapControls)
    }))
})
