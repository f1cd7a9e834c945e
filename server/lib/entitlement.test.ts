// @vitest-environment node
// Who may use paid goods, on both engines: held goods of the right kind and member only, a video
// through its course, VIP-free goods while the role lasts, and the course flags read together.
import { beforeAll, describe, expect, it } from 'vitest'
import type { AppContext } from '../context'
import type { Store } from '../database/store'
import { describeEachEngine, testStore } from '../database/testing'
import { courseFlags, entitled } from './entitlement'
import type { GoodsRow } from './goods'
import type { MemberRow } from './members'
import { DAY } from './time'

/**
 * A fixed clock, 10 January 2026 at 09:00 UTC (months count from 0), seeds the store, stamps the
 * rows and answers `ctx.now()`, so role expiry does not depend on when the tests run.
 */
const NOW = Date.UTC(2026, 0, 10, 9, 0)

/** Paid goods as `goodsById` reads them; ids far above the seed's. */
const goods = (type: GoodsRow['type'], id: number, more: Partial<GoodsRow> = {}): GoodsRow => ({
  type,
  id,
  name: '商品',
  thumb: '',
  chargeFen: 990,
  vipFree: false,
  ...more,
})

/**
 * Both 'active' and 'expired' members carry a role id and differ only in its end time; 'none'
 * leaves both columns null.
 */
type Role = 'none' | 'active' | 'expired'

