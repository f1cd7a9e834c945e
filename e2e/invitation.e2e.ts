// The invitation network between two new members: A creates and copies a code and shows the
// download page; B binds A as inviter and buys a course with A's code; A finds B in the first
// level, the reward in the balance, withdraws it and looks at what B bought.
import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import type { CourseDetails, CourseRow, Paged } from '@/api/types'
import {
  apiData,
  confirmDialog,
  contains,
  handLoginToApp,
  nextSmsCode,
  screen,
  shots,
  visitScreen,
  withPhone,
} from './harness'

const CAPTCHA = process.env.E2E_CAPTCHA ?? 'AB34'

interface Member {
  token: string
  mobile: string
}

/**
 * A member new to the demo who registered with a mobile number of their own (an inviter is
 * bound by number), logged in through the API and handed to the app as a saved login.
 */
async function freshMemberWithMobile(context: BrowserContext): Promise<Member> {
  // The number has 11 digits: the prefix 137, the last five digits of the clock in milliseconds,
  // and three random digits padded with zeros. A clock ending in 45678 and a random 7 give
  // 13745678007. The padding matters, since `masked` cuts by position and a shorter number would
  // come out wrong.
  const mobile = `137${String(Date.now()).slice(-5)}${String(Math.floor(Math.random() * 1000)).padStart(3, '0')}`
  // The callback asks for the text message: it fetches a captcha first, because the key of that
  // picture has to travel with the typed answer. The scene is `register` in the request, in the
  // lookup of the code and in the login below, so all three speak of the same code.
  const code = await nextSmsCode(
    mobile,
    async () => {
      const captcha = await apiData<{ key: string }>('api/v2/captcha/image')
      await apiData('api/v2/captcha/sms', {
        method: 'POST',
        data: { mobile, image_captcha: CAPTCHA, image_key: captcha.key, scene: 'register' },
      })
    },
    { scene: 'register' },
  )
  const { token } = await apiData<{ token: string }>('api/v2/login/mobile', {
    method: 'POST',
    data: { mobile, mobile_code: code, scene: 'register' },
  })
  await handLoginToApp(context, token)
  return { token, mobile }
}

/** A paid course dearer than `above` yuan, not in the VIP offer. */
async function paidCourse(token: string, above: number): Promise<CourseDetails['course']> {
  const page = await apiData<Paged<CourseRow>>('api/v2/courses', { data: { page: 1, page_size: 30 }, token })
  // The charge goes through `Number` before it is compared, and the comparison is strict: with
  // `above` at 20, a course at exactly 20 is passed over, as nothing would be left to pay after
  // the discount. Only the first 30 courses are searched.
  const row = page.data.find((entry) => Number(entry.charge) > above && !entry.vip_can_view)
  if (!row) throw new Error('the demo has no paid course to buy')
  return (await apiData<CourseDetails>(`api/v2/course/${row.id}`, { token })).course
}

/** A hurried second tap, when the button can still be reached (a dialog may be over it by then). */
async function tapTwice(page: Page, button: ReturnType<Page['getByRole']>): Promise<void> {
  await button.tap()
  // The second tap is optional. It waits at most a second for the button to become reachable, and
  // its failure is swallowed, so a dialog that already covers the button does not fail the
  // journey.
  await button.tap({ timeout: 1000 }).catch(() => undefined)
  // A short pause gives a request started by the second tap time to show up before the caller
  // counts requests.
  await page.waitForTimeout(100)
}

/**
 * Keeps the first three digits and everything from the eighth on: 13745678007 becomes 137****8007.
 */
const masked = (mobile: string) => `${mobile.slice(0, 3)}****${mobile.slice(7)}`

