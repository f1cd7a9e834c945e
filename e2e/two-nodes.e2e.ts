// Two demo servers as two nodes of one service: one database, one Redis, one media folder and the
// same signing keys, each node its own process on its own port. A learner's road crosses from one
// node to the other (as a load balancer would send it) where a learner acts, and requests race
// through both at once where a race is the point.
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Locator } from 'playwright-core'
import type {
  ApiReply,
  BankList,
  CourseDetails,
  CourseRow,
  LivingLesson,
  LiveCourseDetails,
  MemberRecord,
  OrderPlaced,
  Paged,
  PaperDetails,
  PaperJoin,
  PaperRow,
  PaymentParams,
  UploadedImage,
  UserPromoCode,
} from '@/api/types'
import { startNodes, type Nodes } from '../scripts/lib/nodes.mjs'
import { findRedisServer, missingRedisWarning, startRedis, type ThrowawayRedis } from '../scripts/lib/redis.mjs'
import type { DemoServer } from '../scripts/lib/server.mjs'
import type * as Harness from './harness'

const root = fileURLToPath(new URL('..', import.meta.url))

const redisAvailable = findRedisServer() !== null
if (!redisAvailable) {
  if (process.env.CI === 'true') throw new Error(missingRedisWarning({ required: true }))
  console.warn(missingRedisWarning())
}

// The same journey is meant to run with the nodes on PostgreSQL (DATABASE_URL, or
// TEST_DATABASE=postgres): startNodes then hands them the address instead of the shared SQLite
// folder. The routes do not run on PostgreSQL yet, so each node would still keep its data in a
// SQLite file of its own and the run would prove nothing: it is skipped until they do.
const onPostgres = Boolean(process.env.DATABASE_URL) || process.env.TEST_DATABASE === 'postgres'
if (onPostgres)
  console.warn(
    `${'!'.repeat(72)}\n!!  The two-node journey on PostgreSQL is SKIPPED: the routes do not run on it yet.\n${'!'.repeat(72)}`,
  )

const accountA = { mobile: '13800138000', password: process.env.E2E_DEMO_PASSWORD ?? 'tavlin123' }
const accountB = { mobile: '13900139000', password: accountA.password }

let redis: ThrowawayRedis | undefined
let service: Nodes | undefined
let one: DemoServer
let two: DemoServer
let harness: typeof Harness

beforeAll(async () => {
  if (!redisAvailable || onPostgres) return
  redis = await startRedis()
  const key = () => randomBytes(32).toString('base64url')
  service = await startNodes({
    staticDir: path.resolve(root, process.env.DIST_DIR || 'dist'),
    redisUrl: redis.url,
    ticketSigningKey: key(),
    mediaSigningKey: key(),
    // This process stands in for the load balancer: the nodes believe the address it forwards.
    trustProxy: '127.0.0.1',
    fixedCaptcha: process.env.E2E_CAPTCHA ?? 'AB34',
    replyCheck: true,
    echo: process.env.E2E_SERVER_LOG === '1',
  })
  ;[one, two] = service.nodes as [DemoServer, DemoServer]
  // The harness reads the server's address once, when it loads: its phones and calls go to node 1,
  // and it checks node 1's replies against the schema after every test.
  const address = process.env.E2E_BASE_URL
  process.env.E2E_BASE_URL = one.url
  harness = await import('./harness')
  process.env.E2E_BASE_URL = address
}, 120_000)

afterAll(async () => {
  await service?.stop()
  await redis?.stop()
})

// Node 2's replies are held to the schema as well.
afterEach(async () => {
  if (!service) return
  const reply = (await (await fetch(`${two.url}/demo/reply-check`)).json()) as ApiReply<{ violations: unknown[] }>
  expect(reply.data?.violations, 'replies of node 2 that break server/openapi.json').toEqual([])
})

/** Calls one node's API directly, as the app would through a balancer that chose that node. */
async function call<T>(
  node: DemoServer,
  pathname: string,
  {
    method = 'GET',
    data,
    token,
    from,
  }: { method?: string; data?: Record<string, unknown>; token?: string; from?: string } = {},
): Promise<ApiReply<T>> {
  const url = new URL(pathname, `${node.url}/`)
  if (method === 'GET' && data)
    for (const [name, value] of Object.entries(data)) url.searchParams.set(name, String(value))
  const response = await fetch(url, {
    method,
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      // The learner's address, as the balancer forwards it.
      ...(from ? { 'x-forwarded-for': from } : {}),
    },
    body: method === 'GET' ? undefined : JSON.stringify(data ?? {}),
  })
  return (await response.json()) as ApiReply<T>
}

