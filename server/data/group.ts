// What group buys and flash sales read and write: the goods on sale, buyer groups and their
// members, and flash-sale places. A place is taken in the statement that checks one is left, so
// two nodes at once cannot both have the last one.
import type { Kysely } from 'kysely'
import { forUpdate, insertOrIgnore } from '../database/engine'
import type { Engine, Store } from '../database/store'
import type { Database } from '../database/types'
import type { GoodsType } from '../lib/goods'
import { ORDER_CANCELLED, ORDER_PAID, ORDER_WAITING } from './order'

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

const SALE_COLUMNS = [
  'id',
  'goods_type',
  'goods_id',
  'goods_title',
  'charge_fen',
  'original_charge_fen',
  'started_at',
  'ended_at',
] as const
const SEAT_COLUMNS = ['group_id', 'member_id', 'order_id', 'paid'] as const
const PERIOD_COLUMNS = ['id', 'remark', 'started_at', 'ended_at'] as const

function groupQueries(db: Kysely<Database>) {
  const tuangou = () => db.selectFrom('tuangou_goods').select([...SALE_COLUMNS, 'people_num', 'description'])
  const miaosha = () =>
    db
      .selectFrom('miaosha_goods as g')
      .innerJoin('miaosha_periods as p', 'p.id', 'g.period_id')
      .selectAll('g')
      .select(['p.started_at', 'p.ended_at'])
  const window = (scene: 'doing' | 'going', now: number) =>
    scene === 'doing'
      ? tuangou().where('started_at', '<=', now).where('ended_at', '>', now)
      : tuangou().where('started_at', '>', now)
  /** Cancels an order still waiting for payment; false when it was not waiting. */
  const cancelWaiting = async (orderId: number) =>
    (
      await db
        .updateTable('orders')
        .set({ status: ORDER_CANCELLED })
        .where('id', '=', orderId)
        .where('status', '=', ORDER_WAITING)
        .executeTakeFirst()
    ).numUpdatedRows === 1n

  return {
    tuangouById: async (tuangouId: number) =>
      (await tuangou().where('id', '=', tuangouId).executeTakeFirst()) as TuangouDbRow | undefined,
    /** Paid members of a buyer group. */
    paidCount: async (groupId: number): Promise<number> =>
      (
        await db
          .selectFrom('tuangou_members')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('group_id', '=', groupId)
          .where('paid', '=', 1)
          .executeTakeFirstOrThrow()
      ).n,
    /** Whether the member has paid for a seat in a buyer group of the goods. */
    takesPart: async (tuangouId: number, memberId: number) =>
      !!(await db
        .selectFrom('tuangou_members')
        .select('group_id')
        .where('tuangou_id', '=', tuangouId)
        .where('member_id', '=', memberId)
        .where('paid', '=', 1)
        .where('refunded', '=', 0)
        .executeTakeFirst()),
    /** Buyer groups of the goods still open at `now`, soonest to close first. */
    openGroups: (tuangouId: number, now: number): Promise<OpenGroupRow[]> =>
      db
        .selectFrom('tuangou_groups as g')
        .innerJoin('members as m', 'm.id', 'g.creator_id')
        .select(['g.id', 'g.expired_at', 'g.seats', 'm.nick_name', 'm.avatar', 'm.id as member_id'])
        .where('g.tuangou_id', '=', tuangouId)
        .where('g.status', '=', GROUP_OPEN)
        .where('g.expired_at', '>', now)
        .orderBy('g.expired_at')
        .execute(),
    groupOf: (tuangouId: number, groupId: number): Promise<BuyerGroupRow | undefined> =>
      db
        .selectFrom('tuangou_groups')
        .select(['id', 'tuangou_id', 'expired_at', 'status', 'seats'])
        .where('id', '=', groupId)
        .where('tuangou_id', '=', tuangouId)
        .executeTakeFirst(),
    /** Goods on sale now (`doing`) or still to come (`going`), one page, and how many there are. */
    async tuangouPage(scene: 'doing' | 'going', now: number, size: number, offset: number) {
      const first = scene === 'doing' ? 'ended_at' : 'started_at'
      const [rows, count] = await Promise.all([
        window(scene, now).orderBy(first).orderBy('id').limit(size).offset(offset).execute(),
        window(scene, now)
          .clearSelect()
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow(),
      ])
      return { rows: rows as TuangouDbRow[], total: count.n }
    },
    /** The member's seat in a group of the goods, paid or held, unless refunded. */
    seatOf: (tuangouId: number, memberId: number): Promise<SeatRow | undefined> =>
      db
        .selectFrom('tuangou_members')
        .select(SEAT_COLUMNS)
        .where('tuangou_id', '=', tuangouId)
        .where('member_id', '=', memberId)
        .where('refunded', '=', 0)
        .executeTakeFirst(),
    /** Unpaid seats whose hold has run out by `now`. */
    lapsedHolds: (now: number): Promise<SeatRow[]> =>
      db
        .selectFrom('tuangou_members')
        .select(SEAT_COLUMNS)
        .where('paid', '=', 0)
        .where('held_until', '<=', now)
        .execute(),
    /**
     * Cancels the order a seat waits for and tells whether it was paid after all, in which case the
     * seat is its member's. The order's row is locked first, as paying it does.
     */
    async seatOrderPaid(orderId: number): Promise<boolean> {
      if (await cancelWaiting(orderId)) return false
      const order = await db.selectFrom('orders').select('status').where('id', '=', orderId).executeTakeFirst()
      return order?.status === ORDER_PAID
    },
    /** Gives an unpaid seat's place back to its group; false when it was paid or gone already. */
    async releaseSeat(groupId: number, memberId: number): Promise<boolean> {
      const dropped = await db
        .deleteFrom('tuangou_members')
        .where('group_id', '=', groupId)
        .where('member_id', '=', memberId)
        .where('paid', '=', 0)
        .executeTakeFirst()
      if (dropped.numDeletedRows !== 1n) return false
      await db
        .updateTable('tuangou_groups')
        .set((eb) => ({ seats: eb('seats', '-', 1) }))
        .where('id', '=', groupId)
        .where('seats', '>', 0)
        .execute()
      return true
    },
    /** Open groups with as many paid members as places become complete. */
    completeFull: () =>
      db
        .updateTable('tuangou_groups')
        .set({ status: GROUP_COMPLETE })
        .where('status', '=', GROUP_OPEN)
        .where((eb) =>
          eb(
            eb
              .selectFrom('tuangou_members as m')
              .select(eb.fn.countAll<number>().as('n'))
              .whereRef('m.group_id', '=', 'tuangou_groups.id')
              .where('m.paid', '=', 1),
            '>=',
            eb
              .selectFrom('tuangou_goods as t')
              .select('t.people_num')
              .whereRef('t.id', '=', 'tuangou_groups.tuangou_id'),
          ),
        )
        .execute(),
    /** Open groups nobody holds a seat in any more have failed. */
    failEmpty: () =>
      db
        .updateTable('tuangou_groups')
        .set({ status: GROUP_FAILED })
        .where('status', '=', GROUP_OPEN)
        .where('seats', '=', 0)
        .execute(),
    /** Open groups past their time. */
    lapsedGroups: async (now: number): Promise<number[]> =>
      (
        await db
          .selectFrom('tuangou_groups')
          .select('id')
          .where('status', '=', GROUP_OPEN)
          .where('expired_at', '<=', now)
          .execute()
      ).map((row) => row.id),
    /** Marks an open group failed; false when it was not open any more (another node won). */
    failGroup: async (groupId: number) =>
      (
        await db
          .updateTable('tuangou_groups')
          .set({ status: GROUP_FAILED })
          .where('id', '=', groupId)
          .where('status', '=', GROUP_OPEN)
          .executeTakeFirst()
      ).numUpdatedRows === 1n,
    seatsOf: (groupId: number): Promise<SeatRow[]> =>
      db
        .selectFrom('tuangou_members')
        .select(SEAT_COLUMNS)
        .where('group_id', '=', groupId)
        .where('refunded', '=', 0)
        .orderBy('member_id')
        .execute(),
    /** Marks a seat refunded; false when it was already. */
    markRefunded: async (groupId: number, memberId: number) =>
      (
        await db
          .updateTable('tuangou_members')
          .set({ refunded: 1 })
          .where('group_id', '=', groupId)
          .where('member_id', '=', memberId)
          .where('refunded', '=', 0)
          .executeTakeFirst()
      ).numUpdatedRows === 1n,

    miaoshaById: async (miaoshaId: number) =>
      (await miaosha().where('g.id', '=', miaoshaId).executeTakeFirst()) as MiaoshaDbRow | undefined,
    flashOrderOf: (miaoshaId: number, memberId: number): Promise<MiaoshaOrderRow | undefined> =>
      db
        .selectFrom('miaosha_orders')
        .selectAll()
        .where('miaosha_id', '=', miaoshaId)
        .where('member_id', '=', memberId)
        .executeTakeFirst(),
    flashOrderById: (flashOrderId: number): Promise<MiaoshaOrderRow | undefined> =>
      db.selectFrom('miaosha_orders').selectAll().where('id', '=', flashOrderId).executeTakeFirst(),
    /**
     * Takes a place if one is left and gives it to the member. Run inside a transaction: when the
     * member's other join won, PlaceHeld is thrown so that the place taken goes back.
     */
    async takePlace(miaoshaId: number, memberId: number, at: number): Promise<'joined' | 'gone'> {
      const taken = await db
        .updateTable('miaosha_goods')
        .set((eb) => ({ over_num: eb('over_num', '-', 1) }))
        .where('id', '=', miaoshaId)
        .where('over_num', '>', 0)
        .executeTakeFirst()
      if (taken.numUpdatedRows !== 1n) return 'gone'
      // A second join of the same member is left out by the unique pair, not by a read before.
      const joined = await insertOrIgnore(db, 'miaosha_orders', {
        miaosha_id: miaoshaId,
        member_id: memberId,
        status: 0,
        created_at: at,
      }).executeTakeFirst()
      if (joined.numInsertedOrUpdatedRows === 1n) return 'joined'
      throw new PlaceHeld()
    },
    /** Unpaid flash-sale orders joined at `joinedBefore` or earlier. */
    lapsedFlashOrders: (joinedBefore: number): Promise<MiaoshaOrderRow[]> =>
      db
        .selectFrom('miaosha_orders')
        .selectAll()
        .where('status', '=', 0)
        .where('created_at', '<=', joinedBefore)
        .orderBy('id')
        .execute(),
    /**
     * A lapsed flash-sale order gives its place back and the order that was to pay for it is
     * cancelled, so a late payment cannot take a place twice. The order is cancelled first (as
     * paying locks it first); the place is kept when it was paid meanwhile or now waits for
     * another order. True when it went back.
     */
    async releaseFlashOrder(row: MiaoshaOrderRow): Promise<boolean> {
      if (row.order_id !== null) await cancelWaiting(row.order_id)
      const dropped = await db
        .deleteFrom('miaosha_orders')
        .where('id', '=', row.id)
        .where('status', '=', 0)
        .where((eb) => (row.order_id === null ? eb('order_id', 'is', null) : eb('order_id', '=', row.order_id)))
        .executeTakeFirst()
      if (dropped.numDeletedRows !== 1n) return false
      await db
        .updateTable('miaosha_goods')
        .set((eb) => ({ over_num: eb('over_num', '+', 1) }))
        .where('id', '=', row.miaosha_id)
        .execute()
      return true
    },
    /** Sale periods not ended at `now`, earliest first. */
    openPeriods: (now: number): Promise<MiaoshaPeriodRow[]> =>
      db
        .selectFrom('miaosha_periods')
        .select(PERIOD_COLUMNS)
        .where('ended_at', '>', now)
        .orderBy('started_at')
        .orderBy('id')
        .execute(),
    /** The goods of a period in order, up to `limit` of them. */
    periodGoods: async (periodId: number, limit?: number) => {
      const query = miaosha().where('g.period_id', '=', periodId).orderBy('g.id')
      return (await (limit === undefined ? query : query.limit(limit)).execute()) as MiaoshaDbRow[]
    },
    /** Flash-sale goods of periods not ended at `now`, by period start. */
    async openMiaoshaPage(now: number, limit: number, offset: number) {
      const [rows, count] = await Promise.all([
        miaosha()
          .where('p.ended_at', '>', now)
          .orderBy('p.started_at')
          .orderBy('g.id')
          .limit(limit)
          .offset(offset)
          .execute(),
        db
          .selectFrom('miaosha_goods as g')
          .innerJoin('miaosha_periods as p', 'p.id', 'g.period_id')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('p.ended_at', '>', now)
          .executeTakeFirstOrThrow(),
      ])
      return { rows: rows as MiaoshaDbRow[], total: count.n }
    },
    /** The flash sale the home tab shows: the one running now, else the next to start. */
    currentPeriod: (now: number): Promise<{ id: number; ended_at: number } | undefined> =>
      db
        .selectFrom('miaosha_periods')
        .select(['id', 'ended_at'])
        .where('ended_at', '>', now)
        .orderBy('started_at')
        .orderBy('id')
        .limit(1)
        .executeTakeFirst(),
  }
}

