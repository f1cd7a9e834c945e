// @vitest-environment node
// Pictures on both engines: an avatar upload replaces the member's picture and removes the one it
// displaced, however many come at once; every kind of cover finds its title; a catalogue table
// pages in its set order with ties broken by id.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Store } from '../database/store'
import { describeEachEngine, testStore } from '../database/testing'
import { coverTitle } from './cover'
import { storeAvatar } from './images'
import { COVER_KINDS } from './media'
import { catalogueTablePage } from './paging'

/**
 * Months count from zero in Date.UTC, so this is 10 January 2026, 09:00 UTC. Seeding and every
 * member made here share this fixed time.
 */
const NOW = Date.UTC(2026, 0, 10, 9, 0)

// The store and upload folder are shared by all tests of one engine, so tests compare against a
// listing taken beforehand or look for particular files instead of assuming an empty folder.
describeEachEngine('pictures', (engine) => {
  let store: Store
  let uploadsDir: string
  beforeAll(async () => {
    store = await testStore(engine, { seededAt: NOW })
    uploadsDir = await fs.promises.mkdtemp(path.join(os.tmpdir(), 'pictures-'))
  }, 60_000)
  afterAll(() => fs.promises.rm(uploadsDir, { recursive: true, force: true }))

  // The temporary folder starts without an avatars subfolder, so a failed listing counts as no
  // files.
  const avatarFiles = () => fs.promises.readdir(path.join(uploadsDir, 'avatars')).catch(() => [] as string[])
  const fileOf = (url: string) => url.replace('/uploads/avatars/', '')

  // Numbers the nicknames. A test that checks a nickname must read it before another member is
  // made.
  let serial = 0
  async function member(avatar = '') {
    serial += 1
    const { id } = await store.db
      .insertInto('members')
      .values({ nick_name: `学员${serial}`, avatar, created_at: NOW })
      .returning('id')
      .executeTakeFirstOrThrow()
    return id
  }
  const avatarOf = async (id: number) =>
    (await store.db.selectFrom('members').select('avatar').where('id', '=', id).executeTakeFirstOrThrow()).avatar

  describe('avatars', () => {
    it('should make the upload the avatar and remove only the uploaded picture it replaces', async () => {
      // The starting picture lies outside the uploads, so the first upload has no uploaded file to
      // displace; only the second does.
      const id = await member('/media/cover/avatar/1.svg')
      const first = await storeAvatar({ store, uploadsDir }, id, Buffer.from('first'))
      expect(first).toMatch(/^\/uploads\/avatars\/[0-9a-f]{32}\.jpg$/)
      expect(await avatarOf(id)).toBe(first)
      const second = await storeAvatar({ store, uploadsDir }, id, Buffer.from('second'))
      expect(await avatarOf(id)).toBe(second)
      const files = await avatarFiles()
      expect(files).toContain(fileOf(second!))
      expect(files).not.toContain(fileOf(first!))
      expect(await fs.promises.readFile(path.join(uploadsDir, 'avatars', fileOf(second!)), 'utf8')).toBe('second')
    })

    it('should store nothing for a member who does not exist', async () => {
      const before = await avatarFiles()
      // Both halves matter: null tells the caller nothing was stored, and the unchanged listing
      // shows no file was left behind.
      expect(await storeAvatar({ store, uploadsDir }, 999_999, Buffer.from('x'))).toBeNull()
      expect(await avatarFiles()).toEqual(before)
    })

    it('should leave one avatar and no file without an owner when uploads race', async () => {
      const id = await member()
      const before = await avatarFiles()
      // Gives the member an uploaded picture first, so that all four racing uploads have one to
      // displace.
      await storeAvatar({ store, uploadsDir }, id, Buffer.from('start'))
      const urls = await Promise.all(
        ['a', 'b', 'c', 'd'].map((bytes) => storeAvatar({ store, uploadsDir }, id, Buffer.from(bytes))),
      )
      const current = await avatarOf(id)
      // Any of the four may win, so only membership is checked.
      expect(urls).toContain(current)
      const added = (await avatarFiles()).filter((file) => !before.includes(file))
      // Five uploads must leave one new file, the one the row names: the starting picture and the
      // three losers are gone.
      expect(added).toEqual([fileOf(current)])
    })
  })

  describe('cover titles', () => {
    it.each(COVER_KINDS)('should find the seeded title of a %s', async (kind) => {
      const title = await coverTitle(store.db, kind, 1)
      // The brand is what a missing item gets, so any other text shows that the row was found.
      expect(title).not.toBe('Tavlin酷课')
      expect(title.length).toBeGreaterThan(0)
    })

    it("should use the member's nickname for an avatar and the brand for a missing item", async () => {
      const id = await member()
      expect(await coverTitle(store.db, 'avatar', id)).toBe(`学员${serial}`)
      expect(await coverTitle(store.db, 'course', 999_999)).toBe('Tavlin酷课')
    })
  })

  describe.each(['live_courses', 'learn_paths'] as const)('catalogue page of %s', (table) => {
    it('should page the whole table by sort, ties by id, with its size', async () => {
      // Few sort values, so that most rows tie, written last id first so that the rows are not
      // stored in id order.
      const ids = await store.db.selectFrom(table).select('id').orderBy('id', 'desc').execute()
      for (const { id } of ids)
        await store.db
          .updateTable(table)
          .set({ sort: id % 2 })
          .where('id', '=', id)
          .execute()
      const all = await store.db.selectFrom(table).select(['id', 'sort']).execute()
      // With three rows or fewer everything would fit on one page and no page boundary would be
      // tested.
      expect(all.length).toBeGreaterThan(3)
      const expected = all.sort((a, b) => a.sort - b.sort || a.id - b.id).map((row) => row.id)

      const size = 3
      const seen: number[] = []
      for (let page = 1; page <= Math.ceil(all.length / size); page++) {
        const result = await catalogueTablePage<{ id: number }>(store.db, table, {
          page,
          size,
          offset: (page - 1) * size,
        })
        expect(result.total).toBe(all.length)
        seen.push(...result.rows.map((row) => row.id))
      }
      // Comparing the joined pages catches a row repeated or skipped between pages, which an
      // unstable order among ties could cause.
      expect(seen).toEqual(expected)

      // Offset 294 lies past the end: no rows come back, yet the total still counts the whole
      // table.
      const beyond = await catalogueTablePage(store.db, table, { page: 99, size, offset: 98 * size })
      expect(beyond).toEqual({ rows: [], total: all.length })
    })
  })
})
