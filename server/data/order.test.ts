// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest'
import type { AppContext } from '../context'
import type { Store } from '../database/store'
import { describeEachEngine, testStore } from '../database/testing'
import { DAY } from '../lib/time'
import { completeOrder } from '../lib/orders'
import { GROUP_OPEN, orderSteps } from './group'
import { ORDER_CANCELLED, ORDER_PAID, ORDER_WAITING, orderQueries } from './order'

const SEEDED_AT = Date.UTC(2026, 0, 5, 9)
// A year on: the codes, orders and members read are this file's own.
const T = Date.UTC(2027, 0, 10)

describeEachEngine('the order queries', (engine) => {
  let store: Store
  let data: ReturnType<typeof orderQueries>
  let ctx: AppContext
  // Members, codes, orders and sales draw on this one counter, so their generated names and
  // numbers do not repeat within an engine's run.
  let made = 0
  beforeAll(async () => {
    store = await testStore(engine, { seededAt: SEEDED_AT })
    data = orderQueries(store.db)
    // Only the store and a clock are supplied, hence the cast. The clock stands still at T, which
    // lets payment times and membership ends be compared exactly.
    ctx = { store, now: () => T } as unknown as AppContext
  })

  const member = async () =>
    (
      await store.db
        .insertInto('members')
        .values({ nick_name: `买家${++made}`, created_at: T })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id

  // By default a code has one use, none of it spent, and no expiry. The inviter test passes
  // useTimes 0 instead and completes three orders with the same code.
  const code = async (
    kind: 'invite' | 'coupon',
    memberId: number,
    { useTimes = 1, usedTimes = 0, expiredAt = null as number | null, inviterFen = 500, inviteeFen = 1000 } = {},
  ) =>
    (
      await store.db
        .insertInto('promo_codes')
        .values({
          code: `C${++made}`,
          kind,
          member_id: memberId,
          invite_user_reward_fen: inviterFen,
          invited_user_reward_fen: inviteeFen,
          use_times: useTimes,
          used_times: usedTimes,
          expired_at: expiredAt,
          created_at: T,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id

  // The last parameter chooses the connection: tests that need the order inside a transaction pass
  // queries bound to it, the others write straight to the store. The default goods name turns up
  // again in the text of the reward record.
  const place = (
    memberId: number,
    goods: { type: string; id: number; name?: string },
    { chargeFen = 9900, discountFen = 0, promoCodeId = null as number | null } = {},
    queries = data,
  ) =>
    queries.insertOrder({
      orderNo: `O${++made}`,
      memberId,
      chargeFen,
      discountFen,
      promoCodeId,
      createdAt: T,
      goods: { name: '好课', ...goods },
    })

  const codeUses = async (promoCodeId: number) =>
    (
      await store.db
        .selectFrom('promo_codes')
        .select('used_times')
        .where('id', '=', promoCodeId)
        .executeTakeFirstOrThrow()
    ).used_times
  const balanceOf = async (memberId: number) =>
    await store.db
      .selectFrom('members')
      .select(['invite_balance_fen', 'role_id', 'role_expired_at'])
      .where('id', '=', memberId)
      .executeTakeFirstOrThrow()
  const owns = async (memberId: number) =>
    (
      await store.db
        .selectFrom('entitlements')
        .select(['goods_type', 'goods_id'])
        .where('member_id', '=', memberId)
        .execute()
    ).map((row) => `${row.goods_type}:${row.goods_id}`)

  // The three usable coupons are created in another order than the expected one, so sorting by id
  // would fail. The other four each break one condition: spent, expiring exactly at T, of the
  // invite kind, or owned by someone else.
  it('lists only usable coupons of the member, those that never expire first, then soonest to expire', async () => {
    const buyer = await member()
    const later = await code('coupon', buyer, { expiredAt: T + 9 * DAY })
    const never = await code('coupon', buyer)
    const sooner = await code('coupon', buyer, { expiredAt: T + DAY })
    await code('coupon', buyer, { usedTimes: 1 })
    await code('coupon', buyer, { expiredAt: T })
    await code('invite', buyer)
    await code('coupon', await member())
    expect((await data.usableCoupons(buyer, T)).map((row) => row.id)).toEqual([never, sooner, later])
  })

  const statusOf = async (orderId: number) => (await data.orderById(orderId))?.status

  it('places an order with its line and cancels only the earlier unpaid orders of its member and goods', async () => {
    const buyer = await member()
    const other = await member()
    const earlier = await place(buyer, { type: 'book', id: 3 })
    const paid = await place(buyer, { type: 'book', id: 3 })
    // The status is written directly, so nothing is handed over and no completion runs. It only
    // gives the next order for the same goods a paid one that it must not cancel.
    await store.db.updateTable('orders').set({ status: ORDER_PAID }).where('id', '=', paid.id).execute()
    const otherGoods = await place(buyer, { type: 'book', id: 4 })
    const otherMember = await place(other, { type: 'book', id: 3 })
    // Name and amounts differ from the defaults to show where they end up: the line repeats the
    // name and the charge of 1200, while the discount is checked on the order alone.
    const order = await place(buyer, { type: 'book', id: 3, name: '电子书' }, { chargeFen: 1200, discountFen: 200 })
    expect(order).toMatchObject({ member_id: buyer, status: ORDER_WAITING, charge_fen: 1200, discount_fen: 200 })
    expect(await data.linesOf(order.id)).toEqual([
      { goods_type: 'book', goods_id: 3, goods_name: '电子书', num: 1, charge_fen: 1200 },
    ])
    expect(await Promise.all([earlier, paid, otherGoods, otherMember].map((row) => statusOf(row.id)))).toEqual([
      ORDER_CANCELLED,
      ORDER_PAID,
      ORDER_WAITING,
      ORDER_WAITING,
    ])
  })

  it('leaves one unpaid order of two placed at once, and cancels it once', async () => {
    const buyer = await member()
    // The queries are bound to the transaction, so whatever placing writes is committed together.
    // Two such transactions for the same buyer and goods must still end with a single waiting
    // order.
    const placeInOrder = () =>
      store.db.transaction().execute((trx) => place(buyer, { type: 'book', id: 5 }, {}, orderQueries(trx)))
    const orders = await Promise.all([placeInOrder(), placeInOrder()])
    const statuses = await Promise.all(orders.map((row) => statusOf(row.id)))
    expect([...statuses].sort()).toEqual([ORDER_WAITING, ORDER_CANCELLED].sort())
    const waiting = orders[statuses.indexOf(ORDER_WAITING)].id
    // Of two cancellations at once, only the one that really changed the order may report true, so
    // a caller can tie follow-up work to that answer.
    expect(await Promise.all([data.cancelWaiting(waiting), data.cancelWaiting(waiting)])).toEqual(
      expect.arrayContaining([true, false]),
    )
    expect(await statusOf(waiting)).toBe(ORDER_CANCELLED)
  })

  describe('completing an order', () => {
    it('is done once when confirmed twice at once: goods, reward and balance once', async () => {
      const inviter = await member()
      const buyer = await member()
      const invite = await code('invite', inviter, { inviterFen: 700, inviteeFen: 100 })
      // The reward of 700 differs from the discount of 100, so a mix-up of the two would show. A
      // completion that ran twice would leave 2 uses and a balance of 1400.
      const order = await place(buyer, { type: 'course', id: 2 }, { discountFen: 100, promoCodeId: invite })
      const results = await Promise.all([
        completeOrder(ctx, order.id, 'wechat'),
        completeOrder(ctx, order.id, 'wechat'),
      ])
      expect(results).toEqual(
        expect.arrayContaining([{ ok: true }, { ok: false, message: '订单已支付，请勿重复支付' }]),
      )
      expect(await data.orderById(order.id)).toMatchObject({ status: ORDER_PAID, payment: 'wechat', paid_at: T })
      expect(await owns(buyer)).toEqual(['course:2'])
      expect(await codeUses(invite)).toBe(1)
      expect((await balanceOf(inviter)).invite_balance_fen).toBe(700)
    })

    it('gives a coupon with one use left to only one of two orders paid at once', async () => {
      const buyer = await member()
      const coupon = await code('coupon', buyer)
      const first = await place(buyer, { type: 'course', id: 3 }, { promoCodeId: coupon })
      // The two orders are for different goods on purpose: a second order for the same course
      // would cancel the first, and the two would no longer compete for the coupon.
      const second = await place(buyer, { type: 'course', id: 4 }, { promoCodeId: coupon })
      const results = await Promise.all([
        completeOrder(ctx, first.id, 'wechat'),
        completeOrder(ctx, second.id, 'wechat'),
      ])
      expect(results).toEqual(
        expect.arrayContaining([{ ok: true }, { ok: false, message: '优惠码已被使用，请重新下单' }]),
      )
      expect(await codeUses(coupon)).toBe(1)
      // The loser is undone whole: still waiting, nothing handed over.
      const statuses = [(await data.orderById(first.id))!.status, (await data.orderById(second.id))!.status]
      expect(statuses.sort()).toEqual([ORDER_WAITING, ORDER_PAID].sort())
      expect(await owns(buyer)).toHaveLength(1)
      // A coupon earns nobody a reward.
      expect((await balanceOf(buyer)).invite_balance_fen).toBe(0)
    })

    // The first code expires exactly at the clock's T, which already counts as expired. The second
    // row uses a default code, and its order is cancelled in the body by matching the row's name,
    // so the two texts must be changed together.
    it.each([
      ['an expired code', { expiredAt: T }, '优惠码已过期，请重新下单'],
      ['a cancelled order', {}, '订单已取消，请重新下单'],
    ])('refuses %s and leaves nothing behind', async (name, codeOptions, message) => {
      const buyer = await member()
      const coupon = await code('coupon', buyer, codeOptions)
      const order = await place(buyer, { type: 'course', id: 5 }, { promoCodeId: coupon })
      if (name === 'a cancelled order') await data.cancelWaiting(order.id)
      expect(await completeOrder(ctx, order.id, 'wechat')).toEqual({ ok: false, message })
      expect(await owns(buyer)).toEqual([])
      expect(await codeUses(coupon)).toBe(0)
    })

    it('rewards an inviter once per buyer and goods, and never for an order that cost nothing', async () => {
      const inviter = await member()
      const invite = await code('invite', inviter, { useTimes: 0, inviterFen: 300, inviteeFen: 0 })
      const buyer = await member()
      const role = (await store.db.selectFrom('roles').select('id').orderBy('id').executeTakeFirstOrThrow()).id
      // Both orders are for the same buyer and role and both complete, but only the first earns
      // the inviter 300; rewarding each would give 600.
      for (let k = 0; k < 2; k++) {
        const order = await place(buyer, { type: 'role', id: role }, { promoCodeId: invite })
        expect(await completeOrder(ctx, order.id, 'wechat')).toEqual({ ok: true })
      }
      // A discount of 500 on a charge of 500 leaves nothing to pay. The buyer is new, so the rule
      // of one reward per buyer and goods cannot be what holds the reward back.
      const free = await place(
        await member(),
        { type: 'course', id: 6 },
        { chargeFen: 500, discountFen: 500, promoCodeId: invite },
      )
      expect(await completeOrder(ctx, free.id, '')).toEqual({ ok: true })
      expect((await balanceOf(inviter)).invite_balance_fen).toBe(300)
      const records = await store.db
        .selectFrom('invite_balance_records')
        .select(['total_fen', 'description'])
        .where('member_id', '=', inviter)
        .execute()
      expect(records).toEqual([{ total_fen: 300, description: '邀请奖励：好友购买《好课》' }])
    })

    it('extends a membership by every paid order, even two paid at once', async () => {
      const roles = await store.db.selectFrom('roles').select(['id', 'expire_days']).orderBy('id').limit(2).execute()
      expect(roles).toHaveLength(2)
      const buyer = await member()
      // Two different roles are needed, since a second order for the same goods would cancel the
      // first before either was paid.
      const orders = await Promise.all(roles.map((role) => place(buyer, { type: 'role', id: role.id })))
      await Promise.all(orders.map((order) => completeOrder(ctx, order.id, 'wechat')))
      const { role_expired_at } = await balanceOf(buyer)
      // The member starts without a membership, so both periods count from T. With roles of 30 and
      // 365 days the end is T plus 395 days; if one completion overwrote the other, a single
      // period would remain.
      expect(role_expired_at).toBe(T + (roles[0].expire_days + roles[1].expire_days) * DAY)
    })

    it('hands over a learning path with the goods of its steps', async () => {
      const steps = await store.db
        .selectFrom('learn_path_goods as g')
        .innerJoin('learn_path_steps as s', 's.id', 'g.step_id')
        .select(['s.path_id', 'g.goods_type', 'g.goods_id'])
        .orderBy('s.path_id')
        .execute()
      const pathId = steps[0].path_id
      const buyer = await member()
      const order = await place(buyer, { type: 'learn_path', id: pathId })
      expect(await completeOrder(ctx, order.id, 'wechat')).toEqual({ ok: true })
      // The same goods may appear in more than one step of a path but are expected once among the
      // member's entitlements, so a set removes the repeats.
      const expected = new Set([
        `learn_path:${pathId}`,
        ...steps.filter((step) => step.path_id === pathId).map((step) => `${step.goods_type}:${step.goods_id}`),
      ])
      expect((await owns(buyer)).sort()).toEqual([...expected].sort())
    })
  })

  describe('the sale steps of a new order', () => {
    // The sale runs from a day before T to a day after, so it is open at the time the tests use.
    // Only the number of people varies.
    const sale = async (peopleNum: number) =>
      (
        await store.db
          .insertInto('tuangou_goods')
          .values({
            goods_type: 'course',
            goods_id: 1,
            goods_title: `拼团课${++made}`,
            charge_fen: 9900,
            original_charge_fen: 19900,
            people_num: peopleNum,
            description: '',
            start_offset: 0,
            end_offset: 0,
            started_at: T - DAY,
            ended_at: T + DAY,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id

    it('gives the last place of a group to one of two members at once, and one seat per member', async () => {
      const tuangouId = await sale(2)
      const creator = await member()
      const steps = orderSteps(store.db, engine)
      // Opening the group already counts its creator, so a sale for two people has one place left
      // for the two buyers below.
      const groupId = await steps.openGroup(tuangouId, creator, T + DAY, T)
      expect(await steps.groupOf(tuangouId, groupId)).toMatchObject({ status: GROUP_OPEN, seats: 1 })
      const takeInOrder = async () => {
        const buyer = await member()
        // The order, the count and the seat row share one transaction, so the steps must be bound
        // to it as well. Returning false does not roll back: the buyer who finds the group full
        // still has the order placed.
        return store.db.transaction().execute(async (trx) => {
          const order = await place(buyer, { type: 'course', id: 1 }, {}, orderQueries(trx))
          const inside = orderSteps(trx, engine)
          if (!(await inside.takeSeat(groupId, T))) return false
          return inside.insertSeat(groupId, tuangouId, buyer, order.id, T + 1, T)
        })
      }
      expect(await Promise.all([takeInOrder(), takeInOrder()])).toEqual(expect.arrayContaining([true, false]))
      expect((await steps.groupOf(tuangouId, groupId))?.seats).toBe(2)
      // A member's second seat in the goods is refused.
      const order = (await place(creator, { type: 'course', id: 1 })).id
      // The creator was counted when the group opened but had no seat row yet, so the first insert
      // succeeds and only the repeat is refused.
      expect(await steps.insertSeat(groupId, tuangouId, creator, order, T + 1, T)).toBe(true)
      expect(await steps.insertSeat(groupId, tuangouId, creator, order, T + 1, T)).toBe(false)
    })

    it('takes no place in an expired group, gives an unpaid seat back once, and moves a hold only while unpaid', async () => {
      const tuangouId = await sale(3)
      const buyer = await member()
      const steps = orderSteps(store.db, engine)
      const groupId = await steps.openGroup(tuangouId, buyer, T + DAY, T)
      // An expired group takes nobody, room or not.
      expect(await steps.takeSeat(groupId, T + DAY)).toBe(false)
      const order = (await place(buyer, { type: 'course', id: 1 })).id
      expect(await steps.takeSeat(groupId, T)).toBe(true)
      await steps.insertSeat(groupId, tuangouId, buyer, order, T + 1, T)
      expect(await steps.seatOf(tuangouId, buyer)).toEqual({
        group_id: groupId,
        member_id: buyer,
        order_id: order,
        paid: 0,
      })
      const newer = (await place(buyer, { type: 'course', id: 1 })).id
      // The unpaid seat passes to the buyer's newer order and gets a new hold time, without taking
      // another place in the group.
      expect(await steps.moveHold(groupId, buyer, newer, T + 2)).toBe(true)
      // The group stands at 2 seats here. Releasing twice at once must subtract a single one, back
      // to the creator's 1; taking off both would leave 0.
      await Promise.all([steps.releaseSeat(groupId, buyer), steps.releaseSeat(groupId, buyer)])
      expect(await steps.seatOf(tuangouId, buyer)).toBeUndefined()
      expect((await steps.groupOf(tuangouId, groupId))?.seats).toBe(1)
      // The seat has been released, so there is no hold left to move and the answer is false.
      expect(await steps.moveHold(groupId, buyer, newer, T + 2)).toBe(false)
    })
  })
})
