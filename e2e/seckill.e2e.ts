// A flash sale: from the home grid into the venue, a good's details, the join with the image
// captcha (a wrong code first, then the right one tapped twice), and the payment in the sandbox.
import { describe, expect, it } from 'vitest'
import type { FlashSaleDetails, InviteInfo, SalePeriod } from '@/api/types'
import { apiData, contains, loginFreshMember, screen, shot, shots, withPhone } from './harness'

/**
 * The picture is never read, so this must be the code the server under test accepts.
 */
const CAPTCHA = process.env.E2E_CAPTCHA ?? 'AB34'

describe('flash sale', () => {
  it('enters the venue, joins a sale with the captcha and pays for the place', () =>
    withPhone({}, async ({ page, context }) => {
      // A new member has no order for the sale yet, and logging in on the context comes before the
      // first page load. The token lets the test ask the server as that same member.
      const { token } = await loginFreshMember(context)
      const periods = await apiData<SalePeriod[]>('api/v2/third/miaosha/index')
      // The test needs a period with status 1 that has a good with places left; without one, the
      // next lines fail on undefined.
      const running = periods.find((period) => period.status === 1)!
      const goods = running.goods.find((row) => row.over_num > 0)!

      const invite = await apiData<InviteInfo>('api/v2/third/app/inviteInfo', { token })
      await page.goto('/')
      // The coupon dialog is expected only for a member without an inviter. It is closed before
      // the grid is tapped; waiting for it in the other case would time out.
      if (!invite.inviteUser) {
        const offer = page.getByRole('dialog').filter({ hasText: '免费领取大额优惠券' })
        await offer.getByText('不需要', { exact: true }).tap()
        await expect(offer).toBeHidden()
      }
      await page.getByRole('button', { name: '限时秒杀' }).first().tap()
      const venue = screen(page, 'pages/seckill/seckill')
      await expect(venue.getByRole('tab', { selected: true })).toHaveText(contains('秒杀中'))
      // The first number may have more than two digits, so 120 : 05 : 09 matches too.
      await expect(venue.locator('.seckill__countdown')).toHaveText(/本场活动距离结束：\s*\d{2,}\s*:\s*\d\d\s*:\s*\d\d/)
      await expect(venue.getByText(goods.goods_title)).toBeVisible()
      // "00" until the first tick, then the time left.
      await expect.poll(() => venue.locator('.countdown-digits__box').allTextContents()).not.toEqual(['00', '00', '00'])
      await shots(page, 'venue')

      // Relies on the second period not having started yet, and on the running one, found by
      // status above, being the first tab that is tapped afterwards.
      await venue.getByRole('tab', { name: contains(periods[1]!.remark) }).tap()
      await expect(venue.getByText('限时秒杀即将开始')).toBeVisible()
      await expect(venue.locator('.seckill-goods__button').first()).toHaveText('即将开始')
      await shot(page, 'venue-later')
      await venue.getByRole('tab').first().tap()

      await venue.getByRole('button', { name: contains(goods.goods_title) }).tap()
      const details = screen(page, 'pages/seckill/seckill-details')
      await expect(details.getByRole('heading', { name: goods.goods_title })).toBeVisible()
      // Compared with the stock read at the start, so a place taken by anyone else meanwhile would
      // fail the test.
      await expect(details.getByText(`剩余：${goods.over_num}`)).toBeVisible()
      await expect(details.getByRole('timer')).toHaveText(/距离结束：\s*\d{2,}\s*:\s*\d\d\s*:\s*\d\d/)
      await expect
        .poll(() => details.locator('.countdown-digits__box').allTextContents())
        .not.toEqual(['00', '00', '00'])
      await shots(page, 'details')

      // The footer button and the sheet's button share the name 立即秒杀, so each is looked up inside
      // its own container.
      await details.locator('.detail-footer').getByRole('button', { name: '立即秒杀' }).tap()
      const sheet = page.getByRole('dialog', { name: '验证后参与秒杀' })
      const picture = sheet.getByRole('img', { name: '图形验证码' })
      await expect(picture).toBeVisible()
      const input = sheet.getByPlaceholder('请输入图形验证码')
      const join = sheet.getByRole('button', { name: '立即秒杀' })

      // A wrong code spends the picture: a new one comes and the input is emptied.
      const first = await picture.getAttribute('src')
      // Makes sure the code is wrong: ZZ99 normally, ZZ98 if ZZ99 happens to be the right one.
      await input.fill(CAPTCHA === 'ZZ99' ? 'ZZ98' : 'ZZ99')
      await join.tap()
      await expect(page.getByText('图形验证码错误')).toBeVisible()
      await expect.poll(() => picture.getAttribute('src')).not.toBe(first)
      await expect(input).toHaveValue('')
      await shots(page, 'join-sheet')

      await input.fill(CAPTCHA)
      // The forced tap that follows skips the checks for a disabled or covered button. It gives up
      // after a second, and its error is swallowed because the sheet may already be gone.
      await join.tap()
      // A second tap while the join is on its way takes no second place.
      await join.tap({ force: true, timeout: 1000 }).catch(() => undefined)
      // Exact, since the footer button 秒杀成功，立即去支付 contains the same words.
      await expect(page.getByText('秒杀成功', { exact: true })).toBeVisible()
      const pay = details.locator('.detail-footer').getByRole('button', { name: '秒杀成功，立即去支付' })
      await expect(pay).toBeVisible()
      await expect(sheet).toBeHidden()
      // One place fewer than at the start: 5 left becomes 4, even after two taps.
      await expect(details.getByText(`剩余：${goods.over_num - 1}`)).toBeVisible()
      await shots(page, 'joined')

      await pay.tap()
      const payScreen = screen(page, 'pages/seckill/seckill-pay')
      await expect(payScreen.getByText(goods.goods_title)).toBeVisible()
      await expect(payScreen.locator('.order-confirm__strip')).toHaveText(contains(`￥${goods.charge}元`))
      await shots(page, 'seckill-pay')
      await payScreen.getByRole('button', { name: '确认支付' }).tap()
      const paySheet = page.getByRole('dialog').filter({ hasText: '微信支付（演示）' })
      await expect(paySheet).toHaveText(contains(`￥${goods.charge}`))
      // The payment screen has a 确认支付 button too; this one is the sheet's, and tapping it
      // completes the payment.
      await paySheet.getByRole('button', { name: '确认支付', exact: true }).tap()
      await expect(page.getByText('支付成功')).toBeVisible()
      // The payment screen closes by itself, and the details screen beneath it must already show
      // the paid state.
      await expect(payScreen).toHaveCount(0)
      await expect(details.locator('.detail-footer').getByRole('button', { name: '已秒杀成功' })).toBeVisible()
      await shots(page, 'paid')

      // The server has the last word: a missing order gives undefined and fails the status check.
      const after = await apiData<FlashSaleDetails>(`addons/MiaoSha/api/v1/m/${goods.id}`, { token })
      expect(after.order?.status).toBe(1)
      // The second tap took no second place.
      expect(after.data.over_num).toBe(goods.over_num - 1)
    }))
})
