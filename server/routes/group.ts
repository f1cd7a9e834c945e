/*
 * Sells goods in two special ways: group buys, where members fill the seats of a buyer group, and
 * flash sales, where a member first takes one of a few places and then pays for it. Both end in
 * `buyGoods` at the sale's own price, and the `after` step ties the seat or place to the new order
 * inside the order's transaction. Seats and places are held only for a time, so handlers that
 * depend on them first call `settle` or `releaseLapsed`. A timer settles group buys between
 * requests as well.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import {
  GROUP_OPEN,
  PlaceHeld,
  groupData,
  orderSteps,
  type BuyerGroupRow,
  type MiaoshaDbRow,
  type TuangouDbRow,
} from '../data/group'
import { buyGoods } from '../lib/buy'
import { SEAT_HOLD, settleGroupBuys } from '../lib/group-buys'
import { goodsById, ownsGoodsById } from '../lib/goods'
import { avatarUrl, coverUrl } from '../lib/media'
import type { MemberRow } from '../lib/members'
import { yuan } from '../lib/money'
import { pageRequest, paged } from '../lib/paging'
import { fail, notFound, ok } from '../lib/reply'
import { DAY, MINUTE, SECOND, formatDateTime } from '../lib/time'
import { check, id, oneOf, pathId, text } from '../lib/validate'
import { consumeCaptcha } from '../lib/verification'
import { memberOf, ownedBy } from '../http'
import { serve } from '../serve'
import type { BuyerGroup, FlashSaleGoods, GroupGoods, SalePeriod } from '../../src/api/types'

/** How long a newly opened buyer group waits for its members. */
const GROUP_LIFETIME = DAY
/**
 * Lapsed group buys can wait about this long when no request settles them earlier.
 */
const SETTLE_EVERY = 30 * SECOND

/** Thrown while the order is placed, so that the order is not kept without its seat. */
class SeatRefused extends Error {}

/** Why a group cannot take one more member now, or null when it can. */
function seatRefusal(group: BuyerGroupRow, peopleNum: number, now: number, holdsSeat = false): string | null {
  // The end moment itself already counts as ended. This comes before the seat count, so holding a
  // seat does not help in a group that is over.
  if (group.status !== GROUP_OPEN || group.expired_at <= now) return '拼团已结束'
  // With three people needed, a group with two seats taken has room and one with three does not,
  // unless one of those three is the member's own.
  return group.seats >= peopleNum && !holdsSeat ? '拼团人数已够' : null
}

/** How long a flash-sale place waits for its payment before it goes back to the sale. */
export const FLASH_ORDER_LIFETIME = 15 * MINUTE

/**
 * Registers the routes and also starts the settling timer, which lives until the app closes.
 */
