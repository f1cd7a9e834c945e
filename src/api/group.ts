// Group buying (TuanGou) and flash sales (MiaoSha).
import { request } from '@/utils/request'
import { seg } from './path'
import type {
  FlashSaleDetails,
  FlashSaleGoods,
  FlashSaleIndex,
  FlashSaleJoinBody,
  GroupDetails,
  GroupGoods,
  GroupIsBuy,
  GroupListQuery,
  GroupOrderBody,
  IdArg,
  NestedPaged,
  OrderPlaced,
  Paged,
  PromoCodeBody,
  QueryRecord,
  SalePeriod,
} from './types'

export const tuangouList = (query: GroupListQuery) =>
  request<NestedPaged<GroupGoods>>('addons/TuanGou/api/v1/t', 'GET', query)

export const tuangouDetails = (id: IdArg) => request<GroupDetails>(`addons/TuanGou/api/v1/t/${seg(id)}`, 'GET', {})

export const tuangouBuy = (id: IdArg, body: GroupOrderBody) =>
  request<OrderPlaced>(`addons/TuanGou/api/v1/t/${seg(id)}/buy`, 'POST', body)

export const tuangouIsBuy = (id: IdArg) => request<GroupIsBuy>(`api/v2/third/tuangou/isBuy/${seg(id)}`, 'GET', {})

export const miaoshaList = (query: QueryRecord = {}) =>
  request<Paged<FlashSaleGoods>>('addons/MiaoSha/api/v1/m', 'GET', query)

export const miaoshaDetails = (id: IdArg) => request<FlashSaleDetails>(`addons/MiaoSha/api/v1/m/${seg(id)}`, 'GET', {})

export const miaoshaJoin = (id: IdArg, body: FlashSaleJoinBody) =>
  request<unknown>(`addons/MiaoSha/api/v1/m/${seg(id)}/join`, 'POST', body)

/** Pays the member's flash-sale order, named by the order id, not the goods id. */
export const miaoshaBuy = (orderId: IdArg, body: PromoCodeBody) =>
  request<OrderPlaced>(`addons/MiaoSha/api/v1/m/order/${seg(orderId)}/buy`, 'POST', body)

/** The home flash-sale section. */
export const seckillIndexList = () => request<FlashSaleIndex>('api/v2/third/miaosha/indexList', 'GET', {})

/** The sale periods of the flash-sale venue. */
export const seckillList = () => request<SalePeriod[]>('api/v2/third/miaosha/index', 'GET', {})
