// @vitest-environment node
import Database from 'better-sqlite3'
import { sql } from 'kysely'
import { beforeAll, describe, expect, it } from 'vitest'
import type { DB } from '../db'
import { SCHEMA } from '../schema'
import { seed } from '../seed/index'
import { COLUMNS, TABLES } from './columns'
import { seededSqlite } from './seed-copy'
import type { Store } from './store'
import { describeOnPostgres, testStore } from './testing'

/** The course search index lives in SQLite's own tables, with no rows of its own to type. */
const SEARCH_INDEX = /^course_(search|grams)/

function oldWay(): DB {
  const db = new Database(':memory:')
  db.exec(SCHEMA)
  return db
}

/** The same statement however it was spelled: case, quotes and spacing aside. */
function normalised(text: string | null): string | null {
  return (
    text
      ?.toLowerCase()
      .replaceAll('"', '')
      .replace(/\s+/g, ' ')
      .replace(/\s*([(),])\s*/g, '$1')
      .replace(/;$/, '') ?? null
  )
}

interface MasterRow {
  type: string
  name: string
  tbl_name: string
  sql: string | null
}

/** Everything SQLite knows about the schema, as data: tables by their parts, the rest by its text. */
function shape(db: DB) {
  const pragma = (name: string, argument: string) => db.prepare(`SELECT * FROM pragma_${name}(?)`).all(argument)
  const objects = db
    .prepare(
      "SELECT type, name, tbl_name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' AND name NOT LIKE 'kysely_%' ORDER BY type, name",
    )
    .all() as MasterRow[]
  return objects.map(({ type, name, tbl_name, sql: text }) => {
    if (type !== 'table') return { type, name, tbl_name, sql: normalised(text) }
    const indexes = (pragma('index_list', name) as { name: string }[]).map((index) => ({
      ...index,
      columns: pragma('index_xinfo', index.name),
    }))
    return {
      type,
      name,
      virtual: text?.startsWith('CREATE VIRTUAL') ? normalised(text) : null,
      table: pragma('table_list', name),
      columns: (pragma('table_xinfo', name) as { type: string }[]).map((column) => ({
        ...column,
        type: column.type.toLowerCase(),
      })),
      foreignKeys: pragma('foreign_key_list', name),
      indexes,
    }
  })
}

function tableRows(db: DB): Record<string, unknown[]> {
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'kysely_%' ORDER BY name")
    .pluck()
    .all() as string[]
  return Object.fromEntries(tables.map((table) => [table, db.prepare(`SELECT * FROM ${table} ORDER BY 1`).raw().all()]))
}

describe('the Database type', () => {
  it('should list every table of the schema with its columns in order', () => {
    const db = oldWay()
    const tables = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
      .pluck()
      .all() as string[]
    const described = tables.filter((table) => !SEARCH_INDEX.test(table))
    expect([...TABLES].sort()).toEqual(described)
    for (const table of TABLES) {
      const columns = db.prepare(`SELECT name FROM pragma_table_info(?)`).pluck().all(table)
      expect(columns, table).toEqual(COLUMNS[table])
    }
  })
})

describe('the migrations on SQLite', () => {
  let migrated: Store & { sqlite?: DB }
  beforeAll(async () => {
    migrated = await testStore('sqlite')
  })

  it('should build the very schema the server has always built', () => {
    const db = migrated.sqlite!
    expect(shape(db)).toEqual(shape(oldWay()))
    expect(tableRows(db)).toEqual(tableRows(oldWay()))
  })

  it('should take the seed into the same rows, search index included', async () => {
    const now = Date.UTC(2026, 0, 5, 9)
    const db = migrated.sqlite!
    db.exec('BEGIN')
    await seed(db, now)
    db.exec('COMMIT')
    const old = await seededSqlite(now)
    // The old way's meta rows are written by the opener, not the seed; password hashes are salted.
    old.exec('DELETE FROM meta')
    for (const each of [db, old]) each.exec('UPDATE members SET password_hash = NULL')
    expect(tableRows(db)).toEqual(tableRows(old))
  })
})

describeOnPostgres('the migrations on PostgreSQL', () => {
  let store: Store
  beforeAll(async () => {
    store = await testStore('postgres')
  })

  it('should make every table and column of the Database type', async () => {
    const { rows } = await sql<{ table_name: string; column_name: string }>`
      SELECT table_name, column_name FROM information_schema.columns
      WHERE table_schema = current_schema() AND table_name NOT LIKE 'kysely_%'
      ORDER BY table_name, ordinal_position`.execute(store.db)
    const made: Record<string, string[]> = {}
    for (const row of rows) (made[row.table_name] ??= []).push(row.column_name)
    expect(made).toEqual(Object.fromEntries([...TABLES].sort().map((table) => [table, [...COLUMNS[table]]])))
  })
})