export function groupRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx
  // Sale and group rows come through the store and are awaited, while the goods themselves are
  // read from `db` directly.
  const data = groupData(ctx.store)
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

  // Lapsed holds and groups are settled before any group buy is read or bought, and now and then
  // for members who are not looking.
  const settle = () => settleGroupBuys(ctx)
  // A tick after the database has closed does nothing. The catch is needed because nobody awaits
  // this promise: a failed run is logged, and the next tick tries again.
  const sweep = setInterval(() => {
    if (db.open) settle().catch((error: Error) => ctx.log(`拼团结算失败：${error.message}`))
  }, SETTLE_EVERY)
  // Without this the timer alone would keep the process running.
  sweep.unref()
  app.addHook('onClose', async () => clearInterval(sweep))

  serve(app, 'tuangouList', { access: 'public' }, async (request) => {
    const input = check(request.query, { scene: oneOf('场景', ['doing', 'going'] as const).optionalOr('doing') })
    if (!input.ok) return fail(input.message)
    const page = pageRequest(request.query, 15)
    if (!page.ok) return fail(page.message)
    const { rows, total } = await data.tuangouPage(input.value.scene, ctx.now(), page.value.size, page.value.offset)
    return ok({ data: paged(rows.map(groupGoods), total, page.value) })
  })

  serve(app, 'tuangouDetails', { access: 'optional' }, async (request) => {
    const tid = pathId(request.params)
    const row = tid === null ? undefined : await tuangouById(tid)
    if (!row) return notFound('团购')
    // Runs before the groups are read, so that seats whose hold has lapsed are no longer counted
    // as taken.
    await settle()
    const now = ctx.now()
    const items: BuyerGroup[] = []
    for (const group of await data.openGroups(row.id, now)) {
      // An opened group nobody has paid for is not shown to anyone.
      if ((await paidCount(group.id)) === 0) continue
      // With five people needed and three seats taken, two are left. Seats held for an unpaid
      // order count as taken, and the result does not go below 0.
      items.push({
        id: group.id,
        create_user_avatar: avatarUrl({ id: group.member_id, avatar: group.avatar }),
        create_user_name: group.nick_name,
        over_people_num: Math.max(0, row.people_num - group.seats),
        expired_at: formatDateTime(group.expired_at),
      })
    }
    return ok({ goods: groupGoods(row), items, is_start: now >= row.started_at, is_over: now >= row.ended_at })
  })

  serve(app, 'tuangouIsBuy', { access: 'member' }, async (request) => {
    const tid = pathId(request.params)
    const row = tid === null ? undefined : await tuangouById(tid)
    if (!row) return notFound('团购')
    await settle()
    const member = memberOf(request)
    // Owning the goods by any other way counts too, so the page does not offer them again.
    return ok({ isBuy: (await takesPart(row.id, member)) || ownsGoodsById(ctx, member, row.goods_type, row.goods_id) })
  })

  // Joining names the buyer group (`gid`); opening a new group sends none. The checks up front
  // give the reason; the seat itself is taken by a conditional update and kept unique per member
  // and goods by an index, so two requests at once cannot both have the last place.
  serve(app, 'tuangouBuy', { access: 'member' }, async (request) => {
    const tid = pathId(request.params)
    const row = tid === null ? undefined : await tuangouById(tid)
    if (!row) return notFound('团购')
    // A request without `gid` gets 0, which is read below as opening a new group.
    const input = check(request.body, { gid: id('拼团').optionalOr(0) })
    if (!input.ok) return fail(input.message)
    await settle()
    const member = memberOf(request)
    const now = ctx.now()
    if (now < row.started_at) return fail('团购还未开始')
    if (now >= row.ended_at) return fail('团购已结束')
    if (await takesPart(row.id, member)) return fail('请不要重复购买')
    const gid = input.value.gid
    // The group is looked up together with the sale, so a `gid` that belongs to another sale is
    // answered as not found.
    const joining = gid ? await data.groupOf(row.id, gid) : undefined
    if (gid) {
      if (!joining) return notFound('拼团')
      // A member whose payment fell through pays again for the seat they already hold.
      const holdsSeat = (await data.seatOf(row.id, member.id))?.group_id === joining.id
      const refusal = seatRefusal(joining, row.people_num, now, holdsSeat)
      if (refusal) return fail(refusal)
    }
    const body = (request.body ?? {}) as { promo_code?: unknown }
    try {
      return await buyGoods(ctx, member, goodsById(db, row.goods_type, row.goods_id), body.promo_code, {
        chargeFen: row.charge_fen,
        // Other requests may have changed the seats since the checks above, so they are read again
        // through `trx`. A refusal here has to be thrown: simply returning would let the order
        // stand without a seat.
        async after(order, trx) {
          const steps = orderSteps(trx, ctx.store.engine)
          // A joiner takes over the group's end. A new group opened at 20:00 in a sale that ends
          // at 22:00 the same evening closes at 22:00, not a day later.
          const expiredAt = joining ? joining.expired_at : Math.min(now + GROUP_LIFETIME, row.ended_at)
          // The hold ends with the group at the latest, so no unpaid seat outlives it.
          const heldUntil = Math.min(now + SEAT_HOLD, expiredAt)
          const mine = await steps.seatOf(row.id, member.id)
          if (mine?.paid) throw new SeatRefused('请不要重复购买')
          // Paying again for the seat already held keeps it; another group gives it back.
          if (mine && joining && mine.group_id === joining.id) {
            // The seat passes to the new order with a fresh hold. The group's seat count stays as
            // it is, since the member is already in it.
            await steps.moveHold(joining.id, member.id, order.id, heldUntil)
            return
          }
          // Must come before the new seat is inserted: a member can have one seat per sale, so the
          // old one would block it. This also applies when the member opens a new group while
          // holding a seat elsewhere.
          if (mine) await steps.releaseSeat(mine.group_id, member.id)
          let groupId: number
          if (joining) {
            if (!(await steps.takeSeat(joining.id, now))) {
              // The update only says that no seat was taken, so the group is read again to find
              // out why. The fixed text covers a group that is gone or that looks open again by
              // now.
              const current = await steps.groupOf(row.id, joining.id)
              throw new SeatRefused((current && seatRefusal(current, row.people_num, now)) || '拼团人数已够')
            }
            groupId = joining.id
          } else groupId = await steps.openGroup(row.id, member.id, expiredAt, now)
          // False means that the member already has a seat, for instance from a second request
          // sent at the same time. Throwing also drops the group just opened or the seat just
          // taken.
          if (!(await steps.insertSeat(groupId, row.id, member.id, order.id, heldUntil, now)))
            throw new SeatRefused('请不要重复购买')
        },
      })
    } catch (error) {
      // Only the expected refusals become a reply; anything else goes on to the server's error
      // handling.
      if (error instanceof SeatRefused) return fail(error.message)
      throw error
    }
  })

  // Status 1 means running and 2 covers both not yet started and over; `is_start` and `is_over`
  // tell those two apart. The start moment is inside the sale, the end moment outside.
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

  const flashOrderOf = async (mid: number, member: MemberRow | null) =>
    member ? await data.flashOrderOf(mid, member.id) : undefined

  // Lapsed places go back before anyone reads or takes one, each on its own.
  const releaseLapsed = async () => {
    // At 12:20 the cut-off passed in is 12:05. With a transaction for each order, a failure leaves
    // the places already given back as they are.
    for (const row of await data.lapsedFlashOrders(ctx.now() - FLASH_ORDER_LIFETIME))
      await data.transaction((trx) => trx.releaseFlashOrder(row))
  }

  serve(app, 'seckillList', { access: 'public' }, async () => {
    await releaseLapsed()
    const now = ctx.now()
    const periods: SalePeriod[] = []
    for (const period of await data.openPeriods(now)) {
      // The period's status looks at its start alone: 1 once it has begun, 2 while it is still to
      // come.
      periods.push({
        remark: period.remark,
        status: now >= period.started_at ? 1 : 2,
        end_at: formatDateTime(period.ended_at),
        goods: (await data.periodGoods(period.id)).map(flashGoods),
      })
    }
    return ok(periods)
  })

  serve(app, 'miaoshaList', { access: 'public' }, async (request) => {
    const page = pageRequest(request.query)
    if (!page.ok) return fail(page.message)
    await releaseLapsed()
    const { rows, total } = await data.openMiaoshaPage(ctx.now(), page.value.size, page.value.offset)
    return ok(paged(rows.map(flashGoods), total, page.value))
  })

  serve(app, 'miaoshaDetails', { access: 'optional' }, async (request) => {
    const mid = pathId(request.params)
    await releaseLapsed()
    // Read after the release, so that `over_num` includes the places just given back.
    const row = mid === null ? undefined : await miaoshaById(mid)
    if (!row) return notFound('秒杀')
    const order = await flashOrderOf(row.id, request.member)
    return ok({ data: flashGoods(row), order: order ? { id: order.id, status: order.status } : null })
  })

  // Joining takes a place but creates no order for payment. The member then pays through
  // `miaoshaBuy`, using the id of the flash-sale order that `miaoshaDetails` returns.
  serve(app, 'miaoshaJoin', { access: 'member' }, async (request) => {
    await releaseLapsed()
    const mid = pathId(request.params)
    const row = mid === null ? undefined : await miaoshaById(mid)
    if (!row) return notFound('秒杀')
    const input = check(request.body, {
      captcha: text('图形验证码', { max: 8 }),
      captcha_key: text('图形验证码标识', { max: 128 }),
    })
    if (!input.ok) return fail(input.message)
    // Comes before the time and ownership checks, so a wrong captcha ends the request before any
    // place is touched.
    const wrong = await consumeCaptcha(ctx, input.value.captcha_key, input.value.captcha)
    if (wrong) return fail(wrong)
    const member = memberOf(request)
    const now = ctx.now()
    if (now < row.started_at) return fail('秒杀还未开始')
    if (now >= row.ended_at) return fail('秒杀已结束')
    // This gives the usual answer early but cannot stop two requests at once; for those,
    // `takePlace` throws `PlaceHeld` and the catch below gives the same answer.
    if (await flashOrderOf(row.id, member)) return fail('您已参加过该秒杀')
    if (ownsGoodsById(ctx, member, row.goods_type, row.goods_id)) return fail('请不要重复购买')
    try {
      // Any result other than "joined" means that no place was left.
      const joined = await data.transaction((trx) => trx.takePlace(row.id, member.id, now))
      return joined === 'joined' ? ok(null, '秒杀成功') : fail('名额已经被抢光了')
    } catch (error) {
      if (error instanceof PlaceHeld) return fail('您已参加过该秒杀')
      throw error
    }
  })

  // The path names the member's flash-sale order, not the goods.
  serve(app, 'miaoshaBuy', { access: 'member' }, async (request) => {
    const oid = pathId(request.params)
    await releaseLapsed()
    // An order that `ownedBy` does not let through gets the same answer as one that does not
    // exist.
    const flashOrder = ownedBy(request, oid === null ? undefined : await data.flashOrderById(oid))
    if (!flashOrder) return notFound('秒杀订单')
    // Only status 0 can still be paid. The sale's end is not checked here: a place taken in time
    // can be paid for until it is released.
    if (flashOrder.status !== 0) return fail('请不要重复购买')
    const row = await miaoshaById(flashOrder.miaosha_id)
    if (!row) return notFound('秒杀')
    const body = (request.body ?? {}) as { promo_code?: unknown }
    return buyGoods(ctx, memberOf(request), goodsById(db, row.goods_type, row.goods_id), body.promo_code, {
      chargeFen: row.charge_fen,
      // Uses the order's own `trx`, so the link is written together with the order it points to.
      async after(order, trx) {
        await orderSteps(trx, ctx.store.engine).linkFlashOrder(flashOrder.id, order.id)
      },
    })
  })

  // The home tab's flash-sale section: up to six goods of the sale on now (or next) and its end.
  serve(app, 'seckillIndexList', { access: 'public' }, async () => {
    await releaseLapsed()
    const period = await data.currentPeriod(ctx.now())
    // Without a current period the reply keeps its shape, with an empty list and an empty end
    // time.
    if (!period) return ok({ array: [], ended_at: '' })
    const array = (await data.periodGoods(period.id, 6)).map(flashGoods)
    return ok({ array, ended_at: formatDateTime(period.ended_at) })
  })
}
