// Books, learning paths and exam news.
import type { Category, DateTimeText, Id, IdArg, Money, Paged, SizeQuery } from './common'

/**
 * The category is optional here, while NewsQuery below requires one along with its page and size.
 */
export type BookListQuery = SizeQuery & { cid?: IdArg; scene?: string }

export type NewsQuery = { cid: IdArg; page: number | string; page_size: number | string; scene?: string }

/**
 * One shape serves both the list and BookDetails. Optional fields may be absent from either reply,
 * so check them before use.
 */
export interface Book {
  id: Id
  name: string
  thumb: string
  charge: Money
  is_vip_free?: boolean
  user_count?: number
  articles_count?: number
  short_desc?: string
  /** HTML. */
  render_desc?: string
}

export interface BookList {
  data: Paged<Book>
  categories: Category[]
}

export interface BookChapter {
  id: Id
  name: string
}

export interface BookArticleEntry {
  id: Id
  title: string
  /** Above 0: only for buyers of the book. */
  charge: Money
}

/**
 * Object keys are text, so the articles of chapter 12 are under "12". The Record type does not
 * promise a key for each chapter; a lookup can give undefined although its type says array.
 */
export interface BookDetails {
  book: Book
  is_buy: boolean
  chapters: BookChapter[]
  /** Articles by chapter id. */
  articles: Record<string, BookArticleEntry[]>
}

/**
 * Carries chapters and articles in the same shape as BookDetails, so both replies can feed the
 * same table of contents. The book itself is cut down to its id and an optional name.
 */
export interface BookRead {
  article: { id: Id; title: string; render_content: string }
  book: { id: Id; name?: string }
  is_buy: boolean
  chapters: BookChapter[]
  articles: Record<string, BookArticleEntry[]>
}

export interface LearnPath {
  id: Id
  name: string
  thumb: string
  desc?: string
  charge: Money
  original_charge?: Money
}

export interface LearnPathGoods {
  name: string
  thumb: string
  charge: Money
  /** "course" for a recorded course. */
  type: string
  type_text: string
}

export interface LearnPathStep {
  name: string
  desc?: string
  courses: LearnPathGoods[]
}

/**
 * Steps travel beside the page of paths, not inside each path, so they are joined by id.
 * LearnPathDetails needs no such key, as it holds a single path.
 */
export interface LearnPathList {
  data: Paged<LearnPath>
  /** Steps by path id. */
  steps: Record<string, LearnPathStep[]>
}

export interface LearnPathDetails {
  data: LearnPath
  steps: LearnPathStep[]
  is_buy: boolean
}

export interface NewsArticle {
  id: Id
  title: string
  ico?: string
  category?: { name: string }
  published_at: DateTimeText
  view_count?: number
  short_description?: string
  /** HTML. */
  content?: string
}

export interface NewsIndex {
  /** Sic: the server spells it "categorys". */
  categorys: Category[]
  record: Paged<NewsArticle>
}

export interface NewsDetails {
  news: NewsArticle
  recNews: NewsArticle[]
}
