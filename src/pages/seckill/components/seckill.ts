// The flash-sale states as the screens show them: the footer button of a good and the labels of
// a sale period. The server decides the states; these only read them.
import type { FlashSaleGoods, FlashSaleOrder, SalePeriod } from '@/api/types'

/** What the footer button does when tapped. */
export type FooterAction = 'join' | 'pay' | 'paid' | 'none'

export interface FooterButton {
  text: string
  action: FooterAction
}

/** The footer button of a good for a user with or without a flash-sale order. */
export function footerButton(
  details: Pick<FlashSaleGoods, 'is_start' | 'is_over'>,
  order: FlashSaleOrder | null | undefined,
): FooterButton {
  if (order)
    return order.status ? { text: '已秒杀成功', action: 'paid' } : { text: '秒杀成功，立即去支付', action: 'pay' }
  if (!details.is_start) return { text: details.is_over ? '已经结束' : '秒杀还未开始', action: 'none' }
  // An ended sale still answers a tap, with why it cannot be joined.
  return { text: details.is_over ? '已经结束' : '立即秒杀', action: 'join' }
}

/** Why a good cannot be joined now, or null when the captcha step may open. */
export function joinRefusal(details: Pick<FlashSaleGoods, 'is_start' | 'is_over' | 'over_num'>): string | null {
  if (!details.is_start) return '秒杀还未开始'
  if (details.is_over) return '秒杀已结束'
  if (Number(details.over_num) <= 0) return '名额已经被抢光了'
  return null
}

/** Why a typed captcha is not sent, or null: four ASCII letters or digits, any case. */
export function captchaRefusal(captcha: string): string | null {
  if (!captcha) return '请输入图形验证码'
  return /^[A-Za-z0-9]{4}$/.test(captcha) ? null : '请输入正确的验证码'
}

export const periodRunning = (period: Pick<SalePeriod, 'status'>) => Number(period.status) === 1

/** The badge of a period tab. */
export const periodBadge = (period: Pick<SalePeriod, 'status'>) => (periodRunning(period) ? '秒杀中' : '未开始')

/** The button of a row of the flash-sale goods list. */
export const goodsButton = (goods: Pick<FlashSaleGoods, 'status'>) =>
  Number(goods.status) === 1 ? '立即秒杀' : '即将开始'
