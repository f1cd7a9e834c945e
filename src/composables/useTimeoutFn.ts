// A one-shot delay that belongs to the component (or scope) that set it: it cannot fire on a
// screen that has already been closed.
import { getCurrentScope, onScopeDispose, readonly, ref, type Ref } from 'vue'

export interface UseTimeoutFnOptions {
  /** Start the delay at once. Default true. */
  immediate?: boolean
}

export interface UseTimeoutFnReturn {
  /** The delay is running and the callback has not yet run. */
  isPending: Readonly<Ref<boolean>>
  /** Starts the delay again from the beginning. */
  start(): void
  stop(): void
}

export function useTimeoutFn(callback: () => void, ms: number, options: UseTimeoutFnOptions = {}): UseTimeoutFnReturn {
  const { immediate = true } = options
  const isPending = ref(false)
  let timer: ReturnType<typeof setTimeout> | undefined

  function stop(): void {
    isPending.value = false
    clearTimeout(timer)
    timer = undefined
  }

  function start(): void {
    stop()
    isPending.value = true
    timer = setTimeout(() => {
      isPending.value = false
      timer = undefined
      callback()
    }, ms)
  }

  if (getCurrentScope()) onScopeDispose(stop)
  if (immediate) start()

  return { isPending: readonly(isPending), start, stop }
}
