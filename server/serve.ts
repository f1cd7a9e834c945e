// API routes are registered from the endpoint table that the app's calls are built from, so a
// route's method and path are never written on the server, and the handler's reply is checked
// against the type the app expects: a drift between app and server fails the type check (reply)
// or can no longer be written (method, path). Routes outside the table (the demo stand-ins, the
// generated media) stay plain Fastify routes.
//
// Adding an area: its entries in src/api/endpoints.ts, its calls in src/api/<area>.ts, its records
// in src/api/types/<area>.ts, its routes in server/routes/<area>.ts (listed in ROUTE_MODULES of
// server/app.ts) and its demo rows in server/seed/<area>.ts.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { endpoints, type EndpointName, type PathParamName, type ReplyOf } from '../src/api/endpoints'
import type { ApiReply } from '../src/api/types'
import type { Access } from './http'
import type { ApiFailure } from './lib/reply'

export interface ServeOptions {
  /** Who may call the route (see `Access`). */
  access: Access
  /** The route sends kept replies, compressed ahead (lib/kept): the compression hook is skipped. */
  kept?: true
}

/** The route's request, with the path segments of its table entry as `params`. */
export type ServedRequest<N extends EndpointName> = FastifyRequest<{ Params: Record<PathParamName<N>, string> }>

/**
 * A route answers the envelope with the reply type of its endpoint, or a refusal. It may also
 * answer through `reply` itself (a status the app reads, a file), returning `reply`.
 */
export type ServedHandler<N extends EndpointName> = (
  request: ServedRequest<N>,
  reply: FastifyReply,
) => Promise<ApiReply<ReplyOf<N>> | ApiFailure | FastifyReply>

/** Fastify's form of a table path: `api/v2/course/{id}` is served at `/api/v2/course/:id`. */
export function routeUrl(path: string): string {
  return `/${path.replace(/\{(\w+)\}/g, ':$1')}`
}

export function serve<N extends EndpointName>(
  app: FastifyInstance,
  name: N,
  options: ServeOptions,
  handler: ServedHandler<N>,
): void {
  const endpoint = endpoints[name]
  if (!endpoint) throw new Error(`no endpoint named ${String(name)} in the table`)
  app.route({
    method: endpoint.method,
    url: routeUrl(endpoint.path),
    config: { access: options.access, endpoint: name },
    ...(options.kept ? { compress: false } : {}),
    // A GET has no body to inflate: its route skips the hooks that would look for one.
    ...(endpoint.method === 'GET' ? { decompress: false } : {}),
    handler: handler as (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>,
  })
}
