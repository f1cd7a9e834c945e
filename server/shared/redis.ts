// Any number of nodes over one Redis. Every check-and-change is one script or transaction, so that
// two nodes answering at once see each other's counts. Times are the server clock's (the same
// clock the rules read); Redis's own expiry only clears what the clock has already let go.
import { randomBytes } from 'node:crypto'
import { Redis } from 'ioredis'
import type { Limiter, LimiterOptions } from '../lib/limits'
import type { Clock } from '../lib/time'
import {
  CAPTCHAS_IN_ALL,
  CAPTCHAS_PER_CLIENT,
  type CaptchaStore,
  type Listener,
  type SharedState,
  type SmsCheck,
  type SmsCodeStore,
  redactedUrl,
} from './index'

const PREFIX = 'tavlin:'
/** How long a seat number is remembered after the member last took a seat. */
const NUMBER_LIFETIME = 7 * 24 * 3600_000

// Drops the attempts that left the window, then counts one unless the key is at its limit.
const TAKE = `
redis.call('ZREMRANGEBYSCORE', KEYS[1], '-inf', ARGV[1] - ARGV[2])
if redis.call('ZCARD', KEYS[1]) >= tonumber(ARGV[3]) then return 0 end
redis.call('ZADD', KEYS[1], ARGV[1], ARGV[4])
redis.call('PEXPIRE', KEYS[1], ARGV[2])
return 1`

// A new picture: its answer, the client's list of pictures (its oldest beyond the allowance go),
// and the list of all pictures by expiry (the oldest beyond the cap go).
const HOLD_CAPTCHA = `
local prefix, key, ttl = ARGV[1], ARGV[2], ARGV[5]
redis.call('SET', prefix .. key, ARGV[3] .. ':' .. ARGV[4], 'PX', ttl)
redis.call('RPUSH', KEYS[1], key)
redis.call('PEXPIRE', KEYS[1], ttl)
while redis.call('LLEN', KEYS[1]) > tonumber(ARGV[6]) do
  local old = redis.call('LPOP', KEYS[1])
  redis.call('DEL', prefix .. old)
  redis.call('ZREM', KEYS[2], old)
end
redis.call('ZADD', KEYS[2], ARGV[4], key)
redis.call('ZREMRANGEBYSCORE', KEYS[2], '-inf', ARGV[8])
local over = redis.call('ZCARD', KEYS[2]) - tonumber(ARGV[7])
if over > 0 then
  for _, old in ipairs(redis.call('ZRANGE', KEYS[2], 0, over - 1)) do redis.call('DEL', prefix .. old) end
  redis.call('ZREMRANGEBYRANK', KEYS[2], 0, over - 1)
end
return 1`

// KEYS: the number's last send, the code, the code it replaces. The interval is read from the
// last send's time; the replaced code is kept aside, so that a withdrawn send restores it.
const ADD_SMS = `
local last = redis.call('GET', KEYS[1])
if last and tonumber(ARGV[1]) - tonumber(last) < tonumber(ARGV[2]) then return 0 end
redis.call('SET', KEYS[1], ARGV[1], 'PX', ARGV[2])
if redis.call('EXISTS', KEYS[2]) == 1 then redis.call('RENAME', KEYS[2], KEYS[3]) else redis.call('DEL', KEYS[3]) end
redis.call('HSET', KEYS[2], 'id', ARGV[3], 'salt', ARGV[4], 'hash', ARGV[5], 'expires', ARGV[6], 'attempts', 0, 'used', 0)
redis.call('PEXPIRE', KEYS[2], ARGV[7])
return 1`

const WITHDRAW_SMS = `
if redis.call('HGET', KEYS[2], 'id') ~= ARGV[1] then return 0 end
redis.call('DEL', KEYS[2])
if redis.call('EXISTS', KEYS[3]) == 1 then redis.call('RENAME', KEYS[3], KEYS[2]) end
if redis.call('GET', KEYS[1]) == ARGV[2] then redis.call('DEL', KEYS[1]) end
return 1`

// Answers 'retry' when the code was replaced between reading its salt and this check.
const CHECK_SMS = `
local code = redis.call('HMGET', KEYS[1], 'salt', 'hash', 'expires', 'attempts', 'used')
if not code[1] or code[5] == '1' then return 'none' end
if code[1] ~= ARGV[1] then return 'retry' end
if tonumber(code[3]) <= tonumber(ARGV[3]) then return 'expired' end
if tonumber(code[4]) >= tonumber(ARGV[4]) then return 'exhausted' end
if code[2] ~= ARGV[2] then
  redis.call('HINCRBY', KEYS[1], 'attempts', 1)
  return 'wrong'
end
redis.call('HSET', KEYS[1], 'used', 1)
return 'right'`

const NEXT_NUMBER = `
local number = redis.call('INCR', KEYS[1])
redis.call('PEXPIRE', KEYS[1], ARGV[1])
return number`

const unique = () => randomBytes(8).toString('hex')

/** Keeps a time-to-live positive: Redis refuses zero and below. */
const ttlOf = (ms: number) => String(Math.max(1, Math.ceil(ms)))

function redisLimiter(redis: Redis, now: Clock, name: string, { max, window }: LimiterOptions): Limiter {
  const keyOf = (key: string) => `${PREFIX}limit:${name}:${key}`
  const attempt = async (key: string) => {
    const at = now()
    await redis
      .multi()
      .zremrangebyscore(keyOf(key), '-inf', at - window)
      .zadd(keyOf(key), at, `${at}:${unique()}`)
      // Never more than max entries a key: a blocked key stays blocked without growing.
      .zremrangebyrank(keyOf(key), 0, -(max + 1))
      .pexpire(keyOf(key), window)
      .exec()
  }
  return {
    blocked: async (key) => (await redis.zcount(keyOf(key), `(${now() - window}`, '+inf')) >= max,
    attempt,
    async take(key) {
      const at = now()
      return (await redis.eval(TAKE, 1, keyOf(key), at, window, max, `${at}:${unique()}`)) === 1
    },
    async succeeded(key) {
      await redis.zpopmax(keyOf(key))
    },
    async clear(key) {
      await redis.del(keyOf(key))
    },
  }
}

