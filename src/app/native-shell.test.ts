/*
 * Drives the navigator through the native platform and checks what reaches the phone: back
 * presses, app links, the status bar and WeChat pay. Every Capacitor plugin listed here is swapped
 * for an object from the shared native-plugins module, and its phone object feeds events in and
 * holds the launch address. Before each test the phone, the browser address and the navigator are
 * reset and a new native platform is installed; startNavigator must then run before an event is
 * emitted, since it connects the two. Results are read from the navigator's stack and from calls
 * recorded on the plugin mocks.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installPlatform } from '@/platform'
import { currentFake } from '@/platform/fake'
import { usePayment } from '@/composables/usePayment'
import { phone } from '../../tests/native-plugins'
import { navigateBack, navigateTo, navigation, resetNavigator, startNavigator, TRANSITION_MS } from './navigator'

// The navigator on the native platform, with the Capacitor plugins replaced at their boundary.
vi.mock('@capacitor/core', () => import('../../tests/native-plugins').then((m) => m.plugins['@capacitor/core']))
// Vitest hoists these calls above the file's imports, so each factory imports the plugin table
// itself instead of using a top-level binding.
vi.mock('@capacitor/app', () => import('../../tests/native-plugins').then((m) => m.plugins['@capacitor/app']))
vi.mock('@capacitor/preferences', () =>
  import('../../tests/native-plugins').then((m) => m.plugins['@capacitor/preferences']),
)
vi.mock('@aparajita/capacitor-secure-storage', () =>
  import('../../tests/native-plugins').then((m) => m.plugins['@aparajita/capacitor-secure-storage']),
)
vi.mock('@capacitor/network', () => import('../../tests/native-plugins').then((m) => m.plugins['@capacitor/network']))
vi.mock('@capacitor/app-launcher', () =>
  import('../../tests/native-plugins').then((m) => m.plugins['@capacitor/app-launcher']),
)
vi.mock('@capacitor/clipboard', () =>
  import('../../tests/native-plugins').then((m) => m.plugins['@capacitor/clipboard']),
)
vi.mock('@capacitor/camera', () => import('../../tests/native-plugins').then((m) => m.plugins['@capacitor/camera']))
vi.mock('@capacitor/filesystem', () =>
  import('../../tests/native-plugins').then((m) => m.plugins['@capacitor/filesystem']),
)
vi.mock('@capacitor-community/file-opener', () =>
  import('../../tests/native-plugins').then((m) => m.plugins['@capacitor-community/file-opener']),
)
vi.mock('@capacitor/status-bar', () =>
  import('../../tests/native-plugins').then((m) => m.plugins['@capacitor/status-bar']),
)
vi.mock('@capacitor/splash-screen', () =>
  import('../../tests/native-plugins').then((m) => m.plugins['@capacitor/splash-screen']),
)

/**
 * These resolve to the replaced plugins, the same objects the native platform calls, so assertions
 * on App and StatusBar see its calls.
 */
const { App } = await import('@capacitor/app')
const { StatusBar } = await import('@capacitor/status-bar')
const { createNativePlatform } = await import('@/platform/native')

const stack = () => navigation.stack.map((page) => page.url)

beforeEach(() => {
  phone.reset()
  // The address outlives a test in the shared window; left as it was, the next start could reopen
  // the previous test's screen.
  history.replaceState(null, '', '/')
  resetNavigator()
  installPlatform(createNativePlatform())
})

describe('back button', () => {
  it('pops the pushed screens one by one and quits only from a tab', () => {
    startNavigator()
    navigateTo('/pages/search/search')
    navigateTo('/pages/course/course-details?id=3')
    phone.emit('backButton', { canGoBack: true })
    // Read without awaiting: the stack has to shrink during the emit itself.
    expect(stack()).toEqual(['pages/search/search'])
    phone.emit('backButton', { canGoBack: true })
    expect(stack()).toEqual([])
    expect(App.exitApp).not.toHaveBeenCalled()
    phone.emit('backButton', { canGoBack: false })
    expect(App.exitApp).toHaveBeenCalledOnce()
  })
})

