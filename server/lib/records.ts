// The member's own lists: the goods they hold by kind, their collected courses, their messages
// and their points ledger. Every query is bound to the caller's member id.
import type { AppContext } from '../context'
import type { DB } from '../db'
import type { MemberCourse, MemberMessage, OwnedGoods, PointsRecord } from '../../src/api/types'
import { coverUrl, type CoverKind } from './media'
import { yuan } from './money'
import type { PageRequest } from './paging'
import { formatDateTime } from './time'

export type OwnedKind = 'live' | 'book' | 'paper' | 'practice'

interface OwnedRow {
  id: number
  label: string
  charge_fen: number
}

// Fixed SQL per kind: only the member id and the paging are bound. The newest holding first.
const OWNED: Record<OwnedKind, { table: string; label: string; field: 'title' | 'name'; cover: CoverKind }> = {
  live: { table: 'live_courses', label: 'g.title', field: 'title', cover: 'live' },
  book: { table: 'books', label: 'g.name', field: 'name', cover: 'book' },
  paper: { table: 'papers', label: 'g.title', field: 'title', cover: 'paper' },
  practice: { table: 'practices', label: 'g.name', field: 'name', cover: 'practice' },
}

function chargeSql(kind: OwnedKind | 'course'): string {
  return kind === 'paper' || kind === 'practice'
    ? 'CASE WHEN g.is_free = 1 THEN 0 ELSE g.charge_fen END'
    : 'g.charge_fen'
}

export function ownedGoodsPage(
  db: DB,
  memberId: number,
  kind: OwnedKind,
  page: PageRequest,
): { rows: OwnedGoods[]; total: number } {
  const { table, label, field, cover } = OWNED[kind]
  const from = `FROM entitlements e JOIN ${table} g ON g.id = e.goods_id WHERE e.member_id = ? AND e.goods_type = ?`
  const total = db.prepare(`SELECT COUNT(*) ${from}`).pluck().get(memberId, kind) as number
  const rows = db
    .prepare(
      `SELECT g.id, ${label} AS label, ${chargeSql(kind)} AS charge_fen ${from} ORDER BY e.created_at DESC, g.id DESC LIMIT ? OFFSET ?`,
    )
    .all(memberId, kind, page.size, page.offset) as OwnedRow[]
  return {
    rows: rows.map((row) => ({
      id: row.id,
      thumb: coverUrl(cover, row.id),
      [field]: row.label,
      charge: yuan(row.charge_fen),
    })),
    total,
  }
}

interface CourseRow {
  id: number
  title: string
  charge_fen: number
}

const courseRecord = (row: CourseRow): MemberCourse => ({
  id: row.id,
  thumb: coverUrl('course', row.id),
  title: row.title,
  charge: yuan(row.charge_fen),
  is_free: row.charge_fen === 0,
})

/** The courses the member subscribed to (bought, or handed over with a learning path). */
export function memberCoursePage(db: DB, memberId: number, page: PageRequest): { rows: MemberCourse[]; total: number } {
  const from =
    "FROM entitlements e JOIN courses g ON g.id = e.goods_id WHERE e.member_id = ? AND e.goods_type = 'course'"
  const total = db.prepare(`SELECT COUNT(*) ${from}`).pluck().get(memberId) as number
  const rows = db
    .prepare(`SELECT g.id, g.title, g.charge_fen ${from} ORDER BY e.created_at DESC, g.id DESC LIMIT ? OFFSET ?`)
    .all(memberId, page.size, page.offset) as CourseRow[]
  return { rows: rows.map(courseRecord), total }
}

/** Every course the member collected, the latest first. */
export function collectedCourses(db: DB, memberId: number): MemberCourse[] {
  const rows = db
    .prepare(
      'SELECT g.id, g.title, g.charge_fen FROM course_collects c JOIN courses g ON g.id = c.course_id WHERE c.member_id = ? ORDER BY c.created_at DESC, g.id DESC',
    )
    .all(memberId) as CourseRow[]
  return rows.map(courseRecord)
}

interface MessageRow {
  id: number
  message: string
  read_at: number | null
  created_at: number
}

export function messagePage(db: DB, memberId: number, page: PageRequest): { rows: MemberMessage[]; total: number } {
  const total = db.prepare('SELECT COUNT(*) FROM messages WHERE member_id = ?').pluck().get(memberId) as number
  const rows = db
    .prepare('SELECT * FROM messages WHERE member_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
    .all(memberId, page.size, page.offset) as MessageRow[]
  return {
    rows: rows.map((row) => ({
      id: row.id,
      read_at: row.read_at === null ? null : formatDateTime(row.read_at),
      created_at: formatDateTime(row.created_at),
      data: { message: row.message },
    })),
    total,
  }
}

/**
 * Marks one of the member's messages read; false when the member has no message of that id (one
 * of someone else's is answered the same, so ids cannot be probed). Reading it twice keeps the
 * first time.
 */
export function markMessageRead(ctx: AppContext, memberId: number, messageId: number): boolean {
  const mine = ctx.db.prepare('SELECT 1 FROM messages WHERE id = ? AND member_id = ?').get(messageId, memberId)
  if (!mine) return false
  ctx.db
    .prepare('UPDATE messages SET read_at = ? WHERE id = ? AND member_id = ? AND read_at IS NULL')
    .run(ctx.now(), messageId, memberId)
  return true
}

export function markAllMessagesRead(ctx: AppContext, memberId: number): number {
  return ctx.db
    .prepare('UPDATE messages SET read_at = ? WHERE member_id = ? AND read_at IS NULL')
    .run(ctx.now(), memberId).changes
}

export function pointsPage(db: DB, memberId: number, page: PageRequest): { rows: PointsRecord[]; total: number } {
  const total = db.prepare('SELECT COUNT(*) FROM credit1_records WHERE member_id = ?').pluck().get(memberId) as number
  const rows = db
    .prepare(
      'SELECT sum, remark, created_at FROM credit1_records WHERE member_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
    )
    .all(memberId, page.size, page.offset) as { sum: number; remark: string; created_at: number }[]
  return {
    rows: rows.map((row) => ({ remark: row.remark, sum: row.sum, created_at: formatDateTime(row.created_at) })),
    total,
  }
}

/**
 * Moves a member's points and writes the ledger row in one transaction, so the balance is always
 * the ledger's sum. Points taken (`sum` < 0) never take the balance below zero: false when the
 * member has too few, and nothing changes.
 */
export function changePoints(ctx: AppContext, memberId: number, sum: number, remark: string): boolean {
  if (!Number.isInteger(sum) || sum === 0) return false
  return ctx.db.transaction(() => {
    const moved = ctx.db
      .prepare('UPDATE members SET credit1 = credit1 + ? WHERE id = ? AND credit1 + ? >= 0')
      .run(sum, memberId, sum).changes
    if (!moved) return false
    ctx.db
      .prepare('INSERT INTO credit1_records (member_id, sum, remark, created_at) VALUES (?, ?, ?, ?)')
      .run(memberId, sum, remark, ctx.now())
    return true
  })()
}
