// For tests only (REPLY_CHECK=1): every reply of a table route is checked against the OpenAPI
// document as it leaves, and what breaks it is kept for the browser journeys to ask after.
import zlib from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { ok } from './reply'
import { replyChecks, type ReplyCheck } from './openapi'

export interface ReplyViolation {
  method: string
  url: string
  status: number
  endpoint: string
  problem: string
  errors?: string[]
}

/** The routes' own precompressed bodies are read back before they are checked. */
function bodyText(payload: unknown, encoding: string): string | null {
  if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return null
  if (typeof payload === 'string') return payload
  if (encoding === 'br') return zlib.brotliDecompressSync(payload).toString('utf8')
  if (encoding === 'gzip') return zlib.gunzipSync(payload).toString('utf8')
  if (encoding === 'deflate') return zlib.inflateSync(payload).toString('utf8')
  return payload.toString('utf8')
}

/**
 * Checks every reply in an onSend hook and serves what was found at GET /demo/reply-check, which
 * hands the violations since the last ask over and forgets them.
 */
export function installReplyCheck(app: FastifyInstance, check: ReplyCheck = replyChecks()): void {
  let violations: ReplyViolation[] = []
  let checked = 0
  app.addHook('onSend', async (request, reply, payload) => {
    const endpoint = (request.routeOptions.config as { endpoint?: string } | undefined)?.endpoint
    if (!endpoint || request.method === 'HEAD' || reply.statusCode === 304) return payload
    const url = request.url.split('?')[0]
    const record = (problem: string, errors?: string[]) =>
      violations.push({ method: request.method, url, status: reply.statusCode, endpoint, problem, errors })
    checked += 1
    const type = String(reply.getHeader('content-type') ?? '')
    if (!type.startsWith('application/json')) {
      record(`the reply is ${type || 'untyped'}, not JSON`)
      return payload
    }
    let body: string | null
    try {
      body = bodyText(payload, String(reply.getHeader('content-encoding') ?? ''))
    } catch {
      body = null
    }
    if (body === null) {
      record('the reply body cannot be read')
      return payload
    }
    // The check never changes the reply: a fault of its own is recorded like a violation.
    try {
      const found = check(endpoint, reply.statusCode, body)
      if (found) record(found.problem, found.errors)
    } catch (error) {
      record(`the check failed: ${(error as Error).message}`)
    }
    return payload
  })
  app.get('/demo/reply-check', async (_request, reply) => {
    reply.header('cache-control', 'no-store')
    const found = violations
    violations = []
    return ok({ checked, violations: found })
  })
}
