// Orders are priced here and nowhere else: the app's figure only decides whether it asks for
// payment. An order is completed once, in one transaction: paid, goods handed over, the code used
// up and its owner rewarded. A coupon is only spent when its order is paid, so an unpaid order
// that is cancelled or left lying never holds one; two orders paid with the same coupon race for
// it at confirmation, and the loser stays unpaid.
import { randomBytes, timingSafeEqual } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { AppContext } from '../context'
import type { Database } from '../database/types'
import type { OrderPlaced } from '../../src/api/types'
import {
  ORDER_CANCELLED,
  ORDER_WAITING,
  orderData,
  orderQueries,
  type OrderLineRow,
  type OrderQueries,
  type OrderRow,
  type PromoCodeRow,
} from '../data/order'
import { grantGoods, ownsGoods, type GoodsRow } from './goods'
import type { MemberRow } from './members'
import { fail, type ApiFailure } from './reply'
import { randomToken } from './secrets'
import { DAY, formatDateTime } from './time'

export { ORDER_CANCELLED, ORDER_PAID, ORDER_WAITING, type OrderRow, type PromoCodeRow } from '../data/order'

/** What a promo code may look like; anything else is never looked up. */
export const PROMO_CODE_PATTERN = /^[A-Za-z0-9_-]{1,32}$/

/**
 * A code the member may use now: a coupon of their own that is neither used up nor expired, or
 * someone else's invitation code. Their own invitation code is for others.
 */
export async function usablePromoCode(
  ctx: AppContext,
  member: MemberRow,
  code: string,
): Promise<PromoCodeRow | undefined> {
  if (!PROMO_CODE_PATTERN.test(code)) return undefined
  const row = await orderQueries(ctx.store.db).promoCodeByCode(code)
  if (!row) return undefined
  if (row.expired_at !== null && row.expired_at <= ctx.now()) return undefined
  if (row.kind === 'invite') return row.member_id === member.id ? undefined : row
  if (row.member_id !== member.id) return undefined
  return row.used_times < row.use_times ? row : undefined
}

/** The member's coupons that can still be used, soonest to expire first. */
export const usableCoupons = (ctx: AppContext, member: MemberRow): Promise<PromoCodeRow[]> =>
  orderQueries(ctx.store.db).usableCoupons(member.id, ctx.now())

/** "" and null both mean no code; anything else must be text. */
export function promoCodeInput(raw: unknown): { ok: true; code: string } | { ok: false; message: string } {
  if (raw === undefined || raw === null) return { ok: true, code: '' }
  if (typeof raw !== 'string') return { ok: false, message: '优惠码格式不正确' }
  return { ok: true, code: raw.trim() }
}

export interface OrderLine {
  goods: GoodsRow
  /** The price of this sale (a flash-sale or group price), fen; the goods' own price when absent. */
  chargeFen?: number
}

/**
 * What a sale adds to a new order inside its transaction `trx` (a seat, a flash-sale place); it
 * awaits only `trx`, and a throw undoes the order.
 */
export type PlaceStep = (order: OrderRow, trx: Kysely<Database>) => Promise<void>

export type PlaceResult = { ok: true; order: OrderRow; placed: OrderPlaced } | { ok: false; failure: ApiFailure }

function newOrderNo(now: number): string {
  return (
    formatDateTime(now).replace(/\D/g, '') +
    randomToken(6)
      .replace(/[^0-9A-Za-z]/g, '')
      .slice(0, 6)
      .toUpperCase()
  )
}

/**
 * Places an order for one line of goods. Refuses goods the member already has, and free goods,
 * which need no order; an earlier unpaid order for the same goods is cancelled. A total of
 * nothing is completed at once.
 */
