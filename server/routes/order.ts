/*
 * Takes a member's purchase from order to payment, lists past orders and shows the roles on sale.
 * Orders are created through handlers from buyByBody; the payment endpoints then find an order by
 * its number and the caller's id, and a payment is opened only after payRefusal has raised
 * nothing. Prices held in fen columns go through yuan on their way into the records. The orders
 * list is the one reply kept between requests, stored as finished text per member and address.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { AppContext } from '../context'
import { ORDER_REFUNDED, orderData, orderQueries, type OrderRow, type RoleDbRow } from '../data/order'
import { buyByBody } from '../lib/buy'
import { GOODS_TEXT } from '../lib/goods'
import { keptReplies, sendFinished } from '../lib/kept'
import { yuan } from '../lib/money'
import {
  ORDER_CANCELLED,
  ORDER_PAID,
  ORDER_WAITING,
  amountDue,
  openPayment,
  payRefusal,
  unpayableReason,
  usableCoupons,
  usablePromoCode,
} from '../lib/orders'
import { pageRequest, paged } from '../lib/paging'
import { fail, notFound, ok } from '../lib/reply'
import { randomToken } from '../lib/secrets'
import { formatDateTime } from '../lib/time'
import { check, oneOf, pathId, text } from '../lib/validate'
import { memberOf } from '../http'
import { serve } from '../serve'
import type { ReplyOf } from '../../src/api/endpoints'
import type { ApiReply, MemberOrder, Role } from '../../src/api/types'
import type { MemberRow } from '../lib/members'

/**
 * Typed by plain number because the status comes from a row; readers fall back to empty text for a
 * value without an entry.
 */
const STATUS_TEXT: Record<number, string> = {
  [ORDER_WAITING]: '待支付',
  [ORDER_PAID]: '已支付',
  [ORDER_CANCELLED]: '已取消',
  [ORDER_REFUNDED]: '已退款',
}

/**
 * Keyed by the payment name stored on the order; a name missing here is shown as empty text.
 */
const PAYMENT_TEXT: Record<string, string> = { wechat: '微信支付' }

/**
 * The description lines are stored as JSON text. '["a", 1]' becomes ["a", "1"], while valid JSON
 * that is not an array, such as '{"a": 1}', becomes an empty list.
 */
function roleRecord(row: RoleDbRow): Role {
  let rows: unknown
  try {
    rows = JSON.parse(row.desc_rows)
  } catch {
    // Broken text costs a role only its description; a throw here would fail the whole roles list
    // for one bad row.
    rows = []
  }
  return {
    id: row.id,
    name: row.name,
    charge: yuan(row.charge_fen),
    expire_days: row.expire_days,
    desc_rows: Array.isArray(rows) ? rows.map(String) : [],
  }
}

/** Orders as the orders list shows them (the invitation area shows a network user's the same way). */
export function memberOrderRecords(
  ctx: AppContext,
  orders: OrderRow[],
  lines = orderData(ctx.db).linesOfOrders(orders.map((order) => order.id)),
): MemberOrder[] {
  // Clients see the order number as order_id, the value the payment endpoints expect back; the row
  // id only finds the lines. An order without lines gets an empty goods list.
  return orders.map((order) => ({
    order_id: order.order_no,
    continue_pay: unpayableReason(ctx, order) === null,
    status_text: STATUS_TEXT[order.status] ?? '',
    goods: (lines.get(order.id) ?? []).map((line) => ({
      goods_text: GOODS_TEXT[line.goods_type] ?? '',
      num: line.num,
      charge: yuan(line.charge_fen),
    })),
    paid_total: yuan(order.discount_fen),
    charge: yuan(order.charge_fen),
    created_at: formatDateTime(order.created_at),
    payment_text: PAYMENT_TEXT[order.payment] ?? '',
  }))
}

