// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO, TEACHER, call, loginByPassword, startServer, type TestServer } from './helpers'

/**
 * One server with one database serves all the tests here, and nothing is reset between them, so
 * orders, used codes and moved time carry over. Order matters: KAOQIAN10 must still be unused when
 * the promo code table checks it, and is paid away only in a later test.
 */
let server: TestServer
let demo: string
/**
 * Replaced in the expiry test, which moves time far enough that this token no longer serves.
 */
let teacher: string

beforeAll(async () => {
  server = await startServer()
  demo = await loginByPassword(server.app, DEMO)
  teacher = await loginByPassword(server.app, TEACHER)
})

// The optional chaining covers a start that failed, where server was never assigned and closing it
// would hide the first error.
afterAll(async () => {
  await server?.close()
})

/**
 * The ids come from the database, so the tests rely on the mobile numbers of the demo accounts and
 * not on the order of rows. An unknown number throws here on reading id from undefined.
 */
const memberId = (mobile: string) =>
  server.query<{ id: number }>('SELECT id FROM members WHERE mobile = ?', mobile)[0]!.id

/** A course nobody of the two demo accounts has, costing at least `minFen`, not free to VIP members. */
function freshCourse(minFen: number, skip: number[] = []): { id: number; charge_fen: number } {
  // Goods open to VIP members are left out because the teacher has a running membership and would
  // count as owning them. Entitlements are read afresh on each call, so courses bought by earlier
  // tests drop out too.
  const rows = server.query<{ id: number; charge_fen: number }>(
    `SELECT id, charge_fen FROM courses WHERE charge_fen >= ? AND vip_can_view = 0
       AND id NOT IN (SELECT goods_id FROM entitlements WHERE goods_type = 'course' AND member_id IN (?, ?))
     ORDER BY id`,
    minFen,
    memberId(DEMO.mobile),
    memberId(TEACHER.mobile),
  )
  // The assertion hides undefined from the type checker: when no course is left, nextCourse fails
  // on reading course.id.
  return rows.find((row) => !skip.includes(row.id))!
}

/**
 * The query above leaves out courses that are owned. This list also leaves out those given to a
 * test that placed an order and did not pay it.
 */
const used: number[] = []
/**
 * The default of 3000 fen leaves something to pay after the codes used with it: the invitation
 * code takes 2000 off, so at least 1000 remains and the order goes through the payment step.
 */
function nextCourse(minFen = 3000) {
  const course = freshCourse(minFen, used)
  used.push(course.id)
  return course
}

/**
 * The code is typed unknown so that a test can send an empty string as well as null.
 */
const orderCourse = (token: string, courseId: number, promoCode: unknown) =>
  call(server.app, 'POST', '/api/v2/order/course', { token, body: { course_id: courseId, promo_code: promoCode } })

/**
 * Gives back the whole reply, since the tests judge a refusal here by the HTTP status and not by
 * the code in the body.
 */
const payParams = (token: string, orderId: unknown) =>
  call(server.app, 'POST', '/api/v2/order/payment/wechat/app', { token, body: { order_id: orderId } })

/**
 * Plays the part of the payment going through. It sends no token: the prepayid from payParams is
 * all that ties it to an order, so payParams has to come first.
 */
const confirm = (prepayid: unknown) => call(server.app, 'POST', '/demo/wechat/pay', { body: { prepayid } })

/**
 * Asks through the API as the member of the token, so it tests what that member is shown and not
 * just a row in the entitlements table.
 */
const courseOwned = async (token: string, courseId: number) =>
  (await call(server.app, 'GET', `/api/v2/course/${courseId}`, { token })).body.data.isBuy as boolean

/**
 * Yields the page object, whose own data field holds the rows. The tests read row 0 as the order
 * placed last.
 */
const ordersOf = async (token: string) =>
  (await call(server.app, 'GET', '/api/v2/member/orders', { token, query: { page: '1', page_size: '10' } })).body.data

