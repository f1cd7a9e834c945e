// One way to treat a server reply: reads with their states (useLoad), writes with their double-tap
// block, and the short toast every failure is told with.
import { readonly, ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import type { ApiReply } from '@/api/types'
import { platform } from '@/platform'
import { failureText, notify, type ReplyError } from './useLoad'

export * from './useLoad'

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
