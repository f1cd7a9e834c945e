/*
 * Reports the browser's connection as a NetworkType, on request and on each online or offline
 * event.
 */
import type { NetworkType, Platform } from './types'

function browserNetworkType(): NetworkType {
  if (!navigator.onLine) return 'none'
  // Not every browser has navigator.connection; without it, being online reads as 'unknown'.
  const type = (navigator as Navigator & { connection?: { type?: string } }).connection?.type
  if (type === 'wifi') return 'wifi'
  if (type === 'cellular') return 'cellular'
  return 'unknown'
}

export const browserNetwork: Platform['network'] = {
  async getType() {
    return browserNetworkType()
  },
  onChange(cb) {
    // One function for both events, kept so that unsubscribing removes the same listener.
    const fire = () => cb(browserNetworkType())
    window.addEventListener('online', fire)
    window.addEventListener('offline', fire)
    return () => {
      window.removeEventListener('online', fire)
      window.removeEventListener('offline', fire)
    }
  },
}
