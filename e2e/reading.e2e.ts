// Reading: a book read free, then bought in the WeChat sandbox from the reader and read on; a
// learning path opening one of its courses; an exam news article and a related one.
import { describe, expect, it } from 'vitest'
import type { Book, BookDetails, BookList, LearnPathDetails, LearnPathList } from '@/api/types'
import { apiData, contains, loginFreshMember, screen, shot, shots, withPhone } from './harness'

describe('reading', () => {
  it('reads a free article, meets a paid one, buys the book in the sandbox and reads on', () =>
    withPhone({}, async ({ page, context }) => {
      // A new member owns no books, so the purchase can be repeated on every run. A shared account
      // would own the book after the first one.
      const { token } = await loginFreshMember(context)
      const list = await apiData<BookList>('addons/PeloraBooks/api/v1/books', { data: { page: 1, size: 50 }, token })
      // Needs a price and must not be free to VIP members, so that buying is what opens it.
      const book = list.data.data.find((entry: Book) => Number(entry.charge) > 0 && !entry.is_vip_free)!
      const contents = await apiData<BookDetails>(`addons/PeloraBooks/api/v1/book/${book.id}`, { token })
      // The articles come grouped under their chapter's id as a string key. A chapter without a
      // group contributes nothing, and the flat list follows the order of the chapters.
      const articles = contents.chapters.flatMap((chapter) => contents.articles[String(chapter.id)] ?? [])
      // One free and one paid article of the same book are needed: the first opens the reader, the
      // second leads from there to the purchase.
      const free = articles.find((article) => Number(article.charge) === 0)!
      const paid = articles.find((article) => Number(article.charge) > 0)!
      // The starting point of the whole journey: were the book owned already, the paid article
      // would open and the dialog awaited below would never come.
      expect(contents.is_buy).toBe(false)

      await page.goto('/pages/book/book')
      const shop = screen(page, 'pages/book/book')
      await expect(shop.locator('.book-row').first()).toBeVisible()
      await shots(page, 'book-list')
      await shop.locator('.book-row', { hasText: book.name }).tap()

      const details = screen(page, 'pages/book/book-details')
      await expect(details.getByRole('heading', { name: book.name })).toBeVisible()
      await details.getByRole('tab', { name: '目录' }).tap()
      // Matched from the start of the name only, because the button's name may go on after the
      // title.
      await expect(details.getByRole('button', { name: new RegExp(`^${free.title}`) })).toBeVisible()
      await shots(page, 'book-contents')
      await details.getByRole('button', { name: new RegExp(`^${free.title}`) }).tap()

      const reader = screen(page, 'pages/book/book-read')
      await expect(reader.getByRole('heading', { name: free.title, level: 1 })).toBeVisible()
      await expect(reader.locator('.book-read__text')).toHaveText(contains('本节是'))
      await shots(page, 'reading-free')

      await reader.getByRole('button', { name: '章节' }).tap()
      const panel = page.locator('.book-read__panel')
      await expect(panel).toBeVisible()
      // The contents panel groups its rows by chapter, so the paid article's chapter has to be
      // known in case its row isn't showing.
      const paidChapter = contents.chapters.find((chapter) =>
        (contents.articles[String(chapter.id)] ?? []).some((article) => article.id === paid.id),
      )!
      const paidRow = panel.getByRole('button', { name: new RegExp(`^${paid.title}`) })
      // isVisible() answers at once, without waiting. The chapter is tapped just when its row is
      // not showing, as a tap on one already open could fold it away.
      if (!(await paidRow.isVisible()))
        await panel.getByRole('button', { name: new RegExp(`^${paidChapter.name}`) }).tap()
      // The label tells the state of ownership: 查看 on the paid article before the purchase, 试读
      // after it.
      await expect(paidRow).toHaveText(contains('查看'))
      await paidRow.tap()
      const dialog = page.getByRole('dialog').filter({ hasText: '订阅该图书才能观看' })
      await expect(dialog).toBeVisible()
      await shots(page, 'paid-article')
      await dialog.getByRole('button', { name: '确定' }).tap()

      const buy = screen(page, 'pages/book/book-buy')
      await expect(buy.getByText(book.name)).toBeVisible()
      await shots(page, 'book-buy')
      await buy.getByRole('button', { name: '确认支付' }).tap()
      const sheet = page.getByRole('dialog').filter({ hasText: '微信支付（演示）' })
      await expect(sheet).toBeVisible()
      // The buy screen underneath has a button with the same name, so the search is kept inside
      // the payment sheet.
      await sheet.getByRole('button', { name: '确认支付', exact: true }).tap()
      await expect(page.getByText('支付成功')).toBeVisible()
      // After payment the buy screen must leave the stack by itself; the test presses no back
      // button here.
      await expect(buy).toHaveCount(0)

      // Back in the reader, which read the ownership again: the paid article opens at once.
      await expect(reader).toBeVisible()
      // Whether the panel is still open on return is left to the app; the button is tapped just
      // when it is closed.
      if (!(await panel.isVisible())) await reader.getByRole('button', { name: '章节' }).tap()
      await expect(paidRow).toHaveText(contains('试读'))
      await shots(page, 'bought-contents')
      await paidRow.tap()
      await expect(reader.getByRole('heading', { name: paid.title, level: 1 })).toBeVisible()
      // Choosing an article has to close the panel, or it would cover the text.
      await expect(panel).toBeHidden()
      await expect(reader.locator('.book-read__text')).toHaveText(contains(paid.title))
      await shots(page, 'reading-bought')
    }))

  it('opens a learning path and one of its courses', () =>
    withPhone({}, async ({ page }) => {
      const list = await apiData<LearnPathList>('addons/LearnPaths/api/v1/all', { data: { page: 1, size: 10 } })
      const path = list.data.data[0]!
      const details = await apiData<LearnPathDetails>(`addons/LearnPaths/api/v1/path/${path.id}`)
      // The steps' goods are not all of type 'course'. Another type would not do here, as the test
      // expects the course details screen to open.
      const course = details.steps.flatMap((step) => step.courses).find((goods) => goods.type === 'course')!

      await page.goto('/pages/learnpath/learnpath')
      const paths = screen(page, 'pages/learnpath/learnpath')
      await expect(paths.locator('.learnpath__card').first()).toHaveText(contains('套餐内容：'))
      await shots(page, 'learnpath-list')
      await paths.locator('.learnpath__card', { hasText: path.name }).tap()

      const pathScreen = screen(page, 'pages/learnpath/learnpath-details')
      await expect(pathScreen.getByRole('heading', { name: path.name })).toBeVisible()
      await shots(page, 'learnpath-details')
      // The name is searched anywhere in the button's label, and more than one button may contain
      // it, so the first is taken.
      await pathScreen
        .getByRole('button', { name: new RegExp(course.name) })
        .first()
        .tap()

      const courseScreen = screen(page, 'pages/course/course-details')
      await expect(courseScreen.getByRole('heading', { name: course.name })).toBeVisible()
      await shot(page, 'learnpath-course')
    }))

  it('reads a news article and a related one in place', () =>
    withPhone({}, async ({ page }) => {
      await page.goto('/pages/news/news')
      const list = screen(page, 'pages/news/news')
      const firstRow = list.locator('.news__row').first()
      await expect(firstRow).toBeVisible()
      await expect(list.getByRole('button', { name: '考试动态', exact: true })).toBeVisible()
      await shots(page, 'news-list')
      // Trimmed because the heading on the next screen is compared exactly, and textContent
      // returns the markup's whitespace too.
      const title = (await firstRow.locator('.news__title').textContent())!.trim()
      await firstRow.tap()

      const article = screen(page, 'pages/news/news-details')
      await expect(article.getByRole('heading', { name: title, exact: true })).toBeVisible()
      // Requires a number in front of the sign, so a missing view count shows up as a failure.
      await expect(article.locator('.news-details__views')).toHaveText(/\d+℃/)
      await shots(page, 'news-article')

      const related = article.locator('.news-details__rec').first()
      await related.scrollIntoViewIfNeeded()
      // Read before the tap: the related article replaces the current one in the same screen, and
      // the list of related articles may change with it.
      const relatedTitle = (await related.locator('.news-details__rec-title').textContent())!.trim()
      await related.tap()
      // The same locator as for the first article: it is looked up afresh on each attempt, so it
      // finds the new heading as soon as the content has been swapped.
      await expect(article.getByRole('heading', { name: relatedTitle, exact: true })).toBeVisible()
      // Waits for a loading toast to go so that it doesn't end up in the pictures; when none was
      // shown, the check passes immediately.
      await expect(page.locator('.van-toast--loading')).toBeHidden()
      await shots(page, 'news-related')
    }))
})
