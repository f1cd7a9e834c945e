// Small writes that arrive together commit together. Each commit waits for the disk, so a burst
// of them (a whole class saving answers at once) shares one wait instead of queueing for one each.
// A write may read what it checks first (inside the commit, so with no read of its own) but changes
// with one statement at most: a failing statement undoes only itself and leaves the others of the
// commit in place (SQLite's ABORT). Each caller hears back once the commit that holds it is on disk.
import type { DB } from '../db'
import { perDatabase } from '../data/per-database'

interface Pending {
  run: () => unknown
  resolve: (value: unknown) => void
  reject: (error: unknown) => void
}

export const batchedWrites = perDatabase((db: DB) => {
  let queue: Pending[] = []

  const flush = () => {
    const batch = queue
    queue = []
    const outcomes: ({ ok: true; value: unknown } | { ok: false; error: unknown })[] = []
    try {
      db.transaction(() => {
        for (const pending of batch) {
          try {
            outcomes.push({ ok: true, value: pending.run() })
          } catch (error) {
            outcomes.push({ ok: false, error })
          }
        }
      })()
    } catch (error) {
      // The commit itself failed: nothing of the batch was written.
      for (const pending of batch) pending.reject(error)
      return
    }
    batch.forEach((pending, i) => {
      const outcome = outcomes[i]
      if (outcome.ok) pending.resolve(outcome.value)
      else pending.reject(outcome.error)
    })
  }

  /** Runs `write` (at most one changing statement) in the next shared commit; settles with its result once that commit is done. */
  return <T>(write: () => T): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      queue.push({ run: write, resolve: resolve as (value: unknown) => void, reject })
      // Everything the event loop read this turn joins the same commit.
      if (queue.length === 1) setImmediate(flush)
    })
})
