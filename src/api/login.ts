import { request } from '@/utils/request'
import type {
  BindMobileForm,
  BindMobileState,
  CaptchaImage,
  FillInfoForm,
  LoginReply,
  PasswordLoginForm,
  SmsForm,
  WxLoginForm,
} from './types'

export const loginPassword = (form: PasswordLoginForm) => request<LoginReply>('api/v2/login/password', 'POST', form)

/** The login screen sends its whole SMS form; `scene` tells a login from a registration. */
export const loginMobile = (form: SmsForm) => request<LoginReply>('api/v2/login/mobile', 'POST', form)

export const appWxLogin = (form: WxLoginForm) => request<LoginReply>('api/v2/login/wxLogin', 'POST', form)

export const captchaImage = () => request<CaptchaImage>('api/v2/captcha/image', 'GET', {})

export const captchaSms = (form: SmsForm) => request<unknown>('api/v2/captcha/sms', 'POST', form)

/** Only its 401 matters: the request layer logs the user out. */
export const appLoginCheck = () => request<unknown>('api/v2/third/app/loginCheck', 'GET', {})

export const appIsNeedBindMobile = () => request<BindMobileState>('api/v2/third/app/isNeedBindMobile', 'GET', {})

export const appBindMobile = (form: BindMobileForm) => request<LoginReply>('api/v2/third/app/bindMobile', 'POST', form)

export const appFillInFo = (form: FillInfoForm) => request<unknown>('api/v2/third/app/fillInfo', 'POST', form)
