// Every screen of the app, for a visitor and for a member, and its dialogs and sheets open: axe
// finds nothing serious (the harness runs it on every shot), every control has a name and a
// fingertip's room, and with the phone's font size at 130 % the key screens still fit.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { routes } from '@/app/routes'
import { apiData, demoAccount, loginFreshMember, screen, shot, withPhone } from './harness'
import { controlFindings, layoutFaults, zoomText } from './a11y-checks'

/**
 * Used by the large-text check alone, as a second viewport tried after the phone's own; a phone no
 * wider than 320 px skips that second pass.
 */
const SMALL_PHONE = { width: 320, height: 568 }

/**
 * Two shapes of list answer: `Rows` has its rows directly under `data`, while `Nested` wraps them
 * once more, so a first id is read as `.data[0]` from one and `.data.data[0]` from the other.
 */
type Rows = { data: { id: number }[] }
type Nested = { data: Rows }

/** The first id of each kind the screens take, read from the demo server. */
async function seedIds(token: string) {
  // Spread into the requests that ask for the member's own records (attempts, invited users,
  // questions). The other requests go out without a token, so their ids do not depend on who is
  // logged in.
  const member = { token }
  // The `!` after `[0]` marks an id the screens cannot do without: an empty list throws here, and
  // the test stops before any screen is opened.
  const course = (await apiData<Rows>('api/v2/courses', { data: { page: 1, page_size: 1, scene: '' } })).data[0]!.id
  const courseDetails = await apiData<{ videos: Record<string, { id: number; charge: number }[]> }>(
    `api/v2/course/${course}`,
  )
  // The details group the videos under string keys; flattening the groups gives one list, from
  // which both the first video and a paid one are picked below.
  const videos = Object.values(courseDetails.videos).flat()
  // A separate course, because the first one of the general list may have to be bought; the
  // comment box is opened on this one.
  const freeCourse = (await apiData<Rows>('api/v2/courses', { data: { page: 1, page_size: 1, scene: 'free' } }))
    .data[0]!.id
  const live = (await apiData<Rows>('addons/zhibo/api/v1/courses', { data: { page: 1, page_size: 1 } })).data[0]!.id
  const lessons = async (id: number) =>
    (
      await apiData<{ chapters: { videos: { id: number; status: number }[] }[] }>(`addons/zhibo/api/v1/course/${id}`)
    ).chapters.flatMap((chapter) => chapter.videos)
  const living = await apiData<{ id: number; v_status: number; charge: number }[]>('api/v2/third/live/living')
  // The room must be on air and free. `Number()` lets a price sent as "0.00" count as 0 too.
  // Without such a room, `onAir.id` throws on the next line.
  const onAir = living.find((row) => row.v_status === 1 && Number(row.charge) === 0)!
  const onAirLesson = (await lessons(onAir.id)).find((row) => row.status === 1)!
  // Status 2 is searched in the lessons of `live`, not of `onAir`, because the address built from
  // it pairs this lesson with the id of `live`. Finding none is allowed and leaves `replay`
  // undefined.
  const replay = (await lessons(live)).find((row) => row.status === 2)
  const book = (await apiData<Nested>('addons/PeloraBooks/api/v1/books', { data: { page: 1, size: 1 } })).data.data[0]!
    .id
  const bookDetails = await apiData<{ articles: Record<string, { id: number }[]> }>(
    `addons/PeloraBooks/api/v1/book/${book}`,
  )
  const practice = (await apiData<Nested>('addons/Paper/api/v1/practices', { data: { page: 1, size: 1 } })).data
    .data[0]!.id
  const practiceDetails = await apiData<{ chapters: { id: number }[] }>(`addons/Paper/api/v1/practice/${practice}`)
  const paper = (await apiData<Nested>('addons/Paper/api/v1/papers', { data: { page: 1, size: 1 } })).data.data[0]!.id
  const attempts = await apiData<Nested>(`addons/Paper/api/v1/paper/${paper}/joinRecords`, {
    ...member,
    data: { page: 1, size: 1 },
  })
  // No `!` here: a member who has invited nobody gives undefined, which later drops the three
  // routes that need an invited user instead of failing the run.
  const invited = (await apiData<Rows>('api/v2/member/inviteUsers', { ...member, data: { page: 1 } })).data[0]
  const ownQuestion = (await apiData<Nested>('addons/Wenda/api/v1/member/questions', { ...member, data: { page: 1 } }))
    .data.data[0]
  const versions = await apiData<{ id: number }[]>('api/v2/third/version/history')
  // Fields read with `?.` may be undefined, and `screenAddresses` leaves their routes out.
  // `paidVideo` falls back to the first video when none has a price above 0, so the buy screen
  // still gets an id.
  return {
    course,
    freeCourse,
    video: videos[0]!.id,
    paidVideo: (videos.find((row) => Number(row.charge) > 0) ?? videos[0]!).id,
    live,
    onAirLesson: onAirLesson.id,
    replay: replay?.id,
    book,
    article: Object.values(bookDetails.articles).flat()[0]!.id,
    group: (await apiData<Nested>('addons/TuanGou/api/v1/t', { data: { page: 1, size: 1 } })).data.data[0]!.id,
    seckill: (await apiData<Rows>('addons/MiaoSha/api/v1/m', { data: { page: 1 } })).data[0]!.id,
    paper,
    attempt: attempts.data.data[0]?.id,
    practice,
    chapter: practiceDetails.chapters[0]!.id,
    path: (await apiData<Nested>('addons/LearnPaths/api/v1/all', { data: { page: 1, size: 1 } })).data.data[0]!.id,
    question: (await apiData<Nested>('addons/Wenda/api/v1/questions', { data: { page: 1, size: 1 } })).data.data[0]!.id,
    ownQuestion: ownQuestion?.id,
    news: (await apiData<Rows>('addons/news/api/v1/news/list', { data: { page: 1, page_size: 1 } })).data[0]!.id,
    role: (await apiData<{ id: number }[]>('api/v2/roles'))[0]!.id,
    invited: invited?.id,
    version: versions[0]?.id,
  }
}

