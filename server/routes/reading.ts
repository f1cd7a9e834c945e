import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { addComment, approvedComments } from '../lib/comments'
import { buyByPath } from '../lib/buy'
import { entitledTo } from '../lib/entitlement'
import { GOODS_TEXT, goodsById, ownsGoodsById } from '../lib/goods'
import { coverUrl } from '../lib/media'
import type { MemberRow } from '../lib/members'
import { yuan } from '../lib/money'
import { catalogueTablePage, pageRequest, paged } from '../lib/paging'
import { fail, notFound, ok } from '../lib/reply'
import { formatDateTime } from '../lib/time'
import { check, int, oneOf, pathId, text } from '../lib/validate'
import { memberOf } from '../http'
import { serve } from '../serve'
import type {
  Book,
  BookArticleEntry,
  BookChapter,
  LearnPath,
  LearnPathGoods,
  LearnPathStep,
  NewsArticle,
} from '../../src/api/types'

interface BookDbRow {
  id: number
  name: string
  charge_fen: number
  is_vip_free: number
  user_count: number
  short_desc: string
  render_desc: string
}

interface PathDbRow {
  id: number
  name: string
  description: string
  charge_fen: number
  original_charge_fen: number
}

interface ArticleDbRow {
  id: number
  book_id: number
  chapter_id: number
  title: string
  charge_fen: number
  render_content: string
}

interface NewsDbRow {
  id: number
  category_id: number
  category_name: string
  title: string
  short_description: string
  content: string
  view_count: number
  published_at: number
}

/** Book list scenes: none (all books, shop order), recently updated, most read. */
const BOOK_SCENES = ['', 'all', 'default', 'view_times'] as const
// Each order is a fixed SQL piece; only the values the user chose are bound.
const BOOK_ORDER: Record<(typeof BOOK_SCENES)[number], string> = {
  '': 'id',
  all: 'id',
  default: 'published_at DESC, id DESC',
  view_times: 'view_times DESC, id',
}

/** News scenes a list may be opened with: none, recommended, most read. */
const NEWS_SCENES = ['', 'all', 'rec', 'hot'] as const

const pathRecord = (row: PathDbRow): LearnPath => ({
  id: row.id,
  name: row.name,
  thumb: coverUrl('path', row.id),
  desc: row.description,
  charge: yuan(row.charge_fen),
  original_charge: yuan(row.original_charge_fen),
})

const newsRecord = (row: NewsDbRow, withContent: boolean): NewsArticle => ({
  id: row.id,
  title: row.title,
  ico: coverUrl('news', row.id),
  category: { name: row.category_name },
  published_at: formatDateTime(row.published_at),
  view_count: row.view_count,
  short_description: row.short_description,
  ...(withContent ? { content: row.content } : {}),
})

const NEWS_SELECT = `SELECT n.*, c.name AS category_name FROM news n JOIN categories c ON c.id = n.category_id`

