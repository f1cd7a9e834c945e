import { get, post, reply } from '../endpoint-kit'
import type {
  BookDetails,
  BookList,
  BookRead,
  CommentList,
  CourseByTitle,
  LearnPathDetails,
  LearnPathList,
  NewsArticle,
  NewsDetails,
  NewsIndex,
  OrderPlaced,
  Paged,
} from '../types'

/** Books, learning paths, news. */
export const readingEndpoints = {
  bookList: get('addons/PeloraBooks/api/v1/books', reply<BookList>()),
  bookDetails: get('addons/PeloraBooks/api/v1/book/{id}', reply<BookDetails>()),
  bookBuy: post('addons/PeloraBooks/api/v1/book/{id}/buy', reply<OrderPlaced>()),
  bookRead: get('addons/PeloraBooks/api/v1/book/{id}/read', reply<BookRead>()),
  bookComment: post('addons/PeloraBooks/api/v1/book/{id}/comment'),
  bookCommentList: get('addons/PeloraBooks/api/v1/book/{id}/comments', reply<CommentList>()),
  bookArticleComment: post('addons/PeloraBooks/api/v1/book/article/{id}/comment'),
  bookArticleCommentList: get('addons/PeloraBooks/api/v1/book/article/{id}/comments', reply<CommentList>()),
  learnPathsAll: get('addons/LearnPaths/api/v1/all', reply<LearnPathList>()),
  learnPathsDetails: get('addons/LearnPaths/api/v1/path/{id}', reply<LearnPathDetails>()),
  learnPathsBuy: post('addons/LearnPaths/api/v1/path/{id}/buy', reply<OrderPlaced>()),
  getCourseByTitle: get('api/v2/third/app/getCourseByTitle', reply<CourseByTitle>()),
  newsIndex: get('addons/news/api/v1/news/{cid}', reply<NewsIndex>()),
  newsDetails: get('addons/news/api/v1/news/content/{id}', reply<NewsDetails>()),
  newsList: get('addons/news/api/v1/news/list', reply<Paged<NewsArticle>>()),
}
