// The login token is a secret: it never shows in the server's console, in an address the app
// opens or keeps in its history, or on the screen, and logging out leaves nothing of the member in
// the browser's storage. The media addresses the console lists open nothing once they lapse.
// The journey runs its own demo server, so that it reads the server's whole console and sets the
// media addresses' lifetime to seconds.
import { mkdtempSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { CourseDetails, CourseRow, LiveCourseDetails, LivingLesson, MemberRecord, Paged } from '@/api/types'
import { freePort } from '../scripts/lib/port.mjs'
import { spawnDemoServer, type DemoServer } from '../scripts/lib/server.mjs'
import type * as Harness from './harness'

/**
 * Short on purpose: the last step waits until the latest signed address has expired, so this
 * number adds directly to the length of the test.
 */
const MEDIA_LINK_SECONDS = 5
/**
 * The parent of this file's folder, so the default 'dist' resolves the same way whatever directory
 * the run starts from; an absolute DIST_DIR replaces it altogether.
 */
const root = fileURLToPath(new URL('..', import.meta.url))

let server: DemoServer
let dataDir = ''
/**
 * Grows for as long as the server runs; the test searches it once the journey is over, so a leak
 * at any step is still found.
 */
let consoleText = ''
/**
 * Just the type is imported at the top; a value import there would load the harness before this
 * server has an address.
 */
let harness: typeof Harness

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'tavlin-secrets-'))
  const lifetime = process.env.MEDIA_LINK_SECONDS
  // The lifetime goes in through the environment, not as an option, so it has to be set before
  // spawnDemoServer is called.
  process.env.MEDIA_LINK_SECONDS = String(MEDIA_LINK_SECONDS)
  server = spawnDemoServer({
    port: await freePort(),
    dataDir,
    staticDir: path.resolve(root, process.env.DIST_DIR || 'dist'),
    fixedCaptcha: process.env.E2E_CAPTCHA,
  })
  process.env.MEDIA_LINK_SECONDS = lifetime
  // Attached before waiting for readiness, so what the server prints while starting is collected
  // too.
  for (const stream of [server.child.stdout, server.child.stderr])
    stream?.on('data', (chunk: Buffer) => (consoleText += chunk.toString()))
  await server.ready
  // The harness reads the server's address once, when it loads: point it at this one.
  const address = process.env.E2E_BASE_URL
  process.env.E2E_BASE_URL = server.url
  harness = await import('./harness')
  process.env.E2E_BASE_URL = address
}, 90_000)

afterAll(async () => {
  // The server stops before its folder is deleted. The optional call covers a setup that failed
  // before the spawn.
  await server?.stop()
  // Still empty if the setup failed before creating the folder, and then there is nothing to
  // remove.
  if (dataDir) rmSync(dataDir, { recursive: true, force: true })
})

/** Every address the page asks for or shows: requests, sockets and the history's entries. */
function watchAddresses(page: Page): { addresses: string[]; media: string[]; mediaStatuses: number[] } {
  // The caller gets these same arrays and they keep filling as the page runs, so the watch must
  // begin before the first navigation and be read at the end.
  const seen = { addresses: [] as string[], media: [] as string[], mediaStatuses: [] as number[] }
  // Tests the path alone, so a media path quoted inside another address's query does not count.
  const isMedia = (url: string) => /\/media\/(video|live)\//.test(new URL(url).pathname)
  page.on('request', (request) => {
    seen.addresses.push(request.url())
    if (isMedia(request.url()) && new URL(request.url()).searchParams.has('signature')) seen.media.push(request.url())
  })
  page.on('response', (response) => {
    // Counts every media response, signed or not, in order of arrival; the statuses are not paired
    // with the addresses.
    if (isMedia(response.url())) seen.mediaStatuses.push(response.status())
  })
  // Playwright reports sockets apart from ordinary requests, so the chat's address would be missed
  // without this.
  page.on('websocket', (socket) => seen.addresses.push(socket.url()))
  // Also fires for history changes inside the app, which send no request of their own.
  page.on('framenavigated', (frame) => seen.addresses.push(frame.url()))
  return seen
}

/** What the screen shows as text, the values in its fields and its title. */
function shownText(page: Page): Promise<string> {
  // innerText leaves out the title and what is typed into fields, so both are added by hand.
  return page.evaluate(() =>
    [
      document.title,
      document.body.innerText,
      ...[...document.querySelectorAll('input, textarea')].map((field) => (field as HTMLInputElement).value),
    ].join('\n'),
  )
}

