// One node on its own: counters in memory, captchas and SMS codes in its database (so that a
// code sent just before a restart still works after it), the live rooms within the process.
import type { DB } from '../db'
import { createLimiter } from '../lib/limits'
import { sameHash } from '../lib/secrets'
import type { Clock } from '../lib/time'
import {
  CAPTCHAS_IN_ALL,
  CAPTCHAS_PER_CLIENT,
  type CaptchaStore,
  type Listener,
  type SharedState,
  type SmsCodeStore,
} from './index'

/** First uses remembered at most; beyond it the expired ones are swept. */
const FIRST_USES_KEPT = 10_000

function databaseCaptchas(db: DB, now: Clock): CaptchaStore {
  // The keys each client holds, oldest first (clients in order of their last request).
  const holders = new Map<string, string[]>()
  return {
    async hold(client, key, { answerHash, expiresAt }) {
      db.prepare('DELETE FROM captchas WHERE expires_at <= ?').run(now())
      const keys = holders.get(client) ?? []
      holders.delete(client)
      while (keys.length >= CAPTCHAS_PER_CLIENT) db.prepare('DELETE FROM captchas WHERE key = ?').run(keys.shift())
      keys.push(key)
      holders.set(client, keys)
      if (holders.size > CAPTCHAS_IN_ALL) {
        const oldest = holders.keys().next().value
        if (oldest !== undefined) holders.delete(oldest)
      }
      db.prepare('INSERT INTO captchas (key, answer_hash, expires_at) VALUES (?, ?, ?)').run(key, answerHash, expiresAt)
      if ((db.prepare('SELECT COUNT(*) FROM captchas').pluck().get() as number) > CAPTCHAS_IN_ALL)
        db.prepare(
          'DELETE FROM captchas WHERE key IN (SELECT key FROM captchas ORDER BY expires_at DESC LIMIT -1 OFFSET ?)',
        ).run(CAPTCHAS_IN_ALL)
    },
    async take(key) {
      const row = db.prepare('DELETE FROM captchas WHERE key = ? RETURNING answer_hash, expires_at').get(key) as
        { answer_hash: string; expires_at: number } | undefined
      return row ? { answerHash: row.answer_hash, expiresAt: row.expires_at } : null
    },
  }
}

function databaseSmsCodes(db: DB, now: Clock): SmsCodeStore {
  return {
    async add(mobile, scene, { salt, codeHash, createdAt, expiresAt }, interval) {
      const last = db.prepare('SELECT MAX(created_at) FROM sms_codes WHERE mobile = ?').pluck().get(mobile) as
        number | null
      if (last !== null && createdAt - last < interval) return null
      // Past their life they still tell "expired" for as long again, then they go.
      db.prepare('DELETE FROM sms_codes WHERE expires_at <= ?').run(createdAt - (expiresAt - createdAt))
      const { lastInsertRowid } = db
        .prepare(
          'INSERT INTO sms_codes (mobile, scene, salt, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(mobile, scene, salt, codeHash, createdAt, expiresAt)
      return String(lastInsertRowid)
    },
    async withdraw(_mobile, _scene, id) {
      db.prepare('DELETE FROM sms_codes WHERE id = ?').run(Number(id))
    },
    async check(mobile, scene, hashOf, maxAttempts) {
      const row = db
        .prepare(
          'SELECT id, salt, code_hash, attempts, expires_at, used_at FROM sms_codes WHERE mobile = ? AND scene = ? ORDER BY created_at DESC, id DESC LIMIT 1',
        )
        .get(mobile, scene) as
        | { id: number; salt: string; code_hash: string; attempts: number; expires_at: number; used_at: number | null }
        | undefined
      if (!row || row.used_at !== null) return 'none'
      if (row.expires_at <= now()) return 'expired'
      if (row.attempts >= maxAttempts) return 'exhausted'
      if (!sameHash(row.code_hash, hashOf(row.salt))) {
        db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id)
        return 'wrong'
      }
      // Conditional, so that of two right guesses at once only one uses the code.
      const used = db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL').run(now(), row.id)
      return used.changes === 1 ? 'right' : 'none'
    },
  }
}

export function localState(db: DB, now: Clock): SharedState {
  const firstUses = new Map<string, number>()
  const channels = new Map<string, Set<Listener>>()
  let number = 0
  return {
    limiter: (_name, options) => createLimiter(now, options),
    captchas: databaseCaptchas(db, now),
    smsCodes: databaseSmsCodes(db, now),
    // One process keeps its lists as long as it runs, as it always did.
    recent(_name, length) {
      const list: string[] = []
      return {
        async push(entry) {
          list.push(entry)
          if (list.length > length) list.splice(0, list.length - length)
        },
        entries: async () => [...list],
      }
    },
    async firstUse(key, ttl) {
      const at = now()
      if ((firstUses.get(key) ?? 0) > at) return false
      if (firstUses.size >= FIRST_USES_KEPT)
        for (const [used, until] of firstUses) if (until <= at) firstUses.delete(used)
      firstUses.set(key, at + ttl)
      return true
    },
    // One process: one sequence serves every key.
    async nextNumber() {
      return ++number
    },
    async publish(channel, message) {
      for (const listener of channels.get(channel) ?? []) listener(message)
    },
    async subscribe(channel, listener) {
      const listeners = channels.get(channel) ?? new Set()
      channels.set(channel, listeners.add(listener))
    },
    async unsubscribe(channel, listener) {
      const listeners = channels.get(channel)
      listeners?.delete(listener)
      if (listeners?.size === 0) channels.delete(channel)
    },
    async close() {
      channels.clear()
    },
  }
}