async function callData<T>(node: DemoServer, pathname: string, options: Parameters<typeof call>[2] = {}): Promise<T> {
  const reply = await call<T>(node, pathname, options)
  if (reply.code !== 0) throw new Error(`${pathname} on ${node.url}: code ${reply.code} ${reply.message}`)
  return reply.data as T
}

const logIn = async (node: DemoServer, account: typeof accountA) =>
  (await callData<{ token: string }>(node, 'api/v2/login/password', { method: 'POST', data: account })).token

/**
 * Lets the phone carry its login to `node`: the first page opened there finds the token and the
 * member record the app keeps, as it would behind a balancer where both nodes share one address.
 */
async function carryLogin(context: BrowserContext, node: DemoServer, token: string): Promise<MemberRecord> {
  const userInfo = await callData<MemberRecord>(node, 'api/v2/member/detail', { token })
  await context.addInitScript(
    ({ port, token, userInfo }) => {
      if (location.port !== port || localStorage.getItem('token')) return
      localStorage.setItem('token', token)
      localStorage.setItem('userInfo', userInfo)
    },
    { port: new URL(node.url).port, token, userInfo: JSON.stringify(userInfo) },
  )
  return userInfo
}

const chatLines = (room: Locator) => room.locator('.chat-lines__line')

/** A free live lesson on air now. */
async function freeLessonOnAir(): Promise<number> {
  const living = await callData<LivingLesson[]>(one, 'api/v2/third/live/living')
  for (const entry of living.filter((row) => row.v_status === 1 && Number(row.charge) === 0)) {
    const course = await callData<LiveCourseDetails>(one, `addons/zhibo/api/v1/course/${entry.id}`)
    const lesson = course.chapters.flatMap((chapter) => chapter.videos).find((video) => video.status === 1)
    if (lesson) return lesson.id
  }
  throw new Error('the seed has no free live lesson on air')
}

/** Answers the question on screen with its first choice, or a line of text. */
async function answerOnScreen(exam: Locator, text: string): Promise<void> {
  const question = exam.locator('.question')
  await expect(question).toBeVisible()
  const choice = question.getByRole('radio').or(question.getByRole('checkbox')).first()
  if (await choice.count()) await choice.tap()
  else await question.getByLabel('你的答案').pressSequentially(text, { delay: 5 })
}

/** The answers the server keeps for a member's attempt at a paper, read from `node`. */
async function keptAnswers(node: DemoServer, token: string, paperId: number, attemptId: number) {
  const attempt = await callData<PaperJoin>(node, `addons/Paper/api/v1/paper/${paperId}/join`, {
    token,
    data: { pid: attemptId },
  })
  return { attempt, answers: attempt.questions.map((entry) => entry.answer_content ?? null) }
}

const answered = (answers: unknown[]) => answers.filter((value) => value !== null && value !== '').length

