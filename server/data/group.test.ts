// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest'
import type { AppContext } from '../context'
import type { Store } from '../database/store'
import { describeEachEngine, testStore } from '../database/testing'
import { settleGroupBuys } from '../lib/group-buys'
import { refundOrder, takeBackInviteBalance } from '../lib/refunds'
import { GROUP_COMPLETE, GROUP_FAILED, GROUP_OPEN, PlaceHeld, groupData } from './group'
import { ORDER_CANCELLED, ORDER_PAID, ORDER_REFUNDED, ORDER_WAITING } from './order'

/**
 * Date.UTC counts months from zero, so this is 5 January 2026 at 09:00 UTC and T below is 10
 * January 2027 at midnight.
 */
const SEEDED_AT = Date.UTC(2026, 0, 5, 9)
// A year on, every sale of the seed is over: the rows read are this file's own.
const T = Date.UTC(2027, 0, 10)
/**
 * One hour in milliseconds, the unit of the stored times; tests place rows before, at or after T
 * with it.
 */
const HOUR = 3_600_000

// The whole suite runs once per database engine, and the engine is also handed to the refund
// helpers below. Within one engine the tests share a store and their rows pile up, so a test that
// checks a total depends on what ran before it.
describeEachEngine('the group-buy and flash-sale queries', (engine) => {
  let store: Store
  let data: ReturnType<typeof groupData>
  // Feeds nicknames, goods titles, order numbers and invite codes from one counter, so that rows
  // made by different tests don't collide or get mistaken for each other.
  let made = 0
  // Set up once, not before each test: the seed is loaded a single time and rows written by one
  // test are still there for the next.
  beforeAll(async () => {
    store = await testStore(engine, { seededAt: SEEDED_AT })
    data = groupData(store)
  })

  // Inserts a fresh member and gives back the id. The starting balance is written straight to the
  // column without a ledger record, so any record found later comes from the code under test.
  const member = async (balanceFen = 0) =>
    (
      await store.db
        .insertInto('members')
        .values({ nick_name: `团员${++made}`, invite_balance_fen: balanceFen, created_at: T })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id

  // By default the sale is running at T: it began an hour before and ends a day after. Amounts are
  // in fen, so 9900 is 99 yuan.
  const tuangou = async (peopleNum: number, startedAt = T - HOUR, endedAt = T + 24 * HOUR) =>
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
          started_at: startedAt,
          ended_at: endedAt,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id

  // The seat count is stored as given, and seat() below does not raise it. A test that adds seat
  // rows must pass the matching number here, as releasing a seat is checked against this count.
  const group = async (tuangouId: number, creatorId: number, expiredAt: number, seats: number, status = GROUP_OPEN) =>
    (
      await store.db
        .insertInto('tuangou_groups')
        .values({ tuangou_id: tuangouId, creator_id: creatorId, expired_at: expiredAt, status, seats, created_at: T })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id

  // Builds an order with its goods line, and for a paid one also the entitlement a real purchase
  // would leave. The goods are the same course each time, so orders are told apart by member and
  // id.
  const order = async (memberId: number, status: number, promoCodeId: number | null = null) => {
    const { id } = await store.db
      .insertInto('orders')
      .values({
        order_no: `G${++made}`,
        member_id: memberId,
        status,
        charge_fen: 9900,
        promo_code_id: promoCodeId,
        created_at: T,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // The goods line repeats the order's own charge, 9900, as the order holds a single item.
    await store.db
      .insertInto('order_goods')
      .values({ order_id: id, goods_type: 'course', goods_id: 1, goods_name: '拼团课', charge_fen: 9900 })
      .execute()
    // Just a paid order opens the course; the refund test later looks for this row by order id to
    // see that it is gone.
    if (status === ORDER_PAID) {
      await store.db
        .insertInto('entitlements')
        .values({ member_id: memberId, goods_type: 'course', goods_id: 1, order_id: id, created_at: T })
        .execute()
    }
    return id
  }

  // The hold runs an hour past T, so an unpaid seat is not lapsed when settling at T. A test that
  // wants a lapsed hold moves held_until back itself.
  const seat = async (groupId: number, tuangouId: number, memberId: number, orderId: number, paid: number) =>
    store.db
      .insertInto('tuangou_members')
      .values({
        group_id: groupId,
        tuangou_id: tuangouId,
        member_id: memberId,
        order_id: orderId,
        paid,
        held_until: T + HOUR,
        created_at: T,
      })
      .execute()

  // used_times starts at 1 because invitedOrder creates the code together with its first use;
  // calling this alone would leave a use counted without a row for it.
  const inviteCode = async (inviter: number, rewardFen: number) =>
    (
      await store.db
        .insertInto('promo_codes')
        .values({
          code: `Y${++made}`,
          kind: 'invite',
          member_id: inviter,
          invite_user_reward_fen: rewardFen,
          invited_user_reward_fen: 500,
          used_times: 1,
          created_at: T,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id

  /** A paid order that used the inviter's code (one each) and earned the inviter `rewardFen`. */
  const codes = new Map<number, number>()
  // Leaves the rows a refund has to undo: the paid order, the code's use and the reward record.
  // The inviter's balance is not credited here; the test sets it through member(), which is how an
  // inviter can hold less than was earned.
  const invitedOrder = async (inviter: number, buyer: number, rewardFen: number) => {
    let code = codes.get(inviter)
    // The first call for an inviter fixes the reward on the code. Later calls reuse that code, and
    // their rewardFen has no effect.
    if (code === undefined) codes.set(inviter, (code = await inviteCode(inviter, rewardFen)))
    else {
      // Raised by one in the database to stay equal to the number of promo_code_uses rows, since
      // the code's initial 1 covers just the first order.
      await store.db
        .updateTable('promo_codes')
        .set((eb) => ({ used_times: eb('used_times', '+', 1) }))
        .where('id', '=', code)
        .execute()
    }
    const orderId = await order(buyer, ORDER_PAID, code)
    await store.db
      .insertInto('promo_code_uses')
      .values({ promo_code_id: code, member_id: buyer, order_id: orderId, created_at: T })
      .execute()
    // Ties the reward to the buyer, the goods and the order. The amount is not stored here but on
    // the promo code.
    await store.db
      .insertInto('invite_rewards')
      .values({
        buyer_id: buyer,
        goods_type: 'course',
        goods_id: 1,
        promo_code_id: code,
        order_id: orderId,
        created_at: T,
      })
      .execute()
    return { code, orderId }
  }

  // Reads the status afresh from the database, so it shows what was committed and not what a call
  // returned.
  const orderStatus = async (orderId: number) =>
    (await store.db.selectFrom('orders').select('status').where('id', '=', orderId).executeTakeFirstOrThrow()).status
  const groupRow = (groupId: number) =>
    store.db
      .selectFrom('tuangou_groups')
      .select(['status', 'seats'])
      .where('id', '=', groupId)
      .executeTakeFirstOrThrow()
  // Pairs the balance with the ledger amounts so that a test can see both move together. The
  // ledger is read without an order, so a caller expecting more than one amount has to sort it.
  const balanceOf = async (memberId: number) => ({
    balance: (
      await store.db
        .selectFrom('members')
        .select('invite_balance_fen')
        .where('id', '=', memberId)
        .executeTakeFirstOrThrow()
    ).invite_balance_fen,
    ledger: (
      await store.db
        .selectFrom('invite_balance_records')
        .select('total_fen')
        .where('member_id', '=', memberId)
        .execute()
    ).map((row) => row.total_fen),
  })
  // The cast is there because just the store and the clock are supplied; settling must get by with
  // these two here. The clock stands still at T, so two runs started together judge expiry by the
  // same moment.
  const settle = () => settleGroupBuys({ store, now: () => T } as unknown as AppContext)

  describe('reads', () => {
    // Has to run before the tests that put more group-buy goods on sale at T, or the total of 2 no
    // longer holds.
    it('should page the goods on sale now and to come, each with its count', async () => {
      // The sale that ends later is inserted first, so a result in id order would fail the check
      // on ending time below.
      const doingLate = await tuangou(2, T - HOUR, T + 3 * HOUR)
      const doingSoon = await tuangou(2, T - HOUR, T + 2 * HOUR)
      const going = await tuangou(2, T + HOUR)
      await tuangou(2, T - 2 * HOUR, T) // ended just now
      const doing = await data.tuangouPage('doing', T, 10, 0)
      expect(doing.rows.map((row) => row.id)).toEqual([doingSoon, doingLate])
      expect(doing.total).toBe(2)
      expect(doing.rows[0]).toMatchObject({ people_num: 2, charge_fen: 9900, started_at: T - HOUR })
      expect(await data.tuangouPage('going', T, 10, 0)).toMatchObject({ rows: [{ id: going }], total: 1 })
      // The last two arguments are page size and offset: one row after skipping one gives the
      // second sale, while the total still counts both.
      expect(await data.tuangouPage('doing', T, 1, 1)).toMatchObject({ rows: [{ id: doingLate }], total: 2 })
    })

    // Two groups qualify and three are near misses: one expiring exactly at T, one already
    // complete, and one open but belonging to other goods.
    it('should list the open unexpired groups of the goods, soonest to close first, with their creators', async () => {
      const goods = await tuangou(3)
      const [a, b, c] = [await member(), await member(), await member()]
      // Created before the group that closes sooner, so the expected order can't come from ids.
      const later = await group(goods, a, T + 2 * HOUR, 1)
      const sooner = await group(goods, b, T + HOUR, 2)
      await group(goods, c, T, 1) // expired
      await group(goods, c, T + HOUR, 3, GROUP_COMPLETE)
      await group(await tuangou(3), c, T + HOUR, 1)
      const rows = await data.openGroups(goods, T)
      expect(rows.map((row) => [row.id, row.member_id, row.seats])).toEqual([
        [sooner, b, 2],
        [later, a, 1],
      ])
      expect(rows[0]!.nick_name).toMatch(/^团员/)
    })

    // Checks the total of 3 across the whole table, so it must come before the flash-sale tests
    // below, which open further sales at T.
    it('should read flash sales with their period, by period start, and the home tab period', async () => {
      const period = async (startedAt: number, endedAt: number) =>
        (
          await store.db
            .insertInto('miaosha_periods')
            .values({ remark: '场次', start_offset: 0, end_offset: 0, started_at: startedAt, ended_at: endedAt })
            .returning('id')
            .executeTakeFirstOrThrow()
        ).id
      // The upcoming period gets the lower id, and its goods are also inserted first; the expected
      // order n1, n2, l1 therefore shows sorting by period start, with ids settling the tie inside
      // a period.
      const later = await period(T + 2 * HOUR, T + 3 * HOUR)
      const now = await period(T - HOUR, T + HOUR)
      await period(T - 2 * HOUR, T) // over
      const goods = async (periodId: number) =>
        (
          await store.db
            .insertInto('miaosha_goods')
            .values({
              period_id: periodId,
              goods_type: 'book',
              goods_id: 1,
              goods_title: '秒杀书',
              charge_fen: 990,
              original_charge_fen: 1990,
              num: 5,
              over_num: 5,
            })
            .returning('id')
            .executeTakeFirstOrThrow()
        ).id
      const l1 = await goods(later)
      const n1 = await goods(now)
      const n2 = await goods(now)
      const page = await data.openMiaoshaPage(T, 10, 0)
      expect(page.rows.map((row) => row.id)).toEqual([n1, n2, l1])
      expect(page.total).toBe(3)
      expect(await data.miaoshaById(n2)).toMatchObject({ over_num: 5, started_at: T - HOUR, ended_at: T + HOUR })
      // The upcoming period is open as well but has not started, so the current one is the period
      // running from T - HOUR to T + HOUR.
      expect(await data.currentPeriod(T)).toEqual({ id: now, ended_at: T + HOUR })
      // The second argument caps the list: the period has two goods, and one is returned.
      expect((await data.periodGoods(now, 1)).map((row) => row.id)).toEqual([n1])
      expect((await data.openPeriods(T)).map((row) => row.id)).toEqual([now, later])
    })
  })

  describe('flash-sale places', () => {
    // Opens a sale in a period of its own that is running at T. num is the size of the sale and
    // over_num what is left of it, so both start equal.
    const sale = async (places: number) => {
      const { id: periodId } = await store.db
        .insertInto('miaosha_periods')
        .values({ remark: '抢', start_offset: 0, end_offset: 0, started_at: T - HOUR, ended_at: T + HOUR })
        .returning('id')
        .executeTakeFirstOrThrow()
      return (
        await store.db
          .insertInto('miaosha_goods')
          .values({
            period_id: periodId,
            goods_type: 'book',
            goods_id: 1,
            goods_title: '抢购',
            charge_fen: 100,
            original_charge_fen: 200,
            num: places,
            over_num: places,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id
    }
    const placesLeft = async (saleId: number) =>
      (await store.db.selectFrom('miaosha_goods').select('over_num').where('id', '=', saleId).executeTakeFirstOrThrow())
        .over_num
    // Turns a rejection into an ordinary result. Without the catch, Promise.all would reject on
    // the first failure and the tests could not compare both outcomes.
    const take = (saleId: number, memberId: number) =>
      data.transaction((trx) => trx.takePlace(saleId, memberId, T)).catch((error: unknown) => error)

    it('should give the last place to exactly one of two members at once', async () => {
      const saleId = await sale(1)
      const results = await Promise.all([take(saleId, await member()), take(saleId, await member())])
      // Which member wins is not fixed, so the results are sorted: 'gone' comes before 'joined' by
      // spelling.
      expect(results.sort()).toEqual(['gone', 'joined'])
      expect(await placesLeft(saleId)).toBe(0)
    })

    // Two places are on sale, so the second attempt can't fail for lack of one: it must be turned
    // away because the member already has a place. One place of the two is left afterwards.
    it('should give one member one place when they join twice at once, the other place staying', async () => {
      const saleId = await sale(2)
      const buyer = await member()
      const results = await Promise.all([take(saleId, buyer), take(saleId, buyer)])
      expect(results.filter((result) => result === 'joined')).toHaveLength(1)
      expect(results.find((result) => result !== 'joined')).toBeInstanceOf(PlaceHeld)
      expect(await placesLeft(saleId)).toBe(1)
      expect(await data.flashOrderOf(saleId, buyer)).toMatchObject({ status: 0, order_id: null })
    })

    // Three members stand for three cases: a holds a place with a waiting order, b has paid, and c
    // gets an order after its row was read. Just a's place may go back.
    it('should give a lapsed place back once, cancel its order, and keep places paid or paid for anew', async () => {
      const saleId = await sale(3)
      const [a, b, c] = [await member(), await member(), await member()]
      for (const buyer of [a, b, c]) expect(await take(saleId, buyer)).toBe('joined')
      const waiting = await order(a, ORDER_WAITING)
      // Filtering by member alone is enough, as these members are new and hold a place in this
      // sale only.
      await store.db.updateTable('miaosha_orders').set({ order_id: waiting }).where('member_id', '=', a).execute()
      await store.db.updateTable('miaosha_orders').set({ status: 1 }).where('member_id', '=', b).execute()
      // These are snapshots: the updates that follow don't change them. Releasing works from such
      // a row, so it has to notice when the stored one has moved on.
      const [lapsedA, lapsedB, lapsedC] = await Promise.all(
        [a, b, c].map(async (m) => (await data.flashOrderOf(saleId, m))!),
      )
      // c is linked to an order after the lapsed rows were read.
      await store.db
        .updateTable('miaosha_orders')
        .set({ order_id: await order(c, ORDER_WAITING) })
        .where('member_id', '=', c)
        .execute()

      const release = (row: typeof lapsedA) => data.transaction((trx) => trx.releaseFlashOrder(row))
      // With two results, containing both true and false means exactly one release succeeded.
      expect(await Promise.all([release(lapsedA), release(lapsedA)])).toEqual(expect.arrayContaining([true, false]))
      expect(await release(lapsedB)).toBe(false)
      // c's snapshot still has no order while the stored row now has one, so the release is
      // refused and the place stays with c.
      expect(await release(lapsedC)).toBe(false)
      // Three places were sold and three taken, leaving 0; a's single release brings it to 1. A
      // double release would show 2.
      expect(await placesLeft(saleId)).toBe(1)
      expect(await orderStatus(waiting)).toBe(ORDER_CANCELLED)
      expect(await data.flashOrderOf(saleId, a)).toBeUndefined()
      // c's place was kept, not settled for good: it is still listed as lapsed, so a later read
      // with the new order can release it.
      expect(await data.lapsedFlashOrders(T)).toEqual(
        expect.arrayContaining([expect.objectContaining({ member_id: c })]),
      )
    })
  })

  describe('seats', () => {
    // One seat is paid and one is not, and the group counts 2. The unpaid one goes back once, so
    // the count ends at 1 and not 0, though two calls asked for it.
    it('should give an unpaid seat back once when two release it at once, and never a paid one', async () => {
      const goods = await tuangou(3)
      const [a, b] = [await member(), await member()]
      const groupId = await group(goods, a, T + HOUR, 2)
      await seat(groupId, goods, a, await order(a, ORDER_PAID), 1)
      await seat(groupId, goods, b, await order(b, ORDER_WAITING), 0)
      const results = await Promise.all([data.releaseSeat(groupId, b), data.releaseSeat(groupId, b)])
      // sort() compares booleans as text, so false comes before true whichever call won.
      expect(results.sort()).toEqual([false, true])
      expect(await data.releaseSeat(groupId, a)).toBe(false)
      expect(await groupRow(groupId)).toEqual({ status: GROUP_OPEN, seats: 1 })
      expect(await data.seatOf(goods, b)).toBeUndefined()
      expect(await data.takesPart(goods, a)).toBe(true)
    })

    // Exactly one caller gets true, which is how a node can tell that it was the one that closed
    // the group.
    it('should fail a group once when two nodes fail it at once', async () => {
      const goods = await tuangou(3)
      const groupId = await group(goods, await member(), T, 1)
      expect((await Promise.all([data.failGroup(groupId), data.failGroup(groupId)])).sort()).toEqual([false, true])
    })
  })

  describe('settling', () => {
    // The goods need two people. The group called holding also counts two seats, yet must not
    // complete, as neither seat is marked paid; the empty group fails although its time is not up.
    it('should complete full groups, fail empty ones, and give back lapsed holds unless paid meanwhile', async () => {
      const goods = await tuangou(2)
      const [a, b, c, d] = [await member(), await member(), await member(), await member()]
      const full = await group(goods, a, T + HOUR, 2)
      await seat(full, goods, a, await order(a, ORDER_PAID), 1)
      await seat(full, goods, b, await order(b, ORDER_PAID), 1)
      const empty = await group(goods, c, T + HOUR, 0)
      const holding = await group(goods, c, T + HOUR, 2)
      const lapsedOrder = await order(c, ORDER_WAITING)
      const paidOrder = await order(d, ORDER_PAID)
      await seat(holding, goods, c, lapsedOrder, 0)
      // Paid, the seat not yet marked so.
      await seat(holding, goods, d, paidOrder, 0)
      // Both holds now end exactly at T, which counts as lapsed. What tells the two seats apart is
      // the status of their orders.
      await store.db.updateTable('tuangou_members').set({ held_until: T }).where('group_id', '=', holding).execute()

      await settle()
      expect(await groupRow(full)).toEqual({ status: GROUP_COMPLETE, seats: 2 })
      expect(await groupRow(empty)).toMatchObject({ status: GROUP_FAILED })
      // c's seat was given back and d's kept, so the count falls from 2 to 1 and the group stays
      // open.
      expect(await groupRow(holding)).toEqual({ status: GROUP_OPEN, seats: 1 })
      expect(await orderStatus(lapsedOrder)).toBe(ORDER_CANCELLED)
      expect(await orderStatus(paidOrder)).toBe(ORDER_PAID)
      expect(await data.seatOf(goods, c)).toBeUndefined()
      // A paid order keeps its seat even though the seat row did not say so when settling began.
      expect(await data.seatOf(goods, d)).toMatchObject({ group_id: holding })
    })

    // Three seats are counted for goods that need three, but one is unpaid, so at its expiry the
    // group fails and does not complete.
    it('should refund each paid member of a lapsed group once, even when two nodes settle at once', async () => {
      const goods = await tuangou(3)
      // The inviter starts with 300 although the order below earned 1000, so the refund has to
      // stop at what is there.
      const inviter = await member(300)
      const [a, b, c] = [await member(), await member(), await member()]
      const groupId = await group(goods, a, T, 3)
      const invited = await invitedOrder(inviter, a, 1000)
      const plain = await order(b, ORDER_PAID)
      const unpaid = await order(c, ORDER_WAITING)
      await seat(groupId, goods, a, invited.orderId, 1)
      await seat(groupId, goods, b, plain, 1)
      await seat(groupId, goods, c, unpaid, 0)

      await Promise.all([settle(), settle()])
      // The unpaid seat is removed, taking the count from 3 to 2. The paid seats stay as rows
      // marked refunded, so they still count.
      expect(await groupRow(groupId)).toEqual({ status: GROUP_FAILED, seats: 2 })
      expect([await orderStatus(invited.orderId), await orderStatus(plain), await orderStatus(unpaid)]).toEqual([
        ORDER_REFUNDED,
        ORDER_REFUNDED,
        ORDER_CANCELLED,
      ])
      const seats = await store.db
        .selectFrom('tuangou_members')
        .select(['member_id', 'refunded'])
        .where('group_id', '=', groupId)
        .orderBy('member_id')
        .execute()
      expect(seats).toEqual([
        { member_id: a, refunded: 1 },
        { member_id: b, refunded: 1 },
      ])
      const left = await store.db
        .selectFrom('entitlements')
        .select('order_id')
        .where('order_id', 'in', [invited.orderId, plain])
        .execute()
      expect(left).toEqual([])
      // The inviter held 300 of the 1000 earned: 300 is taken, once, and the ledger says so.
      expect(await balanceOf(inviter)).toEqual({ balance: 0, ledger: [-300] })
      const code = await store.db
        .selectFrom('promo_codes')
        .select('used_times')
        .where('id', '=', invited.code)
        .executeTakeFirstOrThrow()
      // The code began with one use; undoing it twice would have given -1.
      expect(code.used_times).toBe(0)
      // A refunded member may join the goods again.
      expect(await data.takesPart(goods, a)).toBe(false)
    })
  })

  describe('refunds', () => {
    // What is taken is the smaller of balance and reward: 1500 gives up 1000 and keeps 500, 400
    // gives up 400, and from 0 nothing is taken, so no ledger record of zero is written.
    it.each([
      { balance: 1500, reward: 1000, left: 500, ledger: [-1000] },
      { balance: 400, reward: 1000, left: 0, ledger: [-400] },
      { balance: 0, reward: 1000, left: 0, ledger: [] },
    ])('should take back an inviter reward of $reward from $balance as far as it holds', async (c) => {
      const inviter = await member(c.balance)
      const { orderId } = await invitedOrder(inviter, await member(), c.reward)
      // Each call opens its own transaction, so the two refunds of the same order compete as they
      // would on two nodes.
      const refund = () => store.db.transaction().execute((trx) => refundOrder(trx, engine, orderId, '拼团未成功', T))
      expect((await Promise.all([refund(), refund()])).sort()).toEqual([false, true])
      expect(await balanceOf(inviter)).toEqual({ balance: c.left, ledger: c.ledger })
      const rewards = await store.db
        .selectFrom('invite_rewards')
        .select('order_id')
        .where('order_id', '=', orderId)
        .execute()
      // The reward record goes even when the balance could not cover it; the shortfall is not kept
      // there as a debt.
      expect(rewards).toEqual([])
    })

    it('should take from a balance another refund holds what is left once that one commits', async () => {
      const inviter = await member(500)
      // Unlike the callback form, this transaction stays open until commit is called, which lets
      // the test keep the first deduction uncommitted while the second starts.
      const holding = await store.db.startTransaction().execute()
      expect(await takeBackInviteBalance(holding, engine, inviter, 300, '邀请奖励退回', T)).toBe(300)
      // Not awaited here: the second deduction has to wait for the first, which commits further
      // down, so awaiting it at this point would hang the test.
      const waiting = store.db
        .transaction()
        .execute((trx) => takeBackInviteBalance(trx, engine, inviter, 300, '邀请奖励退回', T))
      // The second reads the balance while the first has not committed yet.
      await new Promise((resolve) => setTimeout(resolve, 100))
      await holding.commit().execute()
      // 500 less the committed 300 leaves 200, so the second takes 200 of the 300 it asked for.
      // Working from the old 500 it would have taken the full 300, more than was left.
      expect(await waiting).toBe(200)
      const { balance, ledger } = await balanceOf(inviter)
      // The comparison must be numeric: a plain sort() compares text and would put -200 before
      // -300.
      expect({ balance, ledger: ledger.sort((x, y) => x - y) }).toEqual({ balance: 0, ledger: [-300, -200] })
    })

    // The refunded status is among the three, so refunding an order again later, and not just at
    // the same moment, also returns false and changes no status.
    it('should refund only a paid order', async () => {
      const buyer = await member()
      for (const status of [ORDER_WAITING, ORDER_CANCELLED, ORDER_REFUNDED]) {
        const orderId = await order(buyer, status)
        expect(await store.db.transaction().execute((trx) => refundOrder(trx, engine, orderId, '', T))).toBe(false)
        expect(await orderStatus(orderId)).toBe(status)
      }
    })
  })
})