/** Everything the browser keeps for the site: both storages, IndexedDB, Cache Storage, cookies. */
function storedText(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const entries: string[] = []
    for (const [name, storage] of [
      ['localStorage', localStorage],
      ['sessionStorage', sessionStorage],
    ] as const)
      for (let index = 0; index < storage.length; index += 1) {
        const key = storage.key(index)!
        entries.push(`${name} ${key}=${storage.getItem(key)}`)
      }
    // Databases are listed by the browser rather than named here, so one the app adds later is
    // covered as well.
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue
      // IndexedDB answers through events; the promise lets the loop wait. Opening without a
      // version takes the database as it stands.
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(name)
        request.onsuccess = () => resolve(request.result)
        request.onerror = () => reject(request.error)
      })
      for (const store of [...db.objectStoreNames]) {
        const rows = await new Promise<unknown[]>((resolve, reject) => {
          const request = db.transaction(store).objectStore(store).getAll()
          request.onsuccess = () => resolve(request.result)
          request.onerror = () => reject(request.error)
        })
        entries.push(`indexedDB ${name}/${store} ${JSON.stringify(rows)}`)
      }
      // An open connection could hold up a later upgrade or deletion of the same database.
      db.close()
    }
    for (const name of await caches.keys()) {
      const cache = await caches.open(name)
      for (const request of await cache.keys())
        entries.push(`cache ${name} ${request.url} ${await (await cache.match(request))!.text()}`)
    }
    // document.cookie cannot see HttpOnly cookies; the test's check of context.cookies() covers
    // those.
    if (document.cookie) entries.push(`cookie ${document.cookie}`)
    return entries
  })
}

