// The reply envelope, paging shapes and the pieces several areas share.

/** The envelope of every server reply: code 0 is success, anything else a failure with a message. */
export interface ApiReply<T = unknown> {
  code: number
  message: string
  data?: T
}

/** Prices come in yuan, as a decimal number or as numeric text; shown as sent. */
export type Money = number | string

/** Identifiers are numbers on the server, but arrive as text wherever a route query carries them. */
export type Id = number

/** Local date-time text "YYYY-MM-DD hh:mm:ss". */
export type DateTimeText = string

/** The server's paged record. Lists read `last_page`, or derive it from `total`. */
export interface Paged<T> {
  data: T[]
  total?: number
  current_page?: number
  last_page?: number
  per_page?: number
}

/** Add-on lists that wrap their page one level deeper: `data.data.last_page`. */
export interface NestedPaged<T> {
  data: Paged<T>
}

/** The news add-on keeps its page under `record`: `data.record.last_page`. */
export interface RecordPaged<T> {
  record: Paged<T>
}

/** Replies that carry a list without paging information. */
export interface Listed<T> {
  data: T[]
}

/** A query record that a list screen sends as it is. */
export type QueryRecord = Record<string, unknown>

/** A goods or record id as a screen holds it: a number from a reply or text from a route query. */
export type IdArg = number | string

/** Paging with the `page_size` key (core endpoints). */
export type PagingQuery = { page: number | string; page_size: number | string }

/** Paging with the `size` key (most add-ons). */
export type SizeQuery = { page: number | string; size: number | string }

/** `null` after a coupon was deselected, "" when nothing was entered. */
export type PromoCodeValue = string | null

export type ContentBody = { content: string }

/** Body of the add-on buy calls (paper, practice, book, learning path, live course). */
export type GoodsOrderBody = { goods_id: IdArg; promo_code: PromoCodeValue }

export interface Category {
  id: Id
  name: string
}

export interface ChildCategory extends Category {
  parent_id: Id | ''
}

/** The author record that comment replies carry keyed by user id. */
export interface CommentUser {
  avatar: string
  nick_name: string
}

export interface CommentRecord {
  user_id: Id
  /** HTML. */
  render_content: string
}

/** Comments with their authors; screens look each author up by `user_id`. */
export interface CommentList<C = CommentRecord> {
  comments: C[]
  users: Record<string, CommentUser>
}

/** Play addresses; screens take the last mp4 entry. */
export interface PlayInfo {
  urls: Array<{ format: string; url: string }>
}

/** Reply of every buy call. */
export interface OrderPlaced {
  order_id: Id | string
  /** The server asks for payment even when the client reckons nothing is due. */
  continue_pay?: boolean
}

/** `data` of the payment-parameter reply: handed to WeChat Pay unread. */
export type PaymentParams = Record<string, unknown>

/** `data` of an image upload reply. */
export interface UploadedImage {
  url: string
}