describe('invitation network', () => {
  it('rewards an inviter for a friend who bound them and bought with their code', async () => {
    // These three carry the story from one phone session to the next: the first sets `inviter` and
    // `code`, the second uses both and sets `friendMobile`, the third needs `inviter` and
    // `friendMobile`. The sessions therefore have to run in this order.
    let inviter!: Member
    let code = ''
    let friendMobile = ''

    await withPhone({ journey: 'invitation' }, async ({ page, context }) => {
      inviter = await freshMemberWithMobile(context)
      // Reading the clipboard back after the copy needs this permission, so it is granted before
      // the page opens.
      await context.grantPermissions(['clipboard-read', 'clipboard-write'])
      await page.goto('/pages/my/my-invitation')
      const invitation = screen(page, 'pages/my/my-invitation')
      await expect(invitation.getByText('请先生成')).toBeVisible()
      await expect(invitation.getByText('您还没有记录哦~')).toBeVisible()
      await shots(page, 'invitation-no-code')

      // Listening starts before the taps, so that neither request can slip by uncounted.
      const creates: string[] = []
      page.on('request', (request) => {
        if (request.method() === 'POST' && request.url().includes('member/promoCode')) creates.push(request.url())
      })
      await tapTwice(page, invitation.getByRole('button', { name: '生成邀请码' }))
      const value = invitation.locator('.invite-cards__value').first()
      // The text is read only once below, so the wait for a complete code comes first. Six
      // characters are expected, capitals or the digits 2 to 9; a 0 or a 1 would not match.
      await expect(value).toHaveText(/^[A-Z2-9]{6}$/)
      code = (await value.textContent())!.trim()
      // Two quick taps must create one code, not two.
      expect(creates).toHaveLength(1)
      await expect(invitation.getByText('使用该优惠码的用户将获得20元抵扣')).toBeVisible()
      await expect(invitation.getByText('您也将获得10元奖励')).toBeVisible()

      await invitation.getByRole('button', { name: '复制' }).tap()
      await expect(page.getByText('复制成功')).toBeVisible()
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code)
      await shots(page, 'invitation-code')

      await visitScreen(page, 'pages/my/my-share', 'button')
      const share = screen(page, 'pages/my/my-share')
      await expect(share.getByText('手机打开浏览器，扫码即可下载')).toBeVisible()
      await share.getByRole('button', { name: '分享' }).tap()
      await expect(page.getByText('分享给朋友')).toBeVisible()
      await shots(page, 'share-sheet')
    })

    await withPhone({ journey: 'invitation' }, async ({ page, context }) => {
      const friend = await freshMemberWithMobile(context)
      await visitScreen(page, 'pages/my/my-inviter', 'button')
      const mine = screen(page, 'pages/my/my-inviter')
      await mine.getByPlaceholder('推荐人手机号码').fill(inviter.mobile)
      await tapTwice(page, mine.getByRole('button', { name: '提交' }))
      await confirmDialog(page, '绑定成功')
      await expect(mine.getByText(/您已经绑定过【.*】作为您的推荐人/)).toBeVisible()
      // `isDisabled` answers for the moment it is called, hence the polling until the form has
      // locked itself after the binding.
      await expect.poll(() => mine.getByPlaceholder('推荐人手机号码').isDisabled()).toBe(true)
      await expect(mine.getByPlaceholder('推荐人手机号码')).toHaveValue(inviter.mobile)
      await shots(page, 'inviter-bound')
      // Shown disabled, it still says why when tapped.
      await mine.getByRole('button', { name: '提交' }).tap({ force: true })
      await expect(page.getByText('不能重复绑定邀请人')).toBeVisible()

      const course = await paidCourse(friend.token, 20)
      // Reckoned in whole cents, so that no floating point remainder reaches the text compared
      // below: a charge of 99.90 becomes 9990, less 2000 is 7990, which shows as 79.9. A charge of
      // 99.00 shows as 79, without decimals.
      const due = (Math.round(Number(course.charge) * 100) - 2000) / 100
      await page.goto(`/pages/course/course-buy?id=${course.id}`)
      const buy = screen(page, 'pages/course/course-buy')
      await expect(buy.getByText(course.title)).toBeVisible()
      await buy.getByLabel('优惠码', { exact: true }).fill(code)
      await buy.getByRole('button', { name: '验证' }).tap()
      await expect(page.getByText('优惠码可抵扣20元')).toBeVisible()
      await expect(buy.locator('.order-confirm__strip')).toHaveText(contains(`￥${due}元`))
      await shots(page, 'friend-buys-with-code')
      await buy.getByRole('button', { name: '确认支付' }).tap()
      const sheet = page.getByRole('dialog').filter({ hasText: '微信支付（演示）' })
      await expect(sheet).toHaveText(contains(`￥${due}`))
      // The purchase screen has a button of the same name, so the search stays inside the payment
      // sheet.
      await sheet.getByRole('button', { name: '确认支付', exact: true }).tap()
      await expect(page.getByText('支付成功')).toBeVisible()
      // The message on screen is not enough: the server is asked with the friend's own token
      // whether the course now counts as bought.
      expect((await apiData<CourseDetails>(`api/v2/course/${course.id}`, { token: friend.token })).isBuy).toBe(true)
      friendMobile = friend.mobile
    })

    await withPhone({ journey: 'invitation' }, async ({ page, context }) => {
      // The token kept from the first session brings back the same member, whose code was used and
      // whose balance should have grown.
      await handLoginToApp(context, inviter.token)
      await page.goto('/pages/my/my-invitation')
      const invitation = screen(page, 'pages/my/my-invitation')
      await expect(invitation.getByRole('button', { name: '邀请记录(1条)' })).toBeVisible()
      await expect(invitation.locator('.invited-row')).toHaveText(contains(`1:邀请${masked(friendMobile)}`))
      // The first value on the cards is the code, the second the balance, here the 10 yuan
      // promised when the code was created.
      await expect(invitation.locator('.invite-cards__value').nth(1)).toHaveText('￥10')
      await shots(page, 'invitation-friend-and-reward')

      await invitation.getByRole('button', { name: '资金明细' }).tap()
      await expect(invitation.locator('.record-row').first()).toHaveText(contains('金额：10'))

      // Without `exact` the name would also match the button 提现记录, which contains it.
      await invitation.getByRole('button', { name: '提现', exact: true }).tap()
      const panel = page.getByRole('dialog').filter({ hasText: '邀请奖励金提现' })
      await expect(panel).toBeVisible()
      // The whole reward is withdrawn, so the balance has to read ￥0 afterwards.
      await panel.getByPlaceholder('提现金额').fill('10')
      await panel.getByPlaceholder('姓名').fill('张同学')
      await panel.getByPlaceholder('微信或手机号').fill(inviter.mobile)
      await shots(page, 'withdraw-panel')
      const withdrawals: string[] = []
      page.on('request', (request) => {
        if (request.method() === 'POST' && request.url().includes('member/withdraw')) withdrawals.push(request.url())
      })
      await tapTwice(page, panel.getByRole('button', { name: '确认提现' }))
      await confirmDialog(page, '提交成功')
      await expect(invitation.locator('.invite-cards__value').nth(1)).toHaveText('￥0')
      // Counted only after the success dialog and the new balance, when the hurried second tap has
      // had its chance to send another request.
      expect(withdrawals).toHaveLength(1)

      await invitation.getByRole('button', { name: '提现记录' }).tap()
      await expect(invitation.locator('.record-row').first()).toHaveText(contains('审核中'))
      await shots(page, 'withdraw-records')

      await invitation.getByRole('button', { name: '邀请记录(1条)' }).tap()
      await invitation.locator('.invited-row__main').first().tap()
      const second = screen(page, 'pages/my/my-invitation-two')
      // The friend has invited nobody, so the second level opens empty.
      await expect(second.getByRole('heading', { name: 'TA的邀请记录（0人）' })).toBeVisible()
      await shots(page, 'level-two-empty')
      await page.goBack()

      await invitation.getByRole('button', { name: `查看${masked(friendMobile)}的订单` }).tap()
      const orders = screen(page, 'pages/my/my-user-buy')
      await expect(orders.locator('.order-card')).toHaveCount(1)
      await expect(orders.locator('.order-card')).toHaveText(contains('已支付'))
      // The order shown to the inviter carries the discount that their code gave the friend.
      await expect(orders.locator('.order-card')).toHaveText(contains('优惠￥20'))
      await shots(page, 'friend-orders')
      await page.goBack()

      await invitation.getByRole('button', { name: '总邀请记录' }).tap()
      const all = screen(page, 'pages/my/my-invitation-all')
      await expect(all.getByText('1人')).toBeVisible()
      await shots(page, 'all-levels')
    })
  })
})
