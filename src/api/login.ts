import { callsIn } from './call'
import { loginEndpoints } from './tables/login'
import type { BindMobileForm, FillInfoForm, PasswordLoginForm, SmsForm, WxLoginForm } from './types'

const call = /* @__PURE__ */ callsIn(loginEndpoints)

export const loginPassword = (form: PasswordLoginForm) => call('loginPassword', { body: form })

/** The login screen sends its whole SMS form; `scene` tells a login from a registration. */
export const loginMobile = (form: SmsForm) => call('loginMobile', { body: form })

export const appWxLogin = (form: WxLoginForm) => call('appWxLogin', { body: form })

export const captchaImage = () => call('captchaImage')

export const captchaSms = (form: SmsForm) => call('captchaSms', { body: form })

/** Only its 401 matters: the request layer logs the user out. */
export const appLoginCheck = () => call('appLoginCheck')

export const appIsNeedBindMobile = () => call('appIsNeedBindMobile')

export const appBindMobile = (form: BindMobileForm) => call('appBindMobile', { body: form })

export const appFillInFo = (form: FillInfoForm) => call('appFillInFo', { body: form })
