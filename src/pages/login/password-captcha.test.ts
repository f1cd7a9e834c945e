/*
 * Drives the password login through the image captcha, which stays hidden until the server answers
 * a login with `NEED_CAPTCHA_CODE`. `openFilled` mounts the screen with everything else filled in,
 * so a case only submits, types the captcha and compares the requests sent.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { NEED_CAPTCHA_CODE } from '@/api/types'
import { fail, mountScreen, ok, type Replies } from '../../../tests/harness'

const LOGIN = 'POST api/v2/login/password'
const ASK_CAPTCHA = fail('请输入图形验证码', NEED_CAPTCHA_CODE)

/** The login screen in password mode, the agreement ticked and the form filled. */
async function openFilled(replies: Replies) {
  const screen = await mountScreen('pages/login/login', {
    replies: { 'GET api/v2/captcha/image': ok({ img: 'data:image/png;base64,AA', key: 'key-1' }), ...replies },
  })
  const { wrapper } = screen
  const input = (placeholder: string) => wrapper.find(`input[placeholder="${placeholder}"]`)
  await input('手机号码').setValue('13900139000')
  await input('密码').setValue('tavlin123')
  await wrapper.find('.van-checkbox').trigger('click')
  const submit = async () => {
    await wrapper
      .findAll('button')
      .find((button) => button.text() === '登\u3000\u3000录')!
      .trigger('click')
    await flushPromises()
  }
  return { ...screen, input, submit }
}

beforeAll(() => import('./login.vue'))
// A successful login ends in a delayed step back; under fake timers that delay never runs out by
// itself during a case.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('password login with the image captcha', () => {
  it('should show the captcha once the server asks for it and send it with the next try', async () => {
    // The first login request is answered with the demand for a captcha, any later one with a
    // token.
    let asked = 0
    const s = await openFilled({
      [LOGIN]: () => (asked++ === 0 ? ASK_CAPTCHA : ok({ token: 'pw-token' })),
      'GET api/v2/member/detail': ok({ nick_name: '小林' }),
    })
    expect(s.input('图像验证码').exists()).toBe(false)
    await s.submit()
    expect(s.fake.toasts.at(-1)).toMatchObject({ title: '请输入图形验证码' })
    expect(s.input('图像验证码').exists()).toBe(true)
    expect(s.wrapper.find('img[alt="图形验证码"]').attributes('src')).toBe('data:image/png;base64,AA')

    // Submitting without a code repeats the server's wording, so the toast cannot tell who
    // refused. The request count below does: three presses, one login sent.
    await s.submit()
    expect(s.fake.toasts.at(-1)).toMatchObject({ title: '请输入图形验证码' })
    await s.input('图像验证码').setValue('AB3')
    await s.submit()
    expect(s.fake.toasts.at(-1)).toMatchObject({ title: '请输入正确的图形验证码' })
    expect(s.sent().filter((call) => call === LOGIN)).toHaveLength(1)

    await s.input('图像验证码').setValue('AB34')
    await s.submit()
    // `image_key` comes from the captcha image reply and ties the typed code to the picture shown.
    expect(s.lastSent(LOGIN)).toEqual({
      mobile: '13900139000',
      password: 'tavlin123',
      image_captcha: 'AB34',
      image_key: 'key-1',
    })
    expect(s.sent()).toContain('GET api/v2/member/detail')
  })

  it('should send no captcha while the server has not asked for one', async () => {
    const s = await openFilled({ [LOGIN]: fail('手机号或密码错误') })
    await s.submit()
    // An exact comparison, so a captcha value sent too early would fail it.
    expect(s.lastSent(LOGIN)).toEqual({ mobile: '13900139000', password: 'tavlin123' })
    expect(s.input('图像验证码').exists()).toBe(false)
  })
})
