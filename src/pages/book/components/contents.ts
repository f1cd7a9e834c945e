// The table of contents that book details and the reader share: chapters holding their articles,
// which of them are open, and what each article row offers.
import type { BookArticleEntry, BookChapter, BookDetails, Id } from '@/api/types'

export interface BookChapterView extends BookChapter {
  articles: BookArticleEntry[]
  /** Expanded in the list. */
  active: boolean
}

/** A paid article of a book the user does not have: "查看" leads to the purchase. */
export const needsPurchase = (article: BookArticleEntry, isBuy: boolean): boolean =>
  !isBuy && Number(article.charge) > 0

/** "查看" for an article that needs the book, "试读" for one that opens. */
export const articleMark = (article: BookArticleEntry, isBuy: boolean): '查看' | '试读' =>
  needsPurchase(article, isBuy) ? '查看' : '试读'

/**
 * Chapters in reply order with their articles (none when the reply has no entry). Details open
 * the first chapter; the reader opens the one holding the article being read (ids compared by
 * value, since the route query carries them as text).
 */
export function buildChapters(
  reply: Pick<BookDetails, 'chapters' | 'articles'> | null | undefined,
  open: { first: true } | { articleId: Id | string },
): BookChapterView[] {
  const byChapter = reply?.articles ?? {}
  const chapters = (reply?.chapters ?? []).map((chapter) => ({
    ...chapter,
    articles: byChapter[String(chapter.id)] ?? [],
    active: false,
  }))
  const opened =
    'first' in open
      ? chapters[0]
      : chapters.find((chapter) => chapter.articles.some((article) => String(article.id) === String(open.articleId)))
  if (opened) opened.active = true
  return chapters
}
