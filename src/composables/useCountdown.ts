// A countdown to a deadline on the wall clock (remaining = deadline − now at every tick), so a
// phone that slept or a screen that was hidden shows the real time left, never a drifted one.
import {
  computed,
  getCurrentInstance,
  getCurrentScope,
  inject,
  onScopeDispose,
  ref,
  shallowRef,
  type ComputedRef,
  type Ref,
} from 'vue'
import { PAGE_CONTEXT } from '@/app/page-context'
import { pad2, parseLocalDateTime } from '@/utils/date'

/** Two-digit texts of a countdown; hours are not wrapped into days, so they may run past 99. */
export interface CountdownParts {
  hours: string
  minutes: string
  seconds: string
  /** The deadline is reached. */
  ended: boolean
}

/** Splits whole seconds left into hours, minutes and seconds; nothing left (or past) is all "00". */
export function countdownParts(secondsLeft: number): CountdownParts {
  if (!(secondsLeft > 0)) return { hours: '00', minutes: '00', seconds: '00', ended: true }
  const r = Math.floor(secondsLeft)
  return {
    hours: pad2(Math.floor(r / 3600)),
    minutes: pad2(Math.floor(r / 60) % 60),
    seconds: pad2(r % 60),
    ended: false,
  }
}

/** The parts shown before the first tick: "00" everywhere, not yet ended. */
export const WAITING_PARTS: Readonly<CountdownParts> = Object.freeze({
  hours: '00',
  minutes: '00',
  seconds: '00',
  ended: false,
})

/**
 * Parts for `deadline` at the tick time `now` (both milliseconds since the epoch) in whole
 * seconds; `now` null (no tick yet) gives the waiting "00".
 */
export function partsAt(deadline: number, now: number | null): CountdownParts {
  if (now === null) return { ...WAITING_PARTS }
  return countdownParts(Math.ceil((deadline - now) / 1000))
}

/**
 * Reads a server time text ("2021-03-05 20:00:00", local time) as milliseconds since the epoch,
 * in whole seconds; an unreadable text gives 0, which counts as already past.
 */
export function parseLocalTime(text: string | null | undefined): number {
  const time = parseLocalDateTime(text)
  return Number.isFinite(time) ? time : 0
}

/** One interval for many countdowns on a screen; it runs while anyone listens and the screen shows. */
export interface Ticker {
  /** `Date.now()` at the last tick; null until the first. */
  now: Readonly<Ref<number | null>>
  /** Calls `listener` at every tick; returns the call that stops it. */
  subscribe(listener: () => void): () => void
}

interface TickerCore extends Ticker {
  /** The screen is shown (or there is none), so a countdown may look at the clock now. */
  visible(): boolean
}

function createTicker(interval: number): TickerCore {
  // A hidden screen does not tick; it catches up when it is shown again.
  const page = getCurrentInstance() ? inject(PAGE_CONTEXT, null) : null
  const now = shallowRef<number | null>(null)
  const listeners = new Set<() => void>()
  let timer: ReturnType<typeof setInterval> | undefined

  function tick(): void {
    now.value = Date.now()
    for (const listener of [...listeners]) listener()
    if (listeners.size === 0) halt()
  }
  function halt(): void {
    clearInterval(timer)
    timer = undefined
  }
  function ensure(): void {
    if (timer === undefined && listeners.size > 0 && (!page || page.visible)) {
      timer = setInterval(tick, interval)
    }
  }
  function resume(): void {
    if (listeners.size === 0 || timer !== undefined) return
    tick()
    ensure()
  }

  if (page) {
    page.hooks.hide.add(halt)
    page.hooks.show.add(resume)
  }
  if (getCurrentScope()) {
    onScopeDispose(() => {
      listeners.clear()
      halt()
      page?.hooks.hide.delete(halt)
      page?.hooks.show.delete(resume)
    })
  }

  return {
    now,
    subscribe(listener) {
      listeners.add(listener)
      ensure()
      return () => {
        listeners.delete(listener)
        if (listeners.size === 0) halt()
      }
    },
    visible: () => !page || page.visible,
  }
}

/**
 * A ticker shared by the countdowns of one screen (pass it as `ticker`), or read directly by a
 * list: `partsAt(deadline, ticker.now.value)` per row.
 */
export function useTicker(options: { interval?: number } = {}): Ticker {
  const { now, subscribe } = createTicker(options.interval ?? 1000)
  return { now, subscribe }
}

export interface UseCountdownOptions {
  /** Milliseconds between ticks. Default 1000. Ignored with `ticker`. */
  interval?: number
  /** Called once when a tick finds the deadline reached. */
  onFinish?: () => void
  /** Ticks from this shared ticker instead of an own interval. */
  ticker?: Ticker
}

export interface UseCountdownReturn {
  /** Milliseconds left, 0 once the deadline is reached. */
  remaining: Readonly<Ref<number>>
  /** Whole seconds left, rounded up. */
  seconds: ComputedRef<number>
  /**
   * Hours, minutes and seconds left as two-digit texts: "00" until the first tick; a later `start`
   * (a screen reloading its deadline) shows its own time left at once instead of "00" again.
   */
  parts: ComputedRef<CountdownParts>
  /** Counting towards a deadline. */
  running: Readonly<Ref<boolean>>
  /** Counts to `deadline` (milliseconds since the epoch, as `Date.now()`); replaces a running count. */
  start(deadline: number): void
  /** Stops without finishing; `onFinish` is not called. */
  stop(): void
}

export function useCountdown(options: UseCountdownOptions = {}): UseCountdownReturn {
  const { interval = 1000, onFinish } = options
  const own = options.ticker ? null : createTicker(interval)
  const ticker: Ticker = options.ticker ?? own!
  const remaining = ref(0)
  const running = ref(false)
  const ticked = ref(false)
  const seconds = computed(() => Math.ceil(remaining.value / 1000))
  const parts = computed(() => (ticked.value ? countdownParts(seconds.value) : { ...WAITING_PARTS }))
  let deadline = 0
  let unsubscribe: (() => void) | undefined

  function detach(): void {
    unsubscribe?.()
    unsubscribe = undefined
  }

  function measure(): void {
    remaining.value = Math.max(0, deadline - Date.now())
    if (remaining.value > 0) return
    detach()
    running.value = false
    onFinish?.()
  }

  function onTick(): void {
    ticked.value = true
    measure()
  }

  function start(next: number): void {
    detach()
    deadline = next
    running.value = true
    const shown = own ? own.visible() : true
    if (shown) measure()
    else remaining.value = Math.max(0, deadline - Date.now())
    if (running.value) unsubscribe = ticker.subscribe(onTick)
  }

  function stop(): void {
    detach()
    running.value = false
  }

  if (options.ticker && getCurrentScope()) onScopeDispose(detach)

  return { remaining, seconds, parts, running, start, stop }
}
