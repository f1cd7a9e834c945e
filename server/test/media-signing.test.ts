// @vitest-environment node
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { installSecret } from '../lib/secrets'
import { mediaSigning } from '../lib/signing'
import { DEMO, TEACHER, call, loginByPassword, startServer, type TestServer } from './helpers'

/**
 * Kept short and passed to the server below, so tests can step just before or just past the expiry
 * by moving the clock.
 */
const LIFETIME_SECONDS = 60
/**
 * The refusals of media requests are compared with this one body, so a client can't tell a forged
 * address from an expired one.
 */
const REFUSED = { code: 403, message: '播放地址无效或已过期，请重新打开视频', data: null }
const MEDIA_DIR = path.join(import.meta.dirname, '..', 'media')

/**
 * Set once in `beforeAll` and shared. Tests that move the clock must move it back, or addresses
 * signed and checked later would be off by that much.
 */
let server: TestServer
let demo: string
let teacher: string

interface VideoFacts {
  id: number
  charge_fen: number
  free_seconds: number
}

/** The first video of the seed matching `where`, in a course the teacher does not own. */
const video = (where: string) =>
  server.query<VideoFacts>(
    `SELECT v.id, v.charge_fen, v.free_seconds FROM videos v JOIN courses c ON c.id = v.course_id
     WHERE ${where} AND c.id NOT IN (SELECT e.goods_id FROM entitlements e JOIN members m ON m.id = e.member_id
       WHERE m.mobile = ? AND e.goods_type IN ('course', 'video'))
     ORDER BY v.id LIMIT 1`,
    TEACHER.mobile,
  )[0]!

/**
 * Both the video and its course have to cost nothing. If the data held no such row, the lookup
 * would return undefined and reading `.id` would throw.
 */
const freeVideo = () => video('v.charge_fen = 0 AND c.charge_fen = 0')
/**
 * Leaves out courses open to VIP members, so that having paid for the video is what decides
 * access.
 */
const paidVideoWithTrial = () => video('v.charge_fen > 0 AND v.free_seconds > 0 AND c.vip_can_view = 0')

/**
 * Returns the reply unchecked, so tests can inspect refusals; `addressOf` builds on it where an
 * address is expected and fails with the server's own message if none comes.
 */
const playInfo = async (id: number, token?: string, query: Record<string, string> = {}) =>
  (await call(server.app, 'GET', `/api/v2/video/${id}/playinfo`, { token, query })).body

const addressOf = async (id: number, token?: string, query: Record<string, string> = {}) => {
  const reply = await playInfo(id, token, query)
  expect(reply.code, reply.message).toBe(0)
  return reply.data.urls[0].url as string
}

const get = (url: string, headers: Record<string, string> = {}) => server.app.inject({ method: 'GET', url, headers })

/** The address with one query field changed (or added again, with `append`). */
function altered(url: string, field: string, value: string, append = false): string {
  // The addresses are relative, and `URL` needs a base to parse them. The host is dropped again
  // when the path and query are put back together.
  const address = new URL(url, 'http://localhost')
  // Appending keeps the original field, so the address ends up with two of the same name; setting
  // replaces the value.
  if (append) address.searchParams.append(field, value)
  else address.searchParams.set(field, value)
  return `${address.pathname}?${address.searchParams}`
}

const memberId = (mobile: string) =>
  server.query<{ id: number }>('SELECT id FROM members WHERE mobile = ?', mobile)[0]!.id

beforeAll(async () => {
  server = await startServer({ mediaLinkSeconds: LIFETIME_SECONDS })
  demo = await loginByPassword(server.app, DEMO)
  teacher = await loginByPassword(server.app, TEACHER)
})

// If the server failed to start, `server` is still undefined, and the `?.` keeps that first error
// from being buried under a second one.
afterAll(() => server?.close())

