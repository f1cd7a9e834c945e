/*
 * Mounts the book reader against canned replies and checks what it shows, asks for and navigates
 * to. `open` starts the screen on one article and adds helpers that work the contents panel; the
 * tests combine them with the harness's own view of requests, toasts, modals and routes. The
 * article replies share one table of contents, so a test differs by which read keys answer and
 * how. A reply given as a function is evaluated per request, which lets a flag flipped midway
 * change the next answer.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeAll, describe, expect, it } from 'vitest'
import { fail, mountScreen, ok, type Replies } from '../../../tests/harness'

/**
 * The same string keys the reply table and appears in `sent()`, so one helper both sets up a read
 * and counts it.
 */
const readKey = (id: number | string) => `GET addons/PeloraBooks/api/v1/book/${id}/read`
/**
 * Keyed by the chapter ids that `read` lists. Only 21 is charged, and it sits between free
 * articles in reading order: 11, 12, 21, 31, 32.
 */
const ARTICLES = {
  1: [
    { id: 11, title: '第一篇', charge: 0 },
    { id: 12, title: '第二篇', charge: 0 },
  ],
  2: [{ id: 21, title: '第三篇', charge: 1 }],
  3: [
    { id: 31, title: '第四篇', charge: 0 },
    { id: 32, title: '第五篇', charge: 0 },
  ],
}
const read = (id: number, is_buy = false) =>
  ok({
    article: { id, title: `文章${id}`, render_content: `<p>正文${id}</p>` },
    book: { id: 7 },
    is_buy,
    chapters: [
      { id: 1, name: '第一章' },
      { id: 2, name: '第二章' },
      { id: 3, name: '第三章' },
    ],
    articles: ARTICLES,
  })

beforeAll(() => import('./book-read.vue'))

async function open(articleId: string, replies: Replies) {
  const screen = await mountScreen('pages/book/book-read', { query: { id: articleId }, replies })
  const { wrapper } = screen
  // Clicks the toggle only while the contents are not rendered, so helpers can call it repeatedly
  // without toggling twice. `panelOpen` is stricter and wants the popup visible too.
  const panel = async () => {
    if (!wrapper.find('.book-contents').exists()) {
      await wrapper.find('.book-read__toggle').trigger('click')
      await flushPromises()
    }
  }
  // Matches the start of the row's text, since a row may hold more than its title. A missing row
  // throws, so articles of a collapsed chapter may need `openChapter` first.
  const tapArticle = async (title: string) => {
    await panel()
    const row = wrapper.findAll('.book-contents__article').find((el) => el.text().startsWith(title))
    if (!row) throw new Error(`no open article ${title}`)
    await row.trigger('click')
    await flushPromises()
  }
  // A chapter already expanded is left alone, as another click would collapse it.
  const openChapter = async (name: string) => {
    await panel()
    const toggle = wrapper.findAll('.chapter-list__toggle').find((el) => el.text().startsWith(name))
    if (toggle?.attributes('aria-expanded') === 'false') await toggle.trigger('click')
  }
  const text = () => wrapper.find('.book-read__text').text()
  const panelOpen = () => wrapper.find('.book-contents').exists() && wrapper.find('.van-popup').isVisible()
  return { ...screen, panel, tapArticle, openChapter, text, panelOpen }
}

