// Members' comments on any target (course, video, book, book article, live course): written as
// escaped text, listed with their authors; an area either shows them at once or holds them until
// they are approved.
import type { AppContext } from '../context'
import type { ApiReply, CommentList, CommentUser } from '../../src/api/types'
import { avatarUrl } from './media'
import type { MemberRow } from './members'
import { pageRequest } from './paging'
import { fail, ok, type ApiFailure } from './reply'
import { check, text } from './validate'

/** Comments are longer than 10 characters, as the app's composer requires. */
const COMMENT_RULE = text('评论内容', { min: 11, max: 500, multiline: true })

export const escapeHtml = (value: string): string =>
  value.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  )

/** A member's comment is plain text: stored as escaped HTML so that it can never become markup. */
export const commentHtml = (content: string): string => `<p>${escapeHtml(content).replace(/\r?\n/g, '<br>')}</p>`

/** One page of the approved comments on a target, newest first, or the paging fault. */
export function approvedComments(
  ctx: AppContext,
  targetType: string,
  targetId: number,
  query: unknown,
): ApiReply<CommentList> | ApiFailure {
  const page = pageRequest(query, 10, 50)
  if (!page.ok) return fail(page.message)
  const rows = ctx.db
    .prepare(
      `SELECT c.id, c.member_id, c.content, m.nick_name, m.avatar
       FROM comments c JOIN members m ON m.id = c.member_id
       WHERE c.target_type = ? AND c.target_id = ? AND c.is_approved = 1
       ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`,
    )
    .all(targetType, targetId, page.value.size, page.value.offset) as {
    id: number
    member_id: number
    content: string
    nick_name: string
    avatar: string
  }[]
  const users: Record<string, CommentUser> = {}
  for (const row of rows)
    users[row.member_id] = { nick_name: row.nick_name, avatar: avatarUrl({ id: row.member_id, avatar: row.avatar }) }
  return ok({
    comments: rows.map((row) => ({ id: row.id, user_id: row.member_id, render_content: row.content })),
    users,
  })
}

/** How one area takes comments: shown at once or held for moderation, and what the member is told. */
export interface CommentPolicy {
  held: boolean
  tooShort: string
  done: string
}

/** Held until approved: the reading and live areas. */
export const HELD_COMMENTS: CommentPolicy = {
  held: true,
  tooShort: '评论内容太短了咯！',
  done: '评论成功，审核通过后将会显示',
}

/** Stores a member's comment on a target, approved at once or held as `policy` says. */
export function addComment(
  ctx: AppContext,
  targetType: string,
  targetId: number,
  member: MemberRow,
  body: unknown,
  policy: CommentPolicy = HELD_COMMENTS,
): ApiReply<{ id: number }> | ApiFailure {
  const input = check(body, { content: COMMENT_RULE })
  if (!input.ok) return fail(input.message === '评论内容不能少于11个字' ? policy.tooShort : input.message)
  const id = ctx.db
    .prepare(
      'INSERT INTO comments (target_type, target_id, member_id, content, is_approved, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(
      targetType,
      targetId,
      member.id,
      commentHtml(input.value.content),
      policy.held ? 0 : 1,
      ctx.now(),
    ).lastInsertRowid
  return ok({ id: Number(id) }, policy.done)
}
