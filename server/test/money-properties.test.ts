// @vitest-environment node
// Whatever members do with money, in any order and at once: buy, use coupons and invitation codes,
// open and confirm payments (again), order the same goods again (which cancels the earlier order),
// join group buys and flash sales, bind an inviter, withdraw, and let time pass. Afterwards no
// coupon is over its uses or used after its expiry, no reward stands for an unpaid order, no
// stock, seat count or balance is below zero, and no order is paid twice.
import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MINUTE } from '../lib/time'
import { startServer, type TestServer } from './helpers'
import {
  HOUR,
  addCourse,
  addFlashSale,
  addGroupBuy,
  addMember,
  addPromoCode,
  as,
  clocked,
  type Clocked,
  type TestMember,
} from './fixtures'
import { CAPTCHA } from './helpers'
import { PROPERTY_SEED, propertyRuns } from './property-settings'

/**
 * Shared by all runs. The clock only moves forward here and old rows stay, so every run makes its
 * own members and goods and is checked on those alone.
 */
let server: TestServer
let world: Clocked

beforeAll(async () => {
  server = await startServer()
  world = clocked(server)
})

afterAll(async () => {
  await server?.close()
})

/**
 * The orders.status value the checks take as paid. It is spliced into the SQL text as a number.
 */
const ORDER_PAID = 9
/** Enough for the default seed to meet a coupon expiring before payment and a refund after a withdrawal. */
const RUNS = propertyRuns(150)

/** What one run plays with: four members, two courses, a group buy, a flash sale and their codes. */
interface Run {
  /**
   * A position here means the same person in coupons and orders, and it is what who holds in a
   * step.
   */
  members: TestMember[]
  /** Index 3 owns the invitation code; every member has a coupon of their own. */
  inviter: TestMember
  coupons: string[]
  inviteCode: string
  /**
   * Index 0 costs 5000 fen and index 1 costs 1500, so a 2000 fen coupon leaves 3000 to pay on the
   * first and nothing on the second.
   */
  courses: number[]
  groupBuy: number
  flashSale: number
  /** The order numbers each member was given, in order. */
  orders: string[][]
  /** Payment parameters handed out, kept after use so that they can be sent again. */
  prepays: string[]
  /** Successful confirmations and instant completions per order number. */
  paid: Map<string, number>
}

/**
 * Makes new rows for each run, so neither earlier runs nor the replays made while shrinking a
 * failure affect the outcome. The inviter is created first but placed last, at index 3.
 */
function newRun(): Run {
  const inviter = addMember(world)
  const members = [addMember(world), addMember(world), addMember(world), inviter]
  // The first coupon can be used twice; all expire within the hour.
  const coupons = members.map((member, k) =>
    addPromoCode(world, {
      kind: 'coupon',
      memberId: member.id,
      offFen: 2000,
      useTimes: k === 0 ? 2 : 1,
      expiresIn: HOUR,
    }),
  )
  // One code shared by all buyers: 500 fen off for the buyer and 1000 fen for the inviter.
  const inviteCode = addPromoCode(world, { kind: 'invite', memberId: inviter.id, offFen: 500, rewardFen: 1000 })
  // The cheaper course costs less than a coupon: its order is completed at once.
  const courses = [addCourse(world, 5000), addCourse(world, 1500)]
  // The orders are built with map so that each member gets a separate array; one shared array
  // would mix up whose order is whose.
  return {
    members,
    inviter,
    coupons,
    inviteCode,
    courses,
    groupBuy: addGroupBuy(world, addCourse(world, 19900), 3),
    flashSale: addFlashSale(world, addCourse(world, 8800), 2),
    orders: members.map(() => []),
    prepays: [],
    paid: new Map(),
  }
}

/**
 * Names a code by its role, since the real codes do not exist until newRun; codeFor looks them up.
 * The foreign choice is the next member's coupon.
 */
type CodeChoice = 'none' | 'coupon' | 'invite' | 'foreign'

/**
 * Steps are plain data with positions instead of ids, so they can be generated and shrunk before
 * any row exists. A pick may exceed the list it points into; play reduces it by the list's length
 * at that moment.
 */
