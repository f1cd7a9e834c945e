import {
  sql,
  type Expression,
  type InsertObject,
  type InsertQueryBuilder,
  type InsertResult,
  type Kysely,
  type RawBuilder,
  type SelectQueryBuilder,
  type SqlBool,
} from 'kysely'
import { likePattern } from '../lib/paging'
import type { Engine } from './store'
import type { Database } from './types'

// What the two engines spell differently, one function each. Everything else (upserts with
// onConflict, RETURNING, NULLS FIRST, window functions) is written once with Kysely.

/** The trigram index only knows strings of three characters or more; shorter words are pieces. */
const TRIGRAM = 3

/**
 * Text of `column` containing `words` as typed, letter case aside (SQLite's LIKE folds only
 * ASCII letters, PostgreSQL's ILIKE every letter).
 */
export function containsText(engine: Engine, column: string, words: string): RawBuilder<SqlBool> {
  const operator = engine === 'postgres' ? sql`ILIKE` : sql`LIKE`
  return sql<SqlBool>`${sql.ref(column)} ${operator} ${likePattern(words)} ESCAPE '\\'`
}

/**
 * Courses (the table or alias `courses`) whose title or summary contains the words: SQLite's
 * FTS5 trigram index (its one- and two-character pieces for shorter words), PostgreSQL's
 * pg_trgm indexes behind ILIKE. No words find nothing.
 */
export function courseMatches(engine: Engine, words: string, courses = 'courses'): RawBuilder<SqlBool> {
  if (!words) return sql<SqlBool>`1 = 0`
  if (engine === 'postgres') {
    return sql<SqlBool>`(${containsText(engine, `${courses}.title`, words)} OR ${containsText(engine, `${courses}.short_description`, words)})`
  }
  const id = sql.ref(`${courses}.id`)
  if ([...words].length >= TRIGRAM) {
    // As one quoted phrase every character is literal, quotes doubled.
    const phrase = `"${words.replaceAll('"', '""')}"`
    return sql<SqlBool>`${id} IN (SELECT rowid FROM course_search WHERE course_search MATCH ${phrase})`
  }
  return sql<SqlBool>`${id} IN (SELECT course_id FROM course_grams WHERE gram = lower(${words}))`
}

/** The larger of two non-null values (SQLite's two-argument MAX, PostgreSQL's GREATEST). */
export function greatest<T>(engine: Engine, a: Expression<T>, b: Expression<T>): RawBuilder<T> {
  return engine === 'postgres' ? sql<T>`GREATEST(${a}, ${b})` : sql<T>`MAX(${a}, ${b})`
}

/**
 * Inserts the rows a unique key does not already hold and skips the others: the result counts
 * only the rows inserted, on both engines, so "did I win" reads from numInsertedOrUpdatedRows.
 */
export function insertOrIgnore<T extends keyof Database & string>(
  db: Kysely<Database>,
  table: T,
  values: InsertObject<Database, T> | readonly InsertObject<Database, T>[],
): InsertQueryBuilder<Database, T, InsertResult> {
  return db
    .insertInto(table)
    .values(values)
    .onConflict((conflict) => conflict.doNothing())
}

/**
 * Locks the rows read until the transaction ends, so a read-then-write cannot lose a concurrent
 * write on PostgreSQL. SQLite has no FOR UPDATE and needs none: its one writer holds the whole
 * database for the transaction.
 */
export function forUpdate(engine: Engine) {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- any select, whatever it reads
  return <Query extends SelectQueryBuilder<any, any, any>>(query: Query): Query =>
    engine === 'postgres' ? (query.forUpdate() as Query) : query
}