describe('placing an order', () => {
  it.each([
    { name: 'no code as ""', code: '' },
    { name: 'no code as null', code: null },
  ])('should charge the full price with $name and ask for payment', async ({ code }) => {
    // Each row of the table takes its own course, so the order of the first row cannot affect the
    // second.
    const course = nextCourse()
    const placed = await orderCourse(demo, course.id, code)
    expect(placed.body).toMatchObject({ code: 0, data: { continue_pay: true } })
    const listed = (await ordersOf(demo)).data[0]
    // Prices are stored in fen and shown in yuan, so a course of 3000 fen must appear as 30, both
    // on the order and on its single goods line. Nothing is paid yet, hence the zero total and the
    // empty payment text.
    expect(listed).toMatchObject({
      order_id: placed.body.data.order_id,
      continue_pay: true,
      status_text: '待支付',
      charge: course.charge_fen / 100,
      paid_total: 0,
      payment_text: '',
      goods: [{ goods_text: '录播课程', num: 1, charge: course.charge_fen / 100 }],
    })
  })

  it('should take a coupon off the price, and complete at once when nothing is left to pay', async () => {
    const dear = nextCourse(3000)
    const withCoupon = await orderCourse(demo, dear.id, 'KAOQIAN10')
    expect(withCoupon.body.data.continue_pay).toBe(true)
    // The 10 yuan of the coupon already count as paid while the order still waits for the rest,
    // and charge keeps the full price.
    expect((await ordersOf(demo)).data[0]).toMatchObject({ paid_total: 10, charge: dear.charge_fen / 100 })

    // A coupon worth more than the price: the total is never below 0, and the order is done.
    const cheap = server.query<{ id: number }>(
      "SELECT id FROM courses WHERE charge_fen BETWEEN 1 AND 2000 AND vip_can_view = 0 AND id NOT IN (SELECT goods_id FROM entitlements WHERE goods_type = 'course' AND member_id = ?) ORDER BY id",
      memberId(DEMO.mobile),
    )[0]
    // This half depends on the data holding a course of 1 to 2000 fen that the demo account lacks.
    // Without one the test ends after the first half.
    if (cheap) {
      const free = await orderCourse(demo, cheap.id, 'XINREN20')
      expect(free.body).toMatchObject({ code: 0, data: { continue_pay: false } })
      // The course is owned although confirm was not called: with nothing left to pay, placing the
      // order hands the goods over.
      expect(await courseOwned(demo, cheap.id)).toBe(true)
      expect((await ordersOf(demo)).data[0]).toMatchObject({ status_text: '已支付', continue_pay: false })
      // A finished order must give no payment parameters, or the member could be asked to pay for
      // something already settled.
      expect((await payParams(demo, free.body.data.order_id)).status).not.toBe(200)
    }
  })

  // The bodies are functions because the table is built while tests are collected, before
  // beforeAll has started the server that ownedCourse and nextCourse query.
  it.each([
    { name: 'an owned course', body: () => ({ course_id: ownedCourse(), promo_code: '' }), message: '请不要重复购买' },
    { name: 'an unknown course', body: () => ({ course_id: 999999, promo_code: '' }), message: '商品不存在' },
    {
      name: 'a foreign coupon',
      // This coupon belongs to the teacher, as the coupon list test further down shows, so the
      // demo account may not spend it.
      body: () => ({ course_id: nextCourse().id, promo_code: 'XINXI49' }),
      message: '优惠码不可用',
    },
    {
      name: 'an own invitation code',
      // The demo account owns this code and earns the reward when others use it, so using it on an
      // own order must fail.
      body: () => ({ course_id: nextCourse().id, promo_code: 'TAV8K2' }),
      message: '优惠码不可用',
    },
  ])('should refuse $name', async ({ body, message }) => {
    // Calls the route directly and not through orderCourse, because each row brings a complete
    // body.
    const reply = await call(server.app, 'POST', '/api/v2/order/course', { token: demo, body: body() })
    expect(reply.body).toMatchObject({ code: 1, message })
  })

  it('should need a login', async () => {
    const reply = await call(server.app, 'POST', '/api/v2/order/course', { body: { course_id: 1, promo_code: '' } })
    // The login check is read from the code in the body. The course id plays no part, as the
    // request must stop before it is looked at.
    expect(reply.body.code).toBe(401)
  })
})

