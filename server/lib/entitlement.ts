// Who may use what, for every area: free goods are open, paid ones to those who bought or were
// granted them, and VIP-viewable ones to members of an active role as well.
import type { AppContext } from '../context'
import { goodsById, ownsGoods, type GoodsRow, type GoodsType } from './goods'
import type { MemberRow } from './members'

/** Free, owned, or VIP-viewable; goods that do not exist are open to nobody. */
export function entitled(ctx: AppContext, member: MemberRow | null, goods: GoodsRow | undefined): boolean {
  if (!goods) return false
  return goods.chargeFen === 0 || ownsGoods(ctx, member, goods)
}

/** `entitled` for goods named by kind and id. */
export const entitledTo = (ctx: AppContext, member: MemberRow | null, type: GoodsType, id: number): boolean =>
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
export function courseFlags(
  ctx: AppContext,
  member: MemberRow,
  course: CourseSale,
): { isBuy: boolean; isCollect: boolean } {
  // The role counts while it lasts, as `activeRole` has it; its row is looked up in the same read.
  const role = member.role_id && member.role_expired_at && member.role_expired_at > ctx.now() ? member.role_id : null
  const row = ctx.db
    .prepare(
      `SELECT EXISTS (SELECT 1 FROM entitlements WHERE member_id = @member AND goods_type = 'course' AND goods_id = @course) AS owned,
         EXISTS (SELECT 1 FROM roles WHERE id = @role) AS vip,
         EXISTS (SELECT 1 FROM course_collects WHERE member_id = @member AND course_id = @course) AS collected`,
    )
    .get({ member: member.id, course: course.id, role }) as { owned: number; vip: number; collected: number }
  return {
    isBuy: course.chargeFen === 0 || row.owned === 1 || (course.vipFree && row.vip === 1),
    isCollect: row.collected === 1,
  }
}
