// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { installSecret } from '../lib/secrets'
import { mediaSigning } from '../lib/signing'
import { compareVersions } from '../lib/version'
import { call, startServer, type TestServer } from './helpers'

/**
 * One server is started before the first case and shared by the whole file, so the cases read the
 * same data. Most requests go through `get`, which hands back the parsed reply. The media cases
 * call `inject` directly because they look at headers, status and raw bytes. No case builds on the
 * result of an earlier one.
 */
let server: TestServer

beforeAll(async () => {
  server = await startServer()
})
afterAll(() => server.close())

const get = (url: string, query?: Record<string, string>) => call(server.app, 'GET', url, { query })

describe('home grid and carousels', () => {
  it('should give the grid in columns of two, with the special entry types', async () => {
    const { data } = (await get('/api/v2/third/app/nav')).body
    // An empty grid would pass this line, because `every` holds for an empty array. The lookups by
    // type below are what fail on one, since `find` then gives undefined.
    expect(data.every((column: unknown[]) => column.length === 2)).toBe(true)
    const entries = data.flat()
    expect(entries.find((entry: { type: string }) => entry.type === 'free')).toMatchObject({
      href: '../course/course?type=free',
    })
    expect(entries.find((entry: { type: string }) => entry.type === 'tab')).toMatchObject({
      href: '/pages/learning/learning',
    })
    expect(entries.some((entry: { type: string }) => entry.type === 'register')).toBe(true)
    for (const entry of entries) expect(entry.thumb).toMatch(/^\/media\/cover\/nav\/\d+\.svg$/)
  })

  it.each(['app', 'class', 'paper', 'book', 'news', 'answer', 'tg', 'learn_path'])(
    'should have slides for the platform %s',
    async (platform) => {
      const { data } = (await get('/api/v2/third/app/navSlide', { platform })).body
      // The minimum also guards the loop below, which would check nothing on an empty list.
      expect(data.length).toBeGreaterThanOrEqual(platform === 'app' ? 3 : 1)
      for (const slide of data) {
        expect(slide.thumb).toMatch(/^\/media\/cover\/slide\/\d+\.svg$/)
        expect(slide.url === '/' || slide.url.startsWith('/pages/')).toBe(true)
      }
    },
  )

  it('should refuse an unknown platform', async () => {
    expect((await get('/api/v2/third/app/navSlide', { platform: 'tv' })).body).toMatchObject({
      code: 1,
      message: 'platform不正确',
    })
  })
})

describe('single pages and company', () => {
  it.each([
    ['about', '关于我们'],
    ['protocol', '用户协议'],
    ['privacy', '隐私政策'],
  ])('should serve %s as an HTML page', async (type, title) => {
    const { data } = (await get(`/api/v2/third/app/singlePage/${type}`)).body
    expect(data.title).toBe(title)
    // `match` gives null when nothing matches, so a page with no bare `<p>` tag ends in a
    // TypeError instead of a failed expectation.
    expect(data.content.match(/<p>/g).length).toBeGreaterThanOrEqual(3)
  })

  it('should give the consultation number', async () => {
    expect((await get('/api/v2/third/app/companyInfo')).body.data).toMatchObject({
      phone: '400-800-1234',
      name: 'Tavlin教育科技有限公司',
    })
  })
})

describe('versions', () => {
  // The rows tell a numeric comparison from a textual one. As text '1.0.9' sorts after '1.0.16',
  // but 9 is less than 16, so the answer must be -1. '1.1' beats '1.0.16' at the second part
  // although it is shorter, and '1.0' equals '1.0.0' because a missing part counts as zero.
  it.each([
    ['1.0.9', '1.0.16', -1],
    ['1.0.16', '1.0.9', 1],
    ['1.0.16', '1.0.16', 0],
    ['1.1', '1.0.16', 1],
    ['1.0', '1.0.0', 0],
    ['2.0.0', '10.0.0', -1],
  ])('should compare %s with %s as %i', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected)
  })

  // An update is offered only below 1.0.16, so an equal version and a newer one both get false.
  // 1.0.9 is the row that a comparison as text would get wrong.
  it.each([
    ['1.0.16', false],
    ['1.0.17', false],
    ['1.0.15', true],
    ['1.0.9', true],
  ])('should answer the app at %s with check %s', async (version, check) => {
    const { data } = (await get('/api/v2/third/version/check', { version })).body
    expect(data.check).toBe(check)
    if (check) {
      expect(data.url).toBe('/media/app/tavlin-kuke-1.0.16.apk')
      expect(data.desc).toContain('邀请')
      expect(data.showcancel).toBe(true)
    } else {
      // Without an update the field is still there, as an empty string.
      expect(data.url).toBe('')
    }
  })

  it.each(['', 'abc', '1..2', '1.0.16-beta'])('should refuse the version name %j', async (version) => {
    expect((await get('/api/v2/third/version/check', { version })).body.code).toBe(1)
  })

  it('should list the history newest first', async () => {
    const { data } = (await get('/api/v2/third/version/history')).body
    expect(data.map((entry: { title: string }) => entry.title)).toEqual(['V1.0.16', 'V1.0.15', 'V1.0.14'])
    expect(data[0].published_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  })
})

