// What the reading area reads and writes: books with their chapters and articles, news, learning
// paths with their steps, and the course lookup by title. Only values the user chose are bound;
// the orderings are fixed lists of columns.
import type { Store } from '../database'
import type { PageRequest } from '../lib/paging'

/**
 * Holds what BOOK_COLUMNS selects, so a column added to one belongs in the other. The rows of
 * booksPage carry articles_count besides.
 */
export interface BookDbRow {
  id: number
  name: string
  charge_fen: number
  is_vip_free: number
  user_count: number
  short_desc: string
  render_desc: string
}

export interface PathDbRow {
  id: number
  name: string
  description: string
  charge_fen: number
  original_charge_fen: number
}

/**
 * The full article, content included. articlesOf returns a narrower shape without render_content,
 * so a table of contents does not load the text of the whole book.
 */
export interface ArticleDbRow {
  id: number
  book_id: number
  chapter_id: number
  title: string
  charge_fen: number
  render_content: string
}

/**
 * category_name is not a column of news: the join in news() supplies it. A whole row also serves
 * as the starting point of relatedNews, which reads its id and category_id.
 */
export interface NewsDbRow {
  id: number
  category_id: number
  category_name: string
  title: string
  short_description: string
  content: string
  view_count: number
  published_at: number
}

export interface PathStepDbRow {
  id: number
  name: string
  description: string
  /** The goods of the step, in the step's order. */
  goods: { goods_type: string; goods_id: number }[]
}

type Direction = 'asc' | 'desc'

/** Book list orders: none (all books, shop order), recently updated, most read. */
export const BOOK_ORDER = {
  '': [['b.id', 'asc']],
  all: [['b.id', 'asc']],
  default: [
    ['b.published_at', 'desc'],
    ['b.id', 'desc'],
  ],
  view_times: [
    ['b.view_times', 'desc'],
    ['b.id', 'asc'],
  ],
} as const satisfies Record<string, readonly (readonly ['b.id' | 'b.published_at' | 'b.view_times', Direction])[]>

/** News list orders: newest first, or most read first. */
const NEWS_ORDER = {
  newest: [
    ['n.published_at', 'desc'],
    ['n.id', 'desc'],
  ],
  mostRead: [
    ['n.view_count', 'desc'],
    ['n.id', 'desc'],
  ],
} as const satisfies Record<string, readonly (readonly ['n.published_at' | 'n.view_count' | 'n.id', Direction])[]>

/**
 * The names carry the alias b, so a query that uses this list has to select from books under that
 * alias. The const assertion keeps the literal names, from which Kysely infers the type of the
 * row.
 */
const BOOK_COLUMNS = [
  'b.id',
  'b.name',
  'b.charge_fen',
  'b.is_vip_free',
  'b.user_count',
  'b.short_desc',
  'b.render_desc',
] as const

/**
 * Without an alias, since both queries that use the list read learn_paths alone.
 */
const PATH_COLUMNS = ['id', 'name', 'description', 'charge_fen', 'original_charge_fen'] as const

