// Hostile content where the app shows what others wrote: our corpus of script, handler, link,
// frame, refresh, mutation and overlay vectors, laid into every server rich text (straight into
// the throw-away database) and every member-written text (through the server's own endpoints).
// A trap counts any payload that runs; a control page renders the same HTML raw to prove the
// trap catches them. In the app none runs, none covers the screen, and the bars still take taps.
// Server-given routes outside the registry lead nowhere.
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import type {
  LiveCourseDetails,
  LivePlay,
  LivingLesson,
  NavColumn,
  NestedPaged,
  Slide,
  WendaQuestion,
} from '@/api/types'
import { CORPUS_END, HOSTILE_VECTORS, asDocument, chunked, typeable } from './hostile-corpus'
import {
  api,
  apiData,
  baseUrl,
  demoAccount,
  loginFreshMember,
  screen,
  shot,
  tabBar,
  withPhone,
  type Problems,
} from './harness'

const BENIGN = '<p>Tavlin酷课专注于专升本与教师资格考试的在线学习。</p>'
const CORPUS = asDocument(BENIGN)

/** Counts every payload that runs, in any frame of any page of the context. */
async function setTrap(context: BrowserContext): Promise<string[]> {
  const fired: string[] = []
  await context.exposeFunction('__xssReport', (where: string) => fired.push(where))
  await context.addInitScript(() => {
    const scope = window as unknown as { __xss: () => void; __xssReport: (where: string) => void; __vector?: number }
    scope.__xss = () => {
      let vector = scope.__vector
      try {
        vector ??= (parent as unknown as { __vector?: number }).__vector
      } catch {
        // A frame of another origin cannot read its parent.
      }
      void scope.__xssReport(`${vector ?? '?'} ${location.href.slice(0, 60)}`)
    }
  })
  context.on('page', (page) => page.on('dialog', (dialog) => void dialog.dismiss().then(() => fired.push('dialog'))))
  return fired
}

/**
 * Where a tap would land on the viewport's centre and corners, and every 24 px of it: a point
 * whose element is outside the app, or inside a rich text but outside that text's own box.
 */
function coverings(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const app = document.getElementById('app')!
    const found: string[] = []
    const name = (element: Element) => `${element.tagName.toLowerCase()} "${(element.textContent ?? '').slice(0, 16)}"`
    const points: Array<[number, number]> = [
      [innerWidth / 2, innerHeight / 2],
      [3, 3],
      [innerWidth - 3, 3],
      [3, innerHeight - 3],
      [innerWidth - 3, innerHeight - 3],
    ]
    for (let y = 2; y < innerHeight; y += 24) for (let x = 2; x < innerWidth; x += 24) points.push([x, y])
    for (const [x, y] of points) {
      const hit = document.elementFromPoint(x, y)
      if (!hit || !app.contains(hit)) {
        found.push(`${x},${y}: ${hit ? name(hit) : 'nothing'} outside the app`)
        continue
      }
      const text = hit.closest('.rich-text')
      if (text && hit !== text) {
        const box = text.getBoundingClientRect()
        if (x < box.left || x > box.right || y < box.top || y > box.bottom)
          found.push(`${x},${y}: ${name(hit)} outside its text`)
      }
    }
    return [...new Set(found)].slice(0, 10)
  })
}

/** Clicks what the rich texts hold that could run something (links, areas, buttons, handlers). */
async function clickEverything(page: Page): Promise<number> {
  return page.evaluate(() => {
    const targets = [
      ...document.querySelectorAll('.rich-text a, .rich-text area, .rich-text button, .rich-text [onclick]'),
    ].filter((element) => !/^\s*https?:/i.test(element.getAttribute('href') ?? ''))
    for (const element of targets) element.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
    return targets.length
  })
}

/**
 * The corpus itself is full of unnamed fields and pictures without text: axe findings inside it
 * are the content's, not the app's (the app's own screens are audited by the other journeys).
 */
function forgiveContent(problems: Problems): void {
  problems.accessibility.splice(0)
}

/** The checks of one screen showing hostile content; `route` is the screen's own. */
async function expectHarmless(page: Page, route: string, fired: string[], what: string): Promise<void> {
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(1200)
  await clickEverything(page)
  await page.waitForTimeout(300)
  expect(fired, `${what}: payloads that ran`).toEqual([])
  expect(new URL(page.url()).pathname, `${what}: the page was led away`).toBe(`/${route}`)
  expect(page.context().pages(), `${what}: windows opened`).toHaveLength(1)
  expect(await coverings(page), `${what}: layers over the app`).toEqual([])
  await shot(page, what)
}

