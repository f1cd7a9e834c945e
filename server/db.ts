import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import { SCHEMA, SCHEMA_VERSION } from './schema'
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

/** Opens `${dataDir}/demo.sqlite`, creating and seeding it on first use (or after a reset). */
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

  const hasSchema = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'meta'").get()
  if (!hasSchema) {
    db.exec('BEGIN')
    try {
      db.exec(SCHEMA)
      db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run('schema_version', String(SCHEMA_VERSION))
      await seed(db, now)
      db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run('seeded_at', String(now))
      db.exec('COMMIT')
    } catch (error) {
      db.exec('ROLLBACK')
      db.close()
      throw error
    }
  } else {
    const version = db.prepare("SELECT value FROM meta WHERE key = 'schema_version'").pluck().get() as
      string | undefined
    if (version !== String(SCHEMA_VERSION)) {
      db.close()
      throw new Error(`数据库结构版本不符（${version ?? '未知'}），请使用 --reset 重新生成演示数据`)
    }
  }
  anchorSchedules(db, now)
  return db
}
