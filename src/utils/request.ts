import type { ApiReply } from '@/api/types'
import { settings } from '@/config/settings'
import { platform } from '@/platform'
import type { HttpMethod } from '@/platform'
import { loginRestored, useUserStore } from '@/store/modules/user'

/**
 * App-wide limit for requests, uploads, downloads and socket connects. The browser journeys'
 * build shortens it, so a reply that never comes is tried in seconds.
 */
export const NETWORK_TIMEOUT = Number(import.meta.env.VITE_REQUEST_TIMEOUT_MS) || 60000

function bodyCode(body: unknown): unknown {
  return body && typeof body === 'object' ? (body as { code?: unknown }).code : undefined
}

function isEnvelope(body: unknown): body is ApiReply<unknown> {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return false
  const code = bodyCode(body)
  return typeof code === 'number' || (typeof code === 'string' && code.trim() !== '')
}

/** What a reply says when the server wants a login (a 302, or a 401 that logged the user out). */
export const LOGIN_AGAIN_TEXT = '请重新登录'

function failureText(status: number): string {
  return status >= 400 && status < 500 ? '请求错误' : '服务器错误'
}

/**
 * Maps an HTTP reply to the envelope screens read. Every rule runs for its side effect, the first
 * one that produces a result decides it: a body 401 logs out even when 302 already answered.
 */
export function mapReply<T>(status: number, body: unknown): ApiReply<T> {
  let result: ApiReply<T> | null = null
  if (status === 302) result = { code: 1, message: LOGIN_AGAIN_TEXT }
  const code = bodyCode(body)
  if (code === 401 || code === '401') {
    useUserStore().logout()
    result ??= { code: 1, message: LOGIN_AGAIN_TEXT }
  }
  if (status === 404) result ??= { code: 1, message: '请求错误' }
  if (status === 500) result ??= { code: 1, message: '服务器错误' }
  if (result) return result
  // A gateway's HTML error page or an empty body is no envelope: screens would toast nothing.
  if (!isEnvelope(body)) return { code: 1, message: failureText(status) }
  const message = (body as { message?: unknown }).message
  if (body.code !== 0 && (typeof message !== 'string' || message.trim() === '')) {
    return { ...(body as ApiReply<T>), message: failureText(status) }
  }
  return body as ApiReply<T>
}

// Requests on their way, so that optional downloads (the prefetch of other screens) can wait for
// the visible screen's replies instead of competing with them.
let inFlight = 0
const settled: Array<() => void> = []

/** How many requests are on their way. */
export function requestsInFlight(): number {
  return inFlight
}

/** Resolves once no request is on its way (at once when none is). */
export function requestsSettled(): Promise<void> {
  return inFlight === 0 ? Promise.resolve() : new Promise((resolve) => settled.push(resolve))
}

export async function request<T = unknown>(
  path = '',
  method: HttpMethod = 'POST',
  data: Record<string, unknown> = {},
): Promise<ApiReply<T>> {
  inFlight++
  try {
    return await send<T>(path, method, data)
  } finally {
    if (--inFlight === 0) for (const resolve of settled.splice(0)) resolve()
  }
}

async function send<T>(path: string, method: HttpMethod, data: Record<string, unknown>): Promise<ApiReply<T>> {
  const headers: Record<string, string> = {
    accept: 'application/json',
    'content-type': 'application/json;charset=UTF-8',
  }
  const restoring = loginRestored()
  if (restoring) await restoring
  const token = useUserStore().getToken
  if (token) headers.authorization = `Bearer ${token}`
  const reply = await platform.http.request({
    url: settings.apiBaseUrl + path,
    method,
    headers,
    data,
    timeout: NETWORK_TIMEOUT,
  })
  return mapReply<T>(reply.status, reply.data)
}

/** Headers for the calls that bypass `request` (payment parameters, uploads). */
export function bearerHeaders(): Record<string, string> {
  const token = useUserStore().getToken
  return token ? { authorization: `Bearer ${token}` } : {}
}
