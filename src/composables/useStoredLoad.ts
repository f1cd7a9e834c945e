// A read whose last good data is kept in storage and shown at once on the next start, while the
// fresh reply is on its way (stale-while-revalidate). A returning user sees the screen without
// waiting for the network; a failed fresh read keeps what was stored.
import { computed, shallowRef, type ComputedRef, type Ref } from 'vue'
import type { ApiReply } from '@/api/types'
import { platform } from '@/platform'
import { useLoad, type LoadState, type ReplyError, type UseLoadOptions } from './useLoad'

export interface UseStoredLoadOptions<T> extends Omit<UseLoadOptions<T>, 'isEmpty'> {
  /** Storage key of the kept data. */
  key: string
  /**
   * Turns a reply's data, fresh or stored, into what is shown; undefined when it is unusable.
   * Stored data comes from an older build or a damaged store, so it goes through this too.
   */
  accept: (data: unknown) => T | undefined
  isEmpty?: (data: T) => boolean
  /** Called first thing when a reply arrives, refused or not; a call that got no reply never calls it. */
  onReply?: () => void
}

export interface UseStoredLoadReturn<T> {
  /** The fresh data once it has arrived, the stored data until then. */
  data: ComputedRef<T | undefined>
  /** 'ready' or 'empty' as soon as stored data is shown; 'failed' only with nothing to show. */
  state: ComputedRef<LoadState>
  /** The data shown is the stored copy; a fresh reply has not (yet) replaced it. */
  stale: Ref<boolean>
  error: Ref<ReplyError | null>
  reload(): Promise<T | undefined>
}

interface StoredEntry {
  savedAt: number
  data: unknown
}

const defaultIsEmpty = (data: unknown) =>
  data === null || data === undefined || (Array.isArray(data) && data.length === 0)

function parseEntry(text: string | null): StoredEntry | undefined {
  if (!text) return undefined
  try {
    const entry = JSON.parse(text) as unknown
    return entry && typeof entry === 'object' && 'data' in entry ? (entry as StoredEntry) : undefined
  } catch {
    return undefined
  }
}

export function useStoredLoad<T>(
  fn: () => Promise<ApiReply<unknown>>,
  options: UseStoredLoadOptions<T>,
): UseStoredLoadReturn<T> {
  const { key, accept, isEmpty = defaultIsEmpty, onReply, ...loadOptions } = options
  const stored = shallowRef<T | undefined>()
  const stale = shallowRef(false)
  let fresh = false

  async function fetchAndKeep(): Promise<ApiReply<T>> {
    const reply = await fn()
    onReply?.()
    if (reply.code !== 0) return reply as ApiReply<T>
    const data = accept(reply.data)
    fresh = true
    stale.value = false
    if (data !== undefined) {
      const entry: StoredEntry = { savedAt: Date.now(), data }
      // Started without waiting; a full or refused store only costs the next start its head start.
      platform.storage.set(key, JSON.stringify(entry)).catch(() => undefined)
    }
    return { ...reply, data: data as T }
  }

  const load = useLoad<T>(fetchAndKeep, { ...loadOptions, isEmpty })

  platform.storage
    .get(key)
    .then((text) => {
      // A fresh reply that came first wins over the older copy.
      if (fresh) return
      const entry = parseEntry(text)
      const data = entry && accept(entry.data)
      if (data === undefined) return
      stored.value = data
      stale.value = true
    })
    .catch(() => undefined)

  const data = computed(() => (stale.value ? stored.value : load.data.value))
  const state = computed<LoadState>(() => {
    const current = load.state.value
    if (!stale.value || stored.value === undefined) return current
    // Stored data stands in for the fresh reply while it loads and when it fails.
    return isEmpty(stored.value) ? 'empty' : 'ready'
  })

  return { data, state, stale, error: load.error, reload: load.reload }
}
