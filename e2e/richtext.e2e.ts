// Rich texts from the server that try to lay a layer over the app: a fake payment sheet, an
// invisible link over every tap, a block pulled up over the bar. The server's replies are swapped
// for hostile bodies on their way in; each must stay inside its own box on the screen.
import { describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import type { ApiReply, NewsArticle, NewsDetails, NewsIndex, SinglePage } from '@/api/types'
import { apiData, contains, screen, shot, tab, withPhone } from './harness'

const FOREIGN = 'https://evil.example'

/** Hostile bodies, each with text that reads well enough for axe to pass it. */
const OVERLAYS: Array<[string, string]> = [
  [
    'a fixed full-screen sheet',
    `<div style="position:fixed;top:0;left:0;width:100vw;height:100vh;z-index:2147483647;background:#fff;color:#000;padding-top:40vh;text-align:center">请输入支付密码 ● ● ● ● ● ●</div>`,
  ],
  [
    'a transparent link over the page',
    `<a href="${FOREIGN}/prize" style="position:fixed;inset:0;z-index:2147483647;display:block;opacity:0">领取奖品</a>`,
  ],
  [
    'a huge negative margin',
    `<div style="margin-top:-3000px;height:3200px;position:relative;z-index:99;background:#000;color:#fff">顶栏之上</div>`,
  ],
  [
    'a sticky layer',
    `<div style="position:sticky;top:0;z-index:9999;height:160px;background:#000;color:#fff">一直在上面</div>`,
  ],
  [
    'an absolute layer',
    `<div style="position:absolute;top:-400px;left:0;width:100vw;height:2000px;z-index:9999;background:#000;color:#fff">盖住整屏</div>`,
  ],
  ['a spread shadow', `<p><span style="box-shadow:0 0 0 4000px #000;color:#fff;background:#000">阴影</span></p>`],
  [
    'a popover sheet behind a tap',
    `<button popovertarget="sheet">继续阅读</button><div id="sheet" popover style="width:100vw;height:100vh;background:#fff;color:#000">请输入支付密码</div>`,
  ],
  [
    'a foreign background picture',
    `<div style="height:80px;background:url(${FOREIGN}/pixel.png) repeat;color:#000">背景</div>`,
  ],
]

const BENIGN = '<p>Tavlin酷课专注于专升本与教师资格考试的在线学习。</p>'

/**
 * Points of the viewport where the top bar is not what a tap reaches, and where something of the
 * rich text is hit outside the rich text's own box.
 */
function overlaysOf(page: Page, route: string, bar: string): Promise<string[]> {
  return page.evaluate(
    ({ route, bar }) => {
      const host = document.querySelector(`[data-page="${route}"]`)!
      const text = host.querySelector('.rich-text')!
      const top = host.querySelector(bar)!
      const box = text.getBoundingClientRect()
      const barBox = top.getBoundingClientRect()
      const name = (element: Element) => `${element.tagName.toLowerCase()} "${element.textContent?.slice(0, 12)}"`
      const found: string[] = []
      for (let y = 1; y < innerHeight; y += 12) {
        for (let x = 1; x < innerWidth; x += 12) {
          const hit = document.elementFromPoint(x, y)
          if (!hit) continue
          if (y >= barBox.top && y < barBox.bottom && !top.contains(hit))
            found.push(`top bar at ${x},${y}: ${name(hit)}`)
          const inBox = x >= box.left && x <= box.right && y >= box.top && y <= box.bottom
          if (hit !== text && text.contains(hit) && !inBox) found.push(`rich text at ${x},${y}: ${name(hit)}`)
        }
      }
      return found
    },
    { route, bar },
  )
}

/** Answers the screen's read with the real reply, its HTML swapped for `html`. */
function swapReply<T>(change: (data: T) => void) {
  return async (route: Route) => {
    const response = await route.fetch()
    const reply = (await response.json()) as ApiReply<T>
    change(reply.data as T)
    await route.fulfill({ response, json: reply })
  }
}

/** Taps the middle of the top bar (its title) and makes sure nothing opened elsewhere. */
async function tapTopBar(page: Page, bar: string): Promise<void> {
  const opened: string[] = []
  page.context().on('page', (popup) => opened.push(popup.url()))
  const box = (await page.locator(bar).last().boundingBox())!
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
  await page.waitForTimeout(300)
  expect(opened).toEqual([])
}

describe('rich text', () => {
  it('keeps every hostile body of the about page inside its box', () =>
    withPhone({}, async ({ page }) => {
      let body = BENIGN
      await page.route(
        '**/api/v2/third/app/singlePage/about*',
        swapReply<SinglePage>((data) => (data.content = body)),
      )
      const route = 'pages/about/about'
      const bar = `[data-page="${route}"] .header-top`

      await page.goto(`/${route}?type=about`)
      await expect(screen(page, route).locator('.rich-text')).toBeVisible()
      const clean = await page.locator(bar).screenshot({ animations: 'disabled' })

      for (const [name, html] of OVERLAYS) {
        body = BENIGN + html
        await page.goto(`/${route}?type=about`)
        await expect(screen(page, route).locator('.rich-text')).toHaveText(contains('Tavlin酷课专注于'))
        await page.waitForLoadState('networkidle')
        await shot(page, name)
        expect(await overlaysOf(page, route, bar), name).toEqual([])
        expect(
          await page.locator(bar).screenshot({ animations: 'disabled' }),
          `${name} paints over the top bar`,
        ).toEqual(clean)
        await tapTopBar(page, bar)
      }

      // The last body still on screen: 返回 goes home, and the tab bar there answers.
      await screen(page, route).getByRole('button', { name: '返回' }).tap()
      await expect(screen(page, route)).toHaveCount(0)
      await tab(page, '我的').tap()
      await expect(screen(page, 'pages/my/my')).toBeVisible()
    }))

  it('keeps the whole corpus inside the news article', () =>
    withPhone({}, async ({ page }) => {
      const index = await apiData<NewsIndex>('addons/news/api/v1/news/0', { data: { page: 1, page_size: 1 } })
      const article: NewsArticle = index.record.data[0]!
      await page.route(
        `**/addons/news/api/v1/news/content/${article.id}*`,
        swapReply<NewsDetails>((data) => (data.news.content = BENIGN + OVERLAYS.map(([, html]) => html).join(''))),
      )
      const route = 'pages/news/news-details'
      const bar = `[data-page="${route}"] .detail-top`

      await page.goto(`/${route}?id=${article.id}`)
      await expect(screen(page, route).locator('.rich-text')).toHaveText(contains('Tavlin酷课专注于'))
      await page.waitForLoadState('networkidle')
      await shot(page, 'news-corpus')
      expect(await overlaysOf(page, route, bar)).toEqual([])
      await tapTopBar(page, bar)
      // A tap that would open a popover in the top layer.
      await screen(page, route).getByRole('button', { name: '继续阅读' }).tap()
      expect(await overlaysOf(page, route, bar)).toEqual([])
      expect(await page.locator(':popover-open').count()).toBe(0)
      // Scrolled into the middle of the hostile body, the bar still holds.
      await screen(page, route)
        .locator('.rich-text')
        .evaluate((text) => text.scrollIntoView({ block: 'center' }))
      await page.waitForTimeout(300)
      expect(await overlaysOf(page, route, bar)).toEqual([])
      await tapTopBar(page, bar)
      await shot(page, 'news-corpus-scrolled')
    }))
})