function redisCaptchas(redis: Redis, now: Clock): CaptchaStore {
  const answers = `${PREFIX}captcha:`
  return {
    async hold(client, key, { answerHash, expiresAt }) {
      const at = now()
      await redis.eval(
        HOLD_CAPTCHA,
        2,
        `${PREFIX}captchas-of:${client}`,
        `${PREFIX}captchas`,
        answers,
        key,
        answerHash,
        expiresAt,
        ttlOf(expiresAt - at),
        CAPTCHAS_PER_CLIENT,
        CAPTCHAS_IN_ALL,
        at,
      )
    },
    async take(key) {
      const replies = await redis
        .multi()
        .getdel(answers + key)
        .zrem(`${PREFIX}captchas`, key)
        .exec()
      const value = replies?.[0]?.[1] as string | null | undefined
      if (!value) return null
      const [answerHash, expiresAt] = value.split(':')
      return { answerHash, expiresAt: Number(expiresAt) }
    },
  }
}

function redisSmsCodes(redis: Redis, now: Clock): SmsCodeStore {
  const keysOf = (mobile: string, scene: string) => [
    `${PREFIX}sms-sent:${mobile}`,
    `${PREFIX}sms:${mobile}:${scene}`,
    `${PREFIX}sms-replaced:${mobile}:${scene}`,
  ]
  return {
    async add(mobile, scene, { salt, codeHash, createdAt, expiresAt }, interval) {
      // The id carries the time of its send, which a withdrawal takes back with it.
      const id = `${createdAt}-${unique()}`
      // Past its life a code still tells "expired" for as long again.
      const keep = 2 * (expiresAt - createdAt)
      const added = await redis.eval(
        ADD_SMS,
        3,
        ...keysOf(mobile, scene),
        createdAt,
        interval,
        id,
        salt,
        codeHash,
        expiresAt,
        ttlOf(keep),
      )
      return added === 1 ? id : null
    },
    async withdraw(mobile, scene, id) {
      await redis.eval(WITHDRAW_SMS, 3, ...keysOf(mobile, scene), id, id.split('-')[0])
    },
    async check(mobile, scene, hashOf, maxAttempts) {
      const [, code] = keysOf(mobile, scene)
      for (;;) {
        const salt = await redis.hget(code, 'salt')
        if (salt === null) return 'none'
        const result = await redis.eval(CHECK_SMS, 1, code, salt, hashOf(salt), now(), maxAttempts)
        if (result !== 'retry') return result as SmsCheck
      }
    },
  }
}

export async function redisState(url: string, now: Clock): Promise<SharedState> {
  // A request waits for a lost connection a little, then fails with a server error instead of hanging.
  const options = { maxRetriesPerRequest: 3, lazyConnect: true }
  const redis = new Redis(url, options)
  const subscriber = new Redis(url, options)
  // ioredis reports connection trouble as events; without a listener Node would end the process.
  let reported = ''
  const report = (error: Error) => {
    if (error.message === reported) return
    reported = error.message
    console.error(`[Redis] ${redactedUrl(url)}：${error.message}`)
  }
  redis.on('error', report)
  subscriber.on('error', report)
  try {
    await Promise.all([redis.connect(), subscriber.connect()])
  } catch (error) {
    redis.disconnect()
    subscriber.disconnect()
    throw new Error(`无法连接 Redis（${redactedUrl(url)}）：${reported || (error as Error).message}`)
  }

  const channels = new Map<string, Set<Listener>>()
  // Once closed, what is still said on the way out (sockets closing with the server) is dropped.
  let closed = false
  subscriber.on('message', (channel: string, message: string) => {
    for (const listener of channels.get(channel.slice(PREFIX.length)) ?? []) listener(message)
  })

  return {
    limiter: (name, options) => redisLimiter(redis, now, name, options),
    captchas: redisCaptchas(redis, now),
    smsCodes: redisSmsCodes(redis, now),
    recent(name, length, lifetime) {
      const key = `${PREFIX}list:${name}`
      return {
        async push(entry) {
          await redis.multi().rpush(key, entry).ltrim(key, -length, -1).pexpire(key, lifetime).exec()
        },
        entries: () => redis.lrange(key, 0, -1),
      }
    },
    async firstUse(key, ttl) {
      return (await redis.set(`${PREFIX}once:${key}`, '1', 'PX', ttlOf(ttl), 'NX')) === 'OK'
    },
    async nextNumber(key) {
      return Number(await redis.eval(NEXT_NUMBER, 1, `${PREFIX}number:${key}`, NUMBER_LIFETIME))
    },
    async publish(channel, message) {
      if (!closed) await redis.publish(PREFIX + channel, message)
    },
    async subscribe(channel, listener) {
      const listeners = channels.get(channel)
      if (listeners) return void listeners.add(listener)
      channels.set(channel, new Set([listener]))
      await subscriber.subscribe(PREFIX + channel)
    },
    async unsubscribe(channel, listener) {
      const listeners = channels.get(channel)
      if (!listeners?.delete(listener) || listeners.size || closed) return
      channels.delete(channel)
      await subscriber.unsubscribe(PREFIX + channel)
    },
    async close() {
      closed = true
      channels.clear()
      await Promise.allSettled([redis.quit(), subscriber.quit()])
    },
  }
}
