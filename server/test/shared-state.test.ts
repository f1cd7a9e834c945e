// @vitest-environment node
// The one node's store and Redis keep the same rules: each case runs against both.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type DB } from '../db'
import { CAPTCHAS_PER_CLIENT, openSharedState, type SharedState } from '../shared/index'
import { sha256 } from '../lib/secrets'
import { MINUTE, SECOND } from '../lib/time'
import { findRedisServer, startRedis, type ThrowawayRedis } from '../../scripts/lib/redis.mjs'

/**
 * Runs one set of cases against the in-memory store and, where a redis-server is found, against
 * Redis. Both stores are opened once on the same database and live for the whole run, so the tests
 * keep apart by using fresh keys. Both are given the clock `now`, which the tests move forward, so
 * windows and expiries pass without waiting.
 */
const withRedis = findRedisServer() !== null
let now = Date.now()
let db: DB
let dataDir: string
let redis: ThrowawayRedis | undefined
const states: Record<string, SharedState> = {}

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavlin-shared-'))
  db = await openDatabase({ dataDir, reset: false, now })
  states.memory = await openSharedState({ db, now: () => now })
  // Without redis-server the two-node tests say so loudly (and fail in CI); here it is only skipped.
  if (withRedis) {
    redis = await startRedis()
    states.redis = await openSharedState({ db, now: () => now, redisUrl: redis.url })
  }
}, 60_000)

afterAll(async () => {
  // The stores are closed first, while the Redis server and the database they were opened on still
  // run. The optional calls let the cleanup finish when the setup failed halfway.
  for (const state of Object.values(states)) await state.close()
  await redis?.stop()
  db?.close()
  fs.rmSync(dataDir, { recursive: true, force: true })
})

/**
 * This is read while the tests are being collected, before `beforeAll` has run, so it goes by
 * `withRedis` and not by the stores opened.
 */
const kinds = withRedis ? ['memory', 'redis'] : ['memory']
let serial = 0
/**
 * The serial never starts again, so a key is not reused between tests or between the two kinds.
 */
const fresh = (what: string) => `${what}-${++serial}`

describe.each(kinds)('shared state (%s)', (kind) => {
  // A function, because the body of `describe` runs before `beforeAll` fills `states`; a plain
  // constant would be undefined.
  const state = () => states[kind]

  it('should count failures in a window, check and count in one step, and give back the latest', async () => {
    const limiter = state().limiter('passwordByMobile', { max: 2, window: 15 * MINUTE })
    const key = fresh('number')
    // `take` checks and counts, so this is the first of two. The `attempt` after it makes the
    // second, and the key is then blocked and the next `take` refused.
    expect(await limiter.take(key)).toBe(true)
    await limiter.attempt(key)
    expect([await limiter.blocked(key), await limiter.take(key)]).toEqual([true, false])
    // A success gives back one count, 2 down to 1, which unblocks the key. The next attempt brings
    // it to 2 again, so only the passing of the window can free it below.
    await limiter.succeeded(key)
    expect(await limiter.blocked(key)).toBe(false)
    await limiter.attempt(key)
    now += 15 * MINUTE
    expect(await limiter.blocked(key)).toBe(false)
    await limiter.attempt(key)
    await limiter.attempt(key)
    await limiter.clear(key)
    expect(await limiter.blocked(key)).toBe(false)
  })

  it('should hand a captcha answer out once and let one client hold only its newest pictures', async () => {
    const client = fresh('client')
    // One picture more than a client may hold, added one after another, so the first key is the
    // oldest and the one dropped.
    const keys = Array.from({ length: CAPTCHAS_PER_CLIENT + 1 }, () => fresh('picture'))
    for (const key of keys) await state().captchas.hold(client, key, { answerHash: 'abcd', expiresAt: now + MINUTE })
    expect(await state().captchas.take(keys[0])).toBeNull()
    expect(await state().captchas.take(keys[1])).toEqual({ answerHash: 'abcd', expiresAt: now + MINUTE })
    expect(await state().captchas.take(keys[1])).toBeNull()
  })

  it('should keep the interval, count wrong guesses, and restore the older code when a send is withdrawn', async () => {
    const mobile = fresh('mobile')
    const code = (salt: string) => ({ salt, codeHash: sha256(salt), createdAt: now, expiresAt: now + 10 * MINUTE })
    // Stands in for hashing a guess and ignores any argument it is given. A guess is right when it
    // equals the text passed to `code`, which is hashed the same way.
    const hashOf = (guess: string) => () => sha256(guess)
    const { smsCodes } = state()
    expect(await smsCodes.add(mobile, 'login', code('first'), MINUTE)).not.toBeNull()
    // The interval counts per mobile and not per scene, so a login code just sent also holds back
    // one for registering.
    expect(await smsCodes.add(mobile, 'register', code('other'), MINUTE)).toBeNull()
    now += MINUTE + SECOND
    const second = await smsCodes.add(mobile, 'login', code('second'), MINUTE)
    await smsCodes.withdraw(mobile, 'login', second!)
    // The withdrawn send does not hold the interval either.
    expect(await smsCodes.add(mobile, 'register', code('other'), MINUTE)).not.toBeNull()
    expect(await smsCodes.check(mobile, 'login', hashOf('nope'), 2)).toBe('wrong')
    // The first code being right shows that withdrawing the second brought it back. The wrong
    // guess before used one of two, and a right one uses up the code, so the same guess then finds
    // none.
    expect(await smsCodes.check(mobile, 'login', hashOf('first'), 2)).toBe('right')
    expect(await smsCodes.check(mobile, 'login', hashOf('first'), 2)).toBe('none')

    for (let i = 0; i < 2; i++) expect(await smsCodes.check(mobile, 'register', hashOf('nope'), 2)).toBe('wrong')
    // After two wrong guesses even the right code is refused. Once its ten minutes are over the
    // answer is `expired`, which goes before `exhausted`.
    expect(await smsCodes.check(mobile, 'register', hashOf('other'), 2)).toBe('exhausted')
    now += 10 * MINUTE
    expect(await smsCodes.check(mobile, 'register', hashOf('other'), 2)).toBe('expired')
  })

  it('should grant a first use once and deliver what is published to the listeners of its channel', async () => {
    const key = fresh('ticket')
    expect([await state().firstUse(key, MINUTE), await state().firstUse(key, MINUTE)]).toEqual([true, false])
    // The left side is awaited before the right is asked for, so this checks that numbers grow in
    // the order they are requested.
    expect((await state().nextNumber(key)) < (await state().nextNumber(key))).toBe(true)

    const heard: string[] = []
    const listener = (message: string) => heard.push(message)
    const channel = fresh('room')
    await state().subscribe(channel, listener)
    await state().publish(channel, 'one')
    await state().publish(fresh('room'), 'elsewhere')
    // Delivery may come after `publish` has resolved, so the list is polled. The message to the
    // other room was sent before this.
    await expect.poll(() => heard).toEqual(['one'])
    await state().unsubscribe(channel, listener)
    await state().publish(channel, 'two')
    // That nothing arrives cannot be polled for, so a late delivery gets 50 ms to show up.
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(heard).toEqual(['one'])
  })
})
