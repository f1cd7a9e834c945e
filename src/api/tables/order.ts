import { address, get, post, reply } from '../endpoint-kit'
import type { OrderPlaced, PaymentMethod, PaymentParams, PromoCodeCheck, Role, UserPromoCode } from '../types'

/** Orders, payment, promo codes, roles. */
export const orderEndpoints = {
  orderCourse: post('api/v2/order/course', reply<OrderPlaced>()),
  orderRole: post('api/v2/order/role', reply<OrderPlaced>()),
  orderVideo: post('api/v2/order/video', reply<OrderPlaced>()),
  promoCodeCheck: get('api/v2/promoCode/{code}/check', reply<PromoCodeCheck>()),
  getUserPromoCodes: get('api/v2/third/app/getUserPromoCodes', reply<UserPromoCode[]>()),
  orderPayments: get('api/v2/order/payments', reply<PaymentMethod[]>()),
  orderPayRedirect: get('api/v2/order/pay/redirect'),
  orderPaymentWechatApp: address('POST', 'api/v2/order/payment/wechat/app', reply<PaymentParams>()),
  rolesList: get('api/v2/roles', reply<Role[]>()),
  rolesDetails: get('api/v2/role/{id}', reply<Role>()),
}
