import type { ApiReply } from '../../src/api/types'

/** A refusal: the envelope with a message and no data, whatever the route answers on success. */
export interface ApiFailure {
  code: number
  message: string
  data: null
}

export function ok<T>(data: T, message = ''): ApiReply<T> {
  return { code: 0, message, data }
}

export function fail(message: string, code = 1): ApiFailure {
  return { code, message, data: null }
}

export const NEED_LOGIN = fail('请重新登录', 401)

/**
 * The answer for a record that does not exist and for one that belongs to someone else alike, so
 * that nobody learns which ids other members hold.
 */
export const notFound = (what = '记录'): ApiFailure => fail(`${what}不存在`)
