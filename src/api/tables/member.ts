import { address, get, post, reply } from '../endpoint-kit'
import { sessionEndpoints } from './session'
import type {
  BalanceRecord,
  InvitedUser,
  MemberCourse,
  MemberMessage,
  MemberOrder,
  Paged,
  PointsRecord,
  PromoCodeInfo,
  UploadedImage,
  WithdrawRecord,
} from '../types'

/** Member. */
export const memberEndpoints = {
  ...sessionEndpoints,
  memberPassword: post('api/v2/member/detail/password'),
  memberMobile: post('api/v2/member/detail/mobile'),
  memberNickname: post('api/v2/member/detail/nickname'),
  memberAvatar: address('POST', 'api/v2/member/detail/avatar', reply<UploadedImage>()),
  memberMessages: get('api/v2/member/messages', reply<Paged<MemberMessage>>()),
  memberCourses: get('api/v2/member/courses', reply<Paged<MemberCourse>>()),
  coursesLike: get('api/v2/member/courses/like', reply<Paged<MemberCourse>>()),
  memberOrders: get('api/v2/member/orders', reply<Paged<MemberOrder>>()),
  memberInviteBalanceRecrods: get('api/v2/member/inviteBalanceRecords', reply<Paged<BalanceRecord>>()),
  memberPromoCode: get('api/v2/member/promoCode', reply<PromoCodeInfo>()),
  memberCreatePromoCode: post('api/v2/member/promoCode'),
  memberNotificationMarkAsRead: get('api/v2/member/notificationMarkAsRead/{id}'),
  memberNotificationMarkAllAsRead: get('api/v2/member/notificationMarkAllAsRead'),
  memberInviteUsers: get('api/v2/member/inviteUsers', reply<Paged<InvitedUser>>()),
  memberWithdrawRecords: get('api/v2/member/withdrawRecords', reply<Paged<WithdrawRecord>>()),
  memberWithdraw: post('api/v2/member/withdraw'),
  memberCredit1Records: get('api/v2/member/credit1Records', reply<Paged<PointsRecord>>()),
  getUserOrders: get('api/v2/member/getUserOrders', reply<Paged<MemberOrder>>()),
}
