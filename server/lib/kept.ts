// Replies kept finished: serialised once, compressed for the clients that take it the first time
// one asks, and hashed for their ETag. A reply read from tables that change is kept under the
// version of those tables (bumped by triggers on every change, from any connection), so a change
// is seen by the very next request sent after it.
import { Socket } from 'node:net'
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { DB } from '../db'
import { perDatabase } from '../data/per-database'
import { sha256 } from './secrets'

export type Encoding = 'br' | 'gzip' | 'identity'

export interface FinishedReply {
  identity: Buffer
  etag: string
  /** The compressed body, made when first asked for; `null` for a reply too small to gain from it. */
  body(encoding: Exclude<Encoding, 'identity'>): Buffer | null
}

export const etagOf = (text: string) => `"${sha256(text).slice(0, 27)}"`

/** Replies under this size go out as they are, like every other small reply of the server. */
const COMPRESS_FROM_BYTES = 1024

export function finish(text: string): FinishedReply {
  const identity = Buffer.from(text)
  const small = identity.length < COMPRESS_FROM_BYTES
  let br: Buffer | undefined
  let gzip: Buffer | undefined
  return {
    identity,
    etag: etagOf(text),
    body(encoding) {
      if (small) return null
      if (encoding === 'br')
        return (br ??= brotliCompressSync(identity, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 11 } }))
      return (gzip ??= gzipSync(identity, { level: 9 }))
    },
  }
}

/** The encoding of a kept reply the client takes, best first; a `q=0` refuses one. */
export function encodingFor(accepted: string | undefined): Encoding {
  if (!accepted) return 'identity'
  const offered = new Set(
    accepted
      .toLowerCase()
      .split(',')
      .map((part) => part.trim().split(';'))
      .filter(([, ...params]) => !params.some((param) => /^\s*q\s*=\s*0(\.0*)?\s*$/.test(param)))
      .map(([name]) => name.trim()),
  )
  if (offered.has('br')) return 'br'
  if (offered.has('gzip')) return 'gzip'
  return 'identity'
}

/**
 * Sends a kept reply in the encoding the client takes, with its ETag unless it is one member's
 * own (which no cache keeps).
 */
export function sendFinished(
  request: FastifyRequest,
  reply: FastifyReply,
  kept: FinishedReply,
  { etag = true }: { etag?: boolean } = {},
): FastifyReply {
  const encoding = encodingFor(request.headers['accept-encoding'])
  const compressed = encoding === 'identity' ? null : kept.body(encoding)
  reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding')
  if (etag) reply.header('etag', kept.etag)
  if (compressed) reply.header('content-encoding', encoding)
  return reply.send(compressed ?? kept.identity)
}

/** A kept reply with what its route needs to know of it besides its bytes. */
export type KeptReply<Extra> = FinishedReply & { extra: Extra }

/**
 * Names of the table groups whose replies or rows are kept; each has its row in `reply_versions`.
 * `members` covers the members and their sessions, `questions` the questions and the papers' lists of them.
 */
export type KeptGroup = 'courses' | 'orders' | 'members' | 'questions'

export type Versions = ReadonlyMap<string, number>

/**
 * The versions of every group, in one small read. A request read off the network shares the read
 * made in the event-loop turn it is handled in: it was sent before that turn's poll began, so
 * what the read shows is no older than the request. That holds for reads made while requests are
 * handled as they arrive (the auth, a handler before its first await): a read after an await
 * passes no request. Any other caller (an injected request, a test) reads afresh.
 */
export const replyVersions = perDatabase((db: DB) => {
  // One row of text: what the read costs is mostly its lock, but building rows adds to it.
  const read = db.prepare("SELECT group_concat(name || ' ' || version, ' ') FROM reply_versions")
  const fresh = (): Versions => {
    const parts = String(read.pluck().get() ?? '').split(' ')
    const versions = new Map<string, number>()
    for (let i = 0; i + 1 < parts.length; i += 2) versions.set(parts[i], Number(parts[i + 1]))
    return versions
  }
  let shared: Versions | undefined
  return (request?: FastifyRequest): Versions => {
    if (!(request?.raw.socket instanceof Socket)) return fresh()
    if (!shared) {
      shared = fresh()
      setImmediate(() => (shared = undefined))
    }
    return shared
  }
})

/**
 * Kept values of one table group by key, dropped together when the group's version moves. At
 * most `limit` are kept, the oldest going first.
 */
export function keptValues<Value>(db: DB, group: KeptGroup, limit = 500) {
  const versions = replyVersions(db)
  const kept = new Map<string, Value>()
  let keptAt: number | undefined
  /** The group's version for `request`, with the values of an older one dropped. */
  const fresh = (request?: FastifyRequest): number | undefined => {
    const now = versions(request).get(group)
    if (now !== keptAt) {
      kept.clear()
      keptAt = now
    }
    return now
  }
  return {
    /** The value kept under `key` for the current version, if there is one. */
    peek(request: FastifyRequest | undefined, key: string): Value | undefined {
      return fresh(request) === undefined ? undefined : kept.get(key)
    },
    /** The value under `key`, made when there is none for the current version (`undefined` is not kept). */
    get<Made extends Value | undefined>(request: FastifyRequest | undefined, key: string, make: () => Made) {
      // Without its version row nothing can tell a change: made afresh each time.
      if (fresh(request) === undefined) return make()
      const value = kept.get(key)
      if (value !== undefined) return value
      const made = make()
      // Nothing is kept for a key that names nothing, so that made-up keys fill no memory.
      if (made !== undefined) {
        if (kept.size >= limit) kept.delete(kept.keys().next().value as string)
        kept.set(key, made)
      }
      return made
    },
  }
}

/**
 * Kept replies of one table group by key, dropped together when the group's version moves. A
 * reply is kept only once its input was found good.
 */
export function keptReplies<Extra = undefined>(db: DB, group: KeptGroup, limit = 500) {
  const values = keptValues<KeptReply<Extra>>(db, group, limit)
  return {
    /** The kept reply under `key` for the current version, if there is one. */
    peek: (request: FastifyRequest, key: string) => values.peek(request, key),
    /** The kept reply under `key`, built when there is none for the current version. */
    get: (request: FastifyRequest, key: string, build: () => { text: string; extra: Extra }) =>
      values.get(request, key, () => {
        const { text, extra } = build()
        return Object.assign(finish(text), { extra })
      }),
  }
}
