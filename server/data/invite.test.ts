// @vitest-environment node
// The invitation queries on both engines: the levels below a member, one code each, inviter chains
// without loops, and a balance that withdrawals never take below zero and the ledger always equals.
import { sql } from 'kysely'
import { beforeAll, describe, expect, it } from 'vitest'
import type { Store } from '../database/store'
import { describeEachEngine, testStore } from '../database/testing'
import { DEMO_MOBILE } from '../seed/member'
import { inviteQueries, WITHDRAW_REFUSED, WITHDRAW_WAITING, type InviteQueries } from './invite'

/**
 * Months count from zero in Date.UTC, so this is 10 January. Rows made at this one instant tie on
 * their dates, which leaves their order to the id.
 */
const NOW = Date.UTC(2026, 0, 10, 9, 0)

describeEachEngine('invitation queries', (engine) => {
  let store: Store
  let data: InviteQueries
  beforeAll(async () => {
    store = await testStore(engine, { seededAt: NOW })
    data = inviteQueries(store)
  })

  // Shared by the tests of one engine, as the store is, so each test makes its own members and
  // checks only those.
  let serial = 0
  /** A member with an inviter and a balance, the balance credited in the ledger as the app does. */
  async function member(inviterId: number | null = null, { balanceFen = 0, invitedAt = NOW } = {}) {
    // Raised before the first await, so members created together under Promise.all still get
    // different mobile numbers: serial 12 becomes 14700000012.
    serial += 1
    const { id } = await store.db
      .insertInto('members')
      .values({
        mobile: `1470000${String(serial).padStart(4, '0')}`,
        nick_name: `学员${serial}`,
        invite_balance_fen: balanceFen,
        inviter_id: inviterId,
        invite_user_at: inviterId === null ? null : invitedAt,
        created_at: NOW,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // The balance above was written straight to the member's row. Without this matching record the
    // ledger sum would start at 0 and differ from it in the withdrawal tests.
    if (balanceFen > 0) {
      await store.db
        .insertInto('invite_balance_records')
        .values({ member_id: id, total_fen: balanceFen, description: '邀请奖励', created_at: NOW })
        .execute()
    }
    return id
  }

  // Returns the stored balance and the sum of the member's ledger lines, in that order, read in
  // one statement. A member without lines gets 0 from COALESCE, since SUM over no rows is null.
  const balanceAndLedger = async (memberId: number) => {
    const row = await store.db
      .selectFrom('members')
      .select((eb) => [
        'invite_balance_fen as balance',
        eb
          .selectFrom('invite_balance_records')
          .select(sql<number>`COALESCE(SUM(total_fen), 0)`.as('sum'))
          .where('member_id', '=', memberId)
          .as('ledger'),
      ])
      .where('id', '=', memberId)
      .executeTakeFirstOrThrow()
    return [row.balance, row.ledger]
  }

  describe('the levels below a member', () => {
    // top ← one ← two ← three ← four, a stranger outside; top also invited an early and an undated one.
    const ids = { top: 0, one: 0, two: 0, three: 0, four: 0, stranger: 0, early: 0, undated: 0 }
    // Each inviter has to exist before the member it invites, so the chain is built from the top
    // down, one await at a time.
    beforeAll(async () => {
      ids.top = await member()
      ids.one = await member(ids.top, { invitedAt: NOW - 1000 })
      ids.two = await member(ids.one)
      ids.three = await member(ids.two)
      ids.four = await member(ids.three)
      ids.stranger = await member()
      ids.early = await member(ids.top, { invitedAt: NOW - 5000 })
      ids.undated = await member(ids.top)
      // `member` dates everyone who has an inviter, so the date is cleared afterwards to get a
      // member who was invited but never dated.
      await store.db.updateTable('members').set({ invite_user_at: null }).where('id', '=', ids.undated).execute()
    })

    // levelBelow climbs at most three inviters from the member. From `four` it meets three, two
    // and one but not the top, hence null; the top has no inviter to climb to.
    it.each<[keyof typeof ids, number | null]>([
      ['one', 1],
      ['two', 2],
      ['three', 3],
      ['four', null],
      ['stranger', null],
      ['top', null],
    ])('should place %s at level %s below the top', async (name, level) => {
      expect(await data.levelBelow(ids.top, ids[name])).toBe(level)
    })

    it('should page whom a member invited, the latest first and the undated last', async () => {
      // Pages of two over three direct invitees: the first holds `one` (NOW - 1000) and `early`
      // (NOW - 5000), the second only `undated`. `two` is missing because `one` invited that
      // member.
      const first = await data.invitedPage(ids.top, 2, 0)
      const second = await data.invitedPage(ids.top, 2, 2)
      expect(first.total).toBe(3)
      expect([...first.rows, ...second.rows].map((row) => row.id)).toEqual([ids.one, ids.early, ids.undated])
      expect(second.rows[0]).toMatchObject({ invite_user_at: null, mobile: expect.stringMatching(/^1470000/) })
    })

    it('should list three levels together and no deeper', async () => {
      const page = await data.threeLevelPage(ids.top, 20, 0)
      // Three members at level 1, `two` at level 2 and `three` at level 3 make five; the recursion
      // goes on only from levels under 3, so `four` is never reached.
      expect(page.total).toBe(5)
      // Only membership is checked here, so both sides are sorted by id. The comparator is needed
      // because a plain sort compares numbers as text.
      expect(page.rows.map((row) => row.id).sort((a, b) => a - b)).toEqual(
        [ids.one, ids.two, ids.three, ids.early, ids.undated].sort((a, b) => a - b),
      )
    })

    it('should page the seeded demo’s three levels without losing or repeating anyone', async () => {
      const { id } = await store.db
        .selectFrom('members')
        .select('id')
        .where('mobile', '=', DEMO_MOBILE)
        .executeTakeFirstOrThrow()
      const pages = [await data.threeLevelPage(id, 20, 0), await data.threeLevelPage(id, 20, 20)]
      const seen = pages.flatMap((page) => page.rows.map((row) => row.id))
      // The total comes from a separate count, so it is the same on both pages, which hold 20 and
      // 17 rows. The figure depends on the seeded members and changes with them.
      expect(pages.map((page) => page.total)).toEqual([37, 37])
      expect(new Set(seen).size).toBe(37)
    })
  })

  describe('the invitation code', () => {
    it('should make one code per member, and none with a code someone holds', async () => {
      const [owner, other] = [await member(), await member()]
      // The three codes differ, so only the rule of one code per member can turn two of them down.
      // Any of them may win, so the winner is read back below.
      const made = await Promise.all(
        ['AAAAA1', 'AAAAA2', 'AAAAA3'].map((code) => data.createCode(owner, code, 1000, 2000, NOW)),
      )
      expect(made.filter(Boolean)).toHaveLength(1)
      const own = await data.ownCode(owner)
      expect(own).toMatchObject({ invite_user_reward_fen: 1000, invited_user_reward_fen: 2000 })
      // `other` has no code yet, so this refusal can only come from the code being taken.
      expect(await data.createCode(other, own!.code, 1000, 2000, NOW)).toBe(false)
      expect(await data.ownCode(other)).toBeUndefined()
    })
  })

  describe('binding an inviter', () => {
    it('should refuse anyone below the member however deep, and a second inviter', async () => {
      const head = await member()
      let last = head
      // Ends four levels below `head`, one deeper than the three-level queries look, so the loop
      // check must follow the chain further than they do.
      for (let depth = 0; depth < 4; depth++) last = await member(last)
      expect(await data.bindInviter(head, last, NOW)).toBe('loop')
      const [first, second] = [await member(), await member()]
      expect(await data.bindInviter(head, first, NOW)).toBe('bound')
      // `second` is not below `head`, so the loop check passes and it is the inviter already set
      // that refuses the binding.
      expect(await data.bindInviter(head, second, NOW)).toBe('again')
      expect(
        await store.db.selectFrom('members').select(['inviter_id', 'invite_user_at']).where('id', '=', head).execute(),
      ).toEqual([{ inviter_id: first, invite_user_at: NOW }])
    })

    it('should close no loop when members bind each other at once', async () => {
      const pairs = await Promise.all(Array.from({ length: 5 }, async () => [await member(), await member()]))
      const ring = [await member(), await member(), await member(), await member()]
      const [pairResults, ringResults] = await Promise.all([
        Promise.all(pairs.flatMap(([a, b]) => [data.bindInviter(a!, b!, NOW), data.bindInviter(b!, a!, NOW)])),
        Promise.all(ring.map((id, k) => data.bindInviter(id, ring[(k + 1) % ring.length]!, NOW))),
      ])
      // flatMap leaves the two answers of pair k at 2k and 2k + 1, so pair 3 is slice(6, 8). They
      // are sorted because either side may win.
      for (let k = 0; k < pairs.length; k++)
        expect(pairResults.slice(2 * k, 2 * k + 2).sort()).toEqual(['bound', 'loop'])
      // Any three bindings of the ring form an open chain and the fourth would close it. If
      // members 0, 1 and 2 are bound first, member 3 asks for member 0, who already sits three
      // levels below.
      expect(ringResults.sort()).toEqual(['bound', 'bound', 'bound', 'loop'])
    })
  })

  describe('withdrawals', () => {
    const request = (memberId: number, totalFen: number) => ({
      memberId,
      totalFen,
      channel: '微信支付',
      channelName: '张三',
      channelAccount: 'zhangsan',
      at: NOW,
    })

    it('should take what the balance holds and not a fen more, writing both records', async () => {
      const owner = await member(null, { balanceFen: 3000 })
      expect(await data.withdraw(request(owner, 3001))).toBe(false)
      expect(await data.withdraw(request(owner, 3000))).toBe(true)
      expect(await balanceAndLedger(owner)).toEqual([0, 0])
      expect((await data.withdrawPage(owner, 20, 0)).rows).toMatchObject([
        { member_id: owner, total_fen: 3000, status: WITHDRAW_WAITING, remark: '' },
      ])
      // Two lines in total also show that the refused 3001 wrote nothing. Both carry the same
      // time, so the higher id puts the withdrawal first.
      expect(await data.balancePage(owner, 20, 0)).toEqual({
        total: 2,
        rows: [
          { total_fen: -3000, description: '邀请奖励金提现', created_at: NOW },
          { total_fen: 3000, description: '邀请奖励', created_at: NOW },
        ],
      })
    })

    it('should let through at once only as many as the balance pays for', async () => {
      const owner = await member(null, { balanceFen: 3000 })
      // Requests for 8000 in all meet a balance of 3000: it falls to 2000, 1000 and 0, and the
      // other five fail the condition on the balance.
      const taken = await Promise.all(Array.from({ length: 8 }, () => data.withdraw(request(owner, 1000))))
      expect(taken.filter(Boolean)).toHaveLength(3)
      expect(await balanceAndLedger(owner)).toEqual([0, 0])
      expect((await data.withdrawPage(owner, 20, 0)).total).toBe(3)
    })

    it('should give a refused withdrawal back once, however many refuse it at once', async () => {
      const owner = await member(null, { balanceFen: 3000 })
      await data.withdraw(request(owner, 2000))
      const [withdrawal] = (await data.withdrawPage(owner, 20, 0)).rows
      const refused = await Promise.all([1, 2, 3].map(() => data.refuseWithdrawal(withdrawal!.id, '收款账号有误', NOW)))
      expect(refused.filter(Boolean)).toHaveLength(1)
      // 3000 - 2000 + 2000 is 3000 in both places. Had all three refusals paid back, the balance
      // would be 7000.
      expect(await balanceAndLedger(owner)).toEqual([3000, 3000])
      expect((await data.withdrawPage(owner, 20, 0)).rows).toMatchObject([
        { status: WITHDRAW_REFUSED, remark: '收款账号有误' },
      ])
      expect(await data.refuseWithdrawal(withdrawal!.id + 1000, '无', NOW)).toBe(false)
    })
  })
})
