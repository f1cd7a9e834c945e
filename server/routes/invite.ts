// The invitation network: the member's own code, the three levels below them, the reward balance
// with its withdrawals, and binding the inviter. A member sees only their own downline: any other
// member's id is answered as if it did not exist.
//
// The two reward fields keep the meaning the order area gives them: `invited_user_reward` is what
// a buyer saves with the code, `invite_user_reward` what its owner earns per paid order.
import { randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { inviteQueries, WITHDRAW_PAID, WITHDRAW_REFUSED, type InvitedRow } from '../data/invite'
import { orderData } from '../data/order'
import { memberOf } from '../http'
import { avatarUrl } from '../lib/media'
import { configNumber, grantCoupon, maskMobile, memberById, memberByMobile } from '../lib/members'
import { guarded } from '../lib/limits'
import { fen, yuan } from '../lib/money'
import { pageRequest, paged } from '../lib/paging'
import { fail, notFound, ok } from '../lib/reply'
import { formatDateTime } from '../lib/time'
import { check, id, mobile, oneOf, text } from '../lib/validate'
import { serve } from '../serve'
import type { InviteInfoRecord } from '../types'
import type { InvitedUser } from '../../src/api/types'
import { memberOrderRecords } from './order'

const CODE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789'

const WITHDRAW_STATUS: Record<number, string> = {
  [WITHDRAW_PAID]: '已打款',
  [WITHDRAW_REFUSED]: '已驳回',
}

// Whom someone invited, as the lists show other people: the number's middle hidden.
const invitedUser = (row: InvitedRow): InvitedUser => ({
  id: row.id,
  mobile: maskMobile(row.mobile),
  invite_user_at: row.invite_user_at === null ? '' : formatDateTime(row.invite_user_at),
})

/** A whole number of yuan, at least 1: a JSON number, or the digits typed (a leading "+" allowed). */
function wholeYuan(raw: unknown): number | null {
  if (typeof raw === 'number') return Number.isInteger(raw) && raw >= 1 && raw <= 1e8 ? raw : null
  if (typeof raw === 'string' && /^\+?[1-9]\d{0,7}$/.test(raw.trim())) return Number(raw.trim())
  return null
}

export function inviteRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx
  const data = inviteQueries(ctx.store)
  const page20 = (query: unknown) => pageRequest(query, 20)

  serve(app, 'memberPromoCode', { access: 'member' }, async (request) => {
    const own = await data.ownCode(memberOf(request).id)
    return ok({
      code: own?.code ?? '',
      invite_user_reward: own ? yuan(own.invite_user_reward_fen) : configNumber(db, 'invite_user_reward'),
      invited_user_reward: own ? yuan(own.invited_user_reward_fen) : configNumber(db, 'invited_user_reward'),
    })
  })

  // A second call (a double tap, a second phone) leaves the one code there is.
  serve(app, 'memberCreatePromoCode', { access: 'member' }, async (request) => {
    const member = memberOf(request)
    if (await data.ownCode(member.id)) return ok(null, '邀请码已生成')
    const inviteFen = fen(configNumber(db, 'invite_user_reward'))
    const invitedFen = fen(configNumber(db, 'invited_user_reward'))
    // An insert that does nothing met a code taken by someone else, or this member's own code
    // made meanwhile: only then is it looked for.
    for (let tries = 0; tries < 20; tries++) {
      const code = Array.from({ length: 6 }, () => CODE_ALPHABET[randomInt(0, CODE_ALPHABET.length)]).join('')
      if (await data.createCode(member.id, code, inviteFen, invitedFen, ctx.now())) return ok(null, '邀请码已生成')
      if (await data.ownCode(member.id)) return ok(null, '邀请码已生成')
    }
    return fail('邀请码生成失败，请稍后重试')
  })

  serve(app, 'memberInviteUsers', { access: 'member' }, async (request) => {
    const page = page20(request.query)
    if (!page.ok) return fail(page.message)
    const { rows, total } = await data.invitedPage(memberOf(request).id, page.value.size, page.value.offset)
    return ok(paged(rows.map(invitedUser), total, page.value))
  })

  // The level screens open a first- or second-level member: the list is then the second or third level.
  serve(app, 'appInviteUsersById', { access: 'member' }, async (request) => {
    const input = check(request.query, { userId: id('用户') })
    if (!input.ok) return fail('参数错误')
    const page = page20(request.query)
    if (!page.ok) return fail(page.message)
    const level = await data.levelBelow(memberOf(request).id, input.value.userId)
    if (level === null || level > 2) return notFound('用户')
    const { rows, total } = await data.invitedPage(input.value.userId, page.value.size, page.value.offset)
    return ok(paged(rows.map(invitedUser), total, page.value))
  })

  serve(app, 'appUser3LevelInvite', { access: 'member' }, async (request) => {
    const page = page20(request.query)
    if (!page.ok) return fail(page.message)
    const { rows, total } = await data.threeLevelPage(memberOf(request).id, page.value.size, page.value.offset)
    return ok({ total, list: rows.map(invitedUser) })
  })

  serve(app, 'getUserOrders', { access: 'member' }, async (request) => {
    const input = check(request.query, { uid: id('用户') })
    if (!input.ok) return fail('参数错误')
    const page = pageRequest(request.query, 10)
    if (!page.ok) return fail(page.message)
    if ((await data.levelBelow(memberOf(request).id, input.value.uid)) === null) return notFound('用户')
    const orders = orderData(db)
    const total = orders.memberOrderCount(input.value.uid)
    const rows = orders.memberOrders(input.value.uid, page.value.size, page.value.offset)
    return ok(paged(memberOrderRecords(ctx, rows), total, page.value))
  })

  serve(app, 'memberInviteBalanceRecrods', { access: 'member' }, async (request) => {
    const page = page20(request.query)
    if (!page.ok) return fail(page.message)
    const { rows, total } = await data.balancePage(memberOf(request).id, page.value.size, page.value.offset)
    return ok(
      paged(
        rows.map((row) => ({ total: yuan(row.total_fen), desc: row.description })),
        total,
        page.value,
      ),
    )
  })

  serve(app, 'memberWithdrawRecords', { access: 'member' }, async (request) => {
    const page = page20(request.query)
    if (!page.ok) return fail(page.message)
    const { rows, total } = await data.withdrawPage(memberOf(request).id, page.value.size, page.value.offset)
    return ok(
      paged(
        rows.map((row) => ({
          total: yuan(row.total_fen),
          status_text: WITHDRAW_STATUS[row.status] ?? '审核中',
          remark: row.remark,
          created_at: formatDateTime(row.created_at),
        })),
        total,
        page.value,
      ),
    )
  })

  serve(app, 'memberWithdraw', { access: 'member' }, async (request) => {
    const member = memberOf(request)
    const body = (request.body ?? {}) as Record<string, unknown>
    if (body.total === undefined || body.total === null || body.total === '') return fail('提现金额不能为0哦~')
    const total = wholeYuan(body.total)
    if (total === null) return fail('提现金额必须是整数')
    const input = check(body, {
      channel: oneOf('提现渠道', ['微信支付'] as const),
      channel_name: text('姓名', { max: 32 }),
      channel_account: text('微信或手机号', { max: 64 }),
    })
    if (!input.ok) return fail(input.message)
    const taken = await data.withdraw({
      memberId: member.id,
      totalFen: fen(total),
      channel: input.value.channel,
      channelName: input.value.channel_name,
      channelAccount: input.value.channel_account,
      at: ctx.now(),
    })
    return taken ? ok(null, '提现申请已提交') : fail('提现金额不能大于奖励金')
  })

  serve(app, 'appInviteInfo', { access: 'member' }, async (request) => {
    const member = memberOf(request)
    const inviter = member.inviter_id ? memberById(db, member.inviter_id) : undefined
    const info: InviteInfoRecord = {
      inviteReward: configNumber(db, 'invite_reward'),
      inviteUser: inviter
        ? {
            id: inviter.id,
            mobile: inviter.mobile ?? '',
            nick_name: inviter.nick_name,
            truename: inviter.truename,
            avatar: avatarUrl(inviter),
          }
        : null,
    }
    return ok(info)
  })

  serve(app, 'appBindInvite', { access: 'member' }, async (request) => {
    const member = memberOf(request)
    const input = check(request.body, { mobile: mobile('推荐人手机号') })
    if (!input.ok) return fail(input.message)
    if (member.inviter_id) return fail('您已经绑定过推荐人，不能重复绑定')
    // Each unknown number tells that it is unregistered: the lookups one member may make are few.
    const lookup = await guarded(
      [[ctx.limits.inviterByMember, String(member.id)]],
      () => memberByMobile(db, input.value.mobile),
      (found) => (found ? 'neither' : 'wrong'),
    )
    if (lookup.refused) return fail('推荐人手机号错误次数过多，请15分钟后再试')
    const inviter = lookup.result
    if (!inviter) return fail('推荐人不存在，请核对手机号')
    if (inviter.id === member.id) return fail('不能绑定自己为推荐人')
    const reward = configNumber(db, 'invite_reward')
    const bound = await data.bindInviter(member.id, inviter.id, ctx.now())
    if (bound === 'loop') return fail('不能绑定您邀请的用户为推荐人')
    if (bound === 'again') return fail('您已经绑定过推荐人，不能重复绑定')
    // The coupon's statements are the raw handle's, so they follow the binding's transaction
    // rather than run inside it; the conditional binding lets only one request get here.
    grantCoupon(ctx, member.id, reward, '绑定推荐人成功')
    return ok(null, `绑定成功，已发放${reward}元优惠券`)
  })
}
