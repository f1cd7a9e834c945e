/*
 * Checks countdowns against a fake clock: deadlines are set from the faked `Date.now()`, time is
 * moved on, and the time left, the finish calls and the number of live timers are read. Some tests
 * run the composable in a bare effect scope, where no page can hide it; others mount it under a
 * provided `PageContext`, whose `setVisible` pauses and resumes the ticks. Timers are counted
 * exactly, so an interval left running shows up as a failure.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, effectScope, h, markRaw } from 'vue'
import { PAGE_CONTEXT, PageContext } from '@/app/page-context'
import { findRoute } from '@/app/routes'
import {
  countdownParts,
  parseLocalTime,
  partsAt,
  useCountdown,
  useTicker,
  type UseCountdownOptions,
} from './useCountdown'

/**
 * Runs `setup` inside a real component, because the ticker injects the page only when there is a
 * current instance. `mount` calls it synchronously, so `made` is set before it is returned.
 */
function mountOnPage<T>(setup: () => T) {
  const page = markRaw(
    new PageContext(1, findRoute('pages/seckill/seckill-details')!, {}, 'pages/seckill/seckill-details'),
  )
  page.loaded = true
  // Must be true before a countdown starts: the ticker sets no interval for a hidden page.
  page.visible = true
  let made!: T
  const Screen = defineComponent({
    setup() {
      made = setup()
      return () => h('div')
    },
  })
  const wrapper = mount(Screen, { global: { provide: { [PAGE_CONTEXT as symbol]: page } } })
  return { page, made, wrapper }
}

function onPage(options: UseCountdownOptions = {}) {
  const { page, made: countdown, wrapper } = mountOnPage(() => useCountdown(options))
  return { page, countdown, wrapper }
}

// The fake timers replace `Date` too: advancing them moves the clock and fires ticks, while
// `setSystemTime` moves the clock alone.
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
    vi.advanceTimersByTime(1000)
    // 1000 ticked, 2500 skipped and 1000 ticked make 4500 of the 5000 ms; counting ticks would
    // have left 3000.
    expect(countdown.remaining.value).toBe(500)
    vi.advanceTimersByTime(5000)
    expect([countdown.running.value, countdown.remaining.value]).toEqual([false, 0])
    expect(onFinish).toHaveBeenCalledTimes(1)
    // Finishing drops the last listener, which clears the interval, so the rest of the 5000 ms
    // advance cannot finish it again.
    expect(vi.getTimerCount()).toBe(0)
    scope.stop()
  })

  it('should not tick while its screen is hidden, and catch up when it is shown', () => {
    const onFinish = vi.fn()
    const { page, countdown } = onPage({ onFinish })
    countdown.start(Date.now() + 10_000)
    vi.advanceTimersByTime(2000)
    const before = vi.getTimerCount()
    page.setVisible(false)
    // Compared with the count before, so that just the countdown's own interval is measured.
    expect(vi.getTimerCount()).toBe(before - 1)
    vi.advanceTimersByTime(5000)
    expect(countdown.seconds.value).toBe(8)
    page.setVisible(true)
    // Showing the page ticks at once, without waiting for the interval: 10 s less 2 s shown and 5
    // s hidden leaves 3.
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
    // The tick on show finds the deadline past, finishes and leaves no listener, so no new
    // interval is set.
    page.setVisible(true)
    expect([countdown.running.value, countdown.remaining.value]).toEqual([false, 0])
    expect(onFinish).toHaveBeenCalledTimes(1)
  })

  it('should leave no timer or page hook behind when its component goes', () => {
    const { page, countdown, wrapper } = onPage()
    countdown.start(Date.now() + 10_000)
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
    expect(page.hooks.show.size + page.hooks.hide.size).toBe(0)
  })

  it('should stop without finishing', () => {
    const onFinish = vi.fn()
    const scope = effectScope()
    const countdown = scope.run(() => useCountdown({ onFinish }))!
    countdown.start(Date.now() + 3000)
    countdown.stop()
    vi.advanceTimersByTime(5000)
    expect(countdown.running.value).toBe(false)
    expect(onFinish).not.toHaveBeenCalled()
    scope.stop()
  })
})

