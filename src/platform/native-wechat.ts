import { settings } from '@/config/settings'
import type { Platform, ShareMessage, WechatAuth } from './types'
import { fetchRequest } from './fetch-http'

// cordova-plugin-wechat puts its API on the window object; its failures are Chinese reason texts
// ("用户点击取消并返回" for a cancel), which the screens show as they come.
export interface CordovaWechat {
  Scene: { SESSION: number; TIMELINE: number; FAVORITE: number }
  Type: { WEBPAGE: number }
  auth(
    scope: string,
    state: string,
    ok: (resp: { code: string; state?: string }) => void,
    fail: (reason: string) => void,
  ): void
  sendPaymentRequest(params: unknown, ok: () => void, fail: (reason: string) => void): void
  share(params: unknown, ok: () => void, fail: (reason: string) => void): void
}

function wechatPlugin(): CordovaWechat {
  const plugin = (window as unknown as { Wechat?: CordovaWechat }).Wechat
  if (!plugin) throw new Error('微信组件不可用')
  return plugin
}

/** Runs one plugin call; a missing plugin or a failure rejects with the reason as the message. */
function call<T>(run: (plugin: CordovaWechat, ok: (value: T) => void, fail: (reason: string) => void) => void) {
  return new Promise<T>((resolve, reject) =>
    run(wechatPlugin(), resolve, (reason) => reject(new Error(typeof reason === 'string' ? reason : ''))),
  )
}

function randomState(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')
}

export const nativeWechat: Platform['wechat'] = {
  async login(): Promise<WechatAuth> {
    // The state ties WeChat's answer to this request: an answer for another one is not ours.
    const state = randomState()
    const reply = await call<{ code: string; state?: string }>((plugin, ok, fail) =>
      plugin.auth('snsapi_userinfo', state, ok, fail),
    )
    if (!reply?.code || reply.state !== state) throw new Error('微信授权失败')
    // The server's login endpoint takes openid and access token, so the code is exchanged here with
    // the app's WeChat credentials from the build settings.
    const exchange = await fetchRequest({
      url: 'https://api.weixin.qq.com/sns/oauth2/access_token',
      method: 'GET',
      headers: { accept: 'application/json' },
      data: {
        appid: settings.wechatAppId,
        secret: settings.wechatAppSecret,
        code: reply.code,
        grant_type: 'authorization_code',
      },
      timeout: 60000,
    }).catch(() => null)
    const body = exchange?.data as { openid?: string; access_token?: string } | undefined
    if (!body?.openid || !body.access_token) throw new Error('微信授权失败')
    return { openid: body.openid, access_token: body.access_token }
  },
  pay(payment) {
    return call<void>((plugin, ok, fail) => plugin.sendPaymentRequest(payment, () => ok(), fail))
  },
  share(message: ShareMessage) {
    return call<void>((plugin, ok, fail) =>
      plugin.share(
        {
          message: {
            title: message.title,
            description: message.summary,
            thumb: message.thumb,
            media: { type: plugin.Type.WEBPAGE, webpageUrl: message.href },
          },
          scene: { session: plugin.Scene.SESSION, timeline: plugin.Scene.TIMELINE, favorite: plugin.Scene.FAVORITE }[
            message.scene
          ],
        },
        () => ok(),
        fail,
      ),
    )
  },
}
