// @vitest-environment node
import zlib from 'node:zlib'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Fastify from 'fastify'
import { afterAll, describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { installReplyCheck } from './reply-check'

/**
 * Sent only by `/outside`, the one route here with no `config`, so its shape is never held against
 * a schema.
 */
const course = { code: 0, message: '', data: { id: 1 } }

/**
 * Builds a bare Fastify app whose first four routes all claim the endpoint `captchaImage`, so one
 * schema judges a good reply, a wrong field type, a non-JSON body and a compressed body.
 */
async function checkedApp() {
  const app = Fastify()
  installReplyCheck(app)
  const config = { access: 'public' as const, endpoint: 'captchaImage' }
  app.get('/good', { config }, async () => ({ code: 0, message: '', data: { img: 'data:', key: 'k' } }))
  app.get('/broken', { config }, async () => ({ code: 0, message: '', data: { img: 1 } }))
  app.get('/html', { config }, async (_request, reply) => reply.code(502).type('text/html').send('<h1>502</h1>'))
  // The body is brotli bytes and lacks the `key` that `/good` sends, so this fault shows only if
  // the check unpacks the body before judging it.
  app.get('/packed', { config }, async (_request, reply) =>
    reply
      .type('application/json')
      .header('content-encoding', 'br')
      .send(zlib.brotliCompressSync(JSON.stringify({ code: 0, message: '', data: { img: 'x' } }))),
  )
  app.get('/outside', async () => course)
  await app.ready()
  return app
}

describe('the reply check', () => {
  it('should record what breaks the document and hand it over once', async () => {
    const app = await checkedApp()
    // Requests go one after another, since the violations are compared in order below.
    for (const url of ['/good', '/broken', '/html', '/packed', '/outside']) await app.inject(url)
    const { data } = (await app.inject('/demo/reply-check')).json()
    // Five requests give 4: broken replies still count as checked, while `/outside` does not.
    expect(data.checked).toBe(4)
    expect(data.violations.map((found: { url: string; problem: string }) => `${found.url} ${found.problem}`)).toEqual([
      '/broken the success breaks its schema (HTTP 200)',
      '/html the reply is text/html, not JSON',
      '/packed the success breaks its schema (HTTP 200)',
    ])
    expect(data.violations[0].errors.join(' ')).toMatch(/img/)
    // The first read emptied the list, so a second read finds nothing.
    expect((await app.inject('/demo/reply-check')).json().data.violations).toEqual([])
    await app.close()
  })
})

describe('the demo server with the reply check', () => {
  const dir = mkdtempSync(join(tmpdir(), 'tavlin-reply-check-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('should check its own replies, the precompressed ones too, and publish the document', async () => {
    const app = await buildServer({ dataDir: dir, replyCheck: true, logger: false })
    try {
      // Asks for brotli, so that precompressed replies are served packed and must be unpacked to
      // be checked.
      const headers = { 'accept-encoding': 'br' }
      const urls = [
        '/api/v2/third/app/nav',
        '/api/v2/courses?page=1&page_size=5',
        '/api/v2/search?keywords=%E8%AF%AD%E6%96%87',
        '/api/v2/course/99999',
      ]
      for (const url of urls) expect((await app.inject({ url, headers })).statusCode).toBe(200)
      const { data } = (await app.inject('/demo/reply-check')).json()
      expect(data).toEqual({ checked: urls.length, violations: [] })
      // Fetched after the count is read, so it cannot change `checked`.
      const document = await app.inject('/api/openapi.json')
      expect(document.json().paths['/api/v2/courses'].get.operationId).toBe('courses')
    } finally {
      // Closes the server even when an expectation fails, before `afterAll` deletes its data
      // directory.
      await app.close()
    }
  })
})
