import { settings } from '@/config/settings'
import { request } from '@/utils/request'
import { seg } from './path'
import type {
  BalanceRecord,
  IdArg,
  InvitedUser,
  MemberCourse,
  MemberCoursesQuery,
  MemberMessage,
  MemberOrder,
  MemberRecord,
  MobileBody,
  NicknameBody,
  Paged,
  PagingQuery,
  PasswordBody,
  PointsRecord,
  PromoCodeInfo,
  UserOrdersQuery,
  WithdrawForm,
  WithdrawRecord,
} from './types'

export const memberDetail = () => request<MemberRecord>('api/v2/member/detail', 'GET', {})

export const memberPassword = (body: PasswordBody) => request<unknown>('api/v2/member/detail/password', 'POST', body)

export const memberMobile = (body: MobileBody) => request<unknown>('api/v2/member/detail/mobile', 'POST', body)

export const memberNickname = (body: NicknameBody) => request<unknown>('api/v2/member/detail/nickname', 'POST', body)

/** Full upload address of the avatar; the avatar editor uploads there itself. */
export const memberAvatar = (): string => `${settings.apiBaseUrl}api/v2/member/detail/avatar`

export const memberMessages = (query: PagingQuery) =>
  request<Paged<MemberMessage>>('api/v2/member/messages', 'GET', query)

export const memberCourses = (query: MemberCoursesQuery = {}) =>
  request<Paged<MemberCourse>>('api/v2/member/courses', 'GET', query)

/** The member's collected courses. */
export const coursesLike = () => request<Paged<MemberCourse>>('api/v2/member/courses/like', 'GET', {})

export const memberOrders = (query: PagingQuery) => request<Paged<MemberOrder>>('api/v2/member/orders', 'GET', query)

// The misspelt name is the one screens call; the route itself is spelt correctly.
export const memberInviteBalanceRecrods = (query: PagingQuery) =>
  request<Paged<BalanceRecord>>('api/v2/member/inviteBalanceRecords', 'GET', query)

/** The member's own invitation code. */
export const memberPromoCode = () => request<PromoCodeInfo>('api/v2/member/promoCode', 'GET', {})

export const memberCreatePromoCode = () => request<unknown>('api/v2/member/promoCode', 'POST', {})

export const memberNotificationMarkAsRead = (id: IdArg) =>
  request<unknown>(`api/v2/member/notificationMarkAsRead/${seg(id)}`, 'GET', {})

export const memberNotificationMarkAllAsRead = () =>
  request<unknown>('api/v2/member/notificationMarkAllAsRead', 'GET', {})

export const memberInviteUsers = (query: PagingQuery) =>
  request<Paged<InvitedUser>>('api/v2/member/inviteUsers', 'GET', query)

export const memberWithdrawRecords = (query: PagingQuery) =>
  request<Paged<WithdrawRecord>>('api/v2/member/withdrawRecords', 'GET', query)

export const memberWithdraw = (body: WithdrawForm) => request<unknown>('api/v2/member/withdraw', 'POST', body)

/** Points history. */
export const memberCredit1Records = (query: PagingQuery) =>
  request<Paged<PointsRecord>>('api/v2/member/credit1Records', 'GET', query)

/** Orders of a user in the member's invitation network. */
export const getUserOrders = (query: UserOrdersQuery) =>
  request<Paged<MemberOrder>>('api/v2/member/getUserOrders', 'GET', query)
