// The one buy screen behind all ten: load the goods, offer coupons and a typed code, show what is
// left to pay, place the order and run the payment step. What differs per kind of goods is a
// `BuyScreen` entry (see pages/components/orderconfirm/screens.ts).
import { computed, getCurrentInstance, onMounted, ref, shallowRef, type ComputedRef, type Ref } from 'vue'
import * as api from '@/api/order'
import type { ApiReply, Id, Money, OrderPlaced, PromoCodeCheck, PromoCodeValue, UserPromoCode } from '@/api/types'
import { navigateBack } from '@/app/navigator'
import { platform } from '@/platform'
import { useUserStore } from '@/store/modules/user'
import { amountAfter, formatFen } from '@/utils/money'
import { useLoginGate } from './useLoginGate'
import { usePayment, type UsePaymentReturn } from './usePayment'
import { NETWORK_FAILURE_TEXT, notify, useLoad, useSubmit, type LoadState, type SendWrite } from './useReply'

/** The goods row of a buy screen. */
export interface OrderGoods {
  id: Id
  thumb: string
  title: string
  /** The price the amount to pay starts from, shown as sent. */
  charge: Money
  /** Lines under the title (the chapter of a single video). */
  lines?: string[]
  /** Lines under the price (how long a membership lasts). */
  notes?: string[]
}

export type BuyQuery = Record<string, string | undefined>

export interface BuyInput<D> {
  data: D
  goods: OrderGoods
  query: BuyQuery
  promo_code: PromoCodeValue
}

/** One of the ten buy screens: its calls and the ways it differs from the book screen. */
export interface BuyScreen<D = unknown> {
  details(id: string): Promise<ApiReply<D>>
  goods(data: D): OrderGoods | null
  buy(input: BuyInput<D>): Promise<ApiReply<OrderPlaced>>
  /** Why there is nothing to pay for yet (flash sales: no place taken), or null. */
  blockedBy?(data: D): string | null
  /** A query the screen cannot work with, besides a missing id. */
  badQuery?(query: BuyQuery): boolean
  /** The busy mark ends when the order reply arrives, not after the payment. */
  releaseOnReply?: boolean
  /** A usable typed code is also announced, and the typed-code toasts block taps. */
  announceTypedCode?: boolean
  /** Blocking loading indicators instead of the button's busy mark. */
  blocking?: boolean
  /** The goods block and the bottom strip fade in. Default true. */
  fadeIn?: boolean
}

/** Codes that can travel as a path segment; anything else is refused before a request. */
export const PROMO_CODE_PATTERN = /^[A-Za-z0-9_-]{1,32}$/

export interface UseOrderConfirmationReturn {
  order: ComputedRef<OrderGoods | null>
  detailsState: Ref<LoadState>
  promoCode: Ref<PromoCodeValue>
  promoNum: Ref<Money>
  cPromoCode: Ref<number | null>
  userPromoCodes: Ref<UserPromoCode[]>
  /** The confirm button's busy mark. */
  loading: Ref<boolean>
  showData: ComputedRef<boolean>
  payNum: ComputedRef<string>
  /** Why confirming is not possible yet, shown above the button. */
  blockedReason: ComputedRef<string | null>
  canConfirm: ComputedRef<boolean>
  /** The goods are bought: the button stays inert. */
  bought: Readonly<Ref<boolean>>
  checking: Ref<boolean>
  payment: UsePaymentReturn
  getOrderDetails(): Promise<void>
  handleSelectPromoCode(index: number): Promise<void>
  handlePromoCodeCheck(): Promise<void>
  confirmOrder(): Promise<void>
}

type CheckResult =
  { kind: 'usable'; reward: Money } | { kind: 'unusable' } | { kind: 'refused'; message: string } | null

