// Paging after a jump to the end (a scrollbar drag, a screen reader): the scroll never leaves the
// bottom zone, so only a list that watches its own growth and failures loads every page.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { screen, shot, withPhone } from './harness'

const TOTAL = 25
const PAGE_SIZE = 10

/** Serves the course list as 25 made-up courses; `refuseOnce` pages fail the first time. */
async function serveCourses(page: Page, refuseOnce: number[] = []): Promise<number[]> {
  const asked: number[] = []
  const refused = new Set(refuseOnce)
  await page.route('**/api/v2/courses?*', (route) => {
    const wanted = Number(new URL(route.request().url()).searchParams.get('page'))
    asked.push(wanted)
    if (refused.delete(wanted)) return route.fulfill({ json: { code: 1, message: '服务器繁忙' } })
    const ids = Array.from({ length: TOTAL }, (_, i) => i + 1).slice((wanted - 1) * PAGE_SIZE, wanted * PAGE_SIZE)
    const rows = ids.map((id) => ({
      id,
      thumb: '/static/images/no-result.png',
      title: `练习课程${id}`,
      user_count: id,
      charge: 0,
      vip_can_view: false,
    }))
    return route.fulfill({ json: { code: 0, message: '', data: { data: rows, last_page: 3, total: TOTAL } } })
  })
  return asked
}

describe('paging', () => {
  it('loads all three pages of a list when the user jumps to its end after each one', () =>
    withPhone({}, async ({ page }) => {
      const asked = await serveCourses(page)
      await page.goto('/pages/course/course')
      const list = screen(page, 'pages/course/course')
      const scroller = list.locator('.page-host__scroller')
      await expect(list.locator('.course-row')).toHaveCount(10)
      for (let i = 0; i < 3; i++) {
        // A scrollbar dragged to the end: one jump, one scroll event.
        await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight))
        await page.waitForTimeout(400)
      }
      await expect(list.locator('.course-row')).toHaveCount(TOTAL)
      await expect(list.getByText('我是有底线的')).toBeVisible()
      expect(asked).toEqual([1, 2, 3])
      await shot(page, 'course-list-end')
    }))

  it('asks again for a page that failed when the user scrolls at the end once more', () =>
    withPhone({}, async ({ page }) => {
      const asked = await serveCourses(page, [2])
      await page.goto('/pages/course/course')
      const list = screen(page, 'pages/course/course')
      await expect(list.locator('.course-row')).toHaveCount(10)
      await list.locator('.page-host__scroller').evaluate((el) => (el.scrollTop = el.scrollHeight))
      await expect(page.getByText('服务器繁忙')).toBeVisible()
      expect(asked).toEqual([1, 2])
      await page.mouse.move(195, 400)
      await page.mouse.wheel(0, -40)
      await expect(list.locator('.course-row')).toHaveCount(20)
      expect(asked).toEqual([1, 2, 2])
    }))
})
