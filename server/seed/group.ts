/*
 * Seeds flash sales and group buys over goods that earlier areas have already inserted. Both lists
 * name goods by type and seed position, which is resolved to a row id and then to a name and
 * original price copied into the sale row. Start, end and expiry times are stored as offsets in
 * seconds with the absolute columns left at 0, while creation times are real instants from the
 * seed's clock.
 */
import { HOUR } from '../lib/time'
import { fen } from '../lib/money'
import { goodsIdOf, goodsName, insertOne, para, type GoodsIds, type SeedContext } from './helpers'
import type { SeededMembers } from './member'

// [start (hours from the server's start), end (hours), goods as [type, seed index, sale price]]
const FLASH_SALES: [number, number, [string, number, number][]][] = [
  [
    -2,
    6,
    [
      ['course', 0, 39],
      ['course', 15, 29.9],
      ['book', 6, 9.9],
      ['paper', 12, 1.9],
    ],
  ],
  [
    7,
    15,
    [
      ['course', 8, 29.9],
      ['course', 22, 49],
      ['practice', 4, 2.9],
    ],
  ],
  [
    26,
    34,
    [
      ['course', 12, 19.9],
      ['learn_path', 4, 99],
      ['book', 12, 9.9],
    ],
  ],
]

// type, seed index, group price, people, start (hours), end (hours)
const GROUP_BUYS: [string, number, number, number, number, number][] = [
  ['course', 0, 259, 3, -48, 72],
  ['course', 15, 199, 2, -24, 120],
  ['course', 12, 169, 3, -72, 96],
  ['course', 22, 269, 3, -12, 240],
  ['book', 7, 19.9, 2, -48, 48],
  ['learn_path', 4, 359, 2, -24, 168],
  ['course', 8, 199, 3, 24, 216],
  ['course', 25, 129, 2, 30, 240],
]

/** A flash sale running now, one later today and one tomorrow; group buys running and to come. */
export function seedGroups(
  { db, ago, between }: SeedContext,
  { learners, goods }: Pick<SeededMembers, 'learners'> & { goods: GoodsIds },
): void {
  for (const [startHours, endHours, sale] of FLASH_SALES) {
    // Hours become seconds: the first sale runs from -7200 to 21600.
    const periodId = insertOne(db, 'miaosha_periods', {
      remark: '',
      start_offset: startHours * 3600,
      end_offset: endHours * 3600,
      started_at: 0,
      ended_at: 0,
    })
    for (const [type, index, price] of sale) {
      const goodsId = goodsIdOf(goods, type, index)
      // A position with no goods resolves to id 0, and the lookup here then throws, so a wrong
      // index stops the seed.
      const [name, chargeFen] = goodsName(db, type, goodsId)
      const total = between(20, 60)
      // A sale yet to start keeps its full stock. The running one draws from 1 to total - 5, so a
      // total of 20 leaves 1 to 15.
      insertOne(db, 'miaosha_goods', {
        period_id: periodId,
        goods_type: type,
        goods_id: goodsId,
        goods_title: name,
        charge_fen: fen(price),
        original_charge_fen: chargeFen,
        num: total,
        over_num: startHours < 0 ? between(1, total - 5) : total,
      })
    }
  }

  GROUP_BUYS.forEach(([type, index, price, peopleNum, start, end], k) => {
    const goodsId = goodsIdOf(goods, type, index)
    const [name, chargeFen] = goodsName(db, type, goodsId)
    const tuangouId = insertOne(db, 'tuangou_goods', {
      goods_type: type,
      goods_id: goodsId,
      goods_title: name,
      charge_fen: fen(price),
      original_charge_fen: chargeFen,
      people_num: peopleNum,
      description: para(
        `${peopleNum}人成团，拼团价￥${price}，原价￥${chargeFen / 100}。`,
        '开团后24小时内邀请好友参团，人满即拼团成功；未成团将自动退款。',
        `《${name}》：${type === 'course' ? '名师系统精讲，随时随地学习。' : '精选备考内容，助你高效复习。'}`,
      ),
      start_offset: start * 3600,
      end_offset: end * 3600,
      started_at: 0,
      ended_at: 0,
    })
    if (start >= 0) return
    // Running group buys have open groups, each with its creator as the first paid member.
    for (let g = 0; g < 1 + (k % 3); g++) {
      // Buys take 1, 2 or 3 groups in turn. The step of 3 per buy keeps creators distinct until
      // the index wraps round the learners.
      const creator = learners[(k * 3 + g) % learners.length]
      // Expiry falls 6, 13 or 20 hours ahead and creation 18, 11 or 4 hours back, so each group
      // spans the 24 hours its description promises.
      const expireHours = 6 + g * 7
      const groupId = insertOne(db, 'tuangou_groups', {
        tuangou_id: tuangouId,
        creator_id: creator,
        expire_offset: expireHours * 3600,
        expired_at: 0,
        seats: 1,
        created_at: ago((24 - expireHours) * HOUR),
      })
      // Matches the `seats: 1` of the group; the two must agree. No order is created for this
      // member, hence the null.
      insertOne(db, 'tuangou_members', {
        group_id: groupId,
        tuangou_id: tuangouId,
        member_id: creator,
        order_id: null,
        paid: 1,
        created_at: ago((24 - expireHours) * HOUR),
      })
    }
  })
}
