import { computed, ref, watch, type ComputedRef, type Ref } from 'vue'
import type { ApiReply } from '@/api/types'
import { notify, useSubmit } from './useReply'

/** Comments of 10 characters or fewer cannot be sent. */
export const COMMENT_MIN_LENGTH = 11

export interface UseCommentComposerOptions {
  /** Sends the text through the screen's comment endpoint. */
  submit: (content: string) => Promise<ApiReply<unknown>>
  /** The screen's own checks (login, purchase) before the box opens; false keeps it closed. */
  beforeOpen?: () => boolean
  /** The same checks before the button acts; false leaves box and text as they are. */
  beforeSubmit?: () => boolean
  /** After a comment is sent the box closes and its text is cleared, unless these keep them. */
  keepOpen?: boolean
  keepText?: boolean
  /** A text too short to send closes and clears the box ("取消"), unless this answers it instead. */
  onTooShort?: () => void
  /** Toasted once a comment is sent; the reply's message, else "评论成功", when not given. */
  sentMessage?: string
  sentDuration?: number
  /** Called with the text once the server has taken it. */
  onSent?: (content: string) => void
}

export interface UseCommentComposerReturn {
  open: Ref<boolean>
  content: Ref<string>
  /** Long enough to send: the button reads "提交", else "取消". */
  commentActive: ComputedRef<boolean>
  /** A comment is on its way. */
  submitting: Ref<boolean>
  openComposer(): void
  handleButton(): Promise<void>
  close(): void
}

export function useCommentComposer(options: UseCommentComposerOptions): UseCommentComposerReturn {
  const open = ref(false)
  const content = ref('')
  const sending = useSubmit()
  // Counted in characters as the user sees them, so an emoji counts once.
  const commentActive = computed(() => Array.from(content.value).length >= COMMENT_MIN_LENGTH)
  // A text kept in the box after it was sent is not sent again until the user changes it.
  let sentText: string | null = null
  watch(content, () => (sentText = null), { flush: 'sync' })

  function openComposer(): void {
    if (options.beforeOpen && !options.beforeOpen()) return
    open.value = true
  }

  function close(): void {
    open.value = false
  }

  async function handleButton(): Promise<void> {
    if (sending.pending.value) return
    if (options.beforeSubmit && !options.beforeSubmit()) return
    if (!commentActive.value) {
      if (options.onTooShort) return options.onTooShort()
      open.value = false
      content.value = ''
      return
    }
    const text = content.value
    if (text === sentText) return notify('请勿重复提交')
    // The block holds until the box has taken the reply, so no tap finds the sent text still there.
    await sending.run(async (send) => {
      const reply = await send(() => options.submit(text))
      if (!reply) return
      options.onSent?.(text)
      if (options.keepText) {
        // Only when the box still holds what was sent: an edit made meanwhile may go out.
        if (content.value === text) sentText = text
      } else content.value = ''
      if (!options.keepOpen) open.value = false
      const duration = options.sentDuration
      notify(options.sentMessage ?? (reply.message || '评论成功'), duration ? { duration } : {})
    })
  }

  return { open, content, commentActive, submitting: sending.pending, openComposer, handleButton, close }
}
