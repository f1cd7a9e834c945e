// Buying: a paid course with a coupon, paid in the WeChat sandbox and then played; a payment given
// up on and finished from the orders list; a membership that shows on the membership card.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { CourseDetails, CourseRow, Paged, UserPromoCode } from '@/api/types'
import {
  apiData,
  contains,
  demoAccount,
  expectPlaying,
  loginFreshMember,
  screen,
  shot,
  shots,
  withPhone,
} from './harness'

/** A paid course the member does not have, dearer than `above` yuan. */
async function unownedCourse(token: string, above: number, skip: number[] = []): Promise<CourseDetails['course']> {
  // Looks at up to five pages of twenty rows, so at most 100 courses, and returns the first that
  // qualifies. An empty page runs no inner step and the search simply goes on.
  for (let pageNo = 1; pageNo <= 5; pageNo++) {
    const page = await apiData<Paged<CourseRow>>('api/v2/courses', { data: { page: pageNo, page_size: 20 }, token })
    for (const row of page.data) {
      // These tests need nothing but the list row, so rows they drop cost no details request. The
      // price test is strict: with `above` 0 a free course is dropped, and with 11 so is one at
      // exactly 11 yuan.
      if (skip.includes(row.id) || Number(row.charge) <= above || row.vip_can_view) continue
      // Ownership depends on who asks, so it is read from the details reply fetched with the
      // member's token.
      const details = await apiData<CourseDetails>(`api/v2/course/${row.id}`, { token })
      if (!details.isBuy) return details.course
    }
  }
  // The coupon journey buys with the shared demo account, so repeated runs on the same data use up
  // its unowned courses until this error ends the journey.
  throw new Error('the demo has no paid course left to buy')
}

/** Confirms or cancels the sandbox's pay sheet, which names the amount due. */
async function answerPaySheet(page: Page, button: '确认支付' | '取消', amount: string): Promise<void> {
  // The text filter keeps any other open dialog from being taken for the pay sheet.
  const sheet = page.getByRole('dialog').filter({ hasText: '微信支付（演示）' })
  await expect(sheet).toBeVisible()
  // The amount is checked before a button is tapped, so a wrong total stops the journey with
  // nothing paid.
  await expect(sheet).toHaveText(contains(`￥${amount}`))
  await shot(page, `pay-sheet-${button}`)
  await sheet.getByRole('button', { name: button, exact: true }).tap()
}

