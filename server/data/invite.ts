// What the invitation area reads and writes: the member's own code, the three levels below them,
// binding the inviter, the balance ledger and the withdrawals. A change of the balance is one
// conditional statement inside one transaction, so that two requests at once, on one node or
// two, can never take it below zero.
import { sql, type Kysely } from 'kysely'
import type { DB } from '../db'
import { insertOrIgnore } from '../database/engine'
import type { Store } from '../database/store'
import type { Database } from '../database/types'
import { perDatabase } from './per-database'

export const WITHDRAW_WAITING = 0
export const WITHDRAW_PAID = 1
export const WITHDRAW_REFUSED = 2

export interface InviteCodeRow {
  id: number
  code: string
  invite_user_reward_fen: number
  invited_user_reward_fen: number
}

export interface InvitedRow {
  id: number
  mobile: string | null
  invite_user_at: number | null
}

export interface BalanceRow {
  total_fen: number
  description: string
  created_at: number
}

export interface WithdrawRow {
  id: number
  member_id: number
  total_fen: number
  status: number
  remark: string
  created_at: number
}

export interface NewWithdrawal {
  memberId: number
  totalFen: number
  channel: string
  channelName: string
  channelAccount: string
  at: number
}

export type Binding = 'bound' | 'loop' | 'again'

interface Page<T> {
  rows: T[]
  total: number
}

const WITHDRAWN = '邀请奖励金提现'
const REFUSED_BACK = '提现未通过，金额退回'

// The key of the PostgreSQL lock that lets one inviter binding at a time check for loops: any
// number no other lock uses ("invi" in ASCII).
const BINDING_LOCK = 0x696e7669

const INVITED_COLUMNS = ['m.id', 'm.mobile', 'm.invite_user_at'] as const
const WITHDRAW_COLUMNS = ['id', 'member_id', 'total_fen', 'status', 'remark', 'created_at'] as const

/** The members one to three levels below `memberId`, each with its level. */
const downline = (db: Kysely<Database>, memberId: number) =>
  db.withRecursive('downline(id, level)', (cte) =>
    cte
      .selectFrom('members')
      .select((eb) => ['id', eb.lit(1).as('level')])
      .where('inviter_id', '=', memberId)
      .unionAll((next) =>
        next
          .selectFrom('members as m')
          .innerJoin('downline as d', 'd.id', 'm.inviter_id')
          .select((eb) => ['m.id', eb('d.level', '+', eb.lit(1)).as('level')])
          .where('d.level', '<', 3),
      ),
  )

/** Whether `memberId` sits anywhere below `callerId`, however deep; UNION stops at a member met twice. */
async function isBelow(db: Kysely<Database>, callerId: number, memberId: number): Promise<boolean> {
  const found = await db
    .withRecursive('below(id)', (cte) =>
      cte
        .selectFrom('members')
        .select('id')
        .where('inviter_id', '=', callerId)
        .union((next) =>
          next.selectFrom('members as m').innerJoin('below as b', 'b.id', 'm.inviter_id').select('m.id'),
        ),
    )
    .selectFrom('below')
    .select('id')
    .where('id', '=', memberId)
    .limit(1)
    .executeTakeFirst()
  return found !== undefined
}

const ledgerLine = (memberId: number, totalFen: number, description: string, at: number) => ({
  member_id: memberId,
  total_fen: totalFen,
  description,
  created_at: at,
})

const counted = (db: Kysely<Database>) => db.fn.countAll<number>().as('total')

