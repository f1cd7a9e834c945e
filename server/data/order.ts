// What orders read and write: promo codes and their uses, orders and their lines, invitation
// rewards, and the membership roles on sale. Every change of a use, a status or a balance is one
// conditional statement, so that two requests (or two nodes) at once cannot both win.
import { COLUMNS } from '../database/columns'
import type { Kysely } from 'kysely'
import type { DB } from '../db'
import { insertOrIgnore } from '../database/engine'
import type { Database } from '../database/types'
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
const ORDER_COLUMNS = everyColumn<OrderRow>()(COLUMNS.orders)
const LINE_COLUMNS = everyColumn<OrderLineRow>()(['goods_type', 'goods_id', 'goods_name', 'num', 'charge_fen'])

// The orders page with the count, and then its lines, each one JSON text (lib/json-row).
const memberOrdersPageSql = (size: number) =>
  `SELECT json_object('total', (SELECT orders FROM member_order_counts WHERE member_id = @member),
     'orders', json_group_array(${jsonObjectOf(ORDER_COLUMNS, 'o')}))
   FROM (SELECT * FROM orders WHERE member_id = @member ORDER BY created_at DESC, id DESC ${limitSql(size)} OFFSET @offset) o`

/**
 * The raw reads of orders: the orders lists (a kept reply tuned for speed) and the code an
 * order holds, which they read synchronously.
 */
export const orderData = perDatabase((db: DB) => {
  const statements = {
    promoById: db.prepare('SELECT * FROM promo_codes WHERE id = ?'),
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
  }

  return {
    promoCodeById: (promoCodeId: number) => statements.promoById.get(promoCodeId) as PromoCodeRow | undefined,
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
  }
})

