// The chat of live lessons: one room per lesson over WebSockets. A participant comes in with a
// chat ticket from the play route, which names the member (and so the nickname) and the lesson;
// whatever a participant sends is only ever relayed as text inside our own frames. A room may span
// nodes: each node relays to its own sockets what the others publish on the lesson's channel.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import websocket from '@fastify/websocket'
import type { WebSocket } from 'ws'
import type { AppContext } from './context'
import { lessonLiveAt } from './data/live'
import { memberById } from './lib/members'
import { fail, ok } from './lib/reply'
import { randomToken, sha256 } from './lib/secrets'
import { hasHiddenCharacters, pathId } from './lib/validate'

/** Longest chat message, in characters as the user sees them. */
export const CHAT_MESSAGE_MAX = 200
/** The app beats every 10 s; a participant silent for three beats is gone. */
export const CHAT_IDLE_MS = 30_000
const MAX_FRAME_BYTES = 4096
/** Messages a member may send at once, and how fast the allowance comes back. */
export const CHAT_BURST = 5
export const CHAT_REFILL_MS = 1000
const ALLOWANCES_KEPT = 1000
/** Who the room's own notices come from, as the room shows them ("系统提示：…"). */
export const CHAT_NOTICE_NAME = '系统提示'
export const CHAT_TOO_FAST = '发言太快了，请稍后再发'
export const CHAT_SEAT_TAKEN = '您已在其他地方进入直播间，此处连接已断开'

export type ChatEvent = 'connect' | 'disconnect' | 'message'

/** What a participant sees: the event as JSON text in `c`, and who it is about. */
export function chatFrame(t: ChatEvent, v: string, nickname: string): string {
  return JSON.stringify({ c: JSON.stringify({ t, v }), user: { nickname } })
}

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
  if (!text || [...text].length > CHAT_MESSAGE_MAX || hasHiddenCharacters(text)) return null
  return text
}

interface Participant {
  socket: WebSocket
  memberId: number
  nickname: string
  /** Grows with each seat the member takes in the lesson, on any node: the highest holds it. */
  seat: number
  idle?: ReturnType<typeof setTimeout>
}

/** What one node tells the others of a room: a frame for everyone, or a member's newest seat. */
type RoomNote = { node: string; frame: string } | { node: string; memberId: number; seat: number }

/** A member's allowance of messages: a full bucket of a burst, refilled one a second. */
interface Allowance {
  tokens: number
  at: number
}

/** Takes one message from the allowance; false when it is spent. */
export function spend(allowance: Allowance, now: number): boolean {
  const refilled = Math.min(CHAT_BURST, allowance.tokens + Math.max(0, now - allowance.at) / CHAT_REFILL_MS)
  allowance.at = now
  allowance.tokens = refilled
  if (refilled < 1) return false
  allowance.tokens = refilled - 1
  return true
}

interface Seat {
  lessonId: number
  memberId: number
  nickname: string
  seat: number
}

