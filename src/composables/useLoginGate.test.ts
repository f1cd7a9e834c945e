/*
 * Checks that the login gate either runs an action at once or shows a toast and opens the login
 * screen later. Fake timers let the tests stop just before and exactly at the delay, and the
 * navigation stack shows whether a screen was pushed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { navigation, resetNavigator } from '@/app/navigator'
import { currentFake } from '@/platform/fake'
import { useUserStore } from '@/store/modules/user'
import { useLoginGate } from './useLoginGate'

const topUrl = () => navigation.stack.at(-1)?.url

beforeEach(() => {
  // The navigation stack is shared module state, so pages pushed by one test would otherwise count
  // in the next.
  resetNavigator()
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

describe('useLoginGate', () => {
  it.each([
    [800, { title: '请先登录', icon: 'none', duration: 1000 }],
    [1200, { title: '请先登录', icon: 'none' }],
  ] as const)('gate %d should toast and push the login screen after exactly that delay', (delay, toast) => {
    const action = vi.fn()
    const gate = useLoginGate(delay)
    expect(gate(action)).toBe(false)
    expect(action).not.toHaveBeenCalled()
    expect(currentFake().toasts).toEqual([toast])
    // One millisecond short of the delay the stack must still be empty, which pins the push to the
    // exact moment.
    vi.advanceTimersByTime(delay - 1)
    expect(topUrl()).toBeUndefined()
    vi.advanceTimersByTime(1)
    expect(topUrl()).toBe('pages/login/login')
  })

  it('should run the action for a logged-in user and push nothing', () => {
    useUserStore().setToken('t')
    const action = vi.fn()
    expect(useLoginGate(800)(action)).toBe(true)
    expect(action).toHaveBeenCalledOnce()
    vi.runAllTimers()
    expect(currentFake().toasts).toEqual([])
    expect(navigation.stack).toHaveLength(0)
  })

  it('should open one login screen for repeated taps', () => {
    const gate = useLoginGate(1200)
    gate(() => undefined)
    // The second tap falls inside the 1200 ms wait, finds a timer pending and starts no other;
    // without that check a second push would follow at 1800 ms.
    vi.advanceTimersByTime(600)
    gate(() => undefined)
    vi.runAllTimers()
    expect(navigation.stack.map((page) => page.url)).toEqual(['pages/login/login'])
  })

  it('should not open the login screen once the screen that asked is gone', () => {
    const scope = effectScope()
    const gate = scope.run(() => useLoginGate(800))!
    gate(() => undefined)
    // Stopping the scope clears the pending timer, so running all timers afterwards pushes
    // nothing.
    scope.stop()
    vi.runAllTimers()
    expect(navigation.stack).toHaveLength(0)
  })
})
