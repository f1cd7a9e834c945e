// Tickets for a live lesson's stream and chat: signed with a key made at start-up, so the bearer
// token never travels in an address (addresses end up in histories and logs) and a ticket opens
// only its own lesson, for its own member, until it expires.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'

export type TicketUse = 'stream' | 'chat'

export interface Ticket {
  memberId: number
  lessonId: number
  expiresAt: number
}

const KEY = randomBytes(32)

const sign = (use: TicketUse, body: string) => createHmac('sha256', KEY).update(`${use}:${body}`).digest('base64url')

export function issueTicket(use: TicketUse, ticket: Ticket): string {
  const body = `${ticket.memberId}.${ticket.lessonId}.${ticket.expiresAt}`
  return `${body}.${sign(use, body)}`
}

/** The ticket's facts when it is genuine, meant for this use and lesson, and not expired. */
export function readTicket(use: TicketUse, text: unknown, lessonId: number, now: number): Ticket | null {
  if (typeof text !== 'string') return null
  const match = /^(\d{1,10})\.(\d{1,10})\.(\d{1,15})\.([\w-]{43})$/.exec(text)
  if (!match) return null
  const [, member, lesson, expires, signature] = match
  const expected = Buffer.from(sign(use, `${member}.${lesson}.${expires}`))
  const given = Buffer.from(signature)
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) return null
  const ticket = { memberId: Number(member), lessonId: Number(lesson), expiresAt: Number(expires) }
  return ticket.lessonId === lessonId && ticket.expiresAt > now ? ticket : null
}
