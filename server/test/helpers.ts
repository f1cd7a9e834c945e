import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import type { FastifyInstance, InjectOptions } from 'fastify'
import { buildServer, type BuildServerOptions } from '../app'

export const DEMO = { mobile: '13800138000', password: 'tavlin123' }
export const TEACHER = { mobile: '13900139000', password: 'tavlin123' }
export const CAPTCHA = 'AB34'

export interface TestServer {
  app: FastifyInstance
  dataDir: string
  /** Every console line the server wrote. */
  lines: string[]
  /** Moves the server's clock on. */
  advance(ms: number): void
  /** A read-only look at the database, for effects no endpoint shows yet. */
  query<T>(sql: string, ...params: unknown[]): T[]
  /** Sets up a fact no endpoint writes (a role, a single-video purchase, an approval). */
  write(change: (db: Database.Database) => void): void
  close(): Promise<void>
}

/** A server on a fresh temporary data directory, with a movable clock and a fixed captcha text. */
export async function startServer(options: Partial<BuildServerOptions> = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'tavlin-server-'))
  const lines: string[] = []
  let offset = 0
  const app = await buildServer({
    dataDir,
    staticDir: path.join(dataDir, 'no-build'),
    logger: (line) => lines.push(line),
    now: () => Date.now() + offset,
    captchaText: () => CAPTCHA,
    demo: true,
    ...options,
  })
  return {
    app,
    dataDir,
    lines,
    advance: (ms) => {
      offset += ms
    },
    query<T>(sql: string, ...params: unknown[]) {
      const db = new Database(path.join(dataDir, 'demo.sqlite'), { readonly: true })
      try {
        return db.prepare(sql).all(...params) as T[]
      } finally {
        db.close()
      }
    },
    write(change) {
      const db = new Database(path.join(dataDir, 'demo.sqlite'))
      try {
        change(db)
      } finally {
        db.close()
      }
    },
    async close() {
      await app.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- tests read reply fields directly and assert on them
type Loose = any

export interface Reply<T = Loose> {
  status: number
  body: { code: number; message: string; data?: T }
}

/** Calls the app the way the client does: JSON in, the envelope out. */
export async function call<T = Loose>(
  app: FastifyInstance,
  method: InjectOptions['method'],
  url: string,
  options: { token?: string; body?: unknown; query?: Record<string, string> } = {},
): Promise<Reply<T>> {
  const response = await app.inject({
    method,
    url,
    query: options.query,
    headers: options.token ? { authorization: `Bearer ${options.token}` } : {},
    ...(options.body !== undefined ? { payload: options.body as InjectOptions['payload'] } : {}),
  })
  return { status: response.statusCode, body: response.json() }
}

export async function loginByPassword(app: FastifyInstance, account = DEMO): Promise<string> {
  const reply = await call(app, 'POST', '/api/v2/login/password', { body: account })
  if (reply.body.code !== 0) throw new Error(`login failed: ${reply.body.message}`)
  return reply.body.data.token
}

/** Solves a captcha and asks for an SMS code; returns the code from the demo outbox. */
export async function requestSmsCode(app: FastifyInstance, mobile: string, scene = 'login'): Promise<string> {
  const captcha = await call(app, 'GET', '/api/v2/captcha/image')
  const sent = await call(app, 'POST', '/api/v2/captcha/sms', {
    body: { mobile, image_captcha: CAPTCHA, image_key: captcha.body.data.key, scene },
  })
  if (sent.body.code !== 0) throw new Error(`sms failed: ${sent.body.message}`)
  const outbox = await call(app, 'GET', '/demo/sms-outbox', { query: { mobile } })
  return outbox.body.data[0].code
}

/** A multipart body with one file under the field "file". */
export function multipart(
  filename: string,
  contentType: string,
  bytes: Buffer,
  field = 'file',
): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----tavlin-test-boundary'
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${contentType}\r\n\r\n`,
  )
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`)
  return {
    payload: Buffer.concat([head, bytes, tail]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

/** The smallest valid PNG: one transparent pixel. */
export const PNG_PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
)
