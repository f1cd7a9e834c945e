// @vitest-environment node
// Where money is at stake: a coupon pays one order only, and an invitation code earns its owner a
// reward only for money actually paid by someone else.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO, TEACHER, call, loginByPassword, startServer, type TestServer } from './helpers'

/**
 * All cases in this file share one server and its database, so orders, coupon uses and rewards
 * from one test are still there in the next. That is why goods are picked afresh and balances are
 * compared before and after.
 */
let server: TestServer
let demo: string

beforeAll(async () => {
  server = await startServer()
  demo = await loginByPassword(server.app, DEMO)
})

afterAll(async () => {
  await server?.close()
})

/**
 * The `!` only quiets the type checker: a mobile without a member row throws when `.id` is read.
 */
const memberId = (mobile: string) =>
  server.query<{ id: number }>('SELECT id FROM members WHERE mobile = ?', mobile)[0]!.id

/**
 * The entitlement filter below cannot see a course that is ordered but not yet paid for. The
 * coupon test places two such orders in a row, and without this list both would get the same
 * course.
 */
const taken: number[] = []
/** A priced course the demo account does not have, never handed out twice. */
function course(where: string): number {
  // The condition is spliced into the SQL text, so callers pass literal conditions only. Ordering
  // by id makes the choice repeatable.
  const rows = server.query<{ id: number }>(
    `SELECT id FROM courses WHERE ${where} AND vip_can_view = 0
       AND id NOT IN (SELECT goods_id FROM entitlements WHERE goods_type = 'course' AND member_id = ?) ORDER BY id`,
    memberId(DEMO.mobile),
  )
  // When every matching course has been handed out, this is undefined and the next line throws, so
  // the seed must hold enough priced courses.
  const row = rows.find((candidate) => !taken.includes(candidate.id))!
  taken.push(row.id)
  return row.id
}

const orderCourse = (courseId: number, promoCode: string) =>
  call(server.app, 'POST', '/api/v2/order/course', {
    token: demo,
    body: { course_id: courseId, promo_code: promoCode },
  })

/**
 * The reply carries the `prepayid` that `confirm` needs, so the order of calls is order, payment,
 * confirmation.
 */
const openPayment = (orderId: string) =>
  call(server.app, 'POST', '/api/v2/order/payment/wechat/app', { token: demo, body: { order_id: orderId } })

/**
 * No token is sent: the `prepayid` alone names the payment.
 */
const confirm = (prepayid: string) => call(server.app, 'POST', '/demo/wechat/pay', { body: { prepayid } })

/**
 * What the API returns as `order_id` is looked up here as `order_no`.
 */
const orderStatus = (orderNo: string) =>
  server.query<{ status: number }>('SELECT status FROM orders WHERE order_no = ?', orderNo)[0]!.status

describe('a single-use coupon', () => {
  it('should pay one of two orders whose payments were both opened, and leave the other unpaid', async () => {
    const first = await orderCourse(course('charge_fen >= 3000'), 'XINREN20')
    // This relies on the coupon still being accepted while the first order is unpaid: placing an
    // order does not use it up, paying does.
    const second = await orderCourse(course('charge_fen >= 3000'), 'XINREN20')
    const firstPayment = await openPayment(first.body.data.order_id)
    const secondPayment = await openPayment(second.body.data.order_id)
    expect([firstPayment.status, secondPayment.status]).toEqual([200, 200])

    // Both payments are open before either confirmation starts, and the two run together, so the
    // checks below must not assume which one wins.
    const confirmed = await Promise.all([
      confirm(firstPayment.body.data.prepayid),
      confirm(secondPayment.body.data.prepayid),
    ])

    // Sorting makes the check independent of the winner: replies of 1, 0 and 0, 1 both become 0,
    // 1.
    expect(confirmed.map((reply) => reply.body.code).sort()).toEqual([0, 1])
    // Promise.all keeps the order of its input, so this index also points at the matching order in
    // `[first, second]`. With codes 1, 0 the loser is index 0, the first order.
    const loser = confirmed.findIndex((reply) => reply.body.code !== 0)
    expect(confirmed[loser]!.body.message).toBe('优惠码已被使用，请重新下单')
    const loserNo = [first, second][loser]!.body.data.order_id
    expect(orderStatus(loserNo)).toBe(1)
    expect(server.query("SELECT used_times, use_times FROM promo_codes WHERE code = 'XINREN20'")).toEqual([
      { used_times: 1, use_times: 1 },
    ])
    // The rows of recorded uses must agree with the counter checked above.
    expect(
      server.query(
        "SELECT 1 FROM promo_code_uses u JOIN promo_codes p ON p.id = u.promo_code_id WHERE p.code = 'XINREN20'",
      ),
    ).toHaveLength(1)
  })
})

