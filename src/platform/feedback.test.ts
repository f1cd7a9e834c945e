import { nextTick } from 'vue'
import { afterEach, describe, expect, it } from 'vitest'
import { closeAllToasts, vantFeedback as feedback } from './feedback'

/** Texts of the toasts the user sees, a fading one included; `fading` for those on their way out. */
async function toastsShown(): Promise<string[]> {
  await nextTick()
  return [...document.querySelectorAll<HTMLElement>('.van-toast')]
    .filter((el) => el.style.display !== 'none')
    .map((el) => `${el.textContent?.trim()}${el.className.includes('leave') ? ' fading' : ''}`)
}

describe('toasts', () => {
  afterEach(async () => {
    closeAllToasts()
    await nextTick()
    document.body.innerHTML = ''
  })

  it('should replace the toast on screen at once when a new one comes', async () => {
    feedback.toast({ title: '请输入手机号' })
    await nextTick()
    feedback.toast({ title: '验证码已发送' })
    expect(await toastsShown()).toEqual(['验证码已发送'])
  })

  it('should close the loading indicator with the next toast and keep that toast on hideLoading', async () => {
    feedback.showLoading('正在登录')
    await nextTick()
    feedback.toast({ title: '登录成功' })
    feedback.hideLoading()
    expect(await toastsShown()).toEqual(['登录成功'])

    feedback.hideToast()
    expect(await toastsShown()).toEqual(['登录成功 fading'])
  })

  it('should leave a loading indicator up when a toast is hidden', async () => {
    feedback.showLoading('正在下载')
    feedback.hideToast()
    expect(await toastsShown()).toEqual(['正在下载'])
  })
})
