// The query layer the data modules move onto: one typed Kysely over SQLite (the app's own
// better-sqlite3 handle, the default) or PostgreSQL (DATABASE_URL).
//
// Moving a data module over: take the `Store` instead of the raw handle, write each statement
// with `store.db` (names and row types come from `Database`), and reach for engine.ts wherever
// the engines part ways (search, insert-or-ignore, row locks, two-value MAX). On the way:
// `.returning('id')` instead of lastInsertRowid, numUpdatedRows instead of changes, NULLS FIRST
// spelled out in ORDER BY (PostgreSQL puts NULLs last), no bare column beside an aggregate
// (PostgreSQL refuses it; ROW_NUMBER() OVER (…) picks a row on both), and every change of money,
// stock, uses or balance as one conditional update whose WHERE holds the rule.

export { COLUMNS, TABLES, type TableName } from './columns'
export { containsText, courseMatches, forUpdate, greatest, insertOrIgnore } from './engine'
export { migrateToLatest } from './migrate'
export { prepareStore, seedPostgresOnce } from './prepare'
export { copyRows, seedPostgres } from './seed-copy'
export { databaseUrlSetting, engineOf, openStore, type Engine, type Store, type StoreSettings } from './store'
export type { Database } from './types'
