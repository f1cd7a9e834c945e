import type Database from 'better-sqlite3'

type DB = Database.Database

export type SqlValue = string | number | null
export type Row = Record<string, SqlValue>

/** What every area's seed works with: the database, the seed's clock and its random numbers. */
export interface SeedContext {
  db: DB
  now: number
  /** The instant `ms` before now. */
  ago(ms: number): number
  /** A whole number from min to max, drawn from the seed's own generator. */
  between(min: number, max: number): number
}

/** A small seeded generator, so every fresh database holds the same demo. */
function mulberry32(seedValue: number) {
  let a = seedValue
  return () => {
    a |= 0
    a = (a + 0x6d2b79f5) | 0
    let t = Math.imul(a ^ (a >>> 15), 1 | a)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** One generator for the whole seed: the areas draw from it in a fixed order. */
export function seedContext(db: DB, now: number): SeedContext {
  const random = mulberry32(20250902)
  return {
    db,
    now,
    ago: (ms) => now - ms,
    between: (min, max) => min + Math.floor(random() * (max - min + 1)),
  }
}

export const para = (...lines: string[]) => lines.map((line) => `<p>${line}</p>`).join('')

// Table and column names go into the SQL text itself, so they must be plain names the schema knows.
const IDENTIFIER = /^[a-z][a-z0-9_]*$/
const tableColumns = new WeakMap<DB, Map<string, Set<string>>>()
const insertStatements = new WeakMap<DB, Map<string, Database.Statement>>()

function columnsOf(db: DB, table: string): Set<string> {
  let tables = tableColumns.get(db)
  if (!tables) tableColumns.set(db, (tables = new Map()))
  let columns = tables.get(table)
  if (!columns) {
    if (!IDENTIFIER.test(table)) throw new Error(`seed: not a table name: ${table}`)
    columns = new Set(db.prepare('SELECT name FROM pragma_table_info(?)').pluck().all(table) as string[])
    if (!columns.size) throw new Error(`seed: no table ${table}`)
    tables.set(table, columns)
  }
  return columns
}

function insertStatement(db: DB, table: string, keys: string[]): Database.Statement {
  const columns = columnsOf(db, table)
  for (const key of keys) {
    if (!IDENTIFIER.test(key) || !columns.has(key)) throw new Error(`seed: table ${table} has no column ${key}`)
  }
  const sql = `INSERT INTO ${table} (${keys.join(', ')}) VALUES (${keys.map((key) => `@${key}`).join(', ')})`
  let statements = insertStatements.get(db)
  if (!statements) insertStatements.set(db, (statements = new Map()))
  let statement = statements.get(sql)
  if (!statement) statements.set(sql, (statement = db.prepare(sql)))
  return statement
}

/**
 * Inserts rows whose keys are the column names (taken from the first row; every row must name
 * the same columns) and returns their new ids.
 */
export function insert(db: DB, table: string, rows: readonly Row[]): number[] {
  if (!rows.length) return []
  const keys = Object.keys(rows[0])
  const statement = insertStatement(db, table, keys)
  return rows.map((row) => {
    const rowKeys = Object.keys(row)
    if (rowKeys.length !== keys.length || rowKeys.some((key) => !keys.includes(key))) {
      throw new Error(`seed: a ${table} row names other columns (${rowKeys.join(', ')}) than the first`)
    }
    return Number(statement.run(row).lastInsertRowid)
  })
}

export function insertOne(db: DB, table: string, row: Row): number {
  return insert(db, table, [row])[0]
}

/** The ids of the seeded goods by type, in seed order. */
export type GoodsIds = Record<'course' | 'live' | 'book' | 'paper' | 'practice' | 'learn_path', number[]>

/** The id of the goods a seed list names by type and position (0 when there is none). */
export function goodsIdOf(goods: Partial<GoodsIds>, type: string, index: number): number {
  return goods[type as keyof GoodsIds]?.[index] ?? 0
}

const GOODS_TABLES: Record<string, [table: string, nameColumn: string]> = {
  course: ['courses', 'title'],
  live: ['live_courses', 'title'],
  book: ['books', 'name'],
  paper: ['papers', 'title'],
  practice: ['practices', 'name'],
  learn_path: ['learn_paths', 'name'],
  role: ['roles', 'name'],
  video: ['videos', 'title'],
}

/** Name and price (fen) of seeded goods, as orders and sales copy them. */
export function goodsName(db: DB, type: string, id: number): [string, number] {
  const goods = GOODS_TABLES[type]
  if (!goods) throw new Error(`seed: unknown goods type ${type}`)
  const [table, nameColumn] = goods
  const row = db.prepare(`SELECT ${nameColumn} AS name, charge_fen FROM ${table} WHERE id = ?`).get(id) as {
    name: string
    charge_fen: number
  }
  return [row.name, row.charge_fen]
}
