// The home tab as a user first sees it: the carousel, the navigation grid and the discovery
// sections served by the demo server, their entries opening their screens, and the face of a
// logged-in member.
import { describe, expect, it } from 'vitest'
import type {
  BookList,
  CourseRow,
  FlashSaleIndex,
  GroupGoods,
  InviteInfo,
  LearnPathList,
  LivingLesson,
  NavColumn,
  NavEntry,
  NestedPaged,
  NewsIndex,
  Paged,
  Slide,
} from '@/api/types'
import type { Locator, Page } from 'playwright-core'
import { apiData, baseUrl, demoAccount, routeFrom, screen, selectedTab, shot, shots, topOf, withPhone } from './harness'

/**
 * A path such as `/a.png` gains the demo server's origin, while an address that already has one
 * stays as it is. Loaded images report absolute addresses, so server values need this before they
 * are compared.
 */
const absolute = (src: string) => new URL(src, `${baseUrl}/`).href

/** The pictures inside `scope` that have finished loading, by their absolute address. */
function loadedPictures(scope: Locator): Promise<string[]> {
  // `evaluateAll` reads the images once without waiting, so callers poll this function. `complete`
  // is also true for a picture that failed to load; a natural width above 0 tells the two apart.
  return scope
    .locator('img')
    .evaluateAll((images) =>
      (images as HTMLImageElement[])
        .filter((img) => img.complete && img.naturalWidth > 0)
        .map((img) => img.currentSrc || img.src),
    )
}

/** Grid entries that simply push their `href` (not login, free-course or tab entries). */
function pushingEntries(columns: NavColumn[]): NavEntry[] {
  // Flattening keeps the order, column by column, so the first result is the topmost suitable
  // entry of the leftmost column that has one. Entries with an empty `href` drop out too.
  return columns.flat().filter((entry) => !['register', 'free', 'tab'].includes(entry.type) && entry.href)
}

async function dismissDialog(page: Page, title: string, button: string): Promise<void> {
  const dialog = page.getByRole('dialog').filter({ hasText: title })
  await expect(dialog).toBeVisible()
  await shot(page, 'dialog')
  await dialog.getByText(button, { exact: true }).tap()
  // Waiting until the dialog is gone keeps it from catching the caller's next tap.
  await expect(dialog).toBeHidden()
}

