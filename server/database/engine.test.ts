// @vitest-environment node
import { sql } from 'kysely'
import { beforeAll, describe, expect, it } from 'vitest'
import { searchCourses } from '../lib/search'
import { containsText, courseMatches, forUpdate, greatest, insertOrIgnore } from './engine'
import type { Store } from './store'
import { describeEachEngine, describeOnPostgres, testStore } from './testing'

/**
 * Each row carries a character that one of the search paths has to take literally: `%` and `_` are
 * wildcards to LIKE, and `"` ends a phrase in FTS5. If `%` went through unescaped, it would match
 * three rows instead of row 1 alone.
 */
const COURSES = [
  { id: 1, title: '教师资格证综合素质', short_description: 'Vue 入门 100%完成' },
  { id: 2, title: 'English Grammar', short_description: '语法_基础' },
  { id: 3, title: '普通话水平测试', short_description: '"标准"发音' },
]

/**
 * The category goes in first because courses.category_id references it. Member 1 is there for the
 * collect and credit tests, whose rows need an existing member.
 */
async function withCourses(store: Store): Promise<void> {
  await store.db.insertInto('categories').values({ id: 1, scope: 'course', name: '课程' }).execute()
  await store.db
    .insertInto('courses')
    .values(COURSES.map((course) => ({ ...course, category_id: 1, charge_fen: 0, render_desc: '', published_at: 0 })))
    .execute()
  await store.db.insertInto('members').values({ id: 1, nick_name: '学员', created_at: 0 }).execute()
}

describeEachEngine('engine differences', (engine) => {
  let store: Store
  // The tests of one engine share this store, so a test that changes a course which a later one
  // reads has to put it back.
  beforeAll(async () => {
    store = await testStore(engine)
    await withCourses(store)
  })

  // The lengths pick the path on SQLite: '资格证' has three characters and goes to the trigram index,
  // 'GR' has two and is looked up as the gram 'gr'. The empty string must find nothing, not
  // everything.
  it.each([
    ['资格证', [1]],
    ['综合', [1]],
    ['grammar', [2]],
    ['GR', [2]],
    ['100%', [1]],
    ['%', [1]],
    ['_', [2]],
    ['语法_', [2]],
    ['"标准"', [3]],
    ['"', [3]],
    ['', []],
    ['没有的课', []],
  ])('should find the courses containing %j', async (words, ids) => {
    const found = await store.db
      .selectFrom('courses as c')
      .select('c.id')
      .where(courseMatches(engine, words, 'c'))
      .orderBy('c.id')
      .execute()
    expect(found.map((row) => row.id)).toEqual(ids)
  })

  it('should find the search index kept up with changed courses', async () => {
    await store.db.updateTable('courses').set({ title: '新版课程' }).where('id', '=', 3).execute()
    const found = async (words: string) =>
      (await store.db.selectFrom('courses').select('id').where(courseMatches(engine, words)).execute()).map(
        (row) => row.id,
      )
    expect(await found('新版课')).toEqual([3])
    expect(await found('普通话')).toEqual([])
    // The old title comes back through the same update trigger, so the shared store is searchable
    // as before.
    await store.db.updateTable('courses').set({ title: COURSES[2].title }).where('id', '=', 3).execute()
  })

  it.each([
    ['english', [2]],
    ['h g', [2]],
    ['a_r', []],
  ])('should match %j inside a text, letter case aside', async (words, ids) => {
    const found = await store.db
      .selectFrom('courses')
      .select('id')
      .where(containsText(engine, 'title', words))
      .execute()
    expect(found.map((row) => row.id)).toEqual(ids)
  })

  it('should keep the larger of two values', async () => {
    // user_count starts at its default 0, so the update compares 0 with 0 - 5 = -5 and has to
    // store 0.
    await store.db
      .updateTable('courses')
      .set((eb) => ({ user_count: greatest(engine, sql.lit(0), eb('user_count', '-', 5)) }))
      .where('id', '=', 1)
      .execute()
    const row = await store.db.selectFrom('courses').select('user_count').where('id', '=', 1).executeTakeFirstOrThrow()
    expect(row.user_count).toBe(0)
  })

  it('should insert a row once and tell which insert won', async () => {
    const collect = { member_id: 1, course_id: 1, created_at: 5 }
    const first = await insertOrIgnore(store.db, 'course_collects', collect).executeTakeFirstOrThrow()
    // The second row differs in created_at, so reading back 5 shows that the conflict left the
    // first row untouched and did not overwrite it.
    const second = await insertOrIgnore(store.db, 'course_collects', {
      ...collect,
      created_at: 6,
    }).executeTakeFirstOrThrow()
    expect([first.numInsertedOrUpdatedRows, second.numInsertedOrUpdatedRows]).toEqual([1n, 0n])
    expect(await store.db.selectFrom('course_collects').select('created_at').execute()).toEqual([{ created_at: 5 }])
  })

  it('should count up in one upsert', async () => {
    // Member 9 does not exist; the counts table has no foreign key. The first call inserts 1, the
    // second conflicts and makes it 2. The column is qualified because PostgreSQL finds a bare
    // `orders` ambiguous there.
    const countOrder = () =>
      store.db
        .insertInto('member_order_counts')
        .values({ member_id: 9, orders: 1 })
        .onConflict((conflict) =>
          conflict.column('member_id').doUpdateSet((eb) => ({ orders: eb('member_order_counts.orders', '+', 1) })),
        )
        .execute()
    await countOrder()
    await countOrder()
    const row = await store.db.selectFrom('member_order_counts').select('orders').where('member_id', '=', 9).execute()
    expect(row).toEqual([{ orders: 2 }])
  })

  it('should lose no write when transactions read and write the same row at once', async () => {
    await store.db.updateTable('members').set({ credit1: 0 }).where('id', '=', 1).execute()
    const addOne = () =>
      store.db.transaction().execute(async (trx) => {
        const { credit1 } = await trx
          .selectFrom('members')
          .select('credit1')
          .where('id', '=', 1)
          .$call(forUpdate(engine))
          .executeTakeFirstOrThrow()
        // The pause holds the gap between read and write open. Without the row lock, several
        // PostgreSQL transactions would read the same credit1 and write the same sum, ending below
        // 8.
        await new Promise((resolve) => setTimeout(resolve, 5))
        await trx
          .updateTable('members')
          .set({ credit1: credit1 + 1 })
          .where('id', '=', 1)
          .execute()
      })
    await Promise.all(Array.from({ length: 8 }, addOne))
    const row = await store.db.selectFrom('members').select('credit1').where('id', '=', 1).executeTakeFirstOrThrow()
    expect(row.credit1).toBe(8)
  })
})

