// @vitest-environment node
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { TABLES } from './database/columns'
import { migrateSqlite, openDatabase, seedSqlite, type DB } from './db'
import { SCHEMA, SCHEMA_VERSION } from './schema'
import { seed } from './seed/index'

/**
 * One fixed clock for the suite: it goes in as `now` and must come back as the text of the
 * `seeded_at` mark.
 */
const NOW = Date.UTC(2026, 0, 5, 9, 30)
/**
 * Three days on. A reopen at this time that still reads NOW in the mark shows that the seed did
 * not run again.
 */
const LATER = NOW + 3 * 86_400_000

let dataDir: string
const opened: DB[] = []

beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavlin-db-'))
})

afterEach(() => {
  // `splice(0)` empties the list as it hands over the handles, so the next test starts with none.
  // Some tests close their own connections, hence the `open` check, and closing comes before the
  // folder is removed because some systems refuse to delete a file in use.
  for (const db of opened.splice(0)) if (db.open) db.close()
  fs.rmSync(dataDir, { recursive: true, force: true })
})

/**
 * Only a connection that opened is recorded for cleanup; when `openDatabase` rejects, it has
 * already closed its own.
 */
async function open(options: { reset?: boolean; now?: number } = {}): Promise<DB> {
  const db = await openDatabase({ dataDir, reset: options.reset ?? false, now: options.now ?? NOW })
  opened.push(db)
  return db
}

/** The file itself, opened beside the server's way, for building states the server must meet. */
function rawFile(): DB {
  const db = new Database(path.join(dataDir, 'demo.sqlite'))
  // SQLite keeps this setting per connection, not in the file, so a connection made here has to
  // switch it on itself, as `openDatabase` does.
  db.pragma('foreign_keys = ON')
  opened.push(db)
  return db
}

/**
 * Counts are kept per table, so a failed comparison names the table that gained or lost rows.
 */
function rowCounts(db: DB): Record<string, number> {
  return Object.fromEntries(
    TABLES.map((table) => [table, db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number]),
  )
}

/**
 * Gives `undefined` when no seed has been committed, the same test `seedSqlite` uses to decide
 * whether to fill.
 */
const mark = (db: DB) => db.prepare("SELECT value FROM meta WHERE key = 'seeded_at'").pluck().get()

describe('opening the demo database', () => {
  it('should build and seed it on first start, then take it on unchanged', async () => {
    const first = await open()
    const counts = rowCounts(first)
    expect(counts.members).toBeGreaterThan(0)
    expect(counts.courses).toBeGreaterThan(0)
    expect(mark(first)).toBe(String(NOW))
    expect(first.prepare('SELECT name FROM kysely_migration').pluck().all()).toEqual(['0001-initial-schema'])
    first.close()

    // Opening again finds the mark, so `seedSqlite` returns before filling. `anchorSchedules`
    // still runs with the later time, and the equal counts show that it adds and removes no rows.
    const second = await open({ now: LATER })
    expect(rowCounts(second)).toEqual(counts)
    expect(mark(second)).toBe(String(NOW))
  })

  it('should take on a database the schema script built at the current version, rows and all', async () => {
    const old = rawFile()
    // Schema, version, rows and mark are committed together, by hand, without the migration ever
    // being run by this connection.
    old.exec('BEGIN')
    old.exec(SCHEMA)
    old.prepare("INSERT INTO meta (key, value) VALUES ('schema_version', ?)").run(String(SCHEMA_VERSION))
    await seed(old, NOW)
    old.prepare("INSERT INTO meta (key, value) VALUES ('seeded_at', ?)").run(String(NOW))
    old.exec('COMMIT')
    const counts = rowCounts(old)
    old.close()

    const db = await open({ now: LATER })
    expect(rowCounts(db)).toEqual(counts)
    // The migration is on record although its tables were there beforehand: the database was
    // adopted, not built a second time.
    expect(db.prepare('SELECT name FROM kysely_migration').pluck().all()).toEqual(['0001-initial-schema'])
  })

  it('should refuse a database of an older version until it is reset', async () => {
    const old = rawFile()
    old.exec(SCHEMA)
    // The refusal below quotes this stored value, which is how 8 gets into the message.
    old.prepare("INSERT INTO meta (key, value) VALUES ('schema_version', '8')").run()
    old.close()

    await expect(open()).rejects.toThrow('数据库结构版本不符（8），请使用 --reset 重新生成演示数据')
    // Refused, it is left as it was for the reset to replace.
    expect(rawFile().prepare("SELECT value FROM meta WHERE key = 'schema_version'").pluck().get()).toBe('8')

    const db = await open({ reset: true })
    expect(mark(db)).toBe(String(NOW))
    expect(rowCounts(db).members).toBeGreaterThan(0)
  })

  it('should seed afresh after a seed that broke off, and then equal a clean first start', async () => {
    // The counts of an undisturbed first start, which the recovered database has to match at the
    // end.
    const clean = rowCounts(await open())
    // `open` pushed this handle last, so `pop` returns it. It is closed before its file is
    // deleted, and the next connection then creates an empty one.
    opened.pop()!.close()
    fs.rmSync(path.join(dataDir, 'demo.sqlite'))

    const broken = rawFile()
    await migrateSqlite(broken)
    // The whole seed runs before the throw, so each of its rows is already written inside the open
    // transaction. That is the hardest case for the rollback: only the mark is still to come.
    const crash = async (db: DB, now: number) => {
      await seed(db, now)
      throw new Error('crashed mid-seed')
    }
    await expect(seedSqlite(broken, NOW, crash)).rejects.toThrow('crashed mid-seed')
    // `seedSqlite` must end its own transaction before rethrowing; left open, it would keep the
    // write lock and block the next opener.
    expect(broken.inTransaction).toBe(false)
    expect(mark(broken)).toBeUndefined()
    expect(rowCounts(broken).members).toBe(0)
    broken.close()

    const db = await open()
    expect(rowCounts(db)).toEqual(clean)
    expect(mark(db)).toBe(String(NOW))
  })

  it('should refuse, not seed over, a database holding rows without the seed mark', async () => {
    const db = rawFile()
    await migrateSqlite(db)
    // One row in a table outside `UNSEEDED` is enough: `seedSqlite` finds it, sees no mark and
    // throws before filling, so rows of unknown origin are not mixed with the demo.
    db.prepare("INSERT INTO members (nick_name, created_at) VALUES ('甲', 0)").run()
    db.close()

    await expect(open()).rejects.toThrow('数据库中的演示数据不完整，请使用 --reset 重新生成演示数据')
    expect(mark(await open({ reset: true }))).toBe(String(NOW))
  })
})

describe('building the schema', () => {
  it('should leave no half-made schema when a migration fails', async () => {
    const db = new Database(':memory:')
    opened.push(db)
    // A table the first migration creates late, so the failure comes after many have been made.
    db.exec('CREATE TABLE withdraw_records (id INTEGER)')
    await expect(migrateSqlite(db)).rejects.toThrow('数据库迁移失败')
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all()
    // Not even the migration bookkeeping tables remain, since `migrateSqlite` rolls back
    // everything done since its BEGIN. Only the table made before it is left.
    expect(tables).toEqual(['withdraw_records'])
  })
})
