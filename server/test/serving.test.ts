// @vitest-environment node
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { precompress } from '../../scripts/lib/build.mjs'
import { call, startServer, type TestServer } from './helpers'

// A build folder shaped like Vite's: the page, hashed assets, an unhashed static file and the manifest.
const ENTRY = 'assets/index-AbCd1234.js'
/**
 * The manifest below ties these three to the home page: its own chunk, its style sheet and a chunk
 * it imports.
 */
const HOME = 'assets/index-HoMe5678.js'
const HOME_CSS = 'assets/index-HoMe5678.css'
const SHARED = 'assets/vant-ShArEd90.js'

/**
 * Writes the sample build into dir. The manifest and the files use the same constants, so the
 * names the server reads from one exist as the other.
 */
function writeBuild(dir: string) {
  const write = (name: string, text: string) => {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true })
    fs.writeFileSync(path.join(dir, name), text)
  }
  write(
    'index.html',
    `<!doctype html><html><head><script type="module" crossorigin src="/${ENTRY}"></script></head><body><div id="app"></div></body></html>`,
  )
  // The entry is long and repetitive, 4,000 characters or 12,000 bytes in UTF-8, so compressing it
  // pays. Its Chinese text also shows whether the bytes survive the round trip.
  write(ENTRY, `console.log(${JSON.stringify('入口'.repeat(2000))})`)
  write(HOME, 'export default 1')
  write(HOME_CSS, '.home{color:red}')
  write(SHARED, 'export const shared = 2')
  write('static/logo.svg', `<svg xmlns="http://www.w3.org/2000/svg">${'<g/>'.repeat(10)}</svg>`)
  // The home page imports the entry as well as the shared chunk, so collecting its imports leads
  // back to a script the page already loads. The test on preload hints depends on this.
  write(
    '.vite/manifest.json',
    JSON.stringify({
      'index.html': { file: ENTRY, src: 'index.html', isEntry: true, dynamicImports: ['src/pages/index/index.vue'] },
      'src/pages/index/index.vue': {
        file: HOME,
        src: 'src/pages/index/index.vue',
        imports: ['_vant.js', 'index.html'],
        css: [HOME_CSS],
      },
      '_vant.js': { file: SHARED },
    }),
  )
}

/**
 * This server starts without a build folder and answers the API tests; the other one serves the
 * sample build.
 */
let server: TestServer
let built: TestServer
let staticDir: string

beforeAll(async () => {
  server = await startServer()
  staticDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavlin-build-'))
  // The folder has to be filled and compressed before the second server starts, so that whatever
  // it reads there at startup is in place.
  writeBuild(staticDir)
  await precompress(staticDir)
  built = await startServer({ staticDir })
})
afterAll(async () => {
  // Both servers stop before the folder they may still be reading from is deleted.
  await Promise.all([server.close(), built.close()])
  fs.rmSync(staticDir, { recursive: true, force: true })
})

describe('the page', () => {
  it('should be served under a strict policy, never cached without revalidation', async () => {
    // The build holds no file at this path: it is a route of the app, and the server answers it
    // with the page. The host header is set because the policy must repeat it in its WebSocket
    // sources.
    const response = await built.app.inject({ url: '/pages/my/my', headers: { host: 'kuke.test:8080' } })
    expect(response.statusCode).toBe(200)
    expect(response.headers['cache-control']).toBe('no-cache')
    expect(response.headers['referrer-policy']).toBe('same-origin')
    // Splits the header into a map by directive: "media-src 'self' blob:" becomes the key
    // media-src with the value "'self' blob:". The order of the directives therefore does not
    // matter.
    const policy = Object.fromEntries(
      String(response.headers['content-security-policy'])
        .split(';')
        .map((part) => part.trim().split(/\s+/))
        .map(([name, ...values]) => [name, values.join(' ')]),
    )
    expect(policy).toMatchObject({
      'script-src': "'self'",
      'object-src': "'none'",
      'base-uri': "'none'",
      'frame-ancestors': "'none'",
      'connect-src': "'self' blob: ws://kuke.test:8080 wss://kuke.test:8080",
      'media-src': "'self' blob:",
    })
    expect(policy['script-src']).not.toMatch(/unsafe/)
  })

  it('should carry preload hints for the home chunks and the first slide, once each', async () => {
    // Reads the slide with the lowest sort from the database, so the expected image hint follows
    // the seed instead of a fixed id.
    const [first] = built.query<{ id: number }>("SELECT id FROM slides WHERE platform = 'app' ORDER BY sort LIMIT 1")
    const html = (await built.app.inject({ url: '/' })).body
    expect(html).toContain(`<link rel="modulepreload" crossorigin href="/${HOME}">`)
    expect(html).toContain(`<link rel="modulepreload" crossorigin href="/${SHARED}">`)
    expect(html).toContain(`<link rel="preload" as="style" crossorigin href="/${HOME_CSS}">`)
    expect(html).toContain(
      `<link rel="preload" as="image" fetchpriority="high" href="/media/cover/slide/${first.id}.svg">`,
    )
    // The entry is already in the page as a script; hinting it again would only add bytes.
    expect(html.split(`/${ENTRY}`)).toHaveLength(2)
    // A missing text would give -1 and pass this line, but the checks above have already found the
    // hints in the page.
    expect(html.indexOf('modulepreload')).toBeLessThan(html.indexOf('</head>'))
    // A deep link opens another screen first: the home hints would only fetch what it does not use.
    const deep = (await built.app.inject({ url: '/pages/my/my' })).body
    // Shows that the deep link did get the page, so the missing hints below are not just those of
    // an error reply.
    expect(deep).toContain(`/${ENTRY}`)
    expect(deep).not.toContain('preload')
  })
})

