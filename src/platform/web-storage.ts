/*
 * Puts localStorage behind async methods, so a throw, as on a full quota, becomes a rejection.
 */
import type { Platform } from './types'

export const browserStorage: Platform['storage'] = {
  async get(key) {
    return localStorage.getItem(key)
  },
  async set(key, value) {
    localStorage.setItem(key, value)
  },
  async remove(key) {
    localStorage.removeItem(key)
  },
}
