/*
 * Runs useSmsCode on fake timers against scripted replies and checks the toasts, the SMS requests
 * and the countdown. Each test gets its own form, replies and effect scope from setup(), then
 * calls the composable's methods directly and moves the clock by hand. The variant decides the
 * checks, the toast mask, the starting number and what is shown after the countdown ends, so many
 * cases run for both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { effectScope, reactive } from 'vue'
import { currentFake } from '@/platform/fake'
import { fail, keyOf, ok, scriptReplies, type Replies } from '../../tests/harness'
import { useSmsCode, type SmsCodeVariant } from './useSmsCode'

/**
 * Used both to script the reply and to pick the SMS requests out of the recorded ones, so it has
 * to equal what keyOf gives for that request.
 */
const SMS = 'POST api/v2/captcha/sms'

/**
 * A function, so that a test changing its form cannot affect another. The values pass all the
 * login checks; 'ab12' has exactly the four characters they ask for.
 */
const validForm = () => ({
  mobile: '13800138000',
  image_captcha: 'ab12',
  image_key: 'k-1',
  scene: 'login',
  mobile_code: '',
})

/**
 * Passing undefined for form still builds a new default one, which is how tests give replies
 * alone.
 */
function setup(variant: SmsCodeVariant, form = reactive(validForm()), replies: Replies = {}) {
  const fake = currentFake()
  // The test's own replies are spread last, so an entry for SMS replaces the accepting default.
  scriptReplies(fake, { [SMS]: ok(null), ...replies })
  // Stands in for a component as the owner of the composable's effects, so that a test can dispose
  // it.
  const scope = effectScope()
  const sms = scope.run(() => useSmsCode({ form, variant }))!
  const smsSent = () => fake.http.requests.filter((req) => keyOf(req) === SMS)
  const lastToast = () => fake.toasts.at(-1)
  return { fake, form, scope, sms, smsSent, lastToast }
}

// Vitest's fake timers replace Date as well, so advancing them also moves the Date.now() from
// which the end of the countdown is computed.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('getCaptchaImage', () => {
  it('should show the image and keep its key in the form', async () => {
    const { sms, form } = setup('login', undefined, {
      'GET api/v2/captcha/image': ok({ img: 'data:image/png;base64,AA', key: 'k-9' }),
    })
    await sms.getCaptchaImage()
    expect(sms.captchaImage.value).toBe('data:image/png;base64,AA')
    expect(form.image_key).toBe('k-9')
  })

  it('should toast the message and keep the old key when the server refuses', async () => {
    const { sms, form, lastToast } = setup('login', undefined, { 'GET api/v2/captcha/image': fail('验证码服务繁忙') })
    await sms.getCaptchaImage()
    expect(lastToast()).toMatchObject({ title: '验证码服务繁忙', icon: 'none' })
    // A refusal returns before either assignment, so the image and its key change together or not
    // at all.
    expect(form.image_key).toBe('k-1')
    expect(sms.captchaImage.value).toBe('')
  })

  it('should toast instead of throwing when the request gets no reply', async () => {
    const { sms, fake, lastToast } = setup('login')
    fake.http.respond(() => Promise.reject(new Error('offline')))
    await expect(sms.getCaptchaImage()).resolves.toBeUndefined()
    expect(lastToast()?.title).toBe('网络连接失败，请稍后重试')
  })
})

describe('handleGetVilidation checks', () => {
  // Rows with two bad fields pin the order: the number is looked at before the captcha, and the
  // first problem ends the checks.
  it.each([
    ['login', { mobile: '' }, '请先输入手机号码'],
    ['login', { mobile: '16612345678' }, '请输入正确的电话号码'],
    ['login', { mobile: '1380013800' }, '请输入正确的电话号码'],
    ['login', { mobile: '', image_captcha: '' }, '请先输入手机号码'],
    ['login', { mobile: 'abc', image_captcha: '' }, '请输入正确的电话号码'],
    ['login', { image_captcha: '' }, '请输入图形验证码'],
    ['login', { image_captcha: 'ab1' }, '请输入正确的图形验证码'],
    ['login', { image_captcha: 'ab123' }, '请输入正确的图形验证码'],
    // The editors send for the account's own number: only the captcha is looked at.
    ['settings', { image_captcha: '' }, '图形验证码不能为空'],
    ['settings', { mobile: '', image_captcha: '' }, '图形验证码不能为空'],
  ] as const)('%s variant with %j should toast %s and send nothing', async (variant, change, message) => {
    const { sms, form, smsSent, lastToast } = setup(variant as SmsCodeVariant)
    // Writes through the reactive object the composable already holds, so the checks see the
    // changed fields.
    Object.assign(form, change)
    await sms.handleGetVilidation()
    expect(lastToast()).toMatchObject({ title: message, icon: 'none', mask: variant === 'login' })
    expect(smsSent()).toHaveLength(0)
    expect(sms.counting.value).toBe(false)
  })

  it('should let the settings variant send any captcha length and an unchecked number', async () => {
    const { sms, form, smsSent } = setup('settings')
    // Six characters would fail the login check for exactly four; the settings variant only asks
    // that the captcha is not empty.
    Object.assign(form, { mobile: '', image_captcha: 'abcdef' })
    await sms.handleGetVilidation()
    expect(smsSent()).toHaveLength(1)
  })

  it('should send the whole form and toast the server message when it refuses', async () => {
    const { sms, smsSent, lastToast } = setup('login', undefined, { [SMS]: fail('图形验证码错误') })
    await sms.handleGetVilidation()
    // Nothing is picked out of the form: the empty mobile_code travels along too.
    expect(smsSent()[0]!.data).toEqual(validForm())
    expect(lastToast()).toMatchObject({ title: '图形验证码错误', mask: true })
    expect(sms.counting.value).toBe(false)
  })

  it('should send a snapshot, not the live form', async () => {
    const { sms, form, smsSent } = setup('login')
    await sms.handleGetVilidation()
    // The request took a spread copy when it was sent, so this later change does not reach it.
    form.mobile = '13900000000'
    expect(smsSent()[0]!.data).toMatchObject({ mobile: '13800138000' })
  })

  it('should send once when tapped twice before the reply', async () => {
    // A placeholder until the scripted reply runs and puts the real resolve here.
    let answer: (value: unknown) => void = () => undefined
    const { sms, smsSent, lastToast } = setup('login', undefined, {
      [SMS]: () => new Promise((resolve) => (answer = resolve)),
    })
    const first = sms.handleGetVilidation()
    await flushPromises()
    // The countdown starts only after an accepted reply, so here it is the sending flag that turns
    // the second tap away.
    await sms.handleGetVilidation()
    expect(lastToast()?.title).toBe('请稍后重试')
    answer(ok(null))
    await first
    expect(smsSent()).toHaveLength(1)
    expect(lastToast()?.title).toBe('已发送验证码')
  })
})

