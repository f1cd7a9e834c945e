// The member area's entries that the start-up calls (see ../session.ts), in a table of their own
// so that the entry chunk carries these and not the whole member table.
import { get, reply } from '../endpoint-kit'
import type { MemberRecord } from '../types'

export const sessionEndpoints = {
  memberDetail: get('api/v2/member/detail', reply<MemberRecord>()),
}
