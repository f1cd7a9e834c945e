// Group buying: one member opens a buyer group and pays in the sandbox, another finds it on the
// details and joins it, which fills the group.
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import type { GroupDetails, GroupGoods, NestedPaged } from '@/api/types'
import { apiData, contains, loginFreshMember, screen, shot, shots, withPhone } from './harness'

/** Confirms the sandbox's pay sheet, which names the amount due. */
async function confirmPaySheet(page: Page, amount: string): Promise<void> {
  const sheet = page.getByRole('dialog').filter({ hasText: '微信支付（演示）' })
  await expect(sheet).toBeVisible()
  // `contains` escapes the amount, so the point in 9.9 matches only a point, and the sheet's other
  // wording around the price does not matter.
  await expect(sheet).toHaveText(contains(`￥${amount}`))
  await shot(page, 'pay-sheet')
  await sheet.getByRole('button', { name: '确认支付', exact: true }).tap()
}

/** Two taps as a hurried thumb gives them, the second before the first has been answered. */
const doubleTap = (button: Locator) =>
  button.evaluate((element: HTMLElement) => {
    // Both clicks run in one task of the page, so no reply can be handled between them. Two
    // Playwright taps would each be a separate round trip and leave a gap.
    element.click()
    element.click()
  })

/** Pays on the group-buy screen and comes back to the details. */
async function payOrder(page: Page, goods: GroupGoods): Promise<void> {
  const buy = screen(page, 'pages/group/group-buy')
  // Both callers arrive here from `doubleTap`, so the exact count matters: a second click that
  // opened its own payment screen would make it 2.
  await expect(buy).toHaveCount(1)
  await expect(buy.getByText(goods.goods_title)).toBeVisible()
  await shots(page, 'group-buy')
  await buy.getByRole('button', { name: '确认支付' }).tap()
  await confirmPaySheet(page, String(goods.charge))
  await expect(page.getByText('支付成功')).toBeVisible()
  // A count of 0 means the screen has left the document, not merely been covered, so the caller
  // can go on with its details locator.
  await expect(buy).toHaveCount(0)
}

describe('group buying', () => {
  it('opens a buyer group with one member and fills it with another', async () => {
    const list = await apiData<NestedPaged<GroupGoods>>('addons/TuanGou/api/v1/t', {
      data: { page: '1', size: '15', scene: 'doing' },
    })
    // A group of two, so the second member fills it.
    const goods = list.data.data.find((row) => row.people_num === 2)!
    // Declared outside both phones because the nickname has to outlive the first browser: the
    // second member finds the group by it.
    let opener = ''

    await withPhone({}, async ({ page, context }) => {
      // The login has to come before `goto`, since it is handed over by an init script that takes
      // effect only on later page loads.
      opener = (await loginFreshMember(context)).userInfo.nick_name
      await page.goto('/pages/group/group')
      const group = screen(page, 'pages/group/group')
      await expect(group.locator('.group-tile').first()).toBeVisible()
      await shots(page, 'group-list')
      await group.getByRole('button', { name: '即将开始' }).tap()
      await expect(group.locator('.group-tile__label--later').first()).toBeVisible()
      await shots(page, 'group-list-coming')
      await group.getByRole('button', { name: '正在进行' }).tap()
      await group.locator('.group-tile').filter({ hasText: goods.goods_title }).tap()

      const details = screen(page, 'pages/group/group-details')
      await expect(details.getByRole('heading', { name: goods.goods_title })).toBeVisible()
      // The hours may run to more than two digits, so a sale with five days left, 120:05:09, still
      // matches.
      await expect(details.getByRole('timer')).toHaveText(/距离结束：\d{2,}:\d{2}:\d{2}/)
      await shots(page, 'group-details')
      await doubleTap(details.getByRole('button', { name: '立即开团' }))
      await payOrder(page, goods)
      await expect(details.getByText('已经参加')).toBeVisible()
      await shots(page, 'group-opened')
    })

    await withPhone({}, async ({ page, context }) => {
      const { token } = await loginFreshMember(context)
      // Read before this member joins, while the opener's group is still listed; its id is needed
      // for the address check and for the final one.
      const before = await apiData<GroupDetails>(`addons/TuanGou/api/v1/t/${goods.id}`, { token })
      const opened = before.items.find((item) => item.create_user_name === opener)!
      await page.goto(`/pages/group/group-details?id=${goods.id}`)
      const details = screen(page, 'pages/group/group-details')
      await expect(details.getByText('已有人在拼单，可直接参与')).toBeVisible()
      const row = details.locator('.buyer-groups__row').filter({ hasText: opener })
      // Two places less the opener's paid one leave 1.
      await expect(row).toHaveText(/剩余1人/)
      await expect(row).toHaveText(/剩余\d{2}:\d{2}:\d{2}/)
      await shots(page, 'group-details-joinable')
      await doubleTap(row.getByRole('button', { name: '去拼单' }))
      // The address changes some time after the taps, so it is polled. The opener's id in `gid`
      // shows that this purchase joins that group and does not open another.
      await expect.poll(() => page.url()).toContain(`gid=${opened.id}`)
      await payOrder(page, goods)
      await expect(details.getByText('已经参加')).toBeVisible()
      await shots(page, 'group-joined')

      // With the second payment no place is left (2 - 1 - 1 = 0), and a full group is expected to
      // drop out of the details' list. Only this id is checked, so other open groups do not
      // disturb the result.
      const after = await apiData<GroupDetails>(`addons/TuanGou/api/v1/t/${goods.id}`, { token })
      expect(after.items.map((item) => item.id)).not.toContain(opened.id)
    })
  })
})
