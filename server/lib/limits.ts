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

type Awaitable<T> = T | Promise<T>

/**
 * Counts failures per key over a sliding window, in this process or in a store every node shares.
 *
 * An attempt is counted when it starts (`attempt`) and taken back when it succeeds (`succeeded`),
 * so that many guesses sent at once cannot all pass the check before the first one is marked.
 */
export interface Limiter {
  /** True when the key has no failures left in the window. */
  blocked(key: string): Awaitable<boolean>
  /** Counts one attempt against the key. */
  attempt(key: string): Awaitable<void>
  /** Counts one attempt unless the key is blocked, in one step; false when it was blocked. */
  take(key: string): Awaitable<boolean>
  /** Takes back the latest attempt of the key (it succeeded). */
  succeeded(key: string): Awaitable<void>
  /** Forgets the key (a success that proves the caller, e.g. the right password). */
  clear(key: string): Awaitable<void>
}

/** The same counts kept in this process's memory. */
export interface MemoryLimiter extends Limiter {
  blocked(key: string): boolean
  attempt(key: string): void
  take(key: string): boolean
  succeeded(key: string): void
  clear(key: string): void
  readonly size: number
}

export function createLimiter(now: Clock, { max, window, capacity = 10_000 }: LimiterOptions): MemoryLimiter {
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
    take(key) {
      const times = live(key)
      if (times.length >= max) return false
      store(key, [...times, now()])
      return true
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

export const isBlocked = async ([limiter, key]: Counted): Promise<boolean> => limiter.blocked(key)

/**
 * What one address may do in a window: a school or an office behind one address is many members,
 * so this is looser than the limit of one number.
 */
export const ADDRESS_ALLOWANCE = 20

/** The limiters of one server: what they count, and by what. */
export interface Limits<L extends Limiter = Limiter> {
  /** Wrong passwords of one number: past it, that number's password logins need an image captcha. */
  passwordByMobile: L
  /** Wrong passwords from one address: past it, its password logins need an image captcha. */
  passwordByAddress: L
  /** Wrong passwords from one address even with captchas solved: past it, its logins are refused. */
  passwordFloodByAddress: L
  /** Wrong SMS codes at login; above the five guesses one code allows, so a new code still helps. */
  smsByMobile: L
  smsByAddress: L
  /** SMS codes sent at the request of one address, to whichever numbers. */
  smsSendsByAddress: L
  /** Wrong image captchas from one address. */
  captchaByAddress: L
  /** Inviter numbers that belong to nobody, by member. */
  inviterByMember: L
}

/** Makes the limiter of one name (every node names its limiters alike, so a shared store adds them up). */
export type LimiterFactory<L extends Limiter> = (name: keyof Limits, options: LimiterOptions) => L

export function createLimits(now: Clock): Limits<MemoryLimiter>
export function createLimits<L extends Limiter>(now: Clock, make: LimiterFactory<L>): Limits<L>
export function createLimits(
  now: Clock,
  make: LimiterFactory<Limiter> = (_name, options) => createLimiter(now, options),
): Limits {
  const limiter = (name: keyof Limits, max: number) => make(name, { max, window: LIMIT_WINDOW })
  return {
    passwordByMobile: limiter('passwordByMobile', 5),
    passwordByAddress: limiter('passwordByAddress', ADDRESS_ALLOWANCE),
    passwordFloodByAddress: limiter('passwordFloodByAddress', 5 * ADDRESS_ALLOWANCE),
    smsByMobile: limiter('smsByMobile', 10),
    smsByAddress: limiter('smsByAddress', ADDRESS_ALLOWANCE),
    smsSendsByAddress: limiter('smsSendsByAddress', ADDRESS_ALLOWANCE),
    captchaByAddress: limiter('captchaByAddress', 10),
    inviterByMember: limiter('inviterByMember', 5),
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
  const all = [...counted, ...countOnly]
  const each = (change: (limiter: Limiter, key: string) => Awaitable<void>, counters = all) =>
    Promise.all(counters.map(([limiter, key]) => change(limiter, key)))
  // Checked and counted in one step per counter (a shared store may answer later), so that no
  // guess slips in between another's check and its count.
  const taken: Counted[] = []
  for (const counter of counted) {
    const took = counter[0].take(counter[1])
    if (took === true || (took !== false && (await took))) {
      taken.push(counter)
      continue
    }
    await each((limiter, key) => limiter.succeeded(key), taken)
    return { refused: true }
  }
  await each((limiter, key) => limiter.attempt(key), countOnly)
  let result: T
  try {
    result = await check()
  } catch (error) {
    await each((limiter, key) => limiter.succeeded(key))
    throw error
  }
  const how = outcome(result)
  if (how !== 'wrong') await each((limiter, key) => limiter.succeeded(key))
  if (how === 'right') await each((limiter, key) => limiter.clear(key), forgetOnRight)
  return { refused: false, result }
}
