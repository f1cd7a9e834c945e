import type { Platform } from './types'
import { createWebPlatform } from './web'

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
  // The phone shell injects its bridge before the page loads; the browser build then needs no
  // extra round trip for the plugins.
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor
  if (bridge?.isNativePlatform?.()) {
    const { createNativePlatform } = await import('./native')
    return createNativePlatform()
  }
  return createWebPlatform()
}
