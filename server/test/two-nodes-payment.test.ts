// @vitest-environment node
// The WeChat sandbox of two servers over one database and one throwaway Redis: a payment opened
// on one node is confirmed on the other, once, and no id the nodes did not hand out pays anything.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { findRedisServer, missingRedisWarning, startRedis, type ThrowawayRedis } from '../../scripts/lib/redis.mjs'
import { DEMO, TEACHER, call, loginByPassword, startServer, type TestServer } from './helpers'

const available = findRedisServer() !== null
if (!available) {
  if (process.env.CI === 'true') throw new Error(missingRedisWarning({ required: true }))
  console.warn(missingRedisWarning())
}

const TICKET_KEY = 'k'.repeat(40)
const GONE = '支付已失效，请重新发起支付'
let redis: ThrowawayRedis
let a: TestServer
let b: TestServer
let demo: string
let teacher: string

beforeAll(async () => {
  if (!available) return
  redis = await startRedis()
  a = await startServer({ redisUrl: redis.url, ticketSigningKey: TICKET_KEY })
  b = await startServer({ redisUrl: redis.url, ticketSigningKey: TICKET_KEY, dataDir: a.dataDir })
  demo = await loginByPassword(a.app, DEMO)
  teacher = await loginByPassword(a.app, TEACHER)
})

afterAll(async () => {
  await b?.close()
  await a?.close()
  await redis?.stop()
})

const used: number[] = []
/** A paid course neither demo account has and no earlier case took. */
function nextCourse(): number {
  const { id } = a
    .query<{ id: number }>(
      `SELECT id FROM courses WHERE charge_fen >= 3000 AND vip_can_view = 0
         AND id NOT IN (SELECT goods_id FROM entitlements e JOIN members m ON m.id = e.member_id
                        WHERE e.goods_type = 'course' AND m.mobile IN (?, ?))
       ORDER BY id`,
      DEMO.mobile,
      TEACHER.mobile,
    )
    .find((row) => !used.includes(row.id))!
  used.push(id)
  return id
}

/** An unpaid order for a fresh course, and the prepay id `node` hands out for it. */
async function openOn(node: TestServer, token: string) {
  const courseId = nextCourse()
  const placed = await call(node.app, 'POST', '/api/v2/order/course', { token, body: { course_id: courseId } })
  const orderNo = placed.body.data.order_id as string
  const params = await call(node.app, 'POST', '/api/v2/order/payment/wechat/app', {
    token,
    body: { order_id: orderNo },
  })
  expect(params.status).toBe(200)
  return { courseId, orderNo, prepayId: params.body.data.prepayid as string }
}

const confirm = async (node: TestServer, prepayid: string) =>
  (await call(node.app, 'POST', '/demo/wechat/pay', { body: { prepayid } })).body as { code: number; message: string }

const isPaid = async (node: TestServer, token: string, orderNo: string) =>
  (await call(node.app, 'GET', '/api/v2/order/pay/redirect', { token, query: { order_id: orderNo } })).body.data
    .is_paid as boolean

describe.skipIf(!available)('a sandbox payment across two nodes', () => {
  it('should confirm on one node a payment opened on the other, and refuse it again on either', async () => {
    const opened = await openOn(a, demo)
    expect(await confirm(b, opened.prepayId)).toMatchObject({ code: 0 })
    for (const node of [a, b]) {
      expect(await isPaid(node, demo, opened.orderNo)).toBe(true)
      expect(await confirm(node, opened.prepayId)).toMatchObject({ message: GONE })
    }
    const owned = await call(a.app, 'GET', `/api/v2/course/${opened.courseId}`, { token: demo })
    expect(owned.body.data.isBuy).toBe(true)
  })

  it('should let one of two confirmations sent to both nodes at once through', async () => {
    const { prepayId } = await openOn(b, demo)
    const replies = await Promise.all([confirm(a, prepayId), confirm(b, prepayId)])
    expect(replies.map((reply) => reply.code).sort()).toEqual([0, expect.any(Number)])
    expect(replies.filter((reply) => reply.code !== 0).map((reply) => reply.message)).toEqual([GONE])
  })

  it('should pay nothing for an id it did not hand out, and keep the genuine one usable', async () => {
    const own = await openOn(a, demo)
    const theirs = await openOn(b, teacher)
    // A node with a key of its own signs ids that the service's nodes do not know.
    const stranger = await startServer({ redisUrl: redis.url, ticketSigningKey: 'x'.repeat(40), dataDir: a.dataDir })
    const foreign = (await openOn(stranger, demo)).prepayId
    // Its app only: the data folder is the others' too.
    await stranger.app.close()
    const flip = (text: string, at: number) => text.slice(0, at) + (text[at] === '0' ? '1' : '0') + text.slice(at + 1)
    const signed = 2 + 16 + 32
    const forged = [
      flip(own.prepayId, 2), // its nonce
      flip(own.prepayId, 2 + 16), // its signature
      own.prepayId.slice(0, signed) + theirs.prepayId.slice(signed), // another member's order
      foreign,
      'wxunknown',
    ]
    for (const prepayId of forged)
      for (const node of [a, b]) expect(await confirm(node, prepayId), prepayId).toMatchObject({ message: GONE })
    expect(await isPaid(a, teacher, theirs.orderNo)).toBe(false)
    expect(await confirm(b, own.prepayId)).toMatchObject({ code: 0 })
    expect(await confirm(a, theirs.prepayId)).toMatchObject({ code: 0 })
  })
})
