// Who may use what, for every area: free goods are open, paid ones to those who bought or were
// granted them, and VIP-viewable ones to members of an active role as well.
import { sql, type ExpressionBuilder, type SqlBool } from 'kysely'
import type { AppContext } from '../context'
import type { Database } from '../database/types'
import { goodsById, type GoodsRow, type GoodsType } from './goods'
import type { MemberRow } from './members'

type Builder = ExpressionBuilder<Database, never>

/** The member's role while it lasts, as `activeRole` has it; whether its row exists is asked in the query. */
const liveRoleId = (ctx: AppContext, member: MemberRow): number | null =>
  member.role_id && member.role_expired_at && member.role_expired_at > ctx.now() ? member.role_id : null

/** Whether the role exists; no role is never one. */
const roleExists = (eb: Builder, role: number | null) =>
  eb.exists(
    eb
      .selectFrom('roles')
      .select(sql.lit(1).as('one'))
      .where((inner) => (role === null ? sql<SqlBool>`1 = 0` : inner('id', '=', role))),
  )

/** The member's entitlement rows for any of the goods, named by kind and id. */
const holdsAny = (eb: Builder, memberId: number, goods: readonly { type: string; id: number }[]) =>
  eb.exists(
    eb
      .selectFrom('entitlements')
      .select(sql.lit(1).as('one'))
      .where('member_id', '=', memberId)
      .where((inner) =>
        inner.or(goods.map(({ type, id }) => inner.and([inner('goods_type', '=', type), inner('goods_id', '=', id)]))),
      ),
  )

/**
 * Free, owned, or VIP-viewable; goods that do not exist are open to nobody. A video is owned
 * through its course as well; a role is never owned (buying it again extends it).
 */
export async function entitled(
  ctx: AppContext,
  member: MemberRow | null,
  goods: GoodsRow | undefined,
): Promise<boolean> {
  if (!goods) return false
  if (goods.chargeFen === 0) return true
  if (!member || goods.type === 'role') return false
  const held = [{ type: goods.type, id: goods.id }]
  if (goods.courseId !== undefined) held.push({ type: 'course', id: goods.courseId })
  const role = goods.vipFree ? liveRoleId(ctx, member) : null
  // One read for both: the role only counts for VIP-viewable goods.
  const row = await ctx.store.db
    .selectNoFrom((eb) => [holdsAny(eb, member.id, held).as('owned'), roleExists(eb, role).as('vip')])
    .executeTakeFirstOrThrow()
  return Boolean(row.owned) || Boolean(row.vip)
}

/** `entitled` for goods named by kind and id. */
export const entitledTo = (ctx: AppContext, member: MemberRow | null, type: GoodsType, id: number): Promise<boolean> =>
  entitled(ctx, member, goodsById(ctx.db, type, id))

/** What `courseFlags` needs to know of a course. */
export interface CourseSale {
  id: number
  chargeFen: number
  vipFree: boolean
}

/**
 * `entitledTo` for a course the caller has already read, and whether the member collected it, in
 * one read: the course details ask both of every member who opens them.
 */
export async function courseFlags(
  ctx: AppContext,
  member: MemberRow,
  course: CourseSale,
): Promise<{ isBuy: boolean; isCollect: boolean }> {
  const role = liveRoleId(ctx, member)
  const row = await ctx.store.db
    .selectNoFrom((eb) => [
      holdsAny(eb, member.id, [{ type: 'course', id: course.id }]).as('owned'),
      roleExists(eb, role).as('vip'),
      eb
        .exists(
          eb
            .selectFrom('course_collects')
            .select(sql.lit(1).as('one'))
            .where('member_id', '=', member.id)
            .where('course_id', '=', course.id),
        )
        .as('collected'),
    ])
    .executeTakeFirstOrThrow()
  return {
    isBuy: course.chargeFen === 0 || Boolean(row.owned) || (course.vipFree && Boolean(row.vip)),
    isCollect: Boolean(row.collected),
  }
}
