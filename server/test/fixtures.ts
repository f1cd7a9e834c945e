// Members, goods and sales written straight into a test server's database, each new and unrelated to
// the seed, so that a property run or an access case starts from facts it alone has touched.
import type { InjectOptions } from 'fastify'
import { sha256 } from '../lib/secrets'
import type { Reply, TestServer } from './helpers'

export const HOUR = 3_600_000
export const DAY = 24 * HOUR
const YEARS = 10 * 365 * DAY

let serial = 0
const next = () => ++serial

/** A test server whose clock this module follows, so that new facts are dated on the server's time. */
export interface Clocked {
  server: TestServer
  /** The server's time now. */
  now(): number
  advance(ms: number): void
}

export function clocked(server: TestServer): Clocked {
  let offset = 0
  return {
    server,
    now: () => Date.now() + offset,
    advance(ms) {
      offset += ms
      server.advance(ms)
    },
  }
}

export interface TestMember {
  id: number
  mobile: string
  token: string
  /** An address of its own: captchas are held per address. */
  ip: string
}

/** A member with a session that outlives any clock move of a test. */
export function addMember(
  world: Clocked,
  options: { nickname?: string; balanceFen?: number; credit1?: number; inviterId?: number } = {},
): TestMember {
  const n = next()
  const mobile = `149${String(n).padStart(8, '0')}`
  const token = `fixture-member-token-${n}-${Math.random().toString(36).slice(2, 10)}`
  const now = world.now()
  let id = 0
  world.server.write((db) => {
    id = Number(
      db
        .prepare(
          'INSERT INTO members (mobile, nick_name, invite_balance_fen, credit1, inviter_id, invite_user_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
        )
        .run(
          mobile,
          options.nickname ?? `学员${n}`,
          options.balanceFen ?? 0,
          options.credit1 ?? 0,
          options.inviterId ?? null,
          options.inviterId ? now : null,
          now,
        ).lastInsertRowid,
    )
    db.prepare('INSERT INTO tokens (token_hash, member_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
      sha256(token),
      id,
      now,
      now + YEARS,
    )
  })
  return { id, mobile, token, ip: `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}` }
}

/** A priced course nobody has, in the first course category. */
export function addCourse(world: Clocked, chargeFen: number): number {
  let id = 0
  world.server.write((db) => {
    const category = db.prepare("SELECT id FROM categories WHERE scope = 'course' ORDER BY id LIMIT 1").pluck().get()
    id = Number(
      db
        .prepare(
          "INSERT INTO courses (category_id, title, charge_fen, short_description, render_desc, published_at) VALUES (?, ?, ?, '', '', ?)",
        )
        .run(category, `测试课程${next()}`, chargeFen, world.now() - DAY).lastInsertRowid,
    )
  })
  return id
}

/** A promo code: a member's own coupon, or an invitation code that earns its owner a reward. */
export function addPromoCode(
  world: Clocked,
  code: {
    kind: 'coupon' | 'invite'
    memberId: number
    offFen: number
    rewardFen?: number
    useTimes?: number
    expiresIn?: number
  },
): string {
  const text = `T${code.kind === 'coupon' ? 'C' : 'I'}${next()}`
  world.server.write((db) =>
    db
      .prepare(
        'INSERT INTO promo_codes (code, kind, member_id, invite_user_reward_fen, invited_user_reward_fen, use_times, used_times, expired_at, created_at) VALUES (?, ?, ?, ?, ?, ?, 0, ?, ?)',
      )
      .run(
        text,
        code.kind,
        code.memberId,
        code.rewardFen ?? 0,
        code.offFen,
        code.useTimes ?? (code.kind === 'coupon' ? 1 : 0),
        code.expiresIn === undefined ? null : world.now() + code.expiresIn,
        world.now(),
      ),
  )
  return text
}

/** A flash sale of the course running from an hour ago for two days, with `places` places. */
export function addFlashSale(world: Clocked, courseId: number, places: number, chargeFen = 990): number {
  let id = 0
  world.server.write((db) => {
    const now = world.now()
    const period = Number(
      db
        .prepare(
          "INSERT INTO miaosha_periods (remark, start_offset, end_offset, started_at, ended_at) VALUES ('测试场', 0, 0, ?, ?)",
        )
        .run(now - HOUR, now + 2 * DAY).lastInsertRowid,
    )
    id = Number(
      db
        .prepare(
          "INSERT INTO miaosha_goods (period_id, goods_type, goods_id, goods_title, charge_fen, original_charge_fen, num, over_num) VALUES (?, 'course', ?, '测试秒杀', ?, ?, ?, ?)",
        )
        .run(period, courseId, chargeFen, chargeFen * 3, places, places).lastInsertRowid,
    )
  })
  return id
}

/** A group buy of the course running from an hour ago for a month, for groups of `people`. */
export function addGroupBuy(world: Clocked, courseId: number, people: number, chargeFen = 2900): number {
  let id = 0
  world.server.write((db) => {
    const now = world.now()
    id = Number(
      db
        .prepare(
          "INSERT INTO tuangou_goods (goods_type, goods_id, goods_title, charge_fen, original_charge_fen, people_num, description, start_offset, end_offset, started_at, ended_at) VALUES ('course', ?, '测试团购', ?, ?, ?, '', 0, 0, ?, ?)",
        )
        .run(courseId, chargeFen, chargeFen * 2, people, now - HOUR, now + 30 * DAY).lastInsertRowid,
    )
  })
  return id
}

/** Calls the app as a member from the member's own address. */
export async function as<T = Reply['body']['data']>(
  server: TestServer,
  member: TestMember | null,
  method: InjectOptions['method'],
  url: string,
  options: { body?: unknown; query?: Record<string, string> } = {},
): Promise<Reply<T>> {
  const response = await server.app.inject({
    method,
    url,
    query: options.query,
    remoteAddress: member?.ip ?? '127.0.0.1',
    headers: member ? { authorization: `Bearer ${member.token}` } : {},
    ...(options.body !== undefined ? { payload: options.body as InjectOptions['payload'] } : {}),
  })
  return { status: response.statusCode, body: response.json() }
}
