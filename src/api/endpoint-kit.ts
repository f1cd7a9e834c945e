// How an entry of the endpoint table is written. Depends on nothing, like the table: the demo
// server imports both.

export type EndpointMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface Endpoint<M extends EndpointMethod = EndpointMethod, P extends string = string, R = unknown> {
  method: M
  /** Relative to `apiBaseUrl`; `{name}` marks one path segment. */
  path: P
  /** The app posts there itself or only hands the address out (uploads, downloads, payment parameters). */
  address?: true
  /** The app calls it, the demo server does not serve it yet; the mark goes when its route lands. */
  planned?: true
  /** Never set: carries the type of the reply's `data`. */
  reply?: (data: R) => R
}

/** Marks the type of the reply's `data` in an entry; `unknown` when left out. */
export const reply = <R>(): Endpoint<EndpointMethod, string, R>['reply'] => undefined

const entry =
  <M extends EndpointMethod>(method: M) =>
  <P extends string, R = unknown>(path: P, _reply?: Endpoint<M, P, R>['reply']): Endpoint<M, P, R> => ({ method, path })

export const get = entry('GET')
export const post = entry('POST')
export const put = entry('PUT')
export const del = entry('DELETE')

export function address<M extends EndpointMethod, P extends string, R = unknown>(
  method: M,
  path: P,
  _reply?: Endpoint<M, P, R>['reply'],
): Endpoint<M, P, R> & { address: true } {
  return { method, path, address: true }
}

/** Marks an entry whose server route is still to come (the contract test holds both ways). */
export const planned = <E extends Pick<Endpoint, 'method' | 'path'>>(endpoint: E): E & { planned: true } => ({
  ...endpoint,
  planned: true,
})
