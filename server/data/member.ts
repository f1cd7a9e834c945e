// What the member and invitation areas write on the member record. Once-only changes are
// conditional, so that two requests at once cannot both make them.
import type { DB } from '../db'
import { perDatabase } from './per-database'

export const memberData = perDatabase((db: DB) => {
  const statements = {
    nickname: db.prepare('UPDATE members SET nick_name = ?, is_set_nickname = 1 WHERE id = ?'),
    firstPassword: db.prepare(
      'UPDATE members SET password_hash = ?, is_password_set = 1 WHERE id = ? AND is_password_set = 0',
    ),
    mobile: db.prepare('UPDATE members SET mobile = ? WHERE id = ?'),
    inviterOf: db.prepare('SELECT inviter_id FROM members WHERE id = ?').pluck(),
    bindInviter: db.prepare(
      'UPDATE members SET inviter_id = ?, invite_user_at = ? WHERE id = ? AND inviter_id IS NULL',
    ),
  }
  return {
    setNickname: (memberId: number, nickname: string) => statements.nickname.run(nickname, memberId),
    /** Sets the password of a member who never had one; false when one was set meanwhile. */
    setFirstPassword: (memberId: number, hash: string) => statements.firstPassword.run(hash, memberId).changes === 1,
    setMobile: (memberId: number, mobile: string) => statements.mobile.run(mobile, memberId),
    inviterOf: (memberId: number) => (statements.inviterOf.get(memberId) as number | null | undefined) ?? null,
    /** Binds the member's inviter, once; false when one was bound already. */
    bindInviter: (memberId: number, inviterId: number, at: number) =>
      statements.bindInviter.run(inviterId, at, memberId).changes === 1,
    transaction: <A extends unknown[], R>(run: (...args: A) => R) => db.transaction(run),
  }
})
