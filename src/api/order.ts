import { addressesIn, callsIn } from './call'
import { orderEndpoints } from './tables/order'
import type { CourseOrderBody, IdArg, QueryRecord, RoleOrderBody, VideoOrderBody } from './types'

const call = /* @__PURE__ */ callsIn(orderEndpoints)
const address = /* @__PURE__ */ addressesIn(orderEndpoints)

export const orderCourse = (body: CourseOrderBody) => call('orderCourse', { body })

export const orderRole = (body: RoleOrderBody) => call('orderRole', { body })

export const orderVideo = (body: VideoOrderBody) => call('orderVideo', { body })

/** The code is typed by the user, so it travels as one encoded segment. */
export const promoCodeCheck = (code: string) => call('promoCodeCheck', { path: { code } })

/** The member's usable coupons. */
export const getUserPromoCodes = () => call('getUserPromoCodes')

export const orderPayments = () => call('orderPayments', { query: { scene: 'app' } })

export const orderPayRedirect = (query: QueryRecord = {}) => call('orderPayRedirect', { query })

/**
 * Full address of the payment parameters. The payment step posts `{ order_id }` there itself,
 * because it reads the HTTP status rather than the envelope.
 */
export const orderPaymentWechatApp = (): string => address('orderPaymentWechatApp')

export const rolesList = () => call('rolesList')

export const rolesDetails = (id: IdArg) => call('rolesDetails', { path: { id } })
