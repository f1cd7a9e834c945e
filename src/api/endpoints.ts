// Every endpoint of the server, written once: the app's calls and the demo server's routes are both
// built from this table, so a path, a method or a reply type cannot differ between the two.
// Imported by the server too, so it depends on nothing but the API types.
import { courseEndpoints } from './tables/course'
import { memberEndpoints } from './tables/member'
import { loginEndpoints } from './tables/login'
import { siteEndpoints } from './tables/site'
import { orderEndpoints } from './tables/order'
import { groupEndpoints } from './tables/group'
import { liveEndpoints } from './tables/live'
import { paperEndpoints } from './tables/paper'
import { readingEndpoints } from './tables/reading'
import { wendaEndpoints } from './tables/wenda'
import { inviteEndpoints } from './tables/invite'
import type { Endpoint, EndpointMethod } from './endpoint-kit'

export type { Endpoint, EndpointMethod } from './endpoint-kit'
export { courseEndpoints } from './tables/course'
export { memberEndpoints } from './tables/member'
export { loginEndpoints } from './tables/login'
export { siteEndpoints } from './tables/site'
export { orderEndpoints } from './tables/order'
export { groupEndpoints } from './tables/group'
export { liveEndpoints } from './tables/live'
export { paperEndpoints } from './tables/paper'
export { readingEndpoints } from './tables/reading'
export { wendaEndpoints } from './tables/wenda'
export { inviteEndpoints } from './tables/invite'

// Every endpoint under its name. Each area module reads its own table (tables/<area>.ts), so that
// a chunk carries only the entries of the area it calls.
export const endpoints = {
  ...courseEndpoints,
  ...memberEndpoints,
  ...loginEndpoints,
  ...siteEndpoints,
  ...orderEndpoints,
  ...groupEndpoints,
  ...liveEndpoints,
  ...paperEndpoints,
  ...readingEndpoints,
  ...wendaEndpoints,
  ...inviteEndpoints,
}

/**
 * Derived from the value, so the types follow the table by themselves: changing `reply<Role>()` in
 * an entry changes what `call` returns for that name, and the places that use it are checked anew
 * by the compiler.
 */
export type Endpoints = typeof endpoints
/**
 * All names, split below into two groups that do not overlap. `CallName` maps each name to itself
 * or, for a marked entry, to `never`, and indexing with all names turns that into a union in which
 * `never` vanishes. `AddressName` is the remainder. `call('courseDownload', …)` is therefore a
 * compile error, as is `address('courses')`.
 */
export type EndpointName = keyof Endpoints
/** Endpoints the app calls through the request layer. */
export type CallName = { [N in EndpointName]: Endpoints[N] extends { address: true } ? never : N }[EndpointName]
/** Endpoints the app only builds an address for. */
export type AddressName = Exclude<EndpointName, CallName>

/** What `data` of the reply of an endpoint holds. */
export type ReplyOf<N extends EndpointName> = Endpoints[N] extends Endpoint<EndpointMethod, string, infer R> ? R : never

/**
 * Collects the names in braces by recursion. For `practice/{id}/join/{cid}` the first match gives
 * `K` as 'id' and `Rest` as `/join/{cid}`, the second gives 'cid' and an empty rest, which ends in
 * `never`; the result is 'id' | 'cid'. A path without braces gives `never`, and `call.ts` tests
 * for that to make the input optional. This works only on literal paths: for a plain `string` the
 * result is `never` too, and the compiler would no longer ask for any segment.
 */
type ParamsIn<P extends string> = P extends `${string}{${infer K}}${infer Rest}` ? K | ParamsIn<Rest> : never
/** Names of the path segments an endpoint takes. */
export type PathParamName<N extends EndpointName> = ParamsIn<Endpoints[N]['path']>
