import { settings } from '@/config/settings'
import type { Platform } from './types'
import { browserHistory } from './browser-history'
import { browserSession } from './browser-session'
import { dialNumber } from './dialler'
import { openOutside } from './external-links'
import { lazyFeedback, preloadFeedback } from './lazy-feedback'
import { lazyWechatSandbox, unavailableWechat } from './lazy-wechat'
import { pickPictureFromInput } from './picture-input'
import { fetchDownload, fetchRequest, fetchUpload } from './fetch-http'
import { browserNetwork } from './web-network'
import { openSocket } from './web-socket'
import { browserStorage } from './web-storage'
import { windowSize } from './window-size'

export function createWebPlatform(): Platform {
  // Ready before the first dialog is due, e.g. "当前无网络" once the network is gone.
  browserSession.whenIdle(preloadFeedback)
  return {
    kind: 'web',
    storage: browserStorage,
    network: browserNetwork,
    feedback: lazyFeedback,
    http: { request: fetchRequest, upload: fetchUpload, download: fetchDownload },
    socket: { connect: openSocket },
    wechat: settings.wechatSandbox ? lazyWechatSandbox(lazyFeedback) : unavailableWechat(),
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
      // The browser has no package to install: the newest build is whatever the server serves.
      updateBy: 'reload',
      install: () => Promise.reject(new Error('no packages in the browser')),
      restart: () => location.reload(),
      openExternal: openOutside,
      onBackButton: () => () => undefined,
      exit: () => undefined,
    },
    image: {
      pick: pickPictureFromInput,
      // The canvas code arrives with the first picture the avatar editor measures.
      measure: async (src) => (await import('./canvas')).measurePicture(src),
      crop: async (request) => (await import('./canvas')).cropPicture(request),
    },
    window: { size: windowSize },
    history: browserHistory,
    session: browserSession,
    log: (...parts) => console.log(...parts),
  }
}