export function chatRoutes(app: FastifyInstance, ctx: AppContext): void {
  const rooms = new Map<number, Set<Participant>>()
  // Per member, not per connection: reconnecting does not refill it. Dropped once full again.
  // Kept by each node for the members connected to it.
  const allowances = new Map<number, Allowance>()
  const node = randomToken(12)
  const channelOf = (lessonId: number) => `chat:${lessonId}`
  const listening = new Map<number, { listener: (message: string) => void; ready: Promise<void> }>()
  const failed = (error: unknown) => ctx.log(`[聊天] 房间消息未能送达其他节点：${(error as Error).message}`)

  const liveNow = (lessonId: number) => lessonLiveAt(ctx.store, lessonId, ctx.now())

  async function admit(request: FastifyRequest): Promise<Seat | string> {
    const lessonId = pathId(request.params)
    if (lessonId === null) return '直播不存在'
    const now = ctx.now()
    const text = (request.query as { ticket?: unknown }).ticket
    const ticket = ctx.tickets.read('chat', text, lessonId, now)
    if (!ticket) return '聊天凭证无效，请重新进入直播间'
    const member = memberById(ctx.db, ticket.memberId)
    if (!member) return '聊天凭证无效，请重新进入直播间'
    if (!(await liveNow(lessonId))) return '直播已结束'
    // A chat ticket lets in once, on any node: one copied out of a screen cannot open a second seat.
    if (!(await ctx.shared.firstUse(`chat-ticket:${sha256(text as string)}`, ticket.expiresAt - now)))
      return '聊天凭证无效，请重新进入直播间'
    const seat = await ctx.shared.nextNumber(`chat-seat:${lessonId}:${member.id}`)
    return { lessonId, memberId: member.id, nickname: member.nick_name, seat }
  }

  const allowed = (memberId: number) => {
    const now = ctx.now()
    const allowance = allowances.get(memberId) ?? { tokens: CHAT_BURST, at: now }
    const spent = spend(allowance, now)
    allowances.set(memberId, allowance)
    if (allowances.size > ALLOWANCES_KEPT)
      for (const [id, other] of allowances)
        if (other.tokens + (now - other.at) / CHAT_REFILL_MS >= CHAT_BURST) allowances.delete(id)
    return spent
  }

  const broadcast = (room: Set<Participant>, frame: string) => {
    for (const other of room) if (other.socket.readyState === other.socket.OPEN) other.socket.send(frame)
  }

  // The older connection of a member is told and let go; it leaves quietly, the member is still there.
  const unseat = (room: Set<Participant>, older: Participant) => {
    room.delete(older)
    clearTimeout(older.idle)
    if (older.socket.readyState === older.socket.OPEN)
      older.socket.send(chatFrame('message', CHAT_SEAT_TAKEN, CHAT_NOTICE_NAME))
    older.socket.close(4001, 'replaced')
  }

  const tell = (lessonId: number, note: RoomNote) =>
    void ctx.shared.publish(channelOf(lessonId), JSON.stringify(note)).catch(failed)

  // Each node hears the room's notes of the others and passes them to its own sockets; its own
  // notes it has delivered already.
  const listen = (lessonId: number): Promise<void> => {
    const existing = listening.get(lessonId)
    if (existing) return existing.ready
    const listener = (message: string) => {
      let note: RoomNote
      try {
        note = JSON.parse(message) as RoomNote
      } catch {
        return
      }
      const room = rooms.get(lessonId)
      if (note.node === node || !room) return
      if ('frame' in note) return broadcast(room, note.frame)
      for (const older of room) if (older.memberId === note.memberId && older.seat < note.seat) unseat(room, older)
      if (room.size === 0) {
        rooms.delete(lessonId)
        stopListening(lessonId)
      }
    }
    const ready = ctx.shared.subscribe(channelOf(lessonId), listener).catch((error: unknown) => {
      // The next arrival tries again.
      if (listening.get(lessonId)?.listener === listener) listening.delete(lessonId)
      throw error
    })
    listening.set(lessonId, { listener, ready })
    return ready
  }

  const stopListening = (lessonId: number) => {
    const entry = listening.get(lessonId)
    if (!entry) return
    listening.delete(lessonId)
    void ctx.shared.unsubscribe(channelOf(lessonId), entry.listener).catch(failed)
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
    const admitted = new WeakMap<FastifyRequest, Seat>()

    scope.get(
      '/chat/:id',
      {
        websocket: true,
        config: { access: 'public' },
        // Refused before the upgrade, so the app sees a failed connection and never "连接正常".
        preValidation: async (request: FastifyRequest, reply: FastifyReply) => {
          const seat = await admit(request)
          if (typeof seat === 'string') return reply.code(403).send(fail(seat, 403))
          // Listening before the socket opens, so that nothing said on other nodes after it is missed.
          await listen(seat.lessonId)
          admitted.set(request, seat)
        },
      },
      (socket, request) => {
        const seat = admitted.get(request)
        if (!seat) return socket.close(1008)
        let room = rooms.get(seat.lessonId)
        if (!room) rooms.set(seat.lessonId, (room = new Set()))
        void listen(seat.lessonId).catch(failed)
        const participant: Participant = {
          socket,
          memberId: seat.memberId,
          nickname: seat.nickname,
          seat: seat.seat,
        }
        // One seat per member, across nodes: the newer connection takes it.
        for (const other of room)
          if (other.memberId === seat.memberId && other.seat > seat.seat) {
            socket.send(chatFrame('message', CHAT_SEAT_TAKEN, CHAT_NOTICE_NAME))
            return socket.close(4001, 'replaced')
          }
        for (const older of room) if (older.memberId === seat.memberId) unseat(room, older)
        tell(seat.lessonId, { node, memberId: seat.memberId, seat: seat.seat })
        const say = (frame: string) => {
          broadcast(room, frame)
          tell(seat.lessonId, { node, frame })
        }
        const stillThere = () => {
          clearTimeout(participant.idle)
          participant.idle = setTimeout(() => socket.close(1001, 'idle'), CHAT_IDLE_MS)
        }
        room.add(participant)
        stillThere()
        say(chatFrame('connect', '', participant.nickname))

        socket.on('message', (data, isBinary) => {
          if (isBinary) return
          stillThere()
          const text = chatMessageText(data.toString())
          if (text === null || !room.has(participant)) return
          if (allowed(participant.memberId)) say(chatFrame('message', text, participant.nickname))
          // Only the sender hears of it, in a line the room shows like any other.
          else socket.send(chatFrame('message', CHAT_TOO_FAST, CHAT_NOTICE_NAME))
        })
        socket.on('close', () => {
          clearTimeout(participant.idle)
          // A seat taken over leaves quietly: the member is still in the room.
          if (!room.delete(participant)) return
          if (room.size === 0 && rooms.get(seat.lessonId) === room) {
            rooms.delete(seat.lessonId)
            stopListening(seat.lessonId)
          }
          say(chatFrame('disconnect', '', participant.nickname))
        })
      },
    )
  })
}
