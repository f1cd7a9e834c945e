// The phone loses its network and gets it back: the exam keeps every answer given meanwhile (also
// across a reload), the app says "当前无网络" once per drop, a list that could not load loads by
// itself once the network is back, and the live chat offers to reconnect.
import { describe, expect, it } from 'vitest'
import type { BrowserContext, Locator, Page } from 'playwright-core'
import type { BankList, LiveCourseDetails, LivingLesson, PaperDetails, PaperJoin, PaperRow } from '@/api/types'
import { apiData, demoAccount, loginFreshMember, screen, shot, tab, withPhone, type Problems } from './harness'

/**
 * A locator searches anew at each use, so the same helper serves to wait for the dialog and to
 * check that none is there.
 */
const noNetwork = (page: Page) => page.getByRole('dialog').filter({ hasText: '当前无网络' })

/** Cuts the network and closes the one "当前无网络" the drop brings. */
async function drop(page: Page, context: BrowserContext): Promise<void> {
  // The dialog has to appear without a tap from the test, and it is closed here because it would
  // otherwise cover the controls the journeys tap next.
  await context.setOffline(true)
  const dialog = noNetwork(page)
  await expect(dialog).toBeVisible()
  await dialog.locator('.van-dialog__confirm').tap()
  await expect(dialog).toBeHidden()
}

/** The requests the drop made fail are the drop's, not faults of the app. */
function forgiveDrop(problems: Problems): void {
  for (const lines of [problems.consoleErrors, problems.failedRequests]) {
    const kept = lines.filter((line) => !/ERR_INTERNET_DISCONNECTED|ERR_NAME_NOT_RESOLVED/.test(line))
    // The array is emptied and refilled in place, so whoever else holds it sees the shortened
    // list; assigning `kept` to `lines` would change only the loop variable. Lines about other
    // errors stay and still count.
    lines.splice(0, lines.length, ...kept)
  }
}

/** A free paper on the first page that a new member can start. */
async function freePaper(token: string): Promise<PaperRow> {
  const list = await apiData<BankList<PaperRow>>('addons/Paper/api/v1/papers', { data: { page: 1, size: 10 } })
  // Being free is not sufficient: the details, read with the member's token, must also say that
  // this member can join. The search stops at the first paper that passes, so no more details are
  // requested than needed.
  for (const paper of list.data.data.filter((row) => row.is_free)) {
    const details = await apiData<PaperDetails>(`addons/Paper/api/v1/paper/${paper.id}`, { token })
    if (details.can_join) return paper
  }
  throw new Error('no free paper to start')
}

/**
 * For the two kinds of choice, `value` is just a marker, since the first option is the one picked.
 * Only for text is it compared later.
 */
type Given = { kind: 'radio' | 'checkbox' | 'text'; value: string }

/** Answers the question on screen with its first choice, or a line of text. */
async function answerShown(exam: Locator, index: number): Promise<Given> {
  const question = exam.locator('.question')
  // `count` does not wait, so the question must already be on screen when this is called;
  // otherwise a choice question would be taken for a text one. The callers first wait for the
  // question or its counter.
  if (await question.getByRole('checkbox').count()) {
    await question.getByRole('checkbox').first().tap()
    return { kind: 'checkbox', value: 'first' }
  }
  if (await question.getByRole('radio').count()) {
    await question.getByRole('radio').first().tap()
    return { kind: 'radio', value: 'first' }
  }
  // The question number makes each text different, so an answer that ended up under another
  // question would be noticed. Index 2 gives 断网时写的第3题.
  const text = `断网时写的第${index + 1}题`
  await question.getByLabel('你的答案').fill(text)
  return { kind: 'text', value: text }
}

/** The question on screen shows `given`. */
async function expectShown(exam: Locator, given: Given, index: number): Promise<void> {
  const question = exam.locator('.question')
  const what = `question ${index + 1}`
  // The kinds `radio` and `checkbox` are also the role names, so `given.kind` can go straight into
  // the search for a choice.
  if (given.kind === 'text') await expect(question.getByLabel('你的答案'), what).toHaveValue(given.value)
  else await expect(question.getByRole(given.kind).first(), what).toBeChecked()
}

