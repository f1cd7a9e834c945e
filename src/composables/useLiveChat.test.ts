/*
 * Drives the live chat against the fake platform's sockets, with the test raising open, message,
 * error and close events by hand. Frame parsing is checked on its own first, then the connection's
 * lines and heartbeat, then sending. Fake timers are in place before a room opens, because the
 * heartbeat interval starts in the open handler. Outcomes are read from the line list, the frames
 * the socket recorded and the logged toasts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { currentFake } from '@/platform/fake'
import { HEARTBEAT_FRAME, parseChatFrame, useLiveChat, type ChatLine } from './useLiveChat'

/**
 * The payload is encoded twice: c is itself a JSON string inside the outer JSON, so parsing can
 * fail at either level.
 */
const frame = (t: string, v: string, nickname = '小林') =>
  JSON.stringify({ c: JSON.stringify({ t, v }), user: { nickname } })

/**
 * Returns a room that is connecting but not yet open; a test must emit open before sending works.
 * The scope plays the part of the screen, so stopping it triggers the chat's own cleanup.
 */
function openRoom() {
  const scope = effectScope()
  const chat = scope.run(() => useLiveChat())!
  chat.connect('ws://chat.example/chat/3?ticket=t')
  const socket = currentFake().sockets.at(-1)!
  return { scope, chat, socket }
}

const toasts = () =>
  currentFake()
    .calls.filter((call) => call.name === 'toast')
    .map((call) => (call.args[0] as { title: string }).title)

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('parseChatFrame', () => {
  // A c of '"message"' is valid JSON but parses to a string, so it is dropped like a malformed
  // one.
  it.each<[string, string, ChatLine | null]>([
    ['a message', frame('message', '老师好'), { type: 'msg', nikename: '小林', content: '老师好' }],
    ['a join', frame('connect', ''), { type: 'join', nikename: '小林' }],
    ['a leave', frame('disconnect', ''), { type: 'out', nikename: '小林' }],
    [
      'markup kept as the text it is',
      frame('message', '<img src=x onerror=alert(1)>'),
      { type: 'msg', nikename: '小林', content: '<img src=x onerror=alert(1)>' },
    ],
    ['bad JSON', '{"c":', null],
    ['bad JSON inside c', JSON.stringify({ c: '{"t":"message"', user: { nickname: '小林' } }), null],
    ['c that is no object', JSON.stringify({ c: '"message"', user: { nickname: '小林' } }), null],
    ['an event of another kind', frame('kick', ''), null],
    ['a frame without c', JSON.stringify({ t: 'message', v: '老师好' }), null],
  ])('should read %s', (_, text, line) => {
    expect(parseChatFrame(text)).toEqual(line)
  })
})

describe('useLiveChat connection', () => {
  it('should add the connection lines and the server frames in arrival order', () => {
    const { chat, socket } = openRoom()
    socket.emit.open()
    socket.emit.message(frame('connect', '', '阿强'))
    // Parses to null and so adds no line, which is why four lines come from five events.
    socket.emit.message('not json')
    socket.emit.message(frame('message', '大家好', '阿强'))
    socket.emit.close()
    expect(chat.messageList.value).toEqual([
      { type: 'on', content: '连接正常' },
      { type: 'join', nikename: '阿强' },
      { type: 'msg', nikename: '阿强', content: '大家好' },
      { type: 'off', content: '聊天服务器已经断开，请检查网络' },
    ])
    expect(chat.isOpen.value).toBe(false)
  })

  it('should beat 10 s after opening and every 10 s after, and stop when the connection closes', () => {
    const { socket } = openRoom()
    socket.emit.open()
    vi.advanceTimersByTime(9999)
    expect(socket.sent).toEqual([])
    vi.advanceTimersByTime(1)
    expect(socket.sent).toEqual([HEARTBEAT_FRAME])
    // Beats fall at 10, 20 and 30 s, so 20 more seconds bring the total to three.
    vi.advanceTimersByTime(20_000)
    expect(socket.sent).toHaveLength(3)
    socket.emit.close()
    vi.advanceTimersByTime(60_000)
    expect(socket.sent).toHaveLength(3)
  })

  it('should stop the heartbeat and refuse sending when the connection fails', () => {
    const { chat, socket } = openRoom()
    socket.emit.open()
    socket.emit.error()
    vi.advanceTimersByTime(30_000)
    expect(socket.sent).toEqual([])
    expect(chat.messageList.value.at(-1)).toEqual({ type: 'off', content: '聊天服务器连接错误' })
    expect(chat.send('还在吗')).toBe(false)
  })

  it('should close the connection and stop the heartbeat when the room goes away', () => {
    const { scope, chat, socket } = openRoom()
    socket.emit.open()
    // Disposal forgets the socket before closing it, so a close event from it would add no "off"
    // line and the list keeps just the opening one.
    scope.stop()
    vi.advanceTimersByTime(30_000)
    expect(socket.sent).toEqual([])
    expect(currentFake().callNames()).toContain('socket.close')
    expect(chat.messageList.value).toEqual([{ type: 'on', content: '连接正常' }])
  })

  it('should replace a dropped connection on reconnecting, ignoring the old one from then on', () => {
    const { chat, socket: first } = openRoom()
    first.emit.open()
    first.emit.close()
    chat.connect('ws://chat.example/chat/3?ticket=fresh')
    const second = currentFake().sockets.at(-1)!
    expect(second.url).toContain('ticket=fresh')
    // The handlers compare their own socket with the current one, so a late message on the
    // replaced connection is ignored.
    first.emit.message(frame('message', '旧连接'))
    second.emit.open()
    expect(chat.messageList.value.map((line) => line.type)).toEqual(['on', 'off', 'on'])
    expect(chat.send('回来了')).toBe(true)
    expect(second.sent).toEqual([JSON.stringify({ t: 'message', v: '回来了' })])
  })
})

describe('useLiveChat sending', () => {
  it('should refuse an empty message and any message while not connected, sending nothing', () => {
    const { chat, socket } = openRoom()
    expect(chat.send('老师好')).toBe(false)
    socket.emit.open()
    expect(chat.send('')).toBe(false)
    expect(socket.sent).toEqual([])
    // The order shows which check answered: the first text was refused for lack of a connection,
    // the second for being empty although the room was open.
    expect(toasts()).toEqual(['连接已断开,请重新连接或者退出重进', '消息不能为空'])
  })

  it('should say so when the message cannot go out', () => {
    const { chat, socket } = openRoom()
    socket.emit.open()
    const platformSocket = currentFake().sockets.at(-1)!
    // Makes the fake's send throw while the room still counts as open, the one way to reach the
    // catch branch in send.
    platformSocket.sent.push = () => {
      throw new Error('not open')
    }
    expect(chat.send('老师好')).toBe(false)
    expect(toasts()).toEqual(['消息发送失败'])
  })
})
