import Database from 'better-sqlite3'
import { sql, type Kysely } from 'kysely'
import { migrateSqlite, seedSqlite, type DB } from '../db'
import { COLUMNS, TABLES, type TableName } from './columns'
import type { Store } from './store'
import type { Database as Tables } from './types'

/** PostgreSQL takes at most 65535 parameters in one statement. */
const PARAMETERS_PER_INSERT = 30000

/** The advisory lock the seed copy holds (any fixed number the app uses for nothing else). */
const SEED_LOCK = 27_0001

/** The demo seed, built the one way the seed knows (on SQLite), in a database of its own. */
export async function seededSqlite(now: number): Promise<DB> {
  const source = new Database(':memory:')
  source.pragma('foreign_keys = ON')
  await migrateSqlite(source)
  await seedSqlite(source, now)
  return source
}

interface ForeignKey {
  table: string
  from: string
}

/** The tables with every table they refer to before them; self-references aside. */
export function foreignKeyOrder(source: DB, tables: readonly TableName[] = TABLES): TableName[] {
  const ordered: TableName[] = []
  const visiting = new Set<string>()
  const visit = (table: TableName) => {
    if (ordered.includes(table) || visiting.has(table)) return
    visiting.add(table)
    for (const key of source.prepare(`PRAGMA foreign_key_list(${table})`).all() as ForeignKey[]) {
      if (key.table !== table && tables.includes(key.table as TableName)) visit(key.table as TableName)
    }
    ordered.push(table)
  }
  for (const table of tables) visit(table)
  return ordered
}

function selfReferences(source: DB, table: TableName): string[] {
  return (source.prepare(`PRAGMA foreign_key_list(${table})`).all() as ForeignKey[])
    .filter((key) => key.table === table)
    .map((key) => key.from)
}

async function moveIdentitiesOn(db: Kysely<Tables>): Promise<void> {
  const { rows } = await sql<{ table_name: string; column_name: string }>`
    SELECT table_name, column_name FROM information_schema.columns
    WHERE table_schema = current_schema() AND is_identity = 'YES'`.execute(db)
  for (const { table_name: table, column_name: column } of rows) {
    // The next id is one past the highest, as on SQLite; an empty table starts at 1.
    await sql`SELECT setval(pg_get_serial_sequence(${table}, ${column}),
        COALESCE((SELECT MAX(${sql.ref(column)}) FROM ${sql.table(table)}), 0) + 1, false)`.execute(db)
  }
}

/**
 * Copies every row of `source` into the freshly migrated PostgreSQL store, in one transaction:
 * tables in foreign-key order, triggers held off (their counts and versions come with the rows),
 * then each identity moved past the highest id copied.
 */
export async function copyRows(source: DB, store: Store, { rowsPerInsert = Infinity } = {}): Promise<void> {
  if (store.engine !== 'postgres') throw new Error('copyRows: the target must be PostgreSQL')
  const order = foreignKeyOrder(source)
  await store.db.transaction().execute(async (trx) => {
    // Nodes starting together copy one at a time; the later ones find the rows there.
    await sql`SELECT pg_advisory_xact_lock(${SEED_LOCK})`.execute(trx)
    for (const table of order) {
      // The migration's own rows (the reply versions) give way to the copied ones; anything else
      // already there means this is no fresh database.
      if (table === 'reply_versions') {
        await trx.deleteFrom(table).execute()
        continue
      }
      const row = await trx
        .selectFrom(table)
        .select(sql`1`.as('found'))
        .limit(1)
        .executeTakeFirst()
      if (row) throw new Error(`copyRows: table ${table} already holds rows`)
    }
    for (const table of order) await sql`ALTER TABLE ${sql.table(table)} DISABLE TRIGGER USER`.execute(trx)
    for (const table of order) {
      const columns: readonly string[] = COLUMNS[table]
      const later = selfReferences(source, table)
      const rows = source.prepare(`SELECT ${columns.join(', ')} FROM ${table}`).all() as Record<string, unknown>[]
      const perInsert = Math.max(1, Math.min(rowsPerInsert, Math.floor(PARAMETERS_PER_INSERT / columns.length)))
      for (let start = 0; start < rows.length; start += perInsert) {
        // A row may name one of its own table's rows that comes later: that link is set afterwards.
        const chunk = rows.slice(start, start + perInsert).map((row) => {
          const copy = { ...row }
          for (const column of later) copy[column] = null
          return copy
        })
        await trx
          .insertInto(table)
          .values(chunk as never)
          .execute()
      }
      for (const column of later) {
        for (const row of rows) {
          if (row[column] === null) continue
          await sql`UPDATE ${sql.table(table)} SET ${sql.ref(column)} = ${row[column]} WHERE id = ${row.id}`.execute(
            trx,
          )
        }
      }
    }
    for (const table of order) await sql`ALTER TABLE ${sql.table(table)} ENABLE TRIGGER USER`.execute(trx)
    await moveIdentitiesOn(trx)
  })
}

/** Fills a freshly migrated PostgreSQL store with the demo seed of `now`. */
export async function seedPostgres(store: Store, now: number): Promise<void> {
  const source = await seededSqlite(now)
  try {
    await copyRows(source, store)
  } finally {
    source.close()
  }
}