describe('offline and back', () => {
  it('keeps every exam answer given without network, through the return and a reload', () =>
    withPhone({}, async ({ page, context, problems }) => {
      const { token } = await loginFreshMember(context)
      const paper = await freePaper(token)
      await page.goto(`/pages/papers/paper-join?id=${paper.id}`)
      const exam = screen(page, 'pages/papers/paper-join')
      await expect(exam.locator('.question')).toBeVisible()
      // The total is what follows the slash in the counter: "1/12题" splits into "1" and "12题", and
      // without 题 that is the number 12.
      const total = Number((await exam.locator('.exam__counter').innerText()).split('/')[1]!.replace('题', ''))

      const given: Given[] = []
      // The first answer is given with the network up, so the attempt mixes answers from before
      // and after the drop.
      given.push(await answerShown(exam, 0))
      await expect(exam.getByRole('status')).toBeHidden()
      await drop(page, context)
      for (let index = 1; index < total; index += 1) {
        await exam.getByRole('button', { name: '下一题' }).tap()
        // The counter shows that the next question has arrived before it is answered. The anchor
        // and the slash make the match exact: for index 1 the pattern accepts "2/12" but not
        // "12/12".
        await expect(exam.locator('.exam__counter')).toHaveText(new RegExp(`^${index + 1}\\s*/`))
        given.push(await answerShown(exam, index))
      }
      await expect(exam.getByRole('status')).toHaveText(/等待网络/)
      // Handing in now would leave answers behind: the app says so and keeps the sheet.
      await exam.getByRole('button', { name: '交卷' }).tap()
      await page.getByRole('dialog', { name: '答题卡' }).getByRole('button', { name: '确定交卷' }).tap()
      await expect(page.getByRole('dialog', { name: '答题卡' })).toBeVisible()
      await shot(page, 'exam-offline')
      // The answer sheet is closed again, as the attempt is to go on and not be handed in.
      await page.getByRole('dialog', { name: '答题卡' }).getByRole('button', { name: /关闭/ }).tap()

      await context.setOffline(false)
      // The waiting notice must go by itself once the network is back, within 20 seconds. The
      // reload comes only after that.
      await expect(exam.getByRole('status')).toBeHidden({ timeout: 20_000 })
      // Forgiven before the reload, so that a failure during the reload still counts as a fault.
      forgiveDrop(problems)

      // Reopened by its address, the attempt continues with every answer in place.
      await page.reload()
      // The exam was opened as `paper-join`, but after the reload the attempt is found on the
      // `paper-join-record` screen.
      const record = screen(page, 'pages/papers/paper-join-record')
      await expect(record.locator('.question')).toBeVisible()
      for (let index = 0; index < total; index += 1) {
        // The first question is already showing, so the button is tapped only from the second on.
        if (index > 0) await record.getByRole('button', { name: '下一题' }).tap()
        await expect(record.locator('.exam__counter')).toHaveText(new RegExp(`^${index + 1}\\s*/`))
        await expectShown(record, given[index]!, index)
      }
      await shot(page, 'exam-reloaded')

      const records = await apiData<{ data: { data: { id: number }[] } }>(
        `addons/Paper/api/v1/paper/${paper.id}/joinRecords`,
        { token, data: { page: 1, size: 20 } },
      )
      // The last word is the server's: the attempt is fetched by the id of the first record
      // listed, independently of what the screen shows.
      const attempt = await apiData<PaperJoin>(`addons/Paper/api/v1/paper/${paper.id}/join`, {
        token,
        data: { pid: records.data.data[0]!.id },
      })
      // An empty string, null and undefined all count as unanswered. Comparing the filtered list
      // with an empty one prints the questions concerned when the check fails.
      expect(attempt.questions.filter((entry) => entry.answer_content === '' || entry.answer_content == null)).toEqual(
        [],
      )
    }))

  it('says "当前无网络" once per drop, however much the app tries meanwhile', () =>
    withPhone({}, async ({ page, context, problems }) => {
      await page.goto('/pages/test/test')
      await expect(screen(page, 'pages/test/test').getByText('考试中心')).toBeVisible()
      // The second round shows that a new drop brings its own dialog, even though the first was
      // dismissed.
      for (let round = 0; round < 2; round += 1) {
        await drop(page, context)
        // Reads that fail meanwhile (other tabs, a screen pushed) bring no second dialog.
        await tab(page, '首页').tap()
        await tab(page, '我的').tap()
        await tab(page, '试题').tap()
        await screen(page, 'pages/test/test').getByText('考试中心').tap()
        await expect(screen(page, 'pages/papers/papers')).toBeVisible()
        await page.waitForTimeout(1500)
        // Looked at once, after a pause: a check that waits for the dialog to be hidden would pass
        // at once and miss one that comes late.
        expect(await noNetwork(page).isVisible(), `drop ${round + 1}: a second dialog`).toBe(false)
        await context.setOffline(false)
        await page.waitForTimeout(500)
        expect(await noNetwork(page).isVisible(), `return ${round + 1}: a dialog`).toBe(false)
        // Leads back to the tab where the next round starts.
        await screen(page, 'pages/papers/papers').getByRole('button', { name: '返回' }).tap()
      }
      forgiveDrop(problems)
    }))

  // Each row holds the name for the title, the route, the button on the home screen that opens it,
  // and a text that proves the list has loaded.
  it.each([
    ['course list', 'pages/course/course', '精品课程', '专升本语文古代文学精讲'],
    ['live timetable', 'pages/live/live', '名师直播', '今天'],
  ] as const)('loads the %s that failed without network once the network is back', (_, route, entry, text) =>
    withPhone({}, async ({ page, context, problems }) => {
      // Opened once online, so the screen's code is on the phone when the network goes.
      await page.goto('/')
      const home = screen(page, 'pages/index/index')
      await home.getByRole('button', { name: entry }).first().tap()
      await expect(screen(page, route).getByText(text).first()).toBeVisible()
      await screen(page, route).getByRole('button', { name: '返回' }).tap()
      // The screen must be gone before the drop, so that the next tap opens it anew and it has to
      // load its list without network.
      await expect(screen(page, route)).toHaveCount(0)

      await drop(page, context)
      await home.getByRole('button', { name: entry }).first().tap()
      const list = screen(page, route)
      await expect(list.getByRole('button', { name: '重新加载' })).toBeVisible()
      await shot(page, `${route.split('/').at(-1)}-offline`)
      await context.setOffline(false)
      // Nobody taps: the list comes by itself.
      await expect(list.getByText(text).first()).toBeVisible()
      await expect(list.getByRole('button', { name: '重新加载' })).toHaveCount(0)
      await shot(page, `${route.split('/').at(-1)}-back`)
      forgiveDrop(problems)
    }),
  )

  it('offers the live chat’s reconnect when the network goes, and talks again after it', () =>
    withPhone({ login: demoAccount }, async ({ page, context, problems }) => {
      const living = await apiData<LivingLesson[]>('api/v2/third/live/living')
      let lessonId = 0
      for (const entry of living.filter((row) => row.v_status === 1 && Number(row.charge) === 0)) {
        const course = await apiData<LiveCourseDetails>(`addons/zhibo/api/v1/course/${entry.id}`)
        // Zero stands for "no lesson on air in this course", and the loop then tries the next one.
        // If none has any, the check below the loop fails with a clear message before a page is
        // opened.
        lessonId = course.chapters.flatMap((chapter) => chapter.videos).find((video) => video.status === 1)?.id ?? 0
        if (lessonId) break
      }
      expect(lessonId, 'a free lesson on air').toBeGreaterThan(0)
      await page.goto(`/pages/live/live-play?id=${lessonId}`)
      const room = screen(page, 'pages/live/live-play')
      const lines = room.locator('.chat-lines__line')
      await expect(lines.first()).toHaveText('连接正常')

      await drop(page, context)
      await expect(lines.last()).toHaveText('聊天服务器已经断开，请检查网络')
      const reconnect = room.getByRole('button', { name: '重新连接' })
      await expect(reconnect).toBeVisible()
      // Typed while the chat is disconnected: the draft has to survive the reconnect and is then
      // sent unchanged.
      await room.getByPlaceholder('文明发言').fill('网络回来了吗')
      await shot(page, 'chat-offline')

      await context.setOffline(false)
      await reconnect.tap()
      // The notice of having joined shows that the chat is connected again, so sending waits for
      // it.
      await expect(lines.last()).toHaveText(/已加入$/)
      await expect(reconnect).toHaveCount(0)
      await expect(room.getByPlaceholder('文明发言')).toHaveValue('网络回来了吗')
      await room.getByRole('button', { name: '发送' }).tap()
      // The pattern is tied to the end of the line only, because the sender's name stands before
      // the colon.
      await expect(lines.last()).toHaveText(/：网络回来了吗$/)
      await shot(page, 'chat-back')
      forgiveDrop(problems)
    }))
})
