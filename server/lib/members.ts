import { COLUMNS } from '../database/columns'
import type { FastifyRequest } from 'fastify'
import type { Transaction } from 'kysely'
import type { AppContext } from '../context'
import { isUniqueViolation } from '../data/member'
import { perDatabase } from '../data/per-database'
import { insertOrIgnore } from '../database/engine'
import type { Database } from '../database/types'
import type { DB } from '../db'
import type { FullMemberRecord } from '../types'
import { everyColumn, jsonObjectOf } from './json-row'
import { keptValues } from './kept'
import { avatarUrl } from './media'
import { yuan } from './money'
import { randomInt } from 'node:crypto'
import { movePoints } from './records'
import { randomToken, sha256 } from './secrets'
import { DAY, formatDateTime } from './time'

/**
 * A row as `SELECT *` returns it; the casts below are not checked at run time, so this must follow
 * the table. Flags are integers, true only when 1, and `_fen` amounts are whole fen.
 */
export interface MemberRow {
  id: number
  mobile: string | null
  nick_name: string
  username: string
  avatar: string
  password_hash: string | null
  is_set_nickname: number
  is_password_set: number
  is_fill_info: number
  truename: string
  school: string
  to_school: string
  major: string
  invite_balance_fen: number
  credit1: number
  role_id: number | null
  /**
   * Compared with `ctx.now()`, so it uses the same unit; `role_id` alone does not mean the role is
   * active.
   */
  role_expired_at: number | null
  inviter_id: number | null
  invite_user_at: number | null
  wx_openid: string | null
  created_at: number
}

const TOKEN_LIFETIME = 30 * DAY

export function memberById(db: DB, id: number): MemberRow | undefined {
  return db.prepare('SELECT * FROM members WHERE id = ?').get(id) as MemberRow | undefined
}

export function memberByMobile(db: DB, mobile: string): MemberRow | undefined {
  return db.prepare('SELECT * FROM members WHERE mobile = ?').get(mobile) as MemberRow | undefined
}

/**
 * The fallback covers a missing key; a stored empty text is returned as it is.
 */
export function configValue(db: DB, key: string, fallback = ''): string {
  return (db.prepare('SELECT value FROM configs WHERE key = ?').pluck().get(key) as string | undefined) ?? fallback
}

/**
 * Text that is not a finite number gives the fallback, but an empty stored value counts as 0,
 * because `Number('')` is 0.
 */
export function configNumber(db: DB, key: string, fallback = 0): number {
  const value = Number(configValue(db, key, String(fallback)))
  return Number.isFinite(value) ? value : fallback
}

/** A member's VIP role while it lasts. */
export function activeRole(ctx: AppContext, member: MemberRow): { id: number; name: string } | null {
  // The end is exclusive: a role expiring exactly now is already over.
  if (!member.role_id || !member.role_expired_at || member.role_expired_at <= ctx.now()) return null
  return (
    (ctx.db.prepare('SELECT id, name FROM roles WHERE id = ?').get(member.role_id) as
      { id: number; name: string } | undefined) ?? null
  )
}

/** The member record as `memberDetail` hands it out (never the password hash or openid). */
export function memberRecord(ctx: AppContext, member: MemberRow): FullMemberRecord {
  // Looked up once so that role and expiry agree: a lapsed role sends null and a blank date.
  const role = activeRole(ctx, member)
  return {
    id: member.id,
    avatar: avatarUrl(member),
    nick_name: member.nick_name,
    username: member.username,
    mobile: member.mobile ?? '',
    role,
    role_expired_at: role ? formatDateTime(member.role_expired_at) : '',
    is_set_nickname: member.is_set_nickname === 1,
    is_password_set: member.is_password_set === 1,
    is_fill_info: member.is_fill_info === 1,
    reward: configNumber(ctx.db, 'fill_info_reward'),
    truename: member.truename,
    school: member.school,
    to_school: member.to_school,
    major: member.major,
    invite_balance: yuan(member.invite_balance_fen),
    credit1: member.credit1,
  }
}

