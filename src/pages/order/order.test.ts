/*
 * Mounts the order list screen with canned replies and checks what a member reads on the cards and
 * what the screen sends. Each test hands its replies to the harness, taps or scrolls, flushes
 * pending promises and then looks at the rendered text, the toasts or the log of requests. Replies
 * and sent requests share the same "METHOD path" keys, so one constant both stubs a call and finds
 * it again afterwards.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { HttpRequest } from '@/platform'
import { mountScreen, ok, type MountedScreen } from '../../../tests/harness'

const member = { id: 7, nick_name: '小林', avatar: '', mobile: '13800138000' }
const ORDERS = 'GET api/v2/member/orders'
const PAY = 'POST api/v2/order/payment/wechat/app'

const order = (order_id: string, extra: Record<string, unknown> = {}) => ({
  order_id,
  continue_pay: false,
  status_text: '已支付',
  goods: [{ goods_text: '录播课程', num: 1, charge: 19.9 }],
  paid_total: 5,
  charge: 19.9,
  created_at: '2026-12-20 10:00:00',
  payment_text: '微信支付',
  ...extra,
})

/** Pages of orders by page number; the list is 25 orders long. */
function pages(firstPage: unknown[]) {
  return (req: HttpRequest) => {
    // Page 1 returns the caller's rows, and a later page returns one order named after it, such as
    // P2. last_page stays 3, so reaching the bottom of page 1 leaves something to load.
    const page = Number(req.data?.page)
    const rows = page === 1 ? firstPage : [order(`P${page}`)]
    return ok({ data: rows, last_page: 3 })
  }
}

const cards = (s: MountedScreen) => s.wrapper.findAll('.order-card')

describe('orders list', () => {
  it('should show each order with its total worked out in fen', async () => {
    const s = await mountScreen('pages/order/order', {
      member,
      replies: {
        [ORDERS]: ok({
          data: [
            order('A1'),
            order('A2', {
              continue_pay: true,
              paid_total: 49,
              charge: '10.00',
              payment_text: '',
              goods: [{ goods_text: '学习路径', num: 2, charge: '10.00' }],
            }),
          ],
          last_page: 1,
        }),
      },
    })
    expect(s.lastSent(ORDERS)).toEqual({ page: 1, page_size: 10 })
    const [paid, open] = cards(s)
    expect(paid!.text()).toContain('订单编号：A1')
    expect(paid!.text()).toContain('已支付')
    // 1990 − 500 = 1490 fen gives 14.9, while plain 19.9 − 5 in floating point prints
    // 14.899999999999999.
    expect(paid!.find('.order-card__total').text()).toBe('￥14.9')
    expect(paid!.text()).toContain(' x 1')
    expect(paid!.text()).not.toContain('学习套餐')
    expect(open!.text()).toContain('继续支付')
    // Goods whose goods_text is 学习路径 are labelled 学习套餐; the 录播课程 order above must not carry that
    // label.
    expect(open!.text()).toContain('学习套餐 x 2')
    // 10.00 − 49 would be negative, so the total stops at 0. The charge comes as a string here and
    // must still calculate.
    expect(open!.find('.order-card__total').text()).toBe('￥0')
    expect(open!.text()).toContain('暂无')
  })

  it('should say 请重新购买 for an order that cannot be paid', async () => {
    const s = await mountScreen('pages/order/order', {
      member,
      replies: { [ORDERS]: ok({ data: [order('A1', { continue_pay: false, status_text: '已取消' })], last_page: 1 }) },
    })
    await cards(s)[0]!.trigger('click')
    await flushPromises()
    expect(s.fake.toasts.map((t) => t.title)).toEqual(['请重新购买'])
    expect(s.sent()).not.toContain(PAY)
  })

  it('should pay an open order once and show the first page again', async () => {
    const s = await mountScreen('pages/order/order', {
      member,
      replies: {
        [ORDERS]: pages([order('A1', { continue_pay: true, status_text: '待支付' })]),
        [PAY]: ok({ prepayid: 'wx1' }),
      },
    })
    await s.page.emit('reachBottom')
    await flushPromises()
    expect(cards(s)).toHaveLength(2)

    let finish!: () => void
    // The payment stays pending until finish() is called. finish is assigned only once pay runs,
    // so calling it before the flush below would fail.
    vi.spyOn(s.fake.wechat, 'pay').mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)))
    await cards(s)[0]!.trigger('click')
    await cards(s)[0]!.trigger('click')
    await flushPromises()
    expect(s.sent().filter((key) => key === PAY)).toHaveLength(1)
    expect(s.lastSent(PAY)).toEqual({ order_id: 'A1' })

    // Swapped in before the payment resolves, so the reload that follows it already gets the paid
    // order.
    s.reply({ [ORDERS]: pages([order('A1')]) })
    finish()
    await flushPromises()
    expect(s.fake.toasts.map((t) => t.title)).toContain('支付成功')
    expect(s.lastSent(ORDERS)).toEqual({ page: 1, page_size: 10 })
    // Two cards become one: the reload replaces the list, dropping P2, instead of appending to it.
    expect(cards(s)).toHaveLength(1)
    expect(cards(s)[0]!.text()).toContain('已支付')
  })

  it('should tell a member without orders so', async () => {
    const s = await mountScreen('pages/order/order', { member, replies: { [ORDERS]: ok({ data: [], last_page: 1 }) } })
    expect(s.wrapper.text()).toContain('您还没有订单哦~')
  })
})