describe('secrets', () => {
  it('keeps the token out of the console, every address and the screen, and logging out leaves no member data', async () => {
    // Taken inside the test because harness is assigned in beforeAll, after this describe body has
    // run.
    const { screen, shot, fillPasswordLogin, apiData, expectPlaying, withPhone } = harness
    await withPhone({ journey: 'secrets' }, async ({ page, context }) => {
      const seen = watchAddresses(page)
      const shown: string[] = []
      // Keeps the text for later instead of checking it now: the first look happens before there
      // is a token to search for.
      const look = async (name: string) => {
        await shot(page, name)
        shown.push(await shownText(page))
      }

      await page.goto('/pages/login/login')
      const login = screen(page, 'pages/login/login')
      await fillPasswordLogin(login)
      await look('login-filled')
      await login.getByRole('button', { name: '登　　录' }).tap()
      // The login screen leaving is the sign that login succeeded; reading the token earlier could
      // find none.
      await expect(login).toHaveCount(0)
      const token = (await page.evaluate(() => localStorage.getItem('token'))) ?? ''
      // A missing token becomes an empty string and stops here, with a clear message, instead of
      // confusing the searches below.
      expect(token.length, 'the app keeps a token while logged in').toBeGreaterThan(16)
      // Read while the token still works: these details are what must be gone from the browser
      // after logout.
      const member = await apiData<MemberRecord>('api/v2/member/detail', { token })

      // The roads that carry the token or a signed address: member lists, a lesson, a live room.
      const free = await apiData<Paged<CourseRow>>('api/v2/courses', { data: { scene: 'free', page: 1, page_size: 1 } })
      const course = await apiData<CourseDetails>(`api/v2/course/${free.data[0]!.id}`)
      const video = Object.values(course.videos).flat()[0]!
      const living = await apiData<LivingLesson[]>('api/v2/third/live/living')
      const onAir = living.find((row) => row.v_status === 1 && Number(row.charge) === 0)!
      const live = await apiData<LiveCourseDetails>(`addons/zhibo/api/v1/course/${onAir.id}`)
      const lesson = live.chapters.flatMap((chapter) => chapter.videos).find((row) => row.status === 1)!
      for (const address of ['pages/my/my', 'pages/order/order', 'pages/my/my-message', 'pages/setting/setting']) {
        await page.goto(`/${address}`)
        await expect(screen(page, address)).toBeVisible()
        // Waits for replies to settle, so the text is taken from a filled screen rather than a
        // loading one.
        await page.waitForLoadState('networkidle')
        await look(address.replace(/^pages\//, ''))
      }
      await page.goto(`/pages/course/course-video?id=${course.course.id}&vid=${video.id}`)
      const player = screen(page, 'pages/course/course-video')
      // The first tap fetches the signed address, the second starts the video.
      await player.getByRole('button', { name: '播放', exact: true }).tap()
      await expect.poll(() => player.locator('video').getAttribute('src')).toMatch(/signature=/)
      await player.getByRole('button', { name: '播放', exact: true }).tap()
      await expectPlaying(player.locator('video'))
      await look('lesson-playing')
      await page.goto(`/pages/live/live-play?id=${lesson.id}`)
      await expectPlaying(screen(page, 'pages/live/live-play').locator('video'))
      await look('live-room')

      await page.goto('/pages/setting/setting')
      await screen(page, 'pages/setting/setting').getByText('退出登录', { exact: true }).tap()
      await expect(screen(page, 'pages/my/my').getByText('请点击登录')).toBeVisible()
      await look('logged-out')
      // A reload drops the state held in memory, so the screen now shows what storage alone gives
      // back.
      await page.reload()
      await expect(screen(page, 'pages/my/my').getByText('请点击登录')).toBeVisible()

      // An address may carry the token escaped, for instance "a+b" as "a%2Bb", so both forms are
      // searched for.
      const secrets = [token, encodeURIComponent(token)]
      // The masked number counts as member data too: 13800138000 becomes 138****8000.
      const memberData = [token, member.mobile, member.mobile.replace(/^(\d{3})\d{4}/, '$1****'), member.nick_name]
      // Proves the console was really captured; with an empty text the search for the token would
      // pass without testing anything.
      expect(consoleText, 'the server printed its requests').toMatch(/GET \/api\/v2\/member\/detail 200/)
      expect(
        secrets.filter((secret) => consoleText.includes(secret)),
        "the token in the server's console",
      ).toEqual([])
      expect(
        seen.addresses.filter((address) => secrets.some((secret) => address.includes(secret))),
        'addresses carrying the token',
      ).toEqual([])
      expect(shown.filter((text) => text.includes(token))).toEqual([])

      const stored = await storedText(page)
      expect(stored.filter((entry) => memberData.some((data) => entry.includes(data)))).toEqual([])
      // Relies on the "localStorage key=value" form storedText writes, and catches these keys even
      // when their value is empty.
      expect(stored.filter((entry) => /^(local|session)Storage (token|userInfo|isLogin)=/.test(entry))).toEqual([])
      expect(await context.cookies()).toEqual([])

      // Media: the signed addresses the players opened worked while they were fresh, and neither
      // they nor the paths the console printed open anything once the lifetime has passed.
      expect(seen.media.length, 'the players opened signed addresses').toBeGreaterThan(0)
      // The range takes in 206, the usual reply to a player asking for part of a file. Without a
      // success here, the refusals below would prove nothing about expiry.
      expect(seen.mediaStatuses.filter((status) => status >= 200 && status < 300).length).toBeGreaterThan(0)
      // Takes the path up to the next space in each logged request, once per distinct path.
      const logged = [
        ...new Set(
          [...consoleText.matchAll(/\b(?:GET|HEAD) (\/media\/(?:video|live)\/\S+)/g)].map((match) => match[1]!),
        ),
      ]
      expect(logged.length, "the console lists the players' requests").toBeGreaterThan(0)
      // The expiry is in seconds and Date.now() in milliseconds, hence the factor; the latest one
      // decides for all.
      const lapse = Math.max(
        ...seen.media.map((address) => Number(new URL(address).searchParams.get('expires')) * 1000),
      )
      // If the last address expires in 3 seconds this waits 4.5; if it has already expired, 1.5.
      // The margin keeps the replay clear of the exact moment of expiry.
      await page.waitForTimeout(Math.max(0, lapse - Date.now()) + 1500)
      const replayed: string[] = []
      // Logged entries are bare paths and need the server's address in front; the addresses seen
      // by the page are complete already.
      for (const address of [...new Set(seen.media), ...logged.map((pathname) => `${server.url}${pathname}`)]) {
        const response = await fetch(address, { headers: { range: 'bytes=0-15' } })
        // Reads the body to its end so the connection is released before the next request.
        await response.arrayBuffer()
        // Redirects count as opening too; a status of 400 or above is what passes. The address is
        // kept so a failure names it.
        if (response.status < 400) replayed.push(`${address} ${response.status}`)
      }
      expect(replayed, 'media addresses that still open after their lifetime').toEqual([])
    })
  }, 120_000)
})
