// What the invitation area reads and writes: the member's own code, the three levels below them,
// the balance ledger and the withdrawals. A change of the balance is one conditional statement
// inside one transaction, so that two requests at once can never take it below zero.
import type { DB } from '../db'
import { perDatabase } from './per-database'

export const WITHDRAW_WAITING = 0
export const WITHDRAW_PAID = 1
export const WITHDRAW_REFUSED = 2

export interface InviteCodeRow {
  id: number
  code: string
  invite_user_reward_fen: number
  invited_user_reward_fen: number
}

export interface InvitedRow {
  id: number
  mobile: string | null
  invite_user_at: number | null
}

export interface BalanceRow {
  total_fen: number
  description: string
  created_at: number
}

export interface WithdrawRow {
  id: number
  member_id: number
  total_fen: number
  status: number
  remark: string
  created_at: number
}

export interface NewWithdrawal {
  memberId: number
  totalFen: number
  channel: string
  channelName: string
  channelAccount: string
  at: number
}

// The members one to three levels below `?` (bound once per use), each with its level.
const DOWNLINE = `
  WITH RECURSIVE downline(id, level) AS (
    SELECT id, 1 FROM members WHERE inviter_id = ?
    UNION ALL
    SELECT m.id, d.level + 1 FROM members m JOIN downline d ON m.inviter_id = d.id WHERE d.level < 3
  )`

// Everyone below `?`, however deep; UNION stops at a member met twice.
const WHOLE_DOWNLINE = `
  WITH RECURSIVE below(id) AS (
    SELECT id FROM members WHERE inviter_id = ?
    UNION
    SELECT m.id FROM members m JOIN below b ON m.inviter_id = b.id
  )`

const NEWEST_INVITED = 'ORDER BY m.invite_user_at DESC, m.id DESC'

