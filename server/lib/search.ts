import type { DB } from '../db'
import { likePattern, type PageRequest } from './paging'

export interface CourseHit {
  id: number
  title: string
  charge_fen: number
  vip_can_view: number
}

// The trigram index only knows strings of three characters or more.
const TRIGRAM = 3

const HITS = `SELECT c.id, c.title, c.charge_fen, c.vip_can_view, COUNT(*) OVER () AS total
  FROM course_search JOIN courses c ON c.id = course_search.rowid`
const ORDER = 'ORDER BY c.is_rec DESC, c.user_count DESC, c.id LIMIT @limit OFFSET @offset'
const BY_INDEX = 'course_search MATCH @words'
// Shorter words scan the search table, whose rows are only the two searched texts.
const BY_SCAN =
  "(course_search.title LIKE @words ESCAPE '\\' OR course_search.short_description LIKE @words ESCAPE '\\')"

/**
 * Courses whose title or summary contains the words as typed (letter case aside), recommended
 * and popular first, one page of them with the number of all hits, counted in the same pass.
 */
export function searchCourses(db: DB, words: string, page: PageRequest): { rows: CourseHit[]; total: number } {
  const indexed = [...words].length >= TRIGRAM
  // As one quoted phrase every character is literal, quotes doubled.
  const bound = indexed ? `"${words.replaceAll('"', '""')}"` : likePattern(words)
  const where = indexed ? BY_INDEX : BY_SCAN
  const rows = db
    .prepare(`${HITS} WHERE ${where} ${ORDER}`)
    .all({ words: bound, limit: page.size, offset: page.offset }) as (CourseHit & { total: number })[]
  let total = rows[0]?.total ?? 0
  // A page past the end holds no row to carry the count.
  if (!rows.length && page.offset > 0) {
    total = db.prepare(`SELECT COUNT(*) FROM course_search WHERE ${where}`).pluck().get({ words: bound }) as number
  }
  return {
    rows: rows.map((row) => ({
      id: row.id,
      title: row.title,
      charge_fen: row.charge_fen,
      vip_can_view: row.vip_can_view,
    })),
    total,
  }
}
