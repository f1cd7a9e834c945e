// A countdown to a deadline on the wall clock (remaining = deadline − now at every tick), so a
// phone that slept or a screen that was hidden shows the real time left, never a drifted one.
import {
  computed,
  getCurrentInstance,
  getCurrentScope,
  inject,
  onScopeDispose,
  ref,
  type ComputedRef,
  type Ref,
} from 'vue'
import { PAGE_CONTEXT } from '@/app/page-context'

export interface UseCountdownOptions {
  /** Milliseconds between ticks. Default 1000. */
  interval?: number
  /** Called once when a tick finds the deadline reached. */
  onFinish?: () => void
}

export interface UseCountdownReturn {
  /** Milliseconds left, 0 once the deadline is reached. */
  remaining: Readonly<Ref<number>>
  /** Whole seconds left, rounded up. */
  seconds: ComputedRef<number>
  /** Counting towards a deadline. */
  running: Readonly<Ref<boolean>>
  /** Counts to `deadline` (milliseconds since the epoch, as `Date.now()`). */
  start(deadline: number): void
  /** Stops without finishing; `onFinish` is not called. */
  stop(): void
}

export function useCountdown(options: UseCountdownOptions = {}): UseCountdownReturn {
  const { interval = 1000, onFinish } = options
  const remaining = ref(0)
  const running = ref(false)
  const seconds = computed(() => Math.ceil(remaining.value / 1000))
  // A hidden screen does not tick; it catches up when it is shown again.
  const page = getCurrentInstance() ? inject(PAGE_CONTEXT, null) : null
  let deadline = 0
  let timer: ReturnType<typeof setInterval> | undefined

  function clearTicker(): void {
    clearInterval(timer)
    timer = undefined
  }

  function tick(): void {
    remaining.value = Math.max(0, deadline - Date.now())
    if (remaining.value > 0) return
    clearTicker()
    running.value = false
    onFinish?.()
  }

  function resume(): void {
    if (!running.value || timer !== undefined) return
    tick()
    if (running.value) timer = setInterval(tick, interval)
  }

  function start(next: number): void {
    clearTicker()
    deadline = next
    running.value = true
    if (!page || page.visible) resume()
    else remaining.value = Math.max(0, deadline - Date.now())
  }

  function stop(): void {
    clearTicker()
    running.value = false
  }

  if (page) {
    page.hooks.hide.add(clearTicker)
    page.hooks.show.add(resume)
  }
  if (getCurrentScope()) {
    onScopeDispose(() => {
      clearTicker()
      page?.hooks.hide.delete(clearTicker)
      page?.hooks.show.delete(resume)
    })
  }

  return { remaining, seconds, running, start, stop }
}
