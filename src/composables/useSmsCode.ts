import { computed, ref, type Ref } from 'vue'
import * as api from '@/api/login'
import { isMobile } from '@/utils/mobile'
import { useCountdown } from './useCountdown'
import { NETWORK_FAILURE_TEXT, notify, useSubmit } from './useReply'

/** The screen's own reactive form; the image key is written into it, the rest is read. */
export interface UseSmsCodeForm {
  mobile: string
  image_captcha: string
  image_key: string
  scene: string
  mobile_code?: string
}

/** "login": the login and binding screens; "settings": the password and mobile editors. */
export type SmsCodeVariant = 'login' | 'settings'

export interface UseSmsCodeOptions {
  form: UseSmsCodeForm
  variant: SmsCodeVariant
}

export interface UseSmsCodeReturn {
  captchaImage: Ref<string>
  getCaptchaImage(): Promise<void>
  /** The resend countdown is running (also while it shows 0). */
  counting: Readonly<Ref<boolean>>
  seconds: Readonly<Ref<number>>
  handleGetVilidation(): Promise<void>
}

type Check = (form: UseSmsCodeForm) => string | null

const captchaLength = (text: string) => Array.from(text).length

const loginChecks: Check[] = [
  (form) => (form.mobile ? null : '请先输入手机号码'),
  (form) => (isMobile(form.mobile) ? null : '请输入正确的电话号码'),
  (form) => (form.image_captcha ? null : '请输入图形验证码'),
  (form) => (captchaLength(form.image_captcha) === 4 ? null : '请输入正确的图形验证码'),
]

/**
 * The number and captcha checks of the login and binding screens, in the order users see them;
 * those screens run them again before they submit.
 */
export function checkSmsForm(form: UseSmsCodeForm): string | null {
  for (const check of loginChecks) {
    const problem = check(form)
    if (problem) return problem
  }
  return null
}

const settingsChecks: Check[] = [(form) => (form.image_captcha ? null : '图形验证码不能为空')]

const variants = {
  login: { from: 80, mask: true, resetAfter: false, checks: loginChecks },
  settings: { from: 60, mask: false, resetAfter: true, checks: settingsChecks },
} as const

const TICK_MS = 1000

/** The image captcha and the SMS code request with its resend countdown. */
export function useSmsCode({ form, variant }: UseSmsCodeOptions): UseSmsCodeReturn {
  const config = variants[variant]
  const captchaImage = ref('')
  // The control shows 0 for a whole second before it is free again, so the countdown runs one
  // second past the number it starts from.
  const countdown = useCountdown({ onFinish: () => (finished.value = true) })
  const finished = ref(false)
  const counting = countdown.running
  const seconds = computed(() => {
    if (counting.value) return Math.max(0, countdown.seconds.value - 1)
    return finished.value && !config.resetAfter ? 0 : config.from
  })

  // A second tap while the request is on its way must not send a second SMS.
  const sending = useSubmit()

  function toast(title: string): void {
    notify(title, { mask: config.mask })
  }

  async function getCaptchaImage(): Promise<void> {
    try {
      const reply = await api.captchaImage()
      if (reply.code !== 0 || !reply.data) {
        toast(reply.message || '图形验证码获取失败')
        return
      }
      captchaImage.value = reply.data.img
      form.image_key = reply.data.key
    } catch {
      toast(NETWORK_FAILURE_TEXT)
    }
  }

  async function getCaptchaSms(): Promise<void> {
    const reply = await sending.submit(() => api.captchaSms({ ...form }), {
      mask: config.mask,
      fallback: '验证码发送失败',
    })
    if (!reply) return
    finished.value = false
    countdown.start(Date.now() + (config.from + 1) * TICK_MS)
    toast('已发送验证码')
  }

  async function handleGetVilidation(): Promise<void> {
    if (counting.value || sending.pending.value) {
      toast('请稍后重试')
      return
    }
    for (const check of config.checks) {
      const problem = check(form)
      if (problem) {
        toast(problem)
        return
      }
    }
    await getCaptchaSms()
  }

  return { captchaImage, getCaptchaImage, counting, seconds, handleGetVilidation }
}
