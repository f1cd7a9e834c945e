import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { PlaceHeld, groupData, type MiaoshaDbRow, type TuangouDbRow } from '../data/group'
import { buyGoods } from '../lib/buy'
import { goodsById, ownsGoodsById } from '../lib/goods'
import { avatarUrl, coverUrl } from '../lib/media'
import type { MemberRow } from '../lib/members'
import { yuan } from '../lib/money'
import { pageRequest, paged } from '../lib/paging'
import { fail, notFound, ok } from '../lib/reply'
import { DAY, MINUTE, formatDateTime } from '../lib/time'
import { check, id, pathId, text } from '../lib/validate'
import { consumeCaptcha } from '../lib/verification'
import { memberOf, ownedBy } from '../http'
import { serve } from '../serve'
import type { BuyerGroup, FlashSaleGoods, GroupGoods, SalePeriod } from '../../src/api/types'

/** How long a newly opened buyer group waits for its members. */
const GROUP_LIFETIME = DAY

/** How long a flash-sale place waits for its payment before it goes back to the sale. */
export const FLASH_ORDER_LIFETIME = 15 * MINUTE

export function groupRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx
  const data = groupData(db)
  const { tuangouById, paidCount, miaoshaById } = data
  const takesPart = (tuangouId: number, member: MemberRow) => data.takesPart(tuangouId, member.id)

  const groupGoods = (row: TuangouDbRow): GroupGoods => ({
    id: row.id,
    goods_title: row.goods_title,
    goods_thumb: coverUrl('group', row.id),
    charge: yuan(row.charge_fen),
    original_charge: yuan(row.original_charge_fen),
    people_num: row.people_num,
    is_start: ctx.now() >= row.started_at,
    desc: row.description,
    ended_at: formatDateTime(row.ended_at),
  })

  serve(app, 'tuangouDetails', { access: 'optional' }, async (request) => {
    const tid = pathId(request.params)
    const row = tid === null ? undefined : tuangouById(tid)
    if (!row) return notFound('团购')
    const now = ctx.now()
    const items: BuyerGroup[] = data.openGroups(row.id, now).flatMap((group) => {
      // An opened group nobody has paid for is not shown to anyone.
      const paid = paidCount(group.id)
      if (paid === 0) return []
      return [
        {
          id: group.id,
          create_user_avatar: avatarUrl({ id: group.member_id, avatar: group.avatar }),
          create_user_name: group.nick_name,
          over_people_num: Math.max(0, row.people_num - paid),
          expired_at: formatDateTime(group.expired_at),
        },
      ]
    })
    return ok({ goods: groupGoods(row), items, is_start: now >= row.started_at, is_over: now >= row.ended_at })
  })

  serve(app, 'tuangouIsBuy', { access: 'member' }, async (request) => {
    const tid = pathId(request.params)
    const row = tid === null ? undefined : tuangouById(tid)
    if (!row) return notFound('团购')
    const member = memberOf(request)
    return ok({ isBuy: takesPart(row.id, member) || ownsGoodsById(ctx, member, row.goods_type, row.goods_id) })
  })

  // Joining names the buyer group (`gid`); opening a new group sends none.
  serve(app, 'tuangouBuy', { access: 'member' }, async (request) => {
    const tid = pathId(request.params)
    const row = tid === null ? undefined : tuangouById(tid)
    if (!row) return notFound('团购')
    const input = check(request.body, { gid: id('拼团').optionalOr(0) })
    if (!input.ok) return fail(input.message)
    const member = memberOf(request)
    const now = ctx.now()
    if (now < row.started_at) return fail('团购还未开始')
    if (now >= row.ended_at) return fail('团购已结束')
    if (takesPart(row.id, member)) return fail('请不要重复购买')
    const gid = input.value.gid
    if (gid) {
      const group = data.groupOf(row.id, gid)
      if (!group) return notFound('拼团')
      if (group.expired_at <= now) return fail('拼团已结束')
      if (paidCount(group.id) >= row.people_num) return fail('拼团人数已够')
    }
    const body = (request.body ?? {}) as { promo_code?: unknown }
    return buyGoods(ctx, member, goodsById(db, row.goods_type, row.goods_id), body.promo_code, {
      chargeFen: row.charge_fen,
      after(order) {
        const groupId = gid || data.openGroup(row.id, member.id, Math.min(now + GROUP_LIFETIME, row.ended_at), now)
        data.holdSeat(groupId, member.id, order.id, now)
      },
    })
  })

  const flashGoods = (row: MiaoshaDbRow): FlashSaleGoods => {
    const now = ctx.now()
    const running = now >= row.started_at && now < row.ended_at
    return {
      id: row.id,
      goods_title: row.goods_title,
      goods_thumb: coverUrl('seckill', row.id),
      charge: yuan(row.charge_fen),
      original_charge: yuan(row.original_charge_fen),
      over_num: row.over_num,
      status: running ? 1 : 2,
      is_start: now >= row.started_at,
      is_over: now >= row.ended_at,
      end_at: formatDateTime(row.ended_at),
    }
  }

  const flashOrderOf = (mid: number, member: MemberRow | null) =>
    member ? data.flashOrderOf(mid, member.id) : undefined

  // Lapsed places go back before anyone reads or takes one.
  const releaseLapsed = () => data.releaseLapsedFlashOrders(ctx.now() - FLASH_ORDER_LIFETIME)

  serve(app, 'seckillList', { access: 'public' }, async () => {
    releaseLapsed()
    const now = ctx.now()
    const periods: SalePeriod[] = data.openPeriods(now).map((period) => ({
      remark: period.remark,
      status: now >= period.started_at ? 1 : 2,
      end_at: formatDateTime(period.ended_at),
      goods: data.periodGoods(period.id).map(flashGoods),
    }))
    return ok(periods)
  })

  serve(app, 'miaoshaList', { access: 'public' }, async (request) => {
    const page = pageRequest(request.query)
    if (!page.ok) return fail(page.message)
    releaseLapsed()
    const { rows, total } = data.openMiaoshaPage(ctx.now(), page.value.size, page.value.offset)
    return ok(paged(rows.map(flashGoods), total, page.value))
  })

  serve(app, 'miaoshaDetails', { access: 'optional' }, async (request) => {
    const mid = pathId(request.params)
    releaseLapsed()
    const row = mid === null ? undefined : miaoshaById(mid)
    if (!row) return notFound('秒杀')
    const order = flashOrderOf(row.id, request.member)
    return ok({ data: flashGoods(row), order: order ? { id: order.id, status: order.status } : null })
  })

  serve(app, 'miaoshaJoin', { access: 'member' }, async (request) => {
    releaseLapsed()
    const mid = pathId(request.params)
    const row = mid === null ? undefined : miaoshaById(mid)
    if (!row) return notFound('秒杀')
    const input = check(request.body, {
      captcha: text('图形验证码', { max: 8 }),
      captcha_key: text('图形验证码标识', { max: 128 }),
    })
    if (!input.ok) return fail(input.message)
    const wrong = consumeCaptcha(ctx, input.value.captcha_key, input.value.captcha)
    if (wrong) return fail(wrong)
    const member = memberOf(request)
    const now = ctx.now()
    if (now < row.started_at) return fail('秒杀还未开始')
    if (now >= row.ended_at) return fail('秒杀已结束')
    if (flashOrderOf(row.id, member)) return fail('您已参加过该秒杀')
    if (ownsGoodsById(ctx, member, row.goods_type, row.goods_id)) return fail('请不要重复购买')
    try {
      return data.takePlace(row.id, member.id, now) === 'joined' ? ok(null, '秒杀成功') : fail('名额已经被抢光了')
    } catch (error) {
      if (error instanceof PlaceHeld) return fail('您已参加过该秒杀')
      throw error
    }
  })

  // The path names the member's flash-sale order, not the goods.
  serve(app, 'miaoshaBuy', { access: 'member' }, async (request) => {
    const oid = pathId(request.params)
    releaseLapsed()
    const flashOrder = ownedBy(request, oid === null ? undefined : data.flashOrderById(oid))
    if (!flashOrder) return notFound('秒杀订单')
    if (flashOrder.status !== 0) return fail('请不要重复购买')
    const row = miaoshaById(flashOrder.miaosha_id)
    if (!row) return notFound('秒杀')
    const body = (request.body ?? {}) as { promo_code?: unknown }
    return buyGoods(ctx, memberOf(request), goodsById(db, row.goods_type, row.goods_id), body.promo_code, {
      chargeFen: row.charge_fen,
      after(order) {
        data.linkFlashOrder(flashOrder.id, order.id)
      },
    })
  })
}