/**
 * A function declaration is hoisted, so the table above can name it. It needs the demo account to
 * own at least one course, and any one will do.
 */
function ownedCourse(): number {
  return server.query<{ goods_id: number }>(
    "SELECT goods_id FROM entitlements WHERE goods_type = 'course' AND member_id = ? LIMIT 1",
    memberId(DEMO.mobile),
  )[0]!.goods_id
}

describe('promo codes', () => {
  // The refused rows cover the member's own invitation code, a coupon of the teacher, a code that
  // does not exist, and one with a slash and a space. The last is encoded to a%2Fb%20c, so it
  // stays a single path segment and still reaches the route.
  it.each([
    { code: 'KAOQIAN10', can_use: true },
    { code: 'LILS66', can_use: true },
    { code: 'TAV8K2', can_use: false },
    { code: 'XINXI49', can_use: false },
    { code: 'NOSUCHCODE', can_use: false },
    { code: encodeURIComponent('a/b c'), can_use: false },
  ])('should answer can_use $can_use for $code', async ({ code, can_use }) => {
    const reply = await call(server.app, 'GET', `/api/v2/promoCode/${code}/check`, { token: demo })
    // An unusable code is a normal answer and not an error, so code is 0 for every row and can_use
    // carries the verdict.
    expect(reply.body.code).toBe(0)
    expect(reply.body.data.can_use).toBe(can_use)
    // The reward is checked for usable codes alone; the test makes no demand on promo_code in the
    // other replies.
    if (can_use) expect(reply.body.data.promo_code.invited_user_reward).toBeGreaterThan(0)
  })

  it('should list only the own unused coupons', async () => {
    const reply = await call(server.app, 'GET', '/api/v2/third/app/getUserPromoCodes', { token: teacher })
    // The comparison covers the whole list, so a coupon of another member or one already used
    // would make it fail.
    expect(reply.body.data).toEqual([{ code: 'XINXI49', invited_user_reward: 49 }])
  })
})

