// @vitest-environment node
import { createHash } from 'node:crypto'
import Database from 'better-sqlite3'
import { sql } from 'kysely'
import { beforeAll, describe, expect, it } from 'vitest'
import type { DB } from '../db'
import { SCHEMA } from '../schema'
import { COLUMNS, TABLES, type TableName } from './columns'
import { copyRows, seededSqlite } from './seed-copy'
import type { Store } from './store'
import { describeOnPostgres, testStore } from './testing'

/** Rows in any order, as one digest: the same values in the same columns give the same sum. */
function checksum(rows: unknown[][]): string {
  // Sorting the rows drops their order, but values inside a row keep theirs, so both engines must
  // list columns alike.
  const lines = rows.map((row) => JSON.stringify(row)).sort()
  // JSON escapes line breaks within values, so the joining newline can only mean the end of a row.
  return createHash('sha256').update(lines.join('\n')).digest('hex')
}

function sqliteSums(db: DB): Record<string, { rows: number; sum: string }> {
  return Object.fromEntries(
    TABLES.map((table) => {
      // Naming the columns in COLUMNS order, with raw arrays instead of objects, gives the layout
      // that postgresRows builds for the other side.
      const rows = db
        .prepare(`SELECT ${COLUMNS[table].join(', ')} FROM ${table}`)
        .raw()
        .all() as unknown[][]
      return [table, { rows: rows.length, sum: checksum(rows) }]
    }),
  )
}

async function postgresRows(store: Store, table: TableName): Promise<unknown[][]> {
  const columns: readonly string[] = COLUMNS[table]
  const { rows } = await sql<Record<string, unknown>>`SELECT * FROM ${sql.table(table)}`.execute(store.db)
  // Rows arrive as objects keyed by column name; reading them in COLUMNS order makes the digest
  // independent of the order in which PostgreSQL holds its columns.
  return rows.map((row) => columns.map((column) => row[column]))
}

async function postgresSums(store: Store): Promise<Record<string, { rows: number; sum: string }>> {
  const sums: Record<string, { rows: number; sum: string }> = {}
  for (const table of TABLES) {
    const rows = await postgresRows(store, table)
    sums[table] = { rows: rows.length, sum: checksum(rows) }
  }
  return sums
}

describeOnPostgres('the seed on PostgreSQL', () => {
  let source: DB
  let store: Store
  beforeAll(async () => {
    source = await seededSqlite(Date.UTC(2026, 0, 5, 9))
    store = await testStore('postgres')
    // The copy runs once for the suite. The comparison of all tables has to come before the test
    // that inserts an order, since that insert changes several tables.
    await copyRows(source, store)
  }, 60_000)

  it('should hold every table with the same rows as on SQLite', async () => {
    const expected = sqliteSums(source)
    // Two empty databases would have equal sums, so this proves there was something to copy.
    expect(expected.courses.rows).toBeGreaterThan(0)
    expect(await postgresSums(store)).toEqual(expected)
  })

  it('should number new rows past the copied ones and count and version them again', async () => {
    // Copied rows bring their own ids, and explicit ids don't advance a PostgreSQL sequence.
    // Unless the copy moves it on, the next generated id could collide with a copied one. If the
    // highest copied id is 40, the new order must get 41.
    const highest = source.prepare('SELECT MAX(id) FROM orders').pluck().get() as number
    const member = source.prepare('SELECT id FROM members ORDER BY id LIMIT 1').pluck().get() as number
    // A member without a row in member_order_counts counts as having no orders.
    const counted = async () =>
      (
        await store.db
          .selectFrom('member_order_counts')
          .select('orders')
          .where('member_id', '=', member)
          .executeTakeFirst()
      )?.orders ?? 0
    const version = async () =>
      (
        await store.db
          .selectFrom('reply_versions')
          .select('version')
          .where('name', '=', 'orders')
          .executeTakeFirstOrThrow()
      ).version
    // Both baselines are read before the insert, so the differences below come from that one
    // order.
    const [countBefore, versionBefore] = [await counted(), await version()]
    const order = await store.db
      .insertInto('orders')
      .values({ order_no: 'copy-check', member_id: member, status: 1, charge_fen: 100, created_at: 1 })
      .returning('id')
      .executeTakeFirstOrThrow()
    expect(order.id).toBe(highest + 1)
    // Exactly one more: the copied count is kept and the new order is added to it once.
    expect(await counted()).toBe(countBefore + 1)
    expect(await version()).toBeGreaterThan(versionBefore)
  })

  it('should refuse a database that already holds rows', async () => {
    // The store still holds the rows from beforeAll, which is what makes this second copy fail.
    await expect(copyRows(source, store)).rejects.toThrow(/already holds rows/)
  })
})

describeOnPostgres('copying rows that name a later row of their own table', () => {
  it('should keep the link, whichever insert brings the row named', async () => {
    const source = new Database(':memory:')
    source.exec(SCHEMA)
    // Member 2 names member 3 before that row exists, which SQLite would refuse with foreign keys
    // enforced.
    source.pragma('foreign_keys = OFF')
    const insert = source.prepare('INSERT INTO members (id, nick_name, inviter_id, created_at) VALUES (?, ?, ?, 0)')
    insert.run(1, '甲', null)
    insert.run(2, '乙', 3)
    insert.run(3, '丙', 1)
    const store = await testStore('postgres')
    // One row per insert puts members 2 and 3 in separate statements. In a shared statement the
    // link would already be satisfied when PostgreSQL checks it at the statement's end, and the
    // hard case would go untested.
    await copyRows(source, store, { rowsPerInsert: 1 })
    const rows = await store.db.selectFrom('members').select(['id', 'inviter_id']).orderBy('id').execute()
    // Both directions must survive: 2 points forward to 3, and 3 points back to 1.
    expect(rows).toEqual([
      { id: 1, inviter_id: null },
      { id: 2, inviter_id: 3 },
      { id: 3, inviter_id: 1 },
    ])
  })
})

describe('copying rows', () => {
  it('should refuse a SQLite target', async () => {
    const store = await testStore('sqlite')
    // The source has no tables at all; the expected message is about the target's engine, not
    // about missing data.
    await expect(copyRows(new Database(':memory:'), store)).rejects.toThrow(/PostgreSQL/)
  })
})

describeOnPostgres('two copies started at once', () => {
  it('should let one fill the database and refuse the other', async () => {
    const source = await seededSqlite(Date.UTC(2026, 0, 5, 9))
    const store = await testStore('postgres')
    // One copy is meant to fail, so allSettled waits for both outcomes where Promise.all would
    // reject at the first failure.
    const results = await Promise.allSettled([copyRows(source, store), copyRows(source, store)])
    // Either copy may win, so the statuses are sorted before comparing.
    expect(results.map((result) => result.status).sort()).toEqual(['fulfilled', 'rejected'])
    expect((results.find((result) => result.status === 'rejected') as PromiseRejectedResult).reason.message).toMatch(
      /already holds rows/,
    )
    // The refused copy must leave nothing behind: the sums match only if each table holds the
    // source's rows once.
    expect(await postgresSums(store)).toEqual(sqliteSums(source))
  }, 60_000)
})
