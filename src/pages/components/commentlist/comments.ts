import type { CommentList, CommentUser, LiveComments } from '@/api/types'

/** A comment as the lists show it. */
export interface CommentView {
  key: string
  user: Partial<CommentUser>
  /** Server HTML, shown through the sanitiser. */
  html?: string
  /** The member's own words just sent: shown as text, never as markup. */
  text?: string
}

/** Each comment with its author from `users`. */
export function commentViews(data: CommentList | null | undefined): CommentView[] {
  const users = data?.users ?? {}
  return (data?.comments ?? []).map((comment, index) => ({
    key: `s${(comment as { id?: number }).id ?? index}`,
    user: users[String(comment.user_id)] ?? {},
    html: comment.render_content,
  }))
}

/** The live course's comments: a paged record, each body in `content`. */
export function liveCommentViews(data: LiveComments | null | undefined): CommentView[] {
  const users = data?.users ?? {}
  return (data?.data?.data ?? []).map((comment, index) => ({
    key: `${comment.user_id}-${index}`,
    user: users[String(comment.user_id)] ?? {},
    html: comment.content,
  }))
}

let localSerial = 0

/** The comment just sent, put first until the next reload brings the server's copy. */
export function ownComment(text: string, user: Partial<CommentUser>): CommentView {
  localSerial += 1
  return { key: `own${localSerial}`, user: { avatar: user.avatar, nick_name: user.nick_name }, text }
}