/**
 * Every route of the registry with the query it needs. Opening a paper starts an attempt, so the
 * exam itself is opened in the dialogs' journey, by a member of its own.
 */
function screenAddresses(ids: Awaited<ReturnType<typeof seedIds>>): string[] {
  // An entry has three forms: several queries open the route once each, an empty list skips it,
  // and a missing entry opens it without a query. So `pages/course/course` yields two addresses,
  // `pages/papers/paper-join` none, and a route not named here exactly one. A new route that needs
  // an id must be added here, or it is opened bare.
  const withQuery: Record<string, string[]> = {
    'pages/about/about': ['?type=about', '?type=protocol', '?type=privacy'],
    'pages/login/login': ['', '?type=register'],
    'pages/course/course': ['', '?type=free'],
    'pages/course/course-details': [`?id=${ids.course}`],
    'pages/course/course-buy': [`?id=${ids.course}`],
    'pages/course/course-video': [`?id=${ids.course}&vid=${ids.video}`],
    'pages/course/course-video-buy': [`?id=${ids.paidVideo}`],
    'pages/live/live-details': [`?id=${ids.live}`],
    'pages/live/live-buy': [`?id=${ids.live}`],
    'pages/live/live-play': [`?id=${ids.onAirLesson}`],
    'pages/live/live-video': ids.replay ? [`?id=${ids.live}&vid=${ids.replay}`] : [],
    'pages/book/book-details': [`?id=${ids.book}`],
    'pages/book/book-buy': [`?id=${ids.book}`],
    'pages/book/book-read': [`?id=${ids.article}`],
    'pages/group/group-details': [`?id=${ids.group}`],
    'pages/group/group-buy': [`?id=${ids.group}`],
    'pages/seckill/seckill-details': [`?id=${ids.seckill}`],
    'pages/seckill/seckill-pay': [`?id=${ids.seckill}`],
    'pages/papers/papers-details': [`?id=${ids.paper}`],
    'pages/papers/paper-join': [],
    'pages/papers/paper-buy': [`?id=${ids.paper}`],
    'pages/papers/paper-join-record': ids.attempt ? [`?id=${ids.paper}&pid=${ids.attempt}`] : [],
    'pages/practices/practices-details': [`?id=${ids.practice}`],
    'pages/practices/practices-day': [`?id=${ids.practice}`],
    'pages/practices/practices-chapters': [`?id=${ids.practice}&cid=${ids.chapter}`],
    'pages/practices/practices-buy': [`?id=${ids.practice}`],
    'pages/wrongbook/wrongbook-practice': ['?type=start', '?type=random'],
    'pages/learnpath/learnpath-details': [`?id=${ids.path}`],
    'pages/learnpath/learnpath-buy': [`?id=${ids.path}`],
    'pages/question/question-details': [`?id=${ids.question}`],
    'pages/question/question-edit': ids.ownQuestion ? [`?id=${ids.ownQuestion}`] : [],
    'pages/news/news-details': [`?id=${ids.news}`],
    'pages/my/my-member-buy': [`?id=${ids.role}`],
    'pages/my/my-invitation-two': ids.invited ? [`?id=${ids.invited}`] : [],
    'pages/my/my-invitation-thr': ids.invited ? [`?id=${ids.invited}`] : [],
    'pages/my/my-user-buy': ids.invited ? [`?uid=${ids.invited}`] : [],
    'pages/setting/version-show': ids.version ? [`?id=${ids.version}`] : [],
  }
  // `??` replaces only a missing entry, not an empty list, so `[]` survives and `flatMap` turns it
  // into no address at all. Using `['']` as the default is what keeps a route without an entry in
  // the list.
  return routes.flatMap((route) => (withQuery[route.path] ?? ['']).map((query) => `${route.path}${query}`))
}

