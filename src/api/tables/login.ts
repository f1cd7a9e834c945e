import { get, post, reply } from '../endpoint-kit'
import type { BindMobileState, CaptchaImage, LoginReply } from '../types'

/** Login and captcha. */
export const loginEndpoints = {
  loginPassword: post('api/v2/login/password', reply<LoginReply>()),
  loginMobile: post('api/v2/login/mobile', reply<LoginReply>()),
  appWxLogin: post('api/v2/login/wxLogin', reply<LoginReply>()),
  captchaImage: get('api/v2/captcha/image', reply<CaptchaImage>()),
  captchaSms: post('api/v2/captcha/sms'),
  appLoginCheck: get('api/v2/third/app/loginCheck'),
  appIsNeedBindMobile: get('api/v2/third/app/isNeedBindMobile', reply<BindMobileState>()),
  appBindMobile: post('api/v2/third/app/bindMobile', reply<LoginReply>()),
  appFillInFo: post('api/v2/third/app/fillInfo'),
}
