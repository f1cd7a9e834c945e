// A tap answers before the screen's code is there: the screen's frame (its top bar, a loading
// state) slides in at once, the screen takes its place when the code arrives, back closes it
// meanwhile, and a code file that fails offers 重新加载.
import { describe, expect, it } from 'vitest'
import type { Locator, Page, Route } from 'playwright-core'
import { homeSearchBox, screen, shots, withPhone, type Phone } from './harness'

const SEARCH_CODE = /\/assets\/search-[\w-]+\.(?:js|css)$/

/** Holds the search screen's code files on their way until `release` is called. */
async function holdSearchCode(page: Page): Promise<{ release: () => Promise<void> }> {
  const held: Route[] = []
  let holding = true
  await page.route(SEARCH_CODE, (route) => (holding ? held.push(route) : route.continue()))
  return {
    async release() {
      holding = false
      await Promise.all(held.splice(0).map((route) => route.continue()))
    },
  }
}

/** Drops the lines the browser logs for the code requests the journey makes fail on purpose. */
function forgiveSearchCode(phone: Phone): void {
  for (const list of [phone.problems.consoleErrors, phone.problems.failedRequests]) {
    const kept = list.filter(
      (line) => !/search-[\w-]+\.(?:js|css)|dynamically imported module|ERR_INTERNET_DISCONNECTED/.test(line),
    )
    list.splice(0, list.length, ...kept)
  }
}

/** Two taps on the middle of `target`, as fast as a thumb does it. */
async function doubleTap(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox()
  if (!box) throw new Error(`${String(target)} is not on screen`)
  for (const pause of [60, 0]) {
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    await page.waitForTimeout(pause)
  }
}

async function openHome(page: Page) {
  await page.goto('/')
  const home = screen(page, 'pages/index/index')
  await expect(home.locator('button.menus__entry').first()).toBeVisible()
  return home
}

describe('a screen pushed before its code is here', () => {
  it('slides in as its frame at once for a double tap, then shows the screen in its place', () =>
    withPhone({}, async ({ page }) => {
      const code = await holdSearchCode(page)
      const home = await openHome(page)
      await doubleTap(page, homeSearchBox(home))
      const search = screen(page, 'pages/search/search')
      await expect(search.getByRole('heading', { name: '搜索' })).toBeVisible({ timeout: 1000 })
      // The second tap neither opens a second screen nor lands on the back button sliding in.
      await page.waitForTimeout(500)
      await expect(search).toHaveCount(1)
      await expect(search.getByRole('status')).toHaveText('加载中')
      await expect(search.getByRole('button', { name: '返回' })).toBeVisible()
      await shots(page, 'search-frame')

      await code.release()
      const field = search.getByPlaceholder('搜索课程或专业')
      await expect(field).toBeVisible()
      await expect(field).toBeFocused()
      await expect(search.locator('.screen-frame')).toHaveCount(0)
      await expect(search).toHaveCount(1)
    }))

  it('closes on 返回 while the code is on its way, and stays closed when it arrives', () =>
    withPhone({}, async ({ page }) => {
      const code = await holdSearchCode(page)
      const home = await openHome(page)
      await homeSearchBox(home).tap()
      const search = screen(page, 'pages/search/search')
      await search.getByRole('button', { name: '返回' }).tap()
      await expect(search).toHaveCount(0)
      await code.release()
      await page.waitForTimeout(500)
      await expect(search).toHaveCount(0)
      await expect(homeSearchBox(home)).toBeVisible()
      expect(new URL(page.url()).pathname).toBe('/')
    }))

  it('offers 重新加载 when the code cannot be fetched, and opens the screen with it', () =>
    withPhone({}, async (phone) => {
      const { page } = phone
      await page.route(SEARCH_CODE, (route) => route.abort('internetdisconnected'))
      const home = await openHome(page)
      await homeSearchBox(home).tap()
      const search = screen(page, 'pages/search/search')
      await expect(search.getByRole('alert')).toHaveText(/网络连接失败，请稍后重试/)
      await expect(search.getByRole('heading', { name: '搜索' })).toBeVisible()
      await shots(page, 'search-failed')

      await page.unroute(SEARCH_CODE)
      await search.getByRole('button', { name: '重新加载' }).tap()
      // The browser may keep the failed fetch for the page's life: then a fresh page opens it.
      await expect(screen(page, 'pages/search/search').getByPlaceholder('搜索课程或专业')).toBeVisible({
        timeout: 15_000,
      })
      forgiveSearchCode(phone)
    }))
})
