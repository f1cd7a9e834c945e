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
  seats: number
  nick_name: string
  avatar: string
  member_id: number
}

export const GROUP_OPEN = 0
export const GROUP_COMPLETE = 1
export const GROUP_FAILED = 2

export interface BuyerGroupRow {
  id: number
  tuangou_id: number
  expired_at: number
  status: number
  seats: number
}

export interface SeatRow {
  group_id: number
  member_id: number
  order_id: number | null
  paid: number
}

export const groupData = perDatabase((db: DB) => {
  const statements = {
    tuangou: db.prepare('SELECT * FROM tuangou_goods WHERE id = ?'),
    paidCount: db.prepare('SELECT COUNT(*) FROM tuangou_members WHERE group_id = ? AND paid = 1').pluck(),
    takesPart: db.prepare(
      'SELECT 1 FROM tuangou_members WHERE tuangou_id = ? AND member_id = ? AND paid = 1 AND refunded = 0',
    ),
    openGroups: db.prepare(
      'SELECT g.id, g.expired_at, g.seats, m.nick_name, m.avatar, m.id AS member_id FROM tuangou_groups g JOIN members m ON m.id = g.creator_id WHERE g.tuangou_id = ? AND g.status = 0 AND g.expired_at > ? ORDER BY g.expired_at',
    ),
    group: db.prepare(
      'SELECT id, tuangou_id, expired_at, status, seats FROM tuangou_groups WHERE id = ? AND tuangou_id = ?',
    ),
    openGroup: db.prepare(
      'INSERT INTO tuangou_groups (tuangou_id, creator_id, expire_offset, expired_at, status, seats, created_at) VALUES (?, ?, NULL, ?, 0, 1, ?)',
    ),
    tuangouCount: {
      doing: db.prepare('SELECT COUNT(*) FROM tuangou_goods WHERE started_at <= ? AND ended_at > ?').pluck(),
      going: db.prepare('SELECT COUNT(*) FROM tuangou_goods WHERE started_at > ?').pluck(),
    },
    tuangouPage: {
      doing: db.prepare(
        'SELECT * FROM tuangou_goods WHERE started_at <= ? AND ended_at > ? ORDER BY ended_at, id LIMIT ? OFFSET ?',
      ),
      going: db.prepare('SELECT * FROM tuangou_goods WHERE started_at > ? ORDER BY started_at, id LIMIT ? OFFSET ?'),
    },
    seatOf: db.prepare(
      'SELECT group_id, member_id, order_id, paid FROM tuangou_members WHERE tuangou_id = ? AND member_id = ? AND refunded = 0',
    ),
    // The place is taken only while the group is open, unexpired and short of its size.
    takeSeat: db.prepare(
      'UPDATE tuangou_groups SET seats = seats + 1 WHERE id = ? AND status = 0 AND expired_at > ? AND seats < (SELECT people_num FROM tuangou_goods t WHERE t.id = tuangou_groups.tuangou_id)',
    ),
    insertSeat: db.prepare(
      'INSERT INTO tuangou_members (group_id, tuangou_id, member_id, order_id, paid, held_until, created_at) VALUES (?, ?, ?, ?, 0, ?, ?)',
    ),
    moveHold: db.prepare(
      'UPDATE tuangou_members SET order_id = ?, held_until = ? WHERE group_id = ? AND member_id = ? AND paid = 0 AND refunded = 0',
    ),
    dropSeat: db.prepare('DELETE FROM tuangou_members WHERE group_id = ? AND member_id = ? AND paid = 0'),
    freeSeat: db.prepare('UPDATE tuangou_groups SET seats = seats - 1 WHERE id = ? AND seats > 0'),
    lapsedHolds: db.prepare(
      'SELECT group_id, member_id, order_id, paid FROM tuangou_members WHERE paid = 0 AND held_until <= ?',
    ),
    completeFull: db.prepare(
      'UPDATE tuangou_groups SET status = 1 WHERE status = 0 AND (SELECT COUNT(*) FROM tuangou_members m WHERE m.group_id = tuangou_groups.id AND m.paid = 1) >= (SELECT people_num FROM tuangou_goods t WHERE t.id = tuangou_groups.tuangou_id)',
    ),
    failEmpty: db.prepare('UPDATE tuangou_groups SET status = 2 WHERE status = 0 AND seats = 0'),
    lapsedGroups: db.prepare('SELECT id FROM tuangou_groups WHERE status = 0 AND expired_at <= ?').pluck(),
    failGroup: db.prepare('UPDATE tuangou_groups SET status = 2 WHERE id = ? AND status = 0'),
    seatsOf: db.prepare(
      'SELECT group_id, member_id, order_id, paid FROM tuangou_members WHERE group_id = ? AND refunded = 0',
    ),
    markRefunded: db.prepare('UPDATE tuangou_members SET refunded = 1 WHERE group_id = ? AND member_id = ?'),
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
      statements.group.get(groupId, tuangouId) as BuyerGroupRow | undefined,
    /** A new open group with its creator's seat counted. */
    openGroup: (tuangouId: number, creatorId: number, expiredAt: number, at: number) =>
      Number(statements.openGroup.run(tuangouId, creatorId, expiredAt, at).lastInsertRowid),
    /** Goods on sale now (`doing`) or still to come (`going`), one page, and how many there are. */
    tuangouPage(scene: 'doing' | 'going', now: number, size: number, offset: number) {
      const window = scene === 'doing' ? [now, now] : [now]
      return {
        rows: statements.tuangouPage[scene].all(...window, size, offset) as TuangouDbRow[],
        total: statements.tuangouCount[scene].get(...window) as number,
      }
    },
    /** The member's seat in a group of the goods, paid or held, unless refunded. */
    seatOf: (tuangouId: number, memberId: number) => statements.seatOf.get(tuangouId, memberId) as SeatRow | undefined,
    /** Takes a free place in an open group; false when there was none. */
    takeSeat: (groupId: number, now: number) => statements.takeSeat.run(groupId, now).changes === 1,
    /**
     * The member's seat in a group, held by the order that pays for it until `heldUntil`. A second
     * seat of the same member in the goods breaks the unique index and throws.
     */
    insertSeat: (
      groupId: number,
      tuangouId: number,
      memberId: number,
      orderId: number,
      heldUntil: number,
      at: number,
    ) => statements.insertSeat.run(groupId, tuangouId, memberId, orderId, heldUntil, at),
    /** A held seat now waits for a newer order of its member. */
    moveHold: (groupId: number, memberId: number, orderId: number, heldUntil: number) =>
      statements.moveHold.run(orderId, heldUntil, groupId, memberId).changes === 1,
    /** Gives an unpaid seat's place back to its group. */
    releaseSeat(groupId: number, memberId: number): void {
      if (statements.dropSeat.run(groupId, memberId).changes === 1) statements.freeSeat.run(groupId)
    },
    /** Unpaid seats whose hold has run out by `now`. */
    lapsedHolds: (now: number) => statements.lapsedHolds.all(now) as SeatRow[],
    /** Open groups with as many paid members as places become complete. */
    completeFull: () => statements.completeFull.run(),
    /** Open groups nobody holds a seat in any more have failed. */
    failEmpty: () => statements.failEmpty.run(),
    /** Open groups past their time. */
    lapsedGroups: (now: number) => statements.lapsedGroups.all(now) as number[],
    /** Marks an open group failed; false when it was not open any more. */
    failGroup: (groupId: number) => statements.failGroup.run(groupId).changes === 1,
    seatsOf: (groupId: number) => statements.seatsOf.all(groupId) as SeatRow[],
    markRefunded: (groupId: number, memberId: number) => statements.markRefunded.run(groupId, memberId),
    transaction: <A extends unknown[], R>(run: (...args: A) => R) => db.transaction(run),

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

/** The flash sale the home tab shows: the one running now, else the next to start. */
export const flashSaleIndexData = perDatabase((db: DB) => {
  const statements = {
    period: db.prepare('SELECT id, ended_at FROM miaosha_periods WHERE ended_at > ? ORDER BY started_at, id LIMIT 1'),
    goods: db.prepare(
      'SELECT g.*, p.started_at, p.ended_at FROM miaosha_goods g JOIN miaosha_periods p ON p.id = g.period_id WHERE g.period_id = ? ORDER BY g.id LIMIT ?',
    ),
  }
  return {
    currentPeriod: (now: number) => statements.period.get(now) as { id: number; ended_at: number } | undefined,
    periodGoods: (periodId: number, limit: number) => statements.goods.all(periodId, limit) as MiaoshaDbRow[],
  }
})
