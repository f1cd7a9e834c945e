// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO, call, loginByPassword, startServer, type TestServer } from './helpers'

/**
 * Shared by all tests here, and its clock only moves forward: by 16 minutes, then twice by 25
 * hours. Nothing moves it back, so later tests run ahead of real time.
 */
let server: TestServer
const HOUR = 3600 * 1000

beforeAll(async () => {
  server = await startServer()
})

afterAll(async () => {
  // If startServer failed, server is still undefined; the optional call keeps that first error
  // from being followed by a second one.
  await server?.close()
})

/**
 * Mobiles already handed out. A learner's orders and seats stay in the database, so using one
 * twice would let one test disturb another.
 */
const used = new Set<string>()
/** Logs in a seeded learner not used yet in this file who lacks the course of the group buy. */
async function learner(tuangouId: number): Promise<{ token: string; id: number }> {
  // Leaves out members who already hold the course, since they could not stand for a first-time
  // buyer.
  const candidates = server.query<{ mobile: string; id: number }>(
    "SELECT id, mobile FROM members WHERE mobile LIKE '1360571%' AND id NOT IN (SELECT e.member_id FROM entitlements e JOIN tuangou_goods t ON t.goods_type = e.goods_type AND t.goods_id = e.goods_id WHERE t.id = ?) ORDER BY id",
    tuangouId,
  )
  // The pool is finite: once every candidate is used, find gives undefined and the destructuring
  // throws.
  const { mobile, id } = candidates.find((row) => !used.has(row.mobile))!
  used.add(mobile)
  // Copies the demo account's password hash, so the learner can log in with DEMO.password and no
  // hash has to be made here.
  server.write((db) =>
    db
      .prepare(
        'UPDATE members SET password_hash = (SELECT password_hash FROM members WHERE mobile = ?), is_password_set = 1 WHERE mobile = ?',
      )
      .run(DEMO.mobile, mobile),
  )
  return { token: await loginByPassword(server.app, { mobile, password: DEMO.password }), id }
}

/** A running group buy of a course no other group buy sells, for groups of `people`. */
function groupBuy(people: number): number {
  let tuangouId = 0
  server.write((db) => {
    // Courses already in a group buy are excluded, including those added by earlier calls, so each
    // call takes the next free course by id. With none left, course is undefined and the insert
    // throws.
    const course = db
      .prepare(
        "SELECT id, title FROM courses WHERE charge_fen > 0 AND vip_can_view = 0 AND id NOT IN (SELECT goods_id FROM tuangou_goods WHERE goods_type = 'course') ORDER BY id",
      )
      .get() as { id: number; title: string }
    // Real time, not the server's moved clock. The sale lasts 30 days, so it is still running
    // after the roughly 50 hours the tests add.
    const now = Date.now()
    tuangouId = Number(
      db
        .prepare(
          "INSERT INTO tuangou_goods (goods_type, goods_id, goods_title, charge_fen, original_charge_fen, people_num, description, start_offset, end_offset, started_at, ended_at) VALUES ('course', ?, ?, 9900, 19900, ?, '', 0, 0, ?, ?)",
        )
        .run(course.id, course.title, people, now - HOUR, now + 30 * 24 * HOUR).lastInsertRowid,
    )
  })
  return tuangouId
}

/**
 * Without a gid the body carries null and a new group is opened; with one, the buyer joins that
 * group.
 */
const buy = (token: string, tuangouId: number, gid?: number, promoCode = '') =>
  call(server.app, 'POST', `/addons/TuanGou/api/v1/t/${tuangouId}/buy`, {
    token,
    body: { gid: gid ?? null, promo_code: promoCode },
  })

/**
 * Payment takes two calls: the first gets a prepayid for the order, the second settles that
 * prepayid without a token.
 */
async function pay(token: string, orderNo: string): Promise<void> {
  const params = await call(server.app, 'POST', '/api/v2/order/payment/wechat/app', {
    token,
    body: { order_id: orderNo },
  })
  const paid = await call(server.app, 'POST', '/demo/wechat/pay', { body: { prepayid: params.body.data.prepayid } })
  expect(paid.body.code).toBe(0)
}

/** Opens a group and pays for the seat; the group's id. */
async function openPaid(token: string, tuangouId: number): Promise<number> {
  const opened = await buy(token, tuangouId)
  expect(opened.body.code).toBe(0)
  await pay(token, opened.body.data.order_id)
  return groupOfOrder(opened.body.data.order_id)!
}

/**
 * Finds the group through the seat that belongs to the order; undefined when no seat row points to
 * it.
 */
const groupOfOrder = (orderNo: string) =>
  server.query<{ group_id: number }>(
    'SELECT m.group_id FROM tuangou_members m JOIN orders o ON o.id = m.order_id WHERE o.order_no = ?',
    orderNo,
  )[0]?.group_id

/**
 * In the tests below, status 1 is a filled group and 2 one that ran out of time. seats also counts
 * places ordered but not yet paid.
 */
