/*
 * Serves books with their articles and comments, a course lookup by title, news, and learning
 * paths. Handlers check path and query first, read rows through the readingData functions, then
 * shape them into client records whose prices go through yuan. Paid book content is gated by
 * entitledTo, while articles priced at zero skip that question. Purchases of books and paths are
 * handed to buyByPath. The helpers share ctx and the data reader through the closure of the
 * registering function, which holds no state of its own between requests.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { addComment, approvedComments } from '../lib/comments'
import {
  readingData,
  type ArticleDbRow,
  type BookDbRow,
  type NewsDbRow,
  type PathDbRow,
  type PathStepDbRow,
} from '../data/reading'
import { buyByPath } from '../lib/buy'
import { entitledTo } from '../lib/entitlement'
import { GOODS_TEXT, goodsById, ownsGoodsById } from '../lib/goods'
import { coverUrl } from '../lib/media'
import type { MemberRow } from '../lib/members'
import { yuan } from '../lib/money'
import { pageRequest, paged } from '../lib/paging'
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

/** Book list scenes: none (all books, shop order), recently updated, most read. */
const BOOK_SCENES = ['', 'all', 'default', 'view_times'] as const

/** News scenes a list may be opened with: none, recommended, most read. */
const NEWS_SCENES = ['', 'all', 'rec', 'hot'] as const

/**
 * Handed bare to rows.map in learnPathsAll, which also passes the index: a second parameter added
 * here would receive that number.
 */
const pathRecord = (row: PathDbRow): LearnPath => ({
  id: row.id,
  name: row.name,
  thumb: coverUrl('path', row.id),
  desc: row.description,
  charge: yuan(row.charge_fen),
  original_charge: yuan(row.original_charge_fen),
})

/**
 * Without withContent the content key is absent, not null, so list replies do not carry article
 * bodies. Callers wrap this in an arrow function because a bare map would pass the index as
 * withContent.
 */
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

