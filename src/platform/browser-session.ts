import type { HistoryState, Platform } from './types'

// Private browsing or a full quota makes sessionStorage throw; a guard that cannot be stored then
// simply does not hold.
function safely<T>(fn: () => T, fallback: T): T {
  try {
    return fn()
  } catch {
    return fallback
  }
}

interface Connection {
  saveData?: boolean
  effectiveType?: string
}

export const browserSession: Platform['session'] = {
  get: (key) => safely(() => sessionStorage.getItem(key), null),
  set: (key, value) => safely(() => sessionStorage.setItem(key, value), undefined),
  whenIdle(cb) {
    if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(() => cb(), { timeout: 3000 })
    else setTimeout(cb, 1500)
  },
  saveData() {
    const connection = (navigator as Navigator & { connection?: Connection }).connection
    return connection?.saveData === true || /(^|-)2g$/.test(connection?.effectiveType ?? '')
  },
}

/** The state this app left on the current history entry. */
export function browserHistoryState(): HistoryState | null {
  const state: unknown = history.state
  if (!state || typeof state !== 'object') return null
  const { depth, url } = state as Partial<HistoryState>
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 && typeof url === 'string'
    ? { depth, url }
    : null
}
