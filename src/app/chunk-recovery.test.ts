/*
 * Feeds failedModuleUrl the messages of several browsers and expects the address each one names,
 * or null. Absolute addresses and paths under /assets/ both count. A plain object gives null even
 * when its message holds an address, because only an Error or a string is read.
 */
import { describe, expect, it } from 'vitest'
import { failedModuleUrl } from './chunk-recovery'

describe('the file a failed screen load names', () => {
  it.each([
    [
      'Chromium',
      new TypeError('Failed to fetch dynamically imported module: http://127.0.0.1:8080/assets/search-1a2B_c.js'),
      'http://127.0.0.1:8080/assets/search-1a2B_c.js',
    ],
    [
      'Firefox',
      new TypeError('error loading dynamically imported module: https://m.tavlin.example/assets/my-x9.js'),
      'https://m.tavlin.example/assets/my-x9.js',
    ],
    ['a style preload', new Error('Unable to preload CSS for /assets/search-Q1w2.css'), '/assets/search-Q1w2.css'],
    ['Safari, which names none', new TypeError('Importing a module script failed.'), null],
    ['something that is no error', { message: 'http://x/assets/a.js' }, null],
  ])('%s', (_browser, error, url) => {
    expect(failedModuleUrl(error)).toBe(url)
  })
})
