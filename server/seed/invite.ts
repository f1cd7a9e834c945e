import { DAY, HOUR } from '../lib/time'
import { fen } from '../lib/money'
import { insert, type SeedContext } from './helpers'
import { SETTINGS } from './data/site'
import { DEMO_MOBILE, type SeededMembers } from './member'
import type { InvitedPurchase } from './order'

/** The demo's invitation rewards and withdrawals, and the balance they leave. */
export function seedInvite(
  { db, ago }: SeedContext,
  { demoId, purchases }: Pick<SeededMembers, 'demoId'> & { purchases: InvitedPurchase[] },
): void {
  // What the code's owner earns per paid order (the buyer's discount is invited_user_reward).
  const reward = fen(SETTINGS.invite_user_reward)
  const mobileOf = db.prepare('SELECT mobile FROM members WHERE id = ?').pluck()
  insert(
    db,
    'invite_balance_records',
    purchases.map(({ buyerId, goodsName, paidAt }) => {
      const mobile = mobileOf.get(buyerId) as string
      return {
        member_id: demoId,
        total_fen: reward,
        description: `邀请用户 ${mobile.slice(0, 3)}****${mobile.slice(7)} 购买《${goodsName}》奖励`,
        created_at: paidAt + HOUR,
      }
    }),
  )
  // Withdrawals every four days: the newest waits for review, every seventh is refused. Each
  // is taken off in the ledger when asked for, and a refused one given back, as the server does.
  const withdrawals = Array.from({ length: 22 }, (_, k) => {
    const status = k === 0 ? 0 : k % 7 === 3 ? 2 : 1
    return {
      member_id: demoId,
      total_fen: fen(5 + (k % 3) * 5),
      channel: '微信支付',
      channel_name: '张同学',
      channel_account: DEMO_MOBILE,
      status,
      remark: status === 2 ? '收款账号信息有误，请核对后重新申请' : status === 1 ? '已打款，请注意查收' : '',
      created_at: ago((k * 4 + 1) * DAY),
    }
  })
  insert(db, 'withdraw_records', withdrawals)
  insert(db, 'invite_balance_records', [
    ...withdrawals.map((withdrawal) => ({
      member_id: demoId,
      total_fen: -withdrawal.total_fen,
      description: '邀请奖励金提现',
      created_at: withdrawal.created_at,
    })),
    ...withdrawals
      .filter((withdrawal) => withdrawal.status === 2)
      .map((withdrawal) => ({
        member_id: demoId,
        total_fen: withdrawal.total_fen,
        description: '提现未通过，金额退回',
        created_at: withdrawal.created_at + DAY,
      })),
  ])
  const balanceFen = db
    .prepare('SELECT SUM(total_fen) FROM invite_balance_records WHERE member_id = ?')
    .pluck()
    .get(demoId) as number
  db.prepare('UPDATE members SET invite_balance_fen = ? WHERE id = ?').run(balanceFen, demoId)
}