describe('resend countdown', () => {
  it('should count the login variant from 80 to 0, then go idle at 0 about 81 s after the send', async () => {
    const { sms, lastToast } = setup('login')
    await sms.handleGetVilidation()
    expect(lastToast()).toMatchObject({ title: '已发送验证码', mask: true })
    // The countdown is started for 81 s and shows one less than it has left: 81 - 1 = 80.
    expect([sms.counting.value, sms.seconds.value]).toEqual([true, 80])
    vi.advanceTimersByTime(1000)
    expect(sms.seconds.value).toBe(79)
    vi.advanceTimersByTime(79_000)
    // After 80 s one second is left, shown as 1 - 1 = 0, and the control is still blocked.
    expect([sms.counting.value, sms.seconds.value]).toEqual([true, 0])
    vi.advanceTimersByTime(1000)
    // The login variant has resetAfter false, so a finished countdown stays at 0 instead of
    // returning to 80.
    expect([sms.counting.value, sms.seconds.value]).toEqual([false, 0])
  })

  it('should count the settings variant from 60 and come back to 60 when done', async () => {
    const { sms, lastToast } = setup('settings')
    // Before any send the starting number is shown, since no countdown has finished yet.
    expect(sms.seconds.value).toBe(60)
    await sms.handleGetVilidation()
    expect(lastToast()).toMatchObject({ title: '已发送验证码', mask: false })
    vi.advanceTimersByTime(60_000)
    expect([sms.counting.value, sms.seconds.value]).toEqual([true, 0])
    vi.advanceTimersByTime(1000)
    expect([sms.counting.value, sms.seconds.value]).toEqual([false, 60])
  })

  // The 80 s and 60 s rows land on the last second, where the number is already 0 but the
  // countdown still runs.
  it.each([
    ['login', 1_000],
    ['login', 80_000],
    ['settings', 60_000],
  ] as const)('%s variant should refuse a resend %i ms after the send, also at 0 s', async (variant, after) => {
    const { sms, smsSent, lastToast } = setup(variant)
    await sms.handleGetVilidation()
    vi.advanceTimersByTime(after)
    await sms.handleGetVilidation()
    expect(lastToast()).toMatchObject({ title: '请稍后重试', mask: variant === 'login' })
    expect(smsSent()).toHaveLength(1)
  })

  it('should allow a new send once idle and start again from the top', async () => {
    const { sms, smsSent } = setup('login')
    await sms.handleGetVilidation()
    // 80 s of visible numbers plus the second spent at 0; one second less and the resend would be
    // refused.
    vi.advanceTimersByTime(81_000)
    await sms.handleGetVilidation()
    expect(smsSent()).toHaveLength(2)
    expect([sms.counting.value, sms.seconds.value]).toEqual([true, 80])
  })

  it('should follow the wall clock when ticks were held back by a sleeping phone', async () => {
    const { sms } = setup('login')
    await sms.handleGetVilidation()
    vi.advanceTimersByTime(3000)
    // The clock jumps 30 s while no timer fires; the next tick shows the real time left.
    vi.setSystemTime(Date.now() + 30_000)
    vi.advanceTimersByTime(1000)
    // 3 + 30 + 1 = 34 s have passed of 81, so 47 are left and 46 is shown. Counting ticks instead
    // would give 76.
    expect(sms.seconds.value).toBe(46)
    vi.setSystemTime(Date.now() + 120_000)
    vi.advanceTimersByTime(1000)
    // The jump went past the end, so a single tick finishes the countdown.
    expect([sms.counting.value, sms.seconds.value]).toEqual([false, 0])
  })

  it('should stop ticking when the owning scope is disposed', async () => {
    const { sms, scope } = setup('login')
    await sms.handleGetVilidation()
    scope.stop()
    vi.advanceTimersByTime(5000)
    expect(sms.seconds.value).toBe(80)
    // Checks directly that no timer outlives the scope.
    expect(vi.getTimerCount()).toBe(0)
  })
})
