// What group buys and flash sales read and write: the goods on sale, buyer groups and their
// members, and flash-sale places. A place is taken in the statement that checks one is left.
import type { DB } from '../db'
import type { GoodsType } from '../lib/goods'
import { orderData } from './order'
import { perDatabase } from './per-database'

/** What group buys and flash sales both hold: goods at a lower price for a while. */
interface SaleDbRow {
  id: number
  goods_type: GoodsType
  goods_id: number
  goods_title: string
  charge_fen: number
  original_charge_fen: number
  started_at: number
  ended_at: number
}

export interface TuangouDbRow extends SaleDbRow {
  people_num: number
  description: string
}

export interface MiaoshaDbRow extends SaleDbRow {
  over_num: number
}

export interface MiaoshaOrderRow {
  id: number
  miaosha_id: number
  member_id: number
  status: number
  order_id: number | null
}

export interface MiaoshaPeriodRow {
  id: number
  remark: string
  started_at: number
  ended_at: number
}

export interface OpenGroupRow {
  id: number
  expired_at: number
  nick_name: string
  avatar: string
  member_id: number
}

export const groupData = perDatabase((db: DB) => {
  const statements = {
    tuangou: db.prepare('SELECT * FROM tuangou_goods WHERE id = ?'),
    paidCount: db.prepare('SELECT COUNT(*) FROM tuangou_members WHERE group_id = ? AND paid = 1').pluck(),
    takesPart: db.prepare(
      'SELECT 1 FROM tuangou_members m JOIN tuangou_groups g ON g.id = m.group_id WHERE g.tuangou_id = ? AND m.member_id = ? AND m.paid = 1',
    ),
    openGroups: db.prepare(
      'SELECT g.id, g.expired_at, m.nick_name, m.avatar, m.id AS member_id FROM tuangou_groups g JOIN members m ON m.id = g.creator_id WHERE g.tuangou_id = ? AND g.expired_at > ? ORDER BY g.expired_at',
    ),
    group: db.prepare('SELECT * FROM tuangou_groups WHERE id = ? AND tuangou_id = ?'),
    openGroup: db.prepare(
      'INSERT INTO tuangou_groups (tuangou_id, creator_id, expire_offset, expired_at, created_at) VALUES (?, ?, NULL, ?, ?)',
    ),
    seat: db.prepare(
      'INSERT INTO tuangou_members (group_id, member_id, order_id, paid, created_at) VALUES (?, ?, ?, 0, ?) ON CONFLICT(group_id, member_id) DO UPDATE SET order_id = excluded.order_id',
    ),
    miaosha: db.prepare(
      'SELECT g.*, p.started_at, p.ended_at FROM miaosha_goods g JOIN miaosha_periods p ON p.id = g.period_id WHERE g.id = ?',
    ),
    flashOrderOf: db.prepare('SELECT * FROM miaosha_orders WHERE miaosha_id = ? AND member_id = ?'),
    flashOrder: db.prepare('SELECT * FROM miaosha_orders WHERE id = ?'),
    takePlace: db.prepare('UPDATE miaosha_goods SET over_num = over_num - 1 WHERE id = ? AND over_num > 0'),
    // A second join of the same member is left out by the unique pair, not by a read before.
    insertFlashOrder: db.prepare(
      'INSERT INTO miaosha_orders (miaosha_id, member_id, status, created_at) VALUES (?, ?, 0, ?) ON CONFLICT (miaosha_id, member_id) DO NOTHING',
    ),
    linkFlashOrder: db.prepare('UPDATE miaosha_orders SET order_id = ? WHERE id = ? AND status = 0'),
    lapsedFlashOrders: db.prepare('SELECT * FROM miaosha_orders WHERE status = 0 AND created_at <= ?'),
    dropFlashOrder: db.prepare('DELETE FROM miaosha_orders WHERE id = ? AND status = 0'),
    givePlaceBack: db.prepare('UPDATE miaosha_goods SET over_num = over_num + 1 WHERE id = ?'),
    openPeriods: db.prepare('SELECT * FROM miaosha_periods WHERE ended_at > ? ORDER BY started_at, id'),
    periodGoods: db.prepare(
      'SELECT g.*, p.started_at, p.ended_at FROM miaosha_goods g JOIN miaosha_periods p ON p.id = g.period_id WHERE g.period_id = ? ORDER BY g.id',
    ),
    openMiaoshaPage: db.prepare(
      'SELECT g.*, p.started_at, p.ended_at FROM miaosha_goods g JOIN miaosha_periods p ON p.id = g.period_id WHERE p.ended_at > ? ORDER BY p.started_at, g.id LIMIT ? OFFSET ?',
    ),
    openMiaoshaCount: db
      .prepare('SELECT COUNT(*) FROM miaosha_goods g JOIN miaosha_periods p ON p.id = g.period_id WHERE p.ended_at > ?')
      .pluck(),
  }
  const orders = orderData(db)

  return {
    tuangouById: (tuangouId: number) => statements.tuangou.get(tuangouId) as TuangouDbRow | undefined,
    /** Paid members of a buyer group. */
    paidCount: (groupId: number) => statements.paidCount.get(groupId) as number,
    /** Whether the member has paid for a seat in a buyer group of the goods. */
    takesPart: (tuangouId: number, memberId: number) => !!statements.takesPart.get(tuangouId, memberId),
    /** Buyer groups of the goods still open at `now`, soonest to close first. */
    openGroups: (tuangouId: number, now: number) => statements.openGroups.all(tuangouId, now) as OpenGroupRow[],
    groupOf: (tuangouId: number, groupId: number) =>
      statements.group.get(groupId, tuangouId) as { id: number; expired_at: number } | undefined,
    openGroup: (tuangouId: number, creatorId: number, expiredAt: number, at: number) =>
      Number(statements.openGroup.run(tuangouId, creatorId, expiredAt, at).lastInsertRowid),
    /** The member's seat in a group, held by the order that pays for it. */
    holdSeat: (groupId: number, memberId: number, orderId: number, at: number) =>
      statements.seat.run(groupId, memberId, orderId, at),

    miaoshaById: (miaoshaId: number) => statements.miaosha.get(miaoshaId) as MiaoshaDbRow | undefined,
    flashOrderOf: (miaoshaId: number, memberId: number) =>
      statements.flashOrderOf.get(miaoshaId, memberId) as MiaoshaOrderRow | undefined,
    flashOrderById: (flashOrderId: number) => statements.flashOrder.get(flashOrderId) as MiaoshaOrderRow | undefined,
    /** Takes a place if one is left and gives it to the member; false when none was. */
    takePlace: db.transaction((miaoshaId: number, memberId: number, at: number): 'joined' | 'gone' | 'taken' => {
      if (statements.takePlace.run(miaoshaId).changes !== 1) return 'gone'
      if (statements.insertFlashOrder.run(miaoshaId, memberId, at).changes === 1) return 'joined'
      // The member's other join won: the place taken here goes back with the rollback.
      throw new PlaceHeld()
    }),
    /** The order that pays for a flash-sale place not paid yet. */
    linkFlashOrder: (flashOrderId: number, orderId: number) => statements.linkFlashOrder.run(orderId, flashOrderId),
    /**
     * Unpaid flash-sale orders joined at `joinedBefore` or earlier give their place back, and the
     * order that was to pay for one is cancelled, so a late payment cannot take a place twice.
     * Returns how many lapsed.
     */
    releaseLapsedFlashOrders: db.transaction((joinedBefore: number): number => {
      let released = 0
      for (const row of statements.lapsedFlashOrders.all(joinedBefore) as MiaoshaOrderRow[]) {
        // A payment completed meanwhile set the status, and the order stays.
        if (statements.dropFlashOrder.run(row.id).changes !== 1) continue
        statements.givePlaceBack.run(row.miaosha_id)
        if (row.order_id !== null) orders.cancelWaiting(row.order_id)
        released++
      }
      return released
    }),
    /** Sale periods not ended at `now`, earliest first. */
    openPeriods: (now: number) => statements.openPeriods.all(now) as MiaoshaPeriodRow[],
    periodGoods: (periodId: number) => statements.periodGoods.all(periodId) as MiaoshaDbRow[],
    /** Flash-sale goods of periods not ended at `now`, by period start. */
    openMiaoshaPage: (now: number, limit: number, offset: number) => ({
      rows: statements.openMiaoshaPage.all(now, limit, offset) as MiaoshaDbRow[],
      total: statements.openMiaoshaCount.get(now) as number,
    }),
  }
})

/** Thrown inside `takePlace` to undo the stock change when the member already holds a place. */
export class PlaceHeld extends Error {}
