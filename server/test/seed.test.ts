// @vitest-environment node
import Database from 'better-sqlite3'
import { beforeAll, describe, expect, it } from 'vitest'
import { cacheStatements } from '../db'
import { verifyPassword } from '../lib/secrets'
import { SCHEMA } from '../schema'
import { insert, type Row } from '../seed/helpers'
import { DEMO_MOBILE, DEMO_PASSWORD, seed } from '../seed/index'

/**
 * Checks the schema, the seeded demo data, the row inserter and the prepared statement cache, all
 * on in-memory databases. The seed tests share one database, filled once with this fixed time, and
 * only read it; the other tests open their own, so their writes stay apart. Date.UTC counts months
 * from 0, so 11 is December.
 */
const NOW = Date.UTC(2026, 11, 24, 5, 37, 11)
// 60 for signing up, then the seeded record of points earned and spent.
const CREDIT1 = 245
// 25 invitation rewards less the withdrawals not refused.
const INVITE_BALANCE_FEN = 6500

/**
 * Foreign key enforcement belongs to the connection and is not stored in the database, so it is
 * switched on for each new one. Every call gives a separate database that no other test can see.
 */
function emptyDatabase(): Database.Database {
  const db = new Database(':memory:')
  db.pragma('foreign_keys = ON')
  db.exec(SCHEMA)
  return db
}

describe('schema', () => {
  it('should index every foreign key, so a lookup or delete by it never scans its table', () => {
    const db = emptyDatabase()
    const tables = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
      .pluck()
      .all() as string[]
    // The keys without an index are gathered and compared at the end, so one failure names all of
    // them.
    const unindexed: string[] = []
    for (const table of tables) {
      // An index serves a key when it starts with the key's columns, in any order.
      const indexes = (db.prepare('SELECT name FROM pragma_index_list(?)').pluck().all(table) as string[]).map(
        (index) => db.prepare('SELECT name FROM pragma_index_info(?) ORDER BY seqno').pluck().all(index) as string[],
      )
      // A foreign key over several columns comes back as one row per column, all with the same
      // `id`. The names `from` and `table` are SQL keywords and have to be quoted.
      const keys = db
        .prepare('SELECT id, "from" AS col, "table" AS target FROM pragma_foreign_key_list(?)')
        .all(table) as {
        id: number
        col: string
        target: string
      }[]
      for (const id of new Set(keys.map((key) => key.id))) {
        const columns = keys.filter((key) => key.id === id).map((key) => key.col)
        // For a key on (a, b), an index on (b, a, c) serves, since its first two columns are a and
        // b. One on (a, c, b) does not, since its first two are a and c. A table without an index
        // serves no key, because `some` on an empty list is false.
        const served = indexes.some((index) =>
          columns.every((column) => index.slice(0, columns.length).includes(column)),
        )
        if (!served) unindexed.push(`${table}(${columns.join(', ')}) → ${keys.find((key) => key.id === id)?.target}`)
      }
    }
    // If the query above found no tables, the list of unindexed keys would be empty too and the
    // test would pass without checking anything.
    expect(tables.length).toBeGreaterThan(50)
    expect(unindexed).toEqual([])
  })
})

