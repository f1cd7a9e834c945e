// The chat of a live room: one WebSocket per entry into the room, its heartbeat, and the chat
// lines the room shows. Only the server's frames and the connection's own events add lines; a
// message sent shows once the server relays it back.
import { getCurrentScope, onScopeDispose, ref, type Ref } from 'vue'
import { notify } from '@/composables/useReply'
import { platform, type PlatformSocket } from '@/platform'

export type ChatLine =
  | { type: 'msg'; nikename: string; content: string }
  | { type: 'join' | 'out'; nikename: string }
  | { type: 'on' | 'off'; content: string }

export const HEARTBEAT_MS = 10_000
export const CONNECT_TIMEOUT_MS = 60_000
export const HEARTBEAT_FRAME = JSON.stringify({ t: '[hb-hb]', v: '' })

const parse = (text: unknown): unknown => {
  if (typeof text !== 'string') return null
  try {
    return JSON.parse(text)
  } catch {
    return null
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> => !!value && typeof value === 'object'

/** The chat line of a server frame, or null for a frame to ignore (bad JSON outside or in `c`, other events). */
export function parseChatFrame(text: string): ChatLine | null {
  const frame = parse(text)
  if (!isRecord(frame)) return null
  const inner = parse(frame.c)
  if (!isRecord(inner)) return null
  const user = isRecord(frame.user) ? frame.user : {}
  const nikename = typeof user.nickname === 'string' ? user.nickname : ''
  if (inner.t === 'connect') return { type: 'join', nikename }
  if (inner.t === 'disconnect') return { type: 'out', nikename }
  if (inner.t === 'message') return { type: 'msg', nikename, content: typeof inner.v === 'string' ? inner.v : '' }
  return null
}

export interface UseLiveChatOptions {
  heartbeatMs?: number
  connectTimeoutMs?: number
}

export interface UseLiveChatReturn {
  messageList: Ref<ChatLine[]>
  /** The connection is open: messages can be sent. */
  isOpen: Ref<boolean>
  /** Opens the room's connection; one already open is dropped first, without a line. */
  connect(url: string): void
  /** Sends a message by the room's rules; true when it went out. */
  send(text: string): boolean
  /** Closes the connection and stops the heartbeat, without a line. */
  close(): void
}

export function useLiveChat(options: UseLiveChatOptions = {}): UseLiveChatReturn {
  const { heartbeatMs = HEARTBEAT_MS, connectTimeoutMs = CONNECT_TIMEOUT_MS } = options
  const messageList = ref<ChatLine[]>([])
  const isOpen = ref(false)
  let socket: PlatformSocket | null = null
  let heartbeat: ReturnType<typeof setInterval> | undefined

  function stopHeartbeat(): void {
    clearInterval(heartbeat)
    heartbeat = undefined
  }

  function close(): void {
    const current = socket
    // Dropped first, so its own close event no longer counts as this room's.
    socket = null
    stopHeartbeat()
    isOpen.value = false
    current?.close()
  }

  function connect(url: string): void {
    close()
    const own = platform.socket.connect(url, connectTimeoutMs)
    socket = own
    // Events of a connection this room has since dropped are not the room's business.
    const current = () => socket === own
    own.onOpen(() => {
      if (!current()) return
      platform.log('聊天连接已打开')
      messageList.value.push({ type: 'on', content: '连接正常' })
      isOpen.value = true
      stopHeartbeat()
      heartbeat = setInterval(() => {
        try {
          own.send(HEARTBEAT_FRAME)
        } catch {
          // A heartbeat that cannot go out: the close event follows and ends the beat.
        }
      }, heartbeatMs)
    })
    own.onMessage((text) => {
      if (!current()) return
      const line = parseChatFrame(text)
      if (line) messageList.value.push(line)
    })
    own.onClose(() => {
      if (!current()) return
      platform.log('聊天连接已关闭')
      stopHeartbeat()
      isOpen.value = false
      messageList.value.push({ type: 'off', content: '聊天服务器已经断开，请检查网络' })
    })
    own.onError(() => {
      if (!current()) return
      platform.log('聊天连接出错')
      stopHeartbeat()
      isOpen.value = false
      messageList.value.push({ type: 'off', content: '聊天服务器连接错误' })
    })
  }

  function send(text: string): boolean {
    if (text === '') {
      notify('消息不能为空')
      return false
    }
    if (!isOpen.value || !socket) {
      notify('连接已断开,请重新连接或者退出重进')
      return false
    }
    try {
      socket.send(JSON.stringify({ t: 'message', v: text }))
      return true
    } catch {
      notify('消息发送失败')
      return false
    }
  }

  if (getCurrentScope()) {
    // A phone that loses its network keeps a dead connection open for minutes: the room tells it
    // now and offers the reconnect.
    const stopWatching = platform.network.onChange((type) => {
      if (type !== 'none' || !socket) return
      close()
      messageList.value.push({ type: 'off', content: '聊天服务器已经断开，请检查网络' })
    })
    onScopeDispose(() => {
      stopWatching()
      close()
    })
  }

  return { messageList, isOpen, connect, send, close }
}
