// Login, captchas and the WeChat mobile binding.

/** Reply of every login and of the mobile binding. */
export interface LoginReply {
  token: string
}

/** The password-mode login form; the captcha only once the server has asked for it. */
export type PasswordLoginForm = {
  mobile: string
  password: string
  image_captcha?: string
  image_key?: string
}

/** The code of a password-login refusal that asks for the image captcha with the next try. */
export const NEED_CAPTCHA_CODE = 2

/** The SMS-mode form, sent whole to `captchaSms` and `loginMobile`. */
export type SmsForm = {
  mobile: string
  image_captcha: string
  image_key: string
  mobile_code?: string
  /** "login", "register" or "password_reset". */
  scene: string
}

export type WxLoginForm = {
  openid: string
  accessToken: string
}

/** The image captcha: `img` is an image source shown as is, `key` goes back with the typed text. */
export interface CaptchaImage {
  img: string
  key: string
}

export interface BindMobileState {
  /** True when the account must bind a mobile number before the login counts. */
  bindMobileState: boolean
}

export type BindMobileForm = {
  mobile: string
  mobile_code: string
}

export type FillInfoForm = {
  truename: string
  school: string
  to_school: string
  major: string
}
