// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createLimiter, createLimits } from '../lib/limits'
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

  it('should stay within its capacity by dropping the oldest open keys, never a locked one', () => {
    let now = 0
    const limiter = createLimiter(() => now, { max: 2, window: MINUTE, capacity: 3 })
    limiter.attempt('locked')
    limiter.attempt('locked')
    limiter.attempt('open')
    now = 2 * MINUTE
    limiter.attempt('x')
    for (let i = 0; i < 1000; i++) limiter.attempt(`flood-${i}`)
    // The three newest open keys and the locked one; the lock ended with its window all the same.
    expect(limiter.size).toBe(4)
    expect(limiter.blocked('locked')).toBe(false)
    limiter.attempt('again')
    limiter.attempt('again')
    for (let i = 0; i < 1000; i++) limiter.attempt(`flood-${i}`)
    expect(limiter.blocked('again')).toBe(true)
    // Locked keys leave as their window passes, even in a flood of locked keys.
    now = 4 * MINUTE
    for (let i = 0; i < 20; i++) for (let j = 0; j < 2; j++) limiter.attempt(`locking-${i}`)
    expect(limiter.size).toBeLessThanOrEqual(3 + 20)
  })
})

describe('login limits under a flood', () => {
  it('should keep a locked number locked through 10,400 guesses from 520 addresses', () => {
    let now = 0
    const limits = createLimits(() => now)
    const locked = '13900139000'
    for (let i = 0; i < 5; i++) limits.passwordByMobile.attempt(locked)
    expect(limits.passwordByMobile.blocked(locked)).toBe(true)
    // Each address guesses once at each of 20 fresh numbers, as the login route counts them.
    for (let address = 0; address < 520; address++) {
      for (let guess = 0; guess < 20; guess++) {
        now += 10
        limits.passwordByMobile.attempt(`137${String(address * 20 + guess).padStart(8, '0')}`)
        limits.passwordByAddress.attempt(`10.1.${address >> 8}.${address & 255}`)
      }
    }
    expect(limits.passwordByMobile.blocked(locked)).toBe(true)
    expect(limits.passwordByAddress.blocked('10.1.0.0')).toBe(true)
  })
})
