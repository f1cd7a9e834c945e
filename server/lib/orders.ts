// Orders are priced here and nowhere else: the app's figure only decides whether it asks for
// payment. An order is completed once, in one transaction: paid, goods handed over, the code used
// up and its owner rewarded. A coupon is only spent when its order is paid, so an unpaid order
// that is cancelled or left lying never holds one; two orders paid with the same coupon race for
// it at confirmation, and the loser stays unpaid.
import type { AppContext } from '../context'
import type { DB } from '../db'
import type { OrderPlaced } from '../../src/api/types'
import { grantGoods, ownsGoods, type GoodsRow } from './goods'
import type { MemberRow } from './members'
import { fail, type ApiFailure } from './reply'
import { randomToken } from './secrets'
import { formatDateTime } from './time'

export const ORDER_WAITING = 1
export const ORDER_CANCELLED = 7
export const ORDER_PAID = 9

/** What a promo code may look like; anything else is never looked up. */
export const PROMO_CODE_PATTERN = /^[A-Za-z0-9_-]{1,32}$/

export interface PromoCodeRow {
  id: number
  code: string
  kind: 'invite' | 'coupon'
  member_id: number | null
  invite_user_reward_fen: number
  invited_user_reward_fen: number
  use_times: number
  used_times: number
  expired_at: number | null
}

export interface OrderRow {
  id: number
  order_no: string
  member_id: number
  status: number
  charge_fen: number
  discount_fen: number
  promo_code_id: number | null
  payment: string
  created_at: number
  paid_at: number | null
}

/**
 * A code the member may use now: a coupon of their own that is neither used up nor expired, or
 * someone else's invitation code. Their own invitation code is for others.
 */
export function usablePromoCode(ctx: AppContext, member: MemberRow, code: string): PromoCodeRow | undefined {
  if (!PROMO_CODE_PATTERN.test(code)) return undefined
  const row = ctx.db.prepare('SELECT * FROM promo_codes WHERE code = ?').get(code) as PromoCodeRow | undefined
  if (!row) return undefined
  if (row.expired_at !== null && row.expired_at <= ctx.now()) return undefined
  if (row.kind === 'invite') return row.member_id === member.id ? undefined : row
  if (row.member_id !== member.id) return undefined
  return row.used_times < row.use_times ? row : undefined
}

