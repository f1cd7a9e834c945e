// @vitest-environment node
import { createHash, randomBytes } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { FLASH_ORDER_LIFETIME } from '../routes/group'
import { CAPTCHA, call, startServer, type TestServer } from './helpers'

/**
 * One server, with one database and one clock, serves every test here, so state carries over from
 * test to test. Tests that join take a new sale from runningSale, and tests that move the clock on
 * move it back at their end.
 */
let server: TestServer
/** Tokens of seeded learners, each with an address of its own (captchas are held per address). */
let learners: { token: string; ip: string; id: number }[]

// Logs the learners in by writing token rows straight to the database. The table gets the SHA-256
// hash, while the plain token stays in learners for the Authorization header.
beforeAll(async () => {
  server = await startServer()
  // The IS NULL branch is needed because NULL NOT LIKE gives NULL, which would drop members
  // without a mobile. The order keeps each index on the same member.
  const ids = server.query<{ id: number }>(
    "SELECT id FROM members WHERE mobile IS NULL OR mobile NOT LIKE '13%0' ORDER BY id",
  )
  learners = ids
    .slice(0, 12)
    .map(({ id }, k) => ({ id, token: randomBytes(24).toString('hex'), ip: `10.0.0.${k + 1}` }))
  server.write((db) => {
    const insert = db.prepare('INSERT INTO tokens (token_hash, member_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
    for (const { id, token } of learners)
      insert.run(createHash('sha256').update(token).digest('hex'), id, Date.now(), Date.now() + 86400000)
  })
})

// If startServer failed, server is still undefined; the optional call keeps a second error from
// covering the first.
afterAll(async () => {
  await server?.close()
})

/** A new flash sale in the running period, of a course none of the learners has, with `left` places. */
function runningSale(left: number): number {
  // Set inside the callback and returned after it, so write must have run the callback by the time
  // it returns.
  let saleId = 0
  server.write((db) => {
    // The start is inclusive and the end exclusive. A running period must exist in the seed, since
    // period.id is read unchecked.
    const period = db
      .prepare('SELECT id FROM miaosha_periods WHERE started_at <= ? AND ended_at > ?')
      .get(Date.now(), Date.now()) as { id: number }
    // A price above 1000 fen keeps the sale price of 990 below the original. The NOT IN list gets
    // one placeholder per learner. The lowest matching id wins, so several sales may share a
    // course.
    const course = db
      .prepare(
        `SELECT id, title, charge_fen FROM courses WHERE charge_fen > 1000 AND vip_can_view = 0 AND id NOT IN
           (SELECT goods_id FROM entitlements WHERE goods_type = 'course' AND member_id IN (${learners.map(() => '?').join(',')}))
         ORDER BY id`,
      )
      .get(...learners.map((learner) => learner.id)) as { id: number; title: string; charge_fen: number }
    // Both num and over_num start at left, so a new sale has every place free.
    saleId = Number(
      db
        .prepare(
          `INSERT INTO miaosha_goods (period_id, goods_type, goods_id, goods_title, charge_fen, original_charge_fen, num, over_num)
           VALUES (?, 'course', ?, ?, 990, ?, ?, ?)`,
        )
        .run(period.id, course.id, course.title, course.charge_fen, left, left).lastInsertRowid,
    )
  })
  return saleId
}

/**
 * Reads the table directly, without a request, so it shows what is stored without giving the
 * server occasion to settle lapsed places.
 */
const placesLeft = (saleId: number) =>
  server.query<{ over_num: number }>('SELECT over_num FROM miaosha_goods WHERE id = ?', saleId)[0]!.over_num

/**
 * Sends a request as one learner, from that learner's own address, so that a captcha is fetched
 * and answered from the same place. Only the JSON body comes back, so tests judge by its code and
 * not by the HTTP status.
 */
async function inject(learner: (typeof learners)[number], method: 'GET' | 'POST', url: string, body?: object) {
  const response = await server.app.inject({
    method,
    url,
    remoteAddress: learner.ip,
    headers: { authorization: `Bearer ${learner.token}` },
    ...(body ? { payload: body } : {}),
  })
  return response.json() as { code: number; message: string; data: any } // eslint-disable-line @typescript-eslint/no-explicit-any -- reply fields read directly
}

async function captchaKey(learner: (typeof learners)[number]): Promise<string> {
  return (await inject(learner, 'GET', '/api/v2/captcha/image')).data.key
}

/**
 * Without a key, a new captcha is fetched first, which costs a request before the join. Tests of
 * simultaneous joins pass keys in, so that the joins themselves go out together.
 */
const join = async (learner: (typeof learners)[number], saleId: number, key?: string, captcha = CAPTCHA) =>
  inject(learner, 'POST', `/addons/MiaoSha/api/v1/m/${saleId}/join`, {
    captcha,
    captcha_key: key ?? (await captchaKey(learner)),
  })

describe('joining a flash sale', () => {
  it('should never sell more places than are left when many join at once', async () => {
    const saleId = runningSale(3)
    // All captchas are ready before the first join is sent; otherwise the fetches would spread the
    // joins out.
    const keys = await Promise.all(learners.map(captchaKey))
    const replies = await Promise.all(learners.map((learner, k) => join(learner, saleId, keys[k])))
    expect(replies.filter((r) => r.code === 0)).toHaveLength(3)
    // Twelve joins less three places leaves nine refusals. Comparing the exact message rules out a
    // learner being turned away for another reason, such as the captcha.
    expect(replies.filter((r) => r.code !== 0).map((r) => r.message)).toEqual(Array(9).fill('名额已经被抢光了'))
    expect(placesLeft(saleId)).toBe(0)
    // The replies, the counter and the order rows must all agree on three.
    expect(server.query('SELECT id FROM miaosha_orders WHERE miaosha_id = ?', saleId)).toHaveLength(3)
  })

  it('should give one member one order, even for joins sent together', async () => {
    const saleId = runningSale(5)
    const [learner] = learners
    // Two keys, because a captcha can be tried only once and the second join would otherwise fail
    // on that.
    const keys = await Promise.all([captchaKey(learner!), captchaKey(learner!)])
    const replies = await Promise.all(keys.map((key) => join(learner!, saleId, key)))
    // Sorting puts the success first. any(Number) would match 0 as well, so it is the next line,
    // which needs a nonzero code, that proves one join was refused.
    expect(replies.map((r) => r.code).sort()).toEqual([0, expect.any(Number)])
    expect(replies.find((r) => r.code !== 0)!.message).toBe('您已参加过该秒杀')
    // A later join with a new captcha is refused too, and the count stays at 5 - 1 = 4.
    expect((await join(learner!, saleId)).message).toBe('您已参加过该秒杀')
    expect(placesLeft(saleId)).toBe(4)
    const details = await inject(learner!, 'GET', `/addons/MiaoSha/api/v1/m/${saleId}`)
    expect(details.data.order).toMatchObject({ status: 0 })
  })

  // The first row sends just the wrong answer. The second sends a wrong answer and then the right
  // one with the same key, showing that a failed try uses the key up.
  it.each([
    ['a wrong captcha', [] as string[], 'ZZZZ', '图形验证码错误'],
    ['a captcha already tried', ['ZZZZ'], CAPTCHA, '图形验证码已失效，请点击图片刷新'],
  ])('should refuse %s and take no place', async (_name, tries, captcha, message) => {
    const saleId = runningSale(5)
    const learner = learners[11]!
    const key = await captchaKey(learner)
    for (const tried of tries) await join(learner, saleId, key, tried)
    expect((await join(learner, saleId, key, captcha)).message).toBe(message)
    expect(placesLeft(saleId)).toBe(5)
  })

  // The captcha key was never issued, yet the reply is 401, so the missing login is reported ahead
  // of the captcha.
  it('should ask for a login', async () => {
    const saleId = runningSale(5)
    const reply = await call(server.app, 'POST', `/addons/MiaoSha/api/v1/m/${saleId}/join`, {
      body: { captcha: CAPTCHA, captcha_key: 'x' },
    })
    expect(reply.body.code).toBe(401)
  })
})

describe('an unpaid place', () => {
  it('should go back to the sale when it lapses, and its payment is refused', async () => {
    const saleId = runningSale(1)
    const holder = learners[5]!
    expect((await join(holder, saleId)).code).toBe(0)
    const flashOrder = (await inject(holder, 'GET', `/addons/MiaoSha/api/v1/m/${saleId}`)).data.order
    // Buying turns the held place into an order; continue_pay says that money is still due, so the
    // place remains unpaid.
    const placed = await inject(holder, 'POST', `/addons/MiaoSha/api/v1/m/order/${flashOrder.id}/buy`, {
      promo_code: '',
    })
    expect(placed.data.continue_pay).toBe(true)
    expect((await join(learners[6]!, saleId)).message).toBe('名额已经被抢光了')

    // One second past the lifetime, so the test does not hang on the exact boundary.
    server.advance(FLASH_ORDER_LIFETIME + 1000)
    // This request comes before placesLeft because lapsed places are settled when a sale is looked
    // at, and placesLeft only reads the table.
    expect((await inject(holder, 'GET', `/addons/MiaoSha/api/v1/m/${saleId}`)).data.order).toBeNull()
    expect(placesLeft(saleId)).toBe(1)
    const pay = await inject(holder, 'POST', '/api/v2/order/payment/wechat/app', { order_id: placed.data.order_id })
    expect(pay.code).not.toBe(0)
    // The freed place can be sold again: over_num goes from 1 back to 0, now for the learner
    // refused before.
    expect((await join(learners[6]!, saleId)).code).toBe(0)
    expect(placesLeft(saleId)).toBe(0)
    // The clock is shared, and the sale lists below depend on which periods are running.
    server.advance(-(FLASH_ORDER_LIFETIME + 1000))
  })

  it('should let the member whose place lapsed join again', async () => {
    const saleId = runningSale(1)
    const holder = learners[9]!
    expect((await join(holder, saleId)).code).toBe(0)
    server.advance(FLASH_ORDER_LIFETIME + 1000)
    // No request looks at the sale between the lapse and this join, so the join itself must
    // release the old place and not count it as having taken part.
    expect((await join(holder, saleId)).code).toBe(0)
    expect(placesLeft(saleId)).toBe(0)
    server.advance(-(FLASH_ORDER_LIFETIME + 1000))
  })

  it("should not be paid by another member's hand", async () => {
    const saleId = runningSale(2)
    expect((await join(learners[7]!, saleId)).code).toBe(0)
    const flashOrder = (await inject(learners[7]!, 'GET', `/addons/MiaoSha/api/v1/m/${saleId}`)).data.order
    const foreign = await inject(learners[8]!, 'POST', `/addons/MiaoSha/api/v1/m/order/${flashOrder.id}/buy`, {
      promo_code: '',
    })
    expect(foreign.code).not.toBe(0)
    // A refusal alone is not enough: the place must also have no order attached to it.
    expect(server.query('SELECT order_id FROM miaosha_orders WHERE id = ?', flashOrder.id)).toEqual([
      { order_id: null },
    ])
  })
})

describe('the sale lists', () => {
  it('should list the periods not ended, running first, with their goods', async () => {
    const reply = await call(server.app, 'GET', '/api/v2/third/miaosha/index')
    const periods = reply.body.data as { remark: string; status: number; end_at: string; goods: { id: number }[] }[]
    expect(periods.map((p) => p.status)).toEqual([1, 2, 2])
    expect(periods.every((p) => p.remark && /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test(p.end_at))).toBe(true)
    // The first period is left out because runningSale adds goods to the running one, so its count
    // depends on the tests before.
    expect(periods.map((p) => p.goods.length).slice(1)).toEqual([3, 3])
  })

  it('should page the flash-sale goods of open periods', async () => {
    const first = await call(server.app, 'GET', '/addons/MiaoSha/api/v1/m', { query: { page: '1', size: '4' } })
    expect(first.body.data).toMatchObject({ current_page: 1, per_page: 4 })
    // A lower bound, since sales added by earlier tests are counted too.
    expect(first.body.data.total).toBeGreaterThanOrEqual(10)
    expect(first.body.data.data[0]).toMatchObject({ status: 1, is_start: true, is_over: false })
    expect(first.body.data.data).toHaveLength(4)
  })
})