export function readingData({ db }: Store) {
  // Builds a new query at each call, to which the callers add their own conditions, order and
  // limit. Being an inner join, it gives no row for a news item whose category does not exist.
  const news = () =>
    db
      .selectFrom('news as n')
      .innerJoin('categories as c', 'c.id', 'n.category_id')
      .select([
        'n.id',
        'n.category_id',
        'c.name as category_name',
        'n.title',
        'n.short_description',
        'n.content',
        'n.view_count',
        'n.published_at',
      ])

  return {
    // Resolves to undefined for an unknown id, as the other lookups by id here do.
    bookById: (bookId: number): Promise<BookDbRow | undefined> =>
      db.selectFrom('books as b').select(BOOK_COLUMNS).where('b.id', '=', bookId).executeTakeFirst(),

    articleById: (articleId: number): Promise<ArticleDbRow | undefined> =>
      db
        .selectFrom('book_articles')
        .select(['id', 'book_id', 'chapter_id', 'title', 'charge_fen', 'render_content'])
        .where('id', '=', articleId)
        .executeTakeFirst(),

    // Chapters with equal sort values fall back to their id, so the order stays the same from call
    // to call. A book without chapters gives an empty array.
    chaptersOf: (bookId: number): Promise<{ id: number; name: string }[]> =>
      db
        .selectFrom('book_chapters')
        .select(['id', 'name'])
        .where('book_id', '=', bookId)
        .orderBy('sort')
        .orderBy('id')
        .execute(),

    // The order runs over the whole book, not chapter by chapter. Grouping by chapter_id keeps the
    // right order inside each chapter, because the rows arrive sorted.
    articlesOf: (bookId: number): Promise<{ id: number; chapter_id: number; title: string; charge_fen: number }[]> =>
      db
        .selectFrom('book_articles')
        .select(['id', 'chapter_id', 'title', 'charge_fen'])
        .where('book_id', '=', bookId)
        .orderBy('sort')
        .orderBy('id')
        .execute(),

    /** One page of books, of one category (0 for all), with their article counts. */
    async booksPage(categoryId: number, order: keyof typeof BOOK_ORDER, page: PageRequest) {
      // The count is a subquery for each book rather than a join, so a book without articles stays
      // in the list with 0 and no book appears twice.
      let rows = db
        .selectFrom('books as b')
        .select(BOOK_COLUMNS)
        .select((eb) =>
          eb
            .selectFrom('book_articles as a')
            .select(eb.fn.countAll<number>().as('count'))
            .whereRef('a.book_id', '=', 'b.id')
            .as('articles_count'),
        )
        .$narrowType<{ articles_count: number }>()
        .$if(categoryId > 0, (query) => query.where('b.category_id', '=', categoryId))
      // Kysely builders are immutable, hence the reassignment. Each call appends a column, so the
      // first entry leads and the id settles ties: under view_times, books 3 and 8 with 50 views
      // each come out as 3, then 8. Without that tie-break, a book could show up on two pages or
      // on none.
      for (const [column, direction] of BOOK_ORDER[order]) rows = rows.orderBy(column, direction)
      // Repeats the category condition of the rows query, without order or limit. A new filter has
      // to go into both, or the total no longer fits the list.
      const count = db
        .selectFrom('books as b')
        .select((eb) => eb.fn.countAll<number>().as('total'))
        .$if(categoryId > 0, (query) => query.where('b.category_id', '=', categoryId))
      // A count without grouping gives one row even for an empty table, so executeTakeFirstOrThrow
      // does not throw when there are no books; the total is then 0.
      const [pageRows, { total }] = await Promise.all([
        rows.limit(page.size).offset(page.offset).execute(),
        count.executeTakeFirstOrThrow(),
      ])
      return { rows: pageRows, total }
    },

    // A parent_id of 0 marks a category of the top level; those below another category are left
    // out.
    topCategories: (scope: 'book' | 'news'): Promise<{ id: number; name: string }[]> =>
      db
        .selectFrom('categories')
        .select(['id', 'name'])
        .where('scope', '=', scope)
        .where('parent_id', '=', 0)
        .orderBy('sort')
        .orderBy('id')
        .execute(),

    /** The first published course with exactly this title. */
    courseByTitle: (title: string, now: number): Promise<{ id: number; title: string } | undefined> =>
      db
        .selectFrom('courses')
        .select(['id', 'title'])
        .where('title', '=', title)
        .where('published_at', '<=', now)
        .orderBy('sort')
        .orderBy('id')
        .limit(1)
        .executeTakeFirst(),

    /** One page of news, of one category (0 for all), recommended only or not, in one order. */
    async newsPage(
      filter: { categoryId: number; recommendedOnly: boolean; order: keyof typeof NEWS_ORDER },
      page: PageRequest,
    ): Promise<{ rows: NewsDbRow[]; total: number }> {
      // Both filters are optional and combine with AND. With categoryId 0 and recommendedOnly
      // false, no condition is added at all.
      let rows = news()
        .$if(filter.categoryId > 0, (query) => query.where('n.category_id', '=', filter.categoryId))
        .$if(filter.recommendedOnly, (query) => query.where('n.is_rec', '=', 1))
      for (const [column, direction] of NEWS_ORDER[filter.order]) rows = rows.orderBy(column, direction)
      // Carries the same two filters as the rows above; the two have to change together.
      const count = db
        .selectFrom('news as n')
        .select((eb) => eb.fn.countAll<number>().as('total'))
        .$if(filter.categoryId > 0, (query) => query.where('n.category_id', '=', filter.categoryId))
        .$if(filter.recommendedOnly, (query) => query.where('n.is_rec', '=', 1))
      const [pageRows, { total }] = await Promise.all([
        rows.limit(page.size).offset(page.offset).execute(),
        count.executeTakeFirstOrThrow(),
      ])
      return { rows: pageRows, total }
    },

    /** Counts a view in the same statement that finds the article; false when there is none. */
    async countNewsView(newsId: number): Promise<boolean> {
      // The database does the addition itself, so two views at the same moment add 2. Reading the
      // number first and writing it back could lose one of them.
      const result = await db
        .updateTable('news')
        .set((eb) => ({ view_count: eb('view_count', '+', 1) }))
        .where('id', '=', newsId)
        .executeTakeFirst()
      // The driver reports the row count as a bigint, hence the comparison with 0n.
      return result.numUpdatedRows > 0n
    },

    newsById: (newsId: number): Promise<NewsDbRow | undefined> => news().where('n.id', '=', newsId).executeTakeFirst(),

    // News of the same category, newest first, without the item itself. Fewer rows than the limit
    // come back when the category is small, and an empty array when the item is alone in it.
    relatedNews: (of: NewsDbRow, limit: number): Promise<NewsDbRow[]> =>
      news()
        .where('n.category_id', '=', of.category_id)
        .where('n.id', '<>', of.id)
        .orderBy('n.published_at', 'desc')
        .orderBy('n.id', 'desc')
        .limit(limit)
        .execute(),

    pathById: (pathId: number): Promise<PathDbRow | undefined> =>
      db.selectFrom('learn_paths').select(PATH_COLUMNS).where('id', '=', pathId).executeTakeFirst(),

    /** One page of learning paths, in the shop's order. */
    async pathsPage(page: PageRequest): Promise<{ rows: PathDbRow[]; total: number }> {
      // The id after sort keeps the pages from overlapping when paths share a sort value. The
      // total covers all paths, as no filter applies.
      const [rows, { total }] = await Promise.all([
        db
          .selectFrom('learn_paths')
          .select(PATH_COLUMNS)
          .orderBy('sort')
          .orderBy('id')
          .limit(page.size)
          .offset(page.offset)
          .execute(),
        db
          .selectFrom('learn_paths')
          .select((eb) => eb.fn.countAll<number>().as('total'))
          .executeTakeFirstOrThrow(),
      ])
      return { rows, total }
    },

    /** The steps of each path with their goods, in order, read in one query for all the paths. */
    async stepsOf(pathIds: readonly number[]): Promise<Map<number, PathStepDbRow[]>> {
      // Gives every requested path an empty list up front, so a path without steps maps to an
      // empty array instead of being absent.
      const steps = new Map<number, PathStepDbRow[]>(pathIds.map((id) => [id, []]))
      // An empty IN list is not valid SQL in every engine, so the query is not run without ids.
      if (pathIds.length === 0) return steps
      // One row for each pair of step and goods. The left join keeps a step that has no goods,
      // which an inner join would drop.
      const rows = await db
        .selectFrom('learn_path_steps as s')
        .leftJoin('learn_path_goods as g', 'g.step_id', 's.id')
        .select(['s.path_id', 's.id', 's.name', 's.description', 'g.goods_type', 'g.goods_id'])
        .where('s.path_id', 'in', pathIds)
        .orderBy('s.path_id')
        .orderBy('s.sort')
        .orderBy('s.id')
        // A step without goods has one row whose goods are null, so where nulls sort does not matter.
        .orderBy('g.sort')
        .orderBy('g.goods_type')
        .orderBy('g.goods_id')
        .execute()
      // Grouping relies on the ORDER BY above: the rows of one step are adjacent. Rows for step 4
      // with goods A, step 4 with goods B and step 5 with null goods become two entries, step 4
      // holding A and B and step 5 holding an empty list.
      for (const row of rows) {
        // The lookup finds a list because the query returns no path_id outside pathIds, and each
        // of those was given one above.
        const list = steps.get(row.path_id)!
        let step = list.at(-1)
        // For the first row of a path the list is empty, step is undefined, and the comparison
        // opens a new entry as well.
        if (step?.id !== row.id) {
          step = { id: row.id, name: row.name, description: row.description, goods: [] }
          list.push(step)
        }
        if (row.goods_type !== null && row.goods_id !== null) {
          step.goods.push({ goods_type: row.goods_type, goods_id: row.goods_id })
        }
      }
      return steps
    },
  }
}
