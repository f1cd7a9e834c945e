// Saves of answers, so that none is lost or overtaken: each question's saves go one after another,
// a change made while one is on its way replaces whatever waits behind it, and a save that got no
// reply (no network, time-out) waits and is sent again when the network is back.
import { computed, getCurrentScope, onScopeDispose, ref, type ComputedRef } from 'vue'
import type { ApiReply } from '@/api/types'
import { platform } from '@/platform'

export interface UseAnswerQueueOptions<P> {
  /** Sends one save; rejects when no reply came. */
  send: (payload: P) => Promise<ApiReply<unknown>>
  /** The server refused a save: it is not sent again. */
  onRefused?: (reply: ApiReply<unknown>, payload: P) => void
  /** Milliseconds before a save without reply is tried again, when no network change says so first. */
  retryDelay?: number
}

export interface UseAnswerQueueReturn<P> {
  /** Queues the latest value of one question. */
  enqueue(key: string, payload: P): void
  /** Questions whose latest value has not reached the server yet. */
  pending: ComputedRef<number>
  /** Some save is waiting for the network. */
  waiting: ComputedRef<boolean>
  /** Resolves once every queued save has been answered (accepted or refused). */
  drained(): Promise<void>
  /** Resolves once no save is on its way: each has been answered or waits for the network. */
  settled(): Promise<void>
}

interface Lane<P> {
  inFlight: boolean
  /** The latest value not sent yet. */
  next: P | null
  /** The last send got no reply; `next` waits for the network. */
  stalled: boolean
}

export function useAnswerQueue<P>(options: UseAnswerQueueOptions<P>): UseAnswerQueueReturn<P> {
  const { send, onRefused, retryDelay = 5000 } = options
  const lanes = new Map<string, Lane<P>>()
  // Bumped on every lane change, so the computed counts follow a plain Map.
  const version = ref(0)
  let idle: (() => void)[] = []
  let quiet: (() => void)[] = []
  let retryTimer: ReturnType<typeof setTimeout> | undefined
  // Set once the queue has nothing left to send after its screen closed: it then lets go of its timer.
  let disposed = false
  let closing = false

  const busy = (lane: Lane<P>) => lane.inFlight || lane.next !== null
  const pending = computed(() => {
    void version.value
    return [...lanes.values()].filter(busy).length
  })
  const waiting = computed(() => {
    void version.value
    return [...lanes.values()].some((lane) => lane.stalled)
  })

  const moving = (lane: Lane<P>) => lane.inFlight || (lane.next !== null && !lane.stalled)

  function changed(): void {
    version.value++
    if (![...lanes.values()].some(moving)) {
      const resolveQuiet = quiet
      quiet = []
      resolveQuiet.forEach((done) => done())
    }
    if ([...lanes.values()].some(busy)) return
    if (closing) stop()
    const resolve = idle
    idle = []
    resolve.forEach((done) => done())
  }

  function scheduleRetry(): void {
    if (retryTimer !== undefined || disposed) return
    retryTimer = setTimeout(() => {
      retryTimer = undefined
      resume()
    }, retryDelay)
  }

  function resume(): void {
    for (const lane of lanes.values()) {
      if (!lane.stalled) continue
      lane.stalled = false
      pump(lane)
    }
    changed()
  }

  function pump(lane: Lane<P>): void {
    if (lane.inFlight || lane.stalled || lane.next === null || disposed) return
    const payload = lane.next
    lane.next = null
    lane.inFlight = true
    send(payload).then(
      (reply) => {
        lane.inFlight = false
        if (reply.code !== 0) onRefused?.(reply, payload)
        pump(lane)
        // A reply means the network is back for the saves still waiting, too.
        if ([...lanes.values()].some((other) => other.stalled)) resume()
        else changed()
      },
      () => {
        lane.inFlight = false
        // A newer value queued meanwhile supersedes this one; otherwise this one goes again.
        lane.next ??= payload
        lane.stalled = true
        scheduleRetry()
        changed()
      },
    )
  }

  function enqueue(key: string, payload: P): void {
    let lane = lanes.get(key)
    if (!lane) {
      lane = { inFlight: false, next: null, stalled: false }
      lanes.set(key, lane)
    }
    lane.next = payload
    // A fresh change tries at once; while the network is still gone it simply waits again.
    lane.stalled = false
    pump(lane)
    changed()
  }

  function drained(): Promise<void> {
    if (![...lanes.values()].some(busy)) return Promise.resolve()
    return new Promise((resolve) => idle.push(resolve))
  }

  function settled(): Promise<void> {
    if (![...lanes.values()].some(moving)) return Promise.resolve()
    return new Promise((resolve) => quiet.push(resolve))
  }

  const stopWatching = platform.network.onChange((type) => {
    if (type !== 'none') resume()
  })

  function stop(): void {
    disposed = true
    clearTimeout(retryTimer)
    stopWatching()
  }

  if (getCurrentScope()) {
    // Saves still waiting when the screen closes are sent all the same: the answers are the user's.
    onScopeDispose(() => {
      if ([...lanes.values()].some(busy)) closing = true
      else stop()
    })
  }

  return { enqueue, pending, waiting, drained, settled }
}