const SEEDED_AT = Date.UTC(2026, 0, 5, 9)
/**
 * One, two and more characters, both letter cases, digits and a word without a match, so each
 * branch of courseMatches but the empty one is used.
 */
const SEED_WORDS = ['专升本', '语文', '英语语法', 'office', 'EXCEL', '数', '3500', '20讲', '高分', '没有这门课']

async function matchingIds(store: Store, words: string): Promise<number[]> {
  const rows = await store.db
    .selectFrom('courses')
    .select('id')
    .where(courseMatches(store.engine, words))
    .orderBy('id')
    .execute()
  return rows.map((row) => row.id)
}

describe('course search over the seed', () => {
  it('should find what the search endpoint finds today', async () => {
    const store = await testStore('sqlite', { seededAt: SEEDED_AT })
    for (const words of SEED_WORDS) {
      // The endpoint returns rows in its own order, so the ids are sorted by number; a bare sort()
      // would compare them as strings and put 10 before 9.
      const today = searchCourses(store.sqlite!, words, { page: 1, offset: 0, size: 100 }).rows.map((row) => row.id)
      expect(await matchingIds(store, words), words).toEqual(today.sort((a, b) => a - b))
    }
  })
})

describeOnPostgres('course search over the seed on PostgreSQL', () => {
  it('should find the same courses as on SQLite', async () => {
    const [sqlite, postgres] = [
      await testStore('sqlite', { seededAt: SEEDED_AT }),
      await testStore('postgres', { seededAt: SEEDED_AT }),
    ]
    for (const words of SEED_WORDS) {
      expect(await matchingIds(postgres, words), words).toEqual(await matchingIds(sqlite, words))
    }
  }, 30_000)
})
