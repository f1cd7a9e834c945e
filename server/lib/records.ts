// The member's own lists: the goods they hold by kind, their collected courses, their messages
// and their points ledger. Every query is bound to the caller's member id.
import type { ExpressionBuilder, Kysely, SelectQueryBuilder, Transaction } from 'kysely'
import type { Database } from '../database/types'
import type { MemberCourse, MemberMessage, OwnedGoods, PointsRecord } from '../../src/api/types'
import { coverUrl, type CoverKind } from './media'
import { yuan } from './money'
import type { PageRequest } from './paging'
import { formatDateTime } from './time'

export type OwnedKind = 'live' | 'book' | 'paper' | 'practice'

interface Page<T> {
  rows: T[]
  total: number
}

interface GoodsRow {
  id: number
  label: string
  charge_fen: number
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- one goods table, whichever it is
type GoodsQuery = SelectQueryBuilder<Database, any, GoodsRow>

/** What a paper or practice set marked free costs, whatever price it keeps. */
const chargeOf = (eb: ExpressionBuilder<Database, 'papers' | 'practices'>) =>
  eb.case().when('is_free', '=', 1).then(eb.lit(0)).else(eb.ref('charge_fen')).end().as('charge_fen')

// The goods of each kind as one shape; only the member id and the paging are bound.
const OWNED: Record<
  OwnedKind,
  { cover: CoverKind; field: 'title' | 'name'; goods: (db: Kysely<Database>) => GoodsQuery }
> = {
  live: {
    cover: 'live',
    field: 'title',
    goods: (db) => db.selectFrom('live_courses').select(['id', 'title as label', 'charge_fen']),
  },
  book: {
    cover: 'book',
    field: 'name',
    goods: (db) => db.selectFrom('books').select(['id', 'name as label', 'charge_fen']),
  },
  paper: {
    cover: 'paper',
    field: 'title',
    goods: (db) => db.selectFrom('papers').select((eb) => ['id', 'title as label', chargeOf(eb)]),
  },
  practice: {
    cover: 'practice',
    field: 'name',
    goods: (db) => db.selectFrom('practices').select((eb) => ['id', 'name as label', chargeOf(eb)]),
  },
}

/** The entitlements of one kind held by the member, the newest holding first, with their goods. */
async function heldPage(
  db: Kysely<Database>,
  memberId: number,
  kind: OwnedKind | 'course',
  goods: GoodsQuery,
  page: PageRequest,
): Promise<Page<GoodsRow>> {
  const held = db
    .selectFrom('entitlements as e')
    .innerJoin(goods.as('g'), 'g.id', 'e.goods_id')
    .where('e.member_id', '=', memberId)
    .where('e.goods_type', '=', kind)
  const [rows, count] = await Promise.all([
    held
      .select(['g.id', 'g.label', 'g.charge_fen'])
      .orderBy('e.created_at', 'desc')
      .orderBy('g.id', 'desc')
      .limit(page.size)
      .offset(page.offset)
      .execute(),
    held.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
  ])
  return { rows, total: count.total }
}

export async function ownedGoodsPage(
  db: Kysely<Database>,
  memberId: number,
  kind: OwnedKind,
  page: PageRequest,
): Promise<Page<OwnedGoods>> {
  const { cover, field, goods } = OWNED[kind]
  const { rows, total } = await heldPage(db, memberId, kind, goods(db), page)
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

const courseRecord = (row: GoodsRow): MemberCourse => ({
  id: row.id,
  thumb: coverUrl('course', row.id),
  title: row.label,
  charge: yuan(row.charge_fen),
  is_free: row.charge_fen === 0,
})

/** The courses the member subscribed to (bought, or handed over with a learning path). */
export async function memberCoursePage(
  db: Kysely<Database>,
  memberId: number,
  page: PageRequest,
): Promise<Page<MemberCourse>> {
  const courses = db.selectFrom('courses').select(['id', 'title as label', 'charge_fen'])
  const { rows, total } = await heldPage(db, memberId, 'course', courses, page)
  return { rows: rows.map(courseRecord), total }
}

/** Every course the member collected, the latest first. */
export async function collectedCourses(db: Kysely<Database>, memberId: number): Promise<MemberCourse[]> {
  const rows = await db
    .selectFrom('course_collects as c')
    .innerJoin('courses as g', 'g.id', 'c.course_id')
    .select(['g.id', 'g.title as label', 'g.charge_fen'])
    .where('c.member_id', '=', memberId)
    .orderBy('c.created_at', 'desc')
    .orderBy('g.id', 'desc')
    .execute()
  return rows.map(courseRecord)
}

export async function messagePage(
  db: Kysely<Database>,
  memberId: number,
  page: PageRequest,
): Promise<Page<MemberMessage>> {
  const [rows, count] = await Promise.all([
    db
      .selectFrom('messages')
      .select(['id', 'message', 'read_at', 'created_at'])
      .where('member_id', '=', memberId)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(page.size)
      .offset(page.offset)
      .execute(),
    db
      .selectFrom('messages')
      .select((eb) => eb.fn.countAll<number>().as('total'))
      .where('member_id', '=', memberId)
      .executeTakeFirstOrThrow(),
  ])
  return {
    rows: rows.map((row) => ({
      id: row.id,
      read_at: row.read_at === null ? null : formatDateTime(row.read_at),
      created_at: formatDateTime(row.created_at),
      data: { message: row.message },
    })),
    total: count.total,
  }
}

/**
 * Marks one of the member's messages read; false when the member has no message of that id (one
 * of someone else's is answered the same, so ids cannot be probed). Reading it twice keeps the
 * first time.
 */
export async function markMessageRead(
  db: Kysely<Database>,
  memberId: number,
  messageId: number,
  at: number,
): Promise<boolean> {
  const result = await db
    .updateTable('messages')
    .set((eb) => ({ read_at: eb.fn.coalesce('read_at', eb.val(at)) }))
    .where('id', '=', messageId)
    .where('member_id', '=', memberId)
    .executeTakeFirst()
  return result.numUpdatedRows === 1n
}

export async function markAllMessagesRead(db: Kysely<Database>, memberId: number, at: number): Promise<number> {
  const result = await db
    .updateTable('messages')
    .set({ read_at: at })
    .where('member_id', '=', memberId)
    .where('read_at', 'is', null)
    .executeTakeFirst()
  return Number(result.numUpdatedRows)
}

export async function pointsPage(
  db: Kysely<Database>,
  memberId: number,
  page: PageRequest,
): Promise<Page<PointsRecord>> {
  const [rows, count] = await Promise.all([
    db
      .selectFrom('credit1_records')
      .select(['sum', 'remark', 'created_at'])
      .where('member_id', '=', memberId)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(page.size)
      .offset(page.offset)
      .execute(),
    db
      .selectFrom('credit1_records')
      .select((eb) => eb.fn.countAll<number>().as('total'))
      .where('member_id', '=', memberId)
      .executeTakeFirstOrThrow(),
  ])
  return {
    rows: rows.map((row) => ({ remark: row.remark, sum: row.sum, created_at: formatDateTime(row.created_at) })),
    total: count.total,
  }
}

/** Refuses a change of points the member cannot pay for; thrown, it undoes the transaction around it. */
export class TooFewPoints extends Error {
  constructor() {
    super('积分不足')
    this.name = 'TooFewPoints'
  }
}

/**
 * Moves a member's points and writes the ledger row, inside the caller's transaction, so the
 * balance is always the ledger's sum. Points taken (`sum` < 0) never take the balance below zero:
 * false when the member has too few, and nothing changes.
 */
export async function movePoints(
  trx: Transaction<Database>,
  memberId: number,
  sum: number,
  remark: string,
  at: number,
): Promise<boolean> {
  if (!Number.isInteger(sum) || sum === 0) return false
  const moved = await trx
    .updateTable('members')
    .set((eb) => ({ credit1: eb('credit1', '+', sum) }))
    .where('id', '=', memberId)
    .$if(sum < 0, (query) => query.where('credit1', '>=', -sum))
    .executeTakeFirst()
  if (moved.numUpdatedRows !== 1n) return false
  await trx.insertInto('credit1_records').values({ member_id: memberId, sum, remark, created_at: at }).execute()
  return true
}
