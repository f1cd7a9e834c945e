import { settings } from '@/config/settings'
import type { NetworkType, Platform } from './types'
import { vantFeedback } from './feedback'
import { browserSession } from './browser-session'
import { cropPicture, measurePicture, pickPictureFromInput } from './canvas'
import {
  browserHistory,
  browserNetworkType,
  dialNumber,
  fetchDownload,
  fetchRequest,
  fetchUpload,
  openOutside,
  openSocket,
  windowSize,
} from './fetch-http'
import { createWechatSandbox, unavailableWechat } from './wechat-sandbox'

export function createWebPlatform(): Platform {
  return {
    kind: 'web',
    storage: {
      async get(key) {
        return localStorage.getItem(key)
      },
      async set(key, value) {
        localStorage.setItem(key, value)
      },
      async remove(key) {
        localStorage.removeItem(key)
      },
    },
    network: {
      async getType() {
        return browserNetworkType()
      },
      onChange(cb) {
        const fire = () => cb(browserNetworkType() as NetworkType)
        window.addEventListener('online', fire)
        window.addEventListener('offline', fire)
        return () => {
          window.removeEventListener('online', fire)
          window.removeEventListener('offline', fire)
        }
      },
    },
    feedback: vantFeedback,
    http: { request: fetchRequest, upload: fetchUpload, download: fetchDownload },
    socket: { connect: openSocket },
    wechat: settings.wechatSandbox ? createWechatSandbox(vantFeedback) : unavailableWechat(),
    clipboard: {
      async write(text) {
        await navigator.clipboard.writeText(text)
      },
    },
    phone: {
      async call(number) {
        dialNumber(number)
      },
    },
    app: {
      versionName: () => __APP_VERSION__,
      // The browser has no package to install: the newest build is whatever the server serves,
      // so "installing" is a reload.
      async install() {},
      restart: () => location.reload(),
      openExternal: openOutside,
      onBackButton: () => () => undefined,
      exit: () => undefined,
    },
    image: { pick: pickPictureFromInput, measure: measurePicture, crop: cropPicture },
    window: { size: windowSize },
    history: browserHistory,
    session: browserSession,
    log: (...parts) => console.log(...parts),
  }
}
