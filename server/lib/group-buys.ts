// The life of a buyer group: open while it waits for members, complete once as many members have
// paid as it has places, failed when its time runs out first, and then every paid member is
// refunded. A seat taken by an unpaid order is held for a while and then given back.
import type { AppContext } from '../context'
import { groupData, type GroupQueries, type SeatRow } from '../data/group'
import { refundOrder } from './refunds'
import { MINUTE } from './time'

/** How long a seat waits for its order to be paid. */
export const SEAT_HOLD = 15 * MINUTE

/** Gives an unpaid seat back, unless its order was paid in the meantime. */
async function giveBack(groups: GroupQueries, seat: SeatRow): Promise<void> {
  if (seat.order_id !== null && (await groups.seatOrderPaid(seat.order_id))) return
  await groups.releaseSeat(seat.group_id, seat.member_id)
}

/**
 * Brings every group up to `now`; safe to run at any time, from any node at once: each step is
 * a conditional write that only one node wins.
 */
export async function settleGroupBuys(ctx: AppContext): Promise<void> {
  const { store } = ctx
  const groups = groupData(store)
  const now = ctx.now()
  for (const seat of await groups.lapsedHolds(now)) await groups.transaction((trx) => giveBack(trx, seat))
  await groups.completeFull()
  await groups.failEmpty()
  for (const groupId of await groups.lapsedGroups(now)) {
    // The group fails, and its members are paid back, together or not at all.
    await groups.transaction(async (trx, db) => {
      if (!(await trx.failGroup(groupId))) return
      for (const seat of await trx.seatsOf(groupId)) {
        if (!seat.paid) {
          await giveBack(trx, seat)
          continue
        }
        if (!(await trx.markRefunded(groupId, seat.member_id))) continue
        if (seat.order_id !== null) await refundOrder(db, store.engine, seat.order_id, '拼团未成功', now)
      }
    })
  }
}
