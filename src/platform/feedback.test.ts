/*
 * Runs the real Vant-backed feedback against the document and checks what lands in the DOM: names,
 * roles, focus, the inert app root and which toast is visible. The first suite opens dialogs,
 * sheets and toasts, lets them settle, then answers them as a user would. The second follows the
 * state that toasts and the loading indicator share. Both work on one document and one dialog
 * queue, so a test has to close what it opens.
 */
import { nextTick } from 'vue'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { closeAllToasts, vantFeedback } from './feedback'

async function settle(): Promise<void> {
  // A dialog opens only after the queue's promise has run and Vant has rendered, so promises are
  // flushed both before and after a timer turn.
  await flushPromises()
  await new Promise((resolve) => setTimeout(resolve, 0))
  await flushPromises()
}

describe('feedback for screen readers and the keyboard', () => {
  // Vant keeps its dialog mounted in the body between calls; only the app root is replaced.
  beforeEach(() => {
    // A new root starts without inert and keeps the id unique, since the feedback code looks it up
    // by id on each call.
    document.getElementById('app')?.remove()
    document.body.insertAdjacentHTML('afterbegin', '<div id="app"><button id="behind">behind</button></div>')
  })
  afterEach(() => closeAllToasts())

  it('should name a dialog by its title and keep the screens behind it inert until it is answered', async () => {
    const behind = document.getElementById('behind') as HTMLButtonElement
    // Gives the dialog a known element to hand the focus back to at the end.
    behind.focus()
    const answer = vantFeedback.modal({ title: '是否放弃绑定', content: '放弃绑定，需要重新登录!' })
    await settle()

    const dialog = document.querySelector('.van-dialog')!
    expect(dialog.getAttribute('role')).toBe('dialog')
    expect(dialog.getAttribute('aria-label')).toBe('是否放弃绑定')
    expect(dialog.hasAttribute('aria-labelledby')).toBe(false)
    expect(document.getElementById('app')!.hasAttribute('inert')).toBe(true)

    ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
    // The answer resolves after the focus hold has been released, so inert and focus can be
    // checked right away.
    expect(await answer).toEqual({ confirm: true })
    expect(document.getElementById('app')!.hasAttribute('inert')).toBe(false)
    expect(document.activeElement).toBe(behind)
  })

  it('should keep Tab inside an open dialog, round from its last control to its first and back', async () => {
    void vantFeedback.modal({ title: '是否放弃绑定', content: '放弃绑定，需要重新登录!' })
    await settle()
    const dialog = document.querySelector('.van-dialog') as HTMLElement
    const confirm = dialog.querySelector('.van-dialog__confirm') as HTMLElement
    // A scripted keydown does not move the focus by itself, so any move seen here comes from the
    // handler.
    const tab = (shiftKey = false) =>
      document.activeElement!.dispatchEvent(
        new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true }),
      )
    confirm.focus()
    // The stops are dialog, cancel and confirm: from index 2, the last, Tab goes to 0, and
    // Shift+Tab from 0 goes back to 2.
    tab()
    expect(document.activeElement).toBe(dialog)
    tab(true)
    expect(document.activeElement).toBe(confirm)
    // An unanswered dialog would hold up the queue, and the next test's dialog would not open.
    confirm.click()
    await settle()
  })

  it('should name a dialog without a title by its text', async () => {
    void vantFeedback.modal({ content: '网络已断开', showCancel: false })
    await settle()
    expect(document.querySelector('.van-dialog')!.getAttribute('aria-label')).toBe('网络已断开')
    ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
    await settle()
  })

  it('should name the share sheet, take the focus into it and keep the screens behind it inert', async () => {
    const chosen = vantFeedback.actionSheet(['分享给朋友', '分享到朋友圈'])
    await settle()
    const sheet = document.querySelector('.van-action-sheet') as HTMLElement
    expect(sheet.getAttribute('aria-label')).toBe('请选择')
    // Overlays of earlier dialogs can still be in the body, so the last one is taken as the
    // sheet's.
    expect([...document.querySelectorAll('.van-overlay')].at(-1)!.getAttribute('aria-label')).toBe('关闭')
    expect(document.activeElement).toBe(sheet)
    expect(document.getElementById('app')!.hasAttribute('inert')).toBe(true)

    ;(sheet.querySelector('.van-action-sheet__item') as HTMLElement).click()
    // The choice is handed over only when the closing transition has ended, not on the tap.
    await new Promise((resolve) => setTimeout(resolve, 400))
    expect(await chosen).toBe(0)
    expect(document.getElementById('app')!.hasAttribute('inert')).toBe(false)
  })

  it.each([
    ['a toast', () => vantFeedback.toast({ title: '已发送验证码' })],
    ['the loading indicator', () => vantFeedback.showLoading('正在登录')],
  ])('should announce %s as a status outside the tab order', async (_name, show) => {
    show()
    await settle()
    const toast = document.querySelector('.van-toast')!
    expect(toast.getAttribute('role')).toBe('status')
    expect(toast.getAttribute('tabindex')).toBe('-1')
  })
})

/** Texts of the toasts the user sees, a fading one included; `fading` for those on their way out. */
async function toastsShown(): Promise<string[]> {
  await nextTick()
  // A closed toast can stay in the document with display none, so it is filtered out; one still
  // fading carries a leave class.
  return [...document.querySelectorAll<HTMLElement>('.van-toast')]
    .filter((el) => el.style.display !== 'none')
    .map((el) => `${el.textContent?.trim()}${el.className.includes('leave') ? ' fading' : ''}`)
}

describe('one toast at a time', () => {
  // Earlier toasts finish fading out first.
  beforeEach(async () => {
    closeAllToasts()
    await new Promise((resolve) => setTimeout(resolve, 50))
  })

  it('should replace the toast on screen at once when a new one comes', async () => {
    vantFeedback.toast({ title: '请输入手机号' })
    await nextTick()
    vantFeedback.toast({ title: '验证码已发送' })
    expect(await toastsShown()).toEqual(['验证码已发送'])
  })

  it('should close the loading indicator with the next toast and keep that toast on hideLoading', async () => {
    vantFeedback.showLoading('正在登录')
    await nextTick()
    vantFeedback.toast({ title: '登录成功' })
    // The toast has already changed the shared state from loading to toast, so this call returns
    // without closing anything.
    vantFeedback.hideLoading()
    expect(await toastsShown()).toEqual(['登录成功'])

    vantFeedback.hideToast()
    expect(await toastsShown()).toEqual(['登录成功 fading'])
  })

  it('should leave a loading indicator up when a toast is hidden', async () => {
    vantFeedback.showLoading('正在下载')
    // The state is still loading here, so hideToast does nothing.
    vantFeedback.hideToast()
    expect(await toastsShown()).toEqual(['正在下载'])
  })
})
