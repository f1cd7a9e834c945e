// @vitest-environment node
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { encodingFor, etagOf } from '../lib/kept'
import { startServer, type TestServer } from './helpers'

/**
 * Checks the site replies that the server keeps ready: that they stay the same from call to call,
 * are told apart by address and arguments, and go out compressed where the client accepts it. The
 * tests only read, so they share one server and can run in any order.
 */
let server: TestServer

beforeAll(async () => {
  server = await startServer()
})
afterAll(() => server.close())

/**
 * Gives the whole reply with its headers and raw bytes, not just the parsed body, because the
 * tests look at ETags and encodings.
 */
const get = (url: string, headers: Record<string, string> = {}) => server.app.inject({ url, headers })

// Replies kept once per start: each must stay the reply of its own address and arguments.
describe('kept site replies', () => {
  it.each([
    ['/api/v2/third/app/nav'],
    ['/api/v2/third/app/navSlide?platform=class'],
    ['/api/v2/third/app/singlePage/privacy'],
    ['/api/v2/third/app/companyInfo'],
    ['/api/v2/other/config'],
  ])('should answer %s the same each time, by an ETag of what it sends, and 304 on it', async (url) => {
    const first = await get(url)
    expect(first.statusCode).toBe(200)
    expect(first.headers['content-type']).toBe('application/json; charset=utf-8')
    expect(first.json().code).toBe(0)
    // The tag is worked out again from the body received, so one kept from other content would
    // fail.
    expect(first.headers.etag).toBe(etagOf(first.body))
    const again = await get(url)
    expect(again.body).toBe(first.body)
    expect(again.headers.etag).toBe(first.headers.etag)
    // Sending the tag back asks whether the reply has changed. As it has not, the answer is a 304
    // with an empty body.
    const revalidated = await get(url, { 'if-none-match': String(first.headers.etag) })
    expect(revalidated.statusCode).toBe(304)
    expect(revalidated.body).toBe('')
  })

  it('should keep the slides of each platform apart, shared by both slide addresses', async () => {
    // Sorted by platform and then by `sort`, so filtering on one platform leaves its slides in the
    // order the replies must have.
    const seeded = server.query<{ platform: string; title: string }>(
      "SELECT platform, title FROM slides WHERE platform IN ('app', 'book') ORDER BY platform, sort",
    )
    const titles = async (url: string) =>
      (await get(url)).json().data.map((slide: { title: string }) => slide.title) as string[]
    for (const platform of ['app', 'book']) {
      const expected = seeded.filter((row) => row.platform === platform).map((row) => row.title)
      expect(await titles(`/api/v2/third/app/navSlide?platform=${platform}`)).toEqual(expected)
      expect(await titles(`/api/v2/sliders?platform=${platform}`)).toEqual(expected)
    }
    // Without a platform the address answers with the slides of `app`.
    expect(await titles('/api/v2/third/app/navSlide')).toEqual(
      seeded.filter((row) => row.platform === 'app').map((row) => row.title),
    )
  })

  it('should keep each single page apart and refuse an unknown one every time', async () => {
    const about = (await get('/api/v2/third/app/singlePage/about')).json()
    const protocol = (await get('/api/v2/third/app/singlePage/protocol')).json()
    expect([about.data.title, protocol.data.title]).toEqual(['关于我们', '用户协议'])
    // Asked twice, so that a refusal kept from the first call, or a page kept under the unknown
    // name, would show in the second.
    for (let i = 0; i < 2; i++) {
      const unknown = await get('/api/v2/third/app/singlePage/nothing')
      expect(unknown.json()).toMatchObject({ code: 1, message: '页面不存在' })
    }
  })
})

describe('kept replies, compressed ahead', () => {
  // Brotli wins over gzip even when listed second, names match in any case, and a weight of 0,
  // also written 0.0, rules an encoding out. So `br;q=0, gzip;q=0.8` gives gzip. Deflate alone or
  // no header gives the plain reply.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.8', 'gzip'],
    ['BR', 'br'],
    ['br;q=0.0, gzip;q=0', 'identity'],
    ['deflate', 'identity'],
    [undefined, 'identity'],
  ])('should pick for %s: %s', (accepted, expected) => {
    expect(encodingFor(accepted)).toBe(expected)
  })

  it('should send each encoding as the same reply under the same ETag, and small replies as they are', async () => {
    const plain = await get('/api/v2/third/app/nav')
    const br = await get('/api/v2/third/app/nav', { 'accept-encoding': 'gzip, br' })
    const gzip = await get('/api/v2/third/app/nav', { 'accept-encoding': 'gzip' })
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect([br.headers['content-encoding'], gzip.headers['content-encoding']]).toEqual(['br', 'gzip'])
    // The compressed bytes are taken from `rawPayload`, since reading them as text would damage
    // them.
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe(plain.body)
    expect(gunzipSync(gzip.rawPayload).toString()).toBe(plain.body)
    for (const reply of [plain, br, gzip]) {
      // The tag is that of the plain text in each encoding, so a client can revalidate whichever
      // form it holds. Vary tells caches to keep the forms apart, or a client could be given an
      // encoding it did not accept.
      expect(reply.headers.etag).toBe(etagOf(plain.body))
      expect(reply.headers.vary).toMatch(/accept-encoding/i)
    }
    // Brotli is accepted here, yet the reply comes plain because it is small, and it must still be
    // readable as JSON.
    const small = await get('/api/v2/third/app/companyInfo', { 'accept-encoding': 'br' })
    expect(small.headers['content-encoding']).toBeUndefined()
    expect(small.json().code).toBe(0)
  })
})
