// The life of a buyer group: open while it waits for members, complete once as many members have
// paid as it has places, failed when its time runs out first, and then every paid member is
// refunded. A seat taken by an unpaid order is held for a while and then given back.
import type { AppContext } from '../context'
import { groupData } from '../data/group'
import { orderData } from '../data/order'
import { ORDER_PAID } from './orders'
import { refundOrder } from './refunds'
import { MINUTE } from './time'

/** How long a seat waits for its order to be paid. */
export const SEAT_HOLD = 15 * MINUTE

/** Brings every group up to `now`; safe to run at any time, from any node. */
export function settleGroupBuys(ctx: AppContext): void {
  const groups = groupData(ctx.db)
  const orders = orderData(ctx.db)
  const now = ctx.now()
  const giveBack = (seat: { group_id: number; member_id: number; order_id: number | null }) => {
    if (seat.order_id !== null) {
      orders.cancelWaiting(seat.order_id)
      // Paid in the meantime: the seat is the member's after all.
      if (orders.orderById(seat.order_id)?.status === ORDER_PAID) return
    }
    groups.releaseSeat(seat.group_id, seat.member_id)
  }
  const settle = groups.transaction(() => {
    for (const seat of groups.lapsedHolds(now)) giveBack(seat)
    groups.completeFull()
    groups.failEmpty()
    for (const groupId of groups.lapsedGroups(now)) {
      if (!groups.failGroup(groupId)) continue
      for (const seat of groups.seatsOf(groupId)) {
        if (!seat.paid) {
          giveBack(seat)
          continue
        }
        if (seat.order_id !== null) refundOrder(ctx, seat.order_id, '拼团未成功')
        groups.markRefunded(groupId, seat.member_id)
      }
    }
  })
  settle()
}
