// What the nodes of one service must agree on: the guessing limits, the captchas and SMS codes
// handed out, who sits in which live room and what is said there. One node keeps it in its own
// memory (and its database); any number of nodes keep it in one Redis.
import type { DB } from '../db'
import type { Limiter, LimiterFactory } from '../lib/limits'
import type { Clock } from '../lib/time'
import { localState } from './memory'
import { redisState } from './redis'

/** Unused pictures one client may hold; asking for more drops its oldest. */
export const CAPTCHAS_PER_CLIENT = 20
/** Unused pictures in all; beyond it the oldest go, whoever asked for them. */
export const CAPTCHAS_IN_ALL = 10_000

export interface CaptchaAnswer {
  answerHash: string
  expiresAt: number
}

export interface CaptchaStore {
  /** Keeps the answer of a new picture for the client that asked; the client's oldest beyond its allowance go. */
  hold(client: string, key: string, answer: CaptchaAnswer): Promise<void>
  /** The answer of a picture, taken so that no one gets it twice; null when it is unknown or gone. */
  take(key: string): Promise<CaptchaAnswer | null>
}

export interface NewSmsCode {
  salt: string
  codeHash: string
  createdAt: number
  expiresAt: number
}

/** How a guess at the newest code of a number went. */
export type SmsCheck = 'none' | 'expired' | 'exhausted' | 'wrong' | 'right'

export interface SmsCodeStore {
  /**
   * Keeps a new code as the newest of the number for its scene, unless a code went to the number
   * within `interval`: its id, or null then. The check and the keeping are one step.
   */
  add(mobile: string, scene: string, code: NewSmsCode, interval: number): Promise<string | null>
  /** Takes back a code that never reached the phone, as if it had not been asked for. */
  withdraw(mobile: string, scene: string, id: string): Promise<void>
  /**
   * Checks a guess (the hash it makes with the code's salt) against the newest code: a right
   * guess uses the code up, a wrong one counts towards `maxAttempts`.
   */
  check(mobile: string, scene: string, hashOf: (salt: string) => string, maxAttempts: number): Promise<SmsCheck>
}

export type Listener = (message: string) => void

/** The latest entries of a list, oldest first; older ones beyond its length go. */
export interface RecentList {
  push(entry: string): Promise<void>
  entries(): Promise<string[]>
}

export interface SharedState {
  limiter: LimiterFactory<Limiter>
  captchas: CaptchaStore
  smsCodes: SmsCodeStore
  /** A list of at most `length` entries, each kept for `lifetime` ms after the latest was added. */
  recent(name: string, length: number, lifetime: number): RecentList
  /** True for the first use of a key within `ttl` ms, on whichever node; false for every later one. */
  firstUse(key: string, ttl: number): Promise<boolean>
  /** Numbers that grow with each call for one key, on whichever node (the newest wins). */
  nextNumber(key: string): Promise<number>
  /** Sends a message to every listener of the channel, on every node. */
  publish(channel: string, message: string): Promise<void>
  subscribe(channel: string, listener: Listener): Promise<void>
  unsubscribe(channel: string, listener: Listener): Promise<void>
  close(): Promise<void>
}

export interface SharedStateOptions {
  /** redis:// or rediss://; without it, this node keeps everything itself. */
  redisUrl?: string
  db: DB
  now: Clock
}

export async function openSharedState({ redisUrl, db, now }: SharedStateOptions): Promise<SharedState> {
  return redisUrl ? redisState(redisUrl, now) : localState(db, now)
}

/** The address without its password, for messages. */
export function redactedUrl(url: string): string {
  try {
    const parsed = new URL(url)
    if (parsed.password) parsed.password = '***'
    return parsed.toString()
  } catch {
    return '(无法解析的地址)'
  }
}