export async function placeOrder(
  ctx: AppContext,
  member: MemberRow,
  line: OrderLine,
  rawCode: unknown,
  after?: PlaceStep,
): Promise<PlaceResult> {
  if (ownsGoods(ctx, member, line.goods)) return { ok: false, failure: fail('请不要重复购买') }
  if (line.goods.chargeFen <= 0 && line.goods.type !== 'role')
    return { ok: false, failure: fail('该内容免费，无需购买') }
  const input = promoCodeInput(rawCode)
  if (!input.ok) return { ok: false, failure: fail(input.message) }
  let promo: PromoCodeRow | undefined
  if (input.code) {
    promo = await usablePromoCode(ctx, member, input.code)
    if (!promo) return { ok: false, failure: fail('优惠码不可用') }
  }
  const chargeFen = Math.max(0, Math.round(line.chargeFen ?? line.goods.chargeFen))
  const discountFen = Math.min(chargeFen, promo?.invited_user_reward_fen ?? 0)
  const now = ctx.now()
  const orderNo = newOrderNo(now)

  const order = await ctx.store.db.transaction().execute(async (trx): Promise<OrderRow> => {
    const placed = await orderQueries(trx).insertOrder({
      orderNo,
      memberId: member.id,
      chargeFen,
      discountFen,
      promoCodeId: promo?.id ?? null,
      createdAt: now,
      goods: line.goods,
    })
    await after?.(placed, trx)
    return placed
  })
  if (chargeFen - discountFen > 0) return { ok: true, order, placed: { order_id: order.order_no, continue_pay: true } }
  const completed = await completeOrder(ctx, order.id, '')
  const queries = orderQueries(ctx.store.db)
  if (!completed.ok) {
    // The coupon went to another order in the meantime: this one is not left waiting.
    await queries.cancelWaiting(order.id)
    return { ok: false, failure: fail(completed.message) }
  }
  const paid = (await queries.orderById(order.id))!
  return { ok: true, order: paid, placed: { order_id: order.order_no, continue_pay: false } }
}

/** What is left to pay, fen. */
export const amountDue = (order: Pick<OrderRow, 'charge_fen' | 'discount_fen'>) =>
  Math.max(0, order.charge_fen - order.discount_fen)

const COUPON_GONE = '优惠码已被使用，请重新下单'

/** Why an order's code cannot be used at `now`, or null when it can. */
function codeRefusal(promo: PromoCodeRow | undefined, now: number): string | null {
  if (!promo) return '优惠码不可用，请重新下单'
  // The code is spent when the order is paid, so it must still be valid then.
  if (promo.expired_at !== null && promo.expired_at <= now) return '优惠码已过期，请重新下单'
  if (promo.kind === 'coupon' && promo.used_times >= promo.use_times) return COUPON_GONE
  return null
}

/**
 * Why an unpaid order can no longer be paid, or null when it can: its coupon may have been used
 * up by another order in the meantime, or have expired. Synchronous for the orders lists.
 */
export function unpayableReason(ctx: AppContext, order: OrderRow): string | null {
  if (order.status !== ORDER_WAITING) return '订单无需支付'
  if (order.promo_code_id === null) return null
  return codeRefusal(orderData(ctx.db).promoCodeById(order.promo_code_id), ctx.now())
}

/** `unpayableReason` through the typed queries, for the payment itself. */
export async function payRefusal(ctx: AppContext, order: OrderRow): Promise<string | null> {
  if (order.status !== ORDER_WAITING) return '订单无需支付'
  if (order.promo_code_id === null) return null
  return codeRefusal(await orderQueries(ctx.store.db).promoCodeById(order.promo_code_id), ctx.now())
}

export type CompleteResult = { ok: true } | { ok: false; message: string }

/** Thrown inside the completing transaction to undo it. */
class Refusal extends Error {}

/**
 * Marks an order paid and hands everything over, once. A second confirmation of the same order
 * changes nothing, and an order whose coupon another order has used meanwhile stays unpaid. The
 * order row is taken first (as refunds do), then the code, then the goods and the reward.
 */
