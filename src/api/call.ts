import { settings } from '@/config/settings'
import { request } from '@/utils/request'
import {
  endpoints,
  type AddressName,
  type CallName,
  type EndpointName,
  type PathParamName,
  type ReplyOf,
} from './endpoints'
import { fillPath } from './path'
import type { ApiReply, IdArg, QueryRecord } from './types'

type PathInput<N extends EndpointName> = [PathParamName<N>] extends [never]
  ? { path?: undefined }
  : { path: Record<PathParamName<N>, IdArg> }

/** A GET sends its record as the query, every other method as the body. */
type DataInput<N extends EndpointName> = Endpoints[N]['method'] extends 'GET'
  ? { query?: QueryRecord; body?: undefined }
  : { body?: QueryRecord; query?: undefined }

type Endpoints = typeof endpoints

export type CallInput<N extends EndpointName> = PathInput<N> & DataInput<N>

/** The input may be left out only when the path has no segments to fill. */
type InputArgs<N extends EndpointName> = [PathParamName<N>] extends [never]
  ? [input?: CallInput<N>]
  : [input: CallInput<N>]

/** Calls an endpoint of the table through the request layer. */
export function call<N extends CallName>(name: N, ...args: InputArgs<N>): Promise<ApiReply<ReplyOf<N>>> {
  const { method, path } = endpoints[name]
  const input = (args[0] ?? {}) as { path?: Record<string, IdArg>; query?: QueryRecord; body?: QueryRecord }
  return request<ReplyOf<N>>(fillPath(path, input.path), method, input.query ?? input.body ?? {})
}

/** Full address of an endpoint the app posts to or downloads from itself. */
export function address<N extends AddressName>(name: N, ...args: InputArgs<N>): string {
  const input = (args[0] ?? {}) as { path?: Record<string, IdArg> }
  return settings.apiBaseUrl + fillPath(endpoints[name].path, input.path)
}