export function inviteQueries(store: Store) {
  const { db } = store

  /** A page of whom `memberId` invited, the latest first (never-dated ones last on both engines). */
  async function invitedPage(memberId: number, size: number, offset: number): Promise<Page<InvitedRow>> {
    const [rows, count] = await Promise.all([
      db
        .selectFrom('members as m')
        .select(INVITED_COLUMNS)
        .where('m.inviter_id', '=', memberId)
        .orderBy('m.invite_user_at', (order) => order.desc().nullsLast())
        .orderBy('m.id', 'desc')
        .limit(size)
        .offset(offset)
        .execute(),
      db
        .selectFrom('members')
        .select(() => [counted(db)])
        .where('inviter_id', '=', memberId)
        .executeTakeFirstOrThrow(),
    ])
    return { rows, total: count.total }
  }

  return {
    ownCode: (memberId: number): Promise<InviteCodeRow | undefined> =>
      db
        .selectFrom('promo_codes')
        .select(['id', 'code', 'invite_user_reward_fen', 'invited_user_reward_fen'])
        .where('member_id', '=', memberId)
        .where('kind', '=', 'invite')
        .executeTakeFirst(),
    /**
     * Creates the member's invitation code; false when the code is taken or the member has one
     * already (the partial unique index on member_id for invitation codes).
     */
    async createCode(memberId: number, code: string, inviteFen: number, invitedFen: number, at: number) {
      const result = await insertOrIgnore(db, 'promo_codes', {
        code,
        kind: 'invite',
        member_id: memberId,
        invite_user_reward_fen: inviteFen,
        invited_user_reward_fen: invitedFen,
        use_times: 0,
        used_times: 0,
        expired_at: null,
        created_at: at,
      }).executeTakeFirst()
      return result.numInsertedOrUpdatedRows === 1n
    },

    invitedPage,
    /** 1, 2 or 3 when `memberId` sits that many levels below `callerId`, else null. */
    async levelBelow(callerId: number, memberId: number): Promise<number | null> {
      const row = await db
        .selectFrom('members as a')
        .leftJoin('members as b', 'b.id', 'a.inviter_id')
        .leftJoin('members as c', 'c.id', 'b.inviter_id')
        .select((eb) =>
          eb
            .case()
            .when('a.inviter_id', '=', callerId)
            .then(eb.lit(1))
            .when('b.inviter_id', '=', callerId)
            .then(eb.lit(2))
            .when('c.inviter_id', '=', callerId)
            .then(eb.lit(3))
            .end()
            .as('level'),
        )
        .where('a.id', '=', memberId)
        .executeTakeFirst()
      return row?.level ?? null
    },
    /** A page of the three levels below `memberId` together, the latest invited first. */
    async threeLevelPage(memberId: number, size: number, offset: number): Promise<Page<InvitedRow>> {
      const [rows, count] = await Promise.all([
        downline(db, memberId)
          .selectFrom('downline as d')
          .innerJoin('members as m', 'm.id', 'd.id')
          .select(INVITED_COLUMNS)
          .orderBy('m.invite_user_at', (order) => order.desc().nullsLast())
          .orderBy('m.id', 'desc')
          .limit(size)
          .offset(offset)
          .execute(),
        downline(db, memberId)
          .selectFrom('downline')
          .select(() => [counted(db)])
          .executeTakeFirstOrThrow(),
      ])
      return { rows, total: count.total }
    },

    /**
     * Makes `inviterId` the member's inviter, unless the member invited them (at any depth: a loop)
     * or has an inviter already ('again'). Bindings check for loops one at a time, so that members
     * binding each other at once cannot close a loop between them, however long.
     */
    bindInviter: (memberId: number, inviterId: number, at: number): Promise<Binding> =>
      db.transaction().execute(async (trx) => {
        // SQLite's one writer holds the database for the transaction already.
        if (store.engine === 'postgres') await sql`SELECT pg_advisory_xact_lock(${BINDING_LOCK})`.execute(trx)
        if (await isBelow(trx, memberId, inviterId)) return 'loop'
        const result = await trx
          .updateTable('members')
          .set({ inviter_id: inviterId, invite_user_at: at })
          .where('id', '=', memberId)
          .where('inviter_id', 'is', null)
          .executeTakeFirst()
        return result.numUpdatedRows === 1n ? 'bound' : 'again'
      }),

    async balancePage(memberId: number, size: number, offset: number): Promise<Page<BalanceRow>> {
      const [rows, count] = await Promise.all([
        db
          .selectFrom('invite_balance_records')
          .select(['total_fen', 'description', 'created_at'])
          .where('member_id', '=', memberId)
          .orderBy('created_at', 'desc')
          .orderBy('id', 'desc')
          .limit(size)
          .offset(offset)
          .execute(),
        db
          .selectFrom('invite_balance_records')
          .select(() => [counted(db)])
          .where('member_id', '=', memberId)
          .executeTakeFirstOrThrow(),
      ])
      return { rows, total: count.total }
    },
    async withdrawPage(memberId: number, size: number, offset: number): Promise<Page<WithdrawRow>> {
      const [rows, count] = await Promise.all([
        db
          .selectFrom('withdraw_records')
          .select(WITHDRAW_COLUMNS)
          .where('member_id', '=', memberId)
          .orderBy('created_at', 'desc')
          .orderBy('id', 'desc')
          .limit(size)
          .offset(offset)
          .execute(),
        db
          .selectFrom('withdraw_records')
          .select(() => [counted(db)])
          .where('member_id', '=', memberId)
          .executeTakeFirstOrThrow(),
      ])
      return { rows, total: count.total }
    },

    /**
     * Takes the amount off the balance and files the request for review, or does nothing and
     * answers false when the balance is too small.
     */
    withdraw: (request: NewWithdrawal): Promise<boolean> =>
      db.transaction().execute(async (trx) => {
        const taken = await trx
          .updateTable('members')
          .set((eb) => ({ invite_balance_fen: eb('invite_balance_fen', '-', request.totalFen) }))
          .where('id', '=', request.memberId)
          .where('invite_balance_fen', '>=', request.totalFen)
          .executeTakeFirst()
        if (taken.numUpdatedRows !== 1n) return false
        await trx
          .insertInto('withdraw_records')
          .values({
            member_id: request.memberId,
            total_fen: request.totalFen,
            channel: request.channel,
            channel_name: request.channelName,
            channel_account: request.channelAccount,
            status: WITHDRAW_WAITING,
            remark: '',
            created_at: request.at,
          })
          .execute()
        await trx
          .insertInto('invite_balance_records')
          .values(ledgerLine(request.memberId, -request.totalFen, WITHDRAWN, request.at))
          .execute()
        return true
      }),
    /** Refuses a waiting withdrawal and gives its amount back, once. */
    refuseWithdrawal: (withdrawalId: number, remark: string, at: number): Promise<boolean> =>
      db.transaction().execute(async (trx) => {
        const refused = await trx
          .updateTable('withdraw_records')
          .set({ status: WITHDRAW_REFUSED, remark })
          .where('id', '=', withdrawalId)
          .where('status', '=', WITHDRAW_WAITING)
          .returning(['member_id', 'total_fen'])
          .executeTakeFirst()
        if (!refused) return false
        await trx
          .updateTable('members')
          .set((eb) => ({ invite_balance_fen: eb('invite_balance_fen', '+', refused.total_fen) }))
          .where('id', '=', refused.member_id)
          .execute()
        await trx
          .insertInto('invite_balance_records')
          .values(ledgerLine(refused.member_id, refused.total_fen, REFUSED_BACK, at))
          .execute()
        return true
      }),
  }
}

export type InviteQueries = ReturnType<typeof inviteQueries>

/**
 * The refusal on the app's raw handle, for the callers that write through it synchronously (the
 * server tests standing in for the back office) until they move to the store.
 */
export const inviteData = perDatabase((db: DB) => {
  const refuse = db.prepare(
    'UPDATE withdraw_records SET status = ?, remark = ? WHERE id = ? AND status = ? RETURNING member_id, total_fen',
  )
  const giveBack = db.prepare('UPDATE members SET invite_balance_fen = invite_balance_fen + ? WHERE id = ?')
  const ledger = db.prepare(
    'INSERT INTO invite_balance_records (member_id, total_fen, description, created_at) VALUES (?, ?, ?, ?)',
  )
  return {
    /** Refuses a waiting withdrawal and gives its amount back, once. */
    refuseWithdrawal: db.transaction((withdrawalId: number, remark: string, at: number): boolean => {
      const row = refuse.get(WITHDRAW_REFUSED, remark, withdrawalId, WITHDRAW_WAITING) as
        { member_id: number; total_fen: number } | undefined
      if (!row) return false
      giveBack.run(row.total_fen, row.member_id)
      ledger.run(row.member_id, row.total_fen, REFUSED_BACK, at)
      return true
    }),
  }
})
