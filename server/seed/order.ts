/*
 * Fills the promo code, order, order line and entitlement tables and hands back what the demo's
 * invitees bought. Codes go in first, because the invitees' orders refer to the id of the demo's
 * invitation code. Orders all pass through one closure, which writes the order, its single line
 * and, when paid, the right to the goods. Members, roles and goods must already be seeded, since
 * their ids come in as arguments; the returned purchases have the shape seedInvite takes to write
 * the rewards.
 */
import { formatDateTime } from '../lib/time'
import { DAY, HOUR, MINUTE } from '../lib/time'
import { fen } from '../lib/money'
import { goodsName, insertOne, type GoodsIds, type SeedContext } from './helpers'
import { COURSES } from './data/course'
import { SETTINGS } from './data/site'
import type { SeededMembers } from './member'

/** A course an invitee of the demo bought with the demo's invitation code. */
export interface InvitedPurchase {
  buyerId: number
  goodsName: string
  paidAt: number
}

/**
 * Only 9 counts as paid here: it fills payment and paid_at and grants the goods, while 1 and 7
 * leave payment empty and paid_at null and grant nothing.
 */
type OrderStatus = 1 | 7 | 9

/** Invitation codes and coupons; paid, open and cancelled orders with what they entitle to. */
export function seedOrders(
  { db, now, ago }: SeedContext,
  {
    demoId,
    teacherId,
    firstLevel,
    roleIds,
    goods,
  }: Pick<SeededMembers, 'demoId' | 'teacherId' | 'firstLevel' | 'roleIds'> & { goods: GoodsIds },
): InvitedPurchase[] {
  const inviteCode = (memberId: number, code: string) =>
    insertOne(db, 'promo_codes', {
      code,
      kind: 'invite',
      member_id: memberId,
      invite_user_reward_fen: fen(SETTINGS.invite_user_reward),
      invited_user_reward_fen: fen(SETTINGS.invited_user_reward),
      use_times: 0,
      used_times: 0,
      expired_at: null,
      created_at: ago(100 * DAY),
    })
  const demoInviteCodeId = inviteCode(demoId, 'TAV8K2')
  inviteCode(teacherId, 'LILS66')
  const coupon = (memberId: number, code: string, yuanValue: number, daysLeft: number) =>
    insertOne(db, 'promo_codes', {
      code,
      kind: 'coupon',
      member_id: memberId,
      invite_user_reward_fen: fen(yuanValue),
      invited_user_reward_fen: fen(yuanValue),
      use_times: 1,
      used_times: 0,
      expired_at: now + daysLeft * DAY,
      created_at: ago(3 * DAY),
    })
  coupon(demoId, 'XINREN20', 20, 30)
  coupon(demoId, 'KAOQIAN10', 10, 60)
  // Code, value and three-day age match the message seedMembers leaves the teacher, so change them
  // together.
  coupon(teacherId, 'XINXI49', 49, 90)

  let orderSerial = 0
  const placeOrder = (
    memberId: number,
    type: string,
    goodsId: number,
    status: OrderStatus,
    createdAt: number,
    discountFen = 0,
    promoCodeId: number | null = null,
  ) => {
    // The serial ends the order number, padded to four digits (7 gives 0007), and keeps orders
    // created at the same moment apart.
    orderSerial += 1
    const [name, chargeFen] = goodsName(db, type, goodsId)
    // The discount is capped at the price, so a code worth 2000 fen on goods of 1500 takes off
    // 1500 and the order never goes below zero.
    const orderId = insertOne(db, 'orders', {
      order_no: formatDateTime(createdAt).replace(/\D/g, '') + String(orderSerial).padStart(4, '0'),
      member_id: memberId,
      status,
      charge_fen: chargeFen,
      discount_fen: Math.min(discountFen, chargeFen),
      promo_code_id: promoCodeId,
      payment: status === 9 ? 'wechat' : '',
      created_at: createdAt,
      paid_at: status === 9 ? createdAt + 2 * MINUTE : null,
    })
    insertOne(db, 'order_goods', {
      order_id: orderId,
      goods_type: type,
      goods_id: goodsId,
      goods_name: name,
      num: 1,
      charge_fen: chargeFen,
    })
    if (status === 9) {
      if (type === 'role') {
        // Already in milliseconds, so it adds straight to createdAt. A role lives on the member
        // row instead of in entitlements, and a later paid one replaces it.
        const days = (db.prepare('SELECT expire_days FROM roles WHERE id = ?').pluck().get(goodsId) as number) * DAY
        db.prepare('UPDATE members SET role_id = ?, role_expired_at = ? WHERE id = ?').run(
          goodsId,
          createdAt + days,
          memberId,
        )
      } else {
        insertOne(db, 'entitlements', {
          member_id: memberId,
          goods_type: type,
          goods_id: goodsId,
          order_id: orderId,
          created_at: createdAt,
        })
      }
    }
    return orderId
  }

  const demoPaid: [string, number][] = [
    ['course', goods.course[1]],
    ['course', goods.course[9]],
    ['course', goods.course[16]],
    ['course', goods.course[17]],
    ['live', goods.live[0]],
    ['book', goods.book[0]],
    ['book', goods.book[6]],
    ['paper', goods.paper[1]],
    ['practice', goods.practice[1]],
    ['practice', goods.practice[4]],
  ]
  // Three days apart, from 40 days ago down to 13 for the tenth.
  demoPaid.forEach(([type, id], k) => placeOrder(demoId, type, id, 9, ago((40 - k * 3) * DAY)))
  placeOrder(demoId, 'course', goods.course[12], 1, ago(2 * HOUR))
  placeOrder(demoId, 'role', roleIds[0], 1, ago(26 * HOUR))
  placeOrder(demoId, 'book', goods.book[12], 7, ago(12 * DAY))
  placeOrder(teacherId, 'course', goods.course[22], 9, ago(50 * DAY))
  placeOrder(teacherId, 'live', goods.live[3], 9, ago(45 * DAY))

  // Each direct invitee of the demo bought a paid course with the demo's code; some a book later.
  const paidCourseIds = goods.course.filter((_, index) => COURSES[index].charge > 0)
  return firstLevel.map((inviteeId, k) => {
    // Steps of 5 spread the buyers over the paid courses: with 12 of them, k = 0, 1, 2 pick
    // indexes 3, 8, 1. A length divisible by 5 would reach only a fifth of them.
    const target = paidCourseIds[(k * 5 + 3) % paidCourseIds.length]
    // Invitee k joined 150 - 5k days ago in seedMembers, so the purchase falls after it: 50 days
    // later for the first, 2 for the 25th (30 against 28).
    const createdAt = ago((100 - k * 3) * DAY)
    const orderId = placeOrder(
      inviteeId,
      'course',
      target,
      9,
      createdAt,
      fen(SETTINGS.invited_user_reward),
      demoInviteCodeId,
    )
    insertOne(db, 'promo_code_uses', {
      promo_code_id: demoInviteCodeId,
      member_id: inviteeId,
      order_id: orderId,
      created_at: createdAt,
    })
    // Placed without the code, so at full price; the last one, k = 24, lands 23 days ago, still in
    // the past.
    if (k % 4 === 0) placeOrder(inviteeId, 'book', goods.book[(k + 2) % goods.book.length], 9, createdAt + 5 * DAY)
    return { buyerId: inviteeId, goodsName: goodsName(db, 'course', target)[0], paidAt: createdAt }
  })
}
