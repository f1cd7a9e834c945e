// Books, learning paths and exam news.
import { callsIn } from './call'
import { readingEndpoints } from './tables/reading'
import type { BookListQuery, ContentBody, GoodsOrderBody, IdArg, NewsQuery, QueryRecord, SizeQuery } from './types'

const call = /* @__PURE__ */ callsIn(readingEndpoints)

export const bookList = (query: BookListQuery) => call('bookList', { query })

export const bookDetails = (id: IdArg) => call('bookDetails', { path: { id } })

export const bookBuy = (id: IdArg, body: GoodsOrderBody) => call('bookBuy', { path: { id }, body })

/** One article of a book; the id is the article's. */
export const bookRead = (id: IdArg) => call('bookRead', { path: { id } })

export const bookComment = (id: IdArg, body: ContentBody) => call('bookComment', { path: { id }, body })

export const bookCommentList = (id: IdArg, query: SizeQuery) => call('bookCommentList', { path: { id }, query })

export const bookArticleComment = (id: IdArg, body: QueryRecord) => call('bookArticleComment', { path: { id }, body })

export const bookArticleCommentList = (id: IdArg) => call('bookArticleCommentList', { path: { id } })

export const learnPathsAll = (query: SizeQuery) => call('learnPathsAll', { query })

export const learnPathsDetails = (id: IdArg) => call('learnPathsDetails', { path: { id } })

export const learnPathsBuy = (id: IdArg, body: GoodsOrderBody) => call('learnPathsBuy', { path: { id }, body })

/** Learning-path goods name their course only by title. */
export const getCourseByTitle = (title: string) => call('getCourseByTitle', { query: { title } })

/** News of a category (0 = all); the category also travels in the query. */
export const newsIndex = (cid: IdArg, query: NewsQuery) => call('newsIndex', { path: { cid }, query })

export const newsDetails = (id: IdArg) => call('newsDetails', { path: { id } })

export const newsList = (query: QueryRecord = {}) => call('newsList', { query })
