import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import { TABLES } from './database/columns'
import { migrateToLatest } from './database/migrate'
import { openStore } from './database/store'
import { anchorSchedules, seed } from './seed/index'

export type DB = Database.Database

/** Distinct SQL texts kept prepared; far above what the routes use, it only bounds built-up texts. */
const STATEMENT_CACHE_SIZE = 1000

/**
 * Makes `db.prepare` hand back one Statement per SQL text, so a route preparing its queries
 * inline compiles each of them once per connection instead of once per call. Callers share the
 * statement, so set pluck() or raw() where it runs, not on one kept for later.
 */
export function cacheStatements(db: DB, size = STATEMENT_CACHE_SIZE): DB {
  const prepare = db.prepare.bind(db)
  const cache = new Map<string, Database.Statement>()
  const cached = (sql: string): Database.Statement => {
    let statement = cache.get(sql)
    // A statement still being iterated cannot run again; that caller gets a fresh one.
    if (statement?.busy) return prepare(sql)
    if (statement) {
      // Recently used texts move to the end, where eviction reaches them last.
      cache.delete(sql)
      cache.set(sql, statement)
      // pluck(), raw() and expand() stick to a statement; each caller starts from plain rows.
      if (statement.reader) statement.pluck(false).raw(false).expand(false)
      return statement
    }
    statement = prepare(sql)
    cache.set(sql, statement)
    if (cache.size > size) cache.delete(cache.keys().next().value as string)
    return statement
  }
  db.prepare = cached as DB['prepare']
  return db
}

/**
 * Makes `db.transaction` begin with the write lock (BEGIN IMMEDIATE). Several processes may share
 * the file (the nodes of one machine), and a deferred transaction that reads first and writes
 * later, after another process has committed, fails at once with "database is locked": no busy
 * timeout waits for it. Taken at the start, the lock is waited for like any other.
 */
export function immediateTransactions(db: DB): DB {
  const transaction = db.transaction.bind(db)
  db.transaction = ((fn: (...args: never[]) => unknown) => transaction(fn).immediate) as DB['transaction']
  return db
}

export interface OpenOptions {
  dataDir: string
  reset: boolean
  now: number
}

/**
 * Brings a SQLite database's schema up to date in one transaction. Kysely runs SQLite's migrations
 * outside any, so a crash halfway through one would leave half a schema; begun with the write
 * lock, it also has a second process on the same file wait and then find the work done.
 */
export async function migrateSqlite(db: DB): Promise<void> {
  const store = openStore({ sqlite: db })
  db.exec('BEGIN IMMEDIATE')
  try {
    await migrateToLatest(store)
    db.exec('COMMIT')
  } catch (error) {
    if (db.inTransaction) db.exec('ROLLBACK')
    throw error
  } finally {
    await store.close()
  }
}

/** Tables the migrations themselves write to, before any seed. */
const UNSEEDED = new Set<string>(['meta', 'reply_versions'])

function seededAt(db: DB): string | undefined {
  return db.prepare("SELECT value FROM meta WHERE key = 'seeded_at'").pluck().get() as string | undefined
}

/**
 * Fills a migrated SQLite database with the demo unless it holds it already. The seed and its
 * `seeded_at` mark are one transaction: a database without the mark has no seed rows at all.
 * `fill` is the demo seed; a test breaks it off midway.
 */
export async function seedSqlite(db: DB, now: number, fill = seed): Promise<void> {
  if (seededAt(db) !== undefined) return
  db.exec('BEGIN IMMEDIATE')
  try {
    // Another process on the file may have seeded it while this one waited for the lock.
    if (seededAt(db) === undefined) {
      const filled = TABLES.find((table) => !UNSEEDED.has(table) && db.prepare(`SELECT 1 FROM ${table} LIMIT 1`).get())
      if (filled) throw new Error('数据库中的演示数据不完整，请使用 --reset 重新生成演示数据')
      await fill(db, now)
      db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run('seeded_at', String(now))
    }
    db.exec('COMMIT')
  } catch (error) {
    if (db.inTransaction) db.exec('ROLLBACK')
    throw error
  }
}

/** Opens `${dataDir}/demo.sqlite`, building and seeding it on first use (or after a reset). */
export async function openDatabase({ dataDir, reset, now }: OpenOptions): Promise<DB> {
  fs.mkdirSync(dataDir, { recursive: true })
  const file = path.join(dataDir, 'demo.sqlite')
  if (reset) {
    for (const suffix of ['', '-wal', '-shm']) fs.rmSync(file + suffix, { force: true })
    fs.rmSync(path.join(dataDir, 'uploads'), { recursive: true, force: true })
  }
  const db = immediateTransactions(cacheStatements(new Database(file)))
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  const store = openStore({ sqlite: db })
  try {
    await migrateSqlite(db)
    await seedSqlite(db, now)
    await anchorSchedules(store, now)
  } catch (error) {
    db.close()
    throw error
  } finally {
    await store.close()
  }
  return db
}
