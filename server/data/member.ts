// What the member area writes on the member record. Once-only changes are conditional and a
// number taken meanwhile is refused by its unique key, so that two requests at once, on one node
// or two, cannot both make them.
import type { Kysely } from 'kysely'
import type { Database } from '../database/types'

/** The error of a unique key already held, as either engine tells it. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505'
}

export function memberData(db: Kysely<Database>) {
  return {
    /** Sets the nickname of a member who never set one; false when one was set meanwhile. */
    async setNickname(memberId: number, nickname: string): Promise<boolean> {
      const result = await db
        .updateTable('members')
        .set({ nick_name: nickname, is_set_nickname: 1 })
        .where('id', '=', memberId)
        .where('is_set_nickname', '=', 0)
        .executeTakeFirst()
      return result.numUpdatedRows === 1n
    },

    /** Sets the password of a member who never had one; false when one was set meanwhile. */
    async setFirstPassword(memberId: number, hash: string): Promise<boolean> {
      const result = await db
        .updateTable('members')
        .set({ password_hash: hash, is_password_set: 1 })
        .where('id', '=', memberId)
        .where('is_password_set', '=', 0)
        .executeTakeFirst()
      return result.numUpdatedRows === 1n
    },

    /** Moves the member to a new number; false when another member holds it (taken meanwhile too). */
    async setMobile(memberId: number, mobile: string): Promise<boolean> {
      try {
        const result = await db.updateTable('members').set({ mobile }).where('id', '=', memberId).executeTakeFirst()
        return result.numUpdatedRows === 1n
      } catch (error) {
        if (isUniqueViolation(error)) return false
        throw error
      }
    },
  }
}

export type MemberData = ReturnType<typeof memberData>
