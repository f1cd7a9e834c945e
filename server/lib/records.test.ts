// @vitest-environment node
// The member's own lists on both engines (held goods of each kind, collections, messages, the
// points ledger) in their order with ties, bound to the member; and points that never go below
// zero, however many takes come at once, with the ledger always equal to the balance.
import { sql } from 'kysely'
import { beforeAll, describe, expect, it } from 'vitest'
import type { Store } from '../database/store'
import { describeEachEngine, testStore } from '../database/testing'
import { wendaData } from '../data/wenda'
import { coverUrl } from './media'
import {
  collectedCourses,
  markAllMessagesRead,
  markMessageRead,
  memberCoursePage,
  messagePage,
  movePoints,
  ownedGoodsPage,
  pointsPage,
  TooFewPoints,
} from './records'
import { formatDateTime } from './time'

const NOW = Date.UTC(2026, 0, 10, 9, 0)
const page = (number: number, size: number) => ({ page: number, size, offset: (number - 1) * size })

describeEachEngine('member records', (engine) => {
  let store: Store
  beforeAll(async () => {
    store = await testStore(engine, { seededAt: NOW })
  }, 60_000)

  let serial = 0
  /** A member holding `credit1` points, credited in the ledger as the app does. */
  async function member(credit1 = 0) {
    serial += 1
    const { id } = await store.db
      .insertInto('members')
      .values({ nick_name: `学员${serial}`, credit1, created_at: NOW })
      .returning('id')
      .executeTakeFirstOrThrow()
    if (credit1 > 0)
      await store.db
        .insertInto('credit1_records')
        .values({ member_id: id, sum: credit1, remark: '初始', created_at: NOW })
        .execute()
    return id
  }

  const balanceAndLedger = async (memberId: number) => {
    const row = await store.db
      .selectFrom('members')
      .select((eb) => [
        'credit1',
        eb
          .selectFrom('credit1_records')
          .select(sql<number>`COALESCE(SUM(sum), 0)`.as('sum'))
          .where('member_id', '=', memberId)
          .as('ledger'),
      ])
      .where('id', '=', memberId)
      .executeTakeFirstOrThrow()
    return [row.credit1, Number(row.ledger)]
  }

  describe('the goods a member holds', () => {
    const KINDS = [
      ['course', 'courses', 'title'],
      ['live', 'live_courses', 'title'],
      ['book', 'books', 'name'],
      ['paper', 'papers', 'title'],
      ['practice', 'practices', 'name'],
    ] as const

    it.each(KINDS)(
      'should page the %s held, newest first and the larger id first at a tie',
      async (kind, table, field) => {
        const priced = kind === 'paper' || kind === 'practice'
        const goods = (
          await sql<{
            id: number
            label: string
          }>`SELECT id, ${sql.ref(field)} AS label FROM ${sql.table(table)} ORDER BY id LIMIT 4`.execute(store.db)
        ).rows
        expect(goods).toHaveLength(4)
        // A set marked free costs nothing, whatever price it keeps.
        const fen = [0, 990, 1990]
        for (const [k, { id }] of goods.slice(0, 3).entries()) {
          const free = priced && k === 0 ? sql`, is_free = 1` : priced ? sql`, is_free = 0` : sql``
          await sql`UPDATE ${sql.table(table)} SET charge_fen = ${k === 0 && priced ? 500 : fen[k]}${free} WHERE id = ${id}`.execute(
            store.db,
          )
        }
        const [holder, other] = [await member(), await member()]
        const hold = (memberId: number, goodsId: number, at: number, goodsType: string = kind) =>
          store.db
            .insertInto('entitlements')
            .values({ member_id: memberId, goods_type: goodsType, goods_id: goodsId, order_id: null, created_at: at })
            .execute()
        await hold(holder, goods[0]!.id, NOW - 1000)
        await hold(holder, goods[1]!.id, NOW)
        await hold(holder, goods[2]!.id, NOW)
        // Neither another member's goods nor an id held as another kind is listed.
        await hold(other, goods[3]!.id, NOW + 1)
        await hold(holder, goods[3]!.id, NOW + 1, kind === 'course' ? 'book' : 'course')

        const list = (number: number) =>
          kind === 'course'
            ? memberCoursePage(store.db, holder, page(number, 2))
            : ownedGoodsPage(store.db, holder, kind, page(number, 2))
        const [first, second] = [await list(1), await list(2)]
        expect([first.total, second.total]).toEqual([3, 3])
        const record = (k: number) => ({
          id: goods[k]!.id,
          thumb: coverUrl(kind, goods[k]!.id),
          [field]: goods[k]!.label,
          charge: fen[k]! / 100,
          ...(kind === 'course' ? { is_free: fen[k] === 0 } : {}),
        })
        expect([...first.rows, ...second.rows]).toEqual([record(2), record(1), record(0)])
      },
    )

    it('should list the collected courses, the latest first and the larger id first at a tie', async () => {
      const courses = await store.db.selectFrom('courses').select('id').orderBy('id').limit(4).execute()
      const [collector, other] = [await member(), await member()]
      const collect = (memberId: number, k: number, at: number) =>
        store.db
          .insertInto('course_collects')
          .values({ member_id: memberId, course_id: courses[k]!.id, created_at: at })
          .execute()
      await collect(collector, 0, NOW - 1)
      await collect(collector, 1, NOW)
      await collect(collector, 2, NOW)
      await collect(other, 3, NOW + 1)
      const rows = await collectedCourses(store.db, collector)
      expect(rows.map((row) => row.id)).toEqual([courses[2]!.id, courses[1]!.id, courses[0]!.id])
      expect(await collectedCourses(store.db, await member())).toEqual([])
    })
  })

  describe('messages', () => {
    /** Three messages of one member (the later two at one moment, the first read) and one of another's. */
    async function inbox() {
      const [owner, other] = [await member(), await member()]
      const send = async (memberId: number, message: string, at: number, readAt: number | null = null) =>
        (
          await store.db
            .insertInto('messages')
            .values({ member_id: memberId, message, read_at: readAt, created_at: at })
            .returning('id')
            .executeTakeFirstOrThrow()
        ).id
      const ids = [
        await send(owner, '第一条', NOW - 2000, NOW - 1000),
        await send(owner, '第二条', NOW),
        await send(owner, '第三条', NOW),
      ]
      const theirs = await send(other, '别人的', NOW)
      return { owner, other, ids, theirs }
    }
    const readAt = (id: number) =>
      store.db.selectFrom('messages').select('read_at').where('id', '=', id).executeTakeFirstOrThrow()

    it('should page the messages newest first, the later id first at a tie, unread ones with no read time', async () => {
      const { owner, ids } = await inbox()
      const [first, second] = [
        await messagePage(store.db, owner, page(1, 2)),
        await messagePage(store.db, owner, page(2, 2)),
      ]
      expect([first.total, second.total]).toEqual([3, 3])
      expect([...first.rows, ...second.rows]).toEqual([
        { id: ids[2], read_at: null, created_at: formatDateTime(NOW), data: { message: '第三条' } },
        { id: ids[1], read_at: null, created_at: formatDateTime(NOW), data: { message: '第二条' } },
        {
          id: ids[0],
          read_at: formatDateTime(NOW - 1000),
          created_at: formatDateTime(NOW - 2000),
          data: { message: '第一条' },
        },
      ])
    })

    it("should mark one of the member's messages read once, keeping the first time, and no one else's", async () => {
      const { owner, ids, theirs } = await inbox()
      expect(await markMessageRead(store.db, owner, ids[1]!, NOW + 10)).toBe(true)
      expect(await markMessageRead(store.db, owner, ids[1]!, NOW + 20)).toBe(true)
      expect(await markMessageRead(store.db, owner, ids[0]!, NOW + 20)).toBe(true)
      expect(await markMessageRead(store.db, owner, theirs, NOW + 20)).toBe(false)
      expect(await markMessageRead(store.db, owner, theirs + 1000, NOW + 20)).toBe(false)
      expect(await Promise.all([ids[1]!, ids[0]!, ids[2]!, theirs].map(readAt))).toEqual([
        { read_at: NOW + 10 },
        { read_at: NOW - 1000 },
        { read_at: null },
        { read_at: null },
      ])
    })

    it("should mark all of the member's unread messages read, counting them, and leave the rest", async () => {
      const { owner, ids, theirs } = await inbox()
      expect(await markAllMessagesRead(store.db, owner, NOW + 30)).toBe(2)
      expect(await markAllMessagesRead(store.db, owner, NOW + 40)).toBe(0)
      expect(await Promise.all([...ids, theirs].map(readAt))).toEqual([
        { read_at: NOW - 1000 },
        { read_at: NOW + 30 },
        { read_at: NOW + 30 },
        { read_at: null },
      ])
    })
  })

  describe('points', () => {
    const move = (memberId: number, sum: number) =>
      store.db.transaction().execute((trx) => movePoints(trx, memberId, sum, `变动${sum}`, NOW + 5))

    it('should move points within the balance only, writing each move to the ledger', async () => {
      const id = await member(100)
      expect(await move(id, -60)).toBe(true)
      expect(await move(id, -41)).toBe(false)
      expect(await move(id, 0)).toBe(false)
      expect(await move(id, 1.5)).toBe(false)
      expect(await move(id, -40)).toBe(true)
      expect(await move(id, 7)).toBe(true)
      expect(await balanceAndLedger(id)).toEqual([7, 7])
      expect(await pointsPage(store.db, id, page(1, 2))).toEqual({
        total: 4,
        rows: [
          { remark: '变动7', sum: 7, created_at: formatDateTime(NOW + 5) },
          { remark: '变动-40', sum: -40, created_at: formatDateTime(NOW + 5) },
        ],
      })
    })

    it('should let through at once only as many takes as the balance pays for', async () => {
      const id = await member(100)
      const taken = await Promise.all(Array.from({ length: 8 }, () => move(id, -30)))
      expect(taken.filter(Boolean)).toHaveLength(3)
      expect(await balanceAndLedger(id)).toEqual([10, 10])
    })
  })

  describe('points of community rewards', () => {
    let data: ReturnType<typeof wendaData>
    let categoryId: number
    beforeAll(async () => {
      data = wendaData(store, () => NOW)
      categoryId = (
        await store.db
          .selectFrom('categories')
          .select('id')
          .where('scope', '=', 'wenda')
          .orderBy('id')
          .executeTakeFirstOrThrow()
      ).id
    })
    const ask = (memberId: number, credit1: number) =>
      data.addQuestion({
        categoryId,
        memberId,
        title: `悬赏问题${++serial}，请大家帮忙`,
        original: '描述',
        render: '<p>描述</p>',
        credit1,
        now: NOW,
      })
    const questionsOf = (memberId: number) =>
      store.db.selectFrom('wenda_questions').select(['title', 'credit1']).where('member_id', '=', memberId).execute()

    it('should take the rewards of questions asked at once only while the balance holds them', async () => {
      const asker = await member(100)
      const asked = await Promise.allSettled([ask(asker, 60), ask(asker, 60), ask(asker, 30)])
      const refused = asked.filter((result) => result.status === 'rejected')
      expect(refused.map((result) => result.reason)).toEqual([expect.any(TooFewPoints)])
      const stored = await questionsOf(asker)
      expect(stored.map((row) => row.credit1).sort()).toEqual([30, 60])
      expect(await balanceAndLedger(asker)).toEqual([10, 10])
    })

    it('should refuse a whole edit whose added reward the asker no longer holds, and take nothing from a solved one', async () => {
      const asker = await member(50)
      const id = await ask(asker, 20)
      const edit = {
        id,
        memberId: asker,
        categoryId,
        title: '改过的标题，足够长了',
        original: '新',
        render: '<p>新</p>',
      }
      await expect(data.editQuestion({ ...edit, addedCredit: 31 })).rejects.toBeInstanceOf(TooFewPoints)
      expect(await questionsOf(asker)).toEqual([{ title: expect.stringMatching(/^悬赏问题/), credit1: 20 }])
      expect(await data.editQuestion({ ...edit, addedCredit: 30 })).toBe(true)
      expect(await questionsOf(asker)).toEqual([{ title: edit.title, credit1: 50 }])

      const solvedAsker = await member(50)
      const solved = await ask(solvedAsker, 0)
      await data.solve(solved, solvedAsker, (await data.addAnswer(solved, asker, '一个回答', '<p>一个回答</p>', NOW))!)
      expect(await data.editQuestion({ ...edit, id: solved, memberId: solvedAsker, addedCredit: 10 })).toBe(false)
      expect(await balanceAndLedger(asker)).toEqual([0, 0])
      expect(await balanceAndLedger(solvedAsker)).toEqual([50, 50])
    })

    it('should pay the reward to the accepted answerer once when accepts come at once', async () => {
      const [asker, answerer] = [await member(40), await member()]
      const id = await ask(asker, 25)
      const answers = await Promise.all(
        [1, 2].map(() => data.addAnswer(id, answerer, '一个回答', '<p>一个回答</p>', NOW)),
      )
      await Promise.all(answers.map((answerId) => data.solve(id, asker, answerId!)))
      expect(await balanceAndLedger(answerer)).toEqual([25, 25])
      expect((await pointsPage(store.db, answerer, page(1, 20))).rows).toEqual([
        { remark: expect.stringMatching(/^回答被采纳：悬赏问题/), sum: 25, created_at: formatDateTime(NOW) },
      ])
      expect(await balanceAndLedger(asker)).toEqual([15, 15])
    })
  })
})