describe('seed', () => {
  let db: Database.Database
  beforeAll(async () => {
    db = emptyDatabase()
    await seed(db, NOW)
  })
  // The table name goes into the SQL text because it cannot be bound, so call this only with names
  // written in the tests.
  const count = (table: string) => db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get()

  it('should hold the same demo in every area', () => {
    const counts = Object.fromEntries(
      [
        'configs',
        'members',
        'categories',
        'courses',
        'videos',
        'comments',
        'live_lessons',
        'questions',
        'paper_questions',
        'practice_questions',
        'book_articles',
        'learn_path_goods',
        'news',
        'wenda_answers',
        'orders',
        'entitlements',
        'invite_balance_records',
        'withdraw_records',
        'miaosha_goods',
        'tuangou_members',
      ].map((table) => [table, count(table)]),
    )
    // The numbers are exact, so any change to the amount of seeded data has to be made here too.
    // Comparing one object shows every table that differs in a single failure.
    expect(counts).toEqual({
      configs: 10,
      members: 39,
      categories: 42,
      courses: 30,
      videos: 270,
      comments: 177,
      live_lessons: 33,
      questions: 48,
      paper_questions: 192,
      practice_questions: 176,
      book_articles: 216,
      learn_path_goods: 61,
      news: 30,
      wenda_answers: 32,
      orders: 47,
      entitlements: 44,
      invite_balance_records: 50,
      withdraw_records: 22,
      miaosha_goods: 10,
      tuangou_members: 12,
    })
  })

  it('should give the demo account its password, points and invitation balance', async () => {
    const demo = db.prepare('SELECT * FROM members WHERE mobile = ?').get(DEMO_MOBILE) as {
      id: number
      password_hash: string
      credit1: number
      invite_balance_fen: number
    }
    // The sums below ask for member 1 by number, so they are about the demo account only while
    // this holds.
    expect(demo.id).toBe(1)
    expect(await verifyPassword(DEMO_PASSWORD, demo.password_hash)).toBe(true)
    // The balance is kept twice, on the member and as ledger entries. This checks that the two
    // agree, and the next line that they agree on the intended amount.
    expect(demo.credit1).toBe(db.prepare('SELECT SUM(sum) FROM credit1_records WHERE member_id = 1').pluck().get())
    expect(demo.credit1).toBe(CREDIT1)
    expect(demo.invite_balance_fen).toBe(INVITE_BALANCE_FEN)
    expect(demo.invite_balance_fen).toBe(
      db.prepare('SELECT SUM(total_fen) FROM invite_balance_records WHERE member_id = 1').pluck().get(),
    )
  })

  it('should number categories by area in a fixed order and point goods at their own scope', () => {
    const scopes = db
      .prepare('SELECT scope, MIN(id) AS first, COUNT(*) AS n FROM categories GROUP BY scope ORDER BY first')
      .all()
    // The ids run on without a gap: course takes 1 to 9, paper starts at 10 and takes 10, so
    // practice starts at 20. The last scope starts at 38 with 5, ending at 42, the number of
    // categories counted above.
    expect(scopes).toEqual([
      { scope: 'course', first: 1, n: 9 },
      { scope: 'paper', first: 10, n: 10 },
      { scope: 'practice', first: 20, n: 10 },
      { scope: 'book', first: 30, n: 4 },
      { scope: 'news', first: 34, n: 4 },
      { scope: 'wenda', first: 38, n: 5 },
    ])
    for (const [table, scope] of [
      ['courses', 'course'],
      ['papers', 'paper'],
      ['practices', 'practice'],
      ['books', 'book'],
      ['news', 'news'],
      ['wenda_questions', 'wenda'],
    ]) {
      // Counts goods whose category belongs to another area. The inner join drops goods without a
      // matching category, so those are not counted here.
      const foreign = db
        .prepare(`SELECT COUNT(*) FROM ${table} t JOIN categories c ON c.id = t.category_id WHERE c.scope != ?`)
        .pluck()
        .get(scope)
      // The second argument puts the table's name into the failure message, since the bare number
      // would not tell which one it was.
      expect(foreign, table).toBe(0)
    }
  })

  it('should keep every course in the search table', () => {
    expect(count('course_search')).toBe(count('courses'))
  })
})

