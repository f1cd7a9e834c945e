import { Capacitor } from '@capacitor/core'
import { SplashScreen } from '@capacitor/splash-screen'
import { StatusBar, Style } from '@capacitor/status-bar'

/** Dark text on the white bar; a route marked immersed draws under a transparent one. */
export async function showStatusBar(immersed: boolean): Promise<void> {
  await StatusBar.setStyle({ style: Style.Light })
  // Only Android lays the page out below the bar; on iOS the page always runs under it.
  if (Capacitor.getPlatform() !== 'android') return
  await StatusBar.setBackgroundColor({ color: immersed ? '#00000000' : '#ffffff' })
  await StatusBar.setOverlaysWebView({ overlay: immersed })
}

/** The status bar as the navigator asks for it, changed only when the screen on top needs another. */
export function statusBarFollower(): (options: { immersed: boolean }) => void {
  let immersed: boolean | null = null
  return (options) => {
    if (options.immersed === immersed) return
    immersed = options.immersed
    void showStatusBar(options.immersed).catch(() => undefined)
  }
}

/**
 * Hides the splash screen once the app has drawn into `root` and the next frame is on screen, or
 * after `limitMs` at the latest, so a start that fails never leaves the phone on the splash.
 */
export function hideSplashWhenDrawn(root: Element | null, limitMs = 8000): void {
  let done = false
  const hide = () => {
    if (done) return
    done = true
    observer?.disconnect()
    clearTimeout(timer)
    void SplashScreen.hide().catch(() => undefined)
  }
  const timer = setTimeout(hide, limitMs)
  // A screen host that shows its screen (or its retry), not the spinner while the code arrives.
  const drawn = () => !!root?.querySelector('.page-host__scroller > :not(.page-host__loading)')
  const afterPaint = () => void requestAnimationFrame(() => requestAnimationFrame(hide))
  let observer: MutationObserver | null = null
  if (!root) return
  if (drawn()) {
    afterPaint()
    return
  }
  observer = new MutationObserver(() => {
    if (!drawn()) return
    observer?.disconnect()
    afterPaint()
  })
  observer.observe(root, { childList: true, subtree: true })
}
