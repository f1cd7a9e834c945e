import { App } from '@capacitor/app'
import { AppLauncher } from '@capacitor/app-launcher'
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera'
import { Clipboard } from '@capacitor/clipboard'
import { Network } from '@capacitor/network'
import { Preferences } from '@capacitor/preferences'
import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import type { NetworkType, Platform } from './types'
import { browserHistory } from './browser-history'
import { browserSession } from './browser-session'
import { measurePicture } from './canvas'
import { isWebAddress } from './external-links'
import { fetchRequest, fetchUpload } from './fetch-http'
import { lazyFeedback, preloadFeedback } from './lazy-feedback'
import { hideSplashWhenDrawn, statusBarFollower } from './native-chrome'
import { cropToFile } from './native-canvas'
import { onAppLink } from './native-deep-link'
import { createNativeUpdate } from './native-update'
import { nativeWechat } from './native-wechat'
import { openSocket } from './web-socket'
import { windowSize } from './window-size'

// The bearer token lives in the phone's keychain / keystore; the rest of the login state is plain.
const SECURE_KEYS = new Set(['token'])

/**
 * Being disconnected wins over the reported type: { connected: false, connectionType: 'wifi' }
 * gives 'none'. A connected status of a type other than wifi or cellular gives 'unknown', which
 * still means online.
 */
function networkType(status: { connected: boolean; connectionType: string }): NetworkType {
  if (!status.connected || status.connectionType === 'none') return 'none'
  return status.connectionType === 'wifi' || status.connectionType === 'cellular' ? status.connectionType : 'unknown'
}

/** A plugin listener as an unsubscribe function; the handle arrives later than the call. */
function unsubscribe(handle: Promise<{ remove(): Promise<void> }>): () => void {
  return () => void handle.then((h) => h.remove())
}

/** The number as a tel: address, or null for anything that is not a phone number. */
export function telAddress(number: string): string | null {
  const clean = String(number).replace(/[\s-]/g, '')
  return /^\+?\d{3,20}$/.test(clean) ? `tel:${clean}` : null
}

export function createNativePlatform(): Platform {
  // Ready before the first dialog is due, e.g. "当前无网络" once the network is gone.
  browserSession.whenIdle(preloadFeedback)
  hideSplashWhenDrawn(document.getElementById('app'))
  const update = createNativeUpdate()
  return {
    kind: 'native',
    storage: {
      async get(key) {
        if (SECURE_KEYS.has(key)) return ((await SecureStorage.get(key, false, false)) as string | null) ?? null
        return (await Preferences.get({ key })).value
      },
      async set(key, value) {
        if (SECURE_KEYS.has(key)) await SecureStorage.set(key, value, false, false)
        else await Preferences.set({ key, value })
      },
      async remove(key) {
        if (SECURE_KEYS.has(key)) await SecureStorage.remove(key, false)
        else await Preferences.remove({ key })
      },
    },
    network: {
      async getType() {
        return networkType(await Network.getStatus())
      },
      onChange(cb) {
        return unsubscribe(Network.addListener('networkStatusChange', (status) => cb(networkType(status))))
      },
    },
    feedback: lazyFeedback,
    http: { request: fetchRequest, upload: fetchUpload, download: update.download },
    socket: { connect: openSocket },
    wechat: nativeWechat,
    clipboard: {
      async write(text) {
        await Clipboard.write({ string: text })
      },
    },
    phone: {
      async call(number) {
        const address = telAddress(number)
        if (address) await AppLauncher.openUrl({ url: address })
      },
    },
    app: {
      // The native projects carry the same version name (a test keeps them in step).
      versionName: () => __APP_VERSION__,
      updateBy: update.updateBy,
      install: update.install,
      restart: () => location.reload(),
      openExternal(url) {
        if (isWebAddress(url)) void AppLauncher.openUrl({ url })
      },
      onBackButton(cb) {
        // With a listener the system no longer closes the app on back: the navigator decides.
        return unsubscribe(App.addListener('backButton', () => cb()))
      },
      onAppLink,
      exit: () => void App.exitApp(),
    },
    image: {
      async pick() {
        try {
          const photo = await Camera.getPhoto({
            resultType: CameraResultType.Uri,
            source: CameraSource.Photos,
            quality: 90,
          })
          return photo.webPath ?? null
        } catch {
          // The plugin rejects a cancelled picker like a failed one: both leave the screen as it was.
          return null
        }
      },
      measure: measurePicture,
      crop: cropToFile,
    },
    window: { size: windowSize, showStatusBar: statusBarFollower() },
    history: browserHistory,
    session: browserSession,
    log: (...parts) => console.log(...parts),
  }
}
