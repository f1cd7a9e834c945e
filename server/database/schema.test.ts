// @vitest-environment node
import Database from 'better-sqlite3'
import { sql } from 'kysely'
import { beforeAll, describe, expect, it } from 'vitest'
import type { DB } from '../db'
import { SCHEMA, SCHEMA_VERSION } from '../schema'
import { seed } from '../seed/index'
import { COLUMNS, TABLES } from './columns'
import { migrateToLatest } from './migrate'
import { openStore, type Store } from './store'
import { describeOnPostgres, testStore } from './testing'

/** The course search index lives in SQLite's own tables, with no rows of its own to type. */
const SEARCH_INDEX = /^course_(search|grams)/

function oldWay(): DB {
  const db = new Database(':memory:')
  db.exec(SCHEMA)
  return db
}

/** A demo database as the server built it before the migrations: script, seed and marks at once. */
async function seededOldWay(now: number): Promise<DB> {
  const db = oldWay()
  db.pragma('foreign_keys = ON')
  db.exec('BEGIN')
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run('schema_version', String(SCHEMA_VERSION))
  await seed(db, now)
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run('seeded_at', String(now))
  db.exec('COMMIT')
  return db
}

/** The same statement however it was spelled: case, quotes and spacing aside. */
function normalised(text: string | null): string | null {
  return (
    text
      ?.toLowerCase()
      .replaceAll('"', '')
      .replace(/\s+/g, ' ')
      .replace(/\s*([(),])\s*/g, '$1')
      .replace(/;$/, '') ?? null
  )
}

interface MasterRow {
  type: string
  name: string
  tbl_name: string
  sql: string | null
}

/** Everything SQLite knows about the schema, as data: tables by their parts, the rest by its text. */
function shape(db: DB) {
  const pragma = (name: string, argument: string) => db.prepare(`SELECT * FROM pragma_${name}(?)`).all(argument)
  const objects = db
    .prepare(
      "SELECT type, name, tbl_name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' AND name NOT LIKE 'kysely_%' ORDER BY type, name",
    )
    .all() as MasterRow[]
  return objects.map(({ type, name, tbl_name, sql: text }) => {
    if (type !== 'table') return { type, name, tbl_name, sql: normalised(text) }
    const indexes = (pragma('index_list', name) as { name: string }[]).map((index) => ({
      ...index,
      columns: pragma('index_xinfo', index.name),
    }))
    return {
      type,
      name,
      virtual: text?.startsWith('CREATE VIRTUAL') ? normalised(text) : null,
      table: pragma('table_list', name),
      columns: (pragma('table_xinfo', name) as { type: string }[]).map((column) => ({
        ...column,
        type: column.type.toLowerCase(),
      })),
      foreignKeys: pragma('foreign_key_list', name),
      indexes,
    }
  })
}

function tableRows(db: DB): Record<string, unknown[]> {
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'kysely_%' ORDER BY name")
    .pluck()
    .all() as string[]
  return Object.fromEntries(tables.map((table) => [table, db.prepare(`SELECT * FROM ${table} ORDER BY 1`).raw().all()]))
}

describe('the Database type', () => {
  it('should list every table of the schema with its columns in order', () => {
    const db = oldWay()
    const tables = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
      .pluck()
      .all() as string[]
    const described = tables.filter((table) => !SEARCH_INDEX.test(table))
    expect([...TABLES].sort()).toEqual(described)
    for (const table of TABLES) {
      const columns = db.prepare(`SELECT name FROM pragma_table_info(?)`).pluck().all(table)
      expect(columns, table).toEqual(COLUMNS[table])
    }
  })
})