/**
 * Resolves once the page has had no request under way for a moment (or after `timeoutMs`: a live
 * room keeps streaming). Quicker than Playwright's network idle, which always waits half a second.
 */
function quiet(page: Page, timeoutMs = 4000): Promise<void> {
  // On a page not seen before, this call also attaches the listeners, and requests begun earlier
  // are then not counted. Callers that navigate first and wait afterwards therefore call
  // `openRequests` ahead of `goto`.
  const open = openRequests(page)
  return new Promise((resolve) => {
    // Passing the deadline resolves the promise like a quiet page does; it never rejects, so
    // callers cannot tell the two apart.
    const deadline = Date.now() + timeoutMs
    let quietSince = Date.now()
    // The set is sampled every 25 ms, and a tick that finds a request open restarts the 150 ms
    // count. If the last such tick was at 1000 ms, the wait ends at the first tick from 1150 ms
    // on. With a stream that stays open the count keeps restarting, and only the deadline ends the
    // wait.
    const timer = setInterval(() => {
      if (open.size) quietSince = Date.now()
      if (Date.now() - quietSince >= 150 || Date.now() > deadline) {
        clearInterval(timer)
        resolve()
      }
    }, 25)
  })
}

/**
 * One set per page, so journeys running side by side do not see each other's requests. The weak
 * keys let a page and its set be collected once nothing else holds the page.
 */
const requestsUnderWay = new WeakMap<Page, Set<unknown>>()

/**
 * Safe to call repeatedly: the listeners are attached on the first call for a page, and later
 * calls return the same live set, which goes on changing while the caller holds it.
 */
function openRequests(page: Page): Set<unknown> {
  let open = requestsUnderWay.get(page)
  if (!open) {
    // The extra constant gives the listeners a set whose type cannot be undefined, unlike `open`.
    const requests = (open = new Set<unknown>())
    page.on('request', (request) => requests.add(request))
    page.on('requestfinished', (request) => requests.delete(request))
    // Failed and aborted requests must leave the set as well; otherwise a single one would hold it
    // open and make each later `quiet` on this page run to its deadline.
    page.on('requestfailed', (request) => requests.delete(request))
    requestsUnderWay.set(page, requests)
  }
  return open
}

