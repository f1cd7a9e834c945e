/*
 * Tests the countdown under a simulated clock, moving time by hand and reading the remaining time,
 * the running flag and the number of live timers. Some tests run it in a bare effect scope, where
 * no page exists, others inside a mounted component with a page that can be hidden and shown.
 * Together they cover ticking, catching up, finishing once and cleaning up.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, effectScope, h, markRaw } from 'vue'
import { PAGE_CONTEXT, PageContext } from '@/app/page-context'
import { findRoute } from '@/app/routes'
import { useCountdown, type UseCountdownOptions, type UseCountdownReturn } from './useCountdown'

/**
 * A mounted component is needed because useCountdown looks for the page just when there is a
 * current instance. The page is marked visible beforehand, since start sets no timer on a hidden
 * one.
 */
function onPage(options: UseCountdownOptions = {}) {
  const page = markRaw(
    new PageContext(1, findRoute('pages/seckill/seckill-details')!, {}, 'pages/seckill/seckill-details'),
  )
  page.loaded = true
  page.visible = true
  let countdown!: UseCountdownReturn
  const Screen = defineComponent({
    setup() {
      countdown = useCountdown(options)
      return () => h('div')
    },
  })
  const wrapper = mount(Screen, { global: { provide: { [PAGE_CONTEXT as symbol]: page } } })
  return { page, countdown, wrapper }
}

// The fake timers replace Date as well, so Date.now() and the interval advance together, which the
// deadline arithmetic relies on.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('useCountdown', () => {
  it('should count to the deadline by the clock and finish once', () => {
    const onFinish = vi.fn()
    const scope = effectScope()
    const countdown = scope.run(() => useCountdown({ onFinish }))!
    countdown.start(Date.now() + 5000)
    expect([countdown.running.value, countdown.seconds.value]).toEqual([true, 5])
    vi.advanceTimersByTime(1000)
    expect(countdown.seconds.value).toBe(4)
    // Ticks held back while the phone slept: the next one shows the real time left.
    vi.setSystemTime(Date.now() + 2500)
    // Moving the clock fires no timer. Of 5000 ms, 1000 were ticked and 2500 skipped, leaving
    // 1500, and this tick takes another 1000, so 500 remain. Counting ticks would have given 3000.
    vi.advanceTimersByTime(1000)
    expect(countdown.remaining.value).toBe(500)
    vi.advanceTimersByTime(5000)
    expect([countdown.running.value, countdown.remaining.value]).toEqual([false, 0])
    expect(onFinish).toHaveBeenCalledTimes(1)
    expect(vi.getTimerCount()).toBe(0)
    scope.stop()
  })

  it('should not tick while its screen is hidden, and catch up when it is shown', () => {
    const onFinish = vi.fn()
    const { page, countdown } = onPage({ onFinish })
    countdown.start(Date.now() + 10_000)
    vi.advanceTimersByTime(2000)
    // Compared as a difference, so the test does not depend on the countdown's timer being the
    // only one.
    const before = vi.getTimerCount()
    page.setVisible(false)
    expect(vi.getTimerCount()).toBe(before - 1)
    vi.advanceTimersByTime(5000)
    // Still 8, the value of the last tick before hiding. Showing the page runs resume, which ticks
    // at once: 10 seconds less 2 and 5 leaves 3.
    expect(countdown.seconds.value).toBe(8)
    page.setVisible(true)
    expect(countdown.seconds.value).toBe(3)
    vi.advanceTimersByTime(3000)
    expect(onFinish).toHaveBeenCalledTimes(1)
  })

  it('should finish at once on show when the deadline passed while hidden', () => {
    const onFinish = vi.fn()
    const { page, countdown } = onPage({ onFinish })
    countdown.start(Date.now() + 3000)
    page.setVisible(false)
    vi.setSystemTime(Date.now() + 60_000)
    // resume ticks before it sets an interval, so the finish happens inside this call and no new
    // timer is started.
    page.setVisible(true)
    expect([countdown.running.value, countdown.remaining.value]).toEqual([false, 0])
    expect(onFinish).toHaveBeenCalledTimes(1)
  })

  it('should leave no timer or page hook behind when its component goes', () => {
    const { page, countdown, wrapper } = onPage()
    countdown.start(Date.now() + 10_000)
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
    // The page can outlive the component, so a hook left in its sets would go on driving a
    // countdown nobody shows.
    expect(page.hooks.show.size + page.hooks.hide.size).toBe(0)
  })

  it('should stop without finishing', () => {
    const onFinish = vi.fn()
    const scope = effectScope()
    const countdown = scope.run(() => useCountdown({ onFinish }))!
    countdown.start(Date.now() + 3000)
    // stop clears the interval without a last tick, and onFinish is called from tick alone, so
    // passing the deadline afterwards has no effect.
    countdown.stop()
    vi.advanceTimersByTime(5000)
    expect(countdown.running.value).toBe(false)
    expect(onFinish).not.toHaveBeenCalled()
    scope.stop()
  })
})
