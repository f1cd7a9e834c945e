import { afterEach, beforeEach } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { resetStores } from '@/store'
import { createFakePlatform } from '@/platform/fake'
import { installPlatform } from '@/platform'

// Every test starts from a fresh login store and a fresh fake phone.
beforeEach(() => {
  resetStores()
  installPlatform(createFakePlatform())
})

// A screen left mounted keeps its timers, and a late one (a return 800 ms after paying) would
// act on the next test's navigator.
enableAutoUnmount(afterEach)
