// The invitation network and the learner's goods.
import { callsIn } from './call'
import { inviteEndpoints } from './tables/invite'
import type { IdArg, PagingQuery } from './types'

const call = /* @__PURE__ */ callsIn(inviteEndpoints)

/** The member's inviter, absent when none is bound. */
export const appInviteInfo = () => call('appInviteInfo')

/** Binds the inviter named by mobile number. */
export const appBindInvite = (mobile: string) => call('appBindInvite', { body: { mobile } })

/**
 * Whom a user of the network invited. The level screens page by `page_size` 20 while the call
 * names only the user, so a further page adds its paging fields.
 */
export const appInviteUsersById = (userId: IdArg | undefined, paging?: PagingQuery) =>
  call('appInviteUsersById', { query: { userId, ...paging } })

export const appUser3LevelInvite = (query: PagingQuery) => call('appUser3LevelInvite', { query })

export const myGoodsLive = (query: PagingQuery) => call('myGoodsLive', { query })

export const myGoodsBook = (query: PagingQuery) => call('myGoodsBook', { query })

export const myGoodsPaper = (query: PagingQuery) => call('myGoodsPaper', { query })

export const myGoodsPractice = (query: PagingQuery) => call('myGoodsPractice', { query })
