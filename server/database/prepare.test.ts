// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { HOUR, formatDateTime } from '../lib/time'
import { anchorSchedules, scheduleBase } from '../seed/schedule'
import { TABLES } from './columns'
import { prepareStore } from './prepare'
import { seededSqlite } from './seed-copy'
import { openStore, type Store } from './store'
import { describeEachEngine, describeOnPostgres, freshPostgresUrl, testStore } from './testing'

/**
 * Checks what start-up does to a store's time-bound demo rows and to its seed. One suite runs on
 * each engine with a single seeded store whose tests re-anchor it in turn, so a later test starts
 * from the times and edits the earlier one left. The PostgreSQL suite opens several stores on one
 * database to stand for nodes, and compares their row counts with a SQLite seed made for the same
 * moment. Both suites recompute the expected times from the stored offsets instead of trusting the
 * anchoring code.
 */
const SEEDED = Date.UTC(2026, 0, 5, 9, 30)
// Days and a few odd hours later, so every anchored time moves.
const LATER = SEEDED + 3 * 24 * HOUR + 5 * HOUR + 17 * 60_000

/** Every schedule the seed keeps relative to the start, each row's time against its offset. */
async function anchoring(store: Store, now: number) {
  // Offsets are in seconds and times in milliseconds: a start_offset of 3600 must give base +
  // 3,600,000.
  const base = scheduleBase(now)
  const [lessons, periods, goods, groups] = await Promise.all([
    store.db.selectFrom('live_lessons').select(['start_offset', 'duration', 'started_at', 'ended_at']).execute(),
    store.db.selectFrom('miaosha_periods').select(['start_offset', 'end_offset', 'started_at', 'ended_at']).execute(),
    store.db.selectFrom('tuangou_goods').select(['start_offset', 'end_offset', 'started_at', 'ended_at']).execute(),
    store.db.selectFrom('tuangou_groups').select(['expire_offset', 'expired_at']).execute(),
  ])
  // Collects the offending rows themselves, so a failed comparison with [] prints them. A lesson
  // ends at start_offset + duration, while periods and goods carry their own end_offset. A group
  // with a null expire_offset has no expected time and can't be off, though it still counts in
  // rows.
  const off = [
    ...lessons.filter(
      (row) =>
        row.started_at !== base + row.start_offset * 1000 ||
        row.ended_at !== base + (row.start_offset + row.duration) * 1000,
    ),
    ...[...periods, ...goods].filter(
      (row) => row.started_at !== base + row.start_offset * 1000 || row.ended_at !== base + row.end_offset * 1000,
    ),
    ...groups.filter((row) => row.expire_offset !== null && row.expired_at !== base + row.expire_offset * 1000),
  ]
  return { rows: lessons.length + periods.length + goods.length + groups.length, off }
}

async function rowCounts(store: Store): Promise<Record<string, number>> {
  const counts: Record<string, number> = {}
  for (const table of TABLES) {
    const row = await store.db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    // PostgreSQL counts in bigint, which a driver may return as a string; Number lets the result
    // equal SQLite's plain numbers.
    counts[table] = Number(row.n)
  }
  return counts
}

describeEachEngine('anchoring the schedules', (engine) => {
  let store: Store
  beforeAll(async () => {
    store = await testStore(engine, { seededAt: SEEDED })
  }, 60_000)

  it('should move every seeded schedule to the start, at each start', async () => {
    // The store was seeded at SEEDED, so LATER comes first to force a move. Going back to SEEDED
    // then shows that times follow from the offsets and don't pile up from one start to the next.
    for (const now of [LATER, SEEDED]) {
      await anchorSchedules(store, now)
      const { rows, off } = await anchoring(store, now)
      // With no rows at all, off would be empty too and the next check would prove nothing.
      expect(rows).toBeGreaterThan(0)
      expect(off).toEqual([])
    }
  })

  it('should keep a group without an expiry as it was', async () => {
    const before = await store.db.selectFrom('tuangou_groups').select(['id', 'expired_at']).orderBy('id').execute()
    // Without its offset this group has nothing to be anchored by. The times read above belong to
    // SEEDED, so anchoring to LATER would visibly shift the row if it were not skipped.
    await store.db.updateTable('tuangou_groups').set({ expire_offset: null }).where('id', '=', before[0].id).execute()
    await anchorSchedules(store, LATER)
    const after = await store.db
      .selectFrom('tuangou_groups')
      .select('expired_at')
      .where('id', '=', before[0].id)
      .executeTakeFirstOrThrow()
    expect(after.expired_at).toBe(before[0].expired_at)
  })

  it('should name each flash sale by its start: the clock today, 明日 tomorrow, the date later', async () => {
    await anchorSchedules(store, LATER)
    const periods = await store.db.selectFrom('miaosha_periods').select(['started_at', 'remark']).execute()
    // Local midnight of the base's day. Adding one or two days to it gives the limits for the
    // today and 明日 labels.
    const today = new Date(scheduleBase(LATER)).setHours(0, 0, 0, 0)
    const day = 24 * HOUR
    for (const { started_at: start, remark } of periods) {
      // From a text shaped like 2026-01-08 14:47:00, the slice keeps 01-08 14:47, which splits
      // into date and clock.
      const [date, clock] = formatDateTime(start).slice(5, 16).split(' ')
      const expected =
        start < today + day ? `${clock}场` : start < today + 2 * day ? `明日${clock}场` : `${date} ${clock}场`
      expect(remark).toBe(expected)
    }
    // Makes sure the today branch was really met; the anchored pattern rejects labels with 明日 or a
    // date in front.
    expect(periods.some(({ remark }) => /^\d\d:\d\d场$/.test(remark))).toBe(true)
  })
})

describeOnPostgres('readying a PostgreSQL store at start-up', () => {
  const stores: Store[] = []
  let url: string
  beforeAll(async () => {
    url = await freshPostgresUrl()
  })
  afterAll(async () => {
    for (const store of stores) await store.close()
  })
  // Each call opens its own pool on the same database, and the list lets afterAll close them all.
  const node = () => {
    const store = openStore({ databaseUrl: url, poolSize: 4 })
    stores.push(store)
    return store
  }

  it('should migrate, seed once and anchor with two nodes starting at once, then take it on unchanged', async () => {
    const [a, b] = [node(), node()]
    // Promise.all fails if either call rejects, so the node that loses the race to seed must find
    // the other's mark and carry on.
    await Promise.all([prepareStore(a, SEEDED), prepareStore(b, SEEDED)])
    const source = await seededSqlite(SEEDED)
    const expected = Object.fromEntries(
      TABLES.map((table) => [table, source.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number]),
    )
    source.close()
    expect(await rowCounts(a)).toEqual(expected)
    expect((await anchoring(a, SEEDED)).off).toEqual([])

    // A third node starts later: it finds the mark, copies nothing, and only moves the schedules.
    // The counts and the mark therefore stay, while the offsets now resolve against LATER.
    await prepareStore(node(), LATER)
    expect(await rowCounts(a)).toEqual(expected)
    const mark = await a.db.selectFrom('meta').select('value').where('key', '=', 'seeded_at').executeTakeFirst()
    expect(mark?.value).toBe(String(SEEDED))
    expect((await anchoring(a, LATER)).off).toEqual([])
  }, 60_000)
})

describe('readying a store at start-up', () => {
  it('should leave SQLite to the database opener', async () => {
    // The engine check comes before any migration, so the rejection leaves the store as it was.
    await expect(prepareStore(await testStore('sqlite'), SEEDED)).rejects.toThrow(/openDatabase/)
  })
})