export async function completeOrder(ctx: AppContext, orderId: number, payment: string): Promise<CompleteResult> {
  const now = ctx.now()
  const { engine } = ctx.store
  try {
    return await ctx.store.db.transaction().execute(async (trx): Promise<CompleteResult> => {
      const data = orderQueries(trx)
      const order = await data.claimPaid(orderId, payment, now)
      if (!order) {
        const cancelled = (await data.orderById(orderId))?.status === ORDER_CANCELLED
        return { ok: false, message: cancelled ? '订单已取消，请重新下单' : '订单已支付，请勿重复支付' }
      }
      let promo: PromoCodeRow | undefined
      if (order.promo_code_id !== null) {
        promo = await data.useCode(order.promo_code_id, order.member_id, order.id, now)
        if (!promo) {
          const refusal = codeRefusal(await data.promoCodeById(order.promo_code_id), now)
          throw new Refusal(refusal ?? COUPON_GONE)
        }
      }
      const lines = await data.linesOf(orderId)
      for (const line of lines)
        await grantGoods(trx, engine, order.member_id, line.goods_type, line.goods_id, orderId, now)
      await data.markSalePaid(orderId)
      if (promo && lines[0]) await rewardInviter(data, promo, order, lines[0], now)
      return { ok: true }
    })
  } catch (error) {
    if (error instanceof Refusal) return { ok: false, message: error.message }
    throw error
  }
}

/**
 * An invitation code earns its owner a reward when someone else pays money for an order with it,
 * once per buyer and goods: an order that cost nothing, or goods bought again (a membership),
 * earn nothing. A coupon is the member's own and earns nobody anything.
 */
async function rewardInviter(
  data: OrderQueries,
  promo: PromoCodeRow,
  order: OrderRow,
  line: OrderLineRow,
  now: number,
): Promise<void> {
  if (promo.kind !== 'invite' || promo.member_id === null || promo.invite_user_reward_fen <= 0) return
  if (promo.member_id === order.member_id || amountDue(order) <= 0) return
  if (!(await data.claimInviteReward(order.member_id, line, promo.id, order.id, now))) return
  await data.creditInviteBalance(
    promo.member_id,
    promo.invite_user_reward_fen,
    `邀请奖励：好友购买《${line.goods_name}》`,
    now,
  )
}

// A sandbox prepay id names its order and is signed with the shared ticket key, so that any node
// can confirm a payment another opened; its one use is kept in the shared state. The signature
// also covers the order's number and member, so that after a database reset no old id names a
// new order.
const PREPAY_ID = /^wx([0-9a-f]{16})([0-9a-f]{32})([1-9]\d{0,9})$/
/** How long a confirmed prepay id is remembered; a later replay meets its order, paid once. */
const PAYMENT_USE_KEPT = 365 * DAY

const prepaySignature = (ctx: AppContext, nonce: string, order: OrderRow) =>
  ctx.tickets
    .seal('payment', `${order.id}.${order.member_id}.${order.order_no}.${nonce}`)
    .subarray(0, 16)
    .toString('hex')

/** Opens a sandbox payment for an order; the prepay id names it when the payment is confirmed. */
export function openPayment(ctx: AppContext, order: OrderRow): string {
  const nonce = randomBytes(8).toString('hex')
  return `wx${nonce}${prepaySignature(ctx, nonce, order)}${order.id}`
}

/** The order a prepay id was handed out for; the id is used up by this call, on every node. */
export async function takePayment(ctx: AppContext, prepayId: string): Promise<number | undefined> {
  const match = PREPAY_ID.exec(prepayId)
  if (!match) return undefined
  const [, nonce, signature, orderId] = match
  const order = await orderQueries(ctx.store.db).orderById(Number(orderId))
  if (!order) return undefined
  const expected = Buffer.from(prepaySignature(ctx, nonce, order))
  if (!timingSafeEqual(expected, Buffer.from(signature))) return undefined
  return (await ctx.shared.firstUse(`prepay:${prepayId}`, PAYMENT_USE_KEPT)) ? order.id : undefined
}
