import type { DB } from '../db'
import type { PageRequest } from './paging'

export interface CourseHit {
  id: number
  title: string
  charge_fen: number
  vip_can_view: number
}

// The trigram index only knows strings of three characters or more; shorter words are pieces.
const TRIGRAM = 3

const FIELDS = 'c.id, c.title, c.charge_fen, c.vip_can_view'
const BY_INDEX = 'FROM course_search JOIN courses c ON c.id = course_search.rowid WHERE course_search MATCH @words'
const BY_PIECE = 'FROM course_grams g JOIN courses c ON c.id = g.course_id WHERE g.gram = lower(@words)'
const ORDER = 'ORDER BY c.is_rec DESC, c.user_count DESC, c.id LIMIT @limit OFFSET @offset'

/**
 * Courses whose title or summary contains the words as typed (letter case aside), recommended
 * and popular first, one page of them with the number of all hits, counted in the same pass.
 */
export function searchCourses(db: DB, words: string, page: PageRequest): { rows: CourseHit[]; total: number } {
  const indexed = [...words].length >= TRIGRAM
  // As one quoted phrase every character is literal, quotes doubled.
  const bound = indexed ? `"${words.replaceAll('"', '""')}"` : words
  const hits = indexed ? BY_INDEX : BY_PIECE
  const rows = db
    .prepare(`SELECT ${FIELDS}, COUNT(*) OVER () AS total ${hits} ${ORDER}`)
    .all({ words: bound, limit: page.size, offset: page.offset }) as (CourseHit & { total: number })[]
  let total = rows[0]?.total ?? 0
  // A page past the end holds no row to carry the count.
  if (!rows.length && page.offset > 0) {
    total = db.prepare(`SELECT COUNT(*) ${hits}`).pluck().get({ words: bound }) as number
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