export const inviteData = perDatabase((db: DB) => {
  const statements = {
    ownCode: db.prepare(
      "SELECT id, code, invite_user_reward_fen, invited_user_reward_fen FROM promo_codes WHERE member_id = ? AND kind = 'invite'",
    ),
    codeTaken: db.prepare('SELECT 1 FROM promo_codes WHERE code = ?'),
    // The partial unique index on (member_id) for invitation codes makes a second one a no-op.
    createCode: db.prepare(
      "INSERT OR IGNORE INTO promo_codes (code, kind, member_id, invite_user_reward_fen, invited_user_reward_fen, use_times, used_times, expired_at, created_at) VALUES (?, 'invite', ?, ?, ?, 0, 0, NULL, ?)",
    ),
    invitedCount: db.prepare('SELECT COUNT(*) FROM members WHERE inviter_id = ?').pluck(),
    invited: db.prepare(
      `SELECT m.id, m.mobile, m.invite_user_at FROM members m WHERE m.inviter_id = ? ${NEWEST_INVITED} LIMIT ? OFFSET ?`,
    ),
    // How far below the caller a member sits: 1, 2 or 3, or nothing when not in their downline.
    levelOf: db
      .prepare(
        `SELECT CASE WHEN a.inviter_id = @caller THEN 1 WHEN b.inviter_id = @caller THEN 2 WHEN c.inviter_id = @caller THEN 3 END
           FROM members a LEFT JOIN members b ON b.id = a.inviter_id LEFT JOIN members c ON c.id = b.inviter_id
          WHERE a.id = @member`,
      )
      .pluck(),
    inDownline: db.prepare(`${WHOLE_DOWNLINE} SELECT 1 FROM below WHERE id = ? LIMIT 1`),
    downlineCount: db.prepare(`${DOWNLINE} SELECT COUNT(*) FROM downline`).pluck(),
    downline: db.prepare(
      `${DOWNLINE} SELECT m.id, m.mobile, m.invite_user_at FROM downline d JOIN members m ON m.id = d.id ${NEWEST_INVITED} LIMIT ? OFFSET ?`,
    ),
    balanceCount: db.prepare('SELECT COUNT(*) FROM invite_balance_records WHERE member_id = ?').pluck(),
    balance: db.prepare(
      'SELECT total_fen, description, created_at FROM invite_balance_records WHERE member_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
    ),
    withdrawCount: db.prepare('SELECT COUNT(*) FROM withdraw_records WHERE member_id = ?').pluck(),
    withdrawals: db.prepare(
      'SELECT * FROM withdraw_records WHERE member_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
    ),
    withdrawal: db.prepare('SELECT * FROM withdraw_records WHERE id = ?'),
    take: db.prepare(
      'UPDATE members SET invite_balance_fen = invite_balance_fen - @fen WHERE id = @member AND invite_balance_fen >= @fen',
    ),
    giveBack: db.prepare('UPDATE members SET invite_balance_fen = invite_balance_fen + ? WHERE id = ?'),
    ledger: db.prepare(
      'INSERT INTO invite_balance_records (member_id, total_fen, description, created_at) VALUES (?, ?, ?, ?)',
    ),
    insertWithdrawal: db.prepare(
      'INSERT INTO withdraw_records (member_id, total_fen, channel, channel_name, channel_account, status, remark, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    ),
    refuse: db.prepare('UPDATE withdraw_records SET status = ?, remark = ? WHERE id = ? AND status = ?'),
  }

  return {
    ownCode: (memberId: number) => statements.ownCode.get(memberId) as InviteCodeRow | undefined,
    codeTaken: (code: string) => statements.codeTaken.get(code) !== undefined,
    /** Creates the member's invitation code; nothing happens when they have one already. */
    createCode: (memberId: number, code: string, inviteFen: number, invitedFen: number, at: number) =>
      statements.createCode.run(code, memberId, inviteFen, invitedFen, at).changes === 1,

    invitedPage: (memberId: number, size: number, offset: number) => ({
      rows: statements.invited.all(memberId, size, offset) as InvitedRow[],
      total: statements.invitedCount.get(memberId) as number,
    }),
    /** 1, 2 or 3 when `memberId` sits that many levels below `callerId`, else null. */
    levelBelow: (callerId: number, memberId: number) =>
      (statements.levelOf.get({ caller: callerId, member: memberId }) as number | null | undefined) ?? null,
    /** Whether `memberId` sits anywhere below `callerId`, however deep. */
    isBelow: (callerId: number, memberId: number) => statements.inDownline.get(callerId, memberId) !== undefined,
    threeLevelPage: (memberId: number, size: number, offset: number) => ({
      rows: statements.downline.all(memberId, size, offset) as InvitedRow[],
      total: statements.downlineCount.get(memberId) as number,
    }),

    balancePage: (memberId: number, size: number, offset: number) => ({
      rows: statements.balance.all(memberId, size, offset) as BalanceRow[],
      total: statements.balanceCount.get(memberId) as number,
    }),
    withdrawPage: (memberId: number, size: number, offset: number) => ({
      rows: statements.withdrawals.all(memberId, size, offset) as WithdrawRow[],
      total: statements.withdrawCount.get(memberId) as number,
    }),

    /**
     * Takes the amount off the balance and files the request for review, or does nothing and
     * answers false when the balance is too small.
     */
    withdraw: db.transaction((request: NewWithdrawal): boolean => {
      if (statements.take.run({ fen: request.totalFen, member: request.memberId }).changes !== 1) return false
      statements.insertWithdrawal.run(
        request.memberId,
        request.totalFen,
        request.channel,
        request.channelName,
        request.channelAccount,
        WITHDRAW_WAITING,
        '',
        request.at,
      )
      statements.ledger.run(request.memberId, -request.totalFen, '邀请奖励金提现', request.at)
      return true
    }),
    /** Refuses a waiting withdrawal and gives its amount back, once. */
    refuseWithdrawal: db.transaction((withdrawalId: number, remark: string, at: number): boolean => {
      if (statements.refuse.run(WITHDRAW_REFUSED, remark, withdrawalId, WITHDRAW_WAITING).changes !== 1) return false
      const row = statements.withdrawal.get(withdrawalId) as WithdrawRow
      statements.giveBack.run(row.total_fen, row.member_id)
      statements.ledger.run(row.member_id, row.total_fen, '提现未通过，金额退回', at)
      return true
    }),
  }
})
