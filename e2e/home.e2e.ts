// The home tab as a user first sees it: the carousel and the navigation grid served by the demo
// server, a grid entry opening its screen, and the face of a logged-in member.
import { describe, expect, it } from 'vitest'
import type { InviteInfo, NavColumn, NavEntry, Slide } from '@/api/types'
import type { Locator, Page } from 'playwright-core'
import { apiData, baseUrl, demoAccount, routeFrom, screen, selectedTab, shot, withPhone } from './harness'

const absolute = (src: string) => new URL(src, `${baseUrl}/`).href

/** The pictures inside `scope` that have finished loading, by their absolute address. */
function loadedPictures(scope: Locator): Promise<string[]> {
  return scope
    .locator('img')
    .evaluateAll((images) =>
      (images as HTMLImageElement[])
        .filter((img) => img.complete && img.naturalWidth > 0)
        .map((img) => img.currentSrc || img.src),
    )
}

/** Grid entries that simply push their `href` (not login, free-course or tab entries). */
function pushingEntries(columns: NavColumn[]): NavEntry[] {
  return columns.flat().filter((entry) => !['register', 'free', 'tab'].includes(entry.type) && entry.href)
}

async function dismissDialog(page: Page, title: string, button: string): Promise<void> {
  const dialog = page.getByRole('dialog').filter({ hasText: title })
  await expect(dialog).toBeVisible()
  await shot(page, 'dialog')
  await dialog.getByText(button, { exact: true }).tap()
  await expect(dialog).toBeHidden()
}

describe('home tab', () => {
  it('shows the carousel and the navigation grid from the server', () =>
    withPhone({}, async ({ page }) => {
      const slides = await apiData<Slide[]>('api/v2/third/app/navSlide', { data: { platform: 'app' } })
      const columns = await apiData<NavColumn[]>('api/v2/third/app/nav')
      expect(slides.length, 'the demo seed has home slides').toBeGreaterThan(0)
      expect(columns.flat().length, 'the demo seed has grid entries').toBeGreaterThan(0)

      await page.goto('/')
      const home = screen(page, 'pages/index/index')
      await expect(home).toBeVisible()
      await expect(home.locator('.van-swipe').first()).toBeVisible()

      const slidePictures = slides.map((slide) => absolute(slide.thumb))
      await expect
        .poll(
          async () => (await loadedPictures(home.locator('.van-swipe'))).some((src) => slidePictures.includes(src)),
          {
            message: 'a slide picture from the server has loaded in the carousel',
          },
        )
        .toBe(true)
      for (const entry of columns.flat()) {
        await expect(home.getByText(entry.title, { exact: true }).first()).toBeVisible()
      }
      await shot(page, 'home')
    }))

  it('opens the screen of a grid entry and comes back to home', () =>
    withPhone({}, async ({ page }) => {
      const columns = await apiData<NavColumn[]>('api/v2/third/app/nav')
      // The strip shows four columns at a time; pick an entry that is on screen without swiping.
      const [entry] = pushingEntries(columns.slice(0, 4))
      expect(entry, 'the first four grid columns hold an entry that opens a screen').toBeDefined()
      const route = routeFrom(entry.href)

      await page.goto('/')
      const home = screen(page, 'pages/index/index')
      const tile = home.getByText(entry.title, { exact: true }).first()
      await expect(tile).toBeVisible()
      await tile.tap()
      await expect(screen(page, route)).toBeVisible()
      await shot(page, `grid-${route.split('/').pop()}`)

      await page.goBack()
      await expect(screen(page, route)).toHaveCount(0)
      await expect(home).toBeVisible()
      await expect(selectedTab(page)).toHaveText('首页')
      await shot(page, 'home-after-back')
    }))

  it('shows a logged-in member their face, which leads to the 我的 tab', () =>
    withPhone({ login: demoAccount }, async ({ page, session }) => {
      const { token, userInfo: member } = session!
      const invite = await apiData<InviteInfo>('api/v2/third/app/inviteInfo', { token })

      await page.goto('/')
      const home = screen(page, 'pages/index/index')
      await expect(home).toBeVisible()
      if (!invite.inviteUser) await dismissDialog(page, '免费领取大额优惠券', '不需要')

      const avatar = absolute(member.avatar)
      await expect.poll(() => loadedPictures(home), { message: 'the member picture has loaded' }).toContain(avatar)
      await shot(page, 'home-logged-in')

      await home.locator(`img[src="${member.avatar}"], img[src="${avatar}"]`).first().tap()
      const my = screen(page, 'pages/my/my')
      await expect(my).toBeVisible()
      await expect(selectedTab(page)).toHaveText('我的')
      if (!member.is_fill_info) await dismissDialog(page, '免费领取优惠券', '不需要')
      await expect(my.getByText(member.nick_name).first()).toBeVisible()
      await expect(my.getByText('请点击登录')).toHaveCount(0)
      await shot(page, 'my-logged-in')
    }))
})