/** The member's coupons that can still be used, soonest to expire first. */
export function usableCoupons(ctx: AppContext, member: MemberRow): PromoCodeRow[] {
  return ctx.db
    .prepare(
      "SELECT * FROM promo_codes WHERE member_id = ? AND kind = 'coupon' AND used_times < use_times AND (expired_at IS NULL OR expired_at > ?) ORDER BY expired_at, id",
    )
    .all(member.id, ctx.now()) as PromoCodeRow[]
}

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
export function placeOrder(
  ctx: AppContext,
  member: MemberRow,
  line: OrderLine,
  rawCode: unknown,
  after?: (order: OrderRow) => void,
): PlaceResult {
  const { db } = ctx
  if (ownsGoods(ctx, member, line.goods)) return { ok: false, failure: fail('请不要重复购买') }
  if (line.goods.chargeFen <= 0 && line.goods.type !== 'role')
    return { ok: false, failure: fail('该内容免费，无需购买') }
  const input = promoCodeInput(rawCode)
  if (!input.ok) return { ok: false, failure: fail(input.message) }
  let promo: PromoCodeRow | undefined
  if (input.code) {
    promo = usablePromoCode(ctx, member, input.code)
    if (!promo) return { ok: false, failure: fail('优惠码不可用') }
  }
  const chargeFen = Math.max(0, Math.round(line.chargeFen ?? line.goods.chargeFen))
  const discountFen = Math.min(chargeFen, promo?.invited_user_reward_fen ?? 0)
  const now = ctx.now()

  const run = db.transaction((): OrderRow => {
    const earlier = db
      .prepare(
        'SELECT o.id FROM orders o JOIN order_goods g ON g.order_id = o.id WHERE o.member_id = ? AND o.status = ? AND g.goods_type = ? AND g.goods_id = ?',
      )
      .pluck()
      .all(member.id, ORDER_WAITING, line.goods.type, line.goods.id) as number[]
    for (const id of earlier) db.prepare('UPDATE orders SET status = ? WHERE id = ?').run(ORDER_CANCELLED, id)
    const id = Number(
      db
        .prepare(
          'INSERT INTO orders (order_no, member_id, status, charge_fen, discount_fen, promo_code_id, payment, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        )
        .run(newOrderNo(now), member.id, ORDER_WAITING, chargeFen, discountFen, promo?.id ?? null, '', now)
        .lastInsertRowid,
    )
    db.prepare(
      'INSERT INTO order_goods (order_id, goods_type, goods_id, goods_name, num, charge_fen) VALUES (?, ?, ?, ?, 1, ?)',
    ).run(id, line.goods.type, line.goods.id, line.goods.name, chargeFen)
    const order = db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow
    after?.(order)
    return order
  })
  let order = run()
  if (chargeFen - discountFen <= 0) {
    const completed = completeOrder(ctx, order.id, '')
    if (!completed.ok) {
      // The coupon went to another order in the meantime: this one is not left waiting.
      db.prepare('UPDATE orders SET status = ? WHERE id = ? AND status = ?').run(
        ORDER_CANCELLED,
        order.id,
        ORDER_WAITING,
      )
      return { ok: false, failure: fail(completed.message) }
    }
    order = db.prepare('SELECT * FROM orders WHERE id = ?').get(order.id) as OrderRow
    return { ok: true, order, placed: { order_id: order.order_no, continue_pay: false } }
  }
  return { ok: true, order, placed: { order_id: order.order_no, continue_pay: true } }
}

/** What is left to pay, fen. */
export const amountDue = (order: Pick<OrderRow, 'charge_fen' | 'discount_fen'>) =>
  Math.max(0, order.charge_fen - order.discount_fen)

const COUPON_GONE = '优惠码已被使用，请重新下单'

/**
 * Why an unpaid order can no longer be paid, or null when it can: its coupon may have been used
 * up by another order in the meantime.
 */
export function unpayableReason(ctx: AppContext, order: OrderRow): string | null {
  if (order.status !== ORDER_WAITING) return '订单无需支付'
  if (order.promo_code_id === null) return null
  const promo = ctx.db.prepare('SELECT * FROM promo_codes WHERE id = ?').get(order.promo_code_id) as
    PromoCodeRow | undefined
  if (!promo) return '优惠码不可用，请重新下单'
  if (promo.kind === 'coupon' && promo.used_times >= promo.use_times) return COUPON_GONE
  return null
}

export type CompleteResult = { ok: true } | { ok: false; message: string }

/** Thrown inside the completing transaction to undo it. */
class Refusal extends Error {}

/**
 * Marks an order paid and hands everything over, once. A second confirmation of the same order
 * changes nothing, and an order whose coupon another order has used meanwhile stays unpaid.
 */
export function completeOrder(ctx: AppContext, orderId: number, payment: string): CompleteResult {
  const { db } = ctx
  const now = ctx.now()
  const run = db.transaction((): CompleteResult => {
    const claimed = db
      .prepare('UPDATE orders SET status = ?, payment = ?, paid_at = ? WHERE id = ? AND status = ?')
      .run(ORDER_PAID, payment, now, orderId, ORDER_WAITING)
    if (claimed.changes !== 1) {
      const status = db.prepare('SELECT status FROM orders WHERE id = ?').pluck().get(orderId)
      return { ok: false, message: status === ORDER_CANCELLED ? '订单已取消，请重新下单' : '订单已支付，请勿重复支付' }
    }
    const order = db.prepare('SELECT * FROM orders WHERE id = ?').get(orderId) as OrderRow
    if (order.promo_code_id !== null && !useCode(db, order, now)) throw new Refusal(COUPON_GONE)
    const lines = db
      .prepare('SELECT goods_type, goods_id, goods_name FROM order_goods WHERE order_id = ?')
      .all(orderId) as OrderGoodsLine[]
    for (const line of lines) grantGoods(ctx, order.member_id, line.goods_type, line.goods_id, orderId)
    db.prepare('UPDATE miaosha_orders SET status = 1 WHERE order_id = ?').run(orderId)
    db.prepare('UPDATE tuangou_members SET paid = 1 WHERE order_id = ?').run(orderId)
    if (order.promo_code_id !== null && lines[0]) rewardInviter(db, order, lines[0], now)
    return { ok: true }
  })
  try {
    return run()
  } catch (error) {
    if (error instanceof Refusal) return { ok: false, message: error.message }
    throw error
  }
}

interface OrderGoodsLine {
  goods_type: string
  goods_id: number
  goods_name: string
}

/**
 * Counts one use of the order's code. A coupon is taken only while it has uses left, in the same
 * statement that counts the use, so two orders confirmed at once cannot both have it.
 */
function useCode(db: DB, order: OrderRow, now: number): boolean {
  const used = db
    .prepare(
      "UPDATE promo_codes SET used_times = used_times + 1 WHERE id = ? AND (kind <> 'coupon' OR used_times < use_times)",
    )
    .run(order.promo_code_id)
  if (used.changes !== 1) return false
  db.prepare('INSERT INTO promo_code_uses (promo_code_id, member_id, order_id, created_at) VALUES (?, ?, ?, ?)').run(
    order.promo_code_id,
    order.member_id,
    order.id,
    now,
  )
  return true
}

/**
 * An invitation code earns its owner a reward when someone else pays money for an order with it,
 * once per buyer and goods: an order that cost nothing, or goods bought again (a membership),
 * earn nothing. A coupon is the member's own and earns nobody anything.
 */
function rewardInviter(db: DB, order: OrderRow, line: OrderGoodsLine, now: number): void {
  const promo = db.prepare('SELECT * FROM promo_codes WHERE id = ?').get(order.promo_code_id) as
    PromoCodeRow | undefined
  if (!promo || promo.kind !== 'invite' || promo.member_id === null || promo.invite_user_reward_fen <= 0) return
  if (promo.member_id === order.member_id || amountDue(order) <= 0) return
  const first = db
    .prepare(
      'INSERT OR IGNORE INTO invite_rewards (buyer_id, goods_type, goods_id, promo_code_id, order_id, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(order.member_id, line.goods_type, line.goods_id, promo.id, order.id, now)
  if (first.changes !== 1) return
  db.prepare('UPDATE members SET invite_balance_fen = invite_balance_fen + ? WHERE id = ?').run(
    promo.invite_user_reward_fen,
    promo.member_id,
  )
  db.prepare(
    'INSERT INTO invite_balance_records (member_id, total_fen, description, created_at) VALUES (?, ?, ?, ?)',
  ).run(promo.member_id, promo.invite_user_reward_fen, `邀请奖励：好友购买《${line.goods_name}》`, now)
}

/** Payment parameters handed out and not yet confirmed, per database (the demo's WeChat). */
const prepaid = new WeakMap<DB, Map<string, number>>()

/** Opens a sandbox payment for an order; the prepay id names it when the payment is confirmed. */
export function openPayment(ctx: AppContext, order: OrderRow): string {
  let open = prepaid.get(ctx.db)
  if (!open) prepaid.set(ctx.db, (open = new Map()))
  const prepayId = `wx${randomToken(16).replace(/[^0-9A-Za-z]/g, '')}`
  open.set(prepayId, order.id)
  return prepayId
}

/** The order a prepay id was handed out for; the id is used up by this call. */
export function takePayment(ctx: AppContext, prepayId: string): number | undefined {
  const open = prepaid.get(ctx.db)
  const orderId = open?.get(prepayId)
  if (orderId !== undefined) open!.delete(prepayId)
  return orderId
}
