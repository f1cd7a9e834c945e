// The invitation network and the learner's goods.
import type { Id, Money } from './common'
import type { InvitedUser } from './member'

export interface Inviter {
  mobile: string
  nick_name?: string
  truename?: string
}

export interface InviteInfo {
  /** The bound inviter; missing or null when none is bound. */
  inviteUser?: Inviter | null
  /** Yuan of the coupon for binding an inviter. */
  inviteReward?: Money
}

export interface ThreeLevelInvites {
  total: number
  list: InvitedUser[]
}

/** A live course, book, paper or practice set the member owns (`title` or `name` by kind). */
export interface OwnedGoods {
  id: Id
  thumb: string
  title?: string
  name?: string
  charge?: Money
}
