// @vitest-environment node
import fs from 'node:fs'
import net, { type AddressInfo } from 'node:net'
import path from 'node:path'
import Database from 'better-sqlite3'
import type { InjectOptions } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DAY } from '../lib/time'
import { call, loginByPassword, startServer, type TestServer } from './helpers'

/**
 * One server is shared by the tests that don't start their own, so a moved clock or a changed
 * table would reach the tests after it. Tests that alter either one put it back before they end.
 */
let server: TestServer

beforeAll(async () => {
  server = await startServer()
})
afterAll(() => server.close())

/** A concrete address for a route pattern: every :param becomes 1. */
const concrete = (url: string) => url.replace(/:\w+/g, '1').replace(/\*$/, 'x')

describe('access rules', () => {
  it('should declare an access rule on every API route', () => {
    // Only addresses under /api/ and /addons/ are held to this rule; routes with other prefixes
    // drop out here.
    const api = server.app.routeAccess.filter((route) => /^\/(api|addons)\//.test(route.url))
    // Guards the next check: if the pattern stopped matching, the filtered list would be empty and
    // would pass without testing anything.
    expect(api.length).toBeGreaterThan(20)
    expect(api.filter((route) => !route.access)).toEqual([])
  })

  it('should answer 401 on every member route without a valid token', async () => {
    // HEAD routes are left out because a HEAD reply carries no body, and the loop parses each
    // reply as JSON.
    const memberRoutes = server.app.routeAccess.filter((route) => route.access === 'member' && route.method !== 'HEAD')
    expect(memberRoutes.length).toBeGreaterThan(10)
    // The login has to come before the clock moves. The token is then a real one that has run out,
    // not one the server never issued.
    const realToken = await loginByPassword(server.app)
    server.advance(31 * DAY)
    for (const route of memberRoutes) {
      // Three ways to fail: no authorization header at all, a token never issued, and one that was
      // good 31 days ago.
      for (const token of [undefined, 'not-a-token-at-all-0123456789', realToken]) {
        // A pattern such as /a/:id/b is called as /a/1/b. Methods other than GET send an empty
        // record, so a route that checked its fields before the session would answer something
        // else and fail here.
        const response = await server.app.inject({
          method: route.method as 'GET',
          url: concrete(route.url),
          headers: token ? { authorization: `Bearer ${token}` } : {},
          ...(route.method === 'GET' ? {} : { payload: {} }),
        })
        // The route stands on both sides so that a failed comparison shows which of the many
        // routes broke.
        expect({ route: `${route.method} ${route.url}`, body: response.json() }).toEqual({
          route: `${route.method} ${route.url}`,
          body: { code: 401, message: '请重新登录', data: null },
        })
      }
    }
    // Takes back the 31 days, so the tests below log in and call on the real time again.
    server.advance(-31 * DAY)
  })

  it('should let a valid token through', async () => {
    const token = await loginByPassword(server.app)
    const reply = await call(server.app, 'GET', '/api/v2/third/app/loginCheck', { token })
    expect(reply.body.code).toBe(0)
  })
})

describe('envelope', () => {
  it.each([
    ['GET', '/api/v2/no/such/thing'],
    ['POST', '/api/v2/login/nothing'],
    ['GET', '/addons/Nothing/api/v1/x'],
    ['DELETE', '/api/v2/member/detail'],
  ])('should answer a JSON 404 envelope for %s %s', async (method, url) => {
    // The last case uses an address that does answer GET, so a wrong method is expected to look
    // just like an unknown address: 404, not 405.
    const response = await server.app.inject({ method: method as 'GET', url })
    expect(response.statusCode).toBe(404)
    expect(response.json()).toEqual({ code: 404, message: '接口不存在', data: null })
  })

  it.each([
    ['not JSON at all', '{"mobile": '],
    ['a JSON text instead of a record', '"13800138000"'],
  ])('should refuse a body that is %s with a Chinese message', async (_name, payload) => {
    // The payload goes out as raw text with its own content type. The first case breaks off
    // mid-record; the second parses, but to a string.
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/v2/login/password',
      headers: { 'content-type': 'application/json' },
      payload,
    })
    expect(response.json().code).not.toBe(0)
    // One character from the range U+4E00 to U+9FA5 is enough, which a parser's plain English
    // error text would not contain.
    expect(response.json().message).toMatch(/[\u4e00-\u9fa5]/)
    expect([200, 400]).toContain(response.statusCode)
  })

  it('should accept an empty JSON body as an empty record', async () => {
    // Fastify's own JSON parser refuses an empty body. The complaint about a missing mobile number
    // shows that this one got past parsing and reached the field checks.
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/v2/login/password',
      headers: { 'content-type': 'application/json;charset=UTF-8' },
      payload: '',
    })
    expect(response.statusCode).toBe(200)
    expect(response.json()).toMatchObject({ code: 1, message: '手机号码不能为空' })
  })

  it('should hide a real fault behind a 500 envelope without a stack trace', async () => {
    // Break the database under the running server, as a failing disk would.
    const db = new Database(path.join(server.dataDir, 'demo.sqlite'))
    db.exec('ALTER TABLE slides RENAME TO slides_gone')
    db.close()
    // The table must get its name back even when an assertion throws, or later tests on the shared
    // server would meet the broken database.
    try {
      const response = await server.app.inject({ url: '/api/v2/third/app/navSlide?platform=app' })
      expect(response.statusCode).toBe(500)
      expect(response.json()).toEqual({ code: 1, message: '服务器开小差了，请稍后再试', data: null })
      // Looks for the table name from the SQL error, the "at " of a stack frame and a source file
      // name. The match is case-sensitive.
      expect(response.body).not.toMatch(/slides|at |\.ts/)
      expect(server.lines.some((line) => line.startsWith('[错误] GET /api/v2/third/app/navSlide'))).toBe(true)
    } finally {
      const repair = new Database(path.join(server.dataDir, 'demo.sqlite'))
      repair.exec('ALTER TABLE slides_gone RENAME TO slides')
      repair.close()
    }
  })

  it('should log one line per call with method, path, status and time, never the query string', async () => {
    await server.app.inject({ url: '/api/v2/third/version/check?version=1.0.16' })
    // The status must follow the path directly, so a logged "?version=1.0.16" would break the
    // match. The time has exactly one decimal, as in 3.4ms.
    expect(server.lines.at(-1)).toMatch(/^GET \/api\/v2\/third\/version\/check 200 \d+\.\dms$/)
  })
})

