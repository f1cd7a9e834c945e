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

/** What the comment queries need of the app: its store and its clock. */
type CommentsContext = Pick<AppContext, 'store' | 'now'>

/** One page of the approved comments on a target, newest first, or the paging fault. */
export async function approvedComments(
  ctx: CommentsContext,
  targetType: string,
  targetId: number,
  query: unknown,
): Promise<ApiReply<CommentList> | ApiFailure> {
  const page = pageRequest(query, 10, 50)
  if (!page.ok) return fail(page.message)
  const rows = await ctx.store.db
    .selectFrom('comments as c')
    .innerJoin('members as m', 'm.id', 'c.member_id')
    .select(['c.id', 'c.member_id', 'c.content', 'm.nick_name', 'm.avatar'])
    .where('c.target_type', '=', targetType)
    .where('c.target_id', '=', targetId)
    .where('c.is_approved', '=', 1)
    .orderBy('c.created_at', 'desc')
    .orderBy('c.id', 'desc')
    .limit(page.value.size)
    .offset(page.value.offset)
    .execute()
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
export async function addComment(
  ctx: CommentsContext,
  targetType: string,
  targetId: number,
  member: Pick<MemberRow, 'id'>,
  body: unknown,
  policy: CommentPolicy = HELD_COMMENTS,
): Promise<ApiReply<{ id: number }> | ApiFailure> {
  const input = check(body, { content: COMMENT_RULE })
  if (!input.ok) return fail(input.message === '评论内容不能少于11个字' ? policy.tooShort : input.message)
  const { id } = await ctx.store.db
    .insertInto('comments')
    .values({
      target_type: targetType,
      target_id: targetId,
      member_id: member.id,
      content: commentHtml(input.value.content),
      is_approved: policy.held ? 0 : 1,
      created_at: ctx.now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return ok({ id }, policy.done)
}
