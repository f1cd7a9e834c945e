// The community: one member asks a question with a points reward, another answers it, the asker
// accepts the answer and the reward moves to the answerer. Every write is tapped twice.
import { describe, expect, it } from 'vitest'
import type { MemberRecord, NestedPaged, QuestionDetail, WendaQuestion } from '@/api/types'
import { apiData, confirmDialog, contains, loginFreshMember, screen, shots, visitScreen, withPhone } from './harness'

/**
 * One string follows the question through the whole run: typed into the form, then matched in the
 * member's API list, the details heading, the edit form and the asker's own list.
 */
const TITLE = '教育学里的最近发展区应该怎么理解'
/**
 * Filled into the form as text but compared as a number with the stored `money` and with both
 * balances. It must not exceed what a fresh member starts with.
 */
const REWARD = 10

/**
 * Asks the server rather than reading the screen, so the balance checks cover the stored points.
 * The token decides whose record comes back, and a record without `credit1` counts as 0.
 */
const balanceOf = async (token: string) => (await apiData<MemberRecord>('api/v2/member/detail', { token })).credit1 ?? 0

describe('questions and answers', () => {
  it('asks with a reward, answers as another member and pays the reward on accepting', () =>
    withPhone({}, async ({ page, context }) => {
      const asker = await loginFreshMember(context)
      const askerBefore = await balanceOf(asker.token)
      // A precondition of the test: with fewer points than the reward, the later balance
      // arithmetic would have nothing to take from.
      expect(askerBefore).toBeGreaterThanOrEqual(REWARD)

      await visitScreen(page, 'pages/question/question', 'button')
      const list = screen(page, 'pages/question/question')
      await expect(list.locator('.question-row').first()).toBeVisible()
      await list.getByRole('button', { name: '已解决', exact: true }).tap()
      // Rows from the unfiltered list are already on screen, so the row check alone could pass
      // before the filtered reply arrives. Waiting for the network first ties it to the new list.
      await page.waitForLoadState('networkidle')
      await expect(list.locator('.question-row').first()).toBeVisible()
      await shots(page, 'question-list-solved')

      await list.getByRole('button', { name: '提问', exact: true }).tap()
      const ask = screen(page, 'pages/question/question-add')
      await expect(ask.getByText('选择问题分类')).toBeVisible()
      await ask.getByRole('button', { name: /选择问题分类/ }).tap()
      const sheet = page.locator('.van-action-sheet')
      await expect(sheet).toBeVisible()
      await sheet.locator('.van-action-sheet__item').first().tap()
      await expect(ask.getByText('所属分类')).toBeVisible()
      await ask.getByPlaceholder('问题标题').fill(TITLE)
      await ask.getByPlaceholder('问题描述').fill('<b>书上的定义</b>看不太懂，有没有例子？')
      await ask.getByLabel('悬赏').fill(String(REWARD))
      await shots(page, 'question-add')
      const save = ask.getByRole('button', { name: '保存', exact: true })
      await save.tap()
      // The second tap goes out before any success message is awaited. The one-title list and the
      // single deduction below show that it added no second question.
      await save.tap()
      await expect(page.getByText('提问成功')).toBeVisible()
      await expect(ask.getByPlaceholder('问题标题')).toHaveValue('')

      const mine = await apiData<NestedPaged<WendaQuestion>>('addons/Wenda/api/v1/member/questions', {
        data: { page: 1, size: 10 },
        token: asker.token,
      })
      // Comparing the whole list checks the title and the count together: a duplicate would give
      // two entries and fail. It relies on the asker being a new member with no earlier questions.
      expect(mine.data.data.map((question) => question.title)).toEqual([TITLE])
      const questionId = mine.data.data[0]!.id
      expect(mine.data.data[0]!.money).toBe(REWARD)
      // The reward leaves the asker when the question is posted, not when an answer is accepted.
      // From 100 points, 90 must remain; a double charge would leave 80.
      expect(await balanceOf(asker.token)).toBe(askerBefore - REWARD)

      // Declared outside the inner callback because the payout is checked only after the asker
      // accepts, when the answerer's phone block has ended.
      let answererToken = ''
      let answererBefore = 0
      // The answerer logs in within `other.context`, so the asker's login in the outer `context`
      // is still there for accepting the answer later.
      await withPhone({}, async (other) => {
        const answerer = await loginFreshMember(other.context)
        answererToken = answerer.token
        answererBefore = await balanceOf(answerer.token)
        await other.page.goto(`/pages/question/question-details?id=${questionId}`)
        const details = screen(other.page, 'pages/question/question-details')
        await expect(details.getByRole('heading', { name: TITLE })).toBeVisible()
        // What the asker typed is shown as text, never as markup.
        await expect(details.getByText('<b>书上的定义</b>看不太懂', { exact: false })).toBeVisible()
        // The edit button is for the asker: here its absence is checked as another member, and
        // further down its presence as the asker.
        await expect(details.getByRole('button', { name: '编辑' })).toHaveCount(0)
        await shots(other.page, 'question-details')
        await details.getByRole('button', { name: '回答', exact: true }).tap()
        const form = other.page.getByRole('dialog', { name: '回答问题' })
        await form
          .getByPlaceholder('请输入你的答案(不少于5个字)')
          .fill('就是学生现有水平和在帮助下能达到的水平之间的差距。')
        await shots(other.page, 'question-answer-form')
        const send = form.getByRole('button', { name: '提交', exact: true })
        await send.tap()
        await send.tap()
        await expect(other.page.getByText('回答成功')).toBeVisible()
        await expect(form).toBeHidden()
        await expect(details.locator('.answer-item')).toHaveCount(1)
        await shots(other.page, 'question-answered')

        await details.getByRole('button', { name: '回复', exact: true }).tap()
        const bar = details.getByPlaceholder('文明发言(不少于5个字)')
        await bar.fill('补充一下：可以看维果茨基的原文。')
        const reply = details.getByRole('button', { name: '提交', exact: true })
        await reply.tap()
        await reply.tap()
        await expect(other.page.getByText('回复成功')).toBeVisible()
        await expect(details.locator('.answer-item__comment')).toHaveCount(1)
        await expect(bar).toBeHidden()
        await shots(other.page, 'question-commented')
      })

      // The counts come from the server, so a duplicate hidden by the screen would still show. One
      // answer with one comment must leave `answer_count` at 1, as a comment is not an answer.
      const answered = await apiData<QuestionDetail>(`addons/Wenda/api/v1/question/${questionId}/detail`)
      expect(answered.answers).toHaveLength(1)
      expect(answered.answers[0]!.comments).toHaveLength(1)
      expect(answered.question.answer_count).toBe(1)

      await page.goto(`/pages/question/question-details?id=${questionId}`)
      const details = screen(page, 'pages/question/question-details')
      await expect(details.locator('.answer-item')).toHaveCount(1)
      await expect(details.getByRole('button', { name: '编辑' })).toBeVisible()
      await details.getByRole('button', { name: '采纳', exact: true }).tap()
      await confirmDialog(page, '确定要采纳该答案吗？')
      await expect(details.getByText('已采纳')).toBeVisible()
      // Accepting settles the question: neither another accept nor a new answer may be offered
      // afterwards.
      await expect(details.getByRole('button', { name: '采纳', exact: true })).toHaveCount(0)
      await expect(details.getByRole('button', { name: '回答', exact: true })).toHaveCount(0)
      await expect(details.locator('.question-details__badge')).toHaveText(contains('已解决'))
      await shots(page, 'question-accepted')
      // The other half of the transfer: an answerer who had 100 points now has 110, and the double
      // tap on the answer has not changed that.
      expect(await balanceOf(answererToken)).toBe(answererBefore + REWARD)

      await details.getByRole('button', { name: '编辑' }).tap()
      const edit = screen(page, 'pages/question/question-edit')
      await expect(edit.getByPlaceholder('问题标题')).toHaveValue(TITLE)
      await expect(edit.getByText('原始问题描述：')).toBeVisible()
      await shots(page, 'question-edit')

      await page.goto('/pages/question/question-my')
      const my = screen(page, 'pages/question/question-my')
      await expect(my.locator('.question-row').filter({ hasText: TITLE })).toBeVisible()
      await shots(page, 'question-my')
      // The asker answered nothing: the other tab says so rather than showing the questions.
      await my.getByRole('button', { name: '我的回答', exact: true }).tap()
      await expect(my.getByText('没有找到相关的问题~')).toBeVisible()
      await expect(my.locator('.question-row')).toHaveCount(0)
      await shots(page, 'question-my-answers')
    }))
})