describe('replies the framework makes on its own', () => {
  it.each<[string, InjectOptions, number, object | null]>([
    [
      'a body over the limit',
      {
        method: 'POST',
        url: '/api/v2/login/password',
        headers: { 'content-type': 'application/json' },
        payload: `"${'x'.repeat(1024 * 1024)}"`,
      },
      413,
      { code: 1, message: '请求内容过大', data: null },
    ],
    [
      'a body of an unknown type',
      { method: 'POST', url: '/api/v2/login/password', headers: { 'content-type': 'text/xml' }, payload: '<a/>' },
      415,
      { code: 1, message: '不支持的请求格式', data: null },
    ],
    ['an unknown method', { method: 'PROPFIND', url: '/api/v2/login/password' }, 404, null],
    ['a missing upload', { method: 'GET', url: '/uploads/avatars/none.png' }, 404, null],
    [
      'a hidden file',
      { method: 'GET', url: '/uploads/.secret' },
      403,
      { code: 1, message: '没有权限访问', data: null },
    ],
  ])('should answer %s in the envelope', async (_name, request, status, body) => {
    // The oversized body is 1,048,576 letters plus two quotes, which makes 1,048,578 bytes, two
    // more than 1 MiB.
    const response = await server.app.inject(request)
    expect(response.statusCode).toBe(status)
    expect(response.headers['content-type']).toMatch(/^application\/json/)
    // A null in the table stands for the common 404 envelope.
    expect(response.json()).toEqual(body ?? { code: 404, message: '接口不存在', data: null })
  })

  it.each([
    ['a 27 kB address', `GET /api/v2/search?keywords=${'a'.repeat(27_000)} HTTP/1.1\r\nHost: x\r\n\r\n`, 431],
    ['a request line that is not HTTP', 'GARBAGE\r\n\r\n', 400],
  ])('should answer %s, refused before any route, in the envelope', async (_name, raw, status) => {
    // These requests fail in Node's HTTP parser, which inject bypasses, so a server must really
    // listen. The 27,000 letters exceed Node's default header limit of 16 KiB.
    const listening = await startServer()
    try {
      await listening.app.listen({ host: '127.0.0.1', port: 0 })
      const { port } = listening.app.server.address() as AddressInfo
      // Resolves only when the connection closes, so a server that answered but kept the socket
      // open would run into the test's timeout.
      const answer = await new Promise<string>((resolve, reject) => {
        let text = ''
        const socket = net.connect(port, '127.0.0.1', () => socket.write(raw))
        socket.on('data', (chunk) => (text += chunk))
        socket.on('close', () => resolve(text))
        socket.on('error', reject)
      })
      const [head, body] = answer.split('\r\n\r\n')
      expect(head).toMatch(new RegExp(`^HTTP/1.1 ${status} `))
      expect(head).toMatch(/content-type: application\/json; charset=utf-8/i)
      // The header counts bytes, not characters: three Chinese characters take nine bytes in
      // UTF-8, so body.length would come out too small.
      expect(Number(/content-length: (\d+)/i.exec(head)?.[1])).toBe(Buffer.byteLength(body))
      expect(JSON.parse(body)).toMatchObject({ code: 1, message: expect.stringMatching(/[\u4e00-\u9fa5]/), data: null })
    } finally {
      await listening.close()
    }
  })
})