export function readingRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx

  const bookIsBuy = (row: { id: number }, member: MemberRow | null) => entitledTo(ctx, member, 'book', row.id)

  const bookRecord = (row: BookDbRow, articlesCount: number): Book => ({
    id: row.id,
    name: row.name,
    thumb: coverUrl('book', row.id),
    charge: yuan(row.charge_fen),
    is_vip_free: row.is_vip_free === 1,
    user_count: row.user_count,
    articles_count: articlesCount,
    short_desc: row.short_desc,
    render_desc: row.render_desc,
  })

  /** The table of contents: chapters in order, and each chapter's articles by chapter id. */
  const contentsOf = (bookId: number) => {
    const chapters = db
      .prepare('SELECT id, name FROM book_chapters WHERE book_id = ? ORDER BY sort, id')
      .all(bookId) as BookChapter[]
    const articles: Record<string, BookArticleEntry[]> = {}
    const rows = db
      .prepare('SELECT id, chapter_id, title, charge_fen FROM book_articles WHERE book_id = ? ORDER BY sort, id')
      .all(bookId) as { id: number; chapter_id: number; title: string; charge_fen: number }[]
    for (const article of rows)
      (articles[article.chapter_id] ??= []).push({
        id: article.id,
        title: article.title,
        charge: yuan(article.charge_fen),
      })
    return { chapters, articles, count: rows.length }
  }

  const bookById = (id: number) => db.prepare('SELECT * FROM books WHERE id = ?').get(id) as BookDbRow | undefined
  const articleById = (id: number) =>
    db.prepare('SELECT * FROM book_articles WHERE id = ?').get(id) as ArticleDbRow | undefined

  /** A free article is open to anyone; a paid one to those who have the book. */
  const mayRead = (article: ArticleDbRow, book: BookDbRow, member: MemberRow | null) =>
    article.charge_fen === 0 || bookIsBuy(book, member)

  serve(app, 'bookList', { access: 'public' }, async (request) => {
    const input = check(request.query, {
      cid: int('分类', { min: 0 }).optionalOr(0),
      scene: oneOf('筛选条件', BOOK_SCENES).optionalOr(''),
    })
    if (!input.ok) return fail(input.message)
    const page = pageRequest(request.query, 10, 50)
    if (!page.ok) return fail(page.message)
    const { cid, scene } = input.value
    const where = cid > 0 ? 'WHERE category_id = ?' : ''
    const params = cid > 0 ? [cid] : []
    const total = db
      .prepare(`SELECT COUNT(*) FROM books ${where}`)
      .pluck()
      .get(...params) as number
    const rows = db
      .prepare(
        `SELECT b.*, (SELECT COUNT(*) FROM book_articles a WHERE a.book_id = b.id) AS articles_count
         FROM books b ${where} ORDER BY ${BOOK_ORDER[scene]} LIMIT ? OFFSET ?`,
      )
      .all(...params, page.value.size, page.value.offset) as (BookDbRow & { articles_count: number })[]
    const categories = db
      .prepare("SELECT id, name FROM categories WHERE scope = 'book' AND parent_id = 0 ORDER BY sort, id")
      .all() as { id: number; name: string }[]
    return ok({
      data: paged(
        rows.map((row) => bookRecord(row, row.articles_count)),
        total,
        page.value,
      ),
      categories,
    })
  })

  serve(app, 'bookRead', { access: 'optional' }, async (request) => {
    const id = pathId(request.params)
    const article = id === null ? undefined : articleById(id)
    const book = article ? bookById(article.book_id) : undefined
    if (!article || !book) return notFound('文章')
    if (!mayRead(article, book, request.member)) return fail(request.member ? '请先订阅该图书' : '请先登录')
    const { chapters, articles } = contentsOf(book.id)
    return ok({
      article: { id: article.id, title: article.title, render_content: article.render_content },
      book: { id: book.id, name: book.name },
      is_buy: bookIsBuy(book, request.member),
      chapters,
      articles,
    })
  })

  serve(app, 'bookCommentList', { access: 'public' }, async (request) => {
    const id = pathId(request.params)
    if (id === null || !bookById(id)) return notFound('图书')
    return approvedComments(ctx, 'book', id, request.query)
  })

  serve(app, 'bookComment', { access: 'member' }, async (request) => {
    const member = memberOf(request)
    const id = pathId(request.params)
    const book = id === null ? undefined : bookById(id)
    if (!book) return notFound('图书')
    if (!bookIsBuy(book, member)) return fail('请先订阅该图书')
    return addComment(ctx, 'book', book.id, member, request.body)
  })

  serve(app, 'bookArticleCommentList', { access: 'public' }, async (request) => {
    const id = pathId(request.params)
    if (id === null || !articleById(id)) return notFound('文章')
    return approvedComments(ctx, 'book_article', id, request.query)
  })

  serve(app, 'bookArticleComment', { access: 'member' }, async (request) => {
    const member = memberOf(request)
    const id = pathId(request.params)
    const article = id === null ? undefined : articleById(id)
    const book = article ? bookById(article.book_id) : undefined
    if (!article || !book) return notFound('文章')
    if (!mayRead(article, book, member)) return fail('请先订阅该图书')
    return addComment(ctx, 'book_article', article.id, member, request.body)
  })

  serve(app, 'getCourseByTitle', { access: 'public' }, async (request) => {
    const input = check(request.query, { title: text('课程名称', { max: 100 }) })
    if (!input.ok) return fail(input.message)
    // Exact title among the courses already published; nothing found is an empty success.
    const course = db
      .prepare('SELECT id, title FROM courses WHERE title = ? AND published_at <= ? ORDER BY sort, id LIMIT 1')
      .get(input.value.title, ctx.now()) as { id: number; title: string } | undefined
    return ok(course ?? null)
  })

  const newsPage = (query: unknown, cid: number, scene: (typeof NEWS_SCENES)[number]) => {
    const page = pageRequest(query, 10, 50)
    if (!page.ok) return page
    const where: string[] = []
    const params: number[] = []
    if (cid > 0) {
      where.push('n.category_id = ?')
      params.push(cid)
    }
    if (scene === 'rec') where.push('n.is_rec = 1')
    const whereSql = where.length ? `WHERE ${where.join(' AND ')}` : ''
    const order = scene === 'hot' ? 'n.view_count DESC, n.id DESC' : 'n.published_at DESC, n.id DESC'
    const total = db
      .prepare(`SELECT COUNT(*) FROM news n ${whereSql}`)
      .pluck()
      .get(...params) as number
    const rows = db
      .prepare(`${NEWS_SELECT} ${whereSql} ORDER BY ${order} LIMIT ? OFFSET ?`)
      .all(...params, page.value.size, page.value.offset) as NewsDbRow[]
    return {
      ok: true as const,
      value: paged(
        rows.map((row) => newsRecord(row, false)),
        total,
        page.value,
      ),
    }
  }

  const newsFilters = (query: unknown) =>
    check(query, {
      cid: int('分类', { min: 0 }).optionalOr(0),
      scene: oneOf('筛选条件', NEWS_SCENES).optionalOr(''),
    })

  serve(app, 'newsIndex', { access: 'public' }, async (request) => {
    const cid = int('分类', { min: 0 }).parse((request.params as { cid?: string }).cid)
    if (!cid.ok) return fail(cid.message)
    const input = newsFilters(request.query)
    if (!input.ok) return fail(input.message)
    const record = newsPage(request.query, cid.value, input.value.scene)
    if (!record.ok) return fail(record.message)
    const categorys = db
      .prepare("SELECT id, name FROM categories WHERE scope = 'news' AND parent_id = 0 ORDER BY sort, id")
      .all() as { id: number; name: string }[]
    return ok({ categorys, record: record.value })
  })

  serve(app, 'newsList', { access: 'public' }, async (request) => {
    const input = newsFilters(request.query)
    if (!input.ok) return fail(input.message)
    const record = newsPage(request.query, input.value.cid, input.value.scene)
    return record.ok ? ok(record.value) : fail(record.message)
  })

  serve(app, 'newsDetails', { access: 'public' }, async (request) => {
    const id = pathId(request.params)
    if (id === null) return notFound('资讯')
    // Counted in the same statement that finds the article, so two readers never lose a view.
    const counted = db.prepare('UPDATE news SET view_count = view_count + 1 WHERE id = ?').run(id).changes
    if (counted === 0) return notFound('资讯')
    const row = db.prepare(`${NEWS_SELECT} WHERE n.id = ?`).get(id) as NewsDbRow
    const related = db
      .prepare(`${NEWS_SELECT} WHERE n.category_id = ? AND n.id <> ? ORDER BY n.published_at DESC, n.id DESC LIMIT 5`)
      .all(row.category_id, row.id) as NewsDbRow[]
    return ok({ news: newsRecord(row, true), recNews: related.map((entry) => newsRecord(entry, false)) })
  })

  serve(app, 'bookDetails', { access: 'optional' }, async (request) => {
    const id = pathId(request.params)
    const row = id === null ? undefined : bookById(id)
    if (!row) return notFound('图书')
    const { chapters, articles, count } = contentsOf(row.id)
    return ok({ book: bookRecord(row, count), is_buy: bookIsBuy(row, request.member), chapters, articles })
  })

  serve(app, 'bookBuy', { access: 'member' }, buyByPath(ctx, 'book'))

  const stepsOf = (pathIdValue: number): LearnPathStep[] => {
    const steps = db
      .prepare('SELECT id, name, description FROM learn_path_steps WHERE path_id = ? ORDER BY sort, id')
      .all(pathIdValue) as { id: number; name: string; description: string }[]
    const goodsOf = db.prepare('SELECT goods_type, goods_id FROM learn_path_goods WHERE step_id = ? ORDER BY sort')
    return steps.map((step) => ({
      name: step.name,
      desc: step.description,
      courses: (goodsOf.all(step.id) as { goods_type: string; goods_id: number }[]).flatMap(
        (entry): LearnPathGoods[] => {
          const type = entry.goods_type as Parameters<typeof goodsById>[1]
          const goods = GOODS_TEXT[type] ? goodsById(db, type, entry.goods_id) : undefined
          if (!goods) return []
          return [
            {
              name: goods.name,
              thumb: goods.thumb,
              charge: yuan(goods.chargeFen),
              type,
              type_text: GOODS_TEXT[type] ?? '',
            },
          ]
        },
      ),
    }))
  }

  serve(app, 'learnPathsDetails', { access: 'optional' }, async (request) => {
    const id = pathId(request.params)
    const row = id === null ? undefined : (db.prepare('SELECT * FROM learn_paths WHERE id = ?').get(id) as PathDbRow)
    if (!row) return notFound('学习路径')
    return ok({
      data: pathRecord(row),
      steps: stepsOf(row.id),
      is_buy: ownsGoodsById(ctx, request.member, 'learn_path', row.id),
    })
  })

  serve(app, 'learnPathsAll', { access: 'public' }, async (request) => {
    const page = pageRequest(request.query, 10, 50)
    if (!page.ok) return fail(page.message)
    const { rows, total } = catalogueTablePage<PathDbRow>(db, 'learn_paths', page.value)
    const steps: Record<string, LearnPathStep[]> = {}
    for (const row of rows) steps[row.id] = stepsOf(row.id)
    return ok({ data: paged(rows.map(pathRecord), total, page.value), steps })
  })

  serve(app, 'learnPathsBuy', { access: 'member' }, buyByPath(ctx, 'learn_path'))
}
