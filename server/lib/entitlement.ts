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