describe('app pages', () => {
  it('should ask for a build when there is no built app', async () => {
    // The shared server's static directory is a path inside its data directory that startServer
    // never creates, hence no built app.
    const response = await server.app.inject({ url: '/pages/my/my' })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toMatch(/text\/html/)
    expect(response.body).toContain('npm run build')
  })

  it('should open the built app for any page address and serve its files', async () => {
    // Made inside the shared server's data directory, so it is removed when that server closes;
    // built.close() deletes only its own data.
    const staticDir = fs.mkdtempSync(path.join(server.dataDir, 'dist-'))
    fs.writeFileSync(path.join(staticDir, 'index.html'), '<!doctype html><title>Tavlin酷课</title><div id="app"></div>')
    fs.mkdirSync(path.join(staticDir, 'assets'))
    fs.writeFileSync(path.join(staticDir, 'assets', 'main-1a2b.js'), 'console.log(1)')
    const built = await startServer({ staticDir })
    try {
      for (const url of ['/', '/pages/my/my', '/pages/course/course-details?id=3']) {
        const response = await built.app.inject({ url })
        expect(response.statusCode).toBe(200)
        expect(response.body).toContain('<div id="app">')
      }
      expect((await built.app.inject({ url: '/assets/main-1a2b.js' })).body).toBe('console.log(1)')
      // A missing asset must not fall back to index.html as page addresses do, or the browser
      // would get HTML where it wants a script.
      expect((await built.app.inject({ url: '/assets/missing.js' })).statusCode).toBe(404)
      expect((await built.app.inject({ url: '/api/v2/unknown' })).json().code).toBe(404)
    } finally {
      await built.close()
    }
  })
})

describe('database', () => {
  it('should keep its data across restarts and reseed on reset', async () => {
    const first = await startServer()
    const token = await loginByPassword(first.app)
    await call(first.app, 'POST', '/api/v2/member/detail/nickname', { token, body: { nick_name: '坚持到底' } })
    // Closes only the app. first.close() would also delete the data directory that the next two
    // servers open.
    await first.app.close()

    const again = await startServer({ dataDir: first.dataDir })
    // The token from before the restart still works, so sessions survive along with the nickname.
    expect((await call(again.app, 'GET', '/api/v2/member/detail', { token })).body.data.nick_name).toBe('坚持到底')
    await again.app.close()

    const reset = await startServer({ dataDir: first.dataDir, reset: true })
    // Reseeding drops the old session too, which is why a fresh login is needed to see the seeded
    // nickname.
    expect((await call(reset.app, 'GET', '/api/v2/member/detail', { token })).body.code).toBe(401)
    const fresh = await loginByPassword(reset.app)
    expect((await call(reset.app, 'GET', '/api/v2/member/detail', { token: fresh })).body.data.nick_name).toBe(
      '酷课学员',
    )
    // The last server uses the full close, which removes the directory all three have used.
    await reset.close()
  })
})