describe('countdown parts', () => {
  // 25 * 3600 + 61 is 25 hours, 1 minute and 1 second. Hours run past 99 unwrapped, and zero or
  // less counts as ended.
  it.each([
    [25 * 3600 + 61, ['25', '01', '01', false]],
    [130 * 3600 + 59 * 60 + 9, ['130', '59', '09', false]],
    [59, ['00', '00', '59', false]],
    [0, ['00', '00', '00', true]],
    [-30, ['00', '00', '00', true]],
  ])('should split %i seconds', (left, expected) => {
    const p = countdownParts(left)
    expect([p.hours, p.minutes, p.seconds, p.ended]).toEqual(expected)
  })

  // Expected values come from the local `Date` constructor, where month 2 is March, so they hold
  // in any time zone. Unreadable texts give 0.
  it.each([
    ['2021-03-05 20:00:00', new Date(2021, 2, 5, 20, 0, 0).getTime()],
    ['2021/3/5 8:05', new Date(2021, 2, 5, 8, 5, 0).getTime()],
    ['', 0],
    ['soon', 0],
  ])('should read the local time %j', (text, expected) => {
    expect(parseLocalTime(text)).toBe(expected)
  })

  it('should show "00" until the first tick, then the time left, and stop at the end', () => {
    const scope = effectScope()
    const countdown = scope.run(() => useCountdown())!
    // One second more than the 25:01:01 expected below, because the first tick uses it up.
    countdown.start(Date.now() + (25 * 3600 + 62) * 1000)
    expect(countdown.parts.value).toMatchObject({ hours: '00', minutes: '00', seconds: '00', ended: false })
    vi.advanceTimersByTime(1000)
    expect(countdown.parts.value).toMatchObject({ hours: '25', minutes: '01', seconds: '01' })
    // A past deadline finishes inside `start`, which never subscribes again. The earlier tick
    // still counts, so the parts now come from the zero time left, not from the waiting texts.
    countdown.start(Date.now() - 5000)
    vi.advanceTimersByTime(1000)
    expect(countdown.parts.value).toMatchObject({ hours: '00', minutes: '00', seconds: '00' })
    expect([countdown.running.value, vi.getTimerCount()]).toEqual([false, 0])
    scope.stop()
  })

  it('should drive many countdowns and a list from one interval', () => {
    const { page, made, wrapper } = mountOnPage(() => {
      const ticker = useTicker()
      return { ticker, first: useCountdown({ ticker }), second: useCountdown({ ticker }) }
    })
    const { ticker, first, second } = made
    const deadline = Date.now() + 3000
    first.start(deadline)
    second.start(Date.now() + 10_000)
    // Stands in for a list that reads `ticker.now` per row; its subscription alone keeps the
    // interval alive.
    const stopList = ticker.subscribe(() => {})
    // `now` is null until the first tick, so the row shows the waiting "00" although 3 s are left.
    expect(partsAt(deadline, ticker.now.value).seconds).toBe('00')
    expect(vi.getTimerCount()).toBe(1)
    vi.advanceTimersByTime(1000)
    expect(partsAt(deadline, ticker.now.value).seconds).toBe('02')
    expect([first.parts.value.seconds, second.parts.value.seconds]).toEqual(['02', '09'])
    vi.advanceTimersByTime(2000)
    // At 3000 ms the first count ends and unsubscribes, but the interval goes on for the second,
    // with 7 s left, and the list.
    expect([first.running.value, second.running.value]).toEqual([false, true])
    page.setVisible(false)
    expect(vi.getTimerCount()).toBe(0)
    page.setVisible(true)
    // Showing the page restarted the interval, and it halts only when both remaining listeners
    // have gone.
    second.stop()
    stopList()
    expect(vi.getTimerCount()).toBe(0)
    wrapper.unmount()
    // The page hooks belong to the ticker, not its listeners, so they go with the component's
    // scope.
    expect(page.hooks.show.size + page.hooks.hide.size).toBe(0)
  })
})
