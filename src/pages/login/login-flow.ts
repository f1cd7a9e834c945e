// What the login and binding screens share once the server has handed out a token.
import { onBeforeUnmount } from 'vue'
import * as api from '@/api/member'
import type { ApiReply, LoginReply } from '@/api/types'
import { navigateBack } from '@/app/navigator'
import { NETWORK_FAILURE_TEXT, notify, useSubmit } from '@/composables/useReply'
import { platform } from '@/platform'
import { useUserStore } from '@/store/modules/user'

/** Time the success indicator stays up before the screen moves on. */
export const AFTER_LOGIN_DELAY = 800

/** "登录" spread with two ideographic spaces, as the password-login button reads. */
export const LOGIN_BUTTON_TEXT = '登\u3000\u3000录'

/** Every message on the account screens blocks touches while it shows. */
export function maskedToast(title: string, duration?: number): void {
  notify(title, { mask: true, ...(duration ? { duration } : {}) })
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

export interface UseTokenLoginReturn {
  /**
   * Sends a login call under the masked loading indicator `loading` and stores the token it hands
   * out. Resolves true when the token was stored; every failure has been told and the indicator
   * is down. A second call while one is on its way is ignored.
   */
  loginWith(call: () => Promise<ApiReply<LoginReply>>, loading: string): Promise<boolean>
}

export function useTokenLogin(): UseTokenLoginReturn {
  const user = useUserStore()
  const { submit } = useSubmit()
  return {
    async loginWith(call, loading) {
      const reply = await submit(call, { loading, mask: true })
      if (!reply) return false
      if (!reply.data?.token) {
        maskedToast(reply.message || '登录失败，请重试')
        return false
      }
      user.setToken(reply.data.token)
      return true
    },
  }
}

/**
 * The member fetch that ends a login: stores the record, then after the delay goes back
 * `popCount` screens to the one that asked for the login. Resolves true when the screen is on its
 * way back; a failure keeps the token and the screen.
 */
export function useMemberFetch(loadingTitle: string, popCount: number): () => Promise<boolean> {
  const user = useUserStore()
  const later = useScreenDelay()
  return async function getMemberDetail(): Promise<boolean> {
    platform.feedback.showLoading(loadingTitle)
    try {
      const reply = await api.memberDetail()
      if (reply.code !== 0 || !reply.data) {
        dropLoading(reply.message || '获取用户信息失败')
        return false
      }
      user.setUserInfo(reply.data)
    } catch {
      dropLoading(NETWORK_FAILURE_TEXT)
      return false
    }
    later(() => {
      platform.feedback.hideToast()
      platform.feedback.hideLoading()
      navigateBack(popCount)
    })
    return true
  }
}

/**
 * One login at a time on a screen: a press while a login runs does nothing, and once one has
 * gone through (the flow resolved true) the screen is leaving and takes no other. Without it, a
 * second press during the member fetch would log in again and pop a second screen.
 */
export function useExclusiveFlow(): (flow: () => Promise<boolean>) => Promise<void> {
  const block = useSubmit()
  return async (flow) => {
    if (await block.run(flow)) block.close()
  }
}

export { NETWORK_FAILURE_TEXT }