describe('commerce', () => {
  it('buys a paid course with a coupon, pays in the sandbox, comes back owning it and plays it', () =>
    withPhone({ login: demoAccount }, async ({ page, session }) => {
      const token = session!.token
      const coupons = await apiData<UserPromoCode[]>('api/v2/third/app/getUserPromoCodes', { token })
      // The account must hold a promo code with a positive reward; without one `coupon` is
      // undefined and the next statement throws.
      const coupon = coupons.find((entry) => Number(entry.invited_user_reward) > 0)!
      // The extra yuan keeps the total above zero: a 10 yuan coupon asks for a course dearer than
      // 11, which leaves more than 1 yuan to pay.
      const course = await unownedCourse(token, Number(coupon.invited_user_reward) + 1)
      // Subtracts in whole cents, because the result becomes text that the page must show. For
      // 19.99 less 10, floats give 9.989999999999998, while (1999 - 1000) / 100 gives 9.99.
      const due = (Math.round(Number(course.charge) * 100) - Math.round(Number(coupon.invited_user_reward) * 100)) / 100

      await page.goto(`/pages/course/course-details?id=${course.id}`)
      // A locator is looked up again at every use, so this one still serves when the journey
      // returns here after paying.
      const details = screen(page, 'pages/course/course-details')
      await expect(details.getByRole('heading', { name: course.title })).toBeVisible()
      await details.getByRole('button', { name: '立即订阅' }).tap()

      const buy = screen(page, 'pages/course/course-buy')
      await expect(buy.getByText(course.title)).toBeVisible()
      // The full price comes first as a baseline; the same strip must show the reduced total once
      // the coupon is applied.
      await expect(buy.locator('.order-confirm__strip')).toHaveText(contains(`￥${course.charge}元`))
      await shots(page, 'course-buy')

      // The pattern lets the button's name hold more than the code. The tap has to fill the code
      // field as well as lower the price, and both are checked below.
      await buy.getByRole('button', { name: new RegExp(coupon.code) }).tap()
      await expect(page.getByText(`优惠码可抵扣${coupon.invited_user_reward}元`)).toBeVisible()
      await expect(buy.getByLabel('优惠码', { exact: true })).toHaveValue(coupon.code)
      await expect(buy.locator('.order-confirm__strip')).toHaveText(contains(`￥${due}元`))
      await shots(page, 'coupon-applied')

      await buy.getByRole('button', { name: '确认支付' }).tap()
      await answerPaySheet(page, '确认支付', String(due))
      await expect(page.getByText('支付成功')).toBeVisible()
      // A count of zero means the screen has left the document, not just been covered, so the
      // buyer is back on the details.
      await expect(buy).toHaveCount(0)
      await expect(details.getByText('已经订阅')).toBeVisible()
      await shots(page, 'course-owned')

      // Asks the server as well, since the screen could show the course as owned without the
      // purchase being stored.
      const bought = await apiData<CourseDetails>(`api/v2/course/${course.id}`, { token })
      expect(bought.isBuy).toBe(true)
      const left = await apiData<UserPromoCode[]>('api/v2/third/app/getUserPromoCodes', { token })
      // A spent coupon must drop out of the member's list.
      expect(left.map((entry) => entry.code)).not.toContain(coupon.code)

      await details.getByRole('tab', { name: '课程目录' }).tap()
      // The wait starts before the taps and is awaited later; started after them, it could miss a
      // quick reply.
      const playInfo = page.waitForResponse((response) => /\/api\/v2\/video\/\d+\/playinfo/.test(response.url()))
      await details.locator('.chapter-list__video').first().tap()
      const player = screen(page, 'pages/course/course-video')
      await expect(player).toBeVisible()
      await player.getByRole('button', { name: '播放', exact: true }).tap()
      // Code 0 is the server's success answer, so the purchase really opened the video to this
      // member.
      const reply = (await (await playInfo).json()) as { code: number }
      expect(reply.code).toBe(0)
      // The address only opens the player; playback waits for its own play button.
      await player.getByRole('button', { name: '播放', exact: true }).tap()
      // Any progress beyond zero counts here, with up to 10 s for the media to load.
      await expectPlaying(player.locator('video'), { past: 0, timeout: 10_000 })
      await shot(page, 'playing')
    }))

  it('gives up on a payment, then pays the order from the orders list', () =>
    withPhone({}, async ({ page, context }) => {
      // The login is planted by an init script, so this has to come before the first `goto` for
      // the app to start logged in.
      const { token } = await loginFreshMember(context)
      const course = await unownedCourse(token, 0)

      await page.goto(`/pages/course/course-buy?id=${course.id}`)
      const buy = screen(page, 'pages/course/course-buy')
      await expect(buy.getByText(course.title)).toBeVisible()
      await expect(buy.locator('.coupons')).toHaveCount(0)
      await buy.getByRole('button', { name: '确认支付' }).tap()
      // No coupon is involved, so the amount due is the course's full charge.
      await answerPaySheet(page, '取消', String(course.charge))
      const failed = page.getByRole('dialog').filter({ hasText: '支付失败,原因为: 用户取消支付' })
      await expect(failed).toBeVisible()
      await shot(page, 'payment-cancelled')
      await failed.getByRole('button', { name: '确定' }).tap()
      // The pay button must become usable again after a cancelled payment, so the buyer is not
      // stuck on this screen.
      await expect.poll(() => buy.getByRole('button', { name: '确认支付' }).isEnabled()).toBe(true)

      // This is a full page load, so the unpaid order has to survive the loss of the app's
      // in-memory state.
      await page.goto('/pages/order/order')
      const orders = screen(page, 'pages/order/order')
      // The member is new and has started one purchase, so the first card is the order just given
      // up on.
      const card = orders.locator('.order-card').first()
      await expect(card).toHaveText(contains('继续支付'))
      await expect(card).toHaveText(contains(`￥${course.charge}`))
      await shots(page, 'orders-open')

      await card.tap()
      await answerPaySheet(page, '确认支付', String(course.charge))
      await expect(page.getByText('支付成功')).toBeVisible()
      // The same card must change its state after payment, without the list being opened again.
      await expect(card).toHaveText(contains('已支付'))
      await expect(card).toHaveText(contains('微信支付'))
      await shots(page, 'orders-paid')
      expect((await apiData<CourseDetails>(`api/v2/course/${course.id}`, { token })).isBuy).toBe(true)
    }))

  it('buys a membership and shows it on the VIP card', () =>
    withPhone({}, async ({ page, context }) => {
      await loginFreshMember(context)
      await page.goto('/pages/my/my-member')
      const centre = screen(page, 'pages/my/my-member')
      await expect(centre.locator('.member-card')).toHaveText(contains('免费会员'))
      await expect(centre.locator('.member-card')).toHaveText(contains('开通VIP可观看视频'))
      const tiles = centre.locator('.member-role')
      // `nth` counts from zero, so this picks the second membership on offer.
      await tiles.nth(1).tap()
      await expect.poll(() => tiles.nth(1).getAttribute('aria-pressed')).toBe('true')
      // Name and price are read now because the next screens are checked against them.
      const roleName = (await tiles.nth(1).locator('.member-role__name').textContent())!.trim()
      // `answerPaySheet` puts its own ￥ in front, so the sign is removed here: "￥99" becomes "99".
      const price = (await tiles.nth(1).locator('.member-role__price').textContent())!.trim().replace('￥', '')
      await shots(page, 'membership')

      await centre.getByRole('button', { name: '开通会员' }).tap()
      const buy = screen(page, 'pages/my/my-member-buy')
      await expect(buy.getByText(roleName)).toBeVisible()
      await expect(buy.getByText(/有效期\d+天/)).toBeVisible()
      await shots(page, 'membership-buy')
      await buy.getByRole('button', { name: '确认支付' }).tap()
      await answerPaySheet(page, '确认支付', price)
      await expect(buy).toHaveCount(0)
      await expect(centre.locator('.member-card')).toHaveText(contains(roleName))
      // The end date depends on the day of the run, so just the fixed words after it are matched.
      await expect(centre.locator('.member-card')).toHaveText(contains('前有效'))
      await shots(page, 'membership-vip')
    }))
})
