// @vitest-environment node
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, startServer, type TestServer } from './helpers'

/**
 * Checks the course search route against an independent scan of the same SQLite file. One server
 * runs for the whole file, and a second connection to its database adds the fixtures and reads the
 * rows that should be found. Requests go through search, allHits joins the pages of one query, and
 * expectedIds works out the right answer in JavaScript for comparison. The last block writes to
 * the courses table over that second connection and deletes the row it added.
 */
let server: TestServer
let db: Database.Database

// Courses whose titles hold what a LIKE pattern would treat as wildcards.
const FIXTURES = [
  { title: '满分100%冲刺班', short: '押题命中率高' },
  { title: '100分冲刺班', short: '十天提分' },
  { title: 'C_语言入门', short: '从零开始' },
  { title: 'C语言进阶', short: 'Pointer 与内存' },
]

// The server has to be up first: its dataDir tells where the database file lies, and the inserts
// need its tables and categories.
beforeAll(async () => {
  server = await startServer()
  db = new Database(path.join(server.dataDir, 'demo.sqlite'))
  const categoryId = db.prepare("SELECT id FROM categories WHERE scope = 'course' LIMIT 1").pluck().get()
  const add = db.prepare(
    `INSERT INTO courses (category_id, title, charge_fen, short_description, render_desc, published_at)
     VALUES (?, ?, 0, ?, '', 0)`,
  )
  for (const course of FIXTURES) add.run(categoryId, course.title, course.short)
})
afterAll(async () => {
  // Closes this file's own connection first, so it no longer holds the database open when the
  // server shuts down.
  db.close()
  await server.close()
})

const search = (keywords: string, query: Record<string, string> = {}) =>
  call(server.app, 'GET', '/api/v2/search', { query: { keywords, ...query } })

/** Every hit, page by page, in the order the search gives them. */
async function allHits(keywords: string): Promise<{ ids: number[]; totals: number[] }> {
  const ids: number[] = []
  const totals: number[] = []
  // The loop has no condition of its own and ends at last_page. Nine hits take three requests of
  // 4, 4 and 1 rows; a search without hits returns after the first.
  for (let page = 1; ; page++) {
    const { body } = await search(keywords, { page: String(page), page_size: '4' })
    expect(body.code).toBe(0)
    ids.push(...body.data.data.map((row: { id: number }) => row.id))
    totals.push(body.data.total)
    if (page >= body.data.last_page) return { ids, totals }
  }
}

/** What the search must find: a plain substring test on title and summary, ASCII case aside. */
function expectedIds(words: string): number[] {
  const needle = words.toLowerCase()
  // The id breaks ties between equally ranked courses, so there is one right order and the lists
  // can be compared element by element.
  const rows = db
    .prepare('SELECT id, title, short_description FROM courses ORDER BY is_rec DESC, user_count DESC, id')
    .all() as { id: number; title: string; short_description: string }[]
  return rows
    .filter((row) => row.title.toLowerCase().includes(needle) || row.short_description.toLowerCase().includes(needle))
    .map((row) => row.id)
}

describe('search by words of any length', () => {
  it.each([
    ['one Chinese character', '数'],
    ['two Chinese characters', '高数'],
    ['two characters of a longer word', '语文'],
    ['three characters', '专升本'],
    ['a longer phrase', '高等数学'],
    ['mixed text and digits', '2027专升本'],
    ['a percent sign', '%'],
    ['an underscore', '_'],
    ['a percent sign inside three characters', '0%冲'],
    ['an underscore inside three characters', 'c_语'],
    ['letters in another case', 'pointer'],
    ['one letter in another case', 'C'],
    ['words found nowhere', '量子力学'],
  ])('should find exactly the courses containing %s (%j), recommended first', async (_, words) => {
    const { ids, totals } = await allHits(words)
    expect(ids).toEqual(expectedIds(words))
    // The set folds equal totals together: nine hits give totals 9, 9, 9 and so {9}. A total that
    // changed between pages would leave two members.
    expect(new Set(totals)).toEqual(new Set([ids.length]))
  })

  it('should find the fixtures themselves, so the table above is not vacuous', () => {
    expect(expectedIds('%')).toHaveLength(1)
    expect(expectedIds('_')).toHaveLength(1)
    expect(expectedIds('高数').length).toBe(0)
    expect(expectedIds('数').length).toBeGreaterThan(1)
    // More than four hits do not fit on one page of allHits, so this word proves that paging is
    // exercised.
    expect(expectedIds('语文').length).toBeGreaterThan(4)
  })

  it('should still give the number of hits on a page past the end', async () => {
    // Page 99 at ten a page skips 980 rows, far past the last hit, yet the total must not drop to
    // 0 with the empty list.
    const { body } = await search('专升本', { page: '99', page_size: '10' })
    expect(body.data).toMatchObject({ data: [], total: expectedIds('专升本').length, current_page: 99 })
  })
})

describe('search after courses change', () => {
  it('should follow a renamed course and forget a removed one, by long and short words', async () => {
    const id = db
      .prepare(
        `INSERT INTO courses (category_id, title, charge_fen, short_description, render_desc, published_at)
         SELECT category_id, '临时课程甲', 0, '', '', 0 FROM courses LIMIT 1`,
      )
      .run().lastInsertRowid
    expect((await search('临时课程甲')).body.data.total).toBe(1)

    expect((await search('临时')).body.data.total).toBe(1)

    // The rename is plain SQL on the second connection, so no request tells the server about it;
    // the next search must still see it.
    db.prepare("UPDATE courses SET title = '改名课程乙' WHERE id = ?").run(id)
    for (const gone of ['临时课程', '临时']) expect((await search(gone)).body.data.total).toBe(0)
    // The short word joins the unchanged 程 to the new 乙, so it matches only if the new title is
    // searched.
    for (const words of ['改名课程乙', '程乙']) {
      expect((await search(words)).body.data.data).toMatchObject([{ id: Number(id), title: '改名课程乙' }])
    }

    db.prepare('DELETE FROM courses WHERE id = ?').run(id)
    for (const words of ['改名课程乙', '程乙']) expect((await search(words)).body.data.total).toBe(0)
  })
})
