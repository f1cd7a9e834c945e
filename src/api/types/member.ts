// The member record and the member centre.
import type { DateTimeText, Id, IdArg, Money, PagingQuery } from './common'

/** The VIP role record inside the member record (absent or empty for ordinary members). */
export interface MemberRoleRef {
  id?: Id
  name?: string
}

/** The member record as `memberDetail` returns it; the store keeps it unchanged. */
export interface MemberRecord {
  id: Id
  avatar: string
  nick_name: string
  username?: string
  mobile: string
  role?: MemberRoleRef | null
  role_expired_at?: DateTimeText | null
  is_set_nickname?: boolean
  is_password_set?: boolean
  is_fill_info?: boolean
  /** Yuan of the coupon for filling in the personal information form. */
  reward?: Money
  truename?: string
  school?: string
  to_school?: string
  major?: string
  /** Withdrawable invitation balance, yuan. */
  invite_balance?: Money
  /** Points balance. */
  credit1?: number
}

export type MemberCoursesQuery = Partial<PagingQuery> & { scene?: string }

export type UserOrdersQuery = PagingQuery & { uid: IdArg }

export type NicknameBody = { nick_name: string }

export type PasswordBody = { mobile: string; mobile_code: string; password: string }

export type MobileBody = { mobile: string; mobile_code: string }

export type WithdrawForm = { total: string | number; channel: string; channel_name: string; channel_account: string }

export interface MemberMessage {
  id: Id
  /** Empty until read. */
  read_at?: string | null
  created_at: DateTimeText
  data: { message: string }
}

export interface OrderGoodsLine {
  /** The kind of goods as a label, e.g. "学习路径". */
  goods_text: string
  num: number
  charge: Money
}

export interface MemberOrder {
  order_id: Id | string
  continue_pay: boolean
  status_text: string
  goods: OrderGoodsLine[]
  paid_total: Money
  charge: Money
  created_at: DateTimeText
  payment_text?: string
}

export interface PromoCodeInfo {
  /** Empty or missing while the member has not created one. */
  code?: string
  invite_user_reward?: Money
  invited_user_reward?: Money
}

export interface InvitedUser {
  id: Id
  mobile: string
  invite_user_at: string
}

export interface BalanceRecord {
  total: Money
  desc: string
}

export interface WithdrawRecord {
  total: Money
  status_text: string
  remark?: string
  created_at: DateTimeText
}

export interface PointsRecord {
  remark: string
  sum: number | string
  created_at: DateTimeText
}
