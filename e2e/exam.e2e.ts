// An exam candidate's road: the test tab, the paper catalogue, paper details, a timed attempt with
// every kind of question (a picture among the answers) answered partly without network, the hand-in,
// and an attempt left running that is continued from the paper's records.
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import type { BankList, PaperDetails, PaperJoin, PaperRow } from '@/api/types'
import { api, apiData, confirmDialog, demoAccount, screen, shot, visitScreen, withPhone } from './harness'

const PNG_PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
)

/** A free paper on the catalogue's first page that the demo can still start `times` times. */
async function startablePaper(token: string, times = 1): Promise<PaperRow> {
  // The list is read without a token because it only supplies candidates; what this member may
  // still do comes from the details.
  const list = await apiData<BankList<PaperRow>>('addons/Paper/api/v1/papers', { data: { page: 1, size: 10 } })
  for (const paper of list.data.data.filter((row) => row.is_free)) {
    const details = await apiData<PaperDetails>(`addons/Paper/api/v1/paper/${paper.id}`, { token })
    // All three must hold: joining is allowed, enough tries remain and no attempt is open. With 3
    // tries and 2 used, 1 is left, which is enough for `times` 1 but not for 2.
    if (details.can_join && details.paper.try_times - details.join_count >= times && !details.user_paper) return paper
  }
  // Stops with a clear reason when the demo account has used up its tries, instead of failing
  // later on a missing button.
  throw new Error('no free paper left to start on the first page')
}

/** What a finger must hit on the exam screens. */
const tapControls = 'button, a[href], [role="button"], [role="radio"], [role="checkbox"], [role="tab"]'

/**
 * As told apart below: 1 is one choice of several, 2 several choices, 3 text, 4 text with
 * pictures, 5 true or false.
 */
type Kind = 1 | 2 | 3 | 4 | 5

/** The kind of the question on screen, read from its controls. */
async function kindOnScreen(exam: Locator): Promise<Kind> {
  // The counts below do not wait, so the question must already be rendered. With nothing on screen
  // every check fails and the result would be 3.
  const question = exam.locator('.question')
  if (await question.getByRole('checkbox').count()) return 2
  // Must come before the plain radio check: a true-or-false question also uses radios and would
  // otherwise be taken for kind 1.
  if (await question.getByRole('radio', { name: '正确' }).count()) return 5
  if (await question.getByRole('radio').count()) return 1
  // Kinds 3 and 4 both have a text field; only the button for adding a picture tells them apart.
  if (await question.getByText('+添加图片').count()) return 4
  return 3
}

/** Answers the question on screen and returns what the server should keep for it. */
async function answer(page: Page, exam: Locator, index: number, picture: string): Promise<string | number> {
  const question = exam.locator('.question')
  // The kind decides both which controls are touched and the form of the value returned, which has
  // to equal the server's `answer_content` exactly.
  const kind = await kindOnScreen(exam)
  if (kind === 1) {
    await question.getByRole('radio').first().tap()
    return 'option1'
  }
  if (kind === 2) {
    // Tapped second option first on purpose: the expected value keeps the order of the taps, not
    // the order on screen.
    await question.getByRole('checkbox').nth(1).tap()
    await question.getByRole('checkbox').nth(0).tap()
    return 'option2,option1'
  }
  if (kind === 5) {
    await question.getByRole('radio', { name: '错误' }).tap()
    // A number, not the text "0": the comparison at the end is strict about the type.
    return 0
  }
  // The number makes each text unique, so an answer saved under the wrong question shows up. Index
  // 0 gives 第1题的作答.
  const text = `第${index + 1}题的作答`
  // Types key by key instead of setting the value in one go, so the app sees a run of input events
  // as from a real keyboard.
  await question.getByLabel('你的答案').pressSequentially(text, { delay: 5 })
  // An empty `picture` means none is to be added, which the caller uses while the network is off.
  if (kind === 4 && picture) {
    // The promise is created before the tap and awaited after it, so the chooser cannot open
    // unnoticed.
    const chooser = page.waitForEvent('filechooser')
    await question.getByText('+添加图片').tap()
    await (await chooser).setFiles(picture)
    await expect(question.getByRole('img', { name: '答题图片1' })).toBeVisible()
    await shot(page, 'picture-answer')
  }
  // Only the text is returned; the picture is stored apart from it and is checked separately in
  // `thumbs_rows`.
  return text
}

