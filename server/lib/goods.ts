// Every kind of goods an order can hold, looked up one way: name, picture, price and whether a
// member already has it. Goods are named by (goods_type, goods_id), as the schema keeps them.
import { sql, type Kysely } from 'kysely'
import type { AppContext } from '../context'
import type { DB } from '../db'
import { greatest, insertOrIgnore } from '../database/engine'
import type { Engine } from '../database/store'
import type { Database } from '../database/types'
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
 * Hands paid goods to the member inside the transaction `trx`: a learning path also hands over
 * every goods of its steps, a role extends the membership from the later of now and its current
 * end, in one update so that two paid orders of the same member both count.
 */
export async function grantGoods(
  trx: Kysely<Database>,
  engine: Engine,
  memberId: number,
  type: string,
  id: number,
  orderId: number,
  now: number,
): Promise<void> {
  if (type === 'role') {
    const role = await trx.selectFrom('roles').select('expire_days').where('id', '=', id).executeTakeFirst()
    const days = role?.expire_days ?? 0
    await trx
      .updateTable('members')
      .set({
        role_id: id,
        role_expired_at: sql<number>`${greatest(engine, sql<number>`${now}`, sql<number>`COALESCE(role_expired_at, 0)`)} + ${days * DAY}`,
      })
      .where('id', '=', memberId)
      .execute()
    return
  }
  const granted = [{ goods_type: type, goods_id: id }]
  if (type === 'learn_path') {
    granted.push(
      ...(await trx
        .selectFrom('learn_path_goods as g')
        .innerJoin('learn_path_steps as s', 's.id', 'g.step_id')
        .select(['g.goods_type', 'g.goods_id'])
        .where('s.path_id', '=', id)
        .execute()),
    )
  }
  // Goods had already (a step also sold on its own) stay as they were.
  await insertOrIgnore(
    trx,
    'entitlements',
    granted.map((goods) => ({ ...goods, member_id: memberId, order_id: orderId, created_at: now })),
  ).execute()
}