describe('search', () => {
  it('should find courses by their words, as a paged record', async () => {
    const { data } = (await get('/api/v2/search', { keywords: '高等数学' })).body
    expect(data.total).toBeGreaterThanOrEqual(3)
    expect(data.last_page).toBe(1)
    // `toEqual` also fails on extra fields, so a field added to the search rows has to be added
    // here too.
    expect(data.data[0]).toEqual({
      id: expect.any(Number),
      thumb: expect.stringMatching(/^\/media\/cover\/course\/\d+\.svg$/),
      title: expect.stringContaining('高等数学'),
      charge: expect.any(Number),
      is_free: expect.any(Boolean),
    })
  })

  // `%` and `_` are wildcards of SQL LIKE, and the quotes would end a string literal. An unescaped
  // `%` would match every title and give a total above 0. Code 0 shows that the search ran and was
  // not refused.
  it.each(['%', '_', "'", '" OR 1=1 --', "专升本' OR '1'='1", '\\'])(
    'should take %j as plain text',
    async (keywords) => {
      const reply = await get('/api/v2/search', { keywords })
      expect(reply.body.code).toBe(0)
      expect(reply.body.data.total).toBe(0)
    },
  )

  it('should ask for words when there are none', async () => {
    expect((await get('/api/v2/search', { keywords: '  ' })).body).toMatchObject({
      code: 1,
      message: '请输入搜索关键词',
    })
  })
})

describe('media', () => {
  it('should draw a cover with the item title', async () => {
    const response = await server.app.inject({ url: '/media/cover/course/1.svg' })
    expect(response.headers['content-type']).toMatch(/^image\/svg\+xml/)
    expect(response.body).toContain('2027专升本语文全程班')
  })

  // In turn: an unknown kind of cover, an id of zero, another extension, and an encoded slash that
  // decodes to `../1.svg`.
  it.each([
    '/media/cover/secret/1.svg',
    '/media/cover/course/0.svg',
    '/media/cover/course/1.png',
    '/media/cover/course/..%2F1.svg',
  ])('should refuse %s', async (url) => {
    expect((await server.app.inject({ url })).statusCode).toBe(404)
  })

  it('should serve the sample video in ranges, at an address signed with the key of this install', async () => {
    // The key comes from the server's own data folder, so an address signed here is one the
    // running server accepts.
    const key = installSecret(server.dataDir, 'media-signing.key')
    const url = mediaSigning({ key, lifetimeSeconds: 60, now: Date.now }).sign('/media/video/sample.mp4', 0)
    // Both ends of a byte range are inclusive, so 0-99 is 100 bytes. `rawPayload` counts them
    // before any decoding to text.
    const response = await server.app.inject({ url, headers: { range: 'bytes=0-99' } })
    expect(response.statusCode).toBe(206)
    expect(response.rawPayload.length).toBe(100)
    expect(response.headers['content-type']).toBe('video/mp4')
  })
})

describe('demo sandbox', () => {
  it('should refuse a payment confirmation that names no payment it handed out', async () => {
    expect((await call(server.app, 'POST', '/demo/wechat/pay', { body: {} })).body.code).toBe(1)
    expect(
      (await call(server.app, 'POST', '/demo/wechat/pay', { body: { prepayid: 'wxunknown' } })).body,
    ).toMatchObject({
      code: 1,
      message: '支付已失效，请重新发起支付',
    })
  })
})
