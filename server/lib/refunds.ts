// Paying back a paid order undoes its completion: the order is marked refunded once, what it
// handed over is taken back, its code's use is given back, and an invitation reward it earned is
// taken from the inviter's balance (as far as it holds it), since a reward is only for an order
// that stays paid.
import type { AppContext } from '../context'
import { orderData } from '../data/order'

/** Refunds a paid order in the sandbox (no money moves); false when it was not paid. */
export function refundOrder(ctx: AppContext, orderId: number, reason: string): boolean {
  const data = orderData(ctx.db)
  const now = ctx.now()
  const refund = data.transaction((): boolean => {
    if (!data.refundPaid(orderId)) return false
    const order = data.orderById(orderId)!
    data.takeBackGoods(orderId)
    if (order.promo_code_id !== null) data.giveCodeUseBack(order.promo_code_id, orderId)
    const rewardedCode = data.takeBackInviteReward(orderId)
    const promo = rewardedCode === undefined ? undefined : data.promoCodeById(rewardedCode)
    if (promo?.member_id) {
      const line = data.linesOf(orderId)[0]
      data.takeBackInviteBalance(
        promo.member_id,
        promo.invite_user_reward_fen,
        `邀请奖励退回：好友${reason}《${line?.goods_name ?? ''}》`,
        now,
      )
    }
    return true
  })
  return refund()
}
