/*
 * Builds the phone's Platform out of Capacitor plugins, the Cordova WeChat plugin and the browser
 * helpers that the web platform uses too. The members mostly reshape one plugin call into what
 * Platform asks for: WeChat's callback pairs become promises, and plugin listeners become plain
 * unsubscribe functions. Storage calls are routed key by key to the secure store or to plain
 * preferences. A WeChat login takes two steps, a code from the plugin and then a request that
 * exchanges it.
 */
import { App } from '@capacitor/app'
import { AppLauncher } from '@capacitor/app-launcher'
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera'
import { Clipboard } from '@capacitor/clipboard'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { Network } from '@capacitor/network'
import { Preferences } from '@capacitor/preferences'
import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import { settings } from '@/config/settings'
import type { NetworkType, Platform, ShareMessage, WechatAuth } from './types'
import { browserHistory } from './browser-history'
import { browserSession } from './browser-session'
import { cropPicture, measurePicture } from './canvas'
import { dialNumber } from './dialler'
import { isWebAddress } from './external-links'
import { fetchRequest, fetchUpload } from './fetch-http'
import { lazyFeedback, preloadFeedback } from './lazy-feedback'
import { openSocket } from './web-socket'
import { windowSize } from './window-size'

// The bearer token lives in the phone's keychain / keystore; the rest of the login state is plain.
const SECURE_KEYS = new Set(['token'])

// cordova-plugin-wechat puts its API on the window object.
interface CordovaWechat {
  Scene: { SESSION: number; TIMELINE: number; FAVORITE: number }
  Type: { WEBPAGE: number }
  auth(scope: string, state: string, ok: (resp: { code: string }) => void, fail: (reason: string) => void): void
  sendPaymentRequest(params: unknown, ok: () => void, fail: (reason: string) => void): void
  share(params: unknown, ok: () => void, fail: (reason: string) => void): void
}

/**
 * Looked up at each use and not at import, so the rest of the platform works on a build where the
 * plugin is absent.
 */
function wechatPlugin(): CordovaWechat {
  const plugin = (window as unknown as { Wechat?: CordovaWechat }).Wechat
  if (!plugin) throw new Error('微信组件不可用')
  return plugin
}

/**
 * Being disconnected wins over the reported type: { connected: false, connectionType: 'wifi' }
 * gives 'none'. A connected status of a type other than wifi or cellular gives 'unknown', which
 * still means online.
 */
function networkType(status: { connected: boolean; connectionType: string }): NetworkType {
  if (!status.connected || status.connectionType === 'none') return 'none'
  return status.connectionType === 'wifi' || status.connectionType === 'cellular' ? status.connectionType : 'unknown'
}

const nativeWechat: Platform['wechat'] = {
  async login(): Promise<WechatAuth> {
    const code = await new Promise<string>((resolve, reject) =>
      wechatPlugin().auth(
        'snsapi_userinfo',
        'tavlin',
        (resp) => resolve(resp.code),
        (reason) => reject(new Error(reason)),
      ),
    )
    // The server's login endpoint takes openid and access token, so the code is exchanged here with
    // the app's WeChat credentials from the build settings.
    const reply = await fetchRequest({
      url: 'https://api.weixin.qq.com/sns/oauth2/access_token',
      method: 'GET',
      headers: { accept: 'application/json' },
      data: { appid: settings.wechatAppId, secret: settings.wechatAppSecret, code, grant_type: 'authorization_code' },
      timeout: 60000,
    })
    const body = reply.data as { openid?: string; access_token?: string; errmsg?: string }
    // The HTTP status is not looked at: success means that both fields are there. A refusal
    // carries its reason in errmsg, which becomes the error text; a reply with neither, or one
    // that is plain text, falls back to the fixed message.
    if (!body?.openid || !body.access_token) throw new Error(body?.errmsg || '微信授权失败')
    return { openid: body.openid, access_token: body.access_token }
  },
  // wechatPlugin() is called inside the promise executor, so a missing plugin rejects the promise
  // just as the plugin's own failure callback does.
  pay(payment) {
    return new Promise((resolve, reject) =>
      wechatPlugin().sendPaymentRequest(payment, resolve, (reason) => reject(new Error(reason))),
    )
  },
  share(message: ShareMessage) {
    const plugin = wechatPlugin()
    // Translates the app's scene name into the number the plugin defines for it, e.g. 'timeline'
    // into plugin.Scene.TIMELINE, so no scene numbers are written down here.
    const scene = { session: plugin.Scene.SESSION, timeline: plugin.Scene.TIMELINE, favorite: plugin.Scene.FAVORITE }[
      message.scene
    ]
    return new Promise((resolve, reject) =>
      plugin.share(
        {
          message: {
            title: message.title,
            description: message.summary,
            thumb: message.thumb,
            media: { type: plugin.Type.WEBPAGE, webpageUrl: message.href },
          },
          scene,
        },
        resolve,
        (reason) => reject(new Error(reason)),
      ),
    )
  },
}

