import { Migrator, type Migration } from 'kysely'
import { initialSchema } from './migrations/initial-schema'
import type { Engine, Store } from './store'

/** Every migration in the order they run; names sort in that order. */
function migrations(engine: Engine): Record<string, Migration> {
  return { '0001-initial-schema': initialSchema(engine) }
}

/** Brings the store's schema up to date, each migration in its own transaction. */
export async function migrateToLatest(store: Store): Promise<void> {
  const migrator = new Migrator({
    db: store.db,
    provider: { getMigrations: async () => migrations(store.engine) },
  })
  const { error, results } = await migrator.migrateToLatest()
  if (error) {
    const failed = results?.find((result) => result.status === 'Error')?.migrationName
    throw new Error(`数据库迁移失败${failed ? `（${failed}）` : ''}`, { cause: error })
  }
}
