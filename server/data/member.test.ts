// @vitest-environment node
// The member's own profile writes on both engines: the once-only ones stay once-only when two
// requests come at once, and a number belongs to one member however the moves to it race.
import { beforeAll, describe, expect, it } from 'vitest'
import type { Store } from '../database/store'
import { describeEachEngine, testStore } from '../database/testing'
import { memberData, type MemberData } from './member'

const NOW = Date.UTC(2026, 0, 10, 9, 0)

describeEachEngine('member profile writes', (engine) => {
  let store: Store
  let data: MemberData
  beforeAll(async () => {
    store = await testStore(engine)
    data = memberData(store.db)
  })

  let serial = 0
  // The counter keeps nicknames apart. Without an argument the member has no number, which many
  // members may share, since a unique key lets nulls repeat.
  const member = async (mobile: string | null = null) => {
    serial += 1
    const { id } = await store.db
      .insertInto('members')
      .values({ mobile, nick_name: `学员${serial}`, created_at: NOW })
      .returning('id')
      .executeTakeFirstOrThrow()
    return id
  }
  const row = (id: number) =>
    store.db
      .selectFrom('members')
      .select(['mobile', 'nick_name', 'is_set_nickname', 'password_hash', 'is_password_set'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow()

  describe('once-only settings', () => {
    it('should set the nickname once, one of two set at once winning and kept', async () => {
      const id = await member()
      // Both updates require is_set_nickname to be 0. The first to run sets it to 1, so the other
      // matches no row and returns false.
      const results = await Promise.all([data.setNickname(id, '小明'), data.setNickname(id, '小红')])
      expect(results.filter(Boolean)).toHaveLength(1)
      // Either call may win, so the expected name is taken from the results rather than fixed.
      const winner = results[0] ? '小明' : '小红'
      expect(await row(id)).toMatchObject({ nick_name: winner, is_set_nickname: 1 })
      expect(await data.setNickname(id, '小刚')).toBe(false)
      expect((await row(id)).nick_name).toBe(winner)
    })

    it('should set a first password once, one of two set at once winning and kept', async () => {
      const id = await member()
      const results = await Promise.all(['hash-a', 'hash-b', 'hash-c'].map((hash) => data.setFirstPassword(id, hash)))
      expect(results.filter(Boolean)).toHaveLength(1)
      // The position of the single true picks the letter of the winning hash: [false, true, false]
      // gives index 1, hence 'hash-b'.
      expect(await row(id)).toMatchObject({ password_hash: `hash-${'abc'[results.indexOf(true)]}`, is_password_set: 1 })
    })

    it("should leave every other member's settings alone", async () => {
      const [mine, theirs] = [await member(), await member()]
      await data.setNickname(mine, '只改我')
      await data.setFirstPassword(mine, 'hash')
      expect(await row(theirs)).toMatchObject({ is_set_nickname: 0, password_hash: null, is_password_set: 0 })
    })
  })

  describe('the mobile number', () => {
    it('should move a member to a free number and refuse one another member holds', async () => {
      const [mover, holder] = [await member('13600000001'), await member('13600000002')]
      expect(await data.setMobile(mover, '13600000003')).toBe(true)
      // The unique key rejects this update, and setMobile turns that error into false. The mover
      // therefore keeps the number from the move before.
      expect(await data.setMobile(mover, '13600000002')).toBe(false)
      expect((await row(mover)).mobile).toBe('13600000003')
      expect((await row(holder)).mobile).toBe('13600000002')
    })

    it('should give a number moved to by several at once to one of them', async () => {
      // Each member starts with a number of its own, so the only clash is over the shared target.
      // The tests use separate numbers because they write to the same store.
      const movers = await Promise.all([1, 2, 3, 4].map((k) => member(`1361000000${k}`)))
      const results = await Promise.all(movers.map((id) => data.setMobile(id, '13619999999')))
      expect(results.filter(Boolean)).toHaveLength(1)
      const holders = await store.db.selectFrom('members').select('id').where('mobile', '=', '13619999999').execute()
      // Results keep the order of the movers, so the index of the true one names the member who
      // must hold the number.
      expect(holders).toEqual([{ id: movers[results.indexOf(true)] }])
    })
  })
})
