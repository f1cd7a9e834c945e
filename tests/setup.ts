import { afterEach, beforeEach } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
// Components reach Vant through its index in tests. Loaded up front: lazy chunks that first ask
// for it together (the home's sections) would otherwise wait on each other for good.
import 'vant/es'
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
