// Moving between screens the way hurried thumbs and reloading browsers do: a double tap opens one
// screen, and a reload leaves exactly the history the rebuilt stack has.
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import type { SearchReply } from '@/api/types'
import { apiData, homeSearchBox, screen, searchFor, shot, tab, withPhone, type Phone } from './harness'

/** Two taps on the same spot, as fast as a thumb does it. */
async function doubleTap(page: Page, target: Locator): Promise<void> {
  // boundingBox gives null for an element that isn't visible; the error then names the locator
  // instead of failing on box.x.
  const box = await target.boundingBox()
  if (!box) throw new Error(`${String(target)} is not on screen`)
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  // Tapping coordinates rather than the locator matters: locator.tap() would look for the target
  // again and wait until it can be tapped, whereas a thumb's second tap lands on whatever lies at
  // that point by then, perhaps the newly opened screen.
  await page.touchscreen.tap(x, y)
  await page.waitForTimeout(60)
  await page.touchscreen.tap(x, y)
}

/** Drops the lines the browser itself logs for the requests a journey made fail on purpose. */
function forgive(phone: Phone, pattern: RegExp): void {
  for (const list of [phone.problems.consoleErrors, phone.problems.failedRequests]) {
    const kept = list.filter((line) => !pattern.test(line))
    // Emptied and refilled in place, so whoever else holds the array sees the shortened list;
    // assigning a new array would not reach them. The pattern must not carry the g flag, since
    // test() would then remember its position from one line to the next.
    list.splice(0, list.length, ...kept)
  }
}

