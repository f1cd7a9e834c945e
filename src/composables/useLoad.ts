// Reads with their four states, and the short toast every failed call is told with. Writes are in
// useReply, which the home's start-up does without: it only reads.
import { getCurrentInstance, onMounted, ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import type { ApiReply } from '@/api/types'
import { platform, type ToastOptions } from '@/platform'
import { onNetworkReturn } from './useNetworkReturn'

/** Shown when a request gets no reply at all. */
export const NETWORK_FAILURE_TEXT = '网络连接失败，请稍后重试'

export interface NotifyOptions {
  /** Blocks touches while the toast shows. */
  mask?: boolean
  /** Milliseconds; the platform's standard length when not given. */
  duration?: number
  icon?: ToastOptions['icon']
}

/** A short toast, without an icon unless asked for. */
export function notify(title: string, options: NotifyOptions = {}): void {
  const { icon = 'none', ...rest } = options
  platform.feedback.toast({ title, icon, ...rest })
}

/** What went wrong with a call: the server's refusal, or no reply at all. */
export type ReplyError = { kind: 'refused'; reply: ApiReply<unknown> } | { kind: 'transport'; cause: unknown }

/** What a failed call is told with. */
export function failureText(error: ReplyError): string {
  // A refusal without a message still has to say something.
  return error.kind === 'refused' ? error.reply.message || '请求失败' : NETWORK_FAILURE_TEXT
}

export type LoadState = 'idle' | 'loading' | 'ready' | 'empty' | 'failed'

export interface UseLoadOptions<T> {
  /** Load when the component is mounted (at once outside a component). Default true. */
  immediate?: boolean
  /** Whether a successful reply's data counts as nothing to show. Default: null, undefined or []. */
  isEmpty?: (data: T) => boolean
  /** Toast failures. Default true; reads whose failure the user need not hear about turn it off. */
  toast?: boolean
  /** Block touches while the failure toast shows. */
  mask?: boolean
}

export interface UseLoadReturn<T> {
  /** The data of the last successful reply. */
  data: ShallowRef<T | undefined>
  state: Ref<LoadState>
  error: ShallowRef<ReplyError | null>
  /** Loads again; resolves with the new data, or undefined when this load failed or was overtaken. */
  reload(): Promise<T | undefined>
}

const defaultIsEmpty = (data: unknown) =>
  data === null || data === undefined || (Array.isArray(data) && data.length === 0)

/**
 * A read. A failure keeps the data shown so far (and is toasted); with nothing shown yet the state
 * is 'failed', never 'empty', so the screen can offer to load again instead of claiming there is
 * nothing. Only the newest load counts: an older reply landing late is dropped.
 */
export function useLoad<T>(fn: () => Promise<ApiReply<T>>, options: UseLoadOptions<T> = {}): UseLoadReturn<T> {
  const { immediate = true, isEmpty = defaultIsEmpty, toast = true, mask = false } = options
  const data = shallowRef<T | undefined>()
  const state = ref<LoadState>(immediate ? 'loading' : 'idle')
  const error = shallowRef<ReplyError | null>(null)
  let generation = 0
  let loaded = false

  function failed(reason: ReplyError): undefined {
    error.value = reason
    if (!loaded) state.value = 'failed'
    else state.value = isEmpty(data.value as T) ? 'empty' : 'ready'
    if (toast) notify(failureText(reason), { mask })
    return undefined
  }

  async function reload(): Promise<T | undefined> {
    const current = ++generation
    state.value = 'loading'
    let reply: ApiReply<T>
    try {
      reply = await fn()
    } catch (cause) {
      return current === generation ? failed({ kind: 'transport', cause }) : undefined
    }
    if (current !== generation) return undefined
    if (reply.code !== 0) return failed({ kind: 'refused', reply })
    loaded = true
    error.value = null
    data.value = reply.data as T
    state.value = isEmpty(reply.data as T) ? 'empty' : 'ready'
    return reply.data as T
  }

  if (immediate) {
    if (getCurrentInstance()) onMounted(() => void reload())
    else void reload()
  }
  // What could not be had without a network comes by itself once there is one again.
  onNetworkReturn(() => {
    if (state.value === 'failed' && error.value?.kind === 'transport') void reload()
  })

  return { data, state, error, reload }
}
