/*
 * Wraps a browser WebSocket as a PlatformSocket and closes it if it is still connecting when the
 * timeout ends.
 */
import type { PlatformSocket } from './types'

export function openSocket(url: string, timeout: number): PlatformSocket {
  const ws = new WebSocket(url)
  const timer = setTimeout(() => {
    // Closing at this stage fires error and then close, so the callbacks hear of the timeout.
    if (ws.readyState === WebSocket.CONNECTING) ws.close()
  }, timeout)
  ws.addEventListener('open', () => clearTimeout(timer))
  return {
    send: (text) => ws.send(text),
    close: () => ws.close(),
    onOpen: (cb) => ws.addEventListener('open', () => cb()),
    onMessage: (cb) => ws.addEventListener('message', (event) => cb(String(event.data))),
    onClose: (cb) => ws.addEventListener('close', () => cb()),
    onError: (cb) => ws.addEventListener('error', (event) => cb(event)),
  }
}
