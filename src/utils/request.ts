import type { ApiReply } from '@/api/types'
import { settings } from '@/config/settings'
import { platform } from '@/platform'
import type { HttpMethod } from '@/platform'
import { loginRestored, useUserStore } from '@/store/modules/user'

/** App-wide limit for requests, uploads, downloads and socket connects. */
export const NETWORK_TIMEOUT = 60000

function bodyCode(body: unknown): unknown {
  return body && typeof body === 'object' ? (body as { code?: unknown }).code : undefined
}

/**
 * Maps an HTTP reply to the envelope screens read. Every rule runs for its side effect, the first
 * one that produces a result decides it: a body 401 logs out even when 302 already answered.
 */
export function mapReply<T>(status: number, body: unknown): ApiReply<T> {
  let result: ApiReply<T> | null = null
  if (status === 302) result = { code: 1, message: '请重新登录' }
  const code = bodyCode(body)
  if (code === 401 || code === '401') {
    useUserStore().logout()
    result ??= { code: 1, message: '请重新登录' }
  }
  if (status === 404) result ??= { code: 1, message: '请求错误' }
  if (status === 500) result ??= { code: 1, message: '服务器错误' }
  return result ?? (body as ApiReply<T>)
}

export async function request<T = unknown>(
  path = '',
  method: HttpMethod = 'POST',
  data: Record<string, unknown> = {},
): Promise<ApiReply<T>> {
  const headers: Record<string, string> = {
    accept: 'application/json',
    'content-type': 'application/json;charset=UTF-8',
  }
  const restoring = loginRestored()
  if (restoring) await restoring
  const token = useUserStore().getToken
  if (token) headers.authorization = `Bearer ${token}`
  const reply = await platform.http.request({ url: settings.apiBaseUrl + path, method, headers, data, timeout: NETWORK_TIMEOUT })
  return mapReply<T>(reply.status, reply.data)
}

/** Headers for the calls that bypass `request` (payment parameters, uploads). */
export function bearerHeaders(): Record<string, string> {
  const token = useUserStore().getToken
  return token ? { authorization: `Bearer ${token}` } : {}
}
