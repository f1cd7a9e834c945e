// What orders read and write: promo codes and their uses, orders and their lines, invitation
// rewards, and the membership roles on sale. Every change of a use, a status or a balance is one
// conditional statement, so that two requests at once cannot both win.
import type { DB } from '../db'
import { everyColumn, jsonObjectOf } from '../lib/json-row'
import { limitSql } from '../lib/paging'
import { perDatabase } from './per-database'

export const ORDER_WAITING = 1
export const ORDER_CANCELLED = 7
export const ORDER_REFUNDED = 8
export const ORDER_PAID = 9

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

export interface OrderLineRow {
  goods_type: string
  goods_id: number
  goods_name: string
  num: number
  charge_fen: number
}

export interface RoleDbRow {
  id: number
  name: string
  charge_fen: number
  expire_days: number
  desc_rows: string
}

export interface NewOrder {
  orderNo: string
  memberId: number
  chargeFen: number
  discountFen: number
  promoCodeId: number | null
  createdAt: number
  goods: { type: string; id: number; name: string }
}

/** Every column of `orders` and of the order lines as read, in the order of their row types. */
const ORDER_COLUMNS = everyColumn<OrderRow>()([
  'id',
  'order_no',
  'member_id',
  'status',
  'charge_fen',
  'discount_fen',
  'promo_code_id',
  'payment',
  'created_at',
  'paid_at',
])
const LINE_COLUMNS = everyColumn<OrderLineRow>()(['goods_type', 'goods_id', 'goods_name', 'num', 'charge_fen'])

// The orders page with the count, and then its lines, each one JSON text (lib/json-row).
const memberOrdersPageSql = (size: number) =>
  `SELECT json_object('total', (SELECT orders FROM member_order_counts WHERE member_id = @member),
     'orders', json_group_array(${jsonObjectOf(ORDER_COLUMNS, 'o')}))
   FROM (SELECT * FROM orders WHERE member_id = @member ORDER BY created_at DESC, id DESC ${limitSql(size)} OFFSET @offset) o`