describe('the invitation reward', () => {
  // The teacher's code LILS66 takes 20 yuan off and earns its owner 10 yuan.
  const balance = (mobile: string) =>
    server.query<{ invite_balance_fen: number }>('SELECT invite_balance_fen FROM members WHERE mobile = ?', mobile)[0]!
      .invite_balance_fen

  /** Places an order with the code and, when money is due, pays it. */
  async function buy(url: string, body: Record<string, unknown>) {
    const placed = await call(server.app, 'POST', url, { token: demo, body })
    // A refused order stops at the first test, before `data` is read; an order with nothing left
    // to pay skips the payment.
    if (placed.body.code === 0 && placed.body.data.continue_pay) {
      const payment = await openPayment(placed.body.data.order_id)
      // Checked here so that a failed payment is not mistaken for a reward that was rightly
      // withheld.
      expect((await confirm(payment.body.data.prepayid)).body.code).toBe(0)
    }
    return placed
  }

  // Returns a function because the table below is built while tests are collected, before the
  // server exists. The course is looked up only when the step runs.
  const buyCourse = (where: string, code: string) => () =>
    buy('/api/v2/order/course', { course_id: course(where), promo_code: code })

  // The code takes off 2000 fen, so any price from 1 to 2000 leaves nothing to pay, while a price
  // of 0 would be free goods instead.
  const cheapPaper = () => {
    const paper = server.query<{ id: number }>(
      `SELECT id FROM papers WHERE charge_fen BETWEEN 1 AND 2000 AND is_vip_free = 0 AND enabled_invite = 0
         AND id NOT IN (SELECT goods_id FROM entitlements WHERE goods_type = 'paper' AND member_id = ?) ORDER BY id`,
      memberId(DEMO.mobile),
    )[0]!
    return buy('/addons/Paper/api/v1/paper/buy', { goods_id: paper.id, promo_code: 'LILS66' })
  }

  // A price above 2000 fen leaves something to pay after the code. Nothing excludes a role already
  // bought, so both purchases of the last case get the same one.
  const role = () => server.query<{ id: number }>('SELECT id FROM roles WHERE charge_fen > 2000 ORDER BY id')[0]!.id
  const buyRole = () => buy('/api/v2/order/role', { role_id: role(), promo_code: 'LILS66' })

  it.each([
    {
      name: 'free goods, which need no order',
      steps: [buyCourse('charge_fen = 0', 'LILS66')],
      placed: { code: 1, message: '该内容免费，无需购买' },
      owner: TEACHER,
      reward: 0,
    },
    {
      name: 'an order the code brings to 0',
      steps: [cheapPaper],
      placed: { code: 0, data: { continue_pay: false } },
      owner: TEACHER,
      reward: 0,
    },
    {
      name: "the buyer's own code",
      steps: [buyCourse('charge_fen >= 3000', 'TAV8K2')],
      placed: { code: 1, message: '优惠码不可用' },
      owner: DEMO,
      reward: 0,
    },
    {
      name: 'a paid order',
      steps: [buyCourse('charge_fen >= 3000', 'LILS66')],
      placed: { code: 0, data: { continue_pay: true } },
      owner: TEACHER,
      reward: 1000,
    },
    {
      name: 'the same goods paid for a second time',
      steps: [buyRole, buyRole],
      placed: { code: 0, data: { continue_pay: true } },
      owner: TEACHER,
      reward: 1000,
    },
  ])('should credit the owner $reward fen for $name', async ({ steps, placed, owner, reward }) => {
    // Earlier cases may have credited the same owner, so only the difference counts.
    const before = balance(owner.mobile)
    // Counted over all members, so a record written for somebody else would show up too.
    const records = server.query('SELECT 1 FROM invite_balance_records').length
    let last
    // The steps run one after another, so the second purchase starts only once the first is paid.
    // `last` is the reply to the final order, while the balance covers all steps: two paid orders
    // of one role still bring 1000, not 2000.
    for (const step of steps) last = await step()
    expect(last!.body).toMatchObject(placed)
    expect(balance(owner.mobile) - before).toBe(reward)
    // Without a reward there is no record at all, not even one of 0 fen.
    expect(server.query('SELECT 1 FROM invite_balance_records').length - records).toBe(reward > 0 ? 1 : 0)
  })
})
