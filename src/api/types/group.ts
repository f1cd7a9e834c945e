// Group buying (TuanGou) and flash sales (MiaoSha).
import type { DateTimeText, Id, IdArg, Money, PromoCodeValue, SizeQuery } from './common'

/**
 * The `gid` key must be written out, but its value may be null or undefined; `promo_code` takes
 * null or "" when no code applies.
 */
export type GroupOrderBody = { gid: IdArg | null | undefined; promo_code: PromoCodeValue }

export type PromoCodeBody = { promo_code: PromoCodeValue }

export type FlashSaleJoinBody = { captcha: string; captcha_key: string }

/**
 * Pages by `size`, not `page_size`; `scene` is required, while `course_id` may be left out.
 */
export type GroupListQuery = SizeQuery & { scene: string; course_id?: IdArg }

export interface GroupGoods {
  id: Id
  goods_title: string
  goods_thumb: string
  charge: Money
  original_charge?: Money
  /** Size of a buyer group. */
  people_num: number
  is_start?: boolean
  /** HTML. */
  desc?: string
  ended_at?: DateTimeText
}

export interface BuyerGroup {
  id: Id
  create_user_avatar: string
  create_user_name: string
  over_people_num: number
  expired_at: DateTimeText
}

export interface GroupDetails {
  goods: GroupGoods
  items: BuyerGroup[]
  /**
   * Present in every reply, unlike the optional `is_start` inside `goods`.
   */
  is_start: boolean
  is_over: boolean
}

export interface GroupIsBuy {
  isBuy: boolean
}

export interface FlashSaleGoods {
  id: Id
  goods_title: string
  goods_thumb: string
  charge: Money
  original_charge?: Money
  /** Places left. */
  over_num: number
  /** 1 = running. */
  status?: number
  is_start?: boolean
  is_over?: boolean
  end_at?: DateTimeText
}

/** The member's flash-sale order; `status` set once paid. */
export interface FlashSaleOrder {
  id: Id
  /**
   * Test for truthiness: `=== true` would miss a paid order sent as 1.
   */
  status?: boolean | number
}

/**
 * Inside the reply envelope the goods sit at `data.data`; `order` may be missing or null, so guard
 * it before reading `status`.
 */
export interface FlashSaleDetails {
  data: FlashSaleGoods
  order?: FlashSaleOrder | null
}

/** The home flash-sale section. */
export interface FlashSaleIndex {
  array: FlashSaleGoods[]
  /**
   * Spelled `ended_at` here, but `end_at` on the goods and on `SalePeriod`.
   */
  ended_at: DateTimeText
}

export interface SalePeriod {
  remark: string
  /** 1 = running, 2 = not started. */
  status: number
  end_at: DateTimeText
  goods: FlashSaleGoods[]
}
