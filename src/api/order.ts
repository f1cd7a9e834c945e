import { settings } from '@/config/settings'
import { request } from '@/utils/request'
import { seg } from './path'
import type {
  CourseOrderBody,
  IdArg,
  OrderPlaced,
  PaymentMethod,
  PromoCodeCheck,
  QueryRecord,
  Role,
  RoleOrderBody,
  UserPromoCode,
  VideoOrderBody,
} from './types'

export const orderCourse = (body: CourseOrderBody) => request<OrderPlaced>('api/v2/order/course', 'POST', body)

export const orderRole = (body: RoleOrderBody) => request<OrderPlaced>('api/v2/order/role', 'POST', body)

export const orderVideo = (body: VideoOrderBody) => request<OrderPlaced>('api/v2/order/video', 'POST', body)

/** The code is typed by the user, so it travels as one encoded segment. */
export const promoCodeCheck = (code: string) =>
  request<PromoCodeCheck>(`api/v2/promoCode/${seg(code)}/check`, 'GET', {})

/** The member's usable coupons. */
export const getUserPromoCodes = () => request<UserPromoCode[]>('api/v2/third/app/getUserPromoCodes', 'GET', {})

export const orderPayments = () => request<PaymentMethod[]>('api/v2/order/payments', 'GET', { scene: 'app' })

export const orderPayRedirect = (query: QueryRecord = {}) => request<unknown>('api/v2/order/pay/redirect', 'GET', query)

/**
 * Full address of the payment parameters. The payment step posts `{ order_id }` there itself,
 * because it reads the HTTP status rather than the envelope.
 */
export const orderPaymentWechatApp = (): string => `${settings.apiBaseUrl}api/v2/order/payment/wechat/app`

export const rolesList = () => request<Role[]>('api/v2/roles', 'GET', {})

export const rolesDetails = (id: IdArg) => request<Role>(`api/v2/role/${seg(id)}`, 'GET', {})
