import { browserHistoryState } from './browser-session'
import type { HttpRequest, HttpResponse, Platform, PlatformSocket, UploadRequest, UploadResponse } from './types'

/** What a transport failure rejects with. */
export interface TransportError {
  errMsg: string
}

function fail(message: string): TransportError {
  return { errMsg: message }
}

function queryString(data: Record<string, unknown>): string {
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined || value === null) continue
    params.append(key, typeof value === 'object' ? JSON.stringify(value) : String(value))
  }
  const text = params.toString()
  return text ? `?${text}` : ''
}

async function withTimeout<T>(timeout: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeout)
  try {
    return await run(controller.signal)
  } catch (error) {
    throw fail(controller.signal.aborted ? 'request:fail timeout' : `request:fail ${(error as Error)?.message ?? ''}`.trim())
  } finally {
    clearTimeout(timer)
  }
}

async function readBody(response: Response): Promise<unknown> {
  const text = await response.text()
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

export async function fetchRequest(req: HttpRequest): Promise<HttpResponse> {
  const isGet = req.method === 'GET'
  const url = isGet ? req.url + queryString(req.data ?? {}) : req.url
  return withTimeout(req.timeout, async (signal) => {
    const response = await fetch(url, {
      method: req.method,
      headers: req.headers,
      body: isGet ? undefined : JSON.stringify(req.data ?? {}),
      signal,
    })
    return { status: response.status, data: await readBody(response) }
  })
}

export async function fetchUpload(req: UploadRequest): Promise<UploadResponse> {
  return withTimeout(req.timeout, async (signal) => {
    const blob = await (await fetch(req.file, { signal })).blob()
    const form = new FormData()
    form.append(req.name, blob, blob.type === 'image/png' ? 'image.png' : 'image.jpg')
    const response = await fetch(req.url, { method: 'POST', headers: req.headers, body: form, signal })
    return { status: response.status, data: await response.text() }
  })
}

export async function fetchDownload(url: string, timeout: number): Promise<{ status: number; file: string }> {
  return withTimeout(timeout, async (signal) => {
    const response = await fetch(url, { signal })
    const blob = await response.blob()
    return { status: response.status, file: URL.createObjectURL(blob) }
  })
}

export function openSocket(url: string, timeout: number): PlatformSocket {
  const ws = new WebSocket(url)
  const timer = setTimeout(() => {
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

export const browserHistory: Platform['history'] = {
  url: () => location.pathname + location.search,
  push: (state) => history.pushState(state, '', state.url),
  replace: (state) => history.replaceState(state, '', state.url),
  go: (delta) => history.go(delta),
  onPop(cb) {
    window.addEventListener('popstate', (event) => cb(event.state ?? null, location.pathname + location.search))
  },
  state: browserHistoryState,
}

export function isWebAddress(url: string): boolean {
  return /^https?:\/\//i.test(url)
}

export function openOutside(url: string): void {
  if (isWebAddress(url)) window.open(url, '_blank', 'noopener,noreferrer')
}

export function dialNumber(number: string): void {
  // Only digits and the usual separators reach the dialler.
  const clean = number.replace(/[\s-]/g, '')
  if (/^\+?\d{3,20}$/.test(clean)) location.href = `tel:${clean}`
}

// The app is laid out in a column of at most 640 px (App.vue); a wide desktop window is not the screen.
const APP_COLUMN = 640

export function windowSize() {
  const width = Math.min(window.innerWidth, APP_COLUMN)
  return { windowWidth: width, windowHeight: window.innerHeight, screenWidth: width, screenHeight: window.innerHeight }
}

export function browserNetworkType(): 'wifi' | 'cellular' | 'unknown' | 'none' {
  if (!navigator.onLine) return 'none'
  const type = (navigator as Navigator & { connection?: { type?: string } }).connection?.type
  if (type === 'wifi') return 'wifi'
  if (type === 'cellular') return 'cellular'
  return 'unknown'
}
