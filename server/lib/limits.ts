import type { Clock } from './time'
import { MINUTE } from './time'

export interface LimiterOptions {
  /** Failures allowed within the window; the next attempt is refused. */
  max: number
  window: number
  /** Keys kept at most, so that a flood of new addresses cannot grow the process without end. */
  capacity?: number
}

/**
 * Counts failures per key over a sliding window, in memory.
 *
 * An attempt is counted when it starts (`attempt`) and taken back when it succeeds (`succeeded`),
 * so that many guesses sent at once cannot all pass the check before the first one is marked.
 */
export interface Limiter {
  /** True when the key has no failures left in the window. */
  blocked(key: string): boolean
  /** Counts one attempt against the key. */
  attempt(key: string): void
  /** Takes back the latest attempt of the key (it succeeded). */
  succeeded(key: string): void
  /** Forgets the key (a success that proves the caller, e.g. the right password). */
  clear(key: string): void
  readonly size: number
}

export function createLimiter(now: Clock, { max, window, capacity = 10_000 }: LimiterOptions): Limiter {
  const hits = new Map<string, number[]>()

  const live = (key: string): number[] => {
    const times = hits.get(key)
    if (!times) return []
    const from = now() - window
    const kept = times.filter((time) => time > from)
    if (kept.length) hits.set(key, kept)
    else hits.delete(key)
    return kept
  }

  const makeRoom = () => {
    if (hits.size < capacity) return
    const from = now() - window
    for (const [key, times] of hits) if (times.every((time) => time <= from)) hits.delete(key)
    // Still full: the least recently hit keys go first (a Map keeps insertion order).
    for (const key of hits.keys()) {
      if (hits.size < capacity) break
      hits.delete(key)
    }
  }

  return {
    blocked: (key) => live(key).length >= max,
    attempt(key) {
      const times = live(key)
      hits.delete(key)
      makeRoom()
      // Never more than max entries a key: a blocked key stays blocked without growing.
      hits.set(key, [...times, now()].slice(-max))
    },
    succeeded(key) {
      const times = live(key)
      times.pop()
      if (times.length) hits.set(key, times)
      else hits.delete(key)
    },
    clear: (key) => void hits.delete(key),
    get size() {
      return hits.size
    },
  }
}

export const LIMIT_WINDOW = 15 * MINUTE

/** The limiters of one server: what they count, and the keys they count by. */
export interface Limits {
  /** Wrong passwords, by mobile and by client address. */
  password: Limiter
  /** Wrong SMS codes at login, by mobile and by client address. */
  smsLogin: Limiter
  /** Wrong image captchas when an SMS code is asked for, by client address and by mobile. */
  captcha: Limiter
  /** Inviter numbers that belong to nobody, by member. */
  inviter: Limiter
}

export function createLimits(now: Clock): Limits {
  return {
    password: createLimiter(now, { max: 5, window: LIMIT_WINDOW }),
    smsLogin: createLimiter(now, { max: 5, window: LIMIT_WINDOW }),
    captcha: createLimiter(now, { max: 5, window: LIMIT_WINDOW }),
    inviter: createLimiter(now, { max: 5, window: LIMIT_WINDOW }),
  }
}

/**
 * Runs a guarded check for every key at once: refused when any key is blocked, else the attempt
 * is counted against all keys and taken back when `isRight` accepts the result; the keys in
 * `forgetOnRight` (the account's own) are then cleared, as a right answer proves the caller.
 */
export async function guarded<T>(
  limiter: Limiter,
  keys: { count: string[]; forgetOnRight?: string[] },
  check: () => Promise<T> | T,
  isRight: (result: T) => boolean,
): Promise<{ refused: true } | { refused: false; result: T }> {
  if (keys.count.some((key) => limiter.blocked(key))) return { refused: true }
  for (const key of keys.count) limiter.attempt(key)
  const result = await check()
  if (isRight(result)) {
    for (const key of keys.count) limiter.succeeded(key)
    for (const key of keys.forgetOnRight ?? []) limiter.clear(key)
  }
  return { refused: false, result }
}