/** Opens an address, lets its requests settle, and runs axe (through the shot) and our checks. */
async function inspect(page: Page, address: string, findings: string[]): Promise<void> {
  // Has to come before `goto`, so that the requests of the navigation itself are counted.
  openRequests(page)
  await page.goto(`/${address}`)
  // The app may send nothing for a moment before it has drawn a screen, so a quiet network alone
  // does not prove that there is something to look at.
  await page.locator('[data-page]').first().waitFor()
  await quiet(page)
  // The step name drops the leading folder: `pages/course/course-buy?id=3` becomes
  // `course/course-buy?id=3`.
  await look(page, address.replace(/^pages\//, ''), findings)
}

/** Photographs what is shown (axe runs with it) and checks its controls. */
async function look(page: Page, step: string, findings: string[]): Promise<void> {
  // Needed even though `inspect` has just waited: the dialogs' journey calls `look` straight after
  // a tap, when the opened sheet may still be loading.
  await quiet(page)
  await shot(page, step)
  await checkControls(page, step, findings)
}

async function checkControls(page: Page, step: string, findings: string[]): Promise<void> {
  const { unnamed, small } = await controlFindings(page)
  // Findings are collected rather than thrown, so one run lists the faults of all the screens it
  // reached. The step in front tells which screen or sheet an entry belongs to.
  findings.push(
    ...unnamed.map((entry) => `${step}: no accessible name: ${entry}`),
    ...small.map((entry) => `${step}: tap target under 44 px without room: ${entry}`),
  )
}

describe('accessibility of every screen', () => {
  it.concurrent(
    'opens every route for a visitor: axe finds nothing serious, every control is named and fingertip-sized',
    async () => {
      // This login serves only to read ids, among them the demo member's own records. The token is
      // not handed to the phone, so the screens open as a visitor sees them.
      const { token } = await apiData<{ token: string }>('api/v2/login/password', { method: 'POST', data: demoAccount })
      const addresses = screenAddresses(await seedIds(token))
      const findings: string[] = []
      await withPhone({ journey: 'a11y-visitor' }, async ({ page }) => {
        for (const address of addresses) await inspect(page, address, findings)
      })
      expect(findings).toEqual([])
    },
    240_000,
  )

  it.concurrent(
    'opens every route for a member: axe finds nothing serious, every control is named and fingertip-sized',
    async () => {
      const findings: string[] = []
      await withPhone({ journey: 'a11y-member', login: demoAccount }, async ({ page, session }) => {
        // The ids are read with the token of the member logged in on the phone, so the attempt,
        // question and invited user in the addresses are that member's own.
        const addresses = screenAddresses(await seedIds(session!.token))
        for (const address of addresses) await inspect(page, address, findings)
      })
      expect(findings).toEqual([])
    },
    240_000,
  )
})

describe('accessibility of dialogs and sheets, and of large text', () => {
  it.concurrent(
    'opens the sheets and dialogs of a new member: share, comment, pay, pickers, confirmations, the exam',
    () =>
      withPhone({ journey: 'a11y-dialogs' }, async ({ page, context }) => {
        // The journey starts an exam attempt and begins a payment, so it runs as a fresh member
        // and leaves the demo account, which other tests use, untouched.
        const { token } = await loginFreshMember(context)
        const ids = await seedIds(token)
        const findings: string[] = []
        // Matches by contained text, for dialogs looked up without their accessible name; `last()`
        // takes the last match in document order. The locator is looked up anew on each use, so
        // the same call serves to await both showing and hiding.
        const dialog = (name: string | RegExp) => page.getByRole('dialog').filter({ hasText: name }).last()

        // A member who has not filled in their details is offered a coupon for it.
        await page.goto('/pages/my/my')
        await expect(dialog('免费领取优惠券')).toBeVisible()
        await look(page, 'fill-in-offer', findings)
        await dialog('免费领取优惠券').getByRole('button', { name: '不需要' }).tap()
        await expect(dialog('免费领取优惠券')).toBeHidden()

        await page.goto(`/pages/course/course-details?id=${ids.course}`)
        // Locators hold no element, so `details` keeps working after the navigation to the free
        // course below.
        const details = screen(page, 'pages/course/course-details')
        await details.getByRole('button', { name: '分享' }).first().tap()
        await expect(page.getByText('分享到朋友圈')).toBeVisible()
        await look(page, 'share-sheet', findings)
        await page.getByRole('button', { name: '取消' }).last().tap()
        await expect(page.getByText('分享到朋友圈')).toBeHidden()

        // Only those who may watch a course comment on it.
        await page.goto(`/pages/course/course-details?id=${ids.freeCourse}`)
        await details.getByRole('tab', { name: '课程评论' }).tap()
        await details.getByRole('button', { name: '我要写评论' }).tap()
        const composer = page.getByRole('dialog', { name: '写评论' })
        await expect(composer).toBeVisible()
        await look(page, 'comment-box', findings)
        await composer.getByRole('button', { name: '取消' }).tap()
        await expect(composer).toBeHidden()

        await page.goto(`/pages/course/course-buy?id=${ids.course}`)
        await screen(page, 'pages/course/course-buy').getByRole('button', { name: '确认支付' }).tap()
        const paySheet = dialog('微信支付（演示）')
        await expect(paySheet).toBeVisible()
        await look(page, 'pay-sheet', findings)
        // `exact` is needed because a role's name otherwise matches as a substring. Cancelling is
        // also how the journey reaches the failure dialog without completing a purchase.
        await paySheet.getByRole('button', { name: '取消', exact: true }).tap()
        const payFailed = dialog('支付失败')
        await expect(payFailed).toBeVisible()
        await look(page, 'payment-failed', findings)
        await payFailed.getByRole('button', { name: '确定' }).tap()
        await expect(payFailed).toBeHidden()

        await page.goto('/pages/question/question-add')
        await screen(page, 'pages/question/question-add').locator('.question-fields__category').tap()
        await expect(page.locator('.van-action-sheet')).toBeVisible()
        await look(page, 'category-picker', findings)
        await page.locator('.van-action-sheet').getByRole('button', { name: '取消' }).tap()
        await expect(page.locator('.van-action-sheet')).toBeHidden()

        await page.goto(`/pages/question/question-details?id=${ids.question}`)
        await screen(page, 'pages/question/question-details').getByRole('button', { name: '回答' }).first().tap()
        const answerBox = page.getByRole('dialog', { name: '回答问题' })
        await expect(answerBox).toBeVisible()
        await look(page, 'answer-box', findings)
        await answerBox.getByRole('button', { name: '关闭' }).tap()
        await expect(answerBox).toBeHidden()

        await page.goto(`/pages/seckill/seckill-details?id=${ids.seckill}`)
        await screen(page, 'pages/seckill/seckill-details')
          .locator('.detail-footer')
          .getByRole('button', { name: '立即秒杀' })
          .tap()
        const joinSheet = page.getByRole('dialog', { name: '验证后参与秒杀' })
        // Waits for the captcha picture and not just the sheet, so that the picture is part of
        // what is photographed and checked.
        await expect(joinSheet.getByRole('img', { name: '图形验证码' })).toBeVisible()
        await look(page, 'seckill-join-sheet', findings)
        await joinSheet.getByRole('button', { name: '关闭' }).tap()
        await expect(joinSheet).toBeHidden()

        await page.goto(`/pages/book/book-read?id=${ids.article}`)
        const reader = screen(page, 'pages/book/book-read')
        await reader.getByRole('button', { name: '章节' }).tap()
        await expect(page.locator('.book-read__close')).toBeVisible()
        await look(page, 'book-chapters', findings)
        await page.locator('.book-read__close').tap()

        // The exam: the confirmation to start, the paper, its answer sheet.
        const free = await apiData<{ data: { data: { id: number; charge: number }[] } }>('addons/Paper/api/v1/papers', {
          data: { page: 1, size: 20 },
        })
        // `ids.paper` is simply the first paper and may cost something; the exam needs one that
        // can be started without buying. Only the first 20 are searched, and finding none throws
        // on the next line.
        const paper = free.data.data.find((row) => Number(row.charge) === 0)!
        await page.goto(`/pages/papers/papers-details?id=${paper.id}`)
        await screen(page, 'pages/papers/papers-details').getByRole('button', { name: '开始考试' }).tap()
        const startExam = dialog('确定要考试吗？')
        await expect(startExam).toBeVisible()
        await look(page, 'start-exam-confirm', findings)
        // Confirming opens `paper-join`, the screen that the route list skips.
        await startExam.locator('.van-dialog__confirm').tap()
        const exam = screen(page, 'pages/papers/paper-join')
        await expect(exam.getByRole('timer')).toBeVisible()
        await look(page, 'exam', findings)
        // This button opens the answer sheet first; the journey closes the sheet again and goes no
        // further.
        await exam.getByRole('button', { name: '交卷' }).tap()
        const answerSheet = page.getByRole('dialog', { name: '答题卡' })
        await expect(answerSheet).toBeVisible()
        await look(page, 'answer-sheet', findings)
        await answerSheet.getByRole('button', { name: '关闭答题卡' }).tap()
        await expect(answerSheet).toBeHidden()

        expect(findings).toEqual([])
      }),
  )

  it.concurrent(
    "keeps the key screens whole with the phone's font size at 130 %",
    async () => {
      const findings: string[] = []
      // Differs from `inspect` in enlarging the text once the page has settled and in looking for
      // layout faults instead of control findings. The enlargement is applied anew for each
      // address, after its navigation.
      const check = async (page: Page, address: string) => {
        openRequests(page)
        await page.goto(`/${address}`)
        await page.locator('[data-page]').first().waitFor()
        await quiet(page)
        await zoomText(page, 1.3)
        const name = address.replace(/^pages\//, '')
        await shot(page, `${name}-130`)
        findings.push(...(await layoutFaults(page)).map((fault) => `${address}: ${fault}`))
        // And on the smallest phone we support, where large text runs out of room first.
        const size = page.viewportSize()!
        // The page is resized in place, without loading it again. The old size is put back
        // afterwards, so the next address starts at the phone's own width.
        if (size.width > SMALL_PHONE.width) {
          await page.setViewportSize(SMALL_PHONE)
          await shot(page, `${name}-130-320`)
          findings.push(...(await layoutFaults(page)).map((fault) => `${address} at 320 px: ${fault}`))
          await page.setViewportSize(size)
        }
      }
      // Two phones in turn, first a visitor and then a member: the home and 我的 screens are in both
      // lists, since they are to fit in either state.
      await withPhone({ journey: 'a11y-text-130' }, async ({ page }) => {
        for (const address of ['pages/index/index', 'pages/my/my', 'pages/login/login', 'pages/search/search'])
          await check(page, address)
      })
      await withPhone({ journey: 'a11y-text-130', login: demoAccount }, async ({ page, session }) => {
        const ids = await seedIds(session!.token)
        for (const address of [
          'pages/index/index',
          'pages/learning/learning',
          'pages/test/test',
          'pages/my/my',
          'pages/course/course',
          `pages/course/course-details?id=${ids.course}`,
          `pages/course/course-buy?id=${ids.course}`,
          'pages/order/order',
          'pages/setting/setting',
          'pages/my/my-member',
          `pages/papers/papers-details?id=${ids.paper}`,
          `pages/live/live-details?id=${ids.live}`,
          `pages/question/question-details?id=${ids.question}`,
          `pages/news/news-details?id=${ids.news}`,
        ])
          await check(page, address)
      })
      // Checked after both phones are done, so a failure shows the faults of visitor and member
      // together.
      expect(findings).toEqual([])
    },
    120_000,
  )
})