export function useOrderConfirmation(screen: BuyScreen, query: BuyQuery): UseOrderConfirmationReturn {
  const user = useUserStore()
  const id = query.id ?? ''
  const mask = screen.blocking === true

  const details = useLoad(() => screen.details(id), { immediate: false, mask })
  const order = computed(() => (details.data.value === undefined ? null : screen.goods(details.data.value)))
  const promoCode = ref<PromoCodeValue>('')
  const promoNum = ref<Money>(0)
  const cPromoCode = ref<number | null>(null)
  const userPromoCodes = shallowRef<UserPromoCode[]>([])
  const loading = ref(false)
  // From the tap until the order and its payment are over a second tap does nothing; once bought,
  // nothing at all.
  const placing = useSubmit()
  const bought = placing.closed
  const checker = useSubmit()
  // The order placed by a tap whose payment was declined or cancelled: paying again pays that
  // order instead of placing another one, as long as the code it was placed with still stands.
  let unpaid: { orderId: OrderPlaced['order_id']; promoCode: PromoCodeValue } | null = null

  const payment = usePayment({ onPaid: () => navigateBack(), style: mask ? 'loading' : 'toast' })
  const gate = useLoginGate(1200)

  const showData = computed(() => details.state.value !== 'idle' && details.state.value !== 'loading')
  const payFen = computed(() => amountAfter(order.value?.charge, promoNum.value))
  const payNum = computed(() => formatFen(payFen.value))
  const blockedReason = computed(() => {
    const data = details.data.value
    return data === undefined || !order.value ? null : (screen.blockedBy?.(data) ?? null)
  })
  const canConfirm = computed(
    () =>
      details.state.value === 'ready' &&
      order.value !== null &&
      blockedReason.value === null &&
      !placing.pending.value &&
      !payment.paying.value &&
      !bought.value,
  )

  async function getOrderDetails(): Promise<void> {
    await details.reload()
  }

  async function getUserPromoCodes(): Promise<void> {
    try {
      const reply = await api.getUserPromoCodes()
      if (reply.code === 0 && Array.isArray(reply.data)) userPromoCodes.value = reply.data
    } catch {
      // The coupons are an offer; without them the screen works as it is.
    }
  }

  async function checkCode(code: string): Promise<CheckResult> {
    if (!PROMO_CODE_PATTERN.test(code)) return { kind: 'unusable' }
    let reply: ApiReply<PromoCodeCheck>
    try {
      reply = await api.promoCodeCheck(code)
    } catch {
      return null
    }
    if (reply.code !== 0) return { kind: 'refused', message: reply.message || '优惠码校验失败' }
    if (reply.data?.can_use && reply.data.promo_code)
      return { kind: 'usable', reward: reply.data.promo_code.invited_user_reward }
    return { kind: 'unusable' }
  }

  function clearCode(): void {
    promoCode.value = ''
    promoNum.value = 0
  }

  async function handleSelectPromoCode(index: number): Promise<void> {
    const coupon = userPromoCodes.value[index]
    if (!coupon) return
    if (index === cPromoCode.value) {
      promoNum.value = 0
      promoCode.value = null
      cPromoCode.value = null
      return
    }
    cPromoCode.value = index
    const result = await checkCode(coupon.code)
    if (!result || result.kind === 'refused') return
    if (result.kind === 'usable') {
      promoCode.value = coupon.code
      promoNum.value = result.reward
      notify(`优惠码可抵扣${result.reward}元`, { mask: true })
    } else {
      clearCode()
      notify('优惠码不可用', { mask: true })
    }
  }

  async function handlePromoCodeCheck(): Promise<void> {
    const code = (promoCode.value ?? '').trim()
    if (!code) {
      notify('优惠码不能为空')
      return
    }
    promoCode.value = code
    const strict = mask || screen.announceTypedCode === true
    // A second tap while the check is on its way asks nothing new.
    const result = await checker.run(() => checkCode(code))
    if (result === undefined) return
    if (!result) return notify(NETWORK_FAILURE_TEXT)
    if (result.kind === 'usable') {
      promoNum.value = result.reward
      if (screen.announceTypedCode) notify(`优惠码可抵扣${result.reward}元`, { mask: true })
      return
    }
    clearCode()
    notify(result.kind === 'refused' ? result.message : '优惠码不可用', { mask: strict })
  }

  async function placeAndPay(send: SendWrite): Promise<void> {
    const data = details.data.value
    const goods = order.value
    if (data === undefined || !goods) return
    const promo_code = promoCode.value
    let orderId: OrderPlaced['order_id']
    if (unpaid && unpaid.promoCode === promo_code) {
      orderId = unpaid.orderId
    } else {
      unpaid = null
      if (!mask) loading.value = true
      const reply = await send(() => screen.buy({ data, goods, query, promo_code }), {
        loading: mask ? '正在下单' : undefined,
        mask,
        fallback: '下单失败',
      })
      if (!reply) {
        loading.value = false
        return
      }
      const continuePay = reply.data?.continue_pay
      // The server prices the order: when it says nothing is to be paid, the order is complete.
      const mustPay = continuePay === true || (continuePay !== false && payFen.value !== 0)
      if (!mustPay) {
        loading.value = false
        placing.close()
        notify('购买成功', { mask })
        return
      }
      orderId = reply.data?.order_id ?? ''
    }
    if (mask) platform.feedback.showLoading('下单成功,正在调起支付~', true)
    else notify('下单成功，正在调起支付~')
    loading.value = !screen.releaseOnReply && !mask
    const outcome = await payment.pullPayment(orderId)
    loading.value = false
    if (outcome === 'paid' || outcome === 'already-paid') placing.close()
    // A payment declined or cancelled leaves a payable order; one whose parameters could not be
    // had may be gone on the server, so the next tap places a fresh one.
    unpaid = outcome === 'failed' ? { orderId, promoCode: promo_code } : null
  }

  async function confirmOrder(): Promise<void> {
    if (!canConfirm.value) return
    // Opened by its address while logged out: the order needs a member to belong to.
    if (!gate(() => undefined)) return
    await placing.run(placeAndPay)
  }

  function start(): void {
    if (!id || screen.badQuery?.(query)) {
      notify('参数错误', { mask })
      return
    }
    void getOrderDetails()
    if (user.isLogin) void getUserPromoCodes()
  }

  if (getCurrentInstance()) onMounted(start)
  else start()

  return {
    order,
    detailsState: details.state,
    promoCode,
    promoNum,
    cPromoCode,
    userPromoCodes,
    loading,
    showData,
    payNum,
    blockedReason,
    canConfirm,
    bought,
    checking: checker.pending,
    payment,
    getOrderDetails,
    handleSelectPromoCode,
    handlePromoCodeCheck,
    confirmOrder,
  }
}

/** Keeps each table entry typed by its own details reply. */
export function defineBuyScreen<D>(screen: BuyScreen<D>): BuyScreen {
  return screen as unknown as BuyScreen
}