type Step =
  | { t: 'buy'; who: number; goods: number; code: CodeChoice; andPay: boolean }
  | { t: 'open'; who: number; pick: number }
  | { t: 'confirm'; pick: number }
  | { t: 'pay'; who: number; pick: number }
  | { t: 'group'; who: number; join: boolean; code: CodeChoice; andPay: boolean }
  | { t: 'flashJoin'; who: number }
  | { t: 'flashBuy'; who: number; code: CodeChoice; andPay: boolean }
  | { t: 'withdraw'; who: number; yuan: number | 'all' }
  | { t: 'bind'; who: number }
  | { t: 'lapse'; ms: number }
  | { t: 'together'; steps: Step[] }

const who = fc.integer({ min: 0, max: 3 })
const code = fc.constantFrom<CodeChoice>('none', 'coupon', 'invite', 'foreign')
/**
 * Zero comes up in at least half the draws. For open and pay it means the member's latest order,
 * for confirm the oldest payment handed out.
 */
const pick = fc.oneof(fc.constant(0), fc.nat({ max: 5 }))

/**
 * What a member can do in one step. The weights add up to 24, so a course purchase comes about
 * once in six. Time lapses and nested groups are left out, which keeps the clock still while steps
 * run together.
 */
const memberStep: fc.Arbitrary<Step> = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.record({
      t: fc.constant('buy' as const),
      who,
      goods: fc.integer({ min: 0, max: 1 }),
      code,
      andPay: fc.boolean(),
    }),
  },
  { weight: 2, arbitrary: fc.record({ t: fc.constant('open' as const), who, pick }) },
  { weight: 2, arbitrary: fc.record({ t: fc.constant('confirm' as const), pick }) },
  { weight: 4, arbitrary: fc.record({ t: fc.constant('pay' as const), who, pick }) },
  {
    weight: 3,
    arbitrary: fc.record({
      t: fc.constant('group' as const),
      who,
      join: fc.boolean(),
      code: fc.oneof(fc.constant<CodeChoice>('invite'), code),
      andPay: fc.boolean(),
    }),
  },
  { weight: 2, arbitrary: fc.record({ t: fc.constant('flashJoin' as const), who }) },
  { weight: 2, arbitrary: fc.record({ t: fc.constant('flashBuy' as const), who, code, andPay: fc.boolean() }) },
  {
    weight: 4,
    // Only the inviter earns a balance; the others try now and then all the same.
    arbitrary: fc.record({
      t: fc.constant('withdraw' as const),
      who: fc.constantFrom(3, 3, 3, 0),
      yuan: fc.constantFrom<number | 'all'>(1, 10, 25, 'all', 'all'),
    }),
  },
  { weight: 1, arbitrary: fc.record({ t: fc.constant('bind' as const), who: fc.integer({ min: 0, max: 2 }) }) },
)

/**
 * Two hours outlast the coupons, which live for one; 16 minutes alone do not. A lapse of 25 hours
 * also runs out an unfilled group, as the last test shows.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  { weight: 8, arbitrary: memberStep },
  {
    weight: 2,
    arbitrary: fc.record({ t: fc.constant('lapse' as const), ms: fc.constantFrom(16 * MINUTE, 2 * HOUR, 25 * HOUR) }),
  },
  {
    weight: 3,
    arbitrary: fc.record({
      t: fc.constant('together' as const),
      steps: fc.array(memberStep, { minLength: 2, maxLength: 4 }),
    }),
  },
)

/**
 * The modulo wraps round at the end: member 3 gets the coupon of member 0 as the foreign one.
 */
const codeFor = (run: Run, k: number, choice: CodeChoice) =>
  ({ none: '', coupon: run.coupons[k]!, invite: run.inviteCode, foreign: run.coupons[(k + 1) % 4]! })[choice]

/**
 * Notes an order a buy call placed; one that cost nothing is completed by the call itself. A buyer
 * who goes straight on to pay pays the latest order.
 */
