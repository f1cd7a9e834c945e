// The chat of live lessons: one room per lesson over WebSockets. A participant comes in with a
// chat ticket from the play route, which names the member (and so the nickname) and the lesson;
// whatever a participant sends is only ever relayed as text inside our own frames.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import websocket from '@fastify/websocket'
import type { WebSocket } from 'ws'
import type { AppContext } from './context'
import { memberById } from './lib/members'
import { fail, ok } from './lib/reply'
import { readTicket } from './lib/tickets'
import { pathId } from './lib/validate'

/** Longest chat message, in characters as the user sees them. */
export const CHAT_MESSAGE_MAX = 200
/** The app beats every 10 s; a participant silent for three beats is gone. */
export const CHAT_IDLE_MS = 30_000
const MAX_FRAME_BYTES = 4096

export type ChatEvent = 'connect' | 'disconnect' | 'message'

/** What a participant sees: the event as JSON text in `c`, and who it is about. */
export function chatFrame(t: ChatEvent, v: string, nickname: string): string {
  return JSON.stringify({ c: JSON.stringify({ t, v }), user: { nickname } })
}

const CONTROL = /\p{Cc}/u

/** The text of a chat message frame worth relaying, or null for anything else. */
export function chatMessageText(raw: string): string | null {
  let frame: unknown
  try {
    frame = JSON.parse(raw)
  } catch {
    return null
  }
  if (!frame || typeof frame !== 'object') return null
  const { t, v } = frame as { t?: unknown; v?: unknown }
  if (t !== 'message' || typeof v !== 'string') return null
  const text = v.trim()
  if (!text || [...text].length > CHAT_MESSAGE_MAX || CONTROL.test(text)) return null
  return text
}

interface Participant {
  socket: WebSocket
  nickname: string
  idle?: ReturnType<typeof setTimeout>
}

export function chatRoutes(app: FastifyInstance, ctx: AppContext): void {
  const rooms = new Map<number, Set<Participant>>()
  // A chat ticket lets in once: one copied out of a screen cannot open a second seat.
  const usedTickets = new Map<string, number>()

  const liveNow = (lessonId: number) => {
    const now = ctx.now()
    return !!ctx.db
      .prepare('SELECT 1 FROM live_lessons WHERE id = ? AND started_at <= ? AND ended_at > ?')
      .get(lessonId, now, now)
  }

  function admit(request: FastifyRequest): { lessonId: number; nickname: string } | string {
    const lessonId = pathId(request.params)
    if (lessonId === null) return '直播不存在'
    const now = ctx.now()
    const text = (request.query as { ticket?: unknown }).ticket
    const ticket = readTicket('chat', text, lessonId, now)
    if (!ticket || usedTickets.has(text as string)) return '聊天凭证无效，请重新进入直播间'
    const member = memberById(ctx.db, ticket.memberId)
    if (!member) return '聊天凭证无效，请重新进入直播间'
    if (!liveNow(lessonId)) return '直播已结束'
    for (const [used, expiresAt] of usedTickets) if (expiresAt <= now) usedTickets.delete(used)
    usedTickets.set(text as string, ticket.expiresAt)
    return { lessonId, nickname: member.nick_name }
  }

  const broadcast = (room: Set<Participant>, frame: string) => {
    for (const other of room) if (other.socket.readyState === other.socket.OPEN) other.socket.send(frame)
  }

  // The demo's way to see a room lose its server: every connection of the lesson is closed.
  if (ctx.demo)
    app.post('/demo/live/:id/chat/close', { config: { access: 'public' } }, async (request) => {
      const room = rooms.get(pathId(request.params) ?? 0)
      const closed = room ? [...room] : []
      for (const participant of closed) participant.socket.close(1012, 'restart')
      return ok({ closed: closed.length })
    })

  app.register(async (scope) => {
    await scope.register(websocket, { options: { maxPayload: MAX_FRAME_BYTES } })
    const admitted = new WeakMap<FastifyRequest, { lessonId: number; nickname: string }>()

    scope.get(
      '/chat/:id',
      {
        websocket: true,
        config: { access: 'public' },
        // Refused before the upgrade, so the app sees a failed connection and never "连接正常".
        preValidation: async (request: FastifyRequest, reply: FastifyReply) => {
          const seat = admit(request)
          if (typeof seat === 'string') return reply.code(403).send(fail(seat, 403))
          admitted.set(request, seat)
        },
      },
      (socket, request) => {
        const seat = admitted.get(request)
        if (!seat) return socket.close(1008)
        let room = rooms.get(seat.lessonId)
        if (!room) rooms.set(seat.lessonId, (room = new Set()))
        const participant: Participant = { socket, nickname: seat.nickname }
        const stillThere = () => {
          clearTimeout(participant.idle)
          participant.idle = setTimeout(() => socket.close(1001, 'idle'), CHAT_IDLE_MS)
        }
        room.add(participant)
        stillThere()
        broadcast(room, chatFrame('connect', '', participant.nickname))

        socket.on('message', (data, isBinary) => {
          if (isBinary) return
          stillThere()
          const text = chatMessageText(data.toString())
          if (text !== null) broadcast(room, chatFrame('message', text, participant.nickname))
        })
        socket.on('close', () => {
          clearTimeout(participant.idle)
          room.delete(participant)
          if (room.size === 0) rooms.delete(seat.lessonId)
          else broadcast(room, chatFrame('disconnect', '', participant.nickname))
        })
      },
    )
  })
}
