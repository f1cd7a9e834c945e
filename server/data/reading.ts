// What the reading area reads and writes: books with their chapters and articles, news, learning
// paths with their steps, and the course lookup by title. Only values the user chose are bound;
// the orderings are fixed SQL pieces.
import type { DB } from '../db'
import { catalogueTablePage, type PageRequest } from '../lib/paging'
import { perDatabase } from './per-database'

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

export interface ArticleDbRow {
  id: number
  book_id: number
  chapter_id: number
  title: string
  charge_fen: number
  render_content: string
}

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

/** Book list orders: none (all books, shop order), recently updated, most read. */
export const BOOK_ORDER = {
  '': 'id',
  all: 'id',
  default: 'published_at DESC, id DESC',
  view_times: 'view_times DESC, id',
} as const

/** News list orders: newest first, or most read first. */
const NEWS_ORDER = { newest: 'n.published_at DESC, n.id DESC', mostRead: 'n.view_count DESC, n.id DESC' } as const

const NEWS_SELECT = `SELECT n.*, c.name AS category_name FROM news n JOIN categories c ON c.id = n.category_id`

export const readingData = perDatabase((db: DB) => {
  const statements = {
    book: db.prepare('SELECT * FROM books WHERE id = ?'),
    article: db.prepare('SELECT * FROM book_articles WHERE id = ?'),
    chapters: db.prepare('SELECT id, name FROM book_chapters WHERE book_id = ? ORDER BY sort, id'),
    articles: db.prepare(
      'SELECT id, chapter_id, title, charge_fen FROM book_articles WHERE book_id = ? ORDER BY sort, id',
    ),
    topCategories: db.prepare('SELECT id, name FROM categories WHERE scope = ? AND parent_id = 0 ORDER BY sort, id'),
    courseByTitle: db.prepare(
      'SELECT id, title FROM courses WHERE title = ? AND published_at <= ? ORDER BY sort, id LIMIT 1',
    ),
    countView: db.prepare('UPDATE news SET view_count = view_count + 1 WHERE id = ?'),
    news: db.prepare(`${NEWS_SELECT} WHERE n.id = ?`),
    relatedNews: db.prepare(
      `${NEWS_SELECT} WHERE n.category_id = ? AND n.id <> ? ORDER BY n.published_at DESC, n.id DESC LIMIT ?`,
    ),
    path: db.prepare('SELECT * FROM learn_paths WHERE id = ?'),
    steps: db.prepare('SELECT id, name, description FROM learn_path_steps WHERE path_id = ? ORDER BY sort, id'),
    stepGoods: db.prepare('SELECT goods_type, goods_id FROM learn_path_goods WHERE step_id = ? ORDER BY sort'),
  }

  return {
    bookById: (bookId: number) => statements.book.get(bookId) as BookDbRow | undefined,
    articleById: (articleId: number) => statements.article.get(articleId) as ArticleDbRow | undefined,
    chaptersOf: (bookId: number) => statements.chapters.all(bookId) as { id: number; name: string }[],
    articlesOf: (bookId: number) =>
      statements.articles.all(bookId) as { id: number; chapter_id: number; title: string; charge_fen: number }[],
    /** One page of books, of one category (0 for all), with their article counts. */
    booksPage(categoryId: number, order: keyof typeof BOOK_ORDER, page: PageRequest) {
      const where = categoryId > 0 ? 'WHERE category_id = ?' : ''
      const params = categoryId > 0 ? [categoryId] : []
      const total = db
        .prepare(`SELECT COUNT(*) FROM books ${where}`)
        .pluck()
        .get(...params) as number
      const rows = db
        .prepare(
          `SELECT b.*, (SELECT COUNT(*) FROM book_articles a WHERE a.book_id = b.id) AS articles_count
           FROM books b ${where} ORDER BY ${BOOK_ORDER[order]} LIMIT ? OFFSET ?`,
        )
        .all(...params, page.size, page.offset) as (BookDbRow & { articles_count: number })[]
      return { rows, total }
    },
    topCategories: (scope: 'book' | 'news') => statements.topCategories.all(scope) as { id: number; name: string }[],
    /** The first published course with exactly this title. */
    courseByTitle: (title: string, now: number) =>
      statements.courseByTitle.get(title, now) as { id: number; title: string } | undefined,

    /** One page of news, of one category (0 for all), recommended only or not, in one order. */
    newsPage(
      filter: { categoryId: number; recommendedOnly: boolean; order: keyof typeof NEWS_ORDER },
      page: PageRequest,
    ) {
      const where: string[] = []
      const params: number[] = []
      if (filter.categoryId > 0) {
        where.push('n.category_id = ?')
        params.push(filter.categoryId)
      }
      if (filter.recommendedOnly) where.push('n.is_rec = 1')
      const whereSql = where.length ? `WHERE ${where.join(' AND ')}` : ''
      const total = db
        .prepare(`SELECT COUNT(*) FROM news n ${whereSql}`)
        .pluck()
        .get(...params) as number
      const rows = db
        .prepare(`${NEWS_SELECT} ${whereSql} ORDER BY ${NEWS_ORDER[filter.order]} LIMIT ? OFFSET ?`)
        .all(...params, page.size, page.offset) as NewsDbRow[]
      return { rows, total }
    },
    /** Counts a view in the same statement that finds the article; false when there is none. */
    countNewsView: (newsId: number) => statements.countView.run(newsId).changes > 0,
    newsById: (newsId: number) => statements.news.get(newsId) as NewsDbRow | undefined,
    relatedNews: (news: NewsDbRow, limit: number) =>
      statements.relatedNews.all(news.category_id, news.id, limit) as NewsDbRow[],

    pathById: (pathId: number) => statements.path.get(pathId) as PathDbRow | undefined,
    pathsPage: (page: PageRequest) => catalogueTablePage<PathDbRow>(db, 'learn_paths', page),
    stepsOf: (pathId: number) => statements.steps.all(pathId) as { id: number; name: string; description: string }[],
    stepGoods: (stepId: number) => statements.stepGoods.all(stepId) as { goods_type: string; goods_id: number }[],
  }
})
