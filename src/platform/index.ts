import type { Platform } from './types'

export type * from './types'

// Live binding: installPlatform swaps the implementation for every importer (start-up, tests).
export let platform: Platform = new Proxy({} as Platform, {
  get() {
    throw new Error('platform not installed')
  },
})

export function installPlatform(next: Platform): void {
  platform = next
}

/** Picks the Capacitor bridge inside the phone shell, the browser's APIs elsewhere. */
export async function detectPlatform(): Promise<Platform> {
  const { Capacitor } = await import('@capacitor/core')
  if (Capacitor.isNativePlatform()) {
    const { createNativePlatform } = await import('./native')
    return createNativePlatform()
  }
  const { createWebPlatform } = await import('./web')
  return createWebPlatform()
}
