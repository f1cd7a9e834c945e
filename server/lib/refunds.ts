// Paying back a paid order undoes its completion: the order is marked refunded once, what it
// handed over is taken back, its code's use is given back, and an invitation reward it earned is
// taken from the inviter's balance (as far as it holds it), since a reward is only for an order
// that stays paid.
import type { Kysely } from 'kysely'
import { forUpdate } from '../database/engine'
import type { Engine } from '../database/store'
import type { Database } from '../database/types'
import { ORDER_PAID, ORDER_REFUNDED } from '../data/order'

/**
 * Refunds a paid order in the sandbox (no money moves); false when it was not paid. Run inside
 * the transaction `trx`, which it awaits alone.
 */
export async function refundOrder(
  trx: Kysely<Database>,
  engine: Engine,
  orderId: number,
  reason: string,
  now: number,
): Promise<boolean> {
  // Only the node whose update finds the order paid refunds it.
  const refunded = await trx
    .updateTable('orders')
    .set({ status: ORDER_REFUNDED })
    .where('id', '=', orderId)
    .where('status', '=', ORDER_PAID)
    .returning('promo_code_id')
    .executeTakeFirst()
  if (!refunded) return false
  await trx.deleteFrom('entitlements').where('order_id', '=', orderId).execute()
  if (refunded.promo_code_id !== null) await giveCodeUseBack(trx, refunded.promo_code_id, orderId)

  const reward = await trx
    .deleteFrom('invite_rewards')
    .where('order_id', '=', orderId)
    .returning('promo_code_id')
    .executeTakeFirst()
  if (!reward) return true
  const promo = await trx
    .selectFrom('promo_codes')
    .select(['member_id', 'invite_user_reward_fen'])
    .where('id', '=', reward.promo_code_id)
    .executeTakeFirst()
  if (!promo?.member_id) return true
  const line = await trx
    .selectFrom('order_goods')
    .select('goods_name')
    .where('order_id', '=', orderId)
    .orderBy('id')
    .limit(1)
    .executeTakeFirst()
  await takeBackInviteBalance(
    trx,
    engine,
    promo.member_id,
    promo.invite_user_reward_fen,
    `邀请奖励退回：好友${reason}《${line?.goods_name ?? ''}》`,
    now,
  )
  return true
}

async function giveCodeUseBack(trx: Kysely<Database>, promoCodeId: number, orderId: number): Promise<void> {
  const dropped = await trx
    .deleteFrom('promo_code_uses')
    .where('order_id', '=', orderId)
    .where('promo_code_id', '=', promoCodeId)
    .executeTakeFirst()
  if (dropped.numDeletedRows === 0n) return
  await trx
    .updateTable('promo_codes')
    .set((eb) => ({ used_times: eb('used_times', '-', 1) }))
    .where('id', '=', promoCodeId)
    .where('used_times', '>', 0)
    .execute()
}

/**
 * Takes up to `totalFen` back from a balance, never below zero (what was withdrawn is gone), and
 * records what was taken; the amount taken. The balance is locked from its read to the debit.
 */
export async function takeBackInviteBalance(
  trx: Kysely<Database>,
  engine: Engine,
  memberId: number,
  totalFen: number,
  description: string,
  at: number,
): Promise<number> {
  const member = await forUpdate(engine)(
    trx.selectFrom('members').select('invite_balance_fen').where('id', '=', memberId),
  ).executeTakeFirst()
  const taken = Math.min(totalFen, Math.max(0, member?.invite_balance_fen ?? 0))
  if (taken <= 0) return 0
  const debited = await trx
    .updateTable('members')
    .set((eb) => ({ invite_balance_fen: eb('invite_balance_fen', '-', taken) }))
    .where('id', '=', memberId)
    .where('invite_balance_fen', '>=', taken)
    .executeTakeFirst()
  if (debited.numUpdatedRows !== 1n) return 0
  await trx
    .insertInto('invite_balance_records')
    .values({ member_id: memberId, total_fen: -taken, description, created_at: at })
    .execute()
  return taken
}
