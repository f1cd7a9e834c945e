import type { FastifyRequest } from 'fastify'
import type { MemberRow } from './lib/members'

/**
 * Who may call a route: `public` anyone, `member` only with a valid bearer token (else the 401
 * envelope), `optional` anyone, with `request.member` set when the token is valid.
 */
export type Access = 'public' | 'member' | 'optional'

declare module 'fastify' {
  interface FastifyContextConfig {
    access?: Access
    /** The endpoint-table name of a route registered through `serve`. */
    endpoint?: string
  }
  interface FastifyRequest {
    member: MemberRow | null
  }
  interface FastifyInstance {
    /** Every route with its access rule, as registered (for the route-walking tests). */
    routeAccess: { method: string; url: string; access: Access | undefined }[]
  }
}

/** The caller of a member route (the auth hook has already refused anyone else). */
export function memberOf(request: FastifyRequest): MemberRow {
  if (!request.member) throw new Error('member route reached without a member')
  return request.member
}

/** The address this server is reached at, as the caller sees it (for links the app downloads). */
export function originOf(request: FastifyRequest): string {
  const host = /^[A-Za-z0-9.-]+(:\d{1,5})?$/.test(request.host) ? request.host : '127.0.0.1'
  return `${request.protocol}://${host}`
}

/**
 * The caller's own record, or `undefined` both when there is none and when it is another member's:
 * routes answer the two alike (`notFound`), so record ids cannot be probed.
 */
export function ownedBy<R extends { member_id: number | null }>(
  request: FastifyRequest,
  row: R | undefined,
): R | undefined {
  return row && request.member && row.member_id === request.member.id ? row : undefined
}
