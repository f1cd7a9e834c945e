// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { HOUR } from '../lib/time'
import { scheduleBase } from '../seed/schedule'
import { call, startServer, type TestServer } from './helpers'

/**
 * Reads the home page's lists from one shared test server and checks that rows come back where the
 * page looks for them. The flash-sale test moves the server's clock forward through the seeded
 * sales and does not move it back. The section tests after it therefore run with the clock well
 * ahead, and their lists must not depend on the hour.
 */
let server: TestServer

beforeAll(async () => {
  server = await startServer()
})
afterAll(() => server.close())

const indexList = async () => (await call(server.app, 'GET', '/api/v2/third/miaosha/indexList')).body

describe('home flash-sale list', () => {
  it('should give the running sale, then the next one once it ends, then nothing', async () => {
    // The seed runs a sale from two hours before the start hour to six after, the next from 7 to 15.
    const running = await indexList()
    expect(running.code).toBe(0)
    expect(running.data.array.length).toBeGreaterThan(0)
    expect(running.data.array.every((row: { status: number }) => row.status === 1)).toBe(true)
    expect(running.data.array[0]).toMatchObject({
      goods_thumb: expect.stringMatching(/^\/media\/cover\/seckill\/\d+\.svg$/),
      over_num: expect.any(Number),
      charge: expect.anything(),
      original_charge: expect.anything(),
    })
    expect(running.data.ended_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)

    // Half an hour into the gap between the two.
    server.advance(scheduleBase(Date.now()) + 6.5 * HOUR - Date.now())
    // The first sale ended at hour 6 and the next opens at 7, so at 6.5 the rows are those of the
    // coming sale, with status 2 instead of 1.
    const next = await indexList()
    expect(next.data.array.length).toBeGreaterThan(0)
    expect(next.data.array.every((row: { status: number }) => row.status === 2)).toBe(true)
    // Comparing as text works because the format is zero-padded and runs from year to second.
    expect(next.data.ended_at > running.data.ended_at).toBe(true)

    // 6.5 + 40 = 46.5 hours after the base hour, past the second sale's end at 15.
    server.advance(40 * HOUR)
    expect((await indexList()).data).toEqual({ array: [], ended_at: '' })
  })
})

describe('home section lists', () => {
  // Each section's query as the home tab sends it, and where its rows sit in the reply.
  it.each([
    [
      'recommended courses',
      '/api/v2/courses',
      { page: '1', page_size: '4', category_id: '0', scene: 'recom' },
      ['data'],
    ],
    ['learning paths', '/addons/LearnPaths/api/v1/all', { page: '1', size: '6' }, ['data', 'data']],
    ['books', '/addons/PeloraBooks/api/v1/books', { cid: '', page: '1', size: '4', scene: '' }, ['data', 'data']],
    ['news', '/addons/news/api/v1/news/0', { cid: '0', page: '1', page_size: '4' }, ['record', 'data']],
  ])('should give the %s rows where the section reads them', async (_name, url, query, path) => {
    const { body } = await call(server.app, 'GET', url, { query })
    expect(body.code).toBe(0)
    // Walks from body.data, so ['record', 'data'] reads body.data.record.data. A missing key gives
    // undefined, which the array check reports, instead of throwing here.
    const rows = path.reduce((record, key) => record?.[key], body.data)
    expect(Array.isArray(rows)).toBe(true)
    expect(rows.length).toBeGreaterThan(0)
    // The endpoints name their page size differently; the wider type lets both names be read.
    const size: Record<string, string> = query
    expect(rows.length).toBeLessThanOrEqual(Number(size.page_size ?? size.size))
  })
})