async function placed(
  run: Run,
  k: number,
  reply: { body: { code: number; data?: { order_id: string; continue_pay: boolean } } },
  andPay = false,
) {
  // A refusal is a normal outcome of random steps and leaves nothing to note.
  if (reply.body.code !== 0 || !reply.body.data) return
  // This must come before openPayment, which picks from this list. Nothing is awaited between the
  // push and the pick, so position 0 is this very order even when steps run together.
  run.orders[k]!.push(reply.body.data.order_id)
  if (!reply.body.data.continue_pay) {
    bumpPaid(run, reply.body.data.order_id)
    return
  }
  const prepay = andPay ? await openPayment(run, k, 0) : null
  if (prepay) await confirm(run, prepay)
}

/**
 * The first completion of an order sets 1; broken reports whatever goes above that.
 */
const bumpPaid = (run: Run, orderNo: string) => {
  run.paid.set(orderNo, (run.paid.get(orderNo) ?? 0) + 1)
}

/**
 * Opens a payment and returns the order number and prepay id as one string, or null if there is no
 * order or the server refuses. Picks count back from the newest: with three orders, a pick of 4
 * gives 4 % 3 = 1, the second latest.
 */
async function openPayment(run: Run, k: number, pickAt: number): Promise<string | null> {
  const orders = run.orders[k]!
  // Without this, the remainder by zero below would be NaN and no order would be found.
  if (orders.length === 0) return null
  // The latest order first: that is the one a member goes on to pay.
  const orderNo = orders[orders.length - 1 - (pickAt % orders.length)]!
  const reply = await as(server, run.members[k]!, 'POST', '/api/v2/order/payment/wechat/app', {
    body: { order_id: orderNo },
  })
  // Refusals are expected here, for instance when the order's coupon has expired.
  if (reply.status !== 200 || reply.body.code !== 0) return null
  // The order number travels with the prepay id because confirm sends one and counts by the other.
  // A space parts them, so neither may contain one.
  run.prepays.push(`${orderNo} ${reply.body.data.prepayid}`)
  return run.prepays.at(-1)!
}

/**
 * Sends the confirmation without a member. The entry stays in prepays, so a later step can send
 * the same one again.
 */
async function confirm(run: Run, prepay: string): Promise<void> {
  const [orderNo, prepayid] = prepay.split(' ')
  const reply = await as(server, null, 'POST', '/demo/wechat/pay', { body: { prepayid } })
  // Each reply with code 0 counts as a completion, so a repeated confirmation must not answer 0,
  // or broken reports the order as completed twice.
  if (reply.body.code === 0) bumpPaid(run, orderNo!)
}

/**
 * Carries out one step and asserts nothing about the replies, because many random steps are
 * rightly refused. What matters is the state that broken reads after the last step.
 */
