import { platform } from '@/platform'
import { markRestoring, STORAGE_KEYS, useUserStore } from '@/store/modules/user'

const NO_NETWORK = { title: '当前无网络', content: '请检查您的网络连接后重试~' }

function warnNoNetwork(): void {
  void platform.feedback.modal(NO_NETWORK)
}

/**
 * Start-up: the network check and watch, and the login state restored from storage. Nothing here
 * is awaited, so the entry page renders at once.
 */
export function launch(): void {
  let last: string | null = null
  void platform.network.getType().then((type) => {
    last ??= type
    if (type === 'none') warnNoNetwork()
  })
  platform.network.onChange((type) => {
    if (type === 'none' && last !== 'none') warnNoNetwork()
    last = type
  })

  const user = useUserStore()
  const tokenRead = platform.storage.get(STORAGE_KEYS.token).then((token) => {
    if (token) user.setToken(token)
  })
  markRestoring(tokenRead)
  void platform.storage.get(STORAGE_KEYS.userInfo).then((text) => {
    if (!text) return
    try {
      const record: unknown = JSON.parse(text)
      if (record && typeof record === 'object') user.setUserInfo(record as Record<string, unknown>)
    } catch {
      // Unreadable stored text leaves the record empty; the token alone still logs in.
    }
  })
}
