import { beforeEach } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createFakePlatform } from '@/platform/fake'
import { installPlatform } from '@/platform'

// Every test starts from a fresh login store and a fresh fake phone.
beforeEach(() => {
  setActivePinia(createPinia())
  installPlatform(createFakePlatform())
})