describe('navigation', () => {
  it('opens one screen for a double tap, and one back closes it', () =>
    withPhone({}, async ({ page }) => {
      await page.goto('/')
      await tab(page, '我的').tap()
      const my = screen(page, 'pages/my/my')
      await expect(my).toBeVisible()
      await doubleTap(page, my.getByText('请点击登录').first())
      const login = screen(page, 'pages/login/login')
      await expect(login).toBeVisible()
      // toHaveCount(1) is content as soon as it sees one screen. The pause gives a second copy,
      // opened by the second tap, time to appear before the count is taken.
      await page.waitForTimeout(500)
      await expect(login).toHaveCount(1)
      await shot(page, 'login-once')

      await page.goBack()
      // Count 0, not merely hidden: a popped screen has to leave the DOM. A second login screen in
      // the stack would still be found here after a single back.
      await expect(login).toHaveCount(0)
      await expect(my).toBeVisible()

      const home = screen(page, 'pages/index/index')
      await tab(page, '首页').tap()
      await doubleTap(page, homeSearchBox(home))
      const search = screen(page, 'pages/search/search')
      await expect(search).toBeVisible()
      await page.waitForTimeout(500)
      await expect(search).toHaveCount(1)

      // Both screens have their back arrow on the same spot: a double tap closes only the top one.
      const keywords = '教师'
      // The title to tap comes from the same search on the server, so the test doesn't depend on
      // fixed course names.
      const found = await apiData<SearchReply>('api/v2/search', { data: { keywords } })
      await searchFor(search, keywords)
      await search.getByText(found.data[0]!.title).first().tap()
      const details = screen(page, 'pages/course/course-details')
      await expect(details).toBeVisible()
      await page.waitForTimeout(500)
      await doubleTap(page, details.getByRole('button', { name: '返回' }).first())
      await expect(details).toHaveCount(0)
      // Without this wait the next check could pass too early: the search screen would still be
      // visible for a moment even if the second tap had hit its back arrow as well.
      await page.waitForTimeout(500)
      await expect(search).toBeVisible()
      await shot(page, 'one-back')
    }))

  it('after a reload on a pushed screen, back goes to the entry page and then leaves', () =>
    withPhone({}, async ({ page }) => {
      const keywords = '教师'
      const found = await apiData<SearchReply>('api/v2/search', { data: { keywords } })
      // Names the missing seed data as the cause, where data[0]! below would fail with a bare
      // TypeError.
      expect(found.data.length, `the demo seed has courses for "${keywords}"`).toBeGreaterThan(0)

      await page.goto('/')
      const home = screen(page, 'pages/index/index')
      await homeSearchBox(home).tap()
      const search = screen(page, 'pages/search/search')
      await searchFor(search, keywords)
      await search.getByText(found.data[0]!.title).first().tap()
      const details = screen(page, 'pages/course/course-details')
      await expect(details).toBeVisible()

      // At this point the stack is home, search and details. After the reload it is rebuilt from
      // the address, which leaves details on top of the entry page, without the search in between.
      await page.reload()
      await expect(details).toBeVisible()
      await expect(page).toHaveURL(/\/pages\/course\/course-details\?id=/)
      await shot(page, 'reloaded')

      await page.goBack()
      await expect(details).toHaveCount(0)
      await expect(home).toBeVisible()
      // Shows that back didn't land on the search screen that was open before the reload.
      await expect(search).toHaveCount(0)
      // The address can change a moment after the screen does, hence the polling. Taking the
      // pathname leaves the origin and any query out of the comparison.
      await expect.poll(() => new URL(page.url()).pathname).toBe('/')
      await shot(page, 'back-to-home')

      // The entries of the search screen and the old home are gone: the next back leaves the app.
      await page.goBack()
      // about:blank is the page the tab held before the first goto, so reaching it means that no
      // entry of the app is left behind home.
      await expect.poll(() => page.url()).toBe('about:blank')
      // Going forward loads the app afresh from its remaining entry, which must still open home.
      await page.goForward()
      await expect(home).toBeVisible()
    }))

  it('opens a deep link to a tab without starting the hidden home tab', () =>
    withPhone({}, async ({ page }) => {
      const asked: string[] = []
      // Registered before goto, so that requests sent during startup are recorded too. The
      // pathname drops the query, which keeps the prefix test below simple.
      page.on('request', (request) => asked.push(new URL(request.url()).pathname))
      const homeReads = () => asked.filter((path) => path.startsWith('/api/v2/third/app/nav'))
      await page.goto('/pages/my/my')
      await expect(screen(page, 'pages/my/my')).toBeVisible()
      // An empty list proves something only once the requests have settled; checked earlier, it
      // would pass before the home tab had a chance to ask.
      await page.waitForLoadState('networkidle')
      expect(homeReads()).toEqual([])
      // The home tab is not even mounted, which is stronger than being hidden behind the open tab.
      await expect(screen(page, 'pages/index/index')).toHaveCount(0)

      await tab(page, '首页').tap()
      await expect(screen(page, 'pages/index/index')).toBeVisible()
      // The counterpart of the empty list above: the same filter does catch the home tab's request
      // once the tab is opened, so the first check wasn't empty for want of a matching path.
      await expect.poll(() => homeReads().length).toBeGreaterThan(0)
    }))

  it('shows a retry state when a screen cannot be fetched, and the screen once it can', () =>
    withPhone({}, async (phone) => {
      const { page, context } = phone
      const chunk = /\/assets\/search-[\w-]+\.js$/
      // Set before the app loads, because a chunk the browser has already fetched would not be
      // requested again and could not fail.
      await context.route(chunk, (route) => route.abort('internetdisconnected'))
      await page.goto('/')
      const home = screen(page, 'pages/index/index')
      await homeSearchBox(home).tap()
      const search = screen(page, 'pages/search/search')
      await expect(search.getByText('网络连接失败，请稍后重试')).toBeVisible()
      // Even without its code the screen must offer a way back, or the visitor would be stuck on
      // it.
      await expect(search.getByRole('button', { name: '返回' })).toBeVisible()
      await shot(page, 'screen-failed')

      // From here the same request reaches the server, so the retry button can succeed without a
      // page reload.
      await context.unroute(chunk)
      await search.getByRole('button', { name: '重新加载' }).tap()
      await expect(search.getByPlaceholder('搜索课程或专业')).toBeVisible()
      await expect(search.getByText('网络连接失败，请稍后重试')).toHaveCount(0)
      // Called last, so that it covers whatever the failed fetch logged during the whole journey.
      // One pattern matches the chunk's file name, the other the browser's error text, which need
      // not name the file.
      forgive(phone, /search-[\w-]+\.js|ERR_INTERNET_DISCONNECTED/)
    }))

  it('reloads once when a new build has replaced the code of a screen', () =>
    withPhone({}, async (phone) => {
      const { page, context } = phone
      const chunk = /\/assets\/search-[\w-]+\.js$/
      // Here the server answers, but the file is gone; in the test above no answer came at all.
      // The app treats the two differently: this case reloads the page, the other goes straight to
      // the retry state.
      await context.route(chunk, (route) => route.fulfill({ status: 404, body: 'gone' }))
      let loads = 0
      // Counts full page loads: the goto makes it 1, the app's own reload 2. Moving between
      // screens inside the app fires no load event.
      page.on('load', () => loads++)
      await page.goto('/')
      const home = screen(page, 'pages/index/index')
      await homeSearchBox(home).tap()
      // The reload reopens the screen from the address; its code is still gone, so no second reload.
      await expect.poll(() => loads).toBe(2)
      const search = screen(page, 'pages/search/search')
      await expect(search.getByText('网络连接失败，请稍后重试')).toBeVisible()
      // Leaves time for a reload loop to show itself, since loads has already reached 2 by now and
      // would pass at once.
      await page.waitForTimeout(1000)
      expect(loads).toBe(2)
      forgive(phone, /search-[\w-]+\.js|404/)
    }))
})