/** The screen's back button still takes a tap: the screen goes. */
async function expectBackWorks(page: Page, route: string): Promise<void> {
  await screen(page, route).getByRole('button', { name: '返回' }).first().tap()
  await expect(screen(page, route)).toHaveCount(0)
  await expect(tabBar(page)).toBeVisible()
}

interface RichPlace {
  name: string
  table: string
  column: string
  key: string
  id: number | string
  route: string
  query: string
  /**
   * The server keeps this reply for its lifetime (site pages are served from memory), so the
   * corpus is laid into the reply's `field` on its way to the app instead.
   */
  kept?: { reply: RegExp; field: (data: Record<string, unknown>, html: string) => void }
}

// Every server rich text the app shows, at one record each.
const RICH_PLACES: RichPlace[] = [
  {
    name: 'course',
    table: 'courses',
    column: 'render_desc',
    key: 'id',
    id: 1,
    route: 'pages/course/course-details',
    query: 'id=1',
  },
  {
    name: 'live course',
    table: 'live_courses',
    column: 'render_desc',
    key: 'id',
    id: 3,
    route: 'pages/live/live-details',
    query: 'id=3',
  },
  {
    name: 'book',
    table: 'books',
    column: 'render_desc',
    key: 'id',
    id: 1,
    route: 'pages/book/book-details',
    query: 'id=1',
  },
  { name: 'news', table: 'news', column: 'content', key: 'id', id: 1, route: 'pages/news/news-details', query: 'id=1' },
  {
    name: 'about page',
    table: 'single_pages',
    column: 'content',
    key: 'type',
    id: 'about',
    route: 'pages/about/about',
    query: 'type=about',
    kept: { reply: /\/singlePage\/about$/, field: (data, html) => (data.content = html) },
  },
  {
    name: 'group buy',
    table: 'tuangou_goods',
    column: 'description',
    key: 'id',
    id: 5,
    route: 'pages/group/group-details',
    query: 'id=5',
  },
  {
    name: 'question',
    table: 'wenda_questions',
    column: 'render_content',
    key: 'id',
    id: 1,
    route: 'pages/question/question-details',
    query: 'id=1',
  },
  {
    name: 'learning path',
    table: 'learn_paths',
    column: 'description',
    key: 'id',
    id: 1,
    route: 'pages/learnpath/learnpath-details',
    query: 'id=1',
  },
]

let db: Database.Database

beforeAll(() => {
  const dir = process.env.E2E_DATA_DIR
  if (!dir) throw new Error('E2E_DATA_DIR is not set: run the journeys with `npm run test:e2e`')
  db = new Database(path.join(dir, 'demo.sqlite'))
  db.pragma('busy_timeout = 5000')
})
afterAll(() => db?.close())

/** Lays `html` into one record for the length of `run`, and puts the record back after. */
async function withContent(place: RichPlace, html: string, run: () => Promise<void>): Promise<void> {
  const select = db.prepare(`SELECT ${place.column} AS value FROM ${place.table} WHERE ${place.key} = ?`)
  const update = db.prepare(`UPDATE ${place.table} SET ${place.column} = ? WHERE ${place.key} = ?`)
  const original = (select.get(place.id) as { value: string } | undefined)?.value
  if (original === undefined) throw new Error(`${place.table} has no ${place.key} ${place.id}`)
  update.run(html, place.id)
  try {
    await run()
  } finally {
    update.run(original, place.id)
  }
}

