import type { FastifyInstance } from 'fastify'
import type { AppContext, SmsMessage } from '../context'
import { completeOrder, takePayment } from '../lib/orders'
import { fail, ok } from '../lib/reply'
import { randomToken, sha256 } from '../lib/secrets'
import { check, mobile, text } from '../lib/validate'
import { NICKNAMES } from '../seed/data/member'

// Stand-ins for the outside world of the demo: the phones' SMS inboxes and WeChat.

export function demoRoutes(app: FastifyInstance, ctx: AppContext): void {
  // With them anyone can log in as anyone: outside demo mode they do not exist (404).
  if (!ctx.demo) return
  const { db } = ctx

  app.get('/demo/sms-outbox', { config: { access: 'public' } }, async (request) => {
    const input = check(request.query, { mobile: mobile().optionalOr('') })
    if (!input.ok) return fail(input.message)
    const messages = (await ctx.smsOutbox.entries())
      .map((entry) => JSON.parse(entry) as SmsMessage)
      .filter((message) => !input.value.mobile || message.mobile === input.value.mobile)
    return ok(messages.reverse())
  })

  // Each authorisation hands out a new access token; without an openid it is a new WeChat user.
  app.post('/demo/wechat/authorize', { config: { access: 'public' } }, async (request) => {
    const input = check(request.body, { openid: text('openid', { max: 64 }).optionalOr('') })
    if (!input.ok) return fail(input.message)
    if (input.value.openid && !/^[A-Za-z0-9_-]{8,64}$/.test(input.value.openid)) return fail('openid格式不正确')
    const openid = input.value.openid || `wx_${randomToken(18)}`
    const accessToken = randomToken(24)
    const known = db.prepare('SELECT nickname FROM wechat_users WHERE openid = ?').pluck().get(openid) as
      string | undefined
    const nickname =
      known ??
      `微信用户${NICKNAMES[(db.prepare('SELECT COUNT(*) FROM wechat_users').pluck().get() as number) % NICKNAMES.length]}`
    db.prepare(
      'INSERT INTO wechat_users (openid, access_token_hash, nickname, created_at) VALUES (?, ?, ?, ?) ON CONFLICT(openid) DO UPDATE SET access_token_hash = excluded.access_token_hash, created_at = excluded.created_at',
    ).run(openid, sha256(accessToken), nickname, ctx.now())
    return ok({ openid, access_token: accessToken, nickname })
  })

  // The user confirmed the sandbox sheet: the prepay id that the payment parameters carried names
  // the order, and can be used once, on whichever node. The order itself is completed once
  // whatever is sent again.
  app.post('/demo/wechat/pay', { config: { access: 'public' } }, async (request) => {
    const input = check(request.body, { prepayid: text('prepayid', { max: 64 }) })
    if (!input.ok) return fail(input.message)
    const orderId = await takePayment(ctx, input.value.prepayid)
    if (orderId === undefined) return fail('支付已失效，请重新发起支付')
    const completed = await completeOrder(ctx, orderId, 'wechat')
    return completed.ok ? ok(null) : fail(completed.message)
  })
}
