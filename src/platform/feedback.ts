import { createApp, h, ref } from 'vue'
import { ActionSheet, closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/action-sheet/style'
import type { Platform } from './types'

// One toast on screen at a time, as on the phone: a toast or the loading indicator takes the place
// of the one showing at once, instead of drawing over it while it fades out. What is showing
// decides what a hide closes, so hiding the loading indicator leaves a toast that replaced it.
let showing: 'toast' | 'loading' | null = null
// Vant shows one dialog at a time and drops the first when a second opens; queue them instead,
// so that dialogs due together (update, inviter, coupon offer) are each answered.
let dialogQueue: Promise<unknown> = Promise.resolve()

const brand = '#396df1'

// Vant draws toasts as unnamed dialogs in the tab order; they are status messages a screen reader
// announces and the keyboard passes by. (Extra options fall through to the popup's element.)
const announced = { role: 'status', 'aria-live': 'polite', tabindex: -1 } as object

const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]), textarea, select, [tabindex="0"]'

// Tab past the last control of the open dialog comes back to its first, and Shift+Tab the other way.
function cycleFocus(event: KeyboardEvent): void {
  if (event.key !== 'Tab') return
  const dialogs = [...document.querySelectorAll<HTMLElement>('[role="dialog"]')].filter((dialog) =>
    dialog.checkVisibility(),
  )
  const dialog = dialogs.at(-1)
  if (!dialog) return
  const stops = [dialog, ...dialog.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((stop) => stop.checkVisibility())
  const at = stops.indexOf(document.activeElement as HTMLElement)
  const next = event.shiftKey ? (at <= 0 ? stops.length - 1 : at - 1) : at === stops.length - 1 ? 0 : at + 1
  if (at !== -1 && next === at + (event.shiftKey ? -1 : 1)) return
  event.preventDefault()
  stops[next]?.focus()
}

// While a dialog asks, the screens behind it are out of reach of the keyboard and screen readers,
// and Tab cycles inside the dialog; focus returns to where it was once the dialog is answered.
async function holdingFocus<T>(ask: () => Promise<T>): Promise<T> {
  const app = document.getElementById('app')
  const before = document.activeElement
  app?.setAttribute('inert', '')
  document.addEventListener('keydown', cycleFocus)
  try {
    return await ask()
  } finally {
    document.removeEventListener('keydown', cycleFocus)
    app?.removeAttribute('inert')
    if (before instanceof HTMLElement) before.focus({ preventScroll: true })
  }
}

export const vantFeedback: Platform['feedback'] = {
  toast({ title, icon = 'none', duration = 1500, mask = false }) {
    showing = 'toast'
    showToast({
      message: title,
      type: icon === 'none' ? 'text' : icon,
      duration,
      forbidClick: mask,
      wordBreak: 'break-word',
      ...announced,
    })
  },
  hideToast() {
    if (showing !== 'toast') return
    showing = null
    closeToast()
  },
  modal({ title = '', content = '', showCancel = true, cancelText = '取消', confirmText = '确定' }) {
    const options = {
      title,
      message: content,
      cancelButtonText: cancelText,
      confirmButtonText: confirmText,
      confirmButtonColor: brand,
      // Vant puts the title text itself into aria-labelledby, which names nothing.
      ...({ 'aria-label': title || content, 'aria-labelledby': undefined } as object),
    }
    const shown = dialogQueue.then(() =>
      holdingFocus(async () => {
        try {
          if (showCancel) await showConfirmDialog(options)
          else await showDialog(options)
          return { confirm: true }
        } catch {
          return { confirm: false }
        }
      }),
    )
    dialogQueue = shown
    return shown
  },
  actionSheet(items) {
    // Focus moves into the sheet (tabindex 0) and stays there until it closes.
    return holdingFocus(
      () =>
        new Promise<number>((resolve) => {
          const host = document.createElement('div')
          document.body.appendChild(host)
          // Opened after mounting: Vant moves the focus into a popup only when it opens.
          const show = ref(false)
          let chosen = -1
          const app = createApp({
            render: () =>
              h(ActionSheet, {
                show: show.value,
                actions: items.map((name) => ({ name })),
                cancelText: '取消',
                'aria-label': '请选择',
                // The overlay closes the sheet on a tap, so it is a button and needs a name (Vant
                // hands the attribute on; its type lists only the overlay's own props).
                overlayProps: { 'aria-label': '关闭' } as object,
                tabindex: 0,
                closeOnClickAction: true,
                teleport: undefined,
                'onUpdate:show': (value: boolean) => (show.value = value),
                onSelect: (_action: unknown, index: number) => (chosen = index),
                onClosed: () => {
                  app.unmount()
                  host.remove()
                  resolve(chosen)
                },
              }),
          })
          app.mount(host)
          show.value = true
        }),
    )
  },
  showLoading(title, mask = true) {
    showing = 'loading'
    showLoadingToast({ message: title, forbidClick: mask, duration: 0, ...announced })
  },
  hideLoading() {
    if (showing !== 'loading') return
    showing = null
    closeToast()
  },
}

export function closeAllToasts(): void {
  closeToast(true)
}