describe('home tab', () => {
  it('shows the carousel and the navigation grid from the server', () =>
    withPhone({}, async ({ page }) => {
      const slides = await apiData<Slide[]>('api/v2/third/app/navSlide', { data: { platform: 'app' } })
      const columns = await apiData<NavColumn[]>('api/v2/third/app/nav')
      // These two guards keep the test from passing on nothing: with an empty grid the loop over
      // the entries below would check no title at all.
      expect(slides.length, 'the demo seed has home slides').toBeGreaterThan(0)
      expect(columns.flat().length, 'the demo seed has grid entries').toBeGreaterThan(0)

      await page.goto('/')
      const home = screen(page, 'pages/index/index')
      await expect(home).toBeVisible()
      await expect(home.locator('.banner__swipe').first()).toBeVisible()

      const slidePictures = slides.map((slide) => absolute(slide.thumb))
      // One match is enough, because the carousel need not have loaded the pictures of slides that
      // are out of view.
      await expect
        .poll(
          async () => (await loadedPictures(home.locator('.banner__swipe'))).some((src) => slidePictures.includes(src)),
          {
            message: 'a slide picture from the server has loaded in the carousel',
          },
        )
        .toBe(true)
      for (const entry of columns.flat()) {
        await expect(home.getByText(entry.title, { exact: true }).first()).toBeVisible()
      }
      await shot(page, 'home')
    }))

  it('keeps its place while the carousel and grid load, and shows a returning user the last ones offline', () =>
    withPhone({}, async ({ page, context }) => {
      const slides = await apiData<Slide[]>('api/v2/third/app/navSlide', { data: { platform: 'app' } })
      const columns = await apiData<NavColumn[]>('api/v2/third/app/nav')
      // Registered before `goto`, so the observer is in place before the app's scripts run. It
      // runs again in each new document, so the reload further down starts with an empty list.
      // Shifts soon after user input are left out, as they answer an action.
      await context.addInitScript(() => {
        const shifts: number[] = []
        Object.assign(window, { layoutShifts: shifts })
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries() as Array<PerformanceEntry & { value: number; hadRecentInput: boolean }>)
            if (!entry.hadRecentInput) shifts.push(entry.value)
        }).observe({ type: 'layout-shift', buffered: true })
      })
      // The ending `(\?|$)` closes the path, so `navSlide?platform=app` matches but a longer name
      // that merely starts with `nav` does not. Other home requests go through untouched.
      const homeReads = /\/api\/v2\/third\/app\/(nav|navSlide)(\?|$)/
      // A promise runs its executor at once, so `release` is set before anything can call it; the
      // `!` tells TypeScript so. All held requests wait on this one promise, and a single call
      // lets them through.
      let release!: () => void
      const held = new Promise<void>((resolve) => (release = resolve))
      await page.route(homeReads, async (route) => {
        await held
        await route.continue()
      })

      await page.goto('/')
      const home = screen(page, 'pages/index/index')
      const footer = home.getByText('为你创见美好未来')
      // Both placeholders must be showing before the footer is measured, or the position would not
      // be that of the loading state.
      await expect(home.locator('.banner__frame--loading')).toBeVisible()
      await expect(home.locator('.menus--loading')).toBeVisible()
      await shot(page, 'home-loading')
      const footerWhileLoading = await topOf(footer)

      release()
      await expect(home.locator('.banner__picture').first()).toBeVisible()
      await expect(home.getByText(columns[0]![0]!.title, { exact: true }).first()).toBeVisible()
      expect(await topOf(footer), 'the footer stays where the placeholders put it').toBe(footerWhileLoading)
      const shifts = await page.evaluate(() => (window as unknown as { layoutShifts: number[] }).layoutShifts)
      // The shifts are summed, so several small ones count together: 0.0004 twice gives 0.0008 and
      // passes, 0.0006 twice gives 0.0012 and fails.
      expect(
        shifts.reduce((sum, value) => sum + value, 0),
        'layout shift while loading',
      ).toBeLessThan(0.001)

      // Next start without a reply: the kept carousel and grid show at once.
      await page.unroute(homeReads)
      // The reason `aborted` matters: the harness ignores failures reported as ERR_ABORTED, while
      // another reason would be recorded as a failed request and make `withPhone` reject the
      // journey at its end.
      await page.route(homeReads, (route) => route.abort('aborted'))
      await page.reload()
      // The attribute is compared with `thumb` as the server sent it, not made absolute, because
      // `getAttribute` returns the text as written in the markup.
      await expect.poll(() => home.locator('.banner__picture').first().getAttribute('src')).toBe(slides[0]!.thumb)
      for (const entry of columns.flat()) {
        await expect(home.getByText(entry.title, { exact: true }).first()).toBeVisible()
      }
      await expect(home.locator('.banner__frame--failed')).toHaveCount(0)
      await shot(page, 'home-kept-offline')
    }))

  it('lets a keyboard user reach each slide by its title and open it', () =>
    withPhone({}, async ({ page }) => {
      const slides = await apiData<Slide[]>('api/v2/third/app/navSlide', { data: { platform: 'app' } })
      // Slides without an address, with `/` or with a script address open no other screen, so they
      // cannot serve as targets. The test needs two of the rest: one to reach first and one to
      // move on to and open.
      const targets = slides.filter((slide) => slide.url && slide.url !== '/' && !slide.url.startsWith('javascript:'))
      expect(targets.length, 'the demo seed has slides that open a screen').toBeGreaterThan(1)

      await page.goto('/')
      const home = screen(page, 'pages/index/index')
      const first = home.getByRole('button', { name: targets[0]!.title })
      await expect(first).toBeVisible()
      const firstPicture = home.locator('.banner__picture').first()
      expect(await firstPicture.getAttribute('fetchpriority')).toBe('high')
      expect(await firstPicture.getAttribute('loading')).not.toBe('lazy')

      // Focus is tested before each press, so no key is sent when the slide already has it. The
      // limit of six ends the loop if the slide is never reached, and the assertion after it then
      // reports that.
      for (let presses = 0; presses < 6 && !(await first.evaluate((el) => el === document.activeElement)); presses++)
        await page.keyboard.press('Tab')
      await expect(first).toBeFocused()
      // Exactly one press, so the test also shows that no other focusable element lies between the
      // two slides.
      await page.keyboard.press('Tab')
      const second = home.getByRole('button', { name: targets[1]!.title })
      await expect(second).toBeFocused()
      // The carousel brings the focused slide into its frame.
      await expect
        .poll(async () => {
          // The difference is 0 when the slide's left edge meets the frame's. A frame at 12 and a
          // slide at 402 give 390, so polling goes on while the carousel moves; a missing box
          // gives null and also keeps it waiting.
          const [frame, slide] = await Promise.all([home.locator('.banner__swipe').boundingBox(), second.boundingBox()])
          return frame && slide ? Math.round(slide.x - frame.x) : null
        })
        .toBe(0)
      await shot(page, 'home-slide-focused')

      await page.keyboard.press('Enter')
      // `routeFrom` resolves the link from the home folder and drops the query:
      // `../group/group?id=3` becomes `pages/group/group`, the form in which `data-page` names a
      // screen.
      const route = routeFrom(targets[1]!.url)
      await expect(screen(page, route)).toBeVisible()
    }))

  it('opens the screen of a grid entry and comes back to home', () =>
    withPhone({}, async ({ page }) => {
      const columns = await apiData<NavColumn[]>('api/v2/third/app/nav')
      // The strip shows four columns at a time; pick an entry that is on screen without swiping.
      const [entry] = pushingEntries(columns.slice(0, 4))
      expect(entry, 'the first four grid columns hold an entry that opens a screen').toBeDefined()
      const route = routeFrom(entry.href)

      await page.goto('/')
      const home = screen(page, 'pages/index/index')
      const tile = home.getByText(entry.title, { exact: true }).first()
      await expect(tile).toBeVisible()
      await tile.tap()
      await expect(screen(page, route)).toBeVisible()
      await shot(page, `grid-${route.split('/').pop()}`)

      await page.goBack()
      // The opened screen must be removed on the way back, not just hidden beneath home.
      await expect(screen(page, route)).toHaveCount(0)
      await expect(home).toBeVisible()
      await expect(selectedTab(page)).toHaveText('首页')
      await shot(page, 'home-after-back')
    }))

  it('shows a logged-in member their face, which leads to the 我的 tab', () =>
    withPhone({ login: demoAccount }, async ({ page, session }) => {
      const { token, userInfo: member } = session!
      const invite = await apiData<InviteInfo>('api/v2/third/app/inviteInfo', { token })

      await page.goto('/')
      const home = screen(page, 'pages/index/index')
      await expect(home).toBeVisible()
      // Whether the coupon dialog appears depends on the member's state on the server, so that
      // state is read first. Once expected, the dialog must show up, and it has to be closed
      // before the avatar can be tapped.
      if (!invite.inviteUser) await dismissDialog(page, '免费领取大额优惠券', '不需要')

      const avatar = absolute(member.avatar)
      await expect.poll(() => loadedPictures(home), { message: 'the member picture has loaded' }).toContain(avatar)
      await shot(page, 'home-logged-in')

      // The markup may hold the picture's address as the server sent it or made absolute, and the
      // selector accepts both.
      await home.locator(`img[src="${member.avatar}"], img[src="${avatar}"]`).first().tap()
      const my = screen(page, 'pages/my/my')
      await expect(my).toBeVisible()
      await expect(selectedTab(page)).toHaveText('我的')
      // The 我的 tab has a coupon dialog of its own, tied to a different flag, so closing the one on
      // home does not settle this one.
      if (!member.is_fill_info) await dismissDialog(page, '免费领取优惠券', '不需要')
      await expect(my.getByText(member.nick_name).first()).toBeVisible()
      await expect(my.getByText('请点击登录')).toHaveCount(0)
      await shot(page, 'my-logged-in')
    }))
})

