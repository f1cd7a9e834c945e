import type { Clock } from './time'
import { MINUTE } from './time'

export interface LimiterOptions {
  /** Failures allowed within the window; the next attempt is refused. */
  max: number
  window: number
  /**
   * Keys under their limit kept at most, so that a flood of new addresses cannot grow the process
   * without end. Keys at their limit are never dropped for room (that would lift their lock);
   * they go only as their failures leave the window.
   */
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
  // Two maps, each in the order keys were last hit: the keys under their limit may be evicted, the
  // keys at it may not. A flood of fresh keys then pushes out only other fresh keys.
  const open = new Map<string, number[]>()
  const locked = new Map<string, number[]>()
  // The locked map is swept of expired keys whenever it doubles, so the sweeps cost little in all.
  let sweepAt = capacity

  const store = (key: string, times: number[]) => {
    open.delete(key)
    locked.delete(key)
    if (!times.length) return
    if (times.length >= max) {
      locked.set(key, times)
      if (locked.size > sweepAt) {
        sweepAt = Infinity
        for (const lockedKey of [...locked.keys()]) live(lockedKey)
        sweepAt = Math.max(capacity, locked.size * 2)
      }
      return
    }
    for (const oldest of open.keys()) {
      if (open.size < capacity) break
      open.delete(oldest)
    }
    open.set(key, times)
  }

  const live = (key: string): number[] => {
    const times = locked.get(key) ?? open.get(key)
    if (!times) return []
    const from = now() - window
    const kept = times.filter((time) => time > from)
    if (kept.length !== times.length) store(key, kept)
    return kept
  }

  return {
    blocked: (key) => live(key).length >= max,
    attempt(key) {
      // Never more than max entries a key: a blocked key stays blocked without growing.
      store(key, [...live(key), now()].slice(-max))
    },
    succeeded(key) {
      const times = live(key)
      store(key, times.slice(0, -1))
    },
    clear: (key) => store(key, []),
    get size() {
      return open.size + locked.size
    },
  }
}

export const LIMIT_WINDOW = 15 * MINUTE

/** One counter and the key a check counts under, e.g. wrong passwords by mobile number. */
export type Counted = readonly [limiter: Limiter, key: string]

export const isBlocked = ([limiter, key]: Counted): boolean => limiter.blocked(key)

/**
 * What one address may do in a window: a school or an office behind one address is many members,
 * so this is looser than the limit of one number.
 */
export const ADDRESS_ALLOWANCE = 20

/** The limiters of one server: what they count, and by what. */
export interface Limits {
  /** Wrong passwords of one number: past it, that number's password logins need an image captcha. */
  passwordByMobile: Limiter
  /** Wrong passwords from one address: past it, its password logins need an image captcha. */
  passwordByAddress: Limiter
  /** Wrong passwords from one address even with captchas solved: past it, its logins are refused. */
  passwordFloodByAddress: Limiter
  /** Wrong SMS codes at login; above the five guesses one code allows, so a new code still helps. */
  smsByMobile: Limiter
  smsByAddress: Limiter
  /** SMS codes sent at the request of one address, to whichever numbers. */
  smsSendsByAddress: Limiter
  /** Wrong image captchas from one address. */
  captchaByAddress: Limiter
  /** Inviter numbers that belong to nobody, by member. */
  inviterByMember: Limiter
}

export function createLimits(now: Clock): Limits {
  const limiter = (max: number) => createLimiter(now, { max, window: LIMIT_WINDOW })
  return {
    passwordByMobile: limiter(5),
    passwordByAddress: limiter(ADDRESS_ALLOWANCE),
    passwordFloodByAddress: limiter(5 * ADDRESS_ALLOWANCE),
    smsByMobile: limiter(10),
    smsByAddress: limiter(ADDRESS_ALLOWANCE),
    smsSendsByAddress: limiter(ADDRESS_ALLOWANCE),
    captchaByAddress: limiter(10),
    inviterByMember: limiter(5),
  }
}

/** How a guarded check went: a wrong guess counts, anything else is taken back. */
export type Outcome = 'wrong' | 'right' | 'neither'

export interface GuardOptions {
  /** Counters a right answer clears (it proves the caller). */
  forgetOnRight?: Counted[]
  /** Counters that count the attempt like the others but never refuse it (a solved captcha stands in). */
  countOnly?: Counted[]
}

/**
 * Runs a check under its counters: refused when any of them has no failures left (the check does
 * not run at all), else counted against each at once, so that guesses sent together cannot all
 * pass before the first is marked, and taken back unless the outcome is a wrong guess.
 */
export async function guarded<T>(
  counted: Counted[],
  check: () => Promise<T> | T,
  outcome: (result: T) => Outcome,
  { forgetOnRight = [], countOnly = [] }: GuardOptions = {},
): Promise<{ refused: true } | { refused: false; result: T }> {
  if (counted.some(isBlocked)) return { refused: true }
  const all = [...counted, ...countOnly]
  for (const [limiter, key] of all) limiter.attempt(key)
  let result: T
  try {
    result = await check()
  } catch (error) {
    for (const [limiter, key] of all) limiter.succeeded(key)
    throw error
  }
  const how = outcome(result)
  if (how !== 'wrong') for (const [limiter, key] of all) limiter.succeeded(key)
  if (how === 'right') for (const [limiter, key] of forgetOnRight) limiter.clear(key)
  return { refused: false, result }
}
