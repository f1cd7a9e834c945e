import Database from 'better-sqlite3'
import { afterAll, describe } from 'vitest'
import { createDatabase, findPostgresBin, startPostgres, type Postgres } from '../../scripts/lib/postgres.mjs'
import { seedSqlite } from '../db'
import { migrateToLatest } from './migrate'
import { seedPostgres } from './seed-copy'
import { openStore, type Engine, type Store } from './store'

// Test files ask for a store per engine. PostgreSQL comes from TEST_DATABASE_URL (a server to
// create databases on) or from a throwaway cluster of this file's own; without either the
// PostgreSQL tests are skipped, loudly, and with CI=true or TEST_DATABASE=postgres they fail.

const adminUrl = process.env.TEST_DATABASE_URL
const postgresRequired = process.env.CI === 'true' || process.env.TEST_DATABASE === 'postgres'

/** Whether the PostgreSQL tests run in this run. */
export const postgresAvailable = Boolean(adminUrl || findPostgresBin())

const MISSING = 'PostgreSQL is not installed and TEST_DATABASE_URL is not set'
if (!postgresAvailable) {
  if (postgresRequired) throw new Error(`${MISSING}: the PostgreSQL tests cannot run`)
  console.warn(`\n!!! ${MISSING}: the PostgreSQL tests are SKIPPED !!!\n`)
}

/** The engine the server suite runs on: TEST_DATABASE=postgres, else SQLite. */
export const testEngine: Engine = process.env.TEST_DATABASE === 'postgres' ? 'postgres' : 'sqlite'

let cluster: Promise<Postgres> | undefined
const cleanups: (() => Promise<void>)[] = []

afterAll(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup()
})

async function serverUrl(): Promise<string> {
  if (adminUrl) return adminUrl
  if (!cluster) {
    cluster = startPostgres()
    cleanups.unshift(async () => (await cluster!).stop())
  }
  return (await cluster).url
}

/** A fresh, empty PostgreSQL database (its URL), dropped after the file's tests. */
export async function freshPostgresUrl(): Promise<string> {
  const database = await createDatabase(await serverUrl())
  cleanups.push(database.drop)
  return database.url
}

export interface TestStoreOptions {
  /** Filled with the demo seed of this clock, on PostgreSQL by the seed copy. */
  seededAt?: number
}

/** A migrated store on a fresh database of the engine, closed after the file's tests. */
export async function testStore(
  engine: Engine,
  { seededAt }: TestStoreOptions = {},
): Promise<Store & { sqlite?: Database.Database }> {
  if (engine === 'postgres') {
    const store = openStore({ databaseUrl: await freshPostgresUrl(), poolSize: 20 })
    cleanups.push(store.close)
    await migrateToLatest(store)
    if (seededAt !== undefined) await seedPostgres(store, seededAt)
    return store
  }
  const sqlite = new Database(':memory:')
  sqlite.pragma('foreign_keys = ON')
  const store = openStore({ sqlite })
  cleanups.push(async () => {
    await store.close()
    sqlite.close()
  })
  await migrateToLatest(store)
  if (seededAt !== undefined) await seedSqlite(sqlite, seededAt)
  return { ...store, sqlite }
}

/** The same tests once per engine; PostgreSQL's are skipped (and say so) when it is missing. */
export function describeEachEngine(name: string, tests: (engine: Engine) => void): void {
  describe.each(['sqlite', 'postgres'] as const)(`${name} on %s`, (engine) => {
    describe.skipIf(engine === 'postgres' && !postgresAvailable)(engine, () => tests(engine))
  })
}

/** Tests that only mean something on PostgreSQL. */
export const describeOnPostgres = describe.skipIf(!postgresAvailable)
