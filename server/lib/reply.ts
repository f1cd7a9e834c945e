import type { ApiReply } from '../../src/api/types'

export function ok<T>(data: T, message = ''): ApiReply<T> {
  return { code: 0, message, data }
}

export function fail(message: string, code = 1): ApiReply<null> {
  return { code, message, data: null }
}

export const NEED_LOGIN = fail('请重新登录', 401)
