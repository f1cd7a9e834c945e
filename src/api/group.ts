// Group buying (TuanGou) and flash sales (MiaoSha).
import { callsIn } from './call'
import { groupEndpoints } from './tables/group'
import type { FlashSaleJoinBody, GroupListQuery, GroupOrderBody, IdArg, PromoCodeBody, QueryRecord } from './types'

const call = /* @__PURE__ */ callsIn(groupEndpoints)

export const tuangouList = (query: GroupListQuery) => call('tuangouList', { query })

export const tuangouDetails = (id: IdArg) => call('tuangouDetails', { path: { id } })

export const tuangouBuy = (id: IdArg, body: GroupOrderBody) => call('tuangouBuy', { path: { id }, body })

export const tuangouIsBuy = (id: IdArg) => call('tuangouIsBuy', { path: { id } })

export const miaoshaList = (query: QueryRecord = {}) => call('miaoshaList', { query })

export const miaoshaDetails = (id: IdArg) => call('miaoshaDetails', { path: { id } })

export const miaoshaJoin = (id: IdArg, body: FlashSaleJoinBody) => call('miaoshaJoin', { path: { id }, body })

/** Pays the member's flash-sale order, named by the order id, not the goods id. */
export const miaoshaBuy = (orderId: IdArg, body: PromoCodeBody) => call('miaoshaBuy', { path: { id: orderId }, body })

/** The home flash-sale section. */
export const seckillIndexList = () => call('seckillIndexList')

/** The sale periods of the flash-sale venue. */
export const seckillList = () => call('seckillList')