export function orderRoutes(app: FastifyInstance, ctx: AppContext): void {
  // `data` is read without await, which the synchronous builder of the kept orders page relies on;
  // `queries` is awaited.
  const data = orderData(ctx.db)
  const queries = orderQueries(ctx.store.db)

  // These three differ only in the body field that names the goods and in the kind of goods
  // bought.
  serve(app, 'orderCourse', { access: 'member' }, buyByBody(ctx, 'course_id', 'course'))
  serve(app, 'orderVideo', { access: 'member' }, buyByBody(ctx, 'video_id', 'video'))
  serve(app, 'orderRole', { access: 'member' }, buyByBody(ctx, 'role_id', 'role'))

  serve(app, 'promoCodeCheck', { access: 'member' }, async (request) => {
    const promo = await usablePromoCode(ctx, memberOf(request), String(request.params.code ?? ''))
    // An unusable code is a normal answer to this question, so it goes out as ok with can_use
    // false and not as a failure.
    if (!promo) return ok({ can_use: false })
    return ok({
      can_use: true,
      promo_code: { code: promo.code, invited_user_reward: yuan(promo.invited_user_reward_fen) },
    })
  })

  serve(app, 'getUserPromoCodes', { access: 'member' }, async (request) =>
    ok(
      (await usableCoupons(ctx, memberOf(request))).map((row) => ({
        code: row.code,
        invited_user_reward: yuan(row.invited_user_reward_fen),
      })),
    ),
  )

  serve(app, 'orderPayments', { access: 'public' }, async (request) => {
    // A missing scene counts as 'app' and one outside the three is refused; the accepted ones get
    // the same list.
    const input = check(request.query, { scene: oneOf('场景', ['app', 'h5', 'pc'] as const).optionalOr('app') })
    if (!input.ok) return fail(input.message)
    return ok([{ sign: 'wechat', name: '微信支付' }])
  })

  // Where a payment outside the app returns to: the state of the caller's order.
  serve(app, 'orderPayRedirect', { access: 'member' }, async (request) => {
    const input = check(request.query, { order_id: text('订单编号', { max: 40 }) })
    if (!input.ok) return fail(input.message)
    const order = await ownOrder(memberOf(request), input.value.order_id)
    if (!order) return notFound('订单')
    return ok({
      order_id: order.order_no,
      status_text: STATUS_TEXT[order.status] ?? '',
      is_paid: order.status === ORDER_PAID,
    })
  })

  // Passing the member's id along ties the lookup to the caller. The handler above may use this
  // constant because it runs on a request, after registration has finished.
  const ownOrder = (member: MemberRow, orderNo: string) => queries.ownOrder(member.id, orderNo)

  // The app reads the HTTP status here, so a refusal is also a status other than 200.
  serve(app, 'orderPaymentWechatApp', { access: 'member' }, async (request, reply: FastifyReply) => {
    // 400 means malformed input, 404 an order not found for this member, and 409 one that
    // payRefusal turns down.
    const refuse = (status: number, message: string) => reply.code(status).send(fail(message))
    const input = check(request.body, { order_id: text('订单编号', { max: 40 }) })
    if (!input.ok) return refuse(400, input.message)
    const order = await ownOrder(memberOf(request), input.value.order_id)
    if (!order) return refuse(404, '订单不存在')
    // Must stay ahead of openPayment, so that no payment is opened for an order that may not be
    // paid.
    const reason = await payRefusal(ctx, order)
    if (reason) return refuse(409, reason)
    const prepayId = openPayment(ctx, order)
    // The clock counts milliseconds and the timestamp is whole seconds as text: 1700000000999
    // becomes '1700000000'.
    return ok({
      appid: 'wx_tavlin_sandbox',
      partnerid: 'sandbox',
      prepayid: prepayId,
      package: 'Sign=WXPay',
      noncestr: randomToken(12),
      timestamp: String(Math.floor(ctx.now() / 1000)),
      sign: 'sandbox',
      // The sandbox sheet shows what would be paid.
      total_fee: amountDue(order),
    })
  })

  // A member looks at the orders list far more often than anyone orders: each page is kept finished
  // until an order, an order line or a promo code changes.
  const orderPages = keptReplies(ctx.db, 'orders')

  serve(app, 'memberOrders', { access: 'member', kept: true }, async (request, reply) => {
    const member = memberOf(request)
    // The member's id keeps one member's orders from being served to another. The address is taken
    // as sent, so the same parameters in another order make a separate entry.
    const key = `${member.id} ${request.url}`
    // Looked up before the query is parsed: only a valid query gets as far as storing a page, so a
    // hit needs no second check.
    const seen = orderPages.peek(request, key)
    if (seen) return sendFinished(request, reply, seen, { etag: false })
    const page = pageRequest(request.query)
    if (!page.ok) return fail(page.message)
    // The builder fetches the orders with their lines and passes both on, which spares
    // memberOrderRecords its default query for the lines.
    const kept = orderPages.get(request, key, () => {
      const { orders, lines, total } = data.memberOrdersPage(member.id, page.value.size, page.value.offset)
      const body: ApiReply<ReplyOf<'memberOrders'>> = ok(
        paged(memberOrderRecords(ctx, orders, lines), total, page.value),
      )
      // Stored already serialised, so a later hit skips both the database and JSON.stringify.
      return { text: JSON.stringify(body), extra: undefined }
    })
    return sendFinished(request, reply, kept, { etag: false })
  })

  serve(app, 'rolesList', { access: 'public' }, async () => ok((await queries.roles()).map(roleRecord)))

  serve(app, 'rolesDetails', { access: 'public' }, async (request) => {
    const roleId = pathId(request.params)
    // A malformed id skips the query and ends in the same not-found reply as an unknown role.
    const row = roleId === null ? undefined : await queries.roleById(roleId)
    return row ? ok(roleRecord(row)) : notFound('会员')
  })
}