describe('paying', () => {
  it('should pay once: goods handed over, the code used up and its owner rewarded', async () => {
    const course = nextCourse()
    // A function, so that each call reads the balance again and can be compared with the value
    // from before the payment.
    const balance = () =>
      server.query<{ invite_balance_fen: number }>(
        'SELECT invite_balance_fen FROM members WHERE mobile = ?',
        DEMO.mobile,
      )[0]!.invite_balance_fen
    const before = balance()
    // The teacher pays with the demo account's invitation code, which is why the reward is looked
    // for on the demo account's balance.
    const placed = await orderCourse(teacher, course.id, 'TAV8K2')
    const params = await payParams(teacher, placed.body.data.order_id)
    expect(params.status).toBe(200)
    // The invitation code takes 2000 fen off, and total_fee is in fen: a course of 3000 gives 1000
    // to pay.
    expect(params.body.data).toMatchObject({ package: 'Sign=WXPay', total_fee: course.charge_fen - 2000 })

    expect((await confirm(params.body.data.prepayid)).body.code).toBe(0)
    expect(await courseOwned(teacher, course.id)).toBe(true)
    // The owner of the code gets 1000 fen, and only once the payment is confirmed.
    expect(balance()).toBe(before + 1000)
    // From here on the same order is tried again, first by asking for parameters and then by
    // confirming the old prepayid. Both must be refused, and the balance must not grow a second
    // time.
    const again = await payParams(teacher, placed.body.data.order_id)
    expect(again.status).not.toBe(200)
    expect((await confirm(params.body.data.prepayid)).body.code).not.toBe(0)
    expect(balance()).toBe(before + 1000)
    // What the API calls order_id is the order_no column, so the use is found through a join and
    // not by the row id. Exactly one use may exist after the repeated confirm.
    const uses = server.query(
      'SELECT 1 FROM promo_code_uses pu JOIN orders o ON o.id = pu.order_id WHERE o.order_no = ?',
      placed.body.data.order_id,
    )
    expect(uses).toHaveLength(1)
  })

  it('should hand out payment parameters only for the own unpaid order', async () => {
    const placed = await orderCourse(demo, nextCourse().id, '')
    expect((await payParams(teacher, placed.body.data.order_id)).status).not.toBe(200)
    expect((await payParams(demo, 'no-such-order')).status).not.toBe(200)
    // Asking as the owner succeeds, which shows that the order was payable and that the teacher
    // was refused for not owning it.
    expect((await payParams(demo, placed.body.data.order_id)).status).toBe(200)
  })

  it('should use a coupon up, so that it cannot pay a second order', async () => {
    const first = await orderCourse(demo, nextCourse().id, 'KAOQIAN10')
    // Both orders are accepted with the same coupon, since placing an order does not use it up.
    // Paying does.
    const second = await orderCourse(demo, nextCourse().id, 'KAOQIAN10')
    const params = await payParams(demo, first.body.data.order_id)
    await confirm(params.body.data.prepayid)
    const check = await call(server.app, 'GET', '/api/v2/promoCode/KAOQIAN10/check', { token: demo })
    expect(check.body.data.can_use).toBe(false)
    // The coupon is checked again when payment parameters are asked for. Without that check the
    // second order would still get the discount of a coupon spent on the first.
    const late = await payParams(demo, second.body.data.order_id)
    expect(late.status).not.toBe(200)
    expect(late.body.message).toContain('优惠码')
  })
})

describe('membership and bundles', () => {
  it('should extend a running membership from its end, and show VIP goods as owned', async () => {
    // The end of the membership before buying. The test needs it to lie in the future, since it is
    // about extending and not about starting anew.
    const [{ role_expired_at: before }] = server.query<{ role_expired_at: number }>(
      'SELECT role_expired_at FROM members WHERE mobile = ?',
      TEACHER.mobile,
    )
    const role = (await call(server.app, 'GET', '/api/v2/roles')).body.data[0]
    expect(role).toMatchObject({ name: expect.any(String), expire_days: expect.any(Number) })
    // The list and the single view must describe a role in the same way; both are read without a
    // token.
    expect((await call(server.app, 'GET', `/api/v2/role/${role.id}`)).body.data).toEqual(role)
    const placed = await call(server.app, 'POST', '/api/v2/order/role', {
      token: teacher,
      body: { role_id: role.id, promo_code: null },
    })
    const params = await payParams(teacher, placed.body.data.order_id)
    await confirm(params.body.data.prepayid)
    const [{ role_expired_at: after }] = server.query<{ role_expired_at: number }>(
      'SELECT role_expired_at FROM members WHERE mobile = ?',
      TEACHER.mobile,
    )
    // The end moves by exactly the days of the role, in milliseconds: 30 days would be 2592000000.
    // Had the server counted from the moment of payment, the difference would fall short by the
    // time that was still left.
    expect(after - before).toBe(role.expire_days * 86400000)

    // The price above zero makes sure the book counts as owned through the membership and not
    // because it costs nothing.
    const vipBook = server.query<{ id: number }>(
      'SELECT id FROM books WHERE is_vip_free = 1 AND charge_fen > 0 LIMIT 1',
    )[0]
    if (vipBook) {
      const details = await call(server.app, 'GET', `/addons/PeloraBooks/api/v1/book/${vipBook.id}`, { token: teacher })
      expect(details.body.data.is_buy).toBe(true)
      const buy = await call(server.app, 'POST', `/addons/PeloraBooks/api/v1/book/${vipBook.id}/buy`, {
        token: teacher,
        body: { goods_id: vipBook.id, promo_code: '' },
      })
      // Goods open through the membership are refused with the same message as goods already
      // bought.
      expect(buy.body.message).toBe('请不要重复购买')
    }
  })

  it('should hand over the goods of every step with a learning path', async () => {
    const path = server.query<{ id: number }>('SELECT id FROM learn_paths WHERE charge_fen > 0 ORDER BY id LIMIT 1')[0]!
    const details = await call(server.app, 'GET', `/addons/LearnPaths/api/v1/path/${path.id}`, { token: demo })
    // Proves that the demo account does not have the path yet, so the entitlements checked below
    // are not explained by an earlier purchase of it.
    expect(details.body.data).toMatchObject({ data: { id: path.id }, is_buy: false })
    const placed = await call(server.app, 'POST', `/addons/LearnPaths/api/v1/path/${path.id}/buy`, {
      token: demo,
      body: { goods_id: path.id, promo_code: '' },
    })
    const params = await payParams(demo, placed.body.data.order_id)
    await confirm(params.body.data.prepayid)
    // Goods hang on steps and steps on the path, so the join gathers the goods of all its steps.
    const steps = server.query<{ goods_type: string; goods_id: number }>(
      'SELECT g.goods_type, g.goods_id FROM learn_path_goods g JOIN learn_path_steps s ON s.id = g.step_id WHERE s.path_id = ?',
      path.id,
    )
    const owned = server.query<{ goods_type: string; goods_id: number }>(
      'SELECT goods_type, goods_id FROM entitlements WHERE member_id = ?',
      memberId(DEMO.mobile),
    )
    // Without this check, a path with no goods would let the loop below pass without comparing
    // anything.
    expect(steps.length).toBeGreaterThan(0)
    // The rows are compared by value. Each one needs its type as well as its id, because ids of
    // different kinds of goods can coincide.
    for (const step of steps) expect(owned).toContainEqual(step)
    expect((await ordersOf(demo)).data[0].goods[0].goods_text).toBe('学习路径')
  })
})