describe('book reader', () => {
  it('should say 参数错误 and end in the empty state, not a spinner, without an id', async () => {
    const { wrapper, fake } = await mountScreen('pages/book/book-read', { query: {} })
    expect(fake.toasts.map((toast) => toast.title)).toEqual(['参数错误'])
    expect(fake.http.requests).toEqual([])
    expect(wrapper.find('[aria-busy="true"]').exists()).toBe(false)
    expect(wrapper.text()).toContain('没有找到这篇文章')
  })

  it('should open the panel on the chapter of the article being read', async () => {
    const { panel, wrapper } = await open('31', { [readKey(31)]: read(31) })
    await panel()
    const expanded = wrapper
      .findAll('.chapter-list__toggle')
      .filter((el) => el.attributes('aria-expanded') === 'true')
      .map((el) => el.find('.chapter-list__title').text())
    // Article 31 belongs to chapter 3, so opening on the first chapter would fail here, and so
    // would leaving a second one expanded.
    expect(expanded).toEqual(['第三章'])
    expect(wrapper.find('.header-top__title').text()).toBe('文章31')
  })

  it('should move in place to a free article and close the panel, also for the article already shown', async () => {
    const { tapArticle, text, panelOpen, sent } = await open('11', {
      [readKey(11)]: read(11),
      [readKey(12)]: read(12),
    })
    await tapArticle('第二篇')
    expect(text()).toBe('正文12')
    expect(panelOpen()).toBe(false)
    await tapArticle('第二篇')
    // One read for the move and one for the repeated tap: choosing the article already shown still
    // asks the server.
    expect(sent().filter((key) => key === readKey(12))).toHaveLength(2)
    expect(panelOpen()).toBe(false)
  })

  it('should offer the purchase for a paid article of an unbought book and keep the panel open', async () => {
    const { tapArticle, openChapter, fake, topRoute, sent, panelOpen } = await open('11', { [readKey(11)]: read(11) })
    // The modal's answer has to be set before the tap that raises it. Declining comes first, while
    // the route is still untouched.
    fake.answerModal(() => false)
    await openChapter('第二章')
    await tapArticle('第三篇')
    expect(fake.modals.at(-1)).toMatchObject({ title: '订阅图书', content: '订阅该图书才能观看' })
    expect(topRoute()).toBeUndefined()
    expect(panelOpen()).toBe(true)

    fake.answerModal(() => true)
    await tapArticle('第三篇')
    expect(topRoute()).toBe('pages/book/book-buy?id=7')
    expect(sent()).not.toContain(readKey(21))
  })

  it('should read the ownership again when shown, so a bought book no longer offers the purchase', async () => {
    let bought = false
    const { tapArticle, openChapter, fake, page, text } = await open('11', {
      [readKey(11)]: () => read(11, bought),
      [readKey(21)]: read(21, true),
    })
    bought = true
    // Hiding and showing again stands for a return from the purchase; the second read of 11 then
    // carries `is_buy: true`.
    page.setVisible(false)
    page.setVisible(true)
    await flushPromises()
    await openChapter('第二章')
    await tapArticle('第三篇')
    expect(fake.modals).toHaveLength(0)
    expect(text()).toBe('正文21')
  })

  // Failures are functions so that the rejected promise is created when the request is made; one
  // created while the table is built would reject with nobody handling it.
  it.each([
    ['a refusal', () => fail('文章不存在')],
    ['no reply', () => Promise.reject(new Error('offline'))],
  ])('should keep the article and its place after a move that got %s', async (_label, failure) => {
    let broken = true
    const { tapArticle, text, wrapper, sent } = await open('11', {
      [readKey(11)]: read(11),
      [readKey(12)]: () => (broken ? failure() : read(12)),
      [readKey(31)]: read(31),
    })
    await tapArticle('第二篇')
    expect(text()).toBe('正文11')
    expect(wrapper.find('[aria-current="true"]').text()).toContain('第一篇')
    // "下一节" still follows the article shown, not the one that failed to come.
    broken = false
    const nextButton = wrapper.findAll('.book-read__move').find((el) => el.text().includes('下一节'))!
    await nextButton.trigger('click')
    await flushPromises()
    // The failed move and this one make two. Had the place advanced to 12 on failure, the next
    // article would be 21 and the count would stay at one.
    expect(sent().filter((key) => key === readKey(12))).toHaveLength(2)
    expect(text()).toBe('正文12')
  })

  it('should show the failed state with 重新加载 when the first read gets no reply', async () => {
    let online = false
    const { wrapper, text } = await open('11', {
      [readKey(11)]: () => (online ? read(11) : Promise.reject(new Error('offline'))),
    })
    expect(wrapper.find('.load-failed').exists()).toBe(true)
    online = true
    await wrapper.find('.load-failed__retry').trigger('click')
    await flushPromises()
    expect(text()).toBe('正文11')
  })
})