const groupRow = (groupId: number) =>
  server.query<{ status: number; seats: number }>('SELECT status, seats FROM tuangou_groups WHERE id = ?', groupId)[0]!

const details = async (tuangouId: number, token?: string) =>
  (await call(server.app, 'GET', `/addons/TuanGou/api/v1/t/${tuangouId}`, { token })).body.data

const isBuy = async (token: string, tuangouId: number) =>
  (await call(server.app, 'GET', `/api/v2/third/tuangou/isBuy/${tuangouId}`, { token })).body.data.isBuy as boolean

/**
 * Reads only the first page of 20 orders, and gives undefined for an order not on it.
 */
const orderStatus = async (token: string, orderNo: string) => {
  const orders = await call(server.app, 'GET', '/api/v2/member/orders', {
    token,
    query: { page: '1', page_size: '20' },
  })
  return orders.body.data.data.find((order: { order_id: string }) => order.order_id === orderNo)?.status_text
}

describe('the group-buy list', () => {
  it.each([
    { scene: 'doing', running: true },
    { scene: 'going', running: false },
  ])('should list only the goods $scene, 15 to a page', async ({ scene, running }) => {
    const reply = await call(server.app, 'GET', '/addons/TuanGou/api/v1/t', { query: { page: '1', size: '15', scene } })
    expect(reply.body.code).toBe(0)
    const goods = reply.body.data.data.data as { is_start: boolean; people_num: number }[]
    // Without this, an empty list would pass the loop below unchecked.
    expect(goods.length).toBeGreaterThan(0)
    expect(goods.length).toBeLessThanOrEqual(15)
    for (const row of goods) expect(row).toMatchObject({ is_start: running, people_num: expect.any(Number) })
  })
})