async function play(run: Run, s: Step): Promise<void> {
  switch (s.t) {
    case 'buy': {
      const reply = await as(server, run.members[s.who]!, 'POST', '/api/v2/order/course', {
        body: { course_id: run.courses[s.goods], promo_code: codeFor(run, s.who, s.code) },
      })
      return placed(run, s.who, reply, s.andPay)
    }
    case 'open':
      await openPayment(run, s.who, s.pick)
      return
    case 'confirm':
      // The list holds payments of all members, used ones included. With three entries, a pick of
      // 5 sends the one at index 2.
      if (run.prepays.length > 0) await confirm(run, run.prepays[s.pick % run.prepays.length]!)
      return
    case 'pay': {
      const prepay = await openPayment(run, s.who, s.pick)
      if (prepay) await confirm(run, prepay)
      return
    }
    case 'group': {
      // Takes the oldest open group straight from the table. Members joining together can get the
      // same one and compete for its seats.
      const open = server.query<{ id: number }>(
        'SELECT id FROM tuangou_groups WHERE tuangou_id = ? AND status = 0 ORDER BY id LIMIT 1',
        run.groupBuy,
      )[0]
      // With no open group to join, the step falls back to null, the value also sent by a member
      // who chose not to join.
      const gid = s.join && open ? open.id : null
      const reply = await as(server, run.members[s.who]!, 'POST', `/addons/TuanGou/api/v1/t/${run.groupBuy}/buy`, {
        body: { gid, promo_code: codeFor(run, s.who, s.code) },
      })
      return placed(run, s.who, reply, s.andPay)
    }
    case 'flashJoin': {
      const member = run.members[s.who]!
      const captcha = await as(server, member, 'GET', '/api/v2/captcha/image')
      await as(server, member, 'POST', `/addons/MiaoSha/api/v1/m/${run.flashSale}/join`, {
        body: { captcha: CAPTCHA, captcha_key: captcha.body.data.key },
      })
      return
    }
    case 'flashBuy': {
      const member = run.members[s.who]!
      const details = await as(server, member, 'GET', `/addons/MiaoSha/api/v1/m/${run.flashSale}`)
      const flashOrder = details.body.data?.order
      // A member without a place, or whose place has lapsed, has nothing to buy.
      if (!flashOrder) return
      const reply = await as(server, member, 'POST', `/addons/MiaoSha/api/v1/m/order/${flashOrder.id}/buy`, {
        body: { promo_code: codeFor(run, s.who, s.code) },
      })
      return placed(run, s.who, reply, s.andPay)
    }
    case 'withdraw': {
      const member = run.members[s.who]!
      const balance = server.query<{ fen: number }>(
        'SELECT invite_balance_fen AS fen FROM members WHERE id = ?',
        member.id,
      )
      // The request is in whole yuan: 2550 fen gives 25. An empty balance still asks for 1, which
      // tries an overdraft. The balance is read beforehand, so withdrawals running together may
      // each ask for all of it.
      const total = s.yuan === 'all' ? Math.max(1, Math.floor(balance[0]!.fen / 100)) : s.yuan
      await as(server, member, 'POST', '/api/v2/member/withdraw', {
        body: { total, channel: '微信支付', channel_name: '张三', channel_account: '13800000000' },
      })
      return
    }
    // The generator draws members 0 to 2 only, so the inviter never binds to their own mobile.
    case 'bind':
      await as(server, run.members[s.who]!, 'POST', '/api/v2/third/app/bindInvite', {
        body: { mobile: run.inviter.mobile },
      })
      return
    case 'lapse':
      // The clock has to move before the two requests below; the other way round they would find
      // nothing overdue.
      world.advance(s.ms)
      // Sales settle when they are next looked at.
      await as(server, null, 'GET', `/addons/TuanGou/api/v1/t/${run.groupBuy}`)
      await as(server, null, 'GET', `/addons/MiaoSha/api/v1/m/${run.flashSale}`)
      return
    case 'together':
      // All inner steps start at once and interleave wherever they await a reply. This is the sole
      // source of concurrency in a run.
      await Promise.all(s.steps.map((inner) => play(run, inner)))
      return
  }
}

