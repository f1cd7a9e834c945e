// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { databaseUrlSetting, openStore } from './store'
import { describeOnPostgres, testStore } from './testing'

describe('the store on SQLite', () => {
  it("should share the app's connection with its raw statements, inside transactions too", async () => {
    const store = await testStore('sqlite')
    const raw = store.sqlite!
    raw.prepare("INSERT INTO configs (key, value) VALUES ('a', 'raw')").run()
    expect(await store.db.selectFrom('configs').selectAll().execute()).toEqual([{ key: 'a', value: 'raw' }])
    await store.db.transaction().execute(async (trx) => {
      await trx.insertInto('configs').values({ key: 'b', value: 'typed' }).execute()
      // Not yet committed: only the same connection sees it.
      expect(raw.inTransaction).toBe(true)
      expect(raw.prepare("SELECT value FROM configs WHERE key = 'b'").pluck().get()).toBe('typed')
    })
  })

  it('should take the write lock when a transaction begins, so another process waits its turn', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'tavlin-store-'))
    const file = path.join(dir, 'db.sqlite')
    const ours = new Database(file)
    const theirs = new Database(file, { timeout: 0 })
    try {
      ours.pragma('journal_mode = WAL')
      const store = openStore({ sqlite: ours })
      await store.db.transaction().execute(async (trx) => {
        // Nothing read or written yet, and the other connection already cannot begin a write.
        expect(() => theirs.exec('BEGIN IMMEDIATE')).toThrow(/locked|busy/i)
        await trx.selectNoFrom(sql<number>`1`.as('one')).execute()
      })
      theirs.exec('BEGIN IMMEDIATE')
      theirs.exec('ROLLBACK')
    } finally {
      theirs.close()
      ours.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('should leave the handle open when closed, for its owner to close', async () => {
    const handle = new Database(':memory:')
    await openStore({ sqlite: handle }).close()
    expect(handle.open).toBe(true)
    handle.close()
  })

  it('should refuse to open SQLite without the handle', () => {
    expect(() => openStore({})).toThrow(/handle/)
  })
})

describe('the DATABASE_URL setting', () => {
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['postgres://app:secret@10.0.0.5:5432/kuke', 'postgres://app:secret@10.0.0.5:5432/kuke'],
    ['postgresql://app@db/kuke', 'postgresql://app@db/kuke'],
  ])('should take %j as %j', (value, url) => {
    expect(databaseUrlSetting(value)).toBe(url)
  })

  it.each([['mysql://app@db/kuke'], ['kuke.sqlite'], ['postgres//db']])('should refuse %j', (value) => {
    expect(() => databaseUrlSetting(value)).toThrow(/DATABASE_URL/)
  })
})

describeOnPostgres('the store on PostgreSQL', () => {
  it('should read 64-bit integers and sums as numbers, as SQLite does', async () => {
    const store = await testStore('postgres')
    expect(store.engine).toBe('postgres')
    const at = Date.UTC(2026, 0, 5, 9, 30)
    await store.db.insertInto('members').values({ nick_name: '学员', created_at: at }).execute()
    const row = await store.db
      .selectFrom('members')
      .select((eb) => ['id', 'created_at', eb.fn.countAll().as('count'), sql<number>`SUM(created_at)`.as('sum')])
      .groupBy(['id', 'created_at'])
      .executeTakeFirstOrThrow()
    expect(row).toEqual({ id: 1, created_at: at, count: 1, sum: at })
  })

  it('should read comparisons and EXISTS as 1 and 0, as SQLite does', async () => {
    const store = await testStore('postgres')
    const { rows } = await sql`SELECT 1 = 1 AS yes, 1 = 2 AS no, EXISTS (SELECT 1 FROM members) AS found`.execute(
      store.db,
    )
    expect(rows).toEqual([{ yes: 1, no: 0, found: 0 }])
  })
})