describe('signed video addresses', () => {
  it('should hand a visitor only a free video or a trial clip, each opening only its own file', async () => {
    const free = await addressOf(freeVideo().id)
    expect((await get(free)).statusCode).toBe(200)
    // Without a token the address is signed for member 0, which stands for a visitor.
    expect(new URL(free, 'http://localhost').searchParams.get('member')).toBe('0')

    const paid = paidVideoWithTrial()
    expect(await playInfo(paid.id)).toMatchObject({ code: 1, data: null })
    const trial = await addressOf(paid.id, undefined, { is_try: '1' })
    expect(trial).toMatch(new RegExp(`^/media/video/lesson-try-${paid.free_seconds}\\.mp4\\?`))
    expect((await get(trial)).statusCode).toBe(200)
    // Taking "-try-15" out of the trial address must not open the full lesson.
    const full = await get(trial.replace(`-try-${paid.free_seconds}`, ''))
    expect(full.statusCode).toBe(403)
    expect(full.json()).toEqual(REFUSED)
  })

  it('should give a member without the goods the trial clip only, signed for that member', async () => {
    const paid = paidVideoWithTrial()
    // The query in `video` skips courses this member is entitled to, so being logged in is the
    // only difference from the visitor above.
    const refused = await playInfo(paid.id, teacher)
    expect(refused).toMatchObject({ code: 1, message: '请先购买该视频', data: null })
    const trial = await addressOf(paid.id, teacher, { is_try: '1' })
    expect(new URL(trial, 'http://localhost').searchParams.get('member')).toBe(String(memberId(TEACHER.mobile)))
    expect((await get(trial)).statusCode).toBe(200)
  })

  // Each row turns a good address into a bad one. The changes are functions because some look up a
  // member id, which has to wait until the server is running.
  it.each([
    ['the plain path', (url: string) => url.split('?')[0]!],
    ['another file', (url: string) => url.replace('lesson.mp4', 'sample.mp4')],
    ['another member', (url: string) => altered(url, 'member', String(memberId(TEACHER.mobile)))],
    ['a changed signature', (url: string) => altered(url, 'signature', 'A'.repeat(43))],
    ['a later expiry', (url: string) => altered(url, 'expires', String(Math.floor(Date.now() / 1000) + 3600))],
    ['a second member field', (url: string) => altered(url, 'member', '0', true)],
  ])('should refuse %s with the JSON envelope', async (_, change) => {
    const url = await addressOf(freeVideo().id, demo)
    // The untouched address must open first; otherwise a 403 afterwards could have a cause other
    // than the change.
    expect((await get(url)).statusCode).toBe(200)
    const response = await get(change(url))
    expect(response.statusCode).toBe(403)
    expect(response.json()).toEqual(REFUSED)
  })

  it('should answer a byte range of a signed address, and refuse the same range once it has expired', async () => {
    const url = await addressOf(freeVideo().id, demo)
    const file = fs.readFileSync(path.join(MEDIA_DIR, 'lesson.mp4'))
    const range = await get(url, { range: 'bytes=1000-1999' })
    expect(range.statusCode).toBe(206)
    expect(range.headers['content-range']).toBe(`bytes 1000-1999/${file.length}`)
    // A byte range includes its last byte while the end of `subarray` is exclusive, so 1000-1999
    // corresponds to `subarray(1000, 2000)`, 1000 bytes in all.
    expect(range.rawPayload.equals(file.subarray(1000, 2000))).toBe(true)

    // Moves to 58 seconds, with two to spare for the time the test itself takes; the 3 seconds
    // added below make 61, just past the limit.
    server.advance((LIFETIME_SECONDS - 2) * 1000)
    expect((await get(url, { range: 'bytes=2000-2999' })).statusCode).toBe(206)
    server.advance(3000)
    try {
      const late = await get(url, { range: 'bytes=2000-2999' })
      expect(late.statusCode).toBe(403)
      expect(late.json()).toEqual(REFUSED)
      // Asking again gives a fresh address that plays on.
      expect((await get(await addressOf(freeVideo().id, demo), { range: 'bytes=2000-2999' })).statusCode).toBe(206)
    } finally {
      // Takes back the whole shift, 58 + 3 = 61 seconds, even when an expectation fails, so later
      // tests start from the right time.
      server.advance(-(LIFETIME_SECONDS + 1) * 1000)
    }
  })

  it.each(['/media/video/..%2Fapp.ts', '/media/video/missing.mp4', '/media/video/live/..%2F..%2Fmain.ts'])(
    'should answer %s, even signed, with 404 and never a file outside the media',
    async (urlPath) => {
      // Signs with the server's own key, so the signature is valid and the 404 must come from the
      // handling of the path. The signer reads `Date.now`, so the server's clock has to be back in
      // step, or the address could count as expired.
      const signing = mediaSigning({
        key: installSecret(server.dataDir, 'media-signing.key'),
        lifetimeSeconds: 60,
        now: Date.now,
      })
      const response = await get(signing.sign(urlPath, 0))
      expect(response.statusCode).toBe(404)
      expect(response.json()).toMatchObject({ code: 404, data: null })
    },
  )
})