/** Every rule the money must keep, read from the database over the run's members. */
function broken(run: Run): string[] {
  // Ids are joined into the SQL text as numbers, which gives one IN list for all the queries.
  const ids = run.members.map((member) => member.id)
  const inMembers = `(${ids.join(',')})`
  const problems: string[] = []
  // Each query selects violations, so an empty result means the rule holds. The rows go into the
  // message, and later rules are still checked after a failure.
  const fault = (rows: unknown[], what: string) => {
    if (rows.length > 0) problems.push(`${what}: ${JSON.stringify(rows)}`)
  }

  // Two rules in one: used_times must equal the number of use rows for every kind of code, while
  // the limit in use_times binds coupons only. Here member_id is the owner of the code.
  fault(
    server.query(
      `SELECT code, used_times, use_times, (SELECT COUNT(*) FROM promo_code_uses u WHERE u.promo_code_id = p.id) AS uses
         FROM promo_codes p WHERE member_id IN ${inMembers}
        AND ((kind = 'coupon' AND used_times > use_times) OR used_times <> (SELECT COUNT(*) FROM promo_code_uses u WHERE u.promo_code_id = p.id))`,
    ),
    'a code used more often than it may be, or its count off its uses',
  )
  // Filtered by the buyer, not by the code's owner. An order that loses its paid status must lose
  // its use row as well.
  fault(
    server.query(
      `SELECT p.code, o.order_no, o.status FROM promo_code_uses u JOIN orders o ON o.id = u.order_id
         JOIN promo_codes p ON p.id = u.promo_code_id WHERE o.member_id IN ${inMembers} AND o.status <> ${ORDER_PAID}`,
    ),
    'a code use by an order that is not paid',
  )
  // A use at the very moment of expiry already counts as too late. Codes without an expiry are
  // passed over.
  fault(
    server.query(
      `SELECT p.code, u.created_at, p.expired_at FROM promo_code_uses u JOIN promo_codes p ON p.id = u.promo_code_id
        WHERE p.member_id IN ${inMembers} AND p.expired_at IS NOT NULL AND u.created_at >= p.expired_at`,
    ),
    'a coupon used after its expiry',
  )
  fault(
    server.query(
      `SELECT o.order_no, o.status FROM invite_rewards r JOIN orders o ON o.id = r.order_id
        WHERE o.member_id IN ${inMembers} AND o.status <> ${ORDER_PAID}`,
    ),
    'an invitation reward for an order that is not paid',
  )
  fault(
    server.query(
      `SELECT id, invite_balance_fen, credit1 FROM members WHERE id IN ${inMembers} AND (invite_balance_fen < 0 OR credit1 < 0)`,
    ),
    'a balance below zero',
  )
  // Ledger rows carry signs: a reward of 1000 and a withdrawal of -1000 add up to 0. COALESCE
  // covers members without any rows, whose sum would otherwise be NULL and never compare as
  // unequal.
  fault(
    server.query(
      `SELECT m.id, m.invite_balance_fen, (SELECT COALESCE(SUM(total_fen), 0) FROM invite_balance_records r WHERE r.member_id = m.id) AS ledger
         FROM members m WHERE m.id IN ${inMembers}
          AND m.invite_balance_fen <> (SELECT COALESCE(SUM(total_fen), 0) FROM invite_balance_records r WHERE r.member_id = m.id)`,
    ),
    'a balance that is not the sum of its ledger',
  )
  // Free and held places must make up the total: with num 2 and one order, over_num must be 1. A
  // lapsed place must therefore give up its order row in the same go as it raises the count.
  fault(
    server.query(
      `SELECT g.id, g.num, g.over_num, (SELECT COUNT(*) FROM miaosha_orders o WHERE o.miaosha_id = g.id) AS held
         FROM miaosha_goods g WHERE g.id = ? AND (g.over_num < 0 OR g.over_num + (SELECT COUNT(*) FROM miaosha_orders o WHERE o.miaosha_id = g.id) <> g.num)`,
      run.flashSale,
    ),
    'flash-sale places below zero or not adding up',
  )
  // The seat range is checked in every status, but the match with the unrefunded members only
  // while the group has status 0.
  fault(
    server.query(
      `SELECT g.id, g.status, g.seats, t.people_num FROM tuangou_groups g JOIN tuangou_goods t ON t.id = g.tuangou_id
        WHERE g.tuangou_id = ? AND (g.seats < 0 OR g.seats > t.people_num
          OR (g.status = 0 AND g.seats <> (SELECT COUNT(*) FROM tuangou_members m WHERE m.group_id = g.id AND m.refunded = 0)))`,
      run.groupBuy,
    ),
    'group seats below zero, over the size, or not adding up',
  )
  // Paid orders are counted per member and goods, so buying one course in two ways, say alone and
  // in a group, is caught too.
  fault(
    server.query(
      `SELECT o.member_id, g.goods_type, g.goods_id, COUNT(*) AS paid FROM orders o JOIN order_goods g ON g.order_id = o.id
        WHERE o.member_id IN ${inMembers} AND o.status = ${ORDER_PAID} GROUP BY o.member_id, g.goods_type, g.goods_id HAVING COUNT(*) > 1`,
    ),
    'the same goods paid for twice',
  )
  // The LEFT JOIN keeps entitlements whose order does not exist, which an inner join would hide.
  fault(
    server.query(
      `SELECT e.member_id, e.goods_id, o.status FROM entitlements e LEFT JOIN orders o ON o.id = e.order_id
        WHERE e.member_id IN ${inMembers} AND (o.id IS NULL OR o.status <> ${ORDER_PAID})`,
    ),
    'goods held without a paid order',
  )
  // The reverse of the check before: together they make paid orders and held goods imply each
  // other.
  fault(
    server.query(
      `SELECT o.order_no FROM orders o JOIN order_goods g ON g.order_id = o.id
        WHERE o.member_id IN ${inMembers} AND o.status = ${ORDER_PAID}
          AND NOT EXISTS (SELECT 1 FROM entitlements e WHERE e.member_id = o.member_id AND e.goods_type = g.goods_type AND e.goods_id = g.goods_id)`,
    ),
    'a paid order without its goods',
  )
  // Rests on the replies noted during the run, not on the tables, where a second completion of one
  // order might leave no trace.
  fault(
    [...run.paid].filter(([, times]) => times > 1),
    'an order completed more than once',
  )
  return problems
}