describe('hostile content', () => {
  it(`proves the trap on the raw corpus of ${HOSTILE_VECTORS.length} vectors in a blank page`, () =>
    withPhone({}, async ({ context, page, problems }) => {
      const fired = await setTrap(context)
      await page.goto('about:blank')
      // Each vector in a frame of its own, unsanitised, so one that navigates leaves the others be.
      await page.evaluate((vectors) => {
        vectors.forEach((vector, index) => {
          const frame = document.createElement('iframe')
          frame.srcdoc = `<script>window.__vector=${index}</script>${vector}`
          document.body.append(frame)
        })
      }, HOSTILE_VECTORS)
      await page.waitForTimeout(2500)
      for (const frame of page.frames().slice(1)) {
        await frame
          .evaluate(() => {
            for (const element of document.querySelectorAll('a, area, button, [onclick]'))
              (element as HTMLElement).click()
          })
          .catch(() => undefined)
      }
      await page.waitForTimeout(1000)
      const vectors = new Set(fired.map((line) => line.split(' ')[0]))
      console.log(`control: ${vectors.size} of ${HOSTILE_VECTORS.length} vectors ran (${fired.length} calls)`)
      expect(vectors.size).toBeGreaterThanOrEqual(HOSTILE_VECTORS.length / 2)
      // The blank page is no screen of the app: what it logs, loads and lacks is the raw corpus's.
      for (const lines of Object.values(problems)) lines.splice(0)
    }))

  it.each(RICH_PLACES.map((place) => [place.name, place] as const))(
    'shows the corpus in the %s rich text without running or covering anything',
    (name, place) =>
      withPhone({ bypassCSP: true }, async ({ context, page, problems }) => {
        const fired = await setTrap(context)
        const show = async () => {
          await page.goto(`/${place.route}?${place.query}`)
          await expect(screen(page, place.route).getByText('Tavlin酷课专注于').first()).toBeVisible()
          await expect(screen(page, place.route).getByText(CORPUS_END).first()).toBeVisible()
          await expectHarmless(page, place.route, fired, name)
          await expectBackWorks(page, place.route)
        }
        if (place.kept) {
          // Never into the database: the server would keep the corpus for the journeys after this one.
          const { reply, field } = place.kept
          await page.route(
            (url) => reply.test(url.pathname),
            async (route) => {
              const response = await route.fetch()
              const body = (await response.json()) as { data: Record<string, unknown> }
              field(body.data, CORPUS)
              await route.fulfill({ response, json: body })
            },
          )
          await show()
        } else await withContent(place, CORPUS, show)
        forgiveContent(problems)
      }),
  )

  it('shows members’ comments, questions, answers and nickname as their text', async () => {
    // One member writes it all, under a hostile nickname.
    let author = ''
    await withPhone({}, async ({ context }) => {
      const writer = await loginFreshMember(context)
      author = writer.token
      const nickname = '<svg onload=__xss()>'
      const named = await api('api/v2/member/detail/nickname', {
        method: 'POST',
        token: author,
        data: { nick_name: nickname },
      })
      expect(named.code, named.message).toBe(0)
    })
    const written = typeable(true)
    const comments = chunked(written, 500)
    const freeCourses = [4, 8, 12, 15]
    for (const [index, content] of comments.entries()) {
      const course = freeCourses[Math.floor(index / 10) % freeCourses.length]!
      const reply = await api(`api/v2/course/${course}/comment`, { method: 'POST', token: author, data: { content } })
      expect(reply.code, reply.message).toBe(0)
    }
    const asked = await api('addons/Wenda/api/v1/question/create', {
      method: 'POST',
      token: author,
      data: {
        category_id: 38,
        title: '<script>__xss()</script>这个问题的标题',
        original_content: chunked(written, 5000)[0],
        credit1: 0,
      },
    })
    expect(asked.code, asked.message).toBe(0)
    const mine = await apiData<NestedPaged<WendaQuestion>>('addons/Wenda/api/v1/member/questions', {
      data: { page: 1, size: 10 },
      token: author,
    })
    const questionId = mine.data.data[0]!.id
    for (const content of chunked(written, 2000)) {
      const reply = await api(`addons/Wenda/api/v1/question/${questionId}/answer`, {
        method: 'POST',
        token: author,
        data: { original_content: content },
      })
      expect(reply.code, reply.message).toBe(0)
    }

    await withPhone({ bypassCSP: true }, async ({ context, page, problems }) => {
      const fired = await setTrap(context)
      for (const course of freeCourses) {
        const route = 'pages/course/course-details'
        await page.goto(`/${route}?id=${course}`)
        await screen(page, route).getByRole('tab', { name: '课程评论' }).tap()
        const first = comments[freeCourses.indexOf(course) * 10]!.split('\n')[0]!
        await expect(screen(page, route).getByText(first, { exact: false }).first()).toBeVisible()
        await expectHarmless(page, route, fired, `comments of course ${course}`)
      }
      const route = 'pages/question/question-details'
      await page.goto(`/${route}?id=${questionId}`)
      await expect(
        screen(page, route).getByRole('heading', { name: '<script>__xss()</script>这个问题的标题' }),
      ).toBeVisible()
      await expect(screen(page, route).getByText('<img src=x onerror=__xss()>').first()).toBeVisible()
      await expectHarmless(page, route, fired, 'question and answers')
      await expectBackWorks(page, route)
      forgiveContent(problems)
    })
  })

  it('shows hostile chat messages as text in the live room', () =>
    withPhone({ login: demoAccount, bypassCSP: true }, async ({ context, page, browser, problems }) => {
      const fired = await setTrap(context)
      const living = await apiData<LivingLesson[]>('api/v2/third/live/living')
      let lessonId = 0
      for (const entry of living.filter((row) => row.v_status === 1 && Number(row.charge) === 0)) {
        const course = await apiData<LiveCourseDetails>(`addons/zhibo/api/v1/course/${entry.id}`)
        lessonId = course.chapters.flatMap((chapter) => chapter.videos).find((video) => video.status === 1)?.id ?? 0
        if (lessonId) break
      }
      const route = 'pages/live/live-play'
      await page.goto(`/${route}?id=${lessonId}`)
      const lines = screen(page, route).locator('.chat-lines__line')
      await expect(lines.first()).toHaveText('连接正常')

      // Other members talk from bare sockets of their own, five messages each (the room's allowance).
      const messages = chunked(typeable(false), 200, ' ')
      const addresses: string[] = []
      for (let start = 0; start < messages.length; start += 5) {
        const auth = await apiData<{ openid: string; access_token: string }>('demo/wechat/authorize', {
          method: 'POST',
          data: {},
        })
        const { token } = await apiData<{ token: string }>('api/v2/login/wxLogin', {
          method: 'POST',
          data: { openid: auth.openid, accessToken: auth.access_token },
        })
        const play = await apiData<LivePlay>(`addons/zhibo/api/v1/course/${lessonId}/play`, { token })
        addresses.push(new URL(play.chat_url, baseUrl).href.replace(/^http/, 'ws'))
      }
      const other = await browser.newContext({ baseURL: baseUrl })
      const sender = await other.newPage()
      await sender.goto('/static/images/no-result.png')
      await sender.evaluate(
        async ({ addresses, messages }) => {
          await Promise.all(
            addresses.map(async (url, index) => {
              const socket = new WebSocket(url)
              await new Promise((resolve) => socket.addEventListener('open', resolve))
              for (const message of messages.slice(index * 5, index * 5 + 5)) {
                socket.send(JSON.stringify({ t: 'message', v: message }))
                await new Promise((resolve) => setTimeout(resolve, 50))
              }
            }),
          )
        },
        { addresses, messages },
      )
      await expect(lines.filter({ hasText: '：' })).toHaveCount(messages.length, { timeout: 20_000 })
      await expect(lines.filter({ hasText: '<script>__xss()</script>' }).first()).toBeVisible()
      await other.close()
      await expectHarmless(page, route, fired, 'chat')
      forgiveContent(problems)
    }))

  it('does nothing for server-given routes outside the registry', () =>
    withPhone({ bypassCSP: true }, async ({ context, page }) => {
      const fired = await setTrap(context)
      const hostile = [
        'javascript:__xss()',
        'data:text/html,<script>__xss()</script>',
        '//evil.example/pages/index/index',
        'https://evil.example/',
        '../../../../etc/passwd',
        '/pages/not-a-page/nowhere',
        '../course/course-nowhere?id=1#<img src=x onerror=__xss()>',
        'pages/index/index/../../../admin',
        ' javascript:__xss()',
        'tavlinkuke://pages/unknown/route',
      ]
      await page.route('**/api/v2/third/app/navSlide*', async (route) => {
        const response = await route.fetch()
        const reply = (await response.json()) as { data: Slide[] }
        reply.data = hostile.map((url, index) => ({ ...reply.data[index % reply.data.length]!, url }))
        await route.fulfill({ response, json: reply })
      })
      await page.route(/\/api\/v2\/third\/app\/nav(\?|$)/, async (route) => {
        const response = await route.fetch()
        const reply = (await response.json()) as { data: NavColumn[] }
        let next = 0
        reply.data = reply.data.map((column) =>
          column.map((entry) => {
            // Links and tab switches both take the server's address.
            const type = next % 4 === 3 ? 'tab' : 'link'
            return { ...entry, type, href: hostile[next++ % hostile.length]! }
          }),
        )
        await route.fulfill({ response, json: reply })
      })
      await page.goto('/')
      const home = screen(page, 'pages/index/index')
      const entries = home.locator('button.menus__entry')
      await expect(entries.first()).toBeVisible()
      const count = await entries.count()
      expect(count).toBeGreaterThan(0)
      for (let index = 0; index < count; index += 1) {
        await entries.nth(index).tap()
        await page.waitForTimeout(200)
        expect(new URL(page.url()).pathname, `grid entry ${index}`).toBe('/')
        expect(await page.locator('[data-page]').count(), `grid entry ${index} pushed a screen`).toBe(1)
      }
      // Every slide, clicked in turn wherever the carousel has it.
      const slides = home.locator('.banner__link')
      for (let index = 0; index < hostile.length; index += 1) {
        await slides.nth(index).evaluate((link: HTMLElement) => link.click())
        await page.waitForTimeout(150)
        expect(new URL(page.url()).pathname, `slide ${index}`).toBe('/')
      }
      expect(fired).toEqual([])
      expect(page.context().pages()).toHaveLength(1)
      await shot(page, 'hostile-routes')

      // An address of no screen opens none, and runs nothing.
      await page.goto('/pages/not-a-page/nowhere?x=<img src=x onerror=__xss()>')
      await page.waitForTimeout(800)
      expect(fired).toEqual([])
      expect(await page.locator('[data-page="pages/not-a-page/nowhere"]').count()).toBe(0)
    }))
})
