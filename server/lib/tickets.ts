// Tickets for a live lesson's stream and chat: signed with the service's ticket key, so the bearer
// token never travels in an address (addresses end up in histories and logs) and a ticket opens
// only its own lesson, for its own member, until it expires, on whichever node it reaches.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'

export type TicketUse = 'stream' | 'chat'

export interface Ticket {
  memberId: number
  lessonId: number
  expiresAt: number
}

export interface TicketSigning {
  issue(use: TicketUse, ticket: Ticket): string
  /** The ticket's facts when it is genuine, meant for this use and lesson, and not expired. */
  read(use: TicketUse, text: unknown, lessonId: number, now: number): Ticket | null
  /** The signature of something else the service hands out and reads back, with the same key. */
  seal(use: 'payment', body: string): Buffer
}

/** Signs with `key`; without one (a single node on its own) with a key made now, which a restart replaces. */
export function ticketSigning(key: string | Buffer = randomBytes(32)): TicketSigning {
  const sign = (use: TicketUse, body: string) => createHmac('sha256', key).update(`${use}:${body}`).digest('base64url')
  return {
    seal: (use, body) => createHmac('sha256', key).update(`${use}:${body}`).digest(),
    issue(use, ticket) {
      const body = `${ticket.memberId}.${ticket.lessonId}.${ticket.expiresAt}`
      return `${body}.${sign(use, body)}`
    },
    read(use, text, lessonId, now) {
      if (typeof text !== 'string') return null
      const match = /^(\d{1,10})\.(\d{1,10})\.(\d{1,15})\.([\w-]{43})$/.exec(text)
      if (!match) return null
      const [, member, lesson, expires, signature] = match
      const expected = Buffer.from(sign(use, `${member}.${lesson}.${expires}`))
      const given = Buffer.from(signature)
      if (expected.length !== given.length || !timingSafeEqual(expected, given)) return null
      const ticket = { memberId: Number(member), lessonId: Number(lesson), expiresAt: Number(expires) }
      return ticket.lessonId === lessonId && ticket.expiresAt > now ? ticket : null
    },
  }
}