describe('group buys and flash sales', () => {
  it('should tell joining a buyer group from opening one', async () => {
    // Picks group buys that are running and have a group still open to join. The times come from
    // Date.now(), so this block has to run before the expiry test moves time on.
    const candidates = server.query<{ id: number }>(
      'SELECT t.id FROM tuangou_goods t WHERE t.started_at <= ? AND t.ended_at > ? AND EXISTS (SELECT 1 FROM tuangou_groups g WHERE g.tuangou_id = t.id AND g.expired_at > ?) ORDER BY t.id',
      Date.now(),
      Date.now(),
      Date.now(),
    )
    // Holds the last candidate the teacher has not bought, as the loop does not stop at the first.
    // With none found, the next request fails on running!.id.
    let running: { id: number } | undefined
    for (const candidate of candidates) {
      const taken = await call(server.app, 'GET', `/api/v2/third/tuangou/isBuy/${candidate.id}`, { token: teacher })
      if (!taken.body.data.isBuy) running = candidate
    }
    const details = await call(server.app, 'GET', `/addons/TuanGou/api/v1/t/${running!.id}`)
    expect(details.body.data).toMatchObject({ is_start: true, is_over: false, goods: { id: running!.id } })
    const group = details.body.data.items[0]
    // Sending gid is what makes this a join; the second purchase below leaves it out and must open
    // a new group.
    const joined = await call(server.app, 'POST', `/addons/TuanGou/api/v1/t/${running!.id}/buy`, {
      token: teacher,
      body: { gid: group.id, promo_code: '' },
    })
    expect(joined.body.code).toBe(0)
    const rows = () =>
      server.query<{ group_id: number }>(
        'SELECT m.group_id FROM tuangou_members m JOIN orders o ON o.id = m.order_id WHERE o.order_no = ?',
        joined.body.data.order_id,
      )
    // The member row is tied to the group as soon as the order is placed, before any payment.
    expect(rows()).toEqual([{ group_id: group.id }])
    const opened = await call(server.app, 'POST', `/addons/TuanGou/api/v1/t/${running!.id}/buy`, {
      token: teacher,
      body: { promo_code: '' },
    })
    const openedGroup = server.query<{ group_id: number }>(
      'SELECT m.group_id FROM tuangou_members m JOIN orders o ON o.id = m.order_id WHERE o.order_no = ?',
      opened.body.data.order_id,
    )[0]!
    expect(openedGroup.group_id).not.toBe(group.id)
  })

  it('should sell a flash-sale place to its holder only', async () => {
    // Takes a sale inside its period with places left; otherwise joining would be refused for
    // another reason than the one under test.
    const [sale] = server.query<{ id: number }>(
      'SELECT g.id FROM miaosha_goods g JOIN miaosha_periods p ON p.id = g.period_id WHERE p.started_at <= ? AND p.ended_at > ? AND g.over_num > 0 ORDER BY g.id',
      Date.now(),
      Date.now(),
    )
    const captcha = await call(server.app, 'GET', '/api/v2/captcha/image')
    // The captcha answer counts together with the key fetched just before, so the image request
    // has to come first.
    const join = await call(server.app, 'POST', `/addons/MiaoSha/api/v1/m/${sale!.id}/join`, {
      token: demo,
      body: { captcha: 'AB34', captcha_key: captcha.body.data.key },
    })
    expect(join.body.code).toBe(0)
    const details = await call(server.app, 'GET', `/addons/MiaoSha/api/v1/m/${sale!.id}`, { token: demo })
    // The place won by joining is read from the details as the demo account sees them. Its id, and
    // not that of the sale, is what the buy route takes.
    const flashOrder = details.body.data.order
    expect(flashOrder).toMatchObject({ status: 0 })
    const foreign = await call(server.app, 'POST', `/addons/MiaoSha/api/v1/m/order/${flashOrder.id}/buy`, {
      token: teacher,
      body: { promo_code: '' },
    })
    // The teacher is logged in and uses a valid id, so being someone else is the reason for this
    // refusal.
    expect(foreign.body.code).not.toBe(0)
    const own = await call(server.app, 'POST', `/addons/MiaoSha/api/v1/m/order/${flashOrder.id}/buy`, {
      token: demo,
      body: { promo_code: '' },
    })
    expect(own.body.data.continue_pay).toBe(true)
    const params = await payParams(demo, own.body.data.order_id)
    // The price to pay is the one of the flash sale row in fen, not the normal price of the goods.
    expect(params.body.data.total_fee).toBe(
      server.query<{ charge_fen: number }>('SELECT charge_fen FROM miaosha_goods WHERE id = ?', sale!.id)[0]!
        .charge_fen,
    )
    await confirm(params.body.data.prepayid)
    const after = await call(server.app, 'GET', `/addons/MiaoSha/api/v1/m/${sale!.id}`, { token: demo })
    // The status of the place goes from 0 to 1 with the confirmed payment, which shows that paying
    // the order also settles the place.
    expect(after.body.data.order.status).toBe(1)
  })
})

describe('expiry', () => {
  it('should refuse a coupon once it has expired', async () => {
    // The coupon is shown to work first, so the refusal further down can be put down to the time
    // that passed.
    expect(
      (await call(server.app, 'GET', '/api/v2/promoCode/XINXI49/check', { token: teacher })).body.data.can_use,
    ).toBe(true)
    // Time is not set back afterwards, so this test has to stay the last one that uses the shared
    // server.
    server.advance(91 * 86400000)
    // Sessions run out sooner than the coupon does.
    teacher = await loginByPassword(server.app, TEACHER)
    const check = await call(server.app, 'GET', '/api/v2/promoCode/XINXI49/check', { token: teacher })
    expect(check.body.data.can_use).toBe(false)
    // The expired coupon must vanish from the list as well as fail the check, or a member would be
    // offered a code that cannot be used.
    expect(
      (await call(server.app, 'GET', '/api/v2/third/app/getUserPromoCodes', { token: teacher })).body.data,
    ).toEqual([])
  })
})
