import { defineStore } from '@/store'
import { computed, ref } from 'vue'
import * as api from '@/api/session'
import type { ApiReply, MemberRecord } from '@/api/types'
import { platform } from '@/platform'

export const STORAGE_KEYS = { token: 'token', isLogin: 'isLogin', userInfo: 'userInfo' } as const

// Start-up reads the stored token without holding up the entry page; requests wait for that read,
// so a call sent at once cannot come back 401 and wipe a login that was about to be restored.
let restoring: Promise<unknown> | null = null

export function markRestoring(read: Promise<unknown>): void {
  const settled: Promise<unknown> = read
    .catch(() => undefined)
    .finally(() => {
      if (restoring === settled) restoring = null
    })
  restoring = settled
}

/** Pending only while start-up is still reading the stored token. */
export function loginRestored(): Promise<unknown> | null {
  return restoring
}

// Storage writes are started and not awaited: a failed write only affects the next launch.
function persist(key: string, value: string): void {
  platform.storage.set(key, value).catch(() => undefined)
}

function forget(key: string): void {
  platform.storage.remove(key).catch(() => undefined)
}

/** The login state: the one piece of state every screen shares. */
export const useUserStore = defineStore('user', () => {
  const token = ref('')
  const isLogin = ref(false)
  const isBindMobile = ref(false)
  const userInfo = ref<Partial<MemberRecord>>({})

  const getUserInfo = computed(() => userInfo.value)
  const getToken = computed(() => token.value)

  function setToken(next: string): void {
    platform.log('user/setToken')
    token.value = next
    isLogin.value = true
    persist(STORAGE_KEYS.token, next)
    persist(STORAGE_KEYS.isLogin, 'true')
  }

  function setUserInfo(record: Partial<MemberRecord>): void {
    platform.log('user/setUserInfo')
    userInfo.value = record
    persist(STORAGE_KEYS.userInfo, JSON.stringify(record))
  }

  function changeUserInfo(record: Partial<MemberRecord>): void {
    platform.log('user/changeUserInfo')
    userInfo.value = record
    persist(STORAGE_KEYS.userInfo, JSON.stringify(record))
  }

  function logout(): void {
    platform.log('user/logout')
    token.value = ''
    isLogin.value = false
    userInfo.value = {}
    forget(STORAGE_KEYS.token)
    forget(STORAGE_KEYS.isLogin)
    forget(STORAGE_KEYS.userInfo)
  }

  /**
   * The one place the member record is fetched. A record that arrives is kept as the stored one,
   * unless the login changed while it was on its way (a late reply must not bring back a record
   * after logout). Resolves with the reply, rejects when there is no reply, as every call does.
   */
  async function refreshMember(): Promise<ApiReply<MemberRecord>> {
    const sentWith = token.value
    const reply = await api.memberDetail()
    if (reply.code === 0 && reply.data && sentWith && token.value === sentWith) setUserInfo(reply.data)
    return reply
  }

  function bindMobile(flag: boolean): void {
    platform.log(`user/bindMobile ${flag}`)
    isBindMobile.value = flag
    isLogin.value = flag
    persist(STORAGE_KEYS.isLogin, String(flag))
  }

  return {
    token,
    isLogin,
    isBindMobile,
    userInfo,
    getUserInfo,
    getToken,
    setToken,
    setUserInfo,
    changeUserInfo,
    logout,
    bindMobile,
    refreshMember,
  }
})

export type UserStore = ReturnType<typeof useUserStore>