describe('exam', () => {
  it('takes a paper of every kind, partly offline, hands it in and keeps every answer', () =>
    withPhone({ login: demoAccount }, async ({ page, context, session, problems }) => {
      const token = session!.token
      const paper = await startablePaper(token)
      // A new temporary directory for each run, so parallel or repeated runs never share the file.
      const picture = path.join(mkdtempSync(path.join(tmpdir(), 'exam-')), 'answer.png')
      writeFileSync(picture, PNG_PIXEL)

      // Straight to the tab, so the home tab's start-up prompts stay out of the way.
      await page.goto('/pages/test/test')
      const testTab = screen(page, 'pages/test/test')
      await expect(testTab.getByText('考试中心')).toBeVisible()
      await shot(page, 'test-tab')

      await testTab.getByText('考试中心').tap()
      const catalogue = screen(page, 'pages/papers/papers')
      await expect(catalogue.getByText(paper.title)).toBeVisible()
      await shot(page, 'papers')
      await catalogue.getByText(paper.title).tap()

      const details = screen(page, 'pages/papers/papers-details')
      await expect(details.getByRole('button', { name: '开始考试' })).toBeVisible()
      await shot(page, 'details')
      await details.getByRole('button', { name: '开始考试' }).tap()
      await confirmDialog(page, '确定要考试吗？')

      const exam = screen(page, 'pages/papers/paper-join')
      await expect(exam.getByRole('timer')).toHaveText(/\d{2}时\d{2}分\d{2}秒/)
      // The counter reads like 1/8题: the part after the slash is 8题, and without its last
      // character that is 8.
      const total = Number((await exam.locator('.exam__counter').innerText()).split('/')[1]!.replace('题', ''))
      expect(total).toBeGreaterThanOrEqual(5)
      await shot(page, 'exam')

      // Filled in question order, one value for each question, because it is compared position by
      // position with the attempt read back from the server.
      const expected: (string | number)[] = []
      const kinds = new Set<Kind>()
      // -1 stands for no picture question met offline; 0 could not, being a valid index.
      let pictureLeftFor = -1
      for (let index = 0; index < total; index++) {
        // The middle questions are answered with the network cut off.
        if (index === 2) {
          await context.setOffline(true)
          // The app says the network is gone; the exam goes on underneath.
          await confirmDialog(page, '当前无网络')
        }
        // Read before answering, to collect which kinds the paper really contained.
        const kind = await kindOnScreen(exam)
        kinds.add(kind)
        // True for the indexes 2 to 5, four questions. Index 5 is still answered offline, as the
        // network returns only after its answer.
        const offline = index >= 2 && index < 6
        // Remembers just the first such question; one picture added later is enough for the final
        // check.
        if (offline && kind === 4 && pictureLeftFor < 0) pictureLeftFor = index
        expected.push(await answer(page, exam, index, offline ? '' : picture))
        // By now two answers have been given offline, at the indexes 2 and 3, so the exam must say
        // that it is waiting for the network.
        if (index === 3) {
          await expect(exam.getByRole('status')).toHaveText(/等待网络/)
          await shot(page, 'offline-answers')
        }
        if (index === 5) {
          await context.setOffline(false)
          // The notice goes away once the waiting answers are saved. The longer timeout leaves
          // room for retries, and the error lists are tidied only after this, when no more offline
          // failures are due.
          await expect(exam.getByRole('status')).toBeHidden({ timeout: 15000 })
          // The saves tried without network failed on purpose; nothing else may have.
          for (const lines of [problems.consoleErrors, problems.failedRequests]) {
            const kept = lines.filter((line) => !line.includes('ERR_INTERNET_DISCONNECTED'))
            // Changes the array in place because the `problems` object holds this same array;
            // assigning a new one to `lines` would leave the collected errors there.
            lines.splice(0, lines.length, ...kept)
          }
        }
        // There is no next question after the last one, so the loop ends with it on screen.
        if (index < total - 1) await exam.getByRole('button', { name: '下一题' }).tap()
      }
      // Guards the test itself: if the demo paper lost one of the five kinds, the answers below
      // would no longer cover it.
      expect([...kinds].sort()).toEqual([1, 2, 3, 4, 5])
      // A picture question met offline gets its picture now, back through the answer sheet.
      if (pictureLeftFor >= 0) {
        // The hand-in button only opens the answer sheet; nothing is submitted until 确定交卷 is
        // pressed.
        await exam.getByRole('button', { name: '交卷' }).tap()
        // Buttons count from 1, so index 4 is 第5题. It already reads as answered because its text
        // was given offline.
        await page.getByRole('button', { name: `第${pictureLeftFor + 1}题，已答` }).tap()
        const chooser = page.waitForEvent('filechooser')
        await exam.getByText('+添加图片').tap()
        await (await chooser).setFiles(picture)
        await expect(exam.getByRole('img', { name: '答题图片1' })).toBeVisible()
      }
      await shot(page, 'last-question')

      // From the keyboard: the sheet takes the focus and keeps it, Escape closes it, and the focus
      // is back on "交卷".
      const sheet = page.getByRole('dialog', { name: '答题卡' })
      const handIn = exam.getByRole('button', { name: '交卷' })
      // Focus is placed on the button first so that there is a known element for it to return to
      // when the sheet closes.
      await handIn.focus()
      await page.keyboard.press('Enter')
      await expect(sheet).toBeVisible()
      await page.waitForTimeout(400)
      // Goes round more often than there are questions, 11 presses for a paper of 8, so that focus
      // has to pass the question buttons and still stay inside.
      for (let presses = 0; presses < total + 3; presses += 1) {
        // `contains` is also true for the dialog itself, so focus resting on the sheet and not on
        // a button inside it is accepted.
        expect(await sheet.evaluate((dialog) => dialog.contains(document.activeElement))).toBe(true)
        await page.keyboard.press('Tab')
      }
      await shot(page, 'answer-sheet-keyboard')
      await page.keyboard.press('Escape')
      await expect(sheet).toBeHidden()
      await expect(handIn).toBeFocused()

      await handIn.tap()
      // This wording says that all questions are done, so it also confirms that the offline
      // answers are counted.
      await expect(sheet.getByText('你已完成所有考题，确定交卷吗？')).toBeVisible()
      await shot(page, 'answer-sheet')
      await sheet.getByRole('button', { name: '确定交卷' }).tap()
      await expect(page.getByText('交卷成功')).toBeVisible()
      // Handing in leads back to the details, the same screen the attempt was started from.
      await expect(details).toBeVisible()
      // Shown again, the details list the attempt that was just handed in.
      await expect(details.locator('.attempt-row').first()).toHaveText(/阅卷中|已阅卷/)
      await shot(page, 'details-after')

      const records = await apiData<{ data: { data: { id: number }[] } }>(
        `addons/Paper/api/v1/paper/${paper.id}/joinRecords`,
        { token, data: { page: 1, size: 20 } },
      )
      // The first record is taken as the attempt just handed in, and its id as `pid` asks for that
      // attempt with its questions.
      const attempt = await apiData<PaperJoin>(`addons/Paper/api/v1/paper/${paper.id}/join`, {
        token,
        data: { pid: records.data.data[0]!.id },
      })
      // Compares values, types and order in one go, so a lost, swapped or converted answer fails
      // here, including those given offline.
      expect(attempt.questions.map((entry) => entry.answer_content)).toEqual(expected)
      // A missing list and an empty one both count as no picture.
      const withPicture = attempt.questions.filter((entry) => entry.question.type === 4 && entry.thumbs_rows?.length)
      expect(withPicture.length, 'the picture answer kept its picture').toBeGreaterThan(0)
    }))

  it('continues an attempt left running from the paper’s records', () =>
    withPhone({ login: demoAccount }, async ({ page, session }) => {
      const token = session!.token
      // Two left, so that the refusal below is the running attempt's, not the last one's.
      const paper = await startablePaper(token, 2)
      await page.goto('/pages/test/test')
      await screen(page, 'pages/test/test').getByText('考试中心').tap()
      await screen(page, 'pages/papers/papers').getByText(paper.title).tap()
      const details = screen(page, 'pages/papers/papers-details')
      await details.getByRole('button', { name: '开始考试' }).tap()
      await confirmDialog(page, '确定要考试吗？')

      const exam = screen(page, 'pages/papers/paper-join')
      await expect(exam.locator('.question')).toBeVisible()
      // Noted now because the later check on the restored answer depends on it.
      const kind = await kindOnScreen(exam)
      const given = await answer(page, exam, 0, '')
      // No notice about unsaved answers may remain before leaving, since the rest of the test
      // relies on the server having this one.
      await expect(exam.getByRole('status')).toBeHidden()
      await exam.getByRole('button', { name: '返回' }).tap()

      // Back on the details: the running attempt is listed and blocks a new start.
      const running = details.locator('.attempt-row').filter({ hasText: '考试中' })
      // The row must be there before the new start is tried, so that the refusal is checked with
      // the attempt visibly running.
      await expect(running).toBeVisible()
      await details.getByRole('button', { name: '开始考试' }).tap()
      await expect(page.getByText('你有考试正在进行中...')).toBeVisible()
      await shot(page, 'running-record')
      // Tapping the row opens the record screen, which continues the attempt instead of starting
      // one.
      await running.tap()

      const record = screen(page, 'pages/papers/paper-join-record')
      await expect(record.getByRole('heading', { name: '考试中' })).toBeVisible()
      await expect(record.getByRole('timer')).toBeVisible()
      // Each kind is restored in its own way: one chosen radio for kinds 1 and 5, the two boxes
      // ticked by `answer` for kind 2, and the typed text for the others.
      if (kind === 1 || kind === 5) {
        await expect(record.getByRole('radio', { checked: true })).toHaveCount(1)
      } else if (kind === 2) {
        await expect(record.getByRole('checkbox', { checked: true })).toHaveCount(2)
      } else {
        // `given` is typed as text or number, so it is turned into text for the field; in this
        // branch it already is the typed answer.
        await expect(record.getByLabel('你的答案')).toHaveValue(String(given))
      }
      await shot(page, 'record-continued')

      // Opened by its address (a reload, a saved link), the exam screen cannot start another
      // attempt and continues this one.
      await page.goto(`/pages/papers/paper-join?id=${paper.id}`)
      // The address asks for the joining screen, yet the record screen is the one expected to
      // appear.
      const reopened = screen(page, 'pages/papers/paper-join-record')
      await expect(reopened.getByRole('heading', { name: '考试中' })).toBeVisible()
      await expect(reopened.getByRole('timer')).toBeVisible()
      // A total of 0 would mean the screen came up without its questions.
      await expect(reopened.locator('.exam__counter')).not.toHaveText(/\/0题/)
      // The address itself must have changed as well, so that reloading again leads to the record.
      expect(page.url()).toContain('paper-join-record')
      await shot(page, 'exam-address-continues')

      const reply = await api(`addons/Paper/api/v1/paper/${paper.id}`, { token })
      expect(reply.code).toBe(0)
    }))

  it('reviews a finished attempt with its score, the right answers and explanations', () =>
    withPhone({ login: demoAccount }, async ({ page, session }) => {
      const token = session!.token
      const list = await apiData<BankList<PaperRow>>('addons/Paper/api/v1/papers', { data: { page: 1, size: 10 } })
      // Stays undefined when no paper on the page has a marked attempt, which the check after the
      // loop reports by name.
      let finished: { paper: PaperRow; score: number } | undefined
      for (const paper of list.data.data) {
        const records = await apiData<{ data: { data: { status: number; score?: number }[] } }>(
          `addons/Paper/api/v1/paper/${paper.id}/joinRecords`,
          { token, data: { page: 1, size: 20 } },
        )
        // Status 2 is taken as marked; attempts in other states are passed over because they have
        // no final score to compare.
        const marked = records.data.data.find((record) => record.status === 2)
        if (marked) {
          // Keeps the score beside its paper because both the row and the record screen are
          // checked against it. A missing score counts as 0.
          finished = { paper, score: marked.score ?? 0 }
          // One marked attempt is enough, so the remaining papers are not asked for.
          break
        }
      }
      expect(finished, 'the demo has a marked attempt').toBeDefined()

      await page.goto(`/pages/papers/papers-details?id=${finished!.paper.id}`)
      const details = screen(page, 'pages/papers/papers-details')
      const row = details
        .locator('.attempt-row')
        .filter({ hasText: `${finished!.score}分` })
        .first()
      await expect(row).toBeVisible()
      await shot(page, 'records')
      await row.tap()

      const record = screen(page, 'pages/papers/paper-join-record')
      await expect(record.getByRole('heading', { name: '考试已结束' })).toBeVisible()
      await expect(record.getByText(`本次考试：${finished!.score}分`)).toBeVisible()
      await expect(record.getByText(/^正确答案：/)).toBeVisible()
      await expect(record.getByText('解析：')).toBeVisible()
      // A finished attempt is for reading only, so there must be nothing left to hand in.
      await expect(record.getByRole('button', { name: '交卷' })).toHaveCount(0)
      await shot(page, 'finished-attempt')
    }))

  it('opens every question-bank screen by its address, each with fingertip-sized controls', () =>
    withPhone({ login: demoAccount }, async ({ page, session }) => {
      const list = await apiData<BankList<PaperRow>>('addons/Paper/api/v1/papers', { data: { page: 1, size: 10 } })
      const paper = list.data.data[0]!
      // Used only to find an attempt that can be opened by address; an empty list is allowed here.
      const records = await apiData<{ data: { data: { id: number }[] } }>(
        `addons/Paper/api/v1/paper/${paper.id}/joinRecords`,
        { token: session!.token, data: { page: 1, size: 20 } },
      )
      // The record screen needs both the paper's id and an attempt's, so it joins the list only
      // when the first paper has an attempt. Otherwise four addresses are visited instead of five.
      const addresses = [
        'pages/test/test',
        'pages/papers/papers',
        'pages/practices/practices',
        `pages/papers/papers-details?id=${paper.id}`,
        ...(records.data.data[0]
          ? [`pages/papers/paper-join-record?id=${paper.id}&pid=${records.data.data[0].id}`]
          : []),
      ]
      // One after the other, because all visits share the same page. The selector tells
      // `visitScreen` which controls to look at.
      for (const address of addresses) await visitScreen(page, address, tapControls)
    }))
})
