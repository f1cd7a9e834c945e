// A read refused because the login is gone cannot work by loading again: the failed state offers
// the login instead and loads again by itself once the user is back in.
import { computed, toValue, watch, type ComputedRef, type MaybeRefOrGetter } from 'vue'
import { navigateTo } from '@/app/navigator'
import { useUserStore } from '@/store/modules/user'
import { LOGIN_AGAIN_TEXT } from '@/utils/request'
import type { ReplyError } from './useReply'

/** Whether a call failed because the server wants a login. */
export function isLoginRefusal(error: ReplyError | null | undefined): boolean {
  return error?.kind === 'refused' && error.reply.message === LOGIN_AGAIN_TEXT
}

export interface UseLoginAgainReturn {
  /** The read failed for want of a login, and the user is still logged out. */
  needsLogin: ComputedRef<boolean>
  /** Opens the login screen; it comes back here after a login. */
  login(): void
}

/** `retry` runs once the user is logged in again after a read that failed for want of a login. */
export function useLoginAgain(
  error: MaybeRefOrGetter<ReplyError | null | undefined>,
  retry: () => void,
): UseLoginAgainReturn {
  const user = useUserStore()
  const needsLogin = computed(() => isLoginRefusal(toValue(error)) && !user.isLogin)

  watch(
    () => user.isLogin,
    (loggedIn) => {
      if (loggedIn && isLoginRefusal(toValue(error))) retry()
    },
  )

  function login(): void {
    navigateTo('/pages/login/login')
  }

  return { needsLogin, login }
}
