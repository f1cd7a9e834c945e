import { computed, ref, type ComputedRef, type Ref } from 'vue'
import type { ApiReply } from '@/api/types'
import { platform } from '@/platform'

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
  const submitting = ref(false)
  // Counted in characters as the user sees them, so an emoji counts once.
  const commentActive = computed(() => Array.from(content.value).length >= COMMENT_MIN_LENGTH)

  function openComposer(): void {
    if (options.beforeOpen && !options.beforeOpen()) return
    open.value = true
  }

  function close(): void {
    open.value = false
  }

  async function handleButton(): Promise<void> {
    if (submitting.value) return
    if (options.beforeSubmit && !options.beforeSubmit()) return
    if (!commentActive.value) {
      open.value = false
      content.value = ''
      return
    }
    submitting.value = true
    let reply: ApiReply<unknown>
    try {
      reply = await options.submit(content.value)
    } catch {
      // Transport failure: the text stays for another try.
      return
    } finally {
      submitting.value = false
    }
    if (reply.code !== 0) {
      platform.feedback.toast({ title: reply.message, icon: 'none' })
      return
    }
    if (!options.keepText) content.value = ''
    if (!options.keepOpen) open.value = false
    platform.feedback.toast({ title: reply.message || '评论成功', icon: 'none' })
  }

  return { open, content, commentActive, submitting, openComposer, handleButton, close }
}
