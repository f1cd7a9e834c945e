import { get, post, reply } from '../endpoint-kit'
import type { InviteInfo, InvitedUser, OwnedGoods, Paged, ThreeLevelInvites } from '../types'

/** Invitation network and the learner's goods. */
export const inviteEndpoints = {
  appInviteInfo: get('api/v2/third/app/inviteInfo', reply<InviteInfo>()),
  appBindInvite: post('api/v2/third/app/bindInvite'),
  appInviteUsersById: get('api/v2/third/app/inviteUsersById', reply<Paged<InvitedUser>>()),
  appUser3LevelInvite: get('api/v2/third/app/user3LevelInvite', reply<ThreeLevelInvites>()),
  myGoodsLive: get('api/v2/third/myGoods/live', reply<Paged<OwnedGoods>>()),
  myGoodsBook: get('api/v2/third/myGoods/book', reply<Paged<OwnedGoods>>()),
  myGoodsPaper: get('api/v2/third/myGoods/paper', reply<Paged<OwnedGoods>>()),
  myGoodsPractice: get('api/v2/third/myGoods/practice', reply<Paged<OwnedGoods>>()),
}
