// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createLimiter } from '../lib/limits'
import { MINUTE } from '../lib/time'

describe('failure limiter', () => {
  it('should block after its failures and open again as the window passes', () => {
    // The limiter reads the time through the closure, so assigning to this variable moves its
    // clock.
    let now = 0
    const limiter = createLimiter(() => now, { max: 3, window: 15 * MINUTE })
    for (let i = 0; i < 3; i++) {
      expect(limiter.blocked('a')).toBe(false)
      limiter.attempt('a')
      now += MINUTE
    }
    // The attempts fell at minutes 0, 1 and 2 and it is now minute 3, so all three lie inside the
    // window and reach max.
    expect(limiter.blocked('a')).toBe(true)
    expect(limiter.blocked('b')).toBe(false)
    // The first failure leaves the window, and with it one attempt comes back.
    now = 15 * MINUTE
    expect(limiter.blocked('a')).toBe(false)
    limiter.attempt('a')
    limiter.succeeded('a')
    // The attempts of minutes 1, 2 and 15 would block the key again, so an open key shows that
    // succeeded() took some away.
    expect(limiter.blocked('a')).toBe(false)
  })

  it('should stay within its capacity, dropping expired keys before live ones', () => {
    let now = 0
    const limiter = createLimiter(() => now, { max: 2, window: MINUTE, capacity: 3 })
    limiter.attempt('old')
    // The window is one minute, so "old" has expired and should make room when x, y and z need the
    // three places.
    now = 2 * MINUTE
    limiter.attempt('x')
    limiter.attempt('x')
    limiter.attempt('y')
    limiter.attempt('z')
    expect(limiter.size).toBe(3)
    // Both attempts on x still count, so x was not the key that was dropped.
    expect(limiter.blocked('x')).toBe(true)
    for (let i = 0; i < 1000; i++) limiter.attempt(`flood-${i}`)
    // None of the flood keys has expired, so live ones must give way as well to hold the limit.
    expect(limiter.size).toBe(3)
  })
})
