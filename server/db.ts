import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import { SCHEMA, SCHEMA_VERSION } from './schema'
import { anchorSchedules, seed } from './seed/index'

export type DB = Database.Database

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
  const db = new Database(file)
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