describe('signed live stream', () => {
  // Picks a lesson that is running right now in a free course, so access needs no purchase and
  // there is a stream to play.
  const liveLesson = () =>
    server.query<{ id: number }>(
      `SELECT l.id FROM live_lessons l JOIN live_courses c ON c.id = l.course_id
       WHERE c.charge_fen = 0 AND l.started_at <= ? AND l.ended_at > ? ORDER BY l.id LIMIT 1`,
      Date.now(),
      Date.now(),
    )[0]!

  const playlistOf = async (token: string) => {
    const reply = await call(server.app, 'GET', `/addons/zhibo/api/v1/course/${liveLesson().id}/play`, { token })
    expect(reply.body.code, reply.body.message).toBe(0)
    return reply.body.data.play_url as string
  }

  // In the playlist, the lines starting with /media/ are the addresses of the pieces; the rest is
  // dropped.
  const piecesOf = (playlist: string) => playlist.split('\n').filter((line) => line.startsWith('/media/'))

  it('should list stream pieces that carry their own signatures for the member, each opening only itself', async () => {
    const playlist = await get(await playlistOf(demo))
    expect(playlist.statusCode).toBe(200)
    const pieces = piecesOf(playlist.body)
    expect(pieces.length).toBeGreaterThan(0)
    for (const piece of pieces) {
      expect(piece).toMatch(/^\/media\/video\/live\/segment-\d\.m2ts\?/)
      expect(new URL(piece, 'http://localhost').searchParams.get('member')).toBe(String(memberId(DEMO.mobile)))
      expect((await get(piece, { range: 'bytes=0-187' })).statusCode).toBe(206)
    }
    const [first] = pieces
    // Points the first piece's signature at its neighbour, wrapping round after the fourth:
    // segment-3 becomes segment-0. The query stays the same, so only the file differs.
    const other = first!.replace(/segment-(\d)/, (_, n: string) => `segment-${(Number(n) + 1) % 4}`)
    for (const url of [first!.split('?')[0]!, other]) {
      const response = await get(url)
      expect(response.statusCode).toBe(403)
      expect(response.json()).toEqual(REFUSED)
    }
  })

  it('should close the playlist and its pieces when their addresses expire, and open a renewed playlist', async () => {
    const url = await playlistOf(demo)
    const pieces = piecesOf((await get(url)).body)
    server.advance((LIFETIME_SECONDS + 1) * 1000)
    try {
      expect((await get(url)).statusCode).toBe(403)
      // The pieces have to expire too; a player that kept them could otherwise go on after the
      // playlist had closed.
      for (const piece of pieces) expect((await get(piece)).statusCode).toBe(403)
      const renewed = await get(await playlistOf(demo))
      expect(renewed.statusCode).toBe(200)
      expect((await get(piecesOf(renewed.body)[0]!)).statusCode).toBe(200)
    } finally {
      server.advance(-(LIFETIME_SECONDS + 1) * 1000)
    }
  })
})

describe('signing key', () => {
  it('should keep the key of an install across restarts, readable by its owner only, and refuse another key', async () => {
    const url = await addressOf(freeVideo().id, demo)
    const keyFile = path.join(server.dataDir, 'media-signing.key')
    // The mask strips the file type bits and leaves the permissions: read and write for the owner,
    // nothing for group or others.
    expect(fs.statSync(keyFile).mode & 0o777).toBe(0o600)

    // Only the key file goes into the new directory. The second server shares no database or
    // session with the first, so accepting the old address depends on the key alone.
    const copy = fs.mkdtempSync(path.join(server.dataDir, '..', 'tavlin-media-key-'))
    fs.copyFileSync(keyFile, path.join(copy, 'media-signing.key'))
    const restarted = await startServer({ dataDir: copy })
    try {
      expect((await restarted.app.inject({ url })).statusCode).toBe(200)
    } finally {
      await restarted.close()
    }
    const otherKey = await startServer({ mediaSigningKey: 'k'.repeat(43) })
    try {
      // The same address is refused by a server with a different key, which shows that the
      // acceptance above was due to the copied file.
      expect((await otherKey.app.inject({ url })).statusCode).toBe(403)
    } finally {
      await otherKey.close()
    }
  })
})
