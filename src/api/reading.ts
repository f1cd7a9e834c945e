// Books, learning paths and exam news.
import { request } from '@/utils/request'
import { seg } from './path'
import type {
  BookDetails,
  BookList,
  BookListQuery,
  BookRead,
  CommentList,
  ContentBody,
  CourseByTitle,
  GoodsOrderBody,
  IdArg,
  LearnPathDetails,
  LearnPathList,
  NewsArticle,
  NewsDetails,
  NewsIndex,
  NewsQuery,
  OrderPlaced,
  Paged,
  QueryRecord,
  SizeQuery,
} from './types'

export const bookList = (query: BookListQuery) => request<BookList>('addons/PeloraBooks/api/v1/books', 'GET', query)

export const bookDetails = (id: IdArg) => request<BookDetails>(`addons/PeloraBooks/api/v1/book/${seg(id)}`, 'GET', {})

export const bookBuy = (id: IdArg, body: GoodsOrderBody) =>
  request<OrderPlaced>(`addons/PeloraBooks/api/v1/book/${seg(id)}/buy`, 'POST', body)

/** One article of a book; the id is the article's. */
export const bookRead = (id: IdArg) => request<BookRead>(`addons/PeloraBooks/api/v1/book/${seg(id)}/read`, 'GET', {})

export const bookComment = (id: IdArg, body: ContentBody) =>
  request<unknown>(`addons/PeloraBooks/api/v1/book/${seg(id)}/comment`, 'POST', body)

export const bookCommentList = (id: IdArg, query: SizeQuery) =>
  request<CommentList>(`addons/PeloraBooks/api/v1/book/${seg(id)}/comments`, 'GET', query)

export const bookArticleComment = (id: IdArg, body: QueryRecord) =>
  request<unknown>(`addons/PeloraBooks/api/v1/book/article/${seg(id)}/comment`, 'POST', body)

export const bookArticleCommentList = (id: IdArg) =>
  request<CommentList>(`addons/PeloraBooks/api/v1/book/article/${seg(id)}/comments`, 'GET', {})

export const learnPathsAll = (query: SizeQuery) => request<LearnPathList>('addons/LearnPaths/api/v1/all', 'GET', query)

export const learnPathsDetails = (id: IdArg) =>
  request<LearnPathDetails>(`addons/LearnPaths/api/v1/path/${seg(id)}`, 'GET', {})

export const learnPathsBuy = (id: IdArg, body: GoodsOrderBody) =>
  request<OrderPlaced>(`addons/LearnPaths/api/v1/path/${seg(id)}/buy`, 'POST', body)

/** Learning-path goods name their course only by title. */
export const getCourseByTitle = (title: string) =>
  request<CourseByTitle>('api/v2/third/app/getCourseByTitle', 'GET', { title })

/** News of a category (0 = all); the category also travels in the query. */
export const newsIndex = (cid: IdArg, query: NewsQuery) =>
  request<NewsIndex>(`addons/news/api/v1/news/${seg(cid)}`, 'GET', query)

export const newsDetails = (id: IdArg) => request<NewsDetails>(`addons/news/api/v1/news/content/${seg(id)}`, 'GET', {})

export const newsList = (query: QueryRecord = {}) =>
  request<Paged<NewsArticle>>('addons/news/api/v1/news/list', 'GET', query)
