// One way to treat a server reply: reads with their states, writes with their double-tap block,
// and the short toast every failure is told with.
import { getCurrentInstance, onMounted, readonly, ref, shallowRef, type Ref, type ShallowRef } from 'vue'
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

function failureText(error: ReplyError): string {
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

export interface SubmitOptions {
  /** Text of the loading indicator shown while the call runs; none when not given. */
  loading?: string
  /** Block touches while the indicator and the failure toast show. */
  mask?: boolean
  /** Block touches while the failure toast shows; follows `mask` when not given. */
  toastMask?: boolean
  /** Toast failures. Default true. */
  toast?: boolean
  /** Told for a refusal that carries no message of its own. */
  fallback?: string
  /**
   * What the write carries, as text. Once a write with this content went through, the same
   * content is not sent again: a tap after the reply is the same intention, not a new one.
   */
  content?: string
}

/** Sends one write of a flow that already holds its block; same options and outcome as `submit`. */
export type SendWrite = <T>(fn: () => Promise<ApiReply<T>>, options?: SubmitOptions) => Promise<ApiReply<T> | null>

export interface UseSubmitReturn {
  /** A write is on its way. */
  pending: Ref<boolean>
  /** The block's intention is fulfilled (paid, logged in): every further write is ignored. */
  closed: Readonly<Ref<boolean>>
  /**
   * Runs a write. Resolves with the reply when the server accepted it, with null when it refused,
   * got no reply, or was ignored (another write of this block on its way, the block closed, or
   * the same content already accepted).
   */
  submit<T>(fn: () => Promise<ApiReply<T>>, options?: SubmitOptions): Promise<ApiReply<T> | null>
  /**
   * Runs a write of several steps (order, then payment) as one: no other write of the block
   * starts until it ends. `send` carries the flow's calls. Resolves undefined when ignored.
   */
  run<T>(flow: (send: SendWrite) => Promise<T>): Promise<T | undefined>
  /** Ends the block for good: the screen takes no second write of this kind. */
  close(): void
  /** The last write that went through carried `content`. */
  sent(content: string): boolean
  /** What made the last write fail, if it did. */
  error: ShallowRef<ReplyError | null>
}

/**
 * The one write guard: one write at a time per block, a second tap while one is on its way does
 * nothing, and nothing at all once the block is closed. A screen with independent writes takes
 * one block each.
 */
export function useSubmit(): UseSubmitReturn {
  const pending = ref(false)
  const closed = ref(false)
  const error = shallowRef<ReplyError | null>(null)
  let lastContent: string | undefined

  const send: SendWrite = async <T>(fn: () => Promise<ApiReply<T>>, options: SubmitOptions = {}) => {
    const { loading, mask = false, toastMask = mask, toast = true, fallback, content } = options
    if (content !== undefined && content === lastContent) return null
    if (loading) platform.feedback.showLoading(loading, mask)
    let outcome: ReplyError | ApiReply<T>
    try {
      const reply = await fn()
      outcome = reply.code === 0 ? reply : { kind: 'refused', reply }
    } catch (cause) {
      outcome = { kind: 'transport', cause }
    } finally {
      if (loading) platform.feedback.hideLoading()
    }
    if ('kind' in outcome) {
      error.value = outcome
      if (toast) {
        const text = outcome.kind === 'refused' && !outcome.reply.message && fallback ? fallback : failureText(outcome)
        notify(text, { mask: toastMask })
      }
      return null
    }
    error.value = null
    if (content !== undefined) lastContent = content
    return outcome
  }

  async function run<T>(flow: (send: SendWrite) => Promise<T>): Promise<T | undefined> {
    if (pending.value || closed.value) return undefined
    pending.value = true
    try {
      return await flow(send)
    } finally {
      pending.value = false
    }
  }

  async function submit<T>(fn: () => Promise<ApiReply<T>>, options: SubmitOptions = {}): Promise<ApiReply<T> | null> {
    if (options.content !== undefined && options.content === lastContent) return null
    return (await run(() => send(fn, options))) ?? null
  }

  return {
    pending,
    closed: readonly(closed),
    submit,
    run,
    close: () => (closed.value = true),
    sent: (content) => content === lastContent,
    error,
  }
}