/** The typed queries of orders, on the store or inside a transaction (`trx`). */
export function orderQueries(db: Kysely<Database>) {
  return {
    promoCodeByCode: async (code: string) =>
      (await db.selectFrom('promo_codes').selectAll().where('code', '=', code).executeTakeFirst()) as
        PromoCodeRow | undefined,
    promoCodeById: async (promoCodeId: number) =>
      (await db.selectFrom('promo_codes').selectAll().where('id', '=', promoCodeId).executeTakeFirst()) as
        PromoCodeRow | undefined,
    /** The member's coupons with uses left that have not expired by `now`, soonest to expire first. */
    usableCoupons: async (memberId: number, now: number) =>
      (await db
        .selectFrom('promo_codes')
        .selectAll()
        .where('member_id', '=', memberId)
        .where('kind', '=', 'coupon')
        .whereRef('used_times', '<', 'use_times')
        .where((eb) => eb.or([eb('expired_at', 'is', null), eb('expired_at', '>', now)]))
        // Codes that never expire come first, as they always have.
        .orderBy('expired_at', (order) => order.asc().nullsFirst())
        .orderBy('id')
        .execute()) as PromoCodeRow[],
    /**
     * Counts one use of a code at `at`: unexpired, a coupon only while it has uses left. The code as
     * used, or undefined when it could not be; the check and the count are one statement, so two
     * orders cannot share a last use.
     */
    async useCode(
      promoCodeId: number,
      memberId: number,
      orderId: number,
      at: number,
    ): Promise<PromoCodeRow | undefined> {
      const used = await db
        .updateTable('promo_codes')
        .set((eb) => ({ used_times: eb('used_times', '+', 1) }))
        .where('id', '=', promoCodeId)
        .where((eb) => eb.or([eb('kind', '<>', 'coupon'), eb('used_times', '<', eb.ref('use_times'))]))
        .where((eb) => eb.or([eb('expired_at', 'is', null), eb('expired_at', '>', at)]))
        .returningAll()
        .executeTakeFirst()
      if (!used) return undefined
      await db
        .insertInto('promo_code_uses')
        .values({ promo_code_id: promoCodeId, member_id: memberId, order_id: orderId, created_at: at })
        .execute()
      return used as PromoCodeRow
    },

    /**
     * A new order waiting for payment, with its one line; the member's earlier unpaid orders of the
     * same goods are cancelled. The order is written first: the member's row of the order count
     * that its insert takes is held to the end, so a second order placed at once waits, then finds
     * this one and cancels it. The order as stored.
     */
    async insertOrder(order: NewOrder): Promise<OrderRow> {
      const row = (await db
        .insertInto('orders')
        .values({
          order_no: order.orderNo,
          member_id: order.memberId,
          status: ORDER_WAITING,
          charge_fen: order.chargeFen,
          discount_fen: order.discountFen,
          promo_code_id: order.promoCodeId,
          payment: '',
          created_at: order.createdAt,
        })
        .returningAll()
        .executeTakeFirstOrThrow()) as OrderRow
      await db
        .insertInto('order_goods')
        .values({
          order_id: row.id,
          goods_type: order.goods.type,
          goods_id: order.goods.id,
          goods_name: order.goods.name,
          num: 1,
          charge_fen: order.chargeFen,
        })
        .execute()
      await db
        .updateTable('orders')
        .set({ status: ORDER_CANCELLED })
        .where('member_id', '=', order.memberId)
        .where('status', '=', ORDER_WAITING)
        .where('id', '<>', row.id)
        .where('id', 'in', (eb) =>
          eb
            .selectFrom('order_goods')
            .select('order_id')
            .where('goods_type', '=', order.goods.type)
            .where('goods_id', '=', order.goods.id),
        )
        .execute()
      return row
    },
    orderById: async (orderId: number) =>
      (await db.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirst()) as OrderRow | undefined,
    ownOrder: async (memberId: number, orderNo: string) =>
      (await db
        .selectFrom('orders')
        .selectAll()
        .where('order_no', '=', orderNo)
        .where('member_id', '=', memberId)
        .executeTakeFirst()) as OrderRow | undefined,
    /** Cancels an order that is still waiting for payment; false when it was not waiting. */
    cancelWaiting: async (orderId: number) =>
      (
        await db
          .updateTable('orders')
          .set({ status: ORDER_CANCELLED })
          .where('id', '=', orderId)
          .where('status', '=', ORDER_WAITING)
          .executeTakeFirst()
      ).numUpdatedRows === 1n,
    /** Marks a waiting order paid; the order as paid, or undefined when it was not waiting any more. */
    claimPaid: async (orderId: number, payment: string, at: number) =>
      (await db
        .updateTable('orders')
        .set({ status: ORDER_PAID, payment, paid_at: at })
        .where('id', '=', orderId)
        .where('status', '=', ORDER_WAITING)
        .returningAll()
        .executeTakeFirst()) as OrderRow | undefined,
    linesOf: async (orderId: number) =>
      (await db
        .selectFrom('order_goods')
        .select(LINE_COLUMNS)
        .where('order_id', '=', orderId)
        .orderBy('id')
        .execute()) as OrderLineRow[],
    /** The flash-sale place or group-buy seat an order pays for, marked paid. */
    async markSalePaid(orderId: number): Promise<void> {
      await db.updateTable('miaosha_orders').set({ status: 1 }).where('order_id', '=', orderId).execute()
      await db.updateTable('tuangou_members').set({ paid: 1 }).where('order_id', '=', orderId).execute()
    },

    /** Records the reward for a buyer's goods; false when that buyer and goods were rewarded before. */
    claimInviteReward: async (
      buyerId: number,
      goods: { goods_type: string; goods_id: number },
      promoCodeId: number,
      orderId: number,
      at: number,
    ) =>
      (
        await insertOrIgnore(db, 'invite_rewards', {
          buyer_id: buyerId,
          goods_type: goods.goods_type,
          goods_id: goods.goods_id,
          promo_code_id: promoCodeId,
          order_id: orderId,
          created_at: at,
        }).executeTakeFirst()
      ).numInsertedOrUpdatedRows === 1n,
    async creditInviteBalance(memberId: number, totalFen: number, description: string, at: number): Promise<void> {
      await db
        .updateTable('members')
        .set((eb) => ({ invite_balance_fen: eb('invite_balance_fen', '+', totalFen) }))
        .where('id', '=', memberId)
        .execute()
      await db
        .insertInto('invite_balance_records')
        .values({ member_id: memberId, total_fen: totalFen, description, created_at: at })
        .execute()
    },

    roles: async () =>
      (await db.selectFrom('roles').selectAll().orderBy('sort').orderBy('id').execute()) as RoleDbRow[],
    roleById: async (roleId: number) =>
      (await db.selectFrom('roles').selectAll().where('id', '=', roleId).executeTakeFirst()) as RoleDbRow | undefined,
  }
}

export type OrderQueries = ReturnType<typeof orderQueries>