describe('row inserter', () => {
  it('should take the columns from the row keys and return the new ids', () => {
    const db = emptyDatabase()
    // The second row lists the same keys in another order, so values have to be matched by name;
    // matched by position, a title would land in `platform`. The ids follow the order of the rows.
    expect(
      insert(db, 'slides', [
        { platform: 'app', sort: 0, title: '甲', url: '/' },
        { title: '乙', url: '/', platform: 'book', sort: 1 },
      ]),
    ).toEqual([1, 2])
    expect(db.prepare('SELECT platform, title FROM slides ORDER BY id').all()).toEqual([
      { platform: 'app', title: '甲' },
      { platform: 'book', title: '乙' },
    ])
    expect(insert(db, 'slides', [])).toEqual([])
  })

  // Each case is a label, a table name and its rows. The last two begin with a valid row, so
  // checking the first row alone would not catch them.
  it.each<[string, string, Row[]]>([
    ['an unknown table', 'no_such_table', [{ title: 'x' }]],
    ['a table name carrying SQL', 'slides; DROP TABLE members; --', [{ title: 'x' }]],
    ['an unknown column', 'slides', [{ platform: 'app', sort: 0, title: 'x', url: '/', secret: 1 }]],
    ['a column name carrying SQL', 'slides', [{ 'title) VALUES (1); --': 'x' }]],
    [
      'rows naming other columns',
      'slides',
      [
        { platform: 'app', sort: 0, title: 'x', url: '/' },
        { platform: 'app', sort: 1, title: 'y', link: '/' },
      ],
    ],
    [
      'a row missing a column',
      'slides',
      [
        { platform: 'app', sort: 0, title: 'x', url: '/' },
        { platform: 'app', sort: 1, title: 'y' },
      ],
    ],
  ])('should refuse %s', (_, table, rows) => {
    const db = emptyDatabase()
    // The transaction undoes rows written before the throw. The pattern asks for the inserter's
    // own message, so an error coming straight from SQLite does not count as a refusal.
    expect(() => db.transaction(() => insert(db, table, rows))()).toThrow(/^seed: /)
    // The `members` table must still be there after the name that carries a DROP, and `slides`
    // must be empty even where the first row was valid.
    expect(db.prepare("SELECT COUNT(*) FROM sqlite_master WHERE name = 'members'").pluck().get()).toBe(1)
    expect(db.prepare('SELECT COUNT(*) FROM slides').pluck().get()).toBe(0)
  })
})

describe('prepared statement cache', () => {
  const cachedDatabase = (size?: number) => {
    const db = cacheStatements(new Database(':memory:'), size)
    db.exec("CREATE TABLE t (a, b); INSERT INTO t VALUES (1, 'x'), (2, 'y')")
    return db
  }

  it('should hand out one statement per SQL text', () => {
    const db = cachedDatabase()
    // `toBe` compares identity, so two equal but separate statements would fail.
    expect(db.prepare('SELECT a FROM t')).toBe(db.prepare('SELECT a FROM t'))
    expect(db.prepare('SELECT a FROM t')).not.toBe(db.prepare('SELECT b FROM t'))
  })

  it('should not pass one caller’s pluck or raw mode on to the next', () => {
    const db = cachedDatabase()
    const sql = 'SELECT a, b FROM t ORDER BY a'
    // In better-sqlite3 `pluck` and `raw` change the statement itself and stay on. As callers
    // share one object per text, the mode has to be back to plain each time it is handed out,
    // which the plain calls after each mode check.
    expect(db.prepare(sql).pluck().get()).toBe(1)
    expect(db.prepare(sql).get()).toEqual({ a: 1, b: 'x' })
    expect(db.prepare(sql).raw().get()).toEqual([1, 'x'])
    expect(db.prepare(sql).all()).toEqual([
      { a: 1, b: 'x' },
      { a: 2, b: 'y' },
    ])
  })

  it('should give a fresh statement while the cached one is still being iterated', () => {
    const db = cachedDatabase()
    const sql = 'SELECT a FROM t ORDER BY a'
    const seen: unknown[] = []
    // better-sqlite3 refuses to run a statement that is still being iterated, so handing out the
    // cached one inside the loop would throw. The inner rows are whole objects, so the outer
    // `pluck` has not carried over either.
    for (const row of db.prepare(sql).pluck().iterate()) seen.push(row, db.prepare(sql).all())
    expect(seen).toEqual([1, [{ a: 1 }, { a: 2 }], 2, [{ a: 1 }, { a: 2 }]])
  })

  it('should keep only the most recently used texts beyond its size', () => {
    const db = cachedDatabase(2)
    const first = db.prepare('SELECT 1')
    const second = db.prepare('SELECT 2')
    // Using the first text again makes the second the oldest, so with room for two the third
    // pushes out the second.
    expect(db.prepare('SELECT 1')).toBe(first)
    db.prepare('SELECT 3')
    // This has to come before the next check: preparing the second text again takes a place, and
    // would push out the first if that had not just been used.
    expect(db.prepare('SELECT 1')).toBe(first)
    expect(db.prepare('SELECT 2')).not.toBe(second)
  })
})