export const orderData = perDatabase((db: DB) => {
  const statements = {
    promoByCode: db.prepare('SELECT * FROM promo_codes WHERE code = ?'),
    promoById: db.prepare('SELECT * FROM promo_codes WHERE id = ?'),
    coupons: db.prepare(
      "SELECT * FROM promo_codes WHERE member_id = ? AND kind = 'coupon' AND used_times < use_times AND (expired_at IS NULL OR expired_at > ?) ORDER BY expired_at, id",
    ),
    useCode: db.prepare(
      "UPDATE promo_codes SET used_times = used_times + 1 WHERE id = ? AND (kind <> 'coupon' OR used_times < use_times) AND (expired_at IS NULL OR expired_at > ?)",
    ),
    codeUse: db.prepare(
      'INSERT INTO promo_code_uses (promo_code_id, member_id, order_id, created_at) VALUES (?, ?, ?, ?)',
    ),
    waitingFor: db
      .prepare(
        'SELECT o.id FROM orders o JOIN order_goods g ON g.order_id = o.id WHERE o.member_id = ? AND o.status = ? AND g.goods_type = ? AND g.goods_id = ?',
      )
      .pluck(),
    insertOrder: db.prepare(
      'INSERT INTO orders (order_no, member_id, status, charge_fen, discount_fen, promo_code_id, payment, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    ),
    insertLine: db.prepare(
      'INSERT INTO order_goods (order_id, goods_type, goods_id, goods_name, num, charge_fen) VALUES (?, ?, ?, ?, 1, ?)',
    ),
    order: db.prepare('SELECT * FROM orders WHERE id = ?'),
    ownOrder: db.prepare('SELECT * FROM orders WHERE order_no = ? AND member_id = ?'),
    cancel: db.prepare('UPDATE orders SET status = ? WHERE id = ? AND status = ?'),
    claimPaid: db.prepare('UPDATE orders SET status = ?, payment = ?, paid_at = ? WHERE id = ? AND status = ?'),
    lines: db.prepare(
      'SELECT goods_type, goods_id, goods_name, num, charge_fen FROM order_goods WHERE order_id = ? ORDER BY id',
    ),
    flashSalePaid: db.prepare('UPDATE miaosha_orders SET status = 1 WHERE order_id = ?'),
    groupPaid: db.prepare('UPDATE tuangou_members SET paid = 1 WHERE order_id = ?'),
    refundPaid: db.prepare('UPDATE orders SET status = ? WHERE id = ? AND status = ?'),
    takeBackGoods: db.prepare('DELETE FROM entitlements WHERE order_id = ?'),
    dropCodeUse: db.prepare('DELETE FROM promo_code_uses WHERE order_id = ? AND promo_code_id = ?'),
    giveCodeBack: db.prepare('UPDATE promo_codes SET used_times = used_times - 1 WHERE id = ? AND used_times > 0'),
    rewardOf: db.prepare('SELECT promo_code_id FROM invite_rewards WHERE order_id = ?').pluck(),
    dropReward: db.prepare('DELETE FROM invite_rewards WHERE order_id = ?'),
    memberOrderCount: db.prepare('SELECT orders FROM member_order_counts WHERE member_id = ?').pluck(),
    memberOrders: db.prepare(
      'SELECT * FROM orders WHERE member_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
    ),
    linesOfPage: db.prepare(
      `SELECT json_group_array(${jsonObjectOf(['id', 'order_id', ...LINE_COLUMNS])})
       FROM order_goods WHERE order_id IN (SELECT value FROM json_each(?))`,
    ),
    linesOfOrders: db.prepare(
      `SELECT order_id, goods_type, goods_id, goods_name, num, charge_fen FROM order_goods
       WHERE order_id IN (SELECT value FROM json_each(?)) ORDER BY order_id, id`,
    ),
    inviteReward: db.prepare(
      'INSERT OR IGNORE INTO invite_rewards (buyer_id, goods_type, goods_id, promo_code_id, order_id, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    creditBalance: db.prepare('UPDATE members SET invite_balance_fen = invite_balance_fen + ? WHERE id = ?'),
    balanceOf: db.prepare('SELECT invite_balance_fen FROM members WHERE id = ?').pluck(),
    debitBalance: db.prepare(
      'UPDATE members SET invite_balance_fen = invite_balance_fen - @fen WHERE id = @member AND invite_balance_fen >= @fen',
    ),
    balanceRecord: db.prepare(
      'INSERT INTO invite_balance_records (member_id, total_fen, description, created_at) VALUES (?, ?, ?, ?)',
    ),
    roles: db.prepare('SELECT * FROM roles ORDER BY sort, id'),
    role: db.prepare('SELECT * FROM roles WHERE id = ?'),
  }

  return {
    promoCodeByCode: (code: string) => statements.promoByCode.get(code) as PromoCodeRow | undefined,
    promoCodeById: (promoCodeId: number) => statements.promoById.get(promoCodeId) as PromoCodeRow | undefined,
    /** The member's coupons with uses left that have not expired by `now`, soonest to expire first. */
    usableCoupons: (memberId: number, now: number) => statements.coupons.all(memberId, now) as PromoCodeRow[],
    /** Counts one use of a code at `at`: unexpired, a coupon only while it has uses left. False when it could not. */
    useCode(promoCodeId: number, memberId: number, orderId: number, at: number): boolean {
      if (statements.useCode.run(promoCodeId, at).changes !== 1) return false
      statements.codeUse.run(promoCodeId, memberId, orderId, at)
      return true
    },

    /** The member's unpaid orders of the goods. */
    waitingOrdersFor: (memberId: number, goodsType: string, goodsId: number) =>
      statements.waitingFor.all(memberId, ORDER_WAITING, goodsType, goodsId) as number[],
    insertOrder(order: NewOrder): number {
      const id = Number(
        statements.insertOrder.run(
          order.orderNo,
          order.memberId,
          ORDER_WAITING,
          order.chargeFen,
          order.discountFen,
          order.promoCodeId,
          '',
          order.createdAt,
        ).lastInsertRowid,
      )
      statements.insertLine.run(id, order.goods.type, order.goods.id, order.goods.name, order.chargeFen)
      return id
    },
    orderById: (orderId: number) => statements.order.get(orderId) as OrderRow | undefined,
    ownOrder: (memberId: number, orderNo: string) => statements.ownOrder.get(orderNo, memberId) as OrderRow | undefined,
    /** Cancels an order that is still waiting for payment. */
    cancelWaiting: (orderId: number) => statements.cancel.run(ORDER_CANCELLED, orderId, ORDER_WAITING).changes === 1,
    /** Marks a waiting order paid; false when it was not waiting any more. */
    claimPaid: (orderId: number, payment: string, at: number) =>
      statements.claimPaid.run(ORDER_PAID, payment, at, orderId, ORDER_WAITING).changes === 1,
    linesOf: (orderId: number) => statements.lines.all(orderId) as OrderLineRow[],
    /** The flash-sale place or group-buy seat an order pays for, marked paid. */
    markSalePaid(orderId: number) {
      statements.flashSalePaid.run(orderId)
      statements.groupPaid.run(orderId)
    },
    /** Marks a paid order refunded; false when it was not paid (or already refunded). */
    refundPaid: (orderId: number) => statements.refundPaid.run(ORDER_REFUNDED, orderId, ORDER_PAID).changes === 1,
    /** Takes back what an order handed over. */
    takeBackGoods: (orderId: number) => statements.takeBackGoods.run(orderId),
    /** Gives back the use an order made of a code. */
    giveCodeUseBack(promoCodeId: number, orderId: number) {
      if (statements.dropCodeUse.run(orderId, promoCodeId).changes > 0) statements.giveCodeBack.run(promoCodeId)
    },
    /** Drops the invitation reward an order earned; the code that earned it, if it did. */
    takeBackInviteReward(orderId: number): number | undefined {
      const promoCodeId = statements.rewardOf.get(orderId) as number | undefined
      if (promoCodeId !== undefined) statements.dropReward.run(orderId)
      return promoCodeId
    },
    memberOrderCount: (memberId: number) => (statements.memberOrderCount.get(memberId) as number | undefined) ?? 0,
    /** One page of the member's orders, newest first, with their lines by order id and the count of all. */
    memberOrdersPage(memberId: number, size: number, offset: number) {
      const page = JSON.parse(
        db.prepare(memberOrdersPageSql(size)).pluck().get({ member: memberId, offset }) as string,
      ) as { total: number | null; orders: OrderRow[] }
      // An aggregate keeps no order of its own: both are put in order here.
      const orders = page.orders.sort((a, b) => b.created_at - a.created_at || b.id - a.id)
      const lines = new Map<number, OrderLineRow[]>(orders.map((order) => [order.id, []]))
      const rows = JSON.parse(
        statements.linesOfPage.pluck().get(JSON.stringify(orders.map((order) => order.id))) as string,
      ) as (OrderLineRow & { id: number; order_id: number })[]
      for (const { id: _id, order_id: orderId, ...line } of rows.sort((a, b) => a.id - b.id))
        lines.get(orderId)?.push(line)
      return { orders, lines, total: page.total ?? 0 }
    },
    /** The lines of several orders in one read, by order id. */
    linesOfOrders(orderIds: number[]): Map<number, OrderLineRow[]> {
      const lines = new Map<number, OrderLineRow[]>(orderIds.map((orderId) => [orderId, []]))
      for (const row of statements.linesOfOrders.all(JSON.stringify(orderIds)) as (OrderLineRow & {
        order_id: number
      })[])
        lines.get(row.order_id)?.push(row)
      return lines
    },
    memberOrders: (memberId: number, size: number, offset: number) =>
      statements.memberOrders.all(memberId, size, offset) as OrderRow[],

    /** Records the reward for a buyer's goods; false when that buyer and goods were rewarded before. */
    claimInviteReward: (
      buyerId: number,
      goods: { goods_type: string; goods_id: number },
      promoCodeId: number,
      orderId: number,
      at: number,
    ) => statements.inviteReward.run(buyerId, goods.goods_type, goods.goods_id, promoCodeId, orderId, at).changes === 1,
    creditInviteBalance(memberId: number, totalFen: number, description: string, at: number) {
      statements.creditBalance.run(totalFen, memberId)
      statements.balanceRecord.run(memberId, totalFen, description, at)
    },
    /**
     * Takes up to `totalFen` back from a balance, never below zero (what was withdrawn is gone);
     * the amount taken.
     */
    takeBackInviteBalance(memberId: number, totalFen: number, description: string, at: number): number {
      const taken = Math.min(totalFen, Math.max(0, (statements.balanceOf.get(memberId) as number | undefined) ?? 0))
      if (taken <= 0 || statements.debitBalance.run({ fen: taken, member: memberId }).changes !== 1) return 0
      statements.balanceRecord.run(memberId, -taken, description, at)
      return taken
    },

    roles: () => statements.roles.all() as RoleDbRow[],
    roleById: (roleId: number) => statements.role.get(roleId) as RoleDbRow | undefined,

    transaction: <A extends unknown[], R>(run: (...args: A) => R) => db.transaction(run),
  }
})