/** What each home section shows first, read from the demo server the way the section reads it. */
async function sectionFirsts() {
  // The results are unpacked by position, so the requests and the names on the left must stay in
  // the same order. One refused request rejects the whole call, and the test stops before it opens
  // the page.
  const [groups, sale, live, courses, paths, books, news] = await Promise.all([
    apiData<NestedPaged<GroupGoods>>('addons/TuanGou/api/v1/t', {
      data: { course_id: '', page: 1, size: 6, scene: 'doing' },
    }),
    apiData<FlashSaleIndex>('api/v2/third/miaosha/indexList'),
    apiData<LivingLesson[]>('api/v2/third/live/living'),
    apiData<Paged<CourseRow>>('api/v2/courses', { data: { page: 1, page_size: 4, category_id: 0, scene: 'recom' } }),
    apiData<LearnPathList>('addons/LearnPaths/api/v1/all', { data: { page: 1, size: 6 } }),
    apiData<BookList>('addons/PeloraBooks/api/v1/books', { data: { cid: '', page: 1, size: 4, scene: '' } }),
    apiData<NewsIndex>('addons/news/api/v1/news/0', { data: { cid: 0, page: 1, page_size: 4 } }),
  ])
  // The `?.` leaves `first` undefined when a section has no rows, so the test can name the section
  // instead of failing here. The flash sale leads to the login screen because the phone that uses
  // this list has no login.
  return [
    { title: '拼团抢购', first: groups.data.data[0]?.goods_title, opens: 'pages/group/group-details' },
    { title: '限时秒杀', first: sale.array[0]?.goods_title, opens: 'pages/login/login' },
    { title: '名师直播', first: live[0]?.title, opens: 'pages/live/live-details' },
    { title: '推荐课程', first: courses.data[0]?.title, opens: 'pages/course/course-details' },
    { title: '学习套餐', first: paths.data.data[0]?.name, opens: 'pages/learnpath/learnpath-details' },
    { title: '图书超市', first: books.data.data[0]?.name, opens: 'pages/book/book-details' },
    { title: '考试资讯', first: news.record.data[0]?.title, opens: 'pages/news/news-details' },
  ]
}

