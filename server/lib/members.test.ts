// @vitest-environment node
// Account writes on both engines: a sign-up is one whole account with its points and welcome, two
// at once make one; sessions are stored hashed and ended as asked; a number binds to one account.
import { beforeAll, describe, expect, it } from 'vitest'
import type { AppContext } from '../context'
import type { Store } from '../database/store'
import { describeEachEngine, testStore } from '../database/testing'
import {
  bindMobile,
  createMember,
  grantCouponIn,
  issueToken,
  memberByToken,
  revokeOtherTokens,
  revokeToken,
  type NewMember,
} from './members'
import { sha256 } from './secrets'

/**
 * Months count from 0 here, so this is 10 January 2026, 09:00 UTC. The clock never moves, which
 * lets the tests compare created_at and expires_at exactly.
 */
const NOW = Date.UTC(2026, 0, 10, 9, 0)

describeEachEngine('account writes', (engine) => {
  // The raw `sqlite` handle is optional, and only the last test, which runs on SQLite alone, reads
  // it.
  let store: Store & { sqlite?: AppContext['db'] }
  // A function rather than a constant, because `store` is assigned in `beforeAll`, after this line
  // has run.
  const ctx = () => ({ store, now: () => NOW })
  // Padded to four digits, so the first number is 19912340001. The fixed numbers of the sign-up
  // tests (endings 9876 and 5555) lie far above what this counter reaches.
  let serial = 0
  /** A number no other test uses. */
  const freshMobile = () => `1991234${String(++serial).padStart(4, '0')}`

  // One store serves all tests of an engine and rows stay between them, so each test must bring
  // its own numbers and openids.
  beforeAll(async () => {
    store = await testStore(engine, { seededAt: NOW })
  }, 60_000)

  const memberRow = (id: number) =>
    store.db.selectFrom('members').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
  // A driver may hand a count back as a number, a string or a bigint; `Number` makes them
  // comparable.
  const countOf = async (table: 'credit1_records' | 'messages' | 'tokens', memberId: number) =>
    Number(
      (
        await store.db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll().as('n'))
          .where('member_id', '=', memberId)
          .executeTakeFirstOrThrow()
      ).n,
    )

  describe('sign-up', () => {
    // The nickname falls back in steps: the one given, else the last four digits of the number
    // (19912349876 gives 9876), else the fixed WeChat name.
    it.each<[string, NewMember, string]>([
      ['a mobile number', { mobile: '19912349876' }, '学员9876'],
      ['a WeChat account', { wx_openid: 'wx-open-1', nick_name: '微信昵称' }, '微信昵称'],
      ['a WeChat account without a nickname', { wx_openid: 'wx-open-2' }, '微信用户'],
    ])('makes the whole account of %s', async (_, input, nick) => {
      const member = await createMember(ctx(), input)
      // The username needs the new id and the points come from a separate ledger step, so both
      // show only if the row is read again after those writes.
      expect(member).toMatchObject({
        nick_name: nick,
        username: `user${member!.id}`,
        mobile: input.mobile ?? null,
        wx_openid: input.wx_openid ?? null,
        credit1: 60,
        created_at: NOW,
      })
      // Read outside the transaction, this shows that what was returned is also what was
      // committed.
      expect(await memberRow(member!.id)).toEqual(member)
      const ledger = await store.db
        .selectFrom('credit1_records')
        .select(['sum', 'remark'])
        .where('member_id', '=', member!.id)
        .execute()
      expect(ledger).toEqual([{ sum: 60, remark: '新用户注册奖励' }])
      expect(await countOf('messages', member!.id)).toBe(1)
    })

    it.each<[string, () => NewMember]>([
      ['number', () => ({ mobile: '19912345555' })],
      ['WeChat account', () => ({ wx_openid: 'wx-open-race' })],
    ])('makes one account of a %s signed up twice at once', async (_, input) => {
      // Neither call waits for the other, so both may try to insert. The unique key lets one row
      // in, and the loser returns before it writes points or a message.
      const results = await Promise.all([createMember(ctx(), input()), createMember(ctx(), input())])
      // The loser must resolve to `undefined`; an error thrown by it would reject the whole
      // `Promise.all`.
      const made = results.filter((member) => member !== undefined)
      expect(made).toHaveLength(1)
      // The loser left nothing behind: one ledger row and one welcome for the one account.
      expect(await countOf('credit1_records', made[0]!.id)).toBe(1)
      expect(await countOf('messages', made[0]!.id)).toBe(1)
    })
  })

  describe('sessions', () => {
    it('keeps only the hash of a token, and ends one, the others or all as asked', async () => {
      const member = (await createMember(ctx(), { mobile: freshMobile() }))!
      const [first, second, third] = [
        await issueToken(ctx(), member.id),
        await issueToken(ctx(), member.id),
        await issueToken(ctx(), member.id),
      ]
      const stored = await store.db
        .selectFrom('tokens')
        .select(['token_hash', 'expires_at'])
        .where('member_id', '=', member.id)
        .execute()
      // Both sides are sorted because the query asks for no order and hashes do not follow the
      // order of issue.
      expect(stored.map((row) => row.token_hash).sort()).toEqual([first, second, third].map(sha256).sort())
      expect(stored.every((row) => row.expires_at === NOW + 30 * 24 * 3600_000)).toBe(true)

      // Another member's session is never touched.
      const other = (await createMember(ctx(), { mobile: freshMobile() }))!
      const theirs = await issueToken(ctx(), other.id)

      // Takes the plain token and hashes it to find the row, so two of the three sessions remain.
      await revokeToken(ctx(), first)
      expect(await countOf('tokens', member.id)).toBe(2)
      // The first session is already gone, so this ends only the second.
      await revokeOtherTokens(ctx(), member.id, third)
      const left = await store.db.selectFrom('tokens').select('token_hash').where('member_id', '=', member.id).execute()
      expect(left).toEqual([{ token_hash: sha256(third) }])
      // With null there is no session to spare, so the third one goes too.
      await revokeOtherTokens(ctx(), member.id, null)
      expect(await countOf('tokens', member.id)).toBe(0)
      // Still one: the deletes for the first member are bound to that member's id.
      expect(await countOf('tokens', other.id)).toBe(1)
      await revokeToken(ctx(), theirs)
    })
  })

  describe('binding a number', () => {
    it('binds a free number once, and refuses a number another account holds', async () => {
      const holder = (await createMember(ctx(), { mobile: freshMobile() }))!
      const member = (await createMember(ctx(), { wx_openid: 'wx-bind-1' }))!
      // The unique key refuses the update and the error becomes `taken`. The member's own number
      // stays null, so the next bind can still succeed.
      expect(await bindMobile(ctx(), member.id, holder.mobile!)).toBe('taken')
      const mobile = freshMobile()
      expect(await bindMobile(ctx(), member.id, mobile)).toBe('bound')
      // This number is free, so the answer comes from the member's own row: the update matches
      // only a null number and changes nothing.
      expect(await bindMobile(ctx(), member.id, freshMobile())).toBe('already')
      expect((await memberRow(member.id)).mobile).toBe(mobile)
    })

    it('gives a number bound by two accounts at once to exactly one', async () => {
      // Both accounts start without a number, since `bindMobile` fills only an empty one.
      const [a, b] = [
        (await createMember(ctx(), { wx_openid: 'wx-bind-a' }))!,
        (await createMember(ctx(), { wx_openid: 'wx-bind-b' }))!,
      ]
      const mobile = freshMobile()
      const results = await Promise.all([bindMobile(ctx(), a.id, mobile), bindMobile(ctx(), b.id, mobile)])
      // Either call may win, so the results are sorted before they are compared.
      expect(results.sort()).toEqual(['bound', 'taken'])
    })
  })

  it('grants a one-off coupon with its message inside the transaction', async () => {
    const member = (await createMember(ctx(), { mobile: freshMobile() }))!
    const code = await store.db
      .transaction()
      .execute((trx) => grantCouponIn(trx, member.id, 15, '感谢您完善个人信息', NOW))
    // Eight characters, with I, O, 0 and 1 left out.
    expect(code).toMatch(/^[A-HJ-NP-Z2-9]{8}$/)
    const coupon = await store.db
      .selectFrom('promo_codes')
      .selectAll()
      .where('code', '=', code)
      .executeTakeFirstOrThrow()
    // The value is kept in fen: 15 yuan × 100 = 1500.
    expect(coupon).toMatchObject({ kind: 'coupon', member_id: member.id, invite_user_reward_fen: 1500, use_times: 1 })
    const messages = await store.db
      .selectFrom('messages')
      .select('message')
      .where('member_id', '=', member.id)
      .execute()
    // The sign-up welcome is in the same table, so one matching message among them is enough.
    expect(messages.some((row) => row.message.includes(`15元优惠券，优惠码：${code}`))).toBe(true)
  })

  // `memberByToken` reads through the synchronous SQLite handle, so the other engine has no such
  // lookup to test.
  if (engine === 'sqlite')
    it('lets the kept session lookup see a session written or ended here at once', async () => {
      const member = (await createMember(ctx(), { mobile: freshMobile() }))!
      const app = () => ({ ...ctx(), db: store.sqlite! }) as unknown as AppContext
      const token = await issueToken(ctx(), member.id)
      expect(memberByToken(app(), token)?.id).toBe(member.id)
      // Kept now: only the version moved by the delete tells the lookup the session is gone.
      expect(memberByToken(app(), token)?.id).toBe(member.id)
      await revokeToken(ctx(), token)
      // The clock stands still, so the session cannot have expired; only the delete explains the
      // missing member.
      expect(memberByToken(app(), token)).toBeUndefined()
      // A member's own change is seen the same way.
      const wechat = (await createMember(ctx(), { wx_openid: 'wx-kept' }))!
      const session = await issueToken(ctx(), wechat.id)
      // This read also puts the member without a number among the kept values. Null, unlike
      // undefined, shows that a session was found.
      expect(memberByToken(app(), session)?.mobile).toBeNull()
      const mobile = freshMobile()
      await bindMobile(ctx(), wechat.id, mobile)
      // The kept record is frozen, so the new number can only come from a fresh read.
      expect(memberByToken(app(), session)?.mobile).toBe(mobile)
    })
})