export function createNativePlatform(): Platform {
  // Ready before the first dialog is due, e.g. "当前无网络" once the network is gone.
  browserSession.whenIdle(preloadFeedback)
  return {
    kind: 'native',
    storage: {
      // get, set and remove must test SECURE_KEYS alike, or a key would be written to one store
      // and looked for in the other. Adding a key to the set, or taking one out, also leaves
      // values already on phones behind in the store they were written to.
      async get(key) {
        // The first false turns off the plugin's conversion of date-like text into Date objects,
        // which the cast to string relies on. The second keeps the entry on this device instead of
        // syncing it through iCloud; set and remove pass the same choice.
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
        // addListener delivers its handle through a promise. Chaining the removal on that promise
        // lets the caller unsubscribe at once, even before the registration has finished.
        const handle = Network.addListener('networkStatusChange', (status) => cb(networkType(status)))
        return () => void handle.then((h) => h.remove())
      },
    },
    feedback: lazyFeedback,
    http: {
      request: fetchRequest,
      upload: fetchUpload,
      async download(url, timeout) {
        // The time in the name keeps a new download from landing on the file of an earlier one.
        const path = `update-${Date.now()}.apk`
        const result = await Promise.race([
          Filesystem.downloadFile({ url, path, directory: Directory.Cache }),
          new Promise<never>((_, reject) => setTimeout(() => reject({ errMsg: 'downloadFile:fail timeout' }), timeout)),
        ])
        const { uri } = await Filesystem.getUri({ path: result.path ?? path, directory: Directory.Cache })
        // The plugin reports no status on failure paths it resolves; a missing file means no package.
        return { status: result.path ? 200 : 0, file: uri }
      },
    },
    socket: { connect: openSocket },
    wechat: nativeWechat,
    clipboard: {
      async write(text) {
        await Clipboard.write({ string: text })
      },
    },
    phone: {
      // Being async turns a throw from dialNumber into a rejection, as the Promise type leads
      // callers to expect.
      async call(number) {
        dialNumber(number)
      },
    },
    app: {
      versionName: () => __APP_VERSION__,
      updateBy: 'package',
      async install(file) {
        // The system package installer does the version check: it refuses a package that is not
        // newer than the installed app.
        const { completed } = await AppLauncher.openUrl({ url: file })
        if (!completed) throw new Error('install refused')
      },
      restart: () => location.reload(),
      openExternal(url) {
        // An address that isWebAddress turns down is dropped silently, and the result of opening
        // is not reported back either.
        if (isWebAddress(url)) void AppLauncher.openUrl({ url })
      },
      onBackButton(cb) {
        // While a backButton listener is registered, Capacitor leaves out its default back
        // handling, so cb has to do the going back or exiting itself.
        const handle = App.addListener('backButton', () => cb())
        return () => void handle.then((h) => h.remove())
      },
      exit: () => void App.exitApp(),
    },
    image: {
      async pick() {
        // getPhoto rejects when the user closes the gallery, and Platform wants null for that. The
        // catch does not tell reasons apart, so a refused permission reads as a cancel too.
        try {
          const photo = await Camera.getPhoto({
            resultType: CameraResultType.Uri,
            source: CameraSource.Photos,
            quality: 90,
          })
          // webPath is the form of the address that the web view can load, as an image source for
          // example.
          return photo.webPath ?? null
        } catch {
          return null
        }
      },
      measure: measurePicture,
      crop: cropPicture,
    },
    window: { size: windowSize },
    history: browserHistory,
    session: browserSession,
    log: (...parts) => console.log(...parts),
  }
}