export interface NewMember {
  mobile?: string | null
  nick_name?: string
  wx_openid?: string | null
}

const WELCOME = '欢迎加入Tavlin酷课！完善个人信息即可领取优惠券，快去“我的—个人信息”看看吧。'

/** What the account writes need of the app: its typed queries and its clock. */
type AccountContext = Pick<AppContext, 'store' | 'now'>

/**
 * A new member with the sign-up points and the welcome message, all or nothing; `undefined` when
 * the number or WeChat account was signed up meanwhile (its unique key), so the caller logs in.
 */
export async function createMember(ctx: AccountContext, input: NewMember): Promise<MemberRow | undefined> {
  const mobile = input.mobile ?? null
  const nick = input.nick_name ?? (mobile ? `学员${mobile.slice(-4)}` : '微信用户')
  const now = ctx.now()
  return ctx.store.db.transaction().execute(async (trx) => {
    const created = await insertOrIgnore(trx, 'members', {
      mobile,
      nick_name: nick,
      username: '',
      wx_openid: input.wx_openid ?? null,
      created_at: now,
    })
      .returning('id')
      .executeTakeFirst()
    if (!created) return undefined
    const { id } = created
    await trx
      .updateTable('members')
      .set({ username: `user${id}` })
      .where('id', '=', id)
      .execute()
    await movePoints(trx, id, 60, '新用户注册奖励', now)
    await trx.insertInto('messages').values({ member_id: id, message: WELCOME, created_at: now }).execute()
    return (await trx.selectFrom('members').selectAll().where('id', '=', id).executeTakeFirstOrThrow()) as MemberRow
  })
}

/** A fresh bearer token; only its SHA-256 is kept. */
export async function issueToken(ctx: AccountContext, memberId: number): Promise<string> {
  const token = randomToken(32)
  const now = ctx.now()
  await ctx.store.db
    .insertInto('tokens')
    .values({ token_hash: sha256(token), member_id: memberId, created_at: now, expires_at: now + TOKEN_LIFETIME })
    .execute()
  return token
}

export async function revokeToken(ctx: AccountContext, token: string): Promise<void> {
  await ctx.store.db.deleteFrom('tokens').where('token_hash', '=', sha256(token)).execute()
}

/** Ends every session of a member but the one given (after a password change, say). */
export async function revokeOtherTokens(ctx: AccountContext, memberId: number, keep: string | null): Promise<void> {
  await ctx.store.db
    .deleteFrom('tokens')
    .where('member_id', '=', memberId)
    .where('token_hash', '!=', keep ? sha256(keep) : '')
    .execute()
}

/**
 * Gives a member without a number this one: `bound`, `already` when the member got a number
 * meanwhile, `taken` when another member holds it (taken meanwhile too, by its unique key).
 */
export async function bindMobile(
  ctx: AccountContext,
  memberId: number,
  mobile: string,
): Promise<'bound' | 'already' | 'taken'> {
  try {
    const result = await ctx.store.db
      .updateTable('members')
      .set({ mobile })
      .where('id', '=', memberId)
      .where('mobile', 'is', null)
      .executeTakeFirst()
    return result.numUpdatedRows === 1n ? 'bound' : 'already'
  } catch (error) {
    if (isUniqueViolation(error)) return 'taken'
    throw error
  }
}

/** Every column of `members`, in the order of `MemberRow`. */
const MEMBER_COLUMNS = everyColumn<MemberRow>()(COLUMNS.members)

// Every member call starts here, so the token and its member are one read, the member as one JSON
// text (lib/json-row).
const MEMBER_BY_TOKEN = `SELECT t.expires_at AS expires_at,
  ${jsonObjectOf(MEMBER_COLUMNS, 'm')} AS member
  FROM tokens t JOIN members m ON m.id = t.member_id WHERE t.token_hash = ?`

const sessions = perDatabase((db: DB) => keptValues<{ expiresAt: number; member: MemberRow }>(db, 'members', 10000))

/**
 * The member of a session token, kept by the token's hash until a member or a session changes;
 * `request` lets a call share the turn's read of that version (lib/kept).
 */
