import * as course from './course'
import * as group from './group'
import * as invite from './invite'
import * as live from './live'
import * as login from './login'
import * as member from './member'
import * as order from './order'
import * as paper from './paper'
import * as reading from './reading'
import * as site from './site'
import * as wenda from './wenda'

/**
 * Every server endpoint under its own name, in one object for the catalogue's tests. Screens import
 * their own area (`import * as api from '@/api/course'`, or `@/api/areas` for several): this object
 * brings every call of every area into the chunk that imports it.
 */
export const api = {
  ...course,
  ...member,
  ...login,
  ...site,
  ...order,
  ...group,
  ...live,
  ...paper,
  ...reading,
  ...wenda,
  ...invite,
}

export type Api = typeof api

export * from './types'
