import { addressesIn, callsIn } from './call'
import { memberEndpoints } from './tables/member'
import type {
  IdArg,
  MemberCoursesQuery,
  MobileBody,
  NicknameBody,
  PagingQuery,
  PasswordBody,
  UserOrdersQuery,
  WithdrawForm,
} from './types'

export { memberDetail } from './session'

const call = /* @__PURE__ */ callsIn(memberEndpoints)
const address = /* @__PURE__ */ addressesIn(memberEndpoints)

export const memberPassword = (body: PasswordBody) => call('memberPassword', { body })

export const memberMobile = (body: MobileBody) => call('memberMobile', { body })

export const memberNickname = (body: NicknameBody) => call('memberNickname', { body })

/** Full upload address of the avatar; the avatar editor uploads there itself. */
export const memberAvatar = (): string => address('memberAvatar')

export const memberMessages = (query: PagingQuery) => call('memberMessages', { query })

export const memberCourses = (query: MemberCoursesQuery = {}) => call('memberCourses', { query })

/** The member's collected courses. */
export const coursesLike = () => call('coursesLike')

export const memberOrders = (query: PagingQuery) => call('memberOrders', { query })

// The misspelt name is the one screens call; the route itself is spelt correctly.
export const memberInviteBalanceRecrods = (query: PagingQuery) => call('memberInviteBalanceRecrods', { query })

/** The member's own invitation code. */
export const memberPromoCode = () => call('memberPromoCode')

export const memberCreatePromoCode = () => call('memberCreatePromoCode')

export const memberNotificationMarkAsRead = (id: IdArg) => call('memberNotificationMarkAsRead', { path: { id } })

export const memberNotificationMarkAllAsRead = () => call('memberNotificationMarkAllAsRead')

export const memberInviteUsers = (query: PagingQuery) => call('memberInviteUsers', { query })

export const memberWithdrawRecords = (query: PagingQuery) => call('memberWithdrawRecords', { query })

export const memberWithdraw = (body: WithdrawForm) => call('memberWithdraw', { body })

/** Points history. */
export const memberCredit1Records = (query: PagingQuery) => call('memberCredit1Records', { query })

/** Orders of a user in the member's invitation network. */
export const getUserOrders = (query: UserOrdersQuery) => call('getUserOrders', { query })