describe('a buyer group', () => {
  it('should complete once every place is paid, giving every member the goods', async () => {
    const tuangouId = groupBuy(2)
    const [opener, joiner] = [await learner(tuangouId), await learner(tuangouId)]
    const groupId = await openPaid(opener.token, tuangouId)
    // over_people_num is the number of places left: a group of 2 with one paid member shows 1.
    expect(await details(tuangouId)).toMatchObject({ items: [{ id: groupId, over_people_num: 1 }] })
    expect(await isBuy(opener.token, tuangouId)).toBe(true)

    const joined = await buy(joiner.token, tuangouId, groupId)
    expect(joined.body.code).toBe(0)
    await pay(joiner.token, joined.body.data.order_id)

    // A filled group is no longer offered for joining, so the list is empty again.
    expect((await details(tuangouId)).items).toEqual([])
    expect(groupRow(groupId)).toEqual({ status: 1, seats: 2 })
    expect(await isBuy(joiner.token, tuangouId)).toBe(true)
  })

  it('should let only one of many joins at once have the last place', async () => {
    const tuangouId = groupBuy(2)
    const groupId = await openPaid((await learner(tuangouId)).token, tuangouId)
    const joiners = [
      await learner(tuangouId),
      await learner(tuangouId),
      await learner(tuangouId),
      await learner(tuangouId),
    ]
    // Four joins race for the single place left. One gets it and three are told the group is full,
    // with seats at 2 and not 5, although nobody has paid yet.
    const replies = await Promise.all(joiners.map((member) => buy(member.token, tuangouId, groupId)))
    expect(replies.filter((reply) => reply.body.code === 0)).toHaveLength(1)
    expect(replies.filter((reply) => reply.body.message === '拼团人数已够')).toHaveLength(3)
    expect(groupRow(groupId).seats).toBe(2)
  })

  it('should hold a member in one group of the goods at a time', async () => {
    const tuangouId = groupBuy(3)
    const other = await openPaid((await learner(tuangouId)).token, tuangouId)
    const member = await learner(tuangouId)

    // Opening twice at once and then joining another group leaves one seat, in the last group.
    const opened = await Promise.all([buy(member.token, tuangouId), buy(member.token, tuangouId)])
    // The second opening is not refused; it replaces the first. The member's seats, not the reply
    // codes, show that only one place is held.
    expect(opened.map((reply) => reply.body.code)).toEqual([0, 0])
    const joined = await buy(member.token, tuangouId, other)
    expect(joined.body.code).toBe(0)
    const seats = () =>
      server.query<{ group_id: number }>(
        'SELECT group_id FROM tuangou_members WHERE tuangou_id = ? AND member_id = ? AND refunded = 0',
        tuangouId,
        member.id,
      )
    expect(seats()).toEqual([{ group_id: other }])
    // Moving to another group cancels the unpaid orders left behind, so neither can be paid later
    // for a seat that is gone.
    for (const reply of opened) expect(await orderStatus(member.token, reply.body.data.order_id)).toBe('已取消')

    await pay(member.token, joined.body.data.order_id)
    // After payment the member can no longer move: opening a new group (undefined) and joining the
    // same one again are both refused.
    for (const gid of [undefined, other])
      expect((await buy(member.token, tuangouId, gid)).body.message).toBe('请不要重复购买')
    expect(seats()).toEqual([{ group_id: other }])
  })

  it('should give a place held by an unpaid order back after a while', async () => {
    const tuangouId = groupBuy(2)
    const groupId = await openPaid((await learner(tuangouId)).token, tuangouId)
    const [slow, next] = [await learner(tuangouId), await learner(tuangouId)]
    const held = await buy(slow.token, tuangouId, groupId)
    expect(held.body.code).toBe(0)
    // An unpaid order already blocks the place for others.
    expect((await buy(next.token, tuangouId, groupId)).body.message).toBe('拼团人数已够')
    // Its holder may order the seat again (a payment given up on) and keeps it.
    const again = await buy(slow.token, tuangouId, groupId)
    expect(again.body.code).toBe(0)
    // The repeated order takes over the holder's own seat. Counting it as a new one would give 3
    // seats in a group of 2.
    expect(groupRow(groupId).seats).toBe(2)
    expect(await orderStatus(slow.token, held.body.data.order_id)).toBe('已取消')

    // Sixteen minutes outlast the hold on an unpaid seat but not the group itself, which must
    // still be open with one place.
    server.advance(16 * 60 * 1000)
    expect((await details(tuangouId)).items).toMatchObject([{ id: groupId, over_people_num: 1 }])
    expect(await orderStatus(slow.token, again.body.data.order_id)).toBe('已取消')
    expect((await buy(next.token, tuangouId, groupId)).body.code).toBe(0)
  })

  it('should fail when its time runs out unfilled and refund its paid members', async () => {
    const tuangouId = groupBuy(3)
    const [opener, joiner] = [await learner(tuangouId), await learner(tuangouId)]
    const opened = await buy(opener.token, tuangouId)
    await pay(opener.token, opened.body.data.order_id)
    const groupId = groupOfOrder(opened.body.data.order_id)!
    const course = server.query<{ goods_id: number }>('SELECT goods_id FROM tuangou_goods WHERE id = ?', tuangouId)[0]!
    // Asks the course itself and not the group buy, to see whether the goods were really given or
    // taken away.
    const owns = async (token: string) =>
      (await call(server.app, 'GET', `/api/v2/course/${course.goods_id}`, { token })).body.data.isBuy as boolean
    // Left unpaid on purpose, so that the failing group holds one paid and one unpaid order.
    const joined = await buy(joiner.token, tuangouId, groupId)
    // The opener has the course from the moment of payment, before the group is full, so a failed
    // group must take it back.
    expect(await owns(opener.token)).toBe(true)

    // 25 hours run out the group's time but not the 30 days of the sale, which is why the opener
    // can buy again at the end.
    server.advance(25 * HOUR)
    expect((await details(tuangouId)).items).toEqual([])
    expect(groupRow(groupId).status).toBe(2)
    // The paid order is refunded, while the unpaid one has nothing to return and is just
    // cancelled.
    expect(await orderStatus(opener.token, opened.body.data.order_id)).toBe('已退款')
    expect(await orderStatus(joiner.token, joined.body.data.order_id)).toBe('已取消')
    expect(await owns(opener.token)).toBe(false)
    expect(await isBuy(opener.token, tuangouId)).toBe(false)
    // A refunded member may try again.
    expect((await buy(opener.token, tuangouId)).body.code).toBe(0)
  })
})

describe('refunding a failed group', () => {
  it('should give the code its use back and take the invitation reward from the inviter', async () => {
    const tuangouId = groupBuy(2)
    const opener = await learner(tuangouId)
    // A function and not a value, because the same two numbers are read before the purchase, after
    // payment and after the refund.
    const inviter = () =>
      server.query<{ balance: number; used: number }>(
        "SELECT m.invite_balance_fen AS balance, p.used_times AS used FROM promo_codes p JOIN members m ON m.id = p.member_id WHERE p.code = 'TAV8K2'",
      )[0]!
    const before = inviter()
    const opened = await buy(opener.token, tuangouId, undefined, 'TAV8K2')
    expect(opened.body.code).toBe(0)
    await pay(opener.token, opened.body.data.order_id)
    expect(inviter().balance).toBeGreaterThan(before.balance)
    // The use and the reward are both booked at payment, while the group of 2 is still half empty.
    expect(inviter().used).toBe(before.used + 1)

    server.advance(25 * HOUR)
    // The reply is not needed, but the request is: the queries below open the database file
    // directly and cannot make the server act on the moved clock.
    await details(tuangouId)
    // Balance and use count must both return to exactly their starting values.
    expect(inviter()).toEqual(before)
    const records = server.query<{ total_fen: number }>(
      "SELECT total_fen FROM invite_balance_records WHERE description LIKE '邀请奖励退回%' ORDER BY id DESC LIMIT 1",
    )
    // The reward is taken back by a record of its own with a negative amount; sorting by id in
    // descending order picks the newest.
    expect(records[0]!.total_fen).toBeLessThan(0)
  })
})
