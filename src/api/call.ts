import { settings } from '@/config/settings'
import { request } from '@/utils/request'
import type { Endpoint } from './endpoint-kit'
import type { AddressName, CallName, EndpointName, Endpoints, PathParamName, ReplyOf } from './endpoints'
import { fillPath } from './path'
import type { ApiReply, IdArg, QueryRecord } from './types'

type PathInput<N extends EndpointName> = [PathParamName<N>] extends [never]
  ? { path?: undefined }
  : { path: Record<PathParamName<N>, IdArg> }

/** A GET sends its record as the query, every other method as the body. */
type DataInput<N extends EndpointName> = Endpoints[N]['method'] extends 'GET'
  ? { query?: QueryRecord; body?: undefined }
  : { body?: QueryRecord; query?: undefined }

export type CallInput<N extends EndpointName> = PathInput<N> & DataInput<N>

/** The input may be left out only when the path has no segments to fill. */
type InputArgs<N extends EndpointName> = [PathParamName<N>] extends [never]
  ? [input?: CallInput<N>]
  : [input: CallInput<N>]

type RawInput = { path?: Record<string, IdArg>; query?: QueryRecord; body?: QueryRecord }

/** One area's part of the endpoint table. */
type AreaTable = Partial<Endpoints>

// An area reads its own table, so a chunk that calls one area carries that area's entries, not the
// whole table. Made once per area module: `/* @__PURE__ */` there lets an area nobody calls drop out.

/** Calls an endpoint of the area's table through the request layer. */
export function callsIn<T extends AreaTable>(table: T) {
  return <N extends CallName & keyof T>(name: N, ...args: InputArgs<N>): Promise<ApiReply<ReplyOf<N>>> => {
    const { method, path } = table[name] as Pick<Endpoint, 'method' | 'path'>
    const input = (args[0] ?? {}) as RawInput
    return request<ReplyOf<N>>(fillPath(path, input.path), method, input.query ?? input.body ?? {})
  }
}

/** Full address of an endpoint of the area's table that the app posts to or downloads from itself. */
export function addressesIn<T extends AreaTable>(table: T) {
  return <N extends AddressName & keyof T>(name: N, ...args: InputArgs<N>): string => {
    const input = (args[0] ?? {}) as RawInput
    return settings.apiBaseUrl + fillPath((table[name] as Pick<Endpoint, 'path'>).path, input.path)
  }
}
