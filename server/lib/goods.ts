// Every kind of goods an order can hold, looked up one way: name, picture, price and whether a
// member already has it. Goods are named by (goods_type, goods_id), as the schema keeps them.
import type { AppContext } from '../context'
import type { DB } from '../db'
import { coverUrl, type CoverKind } from './media'
import { activeRole, type MemberRow } from './members'
import { DAY } from './time'

export const GOODS_TYPES = ['course', 'video', 'live', 'book', 'paper', 'practice', 'learn_path', 'role'] as const
export type GoodsType = (typeof GOODS_TYPES)[number]

/** The kinds of goods as order lists label them. */
export const GOODS_TEXT: Record<string, string> = {
  course: '录播课程',
  video: '视频',
  live: '直播课程',
  book: '电子书',
  paper: '试卷',
  practice: '练习',
  learn_path: '学习路径',
  role: '会员',
}

export interface GoodsRow {
  type: GoodsType
  id: number
  name: string
  thumb: string
  chargeFen: number
  /** Members of an active VIP role have it for free. */
  vipFree: boolean
  /** A video's course: owning the course owns the video. */
  courseId?: number
}

// Fixed SQL per kind: only the id is ever bound.
const LOOKUPS: Record<GoodsType, { sql: string; cover: CoverKind }> = {
  course: { sql: 'SELECT title AS name, charge_fen, vip_can_view AS vip FROM courses WHERE id = ?', cover: 'course' },
  video: {
    sql: 'SELECT v.title AS name, v.charge_fen, c.vip_can_view AS vip, v.course_id FROM videos v JOIN courses c ON c.id = v.course_id WHERE v.id = ?',
    cover: 'video',
  },
  live: { sql: 'SELECT title AS name, charge_fen, vip_can_view AS vip FROM live_courses WHERE id = ?', cover: 'live' },
  book: { sql: 'SELECT name, charge_fen, is_vip_free AS vip FROM books WHERE id = ?', cover: 'book' },
  paper: {
    sql: 'SELECT title AS name, CASE WHEN is_free = 1 THEN 0 ELSE charge_fen END AS charge_fen, is_vip_free AS vip FROM papers WHERE id = ?',
    cover: 'paper',
  },
  practice: {
    sql: 'SELECT name, CASE WHEN is_free = 1 THEN 0 ELSE charge_fen END AS charge_fen, is_vip_free AS vip FROM practices WHERE id = ?',
    cover: 'practice',
  },
  learn_path: { sql: 'SELECT name, charge_fen, 0 AS vip FROM learn_paths WHERE id = ?', cover: 'path' },
  role: { sql: 'SELECT name, charge_fen, 0 AS vip FROM roles WHERE id = ?', cover: 'role' },
}

export function goodsById(db: DB, type: GoodsType, id: number): GoodsRow | undefined {
  const lookup = LOOKUPS[type]
  const row = db.prepare(lookup.sql).get(id) as
    { name: string; charge_fen: number; vip: number; course_id?: number } | undefined
  if (!row) return undefined
  return {
    type,
    id,
    name: row.name,
    thumb: coverUrl(lookup.cover, id),
    chargeFen: row.charge_fen,
    vipFree: row.vip === 1,
    ...(row.course_id !== undefined ? { courseId: row.course_id } : {}),
  }
}

function hasEntitlement(db: DB, memberId: number, type: string, id: number): boolean {
  return !!db
    .prepare('SELECT 1 FROM entitlements WHERE member_id = ? AND goods_type = ? AND goods_id = ?')
    .get(memberId, type, id)
}

/**
 * Whether the member has the goods: bought or granted, or free to an active VIP member. A role is
 * never "had": buying it again extends it.
 */
export function ownsGoods(ctx: AppContext, member: MemberRow | null, goods: GoodsRow): boolean {
  if (!member || goods.type === 'role') return false
  if (hasEntitlement(ctx.db, member.id, goods.type, goods.id)) return true
  if (goods.courseId !== undefined && hasEntitlement(ctx.db, member.id, 'course', goods.courseId)) return true
  return goods.vipFree && !!activeRole(ctx, member)
}

/** `ownsGoods` for goods named by kind and id; goods that do not exist are had by nobody. */
export function ownsGoodsById(ctx: AppContext, member: MemberRow | null, type: GoodsType, id: number): boolean {
  const goods = goodsById(ctx.db, type, id)
  return !!goods && ownsGoods(ctx, member, goods)
}

/**
 * Hands paid goods to the member: a learning path also hands over every goods of its steps, a
 * role extends the membership from the later of now and its current end.
 */
export function grantGoods(ctx: AppContext, memberId: number, type: string, id: number, orderId: number): void {
  const { db } = ctx
  const now = ctx.now()
  if (type === 'role') {
    const days = db.prepare('SELECT expire_days FROM roles WHERE id = ?').pluck().get(id) as number | undefined
    const current = db.prepare('SELECT role_expired_at FROM members WHERE id = ?').pluck().get(memberId) as
      number | null
    const from = Math.max(now, current ?? 0)
    db.prepare('UPDATE members SET role_id = ?, role_expired_at = ? WHERE id = ?').run(
      id,
      from + (days ?? 0) * DAY,
      memberId,
    )
    return
  }
  const grant = db.prepare(
    'INSERT OR IGNORE INTO entitlements (member_id, goods_type, goods_id, order_id, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  grant.run(memberId, type, id, orderId, now)
  if (type === 'learn_path') {
    const steps = db
      .prepare(
        'SELECT g.goods_type, g.goods_id FROM learn_path_goods g JOIN learn_path_steps s ON s.id = g.step_id WHERE s.path_id = ?',
      )
      .all(id) as { goods_type: string; goods_id: number }[]
    for (const step of steps) grant.run(memberId, step.goods_type, step.goods_id, orderId, now)
  }
}
