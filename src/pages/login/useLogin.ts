// The login screen's state and steps: the password and SMS modes, the agreement, WeChat login and
// its mobile-binding check. The screen file only lays them out.
import { computed, reactive, ref } from 'vue'
import * as api from '@/api/login'
import { NEED_CAPTCHA_CODE, type ApiReply, type LoginReply } from '@/api/types'
import type { PageQuery } from '@/app/lifecycle'
import { navigateBack as goBack, navigateTo } from '@/app/navigator'
import { checkSmsForm, useSmsCode } from '@/composables/useSmsCode'
import { platform, type WechatAuth } from '@/platform'
import { useUserStore } from '@/store/modules/user'
import { isMobile } from '@/utils/mobile'
import {
  NETWORK_FAILURE_TEXT,
  maskedToast,
  passes,
  useExclusiveFlow,
  useMemberFetch,
  useScreenDelay,
  useTokenLogin,
} from './login-flow'

export type LoginMethod = 'account' | 'validation'

function wechatFailureText(error: unknown): string {
  // WeChat's own reasons arrive in Chinese; anything else (a cancel in the sandbox) reads as a cancel.
  const reason = error instanceof Error ? error.message : ''
  return /[\u4e00-\u9fff]/.test(reason) ? reason : '已取消微信登录'
}

export function useLogin() {
  const user = useUserStore()

  // "register" switches the wording; anything else reads as a login.
  const type = ref('')
  const methods = ref<LoginMethod>('account')
  const isRead = ref(false)
  const accountPassword = reactive({ mobile: '', password: '' })
  const validationData = reactive({ mobile: '', image_captcha: '', image_key: '', mobile_code: '', scene: 'login' })
  // Minimum tops of the WeChat row and the agreement line: they sit low on a tall screen and move
  // down, never over the form, on a short one.
  const methodStyle = reactive({ top: '' })
  const loginReadStyle = reactive({ top: '' })

  const sms = useSmsCode({ form: validationData, variant: 'login' })
  const wording = computed(() => (type.value === 'register' ? '注册' : '登录'))

  const { loginWith } = useTokenLogin()
  const getMemberDetail = useMemberFetch('登录成功', 1)
  const later = useScreenDelay()
  const exclusive = useExclusiveFlow()

  function initData(query: PageQuery): void {
    type.value = query.type ?? ''
    try {
      const { windowHeight } = platform.window.size()
      if (!(windowHeight > 0)) throw new Error('no window height')
      methodStyle.top = `${windowHeight - 100}px`
      loginReadStyle.top = `${windowHeight - 35}px`
    } catch {
      platform.log('get height error')
    }
    if (type.value === 'register') {
      methods.value = 'validation'
      validationData.scene = 'register'
    }
  }

  function readbtn(): void {
    isRead.value = !isRead.value
  }

  function handleChangeMethods(next: LoginMethod): void {
    type.value = 'login'
    methods.value = next
    validationData.scene = 'login'
  }

  function handleRegister(): void {
    type.value = 'register'
    methods.value = 'validation'
    validationData.scene = 'register'
  }

  function handleNavigatoTo(page: 'protocol' | 'privacy'): void {
    navigateTo(`../about/about?type=${page}`)
  }

  function navigateBack(): void {
    goBack()
  }

  function agreed(): boolean {
    if (!isRead.value) maskedToast('请先勾选同意用户协议和隐私政策', 2000)
    return isRead.value
  }

  // The server asks for the image captcha once a number has had too many wrong passwords; the
  // picture and its key are the SMS form's, so one captcha serves the whole screen.
  const needCaptcha = ref(false)

  async function sendPasswordLogin(): Promise<ApiReply<LoginReply>> {
    const { mobile, password } = accountPassword
    const { image_captcha, image_key } = validationData
    const reply = await api.loginPassword(
      needCaptcha.value ? { mobile, password, image_captcha, image_key } : { mobile, password },
    )
    if (reply.code === NEED_CAPTCHA_CODE) needCaptcha.value = true
    return reply
  }

  function handleAccountPasswordLogin(): Promise<void> {
    return exclusive(async () => {
      if (!agreed()) return false
      const { mobile, password } = accountPassword
      const captcha = validationData.image_captcha
      const valid = passes([
        [!mobile, '手机号码不能为空'],
        [!isMobile(mobile), '请输入正确的电话号码'],
        [!password, '密码不能为空'],
        [needCaptcha.value && !captcha, '请输入图形验证码'],
        [needCaptcha.value && captcha.length !== 4, '请输入正确的图形验证码'],
      ])
      if (!valid) return false
      return (await loginWith(sendPasswordLogin, '正在登录')) && getMemberDetail()
    })
  }

  function handleVilidationLogin(): Promise<void> {
    return exclusive(async () => {
      if (!agreed()) return false
      const problem = checkSmsForm(validationData) ?? (validationData.mobile_code ? null : '请输入短信验证码')
      if (problem) {
        maskedToast(problem)
        return false
      }
      const form = { ...validationData }
      return (await loginWith(() => api.loginMobile(form), '正在登录')) && getMemberDetail()
    })
  }

  /** Resolves true when the login is complete and the screen on its way back. */
  async function appIsNeedBindMobile(): Promise<boolean> {
    platform.feedback.showLoading('登录成功')
    let needsBinding: boolean
    try {
      const reply = await api.appIsNeedBindMobile()
      if (reply.code !== 0) {
        platform.log(`appIsNeedBindMobile failed: ${reply.message}`)
        platform.feedback.hideLoading()
        maskedToast(reply.message || '登录失败，请重试')
        return false
      }
      needsBinding = reply.data?.bindMobileState === true
    } catch {
      platform.feedback.hideLoading()
      maskedToast(NETWORK_FAILURE_TEXT)
      return false
    }
    if (needsBinding) {
      // The token is held, but the login only counts once a mobile number is bound.
      user.bindMobile(false)
      later(() => {
        platform.feedback.hideToast()
        platform.feedback.hideLoading()
        navigateTo('../login/bind')
      })
      // Giving up the binding brings the user back here, free to log in again.
      return false
    }
    const fetching = getMemberDetail()
    user.bindMobile(true)
    return fetching
  }

  function handleWxchatLogin(): Promise<void> {
    return exclusive(async () => {
      if (!agreed()) return false
      // No mask while WeChat asks: its authorisation (or the browser sandbox's sheet) sits on top
      // and must take the user's taps.
      platform.feedback.showLoading('正在登录', false)
      let auth: WechatAuth
      try {
        auth = await platform.wechat.login()
      } catch (error) {
        platform.feedback.hideLoading()
        maskedToast(wechatFailureText(error))
        return false
      }
      const form = { openid: auth.openid, accessToken: auth.access_token }
      return (await loginWith(() => api.appWxLogin(form), '正在登录')) && appIsNeedBindMobile()
    })
  }

  return {
    type,
    methods,
    isRead,
    accountPassword,
    validationData,
    needCaptcha,
    methodStyle,
    loginReadStyle,
    wording,
    captchaImage: sms.captchaImage,
    isCutDownTime: sms.counting,
    cutDownTime: sms.seconds,
    getCaptchaImage: sms.getCaptchaImage,
    handleGetVilidation: sms.handleGetVilidation,
    initData,
    readbtn,
    handleChangeMethods,
    handleRegister,
    handleNavigatoTo,
    navigateBack,
    handleAccountPasswordLogin,
    handleVilidationLogin,
    handleWxchatLogin,
  }
}