describe('app links', () => {
  it('open a registered route, and nothing for an unknown route or a foreign link', async () => {
    startNavigator()
    await flushPromises()
    // Counted after start-up has settled, so a difference later can only come from the two links
    // that must be ignored.
    const entries = history.length
    phone.emit('appUrlOpen', { url: 'tavlinkuke://pages/nope/nope?id=1' })
    phone.emit('appUrlOpen', { url: 'https://evil.example/pages/search/search' })
    expect(stack()).toEqual([])
    expect(history.length).toBe(entries)
    phone.emit('appUrlOpen', { url: 'tavlinkuke://pages/course/course-details?id=12' })
    expect(stack()).toEqual(['pages/course/course-details?id=12'])
  })

  it('open the link that started the app once, though it also arrives as an event', async () => {
    // Set before startNavigator, because the launch address is picked up during start-up.
    phone.launchUrl = 'tavlinkuke://pages/news/news-details?id=5'
    startNavigator()
    await flushPromises()
    expect(stack()).toEqual(['pages/news/news-details?id=5'])
    // Past the push's transition, which would hide a second push of the same screen.
    await new Promise((resolve) => setTimeout(resolve, TRANSITION_MS + 50))
    phone.emit('appUrlOpen', { url: phone.launchUrl })
    expect(stack()).toEqual(['pages/news/news-details?id=5'])
  })
})

describe('status bar', () => {
  it('is dark on white, and immersed only while course details is on top', async () => {
    startNavigator()
    await flushPromises()
    expect(StatusBar.setStyle).toHaveBeenLastCalledWith({ style: 'LIGHT' })
    expect(StatusBar.setOverlaysWebView).toHaveBeenLastCalledWith({ overlay: false })
    navigateTo('/pages/course/course-details?id=3')
    await flushPromises()
    expect(StatusBar.setOverlaysWebView).toHaveBeenLastCalledWith({ overlay: true })
    navigateBack()
    await flushPromises()
    expect(StatusBar.setOverlaysWebView).toHaveBeenLastCalledWith({ overlay: false })
    // One call at start, one for the push and one for the pop make three; a repeated call with an
    // unchanged value would fail here.
    expect(StatusBar.setOverlaysWebView).toHaveBeenCalledTimes(3)
  })
})

describe('WeChat pay on the phone', () => {
  it.each([
    ['a cancel', '用户点击取消并返回'],
    ['a failure', '普通错误'],
  ])('shows %s with WeChat’s reason, and the order stays unpaid', async (_case, reason) => {
    const fake = currentFake()
    // Payment stays native, while dialogs and the order request go through the in-memory fake,
    // where they can be read and answered.
    installPlatform({ ...createNativePlatform(), feedback: fake.feedback, http: fake.http })
    fake.http.respond(() => ({ status: 200, data: { code: 0, message: '', data: { prepayid: 'wx1' } } }))
    ;(window as { Wechat?: unknown }).Wechat = {
      // Calls the failure callback at once and never the success one, so the reason text is the
      // only thing that differs between the two cases.
      sendPaymentRequest: (_params: unknown, _ok: () => void, fail: (reason: string) => void) => fail(reason),
    }
    const onPaid = vi.fn()
    try {
      expect(await usePayment({ onPaid }).pullPayment(7)).toBe('failed')
    } finally {
      // Removed even when the assertion throws, so the global does not leak into the next case.
      delete (window as { Wechat?: unknown }).Wechat
    }
    // Comparing the whole list also proves that exactly one dialog was shown.
    expect(fake.modals.map((modal) => modal.content)).toEqual([`支付失败,原因为: ${reason}`])
    expect(onPaid).not.toHaveBeenCalled()
  })
})
