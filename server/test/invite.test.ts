// @vitest-environment node
// The invitation network: one code per member, only one's own downline, an inviter chain without
// loops, and withdrawals that never take the balance below zero.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { inviteData } from '../data/invite'
import { sha256 } from '../lib/secrets'
import { DEMO, call, loginByPassword, startServer, type TestServer } from './helpers'

/**
 * Runs the invitation endpoints against one shared server. Members are written straight into the
 * database with a known inviter and balance, then act through HTTP with their own tokens. Results
 * are checked both in the replies and by direct queries on the tables. Tests that change a balance
 * or an inviter make fresh members, so they do not disturb each other; the seeded demo member
 * serves where ready data is needed.
 */
let server: TestServer
let demo: string

beforeAll(async () => {
  server = await startServer()
  demo = await loginByPassword(server.app, DEMO)
})

afterAll(async () => {
  // If startServer failed, server is still undefined, and the optional call keeps that first error
  // from being followed by a second one here.
  await server?.close()
})

/**
 * token is the plain value to send with a request; the database keeps only its hash.
 */
interface Member {
  id: number
  mobile: string
  token: string
}

let serial = 0
/** A member written straight into the database, with a session of its own. */
function member(inviterId: number | null = null, balanceFen = 0): Member {
  serial += 1
  // Padding keeps the number at 11 digits: serial 7 gives 14700000007. Up to 9999 members fit
  // before it grows longer.
  const mobile = `1470000${String(serial).padStart(4, '0')}`
  const token = `invite-test-token-${serial}`
  let id = 0
  // id is set inside the callback and returned right after, so this relies on write running the
  // callback before it returns.
  server.write((db) => {
    id = Number(
      db
        .prepare(
          'INSERT INTO members (mobile, nick_name, invite_balance_fen, inviter_id, invite_user_at, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(mobile, `学员${serial}`, balanceFen, inviterId, inviterId ? Date.now() : null, Date.now()).lastInsertRowid,
    )
    // The session row must hold the hash of the token, as a lookup by the plain value would find
    // nothing. It lasts one day, 86,400,000 ms.
    db.prepare('INSERT INTO tokens (token_hash, member_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
      sha256(token),
      id,
      Date.now(),
      Date.now() + 86_400_000,
    )
  })
  return { id, mobile, token }
}

const get = (url: string, token: string, query: Record<string, string> = {}) =>
  call(server.app, 'GET', url, { token, query })
const post = (url: string, token: string, body: unknown = {}) => call(server.app, 'POST', url, { token, body })
/**
 * Reads the balance from the table in fen, so 3000 means 30 yuan. An unknown member id throws
 * here, as there is no first row.
 */
const balanceFen = (memberId: number) =>
  server.query<{ invite_balance_fen: number }>('SELECT invite_balance_fen FROM members WHERE id = ?', memberId)[0]!
    .invite_balance_fen

describe('the invitation code', () => {
  it('should create one code however often it is asked for, with the order area’s reward meaning', async () => {
    const owner = member()
    expect((await get('/api/v2/member/promoCode', owner.token)).body.data).toEqual({
      code: '',
      invite_user_reward: 10,
      invited_user_reward: 20,
    })
    // The three requests are under way together, so each may find no code yet. All must succeed,
    // and the count below still allows a single row.
    const created = await Promise.all([1, 2, 3].map(() => post('/api/v2/member/promoCode', owner.token)))
    expect(created.map((reply) => reply.body.code)).toEqual([0, 0, 0])
    expect(server.query("SELECT 1 FROM promo_codes WHERE member_id = ? AND kind = 'invite'", owner.id)).toHaveLength(1)
    const { code } = (await get('/api/v2/member/promoCode', owner.token)).body.data
    // Six characters from A to Z and 2 to 9; the digits 0 and 1 do not occur.
    expect(code).toMatch(/^[A-Z2-9]{6}$/)

    // What the code takes off for a buyer is invited_user_reward, as the buy screens show it.
    const check = await get(`/api/v2/promoCode/${code}/check`, demo)
    expect(check.body.data).toEqual({ can_use: true, promo_code: { code, invited_user_reward: 20 } })
  })
})

describe('only the caller’s own downline', () => {
  // top ← one ← two ← three ← four, and a stranger outside the tree.
  let top: Member, one: Member, two: Member, three: Member, four: Member, stranger: Member
  // Built from the top down, because each member needs the id of the inviter above.
  beforeAll(() => {
    top = member()
    one = member(top.id)
    two = member(one.id)
    three = member(two.id)
    four = member(three.id)
    stranger = member()
  })

  // The it.each tables are built before beforeAll runs, when these variables are still unset. The
  // rows therefore carry names, and this function looks the members up once a test runs.
  const whom = () => ({ top, one, two, three, four, stranger })
  type Whom = keyof ReturnType<typeof whom>

  // The caller may open the lists of the first two levels, as the people in them are at most at
  // level three. The invitees of three would be at level four, so that list is refused.
  it.each<[Whom, boolean]>([
    ['one', true],
    ['two', true],
    ['three', false],
    ['stranger', false],
    ['top', false],
  ])('should list whom %s invited: %s', async (name, allowed) => {
    const reply = await get('/api/v2/third/app/inviteUsersById', top.token, { userId: String(whom()[name].id) })
    // one and two each invited exactly one member, hence the total of 1. A member too deep, above
    // the caller or outside the tree gets the same refusal.
    if (allowed) expect(reply.body.data.total).toBe(1)
    else expect(reply.body).toEqual({ code: 1, message: '用户不存在', data: null })
  })

  // Orders reach one level further than invitation lists: three is allowed here and four is the
  // first refused. The fresh members have no orders, so an allowed call gives an empty page, not
  // an error.
  it.each<[Whom, boolean]>([
    ['one', true],
    ['two', true],
    ['three', true],
    ['four', false],
    ['stranger', false],
  ])('should show the orders of %s: %s', async (name, allowed) => {
    const reply = await get('/api/v2/member/getUserOrders', top.token, { uid: String(whom()[name].id), page: '1' })
    if (allowed) expect(reply.body.data).toMatchObject({ total: 0, data: [] })
    else expect(reply.body).toEqual({ code: 1, message: '用户不存在', data: null })
  })

  it('should refuse a missing or malformed id', async () => {
    for (const query of [{}, { userId: 'abc' }, { userId: '-1' }] as Record<string, string>[])
      expect((await get('/api/v2/third/app/inviteUsersById', top.token, query)).body.message).toBe('参数错误')
    // The whole text must be a number. A lenient parse would read this as 1 and answer for that
    // member.
    expect((await get('/api/v2/member/getUserOrders', top.token, { uid: '1 OR 1=1' })).body.message).toBe('参数错误')
  })

  it('should list the three levels together and no deeper', async () => {
    const all = (await get('/api/v2/third/app/user3LevelInvite', top.token, { page: '1', page_size: '20' })).body.data
    expect(all.total).toBe(3)
    // sort() without a comparator orders numbers as text, which is harmless here because both
    // sides are sorted the same way.
    expect(all.list.map((row: { id: number }) => row.id).sort()).toEqual([one.id, two.id, three.id].sort())
    // Other people's numbers keep their middle hidden.
    expect(all.list[0].mobile).toMatch(/^147\*{4}\d{4}$/)
  })

  it('should page the demo’s 37 members of three levels by 20', async () => {
    const page = (n: number) =>
      get('/api/v2/third/app/user3LevelInvite', demo, { page: String(n), page_size: '20' }).then((r) => r.body.data)
    const [first, second] = [await page(1), await page(2)]
    // 37 rows make one full page of 20 and a rest of 17.
    expect([first.total, first.list.length, second.list.length]).toEqual([37, 20, 17])
    const ids = [...first.list, ...second.list].map((row: { id: number }) => row.id)
    // 37 different ids over both pages mean that no row was repeated or skipped at the page
    // border.
    expect(new Set(ids).size).toBe(37)
  })
})

describe('binding an inviter', () => {
  it('should refuse anyone in the member’s downline, however deep', async () => {
    const head = member()
    let last = head
    // The assignment returns the new member, so each one is invited by the one before and chain
    // holds all four. Binding head to any of them would close a loop, and the fourth lies deeper
    // than the three levels the lists show.
    const chain = [1, 2, 3, 4].map(() => (last = member(last.id)))
    for (const below of chain) {
      const reply = await post('/api/v2/third/app/bindInvite', head.token, { mobile: below.mobile })
      expect(reply.body.message).toBe('不能绑定您邀请的用户为推荐人')
    }
    const outside = member()
    // An outsider is accepted after the four refusals, which shows that the refusals left head
    // free to bind.
    expect((await post('/api/v2/third/app/bindInvite', head.token, { mobile: outside.mobile })).body.code).toBe(0)
    // The coupon comes with a message saying so.
    const [message] = server.query<{ message: string }>('SELECT message FROM messages WHERE member_id = ?', head.id)
    expect(message!.message).toContain('100元优惠券')
  })
})

describe('withdrawals', () => {
  const body = (total: unknown) => ({ total, channel: '微信支付', channel_name: '张三', channel_account: 'zhangsan' })

  // The balance is 3000 fen, or 30 yuan, so 31 is the smallest whole amount above it. An empty
  // amount and a zero get different messages.
  it.each([
    ['nothing', '', '提现金额不能为0哦~'],
    ['zero', 0, '提现金额必须是整数'],
    ['a fraction', '12.5', '提现金额必须是整数'],
    ['a leading zero', '05', '提现金额必须是整数'],
    ['more than the balance', '31', '提现金额不能大于奖励金'],
  ])('should refuse %s and keep the balance', async (_, total, message) => {
    const owner = member(null, 3000)
    expect((await post('/api/v2/member/withdraw', owner.token, body(total))).body.message).toBe(message)
    expect(balanceFen(owner.id)).toBe(3000)
  })

  it('should take "+5" off the balance and write it to both records', async () => {
    const owner = member(null, 3000)
    expect((await post('/api/v2/member/withdraw', owner.token, body('+5'))).body.code).toBe(0)
    // 5 yuan are 500 fen: 3000 - 500 = 2500. The withdrawal record holds the amount as 5, the
    // ledger as -5.
    expect(balanceFen(owner.id)).toBe(2500)
    const records = (await get('/api/v2/member/withdrawRecords', owner.token)).body.data
    expect(records.data).toMatchObject([{ total: 5, status_text: '审核中' }])
    const ledger = (await get('/api/v2/member/inviteBalanceRecords', owner.token)).body.data
    expect(ledger.data).toEqual([{ total: -5, desc: '邀请奖励金提现' }])
  })

  it('should let only as many of many requests at once through as the balance pays for', async () => {
    const owner = member(null, 3000)
    // Each request asks for 1000 of 3000 fen, so three fit and five must fail. Checking the
    // balance apart from taking it could let more through when requests overlap.
    const replies = await Promise.all(
      Array.from({ length: 8 }, () => post('/api/v2/member/withdraw', owner.token, body(10))),
    )
    expect(replies.filter((reply) => reply.body.code === 0)).toHaveLength(3)
    expect(balanceFen(owner.id)).toBe(0)
    expect(server.query('SELECT 1 FROM withdraw_records WHERE member_id = ?', owner.id)).toHaveLength(3)
  })

  it('should give a refused withdrawal back once', async () => {
    const owner = member(null, 3000)
    await post('/api/v2/member/withdraw', owner.token, body(20))
    const [{ id }] = server.query<{ id: number }>('SELECT id FROM withdraw_records WHERE member_id = ?', owner.id) as [
      { id: number },
    ]
    const refused: boolean[] = []
    server.write((db) => {
      // The withdrawal leaves 1000 fen and the first refusal returns 2000, making 3000 again. The
      // second call must report false and pay nothing, or the balance would reach 5000.
      for (let i = 0; i < 2; i++) refused.push(inviteData(db).refuseWithdrawal(id, '收款账号有误', Date.now()))
    })
    expect(refused).toEqual([true, false])
    expect(balanceFen(owner.id)).toBe(3000)
    const records = (await get('/api/v2/member/withdrawRecords', owner.token)).body.data
    expect(records.data).toMatchObject([{ total: 20, status_text: '已驳回', remark: '收款账号有误' }])
  })
})
