// The ten buy screens, side by side: where each reads its goods and how it orders them. Anything
// not named here is the shared pattern of `useOrderConfirmation`.
import * as api from '@/api/areas'
import type { BuyScreen } from '@/composables/useOrderConfirmation'
import { defineBuyScreen } from '@/composables/useOrderConfirmation'

/** The membership picture packaged with the app. */
export const MEMBERSHIP_PICTURE = '/static/images/vip.jpg'

/**
 * Accepts 1 to 16 digits without a leading zero: "12" passes, while "0", "012", "-3", "1.5", an
 * empty text and a missing value do not.
 */
const isId = (value: string | undefined) => value !== undefined && /^[1-9]\d{0,15}$/.test(value)

/**
 * `satisfies` checks each entry against BuyScreen but keeps the literal keys, from which
 * BuyScreenKind is derived. In each entry `goods` turns the reply of `details` into one common
 * shape, or null when the reply holds no record, and `buy` places the order with that entry's own
 * parameters.
 */
export const BUY_SCREENS = {
  book: defineBuyScreen({
    details: (id) => api.bookDetails(id),
    goods: ({ book }) => (book ? { id: book.id, thumb: book.thumb, title: book.name, charge: book.charge } : null),
    // The goods id goes out twice, as the first argument and as `goods_id` next to the promo code.
    buy: ({ goods, promo_code }) => api.bookBuy(goods.id, { goods_id: goods.id, promo_code }),
  }),
  course: defineBuyScreen({
    details: (id) => api.courseDetails(id),
    goods: ({ course }) =>
      course ? { id: course.id, thumb: course.thumb, title: course.title, charge: course.charge } : null,
    buy: ({ goods, promo_code }) => api.orderCourse({ course_id: goods.id, promo_code }),
    announceTypedCode: true,
  }),
  video: defineBuyScreen({
    details: (id) => api.videoInfos(id),
    // A video is shown under its course's picture and title, with its own title in the chapter
    // line. Without a course the picture is an empty text and the video's title takes the heading
    // too, so it appears in both places.
    goods: ({ video, course }) =>
      video
        ? {
            id: video.id,
            thumb: course?.thumb ?? '',
            title: course?.title ?? video.title,
            charge: video.charge,
            lines: [`章节：${video.title}`],
          }
        : null,
    // Orders by the id in the page's query, not by the id of the loaded goods; a missing one is
    // sent as an empty text.
    buy: ({ query, promo_code }) => api.orderVideo({ video_id: query.id ?? '', promo_code }),
    releaseOnReply: true,
  }),
  live: defineBuyScreen({
    details: (id) => api.zhiboCoursesDetails(id),
    goods: ({ course }) =>
      course ? { id: course.id, thumb: course.thumb, title: course.title, charge: course.charge } : null,
    buy: ({ goods, promo_code }) => api.zhiboCoursesPaid(goods.id, { goods_id: goods.id, promo_code }),
    fadeIn: false,
  }),
  paper: defineBuyScreen({
    details: (id) => api.paperDetails(id),
    goods: ({ paper }) =>
      paper ? { id: paper.id, thumb: paper.thumb ?? '', title: paper.title, charge: paper.charge } : null,
    buy: ({ goods, promo_code }) => api.paperBuy({ goods_id: goods.id, promo_code }),
  }),
  practice: defineBuyScreen({
    details: (id) => api.practicesDetails(id),
    goods: ({ practice }) =>
      practice ? { id: practice.id, thumb: practice.thumb ?? '', title: practice.name, charge: practice.charge } : null,
    buy: ({ goods, promo_code }) => api.practicesBuy({ goods_id: goods.id, promo_code }),
  }),
  learnpath: defineBuyScreen({
    details: (id) => api.learnPathsDetails(id),
    goods: ({ data }) => (data ? { id: data.id, thumb: data.thumb, title: data.name, charge: data.charge } : null),
    buy: ({ goods, promo_code }) => api.learnPathsBuy(goods.id, { goods_id: goods.id, promo_code }),
    blocking: true,
  }),
  group: defineBuyScreen({
    details: (id) => api.tuangouDetails(id),
    // `goods` in the reply is the group-buy record, whose picture and title have names of their
    // own. Its id is the one the purchase is made with.
    goods: ({ goods }) =>
      goods ? { id: goods.id, thumb: goods.goods_thumb, title: goods.goods_title, charge: goods.charge } : null,
    // Joining names the buyer group; opening a new one names none, so the server can tell them apart.
    buy: ({ goods, query, promo_code }) => api.tuangouBuy(goods.id, { gid: query.gid ?? null, promo_code }),
    // No gid at all is valid, since that opens a new group. One that is present has to look like
    // an id, so "0" or "abc" marks the query as bad.
    badQuery: (query) => query.gid !== undefined && !isId(query.gid),
    releaseOnReply: true,
  }),
  seckill: defineBuyScreen({
    details: (id) => api.miaoshaDetails(id),
    goods: ({ data }) =>
      data ? { id: data.id, thumb: data.goods_thumb, title: data.goods_title, charge: data.charge } : null,
    // The path names the member's flash-sale order, not the goods.
    buy: ({ data, promo_code }) => api.miaoshaBuy(data.order?.id ?? '', { promo_code }),
    // Returns the reason the purchase is blocked, or null when it may go on. The missing order is
    // dealt with first because the status is read from it; after that, a truthy status means paid,
    // and a status of 0 lets the purchase through.
    blockedBy: ({ order }) => {
      if (!order) return '您还没有抢到秒杀名额'
      return order.status ? '该秒杀订单已支付' : null
    },
    releaseOnReply: true,
  }),
  member: defineBuyScreen({
    details: (id) => api.rolesDetails(id),
    // The reply is the role itself, where the other entries pick their record out of a named
    // field. The picture is the packaged one, and 30 `expire_days` give the note 有效期30天.
    goods: (role) =>
      role
        ? {
            id: role.id,
            thumb: MEMBERSHIP_PICTURE,
            title: role.name,
            charge: role.charge,
            notes: [`有效期${role.expire_days}天`],
          }
        : null,
    buy: ({ goods, promo_code }) => api.orderRole({ role_id: goods.id, promo_code }),
  }),
} satisfies Record<string, BuyScreen>

/**
 * Follows the keys of the table, so an entry added or removed there changes this union as well.
 */
export type BuyScreenKind = keyof typeof BUY_SCREENS
