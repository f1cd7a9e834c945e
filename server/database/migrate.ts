import { Migrator, sql, type Migration } from 'kysely'
import { INITIAL_SCHEMA_VERSION, initialSchema } from './migrations/initial-schema'
import type { Engine, Store } from './store'

const INITIAL = '0001-initial-schema'

/** Every migration in the order they run; names sort in that order. */
function migrations(engine: Engine, { adopting = false } = {}): Record<string, Migration> {
  // A database built before the migrations already holds the initial schema: it is recorded, not rebuilt.
  const initial = adopting ? { up: async () => {} } : initialSchema(engine)
  return { [INITIAL]: initial }
}

/**
 * Whether this is a SQLite database made by the schema script before the migrations existed.
 * One of another schema version cannot be taken on.
 */
async function builtBeforeMigrations(store: Store): Promise<boolean> {
  if (store.engine !== 'sqlite') return false
  const { rows } = await sql<{ name: string }>`SELECT name FROM sqlite_master
    WHERE type = 'table' AND name IN ('meta', 'kysely_migration')`.execute(store.db)
  const names = rows.map((row) => row.name)
  if (!names.includes('meta') || names.includes('kysely_migration')) return false
  const version = await store.db
    .selectFrom('meta')
    .select('value')
    .where('key', '=', 'schema_version')
    .executeTakeFirst()
  if (version?.value !== String(INITIAL_SCHEMA_VERSION)) {
    throw new Error(`数据库结构版本不符（${version?.value ?? '未知'}），请使用 --reset 重新生成演示数据`)
  }
  return true
}

/** Brings the store's schema up to date, each migration in its own transaction. */
export async function migrateToLatest(store: Store): Promise<void> {
  const adopting = await builtBeforeMigrations(store)
  const migrator = new Migrator({
    db: store.db,
    provider: { getMigrations: async () => migrations(store.engine, { adopting }) },
  })
  const { error, results } = await migrator.migrateToLatest()
  if (error) {
    const failed = results?.find((result) => result.status === 'Error')?.migrationName
    throw new Error(`数据库迁移失败${failed ? `（${failed}）` : ''}`, { cause: error })
  }
}