describe('static files', () => {
  // A hashed name changes with the content, so that file may be kept for a year (31,536,000
  // seconds) without asking. The logo keeps its name when it changes, so it must be revalidated.
  it.each([
    [`/${ENTRY}`, 'public, max-age=31536000, immutable'],
    ['/static/logo.svg', 'no-cache'],
  ])('should give %s the cache header %s', async (url, cacheControl) => {
    const response = await built.app.inject({ url })
    expect(response.statusCode).toBe(200)
    expect(response.headers['cache-control']).toBe(cacheControl)
  })

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ])('should send the precompressed %s copy of an asset', async (encoding, decompress) => {
    const response = await built.app.inject({ url: `/${ENTRY}`, headers: { 'accept-encoding': encoding } })
    expect(response.headers['content-encoding']).toBe(encoding)
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // The injected reply is not decompressed on the way, so rawPayload holds the bytes as sent and
    // must unpack to exactly the file on disk.
    expect(decompress(response.rawPayload).toString()).toBe(fs.readFileSync(path.join(staticDir, ENTRY), 'utf8'))
  })

  it('should keep the manifest to itself', async () => {
    const response = await built.app.inject({ url: '/.vite/manifest.json' })
    // Either status will do; what counts is that the chunk names do not get out.
    expect([403, 404]).toContain(response.statusCode)
    expect(response.body).not.toContain(HOME)
  })
})

describe('API replies', () => {
  it('should never be stored by a cache', async () => {
    // The empty login only serves to get a reply; whether it succeeds is not checked, just its
    // headers.
    const response = await server.app.inject({ method: 'POST', url: '/api/v2/login/password', payload: {} })
    expect(response.headers['cache-control']).toBe('no-store')
    expect(response.headers['content-security-policy']).toBeUndefined()
  })

  it('should revalidate the site replies by their ETag', async () => {
    const first = await server.app.inject({ url: '/api/v2/third/app/nav' })
    expect(first.headers['cache-control']).toBe('no-cache')
    const etag = String(first.headers.etag)
    expect(etag).toMatch(/^"[0-9a-f]+"$/)
    // The first request supplies the tag, this one sends it back. The 304 carries no body because
    // the client still has its copy; a tag that does not match, as below, gets the full reply.
    const again = await server.app.inject({ url: '/api/v2/third/app/nav', headers: { 'if-none-match': etag } })
    expect(again.statusCode).toBe(304)
    expect(again.body).toBe('')
    const changed = await server.app.inject({ url: '/api/v2/third/app/nav', headers: { 'if-none-match': '"old"' } })
    expect(changed.statusCode).toBe(200)
    expect(changed.json().code).toBe(0)
  })

  it('should compress JSON above a small size and leave small replies alone', async () => {
    const large = await server.app.inject({ url: '/api/v2/third/app/nav', headers: { 'accept-encoding': 'br' } })
    expect(large.headers['content-encoding']).toBe('br')
    expect(JSON.parse(brotliDecompressSync(large.rawPayload).toString()).code).toBe(0)
    // An unknown address gives a short error envelope, a handy reply below the size at which
    // compression starts.
    const small = await server.app.inject({ url: '/api/v2/no/such', headers: { 'accept-encoding': 'br' } })
    expect(small.headers['content-encoding']).toBeUndefined()
  })

  it('should answer a path with broken percent-encoding with the envelope', async () => {
    // The path ends in %A, an escape with one hex digit instead of two, so it cannot be decoded.
    // The error must still come in the JSON form the client expects.
    const response = await server.app.inject({ url: '/api/v2/course/%E0%A4%A' })
    expect(response.statusCode).toBe(400)
    expect(response.json()).toEqual({ code: 1, message: '请求地址不正确', data: null })
    expect(response.headers['cache-control']).toBe('no-store')
  })
})

describe('demo mode', () => {
  it('should leave the stand-ins out when off', async () => {
    // The demo switch is set when a server starts, so this test needs one of its own. The finally
    // block closes it even when an expectation fails.
    const plain = await startServer({ demo: false })
    try {
      for (const [method, url] of [
        ['GET', '/demo/sms-outbox'],
        ['POST', '/demo/wechat/authorize'],
        ['POST', '/demo/wechat/pay'],
      ] as const) {
        const reply = await call(plain.app, method, url, method === 'POST' ? { body: {} } : {})
        // Adding the address to both sides makes a failure name the route it came from.
        expect({ url, ...reply }).toEqual({ url, status: 404, body: { code: 404, message: '接口不存在', data: null } })
      }
      // The real routes stay.
      expect((await call(plain.app, 'GET', '/api/v2/third/app/nav')).body.code).toBe(0)
    } finally {
      await plain.close()
    }
  })
})
