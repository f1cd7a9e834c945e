import type { Kysely } from 'kysely'
import type { Database } from '../database/types'
import { check, int } from './validate'

export interface PageRequest {
  page: number
  size: number
  offset: number
}

export interface PagedRecord<T> {
  current_page: number
  data: T[]
  from: number | null
  last_page: number
  per_page: number
  to: number | null
  total: number
}

/**
 * Reads `page` and the page size from a query; screens name the size `page_size` or `size`,
 * so both are accepted.
 */
export function pageRequest(
  query: unknown,
  defaultSize = 10,
  maxSize = 100,
): { ok: true; value: PageRequest } | { ok: false; message: string } {
  const input = check(query, {
    page: int('页码', { min: 1, max: 100000 }).optionalOr(1),
    page_size: int('每页条数', { min: 1, max: maxSize }).optionalOr(0),
    size: int('每页条数', { min: 1, max: maxSize }).optionalOr(0),
  })
  if (!input.ok) return input
  const size = input.value.page_size || input.value.size || defaultSize
  return { ok: true, value: { page: input.value.page, size, offset: (input.value.page - 1) * size } }
}

export function paged<T>(rows: T[], total: number, request: PageRequest): PagedRecord<T> {
  const lastPage = Math.max(1, Math.ceil(total / request.size))
  return {
    current_page: request.page,
    data: rows,
    from: rows.length ? request.offset + 1 : null,
    last_page: lastPage,
    per_page: request.size,
    to: rows.length ? request.offset + rows.length : null,
    total,
  }
}

/**
 * The LIMIT of a page as SQL text. SQLite plans a page of a subquery far better with its size
 * written out than bound (a fifth of the time for an orders page), and the size is a checked
 * integer from `pageRequest`, never the caller's text; the offset stays bound.
 */
export function limitSql(size: number): string {
  if (!Number.isSafeInteger(size) || size < 1 || size > 1000) throw new Error(`not a page size: ${size}`)
  return `LIMIT ${size}`
}

/** One page of a whole catalogue table in its set order (sort, then id), and the table's size. */
export async function catalogueTablePage<Row>(
  db: Kysely<Database>,
  table: 'live_courses' | 'learn_paths',
  request: PageRequest,
): Promise<{ rows: Row[]; total: number }> {
  const [rows, counted] = await Promise.all([
    db.selectFrom(table).selectAll().orderBy('sort').orderBy('id').limit(request.size).offset(request.offset).execute(),
    db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number>().as('total'))
      .executeTakeFirstOrThrow(),
  ])
  return { rows: rows as Row[], total: counted.total }
}

/** LIKE pattern for a user's words: % and _ are matched as themselves (with ESCAPE '\'). */
export function likePattern(words: string): string {
  return `%${words.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}