describe('the migrations on SQLite', () => {
  let migrated: Store & { sqlite?: DB }
  beforeAll(async () => {
    migrated = await testStore('sqlite')
  })

  it('should build the very schema the server has always built', () => {
    const db = migrated.sqlite!
    expect(shape(db)).toEqual(shape(oldWay()))
    expect(tableRows(db)).toEqual(tableRows(oldWay()))
  })

  it('should take the seed into the same rows, search index included', async () => {
    const now = Date.UTC(2026, 0, 5, 9)
    const db = (await testStore('sqlite', { seededAt: now })).sqlite!
    const old = await seededOldWay(now)
    // Only the old way kept its schema version in meta; password hashes are salted.
    old.exec("DELETE FROM meta WHERE key = 'schema_version'")
    for (const each of [db, old]) each.exec('UPDATE members SET password_hash = NULL')
    expect(tableRows(db)).toEqual(tableRows(old))
  })
})

describe('a SQLite database built before the migrations', () => {
  it('should be taken on as it is, rows and all', async () => {
    const db = await seededOldWay(Date.UTC(2026, 0, 5, 9))
    const [shapeBefore, rowsBefore] = [shape(db), tableRows(db)]
    const store = openStore({ sqlite: db })
    await migrateToLatest(store)
    await migrateToLatest(store)
    expect(shape(db)).toEqual(shapeBefore)
    expect(tableRows(db)).toEqual(rowsBefore)
    expect(db.prepare('SELECT name FROM kysely_migration').pluck().all()).toEqual(['0001-initial-schema'])
  })

  it('should be refused when its schema is of another version', async () => {
    const db = oldWay()
    db.prepare("INSERT INTO meta (key, value) VALUES ('schema_version', '8')").run()
    await expect(migrateToLatest(openStore({ sqlite: db }))).rejects.toThrow(/结构版本不符（8）/)
  })
})

describeOnPostgres('the migrations on PostgreSQL', () => {
  let store: Store
  beforeAll(async () => {
    store = await testStore('postgres')
  })

  it('should make every table and column of the Database type', async () => {
    const { rows } = await sql<{ table_name: string; column_name: string }>`
      SELECT table_name, column_name FROM information_schema.columns
      WHERE table_schema = current_schema() AND table_name NOT LIKE 'kysely_%'
      ORDER BY table_name, ordinal_position`.execute(store.db)
    const made: Record<string, string[]> = {}
    for (const row of rows) (made[row.table_name] ??= []).push(row.column_name)
    expect(made).toEqual(Object.fromEntries([...TABLES].sort().map((table) => [table, [...COLUMNS[table]]])))
  })
})