export function memberByToken(ctx: AppContext, token: string, request?: FastifyRequest): MemberRow | undefined {
  const hash = sha256(token)
  const session = sessions(ctx.db).get(request, hash, () => {
    const row = ctx.db.prepare(MEMBER_BY_TOKEN).get(hash) as { expires_at: number; member: string } | undefined
    return row && { expiresAt: row.expires_at, member: Object.freeze(JSON.parse(row.member) as MemberRow) }
  })
  return session && session.expiresAt > ctx.now() ? session.member : undefined
}

/** The bearer token of a request's authorization header, if it has one. */
export function bearerToken(header: string | undefined): string | null {
  if (!header) return null
  // Tokens from `issueToken` have to fit this alphabet and length, or their holders could not log
  // in with them.
  const match = /^Bearer\s+([A-Za-z0-9_-]{16,128})$/.exec(header.trim())
  return match ? match[1] : null
}

/** A mobile number with its middle hidden, as lists of other people show it. */
export function maskMobile(mobile: string | null): string {
  // Assumes 11 digits: 12345678901 becomes 123****8901.
  return mobile ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : ''
}

const COUPON_LIFETIME = 90 * DAY

const couponMessage = (reason: string, yuanValue: number, code: string) =>
  `${reason}，恭喜您获得${yuanValue}元优惠券，优惠码：${code}。优惠券可用于购买课程、直播课、学习套餐、试卷、图书、会员，也可用于团购和秒杀，仅限使用一次，请不要转送给他人。`

/** Hands a member a one-off coupon and tells them in a message. */
export function grantCoupon(ctx: AppContext, memberId: number, yuanValue: number, reason: string): string {
  const code = uniqueCouponCode(ctx.db)
  const valueFen = Math.round(yuanValue * 100)
  ctx.db
    .prepare(
      "INSERT INTO promo_codes (code, kind, member_id, invite_user_reward_fen, invited_user_reward_fen, use_times, used_times, expired_at, created_at) VALUES (?, 'coupon', ?, ?, ?, 1, 0, ?, ?)",
    )
    .run(code, memberId, valueFen, valueFen, ctx.now() + COUPON_LIFETIME, ctx.now())
  ctx.db
    .prepare('INSERT INTO messages (member_id, message, created_at) VALUES (?, ?, ?)')
    .run(memberId, couponMessage(reason, yuanValue, code), ctx.now())
  return code
}

/** `grantCoupon` inside the caller's transaction of the typed layer. */
export async function grantCouponIn(
  trx: Transaction<Database>,
  memberId: number,
  yuanValue: number,
  reason: string,
  now: number,
): Promise<string> {
  const valueFen = Math.round(yuanValue * 100)
  // A code drawn again is skipped by its unique key, so two grants at once never share one.
  for (;;) {
    const code = couponCode()
    const inserted = await insertOrIgnore(trx, 'promo_codes', {
      code,
      kind: 'coupon',
      member_id: memberId,
      invite_user_reward_fen: valueFen,
      invited_user_reward_fen: valueFen,
      use_times: 1,
      used_times: 0,
      expired_at: now + COUPON_LIFETIME,
      created_at: now,
    }).executeTakeFirst()
    if (inserted.numInsertedOrUpdatedRows !== 1n) continue
    await trx
      .insertInto('messages')
      .values({ member_id: memberId, message: couponMessage(reason, yuanValue, code), created_at: now })
      .execute()
    return code
  }
}

/**
 * Leaves out I, L, O, 0 and 1, which are easily misread. Any change must stay within
 * `PROMO_CODE_PATTERN`, or the codes would be turned down.
 */
const COUPON_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789'

const couponCode = () => Array.from({ length: 8 }, () => COUPON_ALPHABET[randomInt(0, COUPON_ALPHABET.length)]).join('')

function uniqueCouponCode(db: DB): string {
  for (;;) {
    const code = couponCode()
    if (!db.prepare('SELECT 1 FROM promo_codes WHERE code = ?').get(code)) return code
  }
}
