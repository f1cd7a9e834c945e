// Media addresses that open one file, for one member, for a short time. The video element and the
// stream player cannot send the bearer token, so the address itself has to be the permission, and
// one that leaks (a shared link, a history entry) is worth nothing a few minutes later.
import { createHmac, timingSafeEqual } from 'node:crypto'
import type { Clock } from './time'

export interface MediaSigning {
  /** `path` with the member, the expiry and the signature added as its query. */
  sign(path: string, memberId: number): string
  /** The member the query signs `path` for, or null when it is missing, altered or expired. */
  verify(path: string, query: unknown): number | null
}

export interface MediaSigningOptions {
  key: string
  /** How long an address opens its file. */
  lifetimeSeconds: number
  now: Clock
}

const MEMBER = /^(0|[1-9]\d{0,9})$/
const EXPIRES = /^[1-9]\d{0,11}$/
const SIGNATURE = /^[\w-]{43}$/

export function mediaSigning({ key, lifetimeSeconds, now }: MediaSigningOptions): MediaSigning {
  const mac = (path: string, member: string, expires: string) =>
    createHmac('sha256', key).update(`media\n${path}\n${member}\n${expires}`).digest('base64url')

  return {
    sign(path, memberId) {
      const member = String(memberId)
      const expires = String(Math.floor(now() / 1000) + lifetimeSeconds)
      const query = new URLSearchParams({ member, expires, signature: mac(path, member, expires) })
      return `${path}?${query}`
    },
    verify(path, query) {
      const { member, expires, signature } = (query ?? {}) as Record<string, unknown>
      // A repeated parameter arrives as a list: never a valid address.
      if (typeof member !== 'string' || typeof expires !== 'string' || typeof signature !== 'string') return null
      if (!MEMBER.test(member) || !EXPIRES.test(expires) || !SIGNATURE.test(signature)) return null
      const expected = Buffer.from(mac(path, member, expires))
      const given = Buffer.from(signature)
      if (!timingSafeEqual(expected, given)) return null
      return Number(expires) * 1000 > now() ? Number(member) : null
    },
  }
}