describeEachEngine('entitlement', (engine) => {
  let store: Store
  let roleId: number
  // Built on each call because `store` is assigned only in `beforeAll`. The cast hides that just
  // `store` and `now` exist: enough for `entitled` and `courseFlags`, but `entitledTo` also reads
  // `ctx.db`.
  const ctx = () => ({ store, now: () => NOW }) as unknown as AppContext

  beforeAll(async () => {
    store = await testStore(engine, { seededAt: NOW })
    // The role must be a real row: `entitled` and `courseFlags` check that it exists, so an
    // invented id would turn the active-role cases false.
    roleId = (await store.db.selectFrom('roles').select('id').orderBy('id').executeTakeFirstOrThrow()).id
  }, 60_000)

  let serial = 0
  async function member(role: Role = 'none'): Promise<MemberRow> {
    serial += 1
    // The end is compared strictly (`role_expired_at > now`), so NOW - 1 is over by one
    // millisecond, and an end of exactly NOW would count as over too.
    const until = role === 'active' ? NOW + DAY : role === 'expired' ? NOW - 1 : null
    return (await store.db
      .insertInto('members')
      .values({
        nick_name: `学员${serial}`,
        created_at: NOW,
        role_id: until === null ? null : roleId,
        role_expired_at: until,
      })
      .returningAll()
      .executeTakeFirstOrThrow()) as unknown as MemberRow
  }
  // No goods row is needed for the id: `entitled` is handed its `GoodsRow` and only matches kind
  // and id against this table.
  const hold = (memberId: number, type: string, id: number) =>
    store.db
      .insertInto('entitlements')
      .values({ member_id: memberId, goods_type: type, goods_id: id, created_at: NOW })
      .execute()

  describe('entitled', () => {
    // For video 9107 of course 9008 the query looks for video 9107 or course 9008; the member
    // holds course 9007, so neither matches and the result is false.
    it.each<
      [string, { role?: Role; held?: [string, number][]; goods: GoodsRow | undefined; visitor?: boolean }, boolean]
    >([
      ['free goods to a visitor', { visitor: true, goods: goods('book', 9001, { chargeFen: 0 }) }, true],
      ['paid goods to a visitor', { visitor: true, goods: goods('book', 9001) }, false],
      ['goods that do not exist', { goods: undefined }, false],
      ['bought goods', { held: [['paper', 9002]], goods: goods('paper', 9002) }, true],
      ['goods of another kind with the same id', { held: [['book', 9003]], goods: goods('paper', 9003) }, false],
      ['goods not bought', { held: [['paper', 9004]], goods: goods('paper', 9005) }, false],
      [
        'a video through its course',
        { held: [['course', 9006]], goods: goods('video', 9106, { courseId: 9006 }) },
        true,
      ],
      [
        'a video of a course not bought',
        { held: [['course', 9007]], goods: goods('video', 9107, { courseId: 9008 }) },
        false,
      ],
      ['VIP-free goods while the role lasts', { role: 'active', goods: goods('live', 9009, { vipFree: true }) }, true],
      [
        'VIP-free goods once the role has ended',
        { role: 'expired', goods: goods('live', 9010, { vipFree: true }) },
        false,
      ],
      ['paid goods not VIP-free to a VIP member', { role: 'active', goods: goods('live', 9011) }, false],
      ['a role, even held', { held: [['role', 9012]], goods: goods('role', 9012) }, false],
    ])('%s', async (_, { role, held = [], goods: wanted, visitor }, expected) => {
      const who = await member(role)
      for (const [type, id] of held) await hold(who.id, type, id)
      // `toBe` wants a real boolean, while SQLite answers EXISTS with 0 or 1; `entitled` converts
      // it before returning.
      expect(await entitled(ctx(), visitor ? null : who, wanted)).toBe(expected)
    })

    it("does not count another member's goods", async () => {
      const [buyer, other] = [await member(), await member()]
      await hold(buyer.id, 'practice', 9013)
      expect(await entitled(ctx(), other, goods('practice', 9013))).toBe(false)
      // Shows that the entitlement was really written; without it, the refusal above would pass
      // even with an empty table.
      expect(await entitled(ctx(), buyer, goods('practice', 9013))).toBe(true)
    })
  })

  describe('courseFlags', () => {
    // A seeded course, so the collection's row has its course; each case has its own members.
    let courseId: number
    beforeAll(async () => {
      courseId = (await store.db.selectFrom('courses').select('id').orderBy('id').executeTakeFirstOrThrow()).id
    })
    // Price and VIP terms come from this object, not from the seeded row, whose own price
    // therefore has no effect on the cases.
    const sale = (more: { chargeFen?: number; vipFree?: boolean } = {}) => ({
      id: courseId,
      chargeFen: 990,
      vipFree: false,
      ...more,
    })

    // The expected pair is [isBuy, isCollect]. In the last case the role is live and the query
    // finds it, but `vipFree` is false, so isBuy stays false.
    it.each<
      [
        string,
        { role?: Role; bought?: boolean; collected?: boolean; course: { chargeFen?: number; vipFree?: boolean } },
        [boolean, boolean],
      ]
    >([
      ['a paid course neither bought nor collected', { course: {} }, [false, false]],
      ['a free course', { course: { chargeFen: 0 } }, [true, false]],
      ['a bought and collected course', { bought: true, collected: true, course: {} }, [true, true]],
      ['a collected course not bought', { collected: true, course: {} }, [false, true]],
      ['a VIP course while the role lasts', { role: 'active', course: { vipFree: true } }, [true, false]],
      ['a VIP course once the role has ended', { role: 'expired', course: { vipFree: true } }, [false, false]],
      ['a course not VIP-free to a VIP member', { role: 'active', course: {} }, [false, false]],
    ])('%s', async (_, { role, bought, collected, course: terms }, [isBuy, isCollect]) => {
      const course = sale(terms)
      const who = await member(role)
      // Another member's holdings of the same course never count.
      const other = await member()
      // If the entitlement query lost its member condition, this row would turn isBuy true in the
      // cases that expect false.
      await hold(other.id, 'course', course.id)
      if (bought) await hold(who.id, 'course', course.id)
      // The other member collects the course in every case, so isCollect may be true only when
      // `who` has a row too.
      for (const id of collected ? [who.id, other.id] : [other.id])
        await store.db
          .insertInto('course_collects')
          .values({ member_id: id, course_id: course.id, created_at: NOW })
          .execute()
      expect(await courseFlags(ctx(), who, course)).toEqual({ isBuy, isCollect })
    })
  })
})
