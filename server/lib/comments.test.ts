// @vitest-environment node
// Comments on both engines: the approved ones of one target only, newest first with ties in a
// fixed order, paged, with their authors; new ones stored escaped, held or shown as the area says.
import { beforeAll, expect, it } from 'vitest'
import type { CommentList, CommentRecord } from '../../src/api/types'
import type { Store } from '../database/store'
import { describeEachEngine, testStore } from '../database/testing'
import { addComment, approvedComments, HELD_COMMENTS, type CommentPolicy } from './comments'
import { coverUrl } from './media'

const NOW = Date.UTC(2026, 0, 10, 9, 0)
/**
 * Differs from `HELD_COMMENTS` in the flag and in both texts, so a reply worded for the wrong
 * policy fails the test.
 */
const SHOWN: CommentPolicy = { held: false, tooShort: '评论内容需多于10个字', done: '评论成功' }
/**
 * 14 characters, over the minimum of 11, with nothing to escape, so the stored form is this text
 * inside one paragraph.
 */
const LONG_ENOUGH = '这门课讲得非常清楚，受益匪浅'

// The tests of one engine share a store and never clear it, so each uses targets of its own; a new
// test needs a type and id pair not used elsewhere here.
describeEachEngine('comments', (engine) => {
  let store: Store
  let clock = NOW
  // `now` reads `clock` when it is called, so setting `clock` before `addComment` decides the
  // `created_at` of the new row.
  const ctx = () => ({ store, now: () => clock })
  let alice: number
  let bob: number

  beforeAll(async () => {
    store = await testStore(engine)
    // The ids are taken by position below, which relies on the rows coming back in the order they
    // were inserted.
    const members = await store.db
      .insertInto('members')
      .values([
        { nick_name: '小李', avatar: 'https://img.example/li.png', created_at: NOW },
        { nick_name: '小王', avatar: '', created_at: NOW },
      ])
      .returning('id')
      .execute()
    ;[alice, bob] = members.map((row) => row.id)
  }, 60_000)

  /** Writes a comment at `at` and returns its id. */
  async function write(targetType: string, targetId: number, memberId: number, at: number, policy = SHOWN) {
    clock = at
    const reply = await addComment(ctx(), targetType, targetId, { id: memberId }, { content: LONG_ENOUGH }, policy)
    // Refusals arrive as ordinary replies, not exceptions. Throwing here stops a test at the
    // failed write instead of letting it go on with a missing id.
    if (reply.code !== 0 || !reply.data) throw new Error(reply.message)
    return reply.data.id
  }

  const list = async (targetType: string, targetId: number, query: unknown = {}) => {
    const reply = await approvedComments(ctx(), targetType, targetId, query)
    if (reply.code !== 0 || !reply.data) throw new Error(reply.message)
    // The app's record leaves the id out; the server sends it all the same.
    return reply.data as CommentList<CommentRecord & { id: number }>
  }

  it('lists only the approved comments of the one target, newest first, ties by the later id', async () => {
    // Written first and with the earliest time, so it has to come out last.
    const older = await write('course', 100, alice, NOW)
    // Two at the same moment, stored in the other order than their ids: only the query's own
    // tie-break, not the order rows happen to lie in, puts the later id first.
    const [tieSecond, tieFirst] = [100_002, 100_001]
    // These rows go in directly because `addComment` cannot choose an id. They leave out
    // `is_approved`, so their place in the list also depends on the column's default being
    // approved.
    for (const [id, memberId] of [
      [tieSecond, alice],
      [tieFirst, bob],
    ])
      await store.db
        .insertInto('comments')
        .values({
          id,
          target_type: 'course',
          target_id: 100,
          member_id: memberId,
          content: 'x',
          created_at: NOW + 1000,
        })
        .execute()
    const newest = await write('course', 100, bob, NOW + 2000)
    // This and the next two are decoys: one held, one with the same id under another type, one
    // with the same type under another id. All are later than the expected rows, so a missing
    // filter would put its decoy at the top.
    await write('course', 100, bob, NOW + 3000, HELD_COMMENTS)
    await write('video', 100, alice, NOW + 3000)
    await write('course', 101, alice, NOW + 3000)

    const { comments, users } = await list('course', 100)
    expect(comments.map((row) => row.id)).toEqual([newest, tieSecond, tieFirst, older])
    // An exact match: the author's name, the time and the approval flag must not appear in the
    // record itself.
    expect(comments[0]).toEqual({ id: newest, user_id: bob, render_content: `<p>${LONG_ENOUGH}</p>` })
    // Authors are keyed by member id, so Alice and Bob appear once each though both wrote two of
    // the listed comments. Alice's own picture address comes back as stored, Bob's is a generated
    // cover.
    expect(users).toEqual({
      [alice]: { nick_name: '小李', avatar: 'https://img.example/li.png' },
      [bob]: { nick_name: '小王', avatar: coverUrl('avatar', bob) },
    })
  })

  it('pages the list and refuses a page size beyond the limit', async () => {
    const ids: number[] = []
    // `unshift` puts each later comment in front, so `ids` is already in the newest-first order of
    // the list.
    for (let i = 0; i < 5; i++) ids.unshift(await write('book', 7, alice, NOW + i))
    // Five comments in pages of two: page 1 holds the first two, page 3 skips four and holds the
    // last one, page 4 skips six and is empty but still a success. The size is accepted under
    // either name, `page_size` or `size`.
    const pages = [
      { query: { page: 1, page_size: 2 }, ids: ids.slice(0, 2) },
      { query: { page: 3, size: 2 }, ids: ids.slice(4) },
      { query: { page: 4, page_size: 2 }, ids: [] },
    ]
    for (const { query, ids: expected } of pages) {
      expect((await list('book', 7, query)).comments.map((row) => row.id)).toEqual(expected)
    }
    // The limit is 50, and 51 is refused outright, not cut down to 50.
    expect(await approvedComments(ctx(), 'book', 7, { page_size: 51 })).toMatchObject({ code: 1, data: null })
  })

  it('stores a comment as escaped text, held or shown as the policy says', async () => {
    clock = NOW
    // Holds angle brackets, an ampersand, double quotes and a line break, so one text covers both
    // the escaping and the multi-line rule.
    const markup = '<b>标题</b> & "引号"\n第二行也要十个字以上'
    const cases = [
      { policy: SHOWN, approved: 1 },
      { policy: HELD_COMMENTS, approved: 0 },
    ]
    // The index gives each policy its own target, 50 and 51, so the list lengths checked at the
    // end cannot mix.
    for (const [index, { policy, approved }] of cases.entries()) {
      const reply = await addComment(ctx(), 'live', 50 + index, { id: bob }, { content: markup }, policy)
      expect(reply).toMatchObject({ code: 0, message: policy.done })
      if (!reply.data) throw new Error(reply.message)
      const row = await store.db
        .selectFrom('comments')
        .selectAll()
        .where('id', '=', reply.data.id)
        .executeTakeFirstOrThrow()
      // The member's `<b>` is stored as text while `<br>` is real markup, because line breaks are
      // converted after escaping; the other order would escape the `<br>` too.
      expect(row).toMatchObject({
        target_type: 'live',
        target_id: 50 + index,
        member_id: bob,
        is_approved: approved,
        created_at: NOW,
        content: '<p>&lt;b&gt;标题&lt;/b&gt; &amp; &quot;引号&quot;<br>第二行也要十个字以上</p>',
      })
      expect((await list('live', 50 + index)).comments).toHaveLength(approved)
    }
  })

  it("refuses a short comment in the area's words and stores nothing", async () => {
    for (const policy of [SHOWN, HELD_COMMENTS]) {
      const reply = await addComment(ctx(), 'book_article', 9, { id: alice }, { content: '太短了' }, policy)
      // The validator's own wording for a short text is replaced by the policy's, so each area
      // answers in its own words.
      expect(reply).toEqual({ code: 1, message: policy.tooShort, data: null })
    }
    // Asks the table directly, since `approvedComments` would hide a held row and let a wrongly
    // stored one go unnoticed.
    const stored = await store.db
      .selectFrom('comments')
      .select('id')
      .where('target_type', '=', 'book_article')
      .where('target_id', '=', 9)
      .execute()
    expect(stored).toEqual([])
  })

  it('numbers comments written at once apart, each listed once', async () => {
    // All four use the same time, so the shared `clock` cannot be changed by one write under
    // another.
    const ids = await Promise.all([alice, bob, alice, bob].map((member) => write('video', 300, member, NOW)))
    expect(new Set(ids).size).toBe(4)
    // With equal times the order rests on the id alone, highest first.
    expect((await list('video', 300)).comments.map((row) => row.id)).toEqual([...ids].sort((a, b) => b - a))
  })
})