describe('home sections', () => {
  it('shows every section from the server, fading in together, each opening its screen', () =>
    withPhone({}, async ({ page }) => {
      const sections = await sectionFirsts()
      await page.goto('/')
      const home = screen(page, 'pages/index/index')
      await expect(home).toBeVisible()
      // All of them fade in once enough have answered.
      await expect.poll(() => home.locator('.home-section--shown, .teacher-live--shown').count()).toBe(7)

      // Every section is checked and photographed before the later loop starts leaving home, so
      // these pictures show a home that has not been navigated away from.
      for (const { title, first } of sections) {
        const section = home.getByRole('region', { name: title })
        await section.scrollIntoViewIfNeeded()
        // The pattern is anchored at the start only, so the heading button may carry more words
        // after the title.
        await expect(section.getByRole('button', { name: new RegExp(`^${title}`) })).toBeVisible()
        expect(first, `the demo seed has rows for ${title}`).toBeTruthy()
        await expect(section.getByText(first!).first()).toBeVisible()
        await shots(page, `section-${title}`)
      }

      const clock = home.getByRole('timer', { name: '距结束' })
      // All zeros would mean a countdown that has run out or has not yet received its end time.
      await expect(clock).not.toHaveText('00:00:00')
      const pictures = home.locator('.home-section img[loading="lazy"]')
      expect(await pictures.count()).toBeGreaterThan(10)

      for (const { title, first, opens } of sections) {
        const section = home.getByRole('region', { name: title })
        await section.scrollIntoViewIfNeeded()
        await section.getByText(first!).first().tap()
        await expect(screen(page, opens)).toBeVisible()
        await page.goBack()
        // Each round waits for the opened screen to be gone, so the next section starts from home
        // alone and a leftover screen cannot satisfy or block its checks.
        await expect(screen(page, opens)).toHaveCount(0)
        await expect(home).toBeVisible()
      }
    }))
})
