// Orders, payment, promo codes and membership roles.
import type { Id, IdArg, Money, PromoCodeValue } from './common'

export type CourseOrderBody = { course_id: IdArg; promo_code: PromoCodeValue }

export type RoleOrderBody = { role_id: IdArg; promo_code: PromoCodeValue }

export type VideoOrderBody = { video_id: IdArg; promo_code: PromoCodeValue }

export interface UserPromoCode {
  code: string
  /** The deduction, yuan. */
  invited_user_reward: Money
}

export interface PromoCodeCheck {
  can_use: boolean
  promo_code?: { code?: string; invited_user_reward: Money }
}

/** A payment channel of `orderPayments`; no screen reads it. */
export interface PaymentMethod {
  sign?: string
  name?: string
}

export interface Role {
  id: Id
  name: string
  charge: Money
  expire_days: number
  desc_rows: string[]
}
