import { get, post, reply } from '../endpoint-kit'
import type {
  FlashSaleDetails,
  FlashSaleGoods,
  FlashSaleIndex,
  GroupDetails,
  GroupGoods,
  GroupIsBuy,
  NestedPaged,
  OrderPlaced,
  Paged,
  SalePeriod,
} from '../types'

/** Group buying and flash sales. */
export const groupEndpoints = {
  tuangouList: get('addons/TuanGou/api/v1/t', reply<NestedPaged<GroupGoods>>()),
  tuangouDetails: get('addons/TuanGou/api/v1/t/{id}', reply<GroupDetails>()),
  tuangouBuy: post('addons/TuanGou/api/v1/t/{id}/buy', reply<OrderPlaced>()),
  tuangouIsBuy: get('api/v2/third/tuangou/isBuy/{id}', reply<GroupIsBuy>()),
  miaoshaList: get('addons/MiaoSha/api/v1/m', reply<Paged<FlashSaleGoods>>()),
  miaoshaDetails: get('addons/MiaoSha/api/v1/m/{id}', reply<FlashSaleDetails>()),
  miaoshaJoin: post('addons/MiaoSha/api/v1/m/{id}/join'),
  miaoshaBuy: post('addons/MiaoSha/api/v1/m/order/{id}/buy', reply<OrderPlaced>()),
  seckillIndexList: get('api/v2/third/miaosha/indexList', reply<FlashSaleIndex>()),
  seckillList: get('api/v2/third/miaosha/index', reply<SalePeriod[]>()),
}
