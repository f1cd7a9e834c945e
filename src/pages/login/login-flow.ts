// What the login and binding screens share once the server has handed out a token.
import { onBeforeUnmount } from 'vue'
import { api } from '@/api'
import type { ApiReply, LoginReply } from '@/api/types'
import { navigateBack } from '@/app/navigator'
import { NETWORK_FAILURE_TEXT } from '@/composables/useReply'
import { platform } from '@/platform'
import { useUserStore } from '@/store/modules/user'

/** Time the success indicator stays up before the screen moves on. */
export const AFTER_LOGIN_DELAY = 800

/** "登录" spread with two ideographic spaces, as the password-login button reads. */
export const LOGIN_BUTTON_TEXT = '登\u3000\u3000录'

/** Every message on the account screens blocks touches while it shows. */
export function maskedToast(title: string, duration?: number): void {
  platform.feedback.toast({ title, icon: 'none', mask: true, ...(duration ? { duration } : {}) })
}

function dropLoading(message: string): void {
  platform.feedback.hideLoading()
  maskedToast(message)
}

/** The first message of a list of [fails, message] checks, shown as a toast; true when all pass. */
export function passes(checks: Array<[boolean, string]>): boolean {
  const failed = checks.find(([fails]) => fails)
  if (failed) maskedToast(failed[1])
  return !failed
}

/**
 * Delayed navigation owned by the screen: a screen closed during the delay must not pop the
 * screen underneath it.
 */
export function useScreenDelay(): (action: () => void) => void {
  const timers = new Set<ReturnType<typeof setTimeout>>()
  onBeforeUnmount(() => {
    if (timers.size) platform.feedback.hideLoading()
    timers.forEach(clearTimeout)
    timers.clear()
  })
  return (action) => {
    const timer = setTimeout(() => {
      timers.delete(timer)
      action()
    }, AFTER_LOGIN_DELAY)
    timers.add(timer)
  }
}

/**
 * Runs a login call under the loading indicator the caller put up and stores the token.
 * Resolves true when the token was stored; every failure has taken the indicator down.
 */
export async function storeTokenFrom(call: () => Promise<ApiReply<LoginReply>>, failureText: string): Promise<boolean> {
  try {
    const reply = await call()
    if (reply.code !== 0 || !reply.data?.token) {
      dropLoading(reply.message || failureText)
      return false
    }
    useUserStore().setToken(reply.data.token)
    return true
  } catch {
    dropLoading(NETWORK_FAILURE_TEXT)
    return false
  }
}

/**
 * The member fetch that ends a login: stores the record, then after the delay goes back
 * `popCount` screens to the one that asked for the login. A failure keeps the token and the screen.
 */
export function useMemberFetch(loadingTitle: string, popCount: number): () => Promise<void> {
  const user = useUserStore()
  const later = useScreenDelay()
  return async function getMemberDetail(): Promise<void> {
    platform.feedback.showLoading(loadingTitle)
    try {
      const reply = await api.memberDetail()
      if (reply.code !== 0 || !reply.data) {
        dropLoading(reply.message || '获取用户信息失败')
        return
      }
      user.setUserInfo(reply.data)
    } catch {
      dropLoading(NETWORK_FAILURE_TEXT)
      return
    }
    later(() => {
      platform.feedback.hideToast()
      platform.feedback.hideLoading()
      navigateBack(popCount)
    })
  }
}

export { NETWORK_FAILURE_TEXT }
