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

/** One counter and the key a check counts under, e.g. wrong passwords by mobile number. */
export type Counted = readonly [limiter: Limiter, key: string]

/** The limiters of one server: what they count, and by what. */
export interface Limits {
  /** Wrong passwords of one number. */
  passwordByMobile: Limiter
  /** Wrong passwords from one address; looser, as a school or an office shares one. */
  passwordByAddress: Limiter
  /** Wrong SMS codes at login; above the five guesses one code allows, so a new code still helps. */
  smsByMobile: Limiter
  smsByAddress: Limiter
  /** Wrong image captchas from one address. */
  captchaByAddress: Limiter
  /** Inviter numbers that belong to nobody, by member. */
  inviterByMember: Limiter
}

export function createLimits(now: Clock): Limits {
  const limiter = (max: number) => createLimiter(now, { max, window: LIMIT_WINDOW })
  return {
    passwordByMobile: limiter(5),
    passwordByAddress: limiter(20),
    smsByMobile: limiter(10),
    smsByAddress: limiter(20),
    captchaByAddress: limiter(10),
    inviterByMember: limiter(5),
  }
}

/** How a guarded check went: a wrong guess counts, anything else is taken back. */
export type Outcome = 'wrong' | 'right' | 'neither'

/**
 * Runs a check under its counters: refused when any of them has no failures left (the check does
 * not run at all), else counted against each at once, so that guesses sent together cannot all
 * pass before the first is marked, and taken back unless the outcome is a wrong guess. A right
 * answer also clears the counters in `forgetOnRight` (it proves the caller).
 */
export async function guarded<T>(
  counted: Counted[],
  check: () => Promise<T> | T,
  outcome: (result: T) => Outcome,
  forgetOnRight: Counted[] = [],
): Promise<{ refused: true } | { refused: false; result: T }> {
  if (counted.some(([limiter, key]) => limiter.blocked(key))) return { refused: true }
  for (const [limiter, key] of counted) limiter.attempt(key)
  let result: T
  try {
    result = await check()
  } catch (error) {
    for (const [limiter, key] of counted) limiter.succeeded(key)
    throw error
  }
  const how = outcome(result)
  if (how !== 'wrong') for (const [limiter, key] of counted) limiter.succeeded(key)
  if (how === 'right') for (const [limiter, key] of forgetOnRight) limiter.clear(key)
  return { refused: false, result }
}
