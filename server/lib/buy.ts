// The buy calls of every area: read the goods id of the body, find the goods, and leave the price
// and the code to `placeOrder`.
import type { AppContext } from '../context'
import { goodsById, type GoodsRow, type GoodsType } from './goods'
import type { MemberRow } from './members'
import { placeOrder, type PlaceStep } from './orders'
import { fail, notFound, ok } from './reply'
import { check, id, pathId } from './validate'

export async function buyGoods(
  ctx: AppContext,
  member: MemberRow,
  goods: GoodsRow | undefined,
  promoCode: unknown,
  options: { chargeFen?: number; after?: PlaceStep } = {},
) {
  if (!goods) return notFound('商品')
  const result = await placeOrder(ctx, member, { goods, chargeFen: options.chargeFen }, promoCode, options.after)
  return result.ok ? ok(result.placed) : result.failure
}

/** Reads the goods id of a buy body; the add-on calls name it `goods_id`, the core ones by kind. */
export function goodsIdOf(body: unknown, field: string): number | null {
  const input = check(body, { [field]: id('商品') })
  return input.ok ? (input.value[field] as number) : null
}

/** A buy body's goods id must name the goods of the path, when it is sent at all. */
export function pathGoodsId(params: unknown, body: unknown): number | null {
  const goodsId = pathId(params)
  if (goodsId === null) return null
  const sent = (body ?? {}) as { goods_id?: unknown }
  if (sent.goods_id === undefined || sent.goods_id === null || sent.goods_id === '') return goodsId
  return goodsIdOf(body, 'goods_id') === goodsId ? goodsId : null
}

const promoCodeOf = (body: unknown) => ((body ?? {}) as { promo_code?: unknown }).promo_code

/** A buy handler for goods of one kind, named in the body by `field`. */
export const buyByBody =
  (ctx: AppContext, field: string, type: GoodsType) => async (request: { body: unknown; member: MemberRow | null }) => {
    const goodsId = goodsIdOf(request.body, field)
    if (goodsId === null) return fail('参数错误')
    return buyGoods(ctx, request.member as MemberRow, goodsById(ctx.db, type, goodsId), promoCodeOf(request.body))
  }

/** A buy handler for goods of one kind, named by the path (and, if at all, the same in the body). */
export const buyByPath =
  (ctx: AppContext, type: GoodsType) =>
  async (request: { params: unknown; body: unknown; member: MemberRow | null }) => {
    const goodsId = pathGoodsId(request.params, request.body)
    if (goodsId === null) return fail('参数错误')
    return buyGoods(ctx, request.member as MemberRow, goodsById(ctx.db, type, goodsId), promoCodeOf(request.body))
  }