describe('money under any interleaving', () => {
  it('should keep coupons, rewards, stock, seats and balances whole', async () => {
    // The seed fixes which step lists are tried, so a failure can be repeated.
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 4, maxLength: 24 }), async (steps) => {
        const run = newRun()
        // Steps run strictly one after another here; only a together step overlaps its parts.
        for (const s of steps) await play(run, s)
        // Comparing with an empty list makes a failure print every broken rule with its rows.
        expect(broken(run)).toEqual([])
      }),
      { numRuns: RUNS, seed: PROPERTY_SEED },
    )
  }, 120_000)
})

describe('cases the property found', () => {
  // Places the order and stops there, as placed is not told to go on to pay. The callers open and
  // confirm the payment themselves, which lets them move the clock in between.
  async function payWithCode(run: Run, k: number, courseIndex: number, choice: CodeChoice) {
    const reply = await as(server, run.members[k]!, 'POST', '/api/v2/order/course', {
      body: { course_id: run.courses[courseIndex], promo_code: codeFor(run, k, choice) },
    })
    await placed(run, k, reply)
    return reply.body.data.order_id as string
  }

  it('should refuse a payment that would use a coupon after it expired', async () => {
    const run = newRun()
    const orderNo = await payWithCode(run, 1, 0, 'coupon')
    // Opened while the coupon is still valid. Member 1 owes 5000 - 2000 = 3000 fen, so the order
    // is not completed at once.
    const opened = await openPayment(run, 1, 0)
    world.advance(2 * HOUR)
    // The payment was opened in time, but the confirmation arrives after the expiry and must not
    // go through.
    await confirm(run, opened!)
    const late = await as(server, run.members[1]!, 'POST', '/api/v2/order/payment/wechat/app', {
      body: { order_id: orderNo },
    })
    expect(late.body).toMatchObject({ code: 1, message: '优惠码已过期，请重新下单' })
    expect(broken(run)).toEqual([])
    // Undefined, not 0: no completion was ever noted for this order.
    expect(run.paid.get(orderNo)).toBeUndefined()
  })

  // The inviter earns 1000 fen and withdraws 10 yuan, which is all of it. When the refund then
  // reverses the reward, taking the full 1000 would leave -1000.
  it('should take back no more of a reward than is left after a withdrawal', async () => {
    const run = newRun()
    const buyer = run.members[0]!
    const opened = await as(server, buyer, 'POST', `/addons/TuanGou/api/v1/t/${run.groupBuy}/buy`, {
      body: { gid: null, promo_code: run.inviteCode },
    })
    await placed(run, 0, opened)
    await confirm(run, (await openPayment(run, 0, 0))!)
    const withdrawn = await as(server, run.inviter, 'POST', '/api/v2/member/withdraw', {
      body: { total: 10, channel: '微信支付', channel_name: '张三', channel_account: '13800000000' },
    })
    expect(withdrawn.body.code).toBe(0)
    // The group finds no second member in time and is refunded.
    world.advance(25 * HOUR)
    // This look at the group buy is what makes the server settle the overdue group.
    await as(server, null, 'GET', `/addons/TuanGou/api/v1/t/${run.groupBuy}`)
    expect(broken(run)).toEqual([])
    // The balance must stop at 0. Since broken also compares it with the ledger, the reversal may
    // be entered there only for the amount really taken.
    expect(
      server.query<{ invite_balance_fen: number }>(
        'SELECT invite_balance_fen FROM members WHERE id = ?',
        run.inviter.id,
      ),
    ).toEqual([{ invite_balance_fen: 0 }])
  })
})