export type GroupQueries = ReturnType<typeof groupQueries>

export function groupData(store: Store) {
  return {
    ...groupQueries(store.db),
    /** Runs `work` with the same queries inside one transaction; it awaits nothing else. */
    transaction: <R>(work: (trx: GroupQueries, db: Kysely<Database>) => Promise<R>): Promise<R> =>
      store.db.transaction().execute((trx) => work(groupQueries(trx), trx)),
  }
}

/** Thrown inside `takePlace` to undo the stock change when the member already holds a place. */
export class PlaceHeld extends Error {}

/**
 * The steps that run while an order is placed, inside the order's own transaction `trx`: the
 * member's seat row is locked from its read to its change, and every place is taken by a
 * conditional update whose count is checked.
 */
export function orderSteps(trx: Kysely<Database>, engine: Engine) {
  return {
    groupOf: async (tuangouId: number, groupId: number) =>
      (await trx
        .selectFrom('tuangou_groups')
        .select(['id', 'tuangou_id', 'expired_at', 'status', 'seats'])
        .where('id', '=', groupId)
        .where('tuangou_id', '=', tuangouId)
        .executeTakeFirst()) as BuyerGroupRow | undefined,
    /** A new open group with its creator's seat counted. */
    openGroup: async (tuangouId: number, creatorId: number, expiredAt: number, at: number) =>
      (
        await trx
          .insertInto('tuangou_groups')
          .values({
            tuangou_id: tuangouId,
            creator_id: creatorId,
            expire_offset: null,
            expired_at: expiredAt,
            status: GROUP_OPEN,
            seats: 1,
            created_at: at,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id,
    seatOf: async (tuangouId: number, memberId: number) =>
      (await forUpdate(engine)(
        trx
          .selectFrom('tuangou_members')
          .select(SEAT_COLUMNS)
          .where('tuangou_id', '=', tuangouId)
          .where('member_id', '=', memberId)
          .where('refunded', '=', 0),
      ).executeTakeFirst()) as SeatRow | undefined,
    /** Takes a free place in an open group, unexpired and short of its size; false when there was none. */
    takeSeat: async (groupId: number, now: number) =>
      (
        await trx
          .updateTable('tuangou_groups')
          .set((eb) => ({ seats: eb('seats', '+', 1) }))
          .where('id', '=', groupId)
          .where('status', '=', GROUP_OPEN)
          .where('expired_at', '>', now)
          .where((eb) =>
            eb(
              'seats',
              '<',
              eb
                .selectFrom('tuangou_goods as t')
                .select('t.people_num')
                .whereRef('t.id', '=', 'tuangou_groups.tuangou_id'),
            ),
          )
          .executeTakeFirst()
      ).numUpdatedRows === 1n,
    /**
     * The member's seat in a group, held by the order that pays for it until `heldUntil`; false
     * when the member holds a seat in the goods already (the unique index keeps one).
     */
    insertSeat: async (
      groupId: number,
      tuangouId: number,
      memberId: number,
      orderId: number,
      heldUntil: number,
      at: number,
    ) =>
      (
        await insertOrIgnore(trx, 'tuangou_members', {
          group_id: groupId,
          tuangou_id: tuangouId,
          member_id: memberId,
          order_id: orderId,
          paid: 0,
          held_until: heldUntil,
          created_at: at,
        }).executeTakeFirst()
      ).numInsertedOrUpdatedRows === 1n,
    /** A held seat now waits for a newer order of its member. */
    moveHold: async (groupId: number, memberId: number, orderId: number, heldUntil: number) =>
      (
        await trx
          .updateTable('tuangou_members')
          .set({ order_id: orderId, held_until: heldUntil })
          .where('group_id', '=', groupId)
          .where('member_id', '=', memberId)
          .where('paid', '=', 0)
          .where('refunded', '=', 0)
          .executeTakeFirst()
      ).numUpdatedRows === 1n,
    /** Gives an unpaid seat's place back to its group. */
    async releaseSeat(groupId: number, memberId: number): Promise<void> {
      const dropped = await trx
        .deleteFrom('tuangou_members')
        .where('group_id', '=', groupId)
        .where('member_id', '=', memberId)
        .where('paid', '=', 0)
        .executeTakeFirst()
      if (dropped.numDeletedRows !== 1n) return
      await trx
        .updateTable('tuangou_groups')
        .set((eb) => ({ seats: eb('seats', '-', 1) }))
        .where('id', '=', groupId)
        .where('seats', '>', 0)
        .execute()
    },
    /** The order that pays for a flash-sale place not paid yet. */
    async linkFlashOrder(flashOrderId: number, orderId: number): Promise<void> {
      await trx
        .updateTable('miaosha_orders')
        .set({ order_id: orderId })
        .where('id', '=', flashOrderId)
        .where('status', '=', 0)
        .execute()
    },
  }
}

export type OrderSteps = ReturnType<typeof orderSteps>
