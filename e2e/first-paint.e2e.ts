// The home screen's top as the page draws it before any script runs, and the app taking over:
// the same search bar and first slide in the same places, so nothing moves when the app mounts.
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { screen, shot, withPhone } from './harness'

interface Box {
  x: number
  y: number
  width: number
  height: number
}

async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox()
  expect(box, 'the element is laid out').not.toBeNull()
  return box!
}

function expectSameBox(actual: Box, expected: Box, what: string): void {
  for (const side of ['x', 'y', 'width', 'height'] as const)
    expect(Math.abs(actual[side] - expected[side]), `${what}: ${side}`).toBeLessThanOrEqual(0.5)
}

/** The page as it paints with the given kinds of files held back (answered empty). */
async function shellBoxes(page: Page, held: RegExp): Promise<{ search: Box; slide: Box }> {
  await page.route(held, (route) =>
    route.fulfill({
      status: 200,
      contentType: route.request().url().endsWith('.css') ? 'text/css' : 'text/javascript',
      body: '',
    }),
  )
  await page.goto('/')
  const shell = page.locator('#app .boot-shell')
  await expect(shell).toBeVisible()
  const picture = shell.locator('img')
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  await shot(page, 'shell')
  const boxes = {
    search: await boxOf(shell.locator(':scope > div').first().locator(':scope > div').first()),
    slide: await boxOf(picture),
  }
  await page.unroute(held)
  return boxes
}

describe('first paint of the home screen', () => {
  it.each([
    ['before the scripts', /\/assets\/.*\.js$/],
    ['before the scripts and the stylesheets', /\/assets\/.*\.(js|css)$/],
  ])('draws the search bar and first slide %s where the app then draws them', (_when, held) =>
    withPhone({}, async ({ page }) => {
      const shell = await shellBoxes(page, held)

      await page.goto('/')
      const home = screen(page, 'pages/index/index')
      await expect(home.locator('.banner__picture').first()).toBeVisible()
      await expect(page.locator('.boot-shell')).toHaveCount(0)
      await shot(page, 'mounted')
      expectSameBox(await boxOf(home.locator('.home__search')), shell.search, 'search bar')
      expectSameBox(await boxOf(home.locator('.banner__swipe')), shell.slide, 'first slide')
    }),
  )
})
