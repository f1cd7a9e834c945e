import { anchorSchedules } from '../seed/schedule'
import { migrateToLatest } from './migrate'
import { seedPostgres } from './seed-copy'
import type { Store } from './store'

async function seeded(store: Store): Promise<boolean> {
  const mark = await store.db.selectFrom('meta').select('value').where('key', '=', 'seeded_at').executeTakeFirst()
  return mark !== undefined
}

/**
 * Fills the store with the demo unless it holds it already; true when this call filled it. The
 * rows and their `seeded_at` mark arrive in one transaction, so a store without the mark is empty.
 */
export async function seedPostgresOnce(store: Store, now: number): Promise<boolean> {
  if (await seeded(store)) return false
  try {
    await seedPostgres(store, now)
    return true
  } catch (error) {
    // A node starting at the same time copied first (the copy waits for its lock, then finds rows).
    if (await seeded(store)) return false
    throw error
  }
}

/**
 * Readies a PostgreSQL store (DATABASE_URL) for a node: schema up to date, the demo seeded once
 * whichever node gets there first, and the schedules anchored to this start.
 */
export async function prepareStore(store: Store, now: number): Promise<void> {
  if (store.engine !== 'postgres') throw new Error('prepareStore: SQLite is opened by openDatabase')
  await migrateToLatest(store)
  await seedPostgresOnce(store, now)
  await anchorSchedules(store, now)
}
