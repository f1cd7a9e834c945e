import { getCurrentScope, onScopeDispose } from 'vue'
import { navigateTo } from '@/app/navigator'
import { platform } from '@/platform'
import { useUserStore } from '@/store/modules/user'

/** 800: a 1000 ms toast, login pushed after 800 ms. 1200: the standard toast, pushed after 1200 ms. */
export type LoginGateDelay = 800 | 1200

export type LoginGate = (action: () => unknown) => boolean

/**
 * Runs an action only for a logged-in user; otherwise asks for a login and opens the login
 * screen after the delay. Returns whether the action ran.
 */
export function useLoginGate(delay: LoginGateDelay = 1200): LoginGate {
  const user = useUserStore()
  let pending: ReturnType<typeof setTimeout> | undefined

  // A screen closed before the delay does not open the login screen behind the user's back.
  if (getCurrentScope()) onScopeDispose(() => clearTimeout(pending))

  return (action) => {
    if (user.isLogin) {
      action()
      return true
    }
    platform.feedback.toast(
      delay === 800 ? { title: '请先登录', icon: 'none', duration: 1000 } : { title: '请先登录', icon: 'none' },
    )
    // Tapping again while waiting must not stack a second login screen.
    if (pending === undefined) {
      pending = setTimeout(() => {
        pending = undefined
        navigateTo('../login/login')
      }, delay)
    }
    return false
  }
}
