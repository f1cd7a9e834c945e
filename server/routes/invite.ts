import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { memberData } from '../data/member'
import { memberOf } from '../http'
import { avatarUrl } from '../lib/media'
import { configNumber, grantCoupon, memberById, memberByMobile } from '../lib/members'
import { guarded } from '../lib/limits'
import { fail, ok } from '../lib/reply'
import { check, mobile } from '../lib/validate'
import { serve } from '../serve'
import type { InviteInfoRecord } from '../types'

export function inviteRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx
  const data = memberData(db)

  serve(app, 'appInviteInfo', { access: 'member' }, async (request) => {
    const member = memberOf(request)
    const inviter = member.inviter_id ? memberById(db, member.inviter_id) : undefined
    const data: InviteInfoRecord = {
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
    return ok(data)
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
    // Walk up the inviter's chain: binding someone the member invited would make a loop.
    for (let up: number | null = inviter.inviter_id, steps = 0; up && steps < 1000; steps++) {
      if (up === member.id) return fail('不能绑定您邀请的用户为推荐人')
      up = data.inviterOf(up)
    }
    const reward = configNumber(db, 'invite_reward')
    const bound = data.transaction(() => {
      const changed = data.bindInviter(member.id, inviter.id, ctx.now())
      if (changed) grantCoupon(ctx, member.id, reward, '绑定推荐人成功')
      return changed
    })()
    return bound ? ok(null, `绑定成功，已发放${reward}元优惠券`) : fail('您已经绑定过推荐人，不能重复绑定')
  })
}
