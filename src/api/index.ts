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

/** Every server endpoint under its own name; screens call these and never build paths. */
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