export function readingRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx
  const data = readingData(ctx.store)

  // Accepts a null member, so guests take the same path as members. The result is a promise: a
  // forgotten await would be truthy and open paid articles to everyone.
  const bookIsBuy = (row: { id: number }, member: MemberRow | null) => entitledTo(ctx, member, 'book', row.id)

  // The article count is a separate argument because its source differs: the list has it on the
  // row, while the details page counts the articles it has just loaded.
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
  const contentsOf = async (bookId: number) => {
    // Neither query needs the other's result, so both run at once.
    const [chapters, rows] = await Promise.all([data.chaptersOf(bookId), data.articlesOf(bookId)])
    // Integer-like object keys enumerate in ascending order, whatever order they were added in.
    // The display order of chapters therefore has to come from the chapters array, not from this
    // map.
    const articles: Record<string, BookArticleEntry[]> = {}
    // Articles keep their query order inside a chapter. Rows with chapter ids 3, 3, 5 give two
    // entries under "3" and one under "5"; a chapter without articles gets no key at all.
    for (const article of rows)
      (articles[article.chapter_id] ??= []).push({
        id: article.id,
        title: article.title,
        charge: yuan(article.charge_fen),
      })
    return { chapters: chapters satisfies BookChapter[], articles, count: rows.length }
  }

  // Taken off data and called bare, so these two functions must not rely on this.
  const { bookById, articleById } = data

  /** A free article is open to anyone; a paid one to those who have the book. */
  const mayRead = async (article: ArticleDbRow, book: BookDbRow, member: MemberRow | null) =>
    article.charge_fen === 0 || (await bookIsBuy(book, member))

  serve(app, 'bookList', { access: 'public' }, async (request) => {
    const input = check(request.query, {
      cid: int('分类', { min: 0 }).optionalOr(0),
      scene: oneOf('筛选条件', BOOK_SCENES).optionalOr(''),
    })
    if (!input.ok) return fail(input.message)
    const page = pageRequest(request.query, 10, 50)
    if (!page.ok) return fail(page.message)
    // Reached after both checks passed, so a bad filter or page costs no database read.
    const { cid, scene } = input.value
    const [{ rows, total }, categories] = await Promise.all([
      data.booksPage(cid, scene, page.value),
      data.topCategories('book'),
    ])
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
    // A bad id skips both lookups and a missing article skips the book lookup, so every such case
    // ends in the one not-found reply below.
    const article = id === null ? undefined : await articleById(id)
    const book = article ? await bookById(article.book_id) : undefined
    if (!article || !book) return notFound('文章')
    // The refusal tells a guest to sign in and a member to subscribe. It comes before the contents
    // are loaded and before any text is sent.
    if (!(await mayRead(article, book, request.member))) return fail(request.member ? '请先订阅该图书' : '请先登录')
    const { chapters, articles } = await contentsOf(book.id)
    // is_buy is asked separately because mayRead also passes free articles: a guest reading one
    // gets the text together with the plain entitlement answer for the book.
    return ok({
      article: { id: article.id, title: article.title, render_content: article.render_content },
      book: { id: book.id, name: book.name },
      is_buy: await bookIsBuy(book, request.member),
      chapters,
      articles,
    })
  })

  serve(app, 'bookCommentList', { access: 'public' }, async (request) => {
    const id = pathId(request.params)
    // Reading comments needs an existing book but no entitlement; writing one, below, needs both.
    if (id === null || !(await bookById(id))) return notFound('图书')
    return await approvedComments(ctx, 'book', id, request.query)
  })

  serve(app, 'bookComment', { access: 'member' }, async (request) => {
    const member = memberOf(request)
    const id = pathId(request.params)
    const book = id === null ? undefined : await bookById(id)
    if (!book) return notFound('图书')
    if (!(await bookIsBuy(book, member))) return fail('请先订阅该图书')
    // The body is passed on as received. This route settles who may comment and on which book.
    return await addComment(ctx, 'book', book.id, member, request.body)
  })

  serve(app, 'bookArticleCommentList', { access: 'public' }, async (request) => {
    const id = pathId(request.params)
    if (id === null || !(await articleById(id))) return notFound('文章')
    return await approvedComments(ctx, 'book_article', id, request.query)
  })

  serve(app, 'bookArticleComment', { access: 'member' }, async (request) => {
    const member = memberOf(request)
    const id = pathId(request.params)
    const article = id === null ? undefined : await articleById(id)
    const book = article ? await bookById(article.book_id) : undefined
    if (!article || !book) return notFound('文章')
    // Uses mayRead, not bookIsBuy, so any member may comment on a free article without having the
    // book.
    if (!(await mayRead(article, book, member))) return fail('请先订阅该图书')
    // The 'book_article' kind keeps these comments apart from those of a book that has the same id
    // number.
    return await addComment(ctx, 'book_article', article.id, member, request.body)
  })

  serve(app, 'getCourseByTitle', { access: 'public' }, async (request) => {
    const input = check(request.query, { title: text('课程名称', { max: 100 }) })
    if (!input.ok) return fail(input.message)
    // Exact title among the courses already published; nothing found is an empty success.
    return ok((await data.courseByTitle(input.value.title, ctx.now())) ?? null)
  })

  // Returns the same ok-or-message shape as pageRequest, so a paging failure passes straight
  // through to the caller. Scene 'rec' narrows to recommended news in newest order, 'hot' sorts by
  // most read, and the other scenes give everything newest first.
  const newsPage = async (query: unknown, cid: number, scene: (typeof NEWS_SCENES)[number]) => {
    const page = pageRequest(query, 10, 50)
    if (!page.ok) return page
    const { rows, total } = await data.newsPage(
      { categoryId: cid, recommendedOnly: scene === 'rec', order: scene === 'hot' ? 'mostRead' : 'newest' },
      page.value,
    )
    // The const assertion keeps ok as the literal true, which lets callers narrow the union by
    // testing it.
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
    // The category comes from the path here. The query is still run through newsFilters, but only
    // its scene is used.
    const cid = int('分类', { min: 0 }).parse((request.params as { cid?: string }).cid)
    if (!cid.ok) return fail(cid.message)
    const input = newsFilters(request.query)
    if (!input.ok) return fail(input.message)
    const [record, categorys] = await Promise.all([
      newsPage(request.query, cid.value, input.value.scene),
      data.topCategories('news'),
    ])
    // newsPage reports a bad page as a value and does not reject for it, so the check can wait
    // until both reads are done.
    if (!record.ok) return fail(record.message)
    return ok({ categorys, record: record.value })
  })

  serve(app, 'newsList', { access: 'public' }, async (request) => {
    const input = newsFilters(request.query)
    if (!input.ok) return fail(input.message)
    const record = await newsPage(request.query, input.value.cid, input.value.scene)
    return record.ok ? ok(record.value) : fail(record.message)
  })

  serve(app, 'newsDetails', { access: 'public' }, async (request) => {
    const id = pathId(request.params)
    if (id === null) return notFound('资讯')
    // Counted in the same statement that finds the article, so two readers never lose a view.
    if (!(await data.countNewsView(id))) return notFound('资讯')
    // Read after the count, so the view_count sent back includes this visit. The row can still be
    // missing if the article went away between the two calls.
    const row = await data.newsById(id)
    if (!row) return notFound('资讯')
    const related = await data.relatedNews(row, 5)
    return ok({ news: newsRecord(row, true), recNews: related.map((entry) => newsRecord(entry, false)) })
  })

  serve(app, 'bookDetails', { access: 'optional' }, async (request) => {
    const id = pathId(request.params)
    const row = id === null ? undefined : await bookById(id)
    if (!row) return notFound('图书')
    const { chapters, articles, count } = await contentsOf(row.id)
    // The count comes from the same rows as the listed articles, so the number and the list agree.
    return ok({ book: bookRecord(row, count), is_buy: await bookIsBuy(row, request.member), chapters, articles })
  })

  serve(app, 'bookBuy', { access: 'member' }, buyByPath(ctx, 'book'))

  // One step with its goods resolved to name, cover and price. flatMap lets an entry yield
  // nothing, so a step with two goods of which one no longer resolves lists one, and a step with
  // none left stays with an empty list.
  const stepRecord = (step: PathStepDbRow): LearnPathStep => ({
    name: step.name,
    desc: step.description,
    courses: step.goods.flatMap((entry): LearnPathGoods[] => {
      // The cast only satisfies the compiler; the GOODS_TEXT lookup on the next line is the real
      // test of the stored type.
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
    }),
  })

  serve(app, 'learnPathsDetails', { access: 'optional' }, async (request) => {
    const id = pathId(request.params)
    const row = id === null ? undefined : await data.pathById(id)
    if (!row) return notFound('学习路径')
    // The assertion relies on stepsOf returning an entry for each id asked for, including a path
    // that has no steps.
    const steps = (await data.stepsOf([row.id])).get(row.id)!
    // Ownership is read here without await, unlike bookIsBuy. Should ownsGoodsById become
    // asynchronous, a promise would land in is_buy.
    return ok({
      data: pathRecord(row),
      steps: steps.map(stepRecord),
      is_buy: ownsGoodsById(ctx, request.member, 'learn_path', row.id),
    })
  })

  serve(app, 'learnPathsAll', { access: 'public' }, async (request) => {
    const page = pageRequest(request.query, 10, 50)
    if (!page.ok) return fail(page.message)
    const { rows, total } = await data.pathsPage(page.value)
    // One call fetches the steps for the whole page, instead of one call per path.
    const stepsByPath = await data.stepsOf(rows.map((row) => row.id))
    const steps: Record<string, LearnPathStep[]> = {}
    for (const row of rows) steps[row.id] = stepsByPath.get(row.id)!.map(stepRecord)
    return ok({ data: paged(rows.map(pathRecord), total, page.value), steps })
  })

  serve(app, 'learnPathsBuy', { access: 'member' }, buyByPath(ctx, 'learn_path'))
}
