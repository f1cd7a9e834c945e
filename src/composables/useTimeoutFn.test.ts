/*
 * Drives the delay on fake timers inside its own effect scope, checking both the restart and the
 * cleanup.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useTimeoutFn } from './useTimeoutFn'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('useTimeoutFn', () => {
  it('should run once after the delay, start over on start, and never after its scope ended', () => {
    const callback = vi.fn()
    const scope = effectScope()
    const delay = scope.run(() => useTimeoutFn(callback, 300))!
    // The first 200 ms are thrown away by the restart: at 400 ms only 200 of the new 300 have
    // passed, so the callback is due at 500.
    vi.advanceTimersByTime(200)
    delay.start()
    vi.advanceTimersByTime(200)
    expect(callback).not.toHaveBeenCalled()
    vi.advanceTimersByTime(100)
    expect(callback).toHaveBeenCalledTimes(1)
    expect(delay.isPending.value).toBe(false)

    delay.start()
    scope.stop()
    vi.advanceTimersByTime(1000)
    expect(callback).toHaveBeenCalledTimes(1)
  })
})