describeOnPostgres('the rules the schema holds on PostgreSQL', () => {
  let store: Store
  beforeAll(async () => {
    store = await testStore('postgres')
    const { db } = store
    await db.insertInto('categories').values({ id: 1, scope: 'paper', name: '试卷' }).execute()
    await db
      .insertInto('members')
      .values([
        { id: 1, nick_name: '甲', invite_balance_fen: 100, created_at: 0 },
        { id: 2, nick_name: '乙', created_at: 0 },
      ])
      .execute()
    await db
      .insertInto('papers')
      .values({ id: 1, category_id: 1, title: '卷', score: 100, pass_score: 60, expired_minutes: 60, try_times: 0 })
      .execute()
    await db
      .insertInto('user_papers')
      .values({ paper_id: 1, member_id: 1, status: 1, started_at: 0, ended_at: 1 })
      .execute()
    const code = { invite_user_reward_fen: 0, invited_user_reward_fen: 0, created_at: 0 }
    await db
      .insertInto('promo_codes')
      .values([
        { id: 1, code: 'C1', kind: 'coupon', member_id: 1, use_times: 1, used_times: 1, ...code },
        { id: 2, code: 'I1', kind: 'invite', member_id: 1, use_times: 0, ...code },
      ])
      .execute()
    await db
      .insertInto('orders')
      .values({ id: 1, order_no: 'O1', member_id: 1, status: 1, charge_fen: 0, created_at: 0 })
      .execute()
    await db
      .insertInto('promo_code_uses')
      .values({ promo_code_id: 1, member_id: 1, order_id: 1, created_at: 0 })
      .execute()
    const window = { start_offset: 0, end_offset: 1, started_at: 0, ended_at: 1 }
    await db
      .insertInto('miaosha_periods')
      .values({ id: 1, remark: '', ...window })
      .execute()
    const goods = { goods_type: 'course', goods_id: 1, goods_title: '课', charge_fen: 1, original_charge_fen: 2 }
    await db
      .insertInto('miaosha_goods')
      .values({ id: 1, period_id: 1, ...goods, num: 1, over_num: 0 })
      .execute()
    await db
      .insertInto('tuangou_goods')
      .values({ id: 1, ...goods, people_num: 2, description: '', ...window })
      .execute()
    await db
      .insertInto('tuangou_groups')
      .values({ id: 1, tuangou_id: 1, creator_id: 1, expired_at: 1, created_at: 0 })
      .execute()
  })

  it.each([
    [
      'a second running attempt',
      sql`INSERT INTO user_papers (paper_id, member_id, status, started_at, ended_at) VALUES (1, 1, 1, 0, 1)`,
      /user_papers_one_running/,
    ],
    [
      'a balance below zero',
      sql`UPDATE members SET invite_balance_fen = invite_balance_fen - 101 WHERE id = 1`,
      /invite_balance_not_negative/,
    ],
    [
      'a coupon used past its uses',
      sql`UPDATE promo_codes SET used_times = used_times + 1 WHERE id = 1`,
      /coupon_uses_within_limit/,
    ],
    [
      'an order spending a code twice',
      sql`INSERT INTO promo_code_uses (promo_code_id, member_id, order_id, created_at) VALUES (2, 1, 1, 0)`,
      /promo_code_uses_one_per_order/,
    ],
    ['flash-sale places below zero', sql`UPDATE miaosha_goods SET over_num = over_num - 1`, /places_not_negative/],
    ['group seats below zero', sql`UPDATE tuangou_groups SET seats = seats - 1`, /seats_not_negative/],
    [
      'a second invitation code',
      sql`INSERT INTO promo_codes (id, code, kind, member_id, invite_user_reward_fen, invited_user_reward_fen, created_at) VALUES (3, 'I2', 'invite', 1, 0, 0, 0)`,
      /promo_codes_one_invite/,
    ],
  ])('should refuse %s', async (_case, statement, constraint) => {
    await expect(statement.execute(store.db)).rejects.toThrow(constraint)
  })

  it('should still take what the rules allow', async () => {
    const { db } = store
    await db
      .insertInto('user_papers')
      .values({ paper_id: 1, member_id: 1, status: 2, started_at: 0, ended_at: 1 })
      .execute()
    await db
      .insertInto('promo_codes')
      .values({
        id: 4,
        code: 'I2',
        kind: 'invite',
        member_id: 2,
        use_times: 0,
        used_times: 5,
        invite_user_reward_fen: 0,
        invited_user_reward_fen: 0,
        created_at: 0,
      })
      .execute()
    await db.updateTable('members').set({ invite_balance_fen: 0 }).where('id', '=', 1).execute()
  })

  it('should open one attempt when starts race past their check', async () => {
    const start = () =>
      store.db.transaction().execute(async (trx) => {
        const running = await trx
          .selectFrom('user_papers')
          .select('id')
          .where('member_id', '=', 2)
          .where('paper_id', '=', 1)
          .where('status', '=', 1)
          .executeTakeFirst()
        if (running) return
        await new Promise((resolve) => setTimeout(resolve, 10))
        await trx
          .insertInto('user_papers')
          .values({ paper_id: 1, member_id: 2, status: 1, started_at: 0, ended_at: 1 })
          .execute()
      })
    await Promise.allSettled(Array.from({ length: 5 }, start))
    const attempts = await store.db.selectFrom('user_papers').select('id').where('member_id', '=', 2).execute()
    expect(attempts).toHaveLength(1)
  })
})
