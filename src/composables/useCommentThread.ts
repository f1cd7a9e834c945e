import { ref, type Ref } from 'vue'
import { storeToRefs } from '@/store'
import type { ApiReply, CommentList, SizeQuery } from '@/api/types'
import { useUserStore } from '@/store/modules/user'
import { commentViews, ownComment, type CommentView } from '@/pages/components/commentlist/comments'
import { useCommentComposer, type UseCommentComposerOptions, type UseCommentComposerReturn } from './useCommentComposer'
import { useLoginGate } from './useLoginGate'
import { notify, useLoad, type UseLoadReturn } from './useReply'

/** Detail screens show the first 10 comments only: there is no further page. */
export const COMMENT_PAGE = { page: 1, size: 10 } as const

export interface UseCommentThreadOptions<T> extends Omit<
  UseCommentComposerOptions,
  'submit' | 'onSent' | 'beforeOpen' | 'beforeSubmit'
> {
  /** Reads the page of comments. */
  list: (query: SizeQuery) => Promise<ApiReply<T>>
  /** The comments of a reply; the usual comment list when not given. */
  toViews?: (data: T | undefined) => CommentView[]
  /** Sends a comment. */
  send: (content: string) => Promise<ApiReply<unknown>>
  /** The comment just sent goes first in the list; off where comments show only after moderation. */
  showOwn?: boolean
  /** What the comments belong to now (a video): an own comment sent for an earlier one is not shown. */
  subject?: () => string
  /** Only members who own the item comment; the others are told `notOwned` (logged-out users log in first). */
  owned: () => boolean
  notOwned: string
  /** Told instead of `notOwned` on a tap on the bar. */
  notOwnedOpen?: string
  /** Runs when the bar is refused for want of the item (back to the introduction). */
  onRefusedOpen?: () => void
}

export interface UseCommentThreadReturn<T> {
  commentList: Ref<CommentView[]>
  comments: UseLoadReturn<T>
  /** Reads the page again; an empty page leaves the comments shown as they are (the own one stays). */
  getComments(): Promise<void>
  /** Another subject: nothing of the last one's comments stays. */
  clear(): void
  composer: UseCommentComposerReturn
}

/** A detail screen's comments with their composer. */
export function useCommentThread<T = CommentList>(options: UseCommentThreadOptions<T>): UseCommentThreadReturn<T> {
  const { list, toViews, send, showOwn = false, subject = () => '', ...rest } = options
  const { owned, notOwned, notOwnedOpen = notOwned, onRefusedOpen, ...composerOptions } = rest
  const gate = useLoginGate(1200)
  const { userInfo } = storeToRefs(useUserStore())
  const commentList = ref<CommentView[]>([])
  const comments = useLoad(() => list({ ...COMMENT_PAGE }), { immediate: false })
  const views = toViews ?? ((data: T | undefined) => commentViews(data as CommentList | undefined))

  async function getComments(): Promise<void> {
    const shown = views(await comments.reload())
    if (shown.length > 0) commentList.value = shown
  }

  function clear(): void {
    commentList.value = []
  }

  let sentFor = ''
  const composer = useCommentComposer({
    ...composerOptions,
    beforeOpen: () => gate(() => undefined) && (owned() || (notify(notOwnedOpen), onRefusedOpen?.(), false)),
    beforeSubmit: () => gate(() => undefined) && (owned() || (notify(notOwned), false)),
    submit: (content) => {
      sentFor = subject()
      return send(content)
    },
    onSent: (content) => {
      if (showOwn && sentFor === subject())
        commentList.value = [ownComment(content, userInfo.value), ...commentList.value]
    },
  })

  return { commentList, comments, getComments, clear, composer }
}
