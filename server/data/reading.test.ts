// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest'
import type { Store } from '../database'
import { describeEachEngine, testStore } from '../database/testing'
import { DAY } from '../lib/time'
import { readingData } from './reading'

const SEEDED_AT = Date.UTC(2026, 0, 5, 8)
/**
 * Ten days before the seeding moment, so the fixtures dated `T + DAY` are in the past as well.
 */
const T = SEEDED_AT - 10 * DAY

/**
 * The offset is 0 whatever the size, as it is the number of rows before the page. The test of a
 * second page with size 2 passes offset 2 itself.
 */
const firstPage = (size = 10) => ({ page: 1, size, offset: 0 })

/**
 * A parent id of 0 makes it a top category; any other value makes it a child of that category.
 */
async function category(store: Store, scope: string, name: string, parentId = 0): Promise<number> {
  const row = await store.db
    .insertInto('categories')
    .values({ scope, name, parent_id: parentId })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

// Each group adds rows of its own to the seeded store: categories, books, news and paths that
// the seed does not have, so the checks see exactly the fixture.
describeEachEngine('reading data', (engine) => {
  // One store serves every group below, and rows stay in it. Checks therefore filter by a category
  // or path of their own, or compare with a count read from the table.
  let store: Store
  let data: ReturnType<typeof readingData>

  // The second argument gives this hook up to 60 seconds for creating and seeding the store.
  beforeAll(async () => {
    store = await testStore(engine, { seededAt: SEEDED_AT })
    data = readingData(store)
  }, 60_000)

  describe('books', () => {
    let categoryId: number
    let bookIds: number[]
    let chapterIds: number[]
    let articleIds: number[]

    beforeAll(async () => {
      categoryId = await category(store, 'book', '测试图书')
      // Ties on the date (first two) and on the views (first and last): only the id breaks them.
      const books = [
        { published_at: T, view_times: 5 },
        { published_at: T, view_times: 9 },
        { published_at: T + DAY, view_times: 5 },
      ]
      bookIds = []
      // Inserted one at a time so that the ids ascend with the index, which the expected positions
      // in the tests rely on.
      for (const [index, book] of books.entries()) {
        const row = await store.db
          .insertInto('books')
          .values({
            ...book,
            category_id: categoryId,
            name: `测试书${index}`,
            charge_fen: 100,
            short_desc: '简介',
            render_desc: '<p>介绍</p>',
          })
          .returning('id')
          .executeTakeFirstOrThrow()
        bookIds.push(row.id)
      }
      // All the chapters and articles go to the second book, so the other two show that a book
      // without articles is counted as 0.
      const book = bookIds[1]!
      chapterIds = []
      // The chapter with sort 1 is created first, so ordering by sort must reverse the order of
      // the ids.
      for (const sort of [1, 0]) {
        const row = await store.db
          .insertInto('book_chapters')
          .values({ book_id: book, name: `第${sort}章`, sort })
          .returning('id')
          .executeTakeFirstOrThrow()
        chapterIds.push(row.id)
      }
      articleIds = []
      // The first article has sort 0 but sits in the chapter that sorts last; the other two tie on
      // sort 1 in the chapter that sorts first. This tells an order by the article's own sort from
      // one that goes by chapter.
      for (const [chapter, sort] of [
        [chapterIds[0]!, 0],
        [chapterIds[1]!, 1],
        [chapterIds[1]!, 1],
      ] as const) {
        const row = await store.db
          .insertInto('book_articles')
          .values({
            book_id: book,
            chapter_id: chapter,
            title: '篇',
            charge_fen: 0,
            render_content: '<p>正文</p>',
            sort,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
        articleIds.push(row.id)
      }
    })

    it.each([
      ['', [0, 1, 2]],
      ['all', [0, 1, 2]],
      ['default', [2, 1, 0]],
      ['view_times', [1, 0, 2]],
    ] as const)('should page the books of a category in the order %j', async (order, positions) => {
      const { rows, total } = await data.booksPage(categoryId, order, firstPage())
      // The empty order and `all` go by ascending id. `default` puts the newest first and, for the
      // two with equal dates, the higher id. `view_times` starts with the 9 views and then takes
      // the two with 5 by ascending id.
      expect(rows.map((row) => row.id)).toEqual(positions.map((at) => bookIds[at]))
      expect(total).toBe(3)
      // With two books per page, the second page holds only the third one in the order.
      const second = await data.booksPage(categoryId, order, { page: 2, size: 2, offset: 2 })
      expect(second.rows.map((row) => row.id)).toEqual([bookIds[positions[2]]])
    })

    it('should count each book’s articles, none as 0, and list every category under 0', async () => {
      const { rows } = await data.booksPage(categoryId, '', firstPage())
      expect(rows.map((row) => row.articles_count)).toEqual([0, 3, 0])
      // Category 0 stands for no filter, so the seeded books count too. The total is compared with
      // the table, and the page holds at most 50 of them.
      const all = await data.booksPage(0, '', firstPage(50))
      const count = await store.db
        .selectFrom('books')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
      expect(all.total).toBe(count.n)
      expect(all.rows.length).toBe(Math.min(50, count.n))
    })

    it('should read a book, an article and the contents in their order', async () => {
      // The comparison is exact, so it also fails if the query starts to return further columns,
      // such as the category or the views.
      expect(await data.bookById(bookIds[0]!)).toEqual({
        id: bookIds[0],
        name: '测试书0',
        charge_fen: 100,
        is_vip_free: 0,
        user_count: 0,
        short_desc: '简介',
        render_desc: '<p>介绍</p>',
      })
      expect(await data.articleById(articleIds[0]!)).toEqual({
        id: articleIds[0],
        book_id: bookIds[1],
        chapter_id: chapterIds[0],
        title: '篇',
        charge_fen: 0,
        render_content: '<p>正文</p>',
      })
      // The contents follow the sort, so the chapter created second comes first.
      expect((await data.chaptersOf(bookIds[1]!)).map((row) => row.id)).toEqual([chapterIds[1], chapterIds[0]])
      // Sorted by article sort and then id, which is the order of creation here. Going chapter by
      // chapter would put the first article last.
      expect((await data.articlesOf(bookIds[1]!)).map((row) => row.id)).toEqual(articleIds)
      expect(await data.bookById(999_999)).toBeUndefined()
      expect(await data.articleById(999_999)).toBeUndefined()
    })
  })

  describe('categories and the course lookup', () => {
    it('should list the top categories of one scope only', async () => {
      const book = await category(store, 'book', '图书顶级')
      const child = await category(store, 'book', '图书子类', book)
      const news = await category(store, 'news', '资讯顶级')
      // Checked by membership instead of equality because the scope also holds seeded categories
      // and those of the other groups.
      const ids = (await data.topCategories('book')).map((row) => row.id)
      expect(ids).toContain(book)
      expect(ids).not.toContain(child)
      expect(ids).not.toContain(news)
    })

    it('should find the first published course of exactly the title', async () => {
      const categoryId = await category(store, 'course', '查找')
      const course = async (sort: number, publishedAt: number) =>
        (
          await store.db
            .insertInto('courses')
            .values({
              category_id: categoryId,
              title: 'Exam 课程',
              charge_fen: 0,
              short_description: '',
              render_desc: '',
              sort,
              published_at: publishedAt,
            })
            .returning('id')
            .executeTakeFirstOrThrow()
        ).id
      // This course and the next are equal in title, sort and date, so only the lower id makes the
      // first one win.
      const published = await course(5, T)
      await course(5, T)
      // Has the lowest sort but appears a day after the seeding moment, so it would win if it were
      // already published.
      const later = await course(1, SEEDED_AT + DAY)
      expect(await data.courseByTitle('Exam 课程', SEEDED_AT)).toEqual({ id: published, title: 'Exam 课程' })
      // Asked for exactly the moment of publication, the course already counts as published, and
      // its sort 1 now beats the 5 of the others.
      expect(await data.courseByTitle('Exam 课程', SEEDED_AT + DAY)).toEqual({ id: later, title: 'Exam 课程' })
      // Different case, a mere prefix and a pattern wildcard must all find nothing: the title is
      // compared as a whole and literally.
      for (const title of ['exam 课程', 'Exam', '%']) expect(await data.courseByTitle(title, SEEDED_AT)).toBeUndefined()
    })
  })

  describe('news', () => {
    let categoryId: number
    let newsIds: number[]

    beforeAll(async () => {
      categoryId = await category(store, 'news', '测试资讯')
      // By date the order is 1, 0, 2. By views the last piece leads with 50 and the other two tie
      // on 10. Only the first and last are recommended.
      const news = [
        { published_at: T, view_count: 10, is_rec: 1 },
        { published_at: T + DAY, view_count: 10, is_rec: 0 },
        { published_at: T - DAY, view_count: 50, is_rec: 1 },
      ]
      newsIds = []
      for (const [index, entry] of news.entries()) {
        const row = await store.db
          .insertInto('news')
          .values({
            ...entry,
            category_id: categoryId,
            title: `资讯${index}`,
            short_description: '摘要',
            content: '<p>内容</p>',
          })
          .returning('id')
          .executeTakeFirstOrThrow()
        newsIds.push(row.id)
      }
    })

    it.each([
      [false, 'newest', [1, 0, 2]],
      [false, 'mostRead', [2, 1, 0]],
      [true, 'newest', [0, 2]],
      [true, 'mostRead', [2, 0]],
    ] as const)(
      'should page the news (recommended only: %s) in the order %s',
      async (recommendedOnly, order, positions) => {
        const { rows, total } = await data.newsPage({ categoryId, recommendedOnly, order }, firstPage())
        // In the tie on 10 views, index 1 comes before index 0; it is both newer and has the
        // higher id. With the recommended filter index 1 drops out and the rest keep their order.
        expect(rows.map((row) => row.id)).toEqual(positions.map((at) => newsIds[at]))
        expect(rows.every((row) => row.category_name === '测试资讯')).toBe(true)
        // The total counts what passes the filter, so it is 2 for the recommended ones and not 3.
        expect(total).toBe(positions.length)
      },
    )

    it('should read one piece with its category and relate the others of it, newest first', async () => {
      const piece = await data.newsById(newsIds[0]!)
      expect(piece).toEqual({
        id: newsIds[0],
        category_id: categoryId,
        category_name: '测试资讯',
        title: '资讯0',
        short_description: '摘要',
        content: '<p>内容</p>',
        view_count: 10,
        published_at: T,
      })
      // The piece itself is left out although it shares the category. Of the other two, index 1 is
      // two days newer than index 2; the second argument limits the number.
      expect((await data.relatedNews(piece!, 5)).map((row) => row.id)).toEqual([newsIds[1], newsIds[2]])
      expect((await data.relatedNews(piece!, 1)).map((row) => row.id)).toEqual([newsIds[1]])
      expect(await data.newsById(999_999)).toBeUndefined()
    })

    it('should count every one of many views at once, and none of a missing piece', async () => {
      const id = newsIds[2]!
      // Read beforehand so that the check depends on the increase alone and not on the number in
      // the fixture.
      const before = (await data.newsById(id))!.view_count
      // Twenty calls overlap here. If each read the number and wrote it back plus one, some would
      // overwrite others and the sum would fall short of 20.
      const counted = await Promise.all(Array.from({ length: 20 }, () => data.countNewsView(id)))
      expect(counted.every(Boolean)).toBe(true)
      expect((await data.newsById(id))!.view_count).toBe(before + 20)
      expect(await data.countNewsView(999_999)).toBe(false)
    })
  })

  describe('learning paths', () => {
    let pathIds: number[]
    let stepIds: number[]

    beforeAll(async () => {
      pathIds = []
      // The negative sorts put both paths ahead of the seeded ones, so a first page of two holds
      // exactly these, with -2 in front of -1.
      for (const sort of [-1, -2]) {
        const row = await store.db
          .insertInto('learn_paths')
          .values({ name: `路径${sort}`, description: '', charge_fen: 0, original_charge_fen: 0, sort })
          .returning('id')
          .executeTakeFirstOrThrow()
        pathIds.push(row.id)
      }
      stepIds = []
      // The first path gets its steps in reverse, sort 1 before sort 0, so reading them by id
      // would give the wrong order.
      for (const [pathId, sort] of [
        [pathIds[0]!, 1],
        [pathIds[0]!, 0],
        [pathIds[1]!, 0],
      ] as const) {
        const row = await store.db
          .insertInto('learn_path_steps')
          .values({ path_id: pathId, name: `步骤${sort}`, description: '说明', sort })
          .returning('id')
          .executeTakeFirstOrThrow()
        stepIds.push(row.id)
      }
      // The second step of the first path has no goods.
      await store.db
        .insertInto('learn_path_goods')
        .values([
          { step_id: stepIds[0]!, goods_type: 'course', goods_id: 3, sort: 1 },
          { step_id: stepIds[0]!, goods_type: 'book', goods_id: 2, sort: 0 },
          { step_id: stepIds[2]!, goods_type: 'paper', goods_id: 1, sort: 0 },
        ])
        .execute()
    })

    it('should page the paths in the shop order', async () => {
      const { rows, total } = await data.pathsPage(firstPage(2))
      expect(rows.map((row) => row.id)).toEqual([pathIds[1], pathIds[0]])
      expect(rows[0]).toEqual({
        id: pathIds[1],
        name: '路径-2',
        description: '',
        charge_fen: 0,
        original_charge_fen: 0,
      })
      const count = await store.db
        .selectFrom('learn_paths')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
      // The total covers the seeded paths too, though the page shows only two.
      expect(total).toBe(count.n)
      expect(await data.pathById(999_999)).toBeUndefined()
    })

    it('should read the steps of several paths with their goods, in order', async () => {
      // The unknown id is asked for together with the real ones, to see that it gets an empty list
      // and does not disturb theirs.
      const steps = await data.stepsOf([pathIds[0]!, pathIds[1]!, 999_999])
      // The step without goods stays in the list with an empty array. In the other step the book
      // has sort 0 and comes before the course with sort 1, although it was inserted after it.
      expect(steps.get(pathIds[0]!)).toEqual([
        { id: stepIds[1], name: '步骤0', description: '说明', goods: [] },
        {
          id: stepIds[0],
          name: '步骤1',
          description: '说明',
          goods: [
            { goods_type: 'book', goods_id: 2 },
            { goods_type: 'course', goods_id: 3 },
          ],
        },
      ])
      expect(steps.get(pathIds[1]!)).toEqual([
        { id: stepIds[2], name: '步骤0', description: '说明', goods: [{ goods_type: 'paper', goods_id: 1 }] },
      ])
      expect(steps.get(999_999)).toEqual([])
      // Asking for no paths gives an empty map and not an error.
      expect((await data.stepsOf([])).size).toBe(0)
    })
  })
})
