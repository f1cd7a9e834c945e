// The learner's own things: the study tab with what the demo account holds in each category, one
// of them opened; the messages read and marked; favourites, points and the plain course list.
import { describe, expect, it } from 'vitest'
import type { MemberMessage, OwnedGoods, Paged } from '@/api/types'
import { apiData, contains, demoAccount, screen, shots, tab, visitScreen, withPhone } from './harness'

/**
 * Each `tab` text is matched exactly as a button name and also ends up in the screenshot's name;
 * `path` is the endpoint whose reply the rows of that category are compared with.
 */
const CATEGORIES = [
  { tab: '订阅课程', path: 'api/v2/member/courses' },
  { tab: '直播课', path: 'api/v2/third/myGoods/live' },
  { tab: '图书', path: 'api/v2/third/myGoods/book' },
  { tab: '试卷', path: 'api/v2/third/myGoods/paper' },
  { tab: '练习题', path: 'api/v2/third/myGoods/practice' },
]

describe('study tab and records', () => {
  it('shows what the demo holds in every category and opens a course', () =>
    withPhone({ login: demoAccount }, async ({ page, session }) => {
      // Straight to the tab: the home tab would first offer its coupon dialogs.
      await page.goto('/pages/learning/learning')
      await expect(tab(page, '学习')).toBeVisible()
      const learning = screen(page, 'pages/learning/learning')
      await expect(learning.getByRole('heading', { name: '学习计划' })).toBeVisible()

      for (const category of CATEGORIES) {
        // The expected rows come from the server with the session's own token, so no titles or
        // counts are fixed here. The comparison holds for a category that fits into one reply of
        // 50 and that the screen lists without scrolling.
        const held = await apiData<Paged<OwnedGoods>>(category.path, {
          data: { page: 1, page_size: 50 },
          token: session!.token,
        })
        // An empty category stops the test here; otherwise the `held.data[0]!` below would be
        // undefined and the row checks would have nothing to compare.
        expect(held.data.length).toBeGreaterThan(0)
        await learning.getByRole('button', { name: category.tab, exact: true }).tap()
        // Some goods carry `title` and others `name`; the fallback applies only when `title` is
        // null or undefined, not when it is an empty string.
        const first = held.data[0]!
        await expect(learning.locator('.study-row').first()).toHaveText(contains(String(first.title ?? first.name)))
        await expect(learning.locator('.study-row')).toHaveCount(held.data.length)
        await shots(page, `learning-${category.tab}`)
      }

      // The loop ends on 练习题, so the course category has to be chosen again before the first row
      // is a course.
      await learning.getByRole('button', { name: '订阅课程', exact: true }).tap()
      const course = learning.locator('.study-row').first()
      // Read before the tap, because the details screen is recognised by this title. `textContent`
      // keeps the whitespace of the markup, hence the trim.
      const title = (await course.locator('.goods-row__title').textContent())!.trim()
      await course.tap()
      const details = screen(page, 'pages/course/course-details')
      await expect(details.getByText(title).first()).toBeVisible()
      await page.goBack()
      await expect(learning).toBeVisible()

      await learning.getByRole('button', { name: '我的收藏' }).tap()
      const collect = screen(page, 'pages/my/my-collect')
      await expect(collect.locator('.course-list__row').first()).toBeVisible()
      await expect(collect.getByText('免费').first()).toBeVisible()
      await shots(page, 'my-collect')
    }))

  it('invites a visitor to log in on the study tab', () =>
    withPhone({}, async ({ page }) => {
      await page.goto('/pages/learning/learning')
      const learning = screen(page, 'pages/learning/learning')
      await expect(learning.getByText('登录后才可以查看我的学习计划哦~')).toBeVisible()
      await shots(page, 'learning-guest')
      // As a guest, the favourites button only raises the 请先登录 notice; the study tab stays in
      // place, so its own login button can be tapped next.
      await learning.getByRole('button', { name: '我的收藏' }).tap()
      await expect(page.getByText('请先登录')).toBeVisible()
      await learning.getByRole('button', { name: '立即登录' }).tap()
      await expect(screen(page, 'pages/login/login')).toBeVisible()
    }))

  it('reads the messages, marks one and then all read', () =>
    withPhone({ login: demoAccount }, async ({ page, session }) => {
      // Taken before the screen opens, with a page size of 10. The row count and the index of the
      // unread message below both come from this reply, so the screen must list the same messages
      // in the same order.
      const before = await apiData<Paged<MemberMessage>>('api/v2/member/messages', {
        data: { page: 1, page_size: 10 },
        token: session!.token,
      })
      // With nothing unread, `findIndex` would give -1 and `nth(-1)` would pick the last row. The
      // test ends with every message read, so another run needs data with an unread message again.
      expect(before.data.some((message) => !message.read_at)).toBe(true)

      await page.goto('/pages/my/my-message')
      const messages = screen(page, 'pages/my/my-message')
      await expect(messages.locator('.message-row')).toHaveCount(before.data.length)
      const dots = messages.locator('.message-row__dot')
      // `count()` does not wait, so it comes after the row count above has settled.
      const unread = await dots.count()
      await shots(page, 'my-message')

      // Two taps on one unread message: one mark.
      const marks: string[] = []
      // Registered before the taps, so it catches every mark request the page sends, whatever the
      // server answers.
      page.on('request', (request) => {
        if (request.url().includes('notificationMarkAsRead')) marks.push(request.url())
      })
      const index = before.data.findIndex((message) => !message.read_at)
      // Located by class alone, not as a button: a message that has been read keeps its head but
      // is no longer a button, and the second tap must still find the same row.
      const head = messages.locator('.message-row__head').nth(index)
      await head.tap()
      await head.tap()
      await expect(page.getByText('已标记为已读')).toBeVisible()
      // One message fewer is unread: with 3 dots before, 2 dots and 2 tappable heads remain.
      await expect(dots).toHaveCount(unread - 1)
      await expect(messages.locator('button.message-row__head')).toHaveCount(unread - 1)
      expect(marks).toHaveLength(1)

      await messages.getByRole('button', { name: '全部已读' }).tap()
      await expect(page.getByText('全部已标记为已读')).toBeVisible()
      await expect(dots).toHaveCount(0)
      await shots(page, 'my-message-read')
      // Asks for 50 messages where the screen's check used 10, so messages beyond the first page
      // must have been marked as well.
      const after = await apiData<Paged<MemberMessage>>('api/v2/member/messages', {
        data: { page: 1, page_size: 50 },
        token: session!.token,
      })
      expect(after.data.filter((message) => !message.read_at)).toEqual([])
    }))

  it('shows the points ledger with the balance and the plain course list', () =>
    withPhone({ login: demoAccount }, async ({ page }) => {
      await visitScreen(page, 'pages/my/my-integral', 'button')
      const points = screen(page, 'pages/my/my-integral')
      await expect(points.getByText(/我的积分：\d+/)).toBeVisible()
      // An exact count: demo data with fewer than 20 ledger entries fails here.
      await expect(points.locator('.points-row')).toHaveCount(20)
      await shots(page, 'my-integral')

      await visitScreen(page, 'pages/my/my-course', 'button')
      const courses = screen(page, 'pages/my/my-course')
      await expect(courses.locator('.course-list__row').first()).toBeVisible()
      await expect(courses.getByText('创见美好未来')).toBeVisible()
      await shots(page, 'my-course')

      await visitScreen(page, 'pages/learning/learning', 'button')
    }))
})
