// The payment step of an order: fetch the payment parameters, hand them to WeChat Pay, report
// the outcome. The buy screens go back after a payment, the orders list reloads instead.
import { getCurrentScope, onScopeDispose, readonly, type Ref } from 'vue'
import * as api from '@/api/order'
import type { ApiReply, Id, PaymentParams } from '@/api/types'
import { platform } from '@/platform'
import { NETWORK_TIMEOUT, bearerHeaders, mapReply } from '@/utils/request'
import { notify, useSubmit } from './useReply'

export const ORDER_INFO_FAILED = '获得订单信息失败'
export const PAY_SUCCESS = '支付成功'

/** The raw answer of the payment-parameter address; no status when nothing came back. */
export interface OrderInfoResponse {
  status?: number
  body?: unknown
}

/** 'already-paid': this screen paid the order before, nothing was sent. */
export type PaymentOutcome = 'paid' | 'already-paid' | 'failed' | 'no-params' | 'busy'

export interface UsePaymentOptions {
  /** After "支付成功": the buy screens go back, the orders list reloads. */
  onPaid: () => void
  /**
   * 'toast': the outcome as toasts and dialogs (the buy screens and the orders list).
   * 'loading': blocking loading indicators throughout, the payment failure without its reason.
   */
  style?: 'toast' | 'loading'
  /** How long "支付成功" shows before `onPaid`. Default 800 ms. */
  paidDelay?: number
}

export interface UsePaymentReturn {
  /** A payment is on its way: further taps are ignored. */
  paying: Readonly<Ref<boolean>>
  pullPayment(orderId: Id | string): Promise<PaymentOutcome>
  getOrderInfos(orderId: Id | string): Promise<OrderInfoResponse>
}

/** Posts the order id to the payment-parameter address itself: the step reads the HTTP status. */
export async function getOrderInfos(orderId: Id | string): Promise<OrderInfoResponse> {
  try {
    const response = await platform.http.request({
      url: api.orderPaymentWechatApp(),
      method: 'POST',
      headers: {
        'content-type': 'application/json;charset=UTF-8',
        accept: 'application/json',
        ...bearerHeaders(),
      },
      data: { order_id: orderId },
      timeout: NETWORK_TIMEOUT,
    })
    return { status: response.status, body: response.data }
  } catch {
    return {}
  }
}

/**
 * The payment parameters, or the text to show instead: a status other than 200, a refused body
 * or a body without an object `data` are all failures (a 401 body logs out on the way).
 */
export function paymentParams(
  response: OrderInfoResponse,
): { ok: true; params: PaymentParams } | { ok: false; text: string } {
  if (response.status !== 200) return { ok: false, text: ORDER_INFO_FAILED }
  const reply: ApiReply<unknown> = mapReply(200, response.body)
  const data = reply.data
  if (reply.code !== 0 || !data || typeof data !== 'object' || Array.isArray(data)) {
    return { ok: false, text: reply.code !== 0 && reply.message ? reply.message : ORDER_INFO_FAILED }
  }
  return { ok: true, params: data as PaymentParams }
}

/** WeChat's own reasons come as text; our sandbox says 'cancelled' when the sheet is dismissed. */
function failureReason(error: unknown): string {
  const text = error instanceof Error ? error.message : typeof error === 'string' ? error : ''
  if (!text || text === 'cancelled') return '用户取消支付'
  return text
}

export function usePayment(options: UsePaymentOptions): UsePaymentReturn {
  const { onPaid, style = 'toast', paidDelay = 800 } = options
  const block = useSubmit()
  // Orders paid from this screen: a list that still shows one unpaid must not charge it twice.
  const paid = new Set<string>()
  let paidTimer: ReturnType<typeof setTimeout> | undefined

  // The return after "支付成功" belongs to the screen: once it is closed, it does not happen.
  if (getCurrentScope()) onScopeDispose(() => clearTimeout(paidTimer))

  const alert = (content: string) =>
    platform.feedback.modal({ title: '提示', content, showCancel: false, confirmText: '确定' })

  async function pay(orderId: Id | string): Promise<PaymentOutcome> {
    if (paid.has(String(orderId))) {
      notify('订单已支付')
      return 'already-paid'
    }
    const checked = paymentParams(await getOrderInfos(orderId))
    if (!checked.ok) {
      if (style === 'loading') platform.feedback.hideLoading()
      void alert(checked.text)
      return 'no-params'
    }
    if (style === 'loading') platform.feedback.showLoading('正在支付', true)
    try {
      await platform.wechat.pay(checked.params)
    } catch (error) {
      if (style === 'loading') platform.feedback.hideLoading()
      void alert(style === 'loading' ? '支付失败' : `支付失败,原因为: ${failureReason(error)}`)
      return 'failed'
    }
    paid.add(String(orderId))
    if (style === 'loading') platform.feedback.showLoading(PAY_SUCCESS, true)
    else notify(PAY_SUCCESS, { icon: 'success' })
    const finish = () => {
      if (style === 'loading') platform.feedback.hideLoading()
      onPaid()
    }
    clearTimeout(paidTimer)
    if (paidDelay > 0) paidTimer = setTimeout(finish, paidDelay)
    else finish()
    return 'paid'
  }

  async function pullPayment(orderId: Id | string): Promise<PaymentOutcome> {
    return (await block.run(() => pay(orderId))) ?? 'busy'
  }

  return { paying: readonly(block.pending), pullPayment, getOrderInfos }
}