describe.skipIf(!redisAvailable || onPostgres)('two nodes of one service', () => {
  it('takes a login made on node 1 on node 2, where a member screen loads', () =>
    harness.withPhone({}, async ({ page, context }) => {
      const { screen, shot, fillPasswordLogin } = harness
      await page.goto('/pages/login/login')
      const login = screen(page, 'pages/login/login')
      await fillPasswordLogin(login, accountA)
      await login.getByRole('button', { name: '登\u3000\u3000录' }).tap()
      await expect(login).toHaveCount(0)
      const token = (await page.evaluate(() => localStorage.getItem('token'))) ?? ''
      expect(token.length).toBeGreaterThan(16)
      await carryLogin(context, two, token)

      const orders = page.waitForResponse(
        (response) => response.url().startsWith(`${two.url}/api/v2/member/orders`) && response.status() === 200,
      )
      await page.goto(`${two.url}/pages/order/order`)
      const list = screen(page, 'pages/order/order')
      await expect(list).toBeVisible()
      expect(((await (await orders).json()) as ApiReply).code).toBe(0)
      await expect(list.getByText(/已支付|待支付|已取消/).first()).toBeVisible()
      await shot(page, 'node2-orders')
    }))

  it('serves on node 2 an avatar uploaded through node 1, from the shared media folder', () =>
    harness.withPhone({}, async ({ page, context }) => {
      const token = await logIn(one, accountA)
      const picture = await sharp({ create: { width: 96, height: 96, channels: 3, background: '#f5a623' } })
        .png()
        .toBuffer()
      const form = new FormData()
      form.append('file', new Blob([picture], { type: 'image/png' }), 'avatar.png')
      const response = await fetch(`${one.url}/api/v2/member/detail/avatar`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}` },
        body: form,
      })
      const uploaded = ((await response.json()) as ApiReply<UploadedImage>).data!.url
      expect(uploaded).toMatch(/^\/uploads\/avatars\/[0-9a-f]{32}\.jpg$/)
      // Written under MEDIA_DIR, not next to the database.
      expect(fs.existsSync(path.join(service!.mediaDir, 'avatars', path.basename(uploaded)))).toBe(true)
      expect(fs.existsSync(path.join(service!.dataDir!, 'uploads', 'avatars', path.basename(uploaded)))).toBe(false)

      await carryLogin(context, two, token)
      const served = page.waitForResponse((response) => response.url() === `${two.url}${uploaded}`)
      await page.goto(`${two.url}/pages/my/my`)
      const my = harness.screen(page, 'pages/my/my')
      const avatar = my.locator(`img[src="${uploaded}"]`)
      await expect(avatar).toBeVisible()
      expect((await served).status()).toBe(200)
      expect(await avatar.evaluate(async (img: HTMLImageElement) => (await img.decode(), img.naturalWidth))).toBe(96)
      // 我的 offers a coupon for the missing details; declined, so that the picture shows the avatar.
      const offer = page.getByRole('dialog').filter({ hasText: '不需要' })
      if (await offer.isVisible()) await offer.getByText('不需要', { exact: true }).tap()
      await harness.shot(page, 'node2-avatar')
    }))

  it('carries one live room across the nodes: A on node 1 and B on node 2 see each other join and talk, once', async () => {
    const lessonId = await freeLessonOnAir()
    const address = `/pages/live/live-play?id=${lessonId}`
    await harness.withPhone({ login: accountA }, async (first) => {
      const roomA = harness.screen(first.page, 'pages/live/live-play')
      await first.page.goto(address)
      await expect(chatLines(roomA).first()).toHaveText('连接正常')
      const nameA = first.session!.userInfo.nick_name

      await harness.withPhone({ journey: 'two-nodes-member-b' }, async (second) => {
        const { nick_name: nameB } = await carryLogin(second.context, two, await logIn(two, accountB))
        const socket = second.page.waitForEvent('websocket')
        await second.page.goto(`${two.url}${address}`)
        // B's chat runs on node 2, A's on node 1.
        expect(new URL((await socket).url()).port).toBe(new URL(two.url).port)
        const roomB = harness.screen(second.page, 'pages/live/live-play')
        await expect(chatLines(roomB).first()).toHaveText('连接正常')
        await expect(chatLines(roomA).last()).toHaveText(`${nameB}已加入`)

        await roomB.getByPlaceholder('文明发言').fill('节点二的同学来了')
        await roomB.getByRole('button', { name: '发送' }).tap()
        await roomA.getByPlaceholder('文明发言').fill('节点一欢迎你')
        await roomA.getByRole('button', { name: '发送' }).tap()
        for (const room of [roomA, roomB]) {
          await expect(chatLines(room).filter({ hasText: `${nameA}：节点一欢迎你` })).toHaveCount(1)
          await expect(chatLines(room).filter({ hasText: `${nameB}：节点二的同学来了` })).toHaveCount(1)
        }
        // Nothing arrives twice late either (a node that relays its own messages back).
        await second.page.waitForTimeout(500)
        for (const room of [roomA, roomB])
          for (const text of [`${nameA}：节点一欢迎你`, `${nameB}：节点二的同学来了`, `${nameB}已加入`])
            await expect(chatLines(room).filter({ hasText: text })).toHaveCount(1)
        await expect(chatLines(roomB).filter({ hasText: `${nameA}已加入` })).toHaveCount(0)
        await harness.shot(second.page, 'node2-room')
      })
      await expect(chatLines(roomA).last()).toHaveText(/已离开$/)
      await harness.shot(first.page, 'node1-room')
    })
  })

  it('hands in on node 2 an exam started and saved on node 1, with its mark and every answer', () =>
    harness.withPhone({ login: accountA }, async ({ page, context, session }) => {
      const token = session!.token
      const list = await callData<BankList<PaperRow>>(one, 'addons/Paper/api/v1/papers', {
        data: { page: 1, size: 10 },
      })
      let paper: PaperRow | undefined
      for (const row of list.data.data.filter((entry) => entry.is_free)) {
        const details = await callData<PaperDetails>(one, `addons/Paper/api/v1/paper/${row.id}`, { token })
        if (details.can_join && details.paper.try_times > details.join_count && !details.user_paper) paper = row
        if (paper) break
      }
      if (!paper) throw new Error('no free paper left to start')

      await page.goto(`/pages/papers/papers-details?id=${paper.id}`)
      const details = harness.screen(page, 'pages/papers/papers-details')
      await details.getByRole('button', { name: '开始考试' }).tap()
      await harness.confirmDialog(page, '确定要考试吗？')
      // The first questions on node 1, the rest on node 2: the hand-in wants every one answered.
      const exam = harness.screen(page, 'pages/papers/paper-join')
      await expect(exam.locator('.question')).toBeVisible()
      const total = Number((await exam.locator('.exam__counter').innerText()).split('/')[1]!.replace('题', ''))
      const onNodeOne = Math.floor(total / 2)
      for (let index = 0; index < onNodeOne; index += 1) {
        await answerOnScreen(exam, `第${index + 1}题在节点一作答`)
        await exam.getByRole('button', { name: '下一题' }).tap()
      }
      await harness.shot(page, 'node1-exam')

      const running = await callData<PaperDetails>(two, `addons/Paper/api/v1/paper/${paper.id}`, { token })
      const attemptId = Number(running.user_paper!.id)
      // Node 2 reads what node 1 saved.
      await expect
        .poll(async () => answered((await keptAnswers(two, token, paper.id, attemptId)).answers))
        .toBe(onNodeOne)

      await carryLogin(context, two, token)
      await page.goto(`${two.url}/pages/papers/paper-join?id=${paper.id}`)
      const record = harness.screen(page, 'pages/papers/paper-join-record')
      await expect(record.getByRole('heading', { name: '考试中' })).toBeVisible()
      // The screen says it continues the running attempt; its toast holds taps while it shows.
      await expect(page.getByText('你有考试正在进行中...')).toBeHidden()
      for (let index = 0; index < total; index += 1) {
        if (index >= onNodeOne) await answerOnScreen(record, `第${index + 1}题在节点二作答`)
        if (index < total - 1) await record.getByRole('button', { name: '下一题' }).tap()
      }
      await expect.poll(async () => answered((await keptAnswers(one, token, paper.id, attemptId)).answers)).toBe(total)
      const before = (await keptAnswers(two, token, paper.id, attemptId)).answers

      await record.getByRole('button', { name: '交卷' }).tap()
      const sheet = page.getByRole('dialog', { name: '答题卡' })
      await expect(sheet.getByText('你已完成所有考题，确定交卷吗？')).toBeVisible()
      await harness.shot(page, 'node2-answer-sheet')
      await sheet.getByRole('button', { name: '确定交卷' }).tap()
      await expect(page.getByText('交卷成功')).toBeVisible()

      // Marked, whichever node is asked, with the answers both nodes took.
      for (const node of [one, two]) {
        const { attempt, answers } = await keptAnswers(node, token, paper.id, attemptId)
        expect(answers).toEqual(before)
        expect(attempt.user_paper.status_text).toMatch(/阅卷中|已阅卷/)
        expect(attempt.questions.filter((entry) => entry.is_correct !== undefined).length).toBeGreaterThan(0)
      }
      // The screen went back to where node 2's road began (the home); the details there list the mark.
      await expect(harness.screen(page, 'pages/index/index')).toBeVisible()
      await page.goto(`${two.url}/pages/papers/papers-details?id=${paper.id}`)
      const attemptRow = harness.screen(page, 'pages/papers/papers-details').locator('.attempt-row').first()
      await expect(attemptRow).toHaveText(/阅卷中|已阅卷/)
      await harness.shot(page, 'node2-handed-in')
    }))

  it('pays exactly one of the orders raced through both nodes with one coupon', async () => {
    const token = await logIn(one, accountA)
    const coupon = (await callData<UserPromoCode[]>(one, 'api/v2/third/app/getUserPromoCodes', { token }))[0]!
    // Paid courses A does not own, dearer than the coupon, so that each order asks for payment:
    // three orders through each node, all at once, then their payments all at once.
    const RACERS = 6
    const courses: number[] = []
    for (let pageNo = 1; pageNo <= 5 && courses.length < RACERS; pageNo += 1) {
      const rows = await callData<Paged<CourseRow>>(one, 'api/v2/courses', { data: { page: pageNo, page_size: 20 } })
      for (const row of rows.data) {
        if (courses.length === RACERS || Number(row.charge) <= Number(coupon.invited_user_reward) + 1) continue
        const details = await callData<CourseDetails>(one, `api/v2/course/${row.id}`, { token })
        if (!details.isBuy) courses.push(row.id)
      }
    }
    expect(courses).toHaveLength(RACERS)
    const nodeOf = (index: number) => (index % 2 ? two : one)

    // Ordered again and again at once (each order cancels the same goods' unpaid one): both nodes
    // write to the database together, and none of them may fail for it.
    let orders: OrderPlaced[] = []
    for (let round = 0; round < 5; round += 1)
      orders = await Promise.all(
        courses.map((id, index) =>
          callData<OrderPlaced>(nodeOf(index), 'api/v2/order/course', {
            method: 'POST',
            token,
            data: { course_id: id, promo_code: coupon.code },
          }),
        ),
      )
    const payments = await Promise.all(
      orders.map((order, index) =>
        callData<PaymentParams>(nodeOf(index), 'api/v2/order/payment/wechat/app', {
          method: 'POST',
          token,
          data: { order_id: order.order_id },
        }),
      ),
    )
    // Each sandbox payment is confirmed on the node that did not open it.
    const paid = await Promise.all(
      payments.map((payment, index) =>
        call(nodeOf(index + 1), 'demo/wechat/pay', { method: 'POST', data: { prepayid: payment.prepayid as string } }),
      ),
    )
    expect(paid.filter((reply) => reply.code === 0)).toHaveLength(1)
    expect(new Set(paid.filter((reply) => reply.code !== 0).map((reply) => reply.message))).toEqual(
      new Set(['优惠码已被使用，请重新下单']),
    )

    for (const node of [one, two]) {
      const states = await Promise.all(
        orders.map((order) =>
          callData<{ is_paid: boolean }>(node, 'api/v2/order/pay/redirect', {
            token,
            data: { order_id: order.order_id },
          }),
        ),
      )
      expect(states.filter((state) => state.is_paid)).toHaveLength(1)
      const owned = await Promise.all(
        courses.map(async (id) => (await callData<CourseDetails>(node, `api/v2/course/${id}`, { token })).isBuy),
      )
      expect(owned.filter(Boolean)).toHaveLength(1)
      const left = await callData<UserPromoCode[]>(node, 'api/v2/third/app/getUserPromoCodes', { token })
      expect(left.map((entry) => entry.code)).not.toContain(coupon.code)
    }
  })

  it('counts wrong passwords sent to both nodes against one limit, blocking at the same count as one node', async () => {
    const guess = (node: DemoServer, n: number) =>
      call(node, 'api/v2/login/password', { method: 'POST', data: { mobile: accountB.mobile, password: `wrong${n}` } })
    for (let n = 0; n < 5; n += 1)
      expect((await guess(n % 2 ? two : one, n)).message, `guess ${n + 1}`).toBe('手机号或密码错误')
    // Neither node saw five on its own; only their sum asks the owner for the captcha, on either.
    for (const node of [one, two])
      expect((await call(node, 'api/v2/login/password', { method: 'POST', data: accountB })).message).toBe(
        '请输入图形验证码',
      )
  })

  it('counts the wrong passwords of one address behind the balancer on both nodes, and only that address', async () => {
    // Twenty wrong guesses (the allowance of one address), each at a number of its own.
    const guess = (node: DemoServer, n: number, from: string) =>
      call(node, 'api/v2/login/password', {
        method: 'POST',
        data: { mobile: `1372233${String(n).padStart(4, '0')}`, password: 'wrong' },
        from,
      })
    for (let n = 0; n < 20; n += 1)
      expect((await guess(n % 2 ? two : one, n, '203.0.113.7')).message, `guess ${n + 1}`).toBe('手机号或密码错误')
    expect((await guess(one, 20, '203.0.113.7')).message).toBe('请输入图形验证码')
    expect((await guess(two, 21, '203.0.113.7')).message).toBe('请输入图形验证码')
    // Another learner behind the same balancer is not asked.
    expect((await guess(two, 22, '203.0.113.8')).message).toBe('手机号或密码错误')
  })
})
