import type { DB } from '../db'

/** A data module's statements, prepared once per database rather than on every request. */
export function perDatabase<T>(build: (db: DB) => T): (db: DB) => T {
  const built = new WeakMap<DB, T>()
  return (db) => {
    let data = built.get(db)
    if (!data) built.set(db, (data = build(db)))
    return data
  }
}
