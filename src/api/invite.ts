// The invitation network and the learner's goods.
import { request } from '@/utils/request'
import type { IdArg, InviteInfo, InvitedUser, OwnedGoods, Paged, PagingQuery, ThreeLevelInvites } from './types'

/** The member's inviter, absent when none is bound. */
export const appInviteInfo = () => request<InviteInfo>('api/v2/third/app/inviteInfo', 'GET', {})

/** Binds the inviter named by mobile number. */
export const appBindInvite = (mobile: string) => request<unknown>('api/v2/third/app/bindInvite', 'POST', { mobile })

/**
 * Whom a user of the network invited. The level screens page by `page_size` 20 while the call
 * names only the user, so a further page adds its paging fields.
 */
export const appInviteUsersById = (userId: IdArg | undefined, paging?: PagingQuery) =>
  request<Paged<InvitedUser>>('api/v2/third/app/inviteUsersById', 'GET', { userId, ...paging })

export const appUser3LevelInvite = (query: PagingQuery) =>
  request<ThreeLevelInvites>('api/v2/third/app/user3LevelInvite', 'GET', query)

export const myGoodsLive = (query: PagingQuery) => request<Paged<OwnedGoods>>('api/v2/third/myGoods/live', 'GET', query)

export const myGoodsBook = (query: PagingQuery) => request<Paged<OwnedGoods>>('api/v2/third/myGoods/book', 'GET', query)

export const myGoodsPaper = (query: PagingQuery) => request<Paged<OwnedGoods>>('api/v2/third/myGoods/paper', 'GET', query)

export const myGoodsPractice = (query: PagingQuery) =>
  request<Paged<OwnedGoods>>('api/v2/third/myGoods/practice', 'GET', query)
