// A learner's practice road: a chapter of a free practice set with two questions answered wrongly,
// the chapter's progress on return, the day's set, then the wrong-question book counting the two
// today, and a random run over the book in which one question is deleted.
import { describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import type {
  BankList,
  PracticeDetails,
  PracticeQuestion,
  PracticeRow,
  PracticeRun,
  QuestionRecord,
  WrongbookStats,
} from '@/api/types'
import { apiData, confirmDialog, demoAccount, screen, shot, withPhone } from './harness'

/**
 * The types answerWrongly can handle: 5 as a right-or-wrong pair of radios, 2 as checkboxes, 1 as
 * plain radios. A question of another type would leave it without a control to tap.
 */
const OBJECTIVE = new Set([1, 2, 5])
/**
 * Names of the options that are filled in, in the record's own order: { option1: 'A', option2:
 * 'B', option3: '' } gives ['option1', 'option2']. Empty ones are dropped so that an index in this
 * list is also the position of the control on screen.
 */
const optionFields = (question: QuestionRecord) =>
  Object.entries(question)
    .filter(([field, value]) => /^option\d+$/.test(field) && value !== null && value !== '')
    .map(([field]) => field)

/**
 * What the journey needs to find the chapter by its texts and to answer its opening questions;
 * `questions` keeps the order in which the run shows them.
 */
interface Target {
  practice: PracticeRow
  chapterName: string
  questions: QuestionRecord[]
}

/** A chapter of a free set whose first two questions are objective and not in the demo's book yet. */
async function chapterToPractise(token: string): Promise<Target> {
  // Ids of the questions already in the wrong-question book, as a set for the lookups below.
  const book = new Set((await apiData<PracticeRun>('addons/Paper/api/v1/wrongbook/start', { token })).qid_arr)
  const list = await apiData<BankList<PracticeRow>>('addons/Paper/api/v1/practices', { data: { page: 1, size: 10 } })
  for (const practice of list.data.data.filter((row) => row.is_free)) {
    const details = await apiData<PracticeDetails>(`addons/Paper/api/v1/practice/${practice.id}`, { token })
    for (const chapter of details.chapters) {
      const run = await apiData<PracticeRun>(`addons/Paper/api/v1/practice/${practice.id}/join/${chapter.id}`, {
        token,
      })
      const firstTwo = run.qid_arr.slice(0, 2)
      // The test later expects the book to grow by exactly two, so neither question may be in it
      // already. It also lets the test run again on the same data: a run adds two questions and
      // deletes a single one, so at least one of the pair stays in the book and the next run moves
      // on to another chapter.
      if (firstTwo.length < 2 || firstTwo.some((qid) => book.has(qid))) continue
      // Fetched in parallel; Promise.all returns the replies in the order of firstTwo, whichever
      // arrives first.
      const questions = await Promise.all(
        firstTwo.map((qid) =>
          apiData<PracticeQuestion>(`addons/Paper/api/v1/practice/${practice.id}/join/question/${qid}`, { token }),
        ),
      )
      if (questions.every(({ question }) => OBJECTIVE.has(question.type)))
        return { practice, chapterName: chapter.name, questions: questions.map(({ question }) => question) }
    }
  }
  // Reached when the first ten sets hold no fitting chapter. Throwing here points at the data,
  // where returning nothing would surface later as a puzzling failure on screen.
  throw new Error('no free chapter left with two objective questions outside the book')
}

/** Taps a wrong answer to the question on screen. */
async function answerWrongly(view: Locator, question: QuestionRecord): Promise<void> {
  const shown = view.locator('.question')
  if (question.type === 5) {
    // An answer of 1 means the statement is right, so the wrong reply is 错误; for other values it
    // is 正确. String() makes a number and a text compare alike.
    await shown.getByRole('radio', { name: String(question.answer) === '1' ? '错误' : '正确' }).tap()
    return
  }
  const fields = optionFields(question)
  const right = new Set(String(question.answer).split(','))
  // With the fields option1 to option4 and the answer 'option1,option3', the first field outside
  // the set is option2, so index 1 and thereby the second control is tapped. For a multiple
  // choice, one wrong tick is enough to make the answer wrong.
  const wrong = fields.findIndex((field) => !right.has(field))
  const role = question.type === 2 ? 'checkbox' : 'radio'
  await shown.getByRole(role).nth(wrong).tap()
}

describe('practice', () => {
  it('practises a chapter with two wrong answers, finds them in the book today and deletes one at random', () =>
    withPhone({ login: demoAccount }, async ({ page, session }) => {
      const token = session!.token
      const target = await chapterToPractise(token)
      // Taken before the first answer, because the figures checked later are this snapshot plus
      // what the journey changes.
      const before = await apiData<WrongbookStats>('addons/Paper/api/v1/wrongbook', { token })

      await page.goto('/pages/test/test')
      const testTab = screen(page, 'pages/test/test')
      await testTab.getByText('在线练习').tap()
      const catalogue = screen(page, 'pages/practices/practices')
      await catalogue.getByText(target.practice.name).tap()

      const details = screen(page, 'pages/practices/practices-details')
      const chapterRow = details.locator('.practice-chapter').filter({ hasText: target.chapterName })
      await expect(chapterRow).toBeVisible()
      await expect(details.getByRole('button', { name: '开始练习' })).toBeVisible()
      await shot(page, 'details')
      await chapterRow.tap()

      const chapter = screen(page, 'pages/practices/practices-chapters')
      await expect(chapter.getByRole('heading', { name: '章节练习' })).toBeVisible()
      for (const [index, question] of target.questions.entries()) {
        // Anchored and built from the index, '^1/…' and then '^2/…', so the loop waits until the
        // next question is really on screen before it answers; otherwise it could tap the options
        // of the previous one.
        await expect(chapter.locator('.practice__counter')).toHaveText(new RegExp(`^${index + 1}/\\d+题$`))
        // Pressed before anything is chosen: the app must ask for an answer instead of revealing
        // the solution. The hint is checked on the first question alone.
        await chapter.getByRole('button', { name: '对答案' }).tap()
        if (index === 0) await expect(page.getByText('请先作答，后对答案')).toBeVisible()
        await answerWrongly(chapter, question)
        await chapter.getByRole('button', { name: '对答案' }).tap()
        await expect(chapter.getByText('正确答案：')).toBeVisible()
        await expect(chapter.getByText('解析：')).toBeVisible()
        if (index === 0) await shot(page, 'answer-checked')
        // The last of the two questions is left by the back button instead, so no third question
        // is opened.
        if (index < target.questions.length - 1) await chapter.getByRole('button', { name: '下一题' }).tap()
      }

      await chapter.getByRole('button', { name: '返回' }).tap()
      // Shown again, the details count the chapter's answers.
      await expect(chapterRow).toHaveText(/进度 [2-9]\/\d+/)
      // Two or more rather than exactly two, since the chapter may hold wrong answers from before.
      await expect(chapterRow).toHaveText(/错误 [2-9]/)
      await shot(page, 'details-progress')

      await details.getByRole('button', { name: '开始练习' }).tap()
      const day = screen(page, 'pages/practices/practices-day')
      await expect(day.getByRole('heading', { name: '每日练习' })).toBeVisible()
      await expect(day.locator('.question')).toBeVisible()
      await shot(page, 'daily')
      // Three backs unwind the day's set, the details and the catalogue, in that order, until the
      // test tab is on top again.
      await day.getByRole('button', { name: '返回' }).tap()
      await details.getByRole('button', { name: '返回' }).tap()
      await catalogue.getByRole('button', { name: '返回' }).tap()

      await testTab.getByText('错题本').tap()
      const book = screen(page, 'pages/wrongbook/wrongbook')
      // The last column stands for today, just as the last entry of before.data does; the two have
      // to be read from the same end.
      const today = book.locator('.wrongbook__column').last()
      await expect(today.locator('.wrongbook__num')).toHaveText(String(before.data.at(-1)!.新增 + 2))
      // With 5 wrong questions before, the text has to start with '7/'. The anchor and the slash
      // keep 17 or 70 from passing.
      await expect(book.locator('.wrongbook__figures')).toHaveText(new RegExp(`^${before.wrong_question_count! + 2}/`))
      await shot(page, 'wrongbook')

      await book.getByRole('button', { name: '随机错题练习' }).tap()
      const practice = screen(page, 'pages/wrongbook/wrongbook-practice')
      await expect(practice.getByRole('heading', { name: '随机错题练习' })).toBeVisible()
      await expect(practice.locator('.question')).toBeVisible()
      const counter = practice.locator('.practice__counter')
      // '1/7题' splits into '1' and '7题'; without the 题 that leaves the number 7.
      const total = Number((await counter.innerText()).split('/')[1]!.replace('题', ''))
      // Kept to prove below that a different question has taken the deleted one's place.
      const shownText = await practice.locator('.question__content').innerText()
      await shot(page, 'wrongbook-practice')

      await practice.getByRole('button', { name: '删除' }).tap()
      await confirmDialog(page, '删除该错题，将不会出现在错题本')
      await expect(page.getByText('删除成功')).toBeVisible()
      // With 7 questions the counter goes to '1/6题': the run stays at the first position and the
      // total shrinks. Deleting the only question leaves '0/0题', and then there is no next
      // question whose text could be compared.
      await expect(counter).toHaveText(total > 1 ? `1/${total - 1}题` : '0/0题')
      if (total > 1) await expect(practice.locator('.question__content')).not.toHaveText(shownText)
      await shot(page, 'deleted')

      const after = await apiData<WrongbookStats>('addons/Paper/api/v1/wrongbook', { token })
      // Two added by the wrong answers and one deleted: the server's count must be up by exactly
      // one.
      expect(after.wrong_question_count).toBe(before.wrong_question_count! + 1)
      await practice.getByRole('button', { name: '返回' }).tap()
      // The book screen stayed in the stack under the practice, so this also shows that it
      // refreshes its figures when it comes back to the top.
      await expect(book.locator('.wrongbook__figures')).toHaveText(new RegExp(`^${after.wrong_question_count}/`))
    }))
})
