// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO, TEACHER, call, loginByPassword, startServer, type TestServer } from './helpers'

/**
 * The tests run against this one server and its database, and nothing resets rows between them.
 * Grants, comments, view counts and the changed course date therefore stay in place for the tests
 * that follow.
 */
let server: TestServer
// The teacher account holds an active VIP role; the demo account holds none.
let vipMember: string
let member: string

const BOOKS = 'addons/PeloraBooks/api/v1'

/**
 * Looks the id up through the mobile number of an account. The `!` only quiets the compiler: with
 * no matching row, reading `.id` throws a TypeError inside the test.
 */
const memberId = (mobile: string) =>
  server.query<{ id: number }>('SELECT id FROM members WHERE mobile = ?', mobile)[0]!.id

/**
 * Gives ownership by writing the entitlement row straight into the database, with no purchase
 * request. `OR IGNORE` lets a row that breaks a uniqueness constraint be skipped instead of
 * failing the test.
 */
function grant(mobile: string, type: string, id: number): void {
  server.write((db) =>
    db
      .prepare('INSERT OR IGNORE INTO entitlements (member_id, goods_type, goods_id, created_at) VALUES (?, ?, ?, ?)')
      .run(memberId(mobile), type, id, Date.now()),
  )
}

/** A book of the given kind that nobody in the tests owns yet. */
function book(kind: 'free' | 'paid' | 'vip'): { id: number; paid: number; free: number } {
  // The three conditions exclude one another, so books fetched for different kinds are different
  // books. They are fixed strings chosen by a typed key, which is why they can be spliced into the
  // SQL below.
  const where = {
    free: 'charge_fen = 0',
    paid: 'charge_fen > 0 AND is_vip_free = 0',
    vip: 'charge_fen > 0 AND is_vip_free = 1',
  }
  // An entitlement held by any member rules a book out, so `grant` changes what the next call
  // returns. Until then, repeated calls give the same lowest id. The seed needs enough paid books:
  // two are granted along the way, and the article comment test still needs a third.
  const { id } = server.query<{ id: number }>(
    `SELECT id FROM books WHERE ${where[kind]} AND id NOT IN (SELECT goods_id FROM entitlements WHERE goods_type = 'book') ORDER BY id LIMIT 1`,
  )[0]!
  const articles = server.query<{ id: number; charge_fen: number }>(
    'SELECT id, charge_fen FROM book_articles WHERE book_id = ? ORDER BY id',
    id,
  )
  // The two lookups treat a miss differently. A book with no charged article gets `paid: 0`, which
  // is no real article id, while a book with no free article throws here.
  return {
    id,
    paid: articles.find((a) => a.charge_fen > 0)?.id ?? 0,
    free: articles.find((a) => a.charge_fen === 0)!.id,
  }
}

// The logins need `server.app`, so the server has to be up first. Both tokens are then reused by
// the tests below.
beforeAll(async () => {
  server = await startServer()
  vipMember = await loginByPassword(server.app, TEACHER)
  member = await loginByPassword(server.app, DEMO)
})

// If startup failed, `server` is still undefined. The optional call then skips the close, so no
// second error is added to the real one.
afterAll(() => server?.close())

describe('book list', () => {
  const list = async (query: Record<string, string>) =>
    (await call(server.app, 'GET', `/${BOOKS}/books`, { query })).body

  // An empty scene and `all` must both fall back to id order. The other two orders end in `id`, so
  // that books with equal dates or view counts still have one definite position.
  it.each([
    ['', 'id'],
    ['all', 'id'],
    ['default', 'published_at DESC, id DESC'],
    ['view_times', 'view_times DESC, id'],
  ])('should order scene %j by %s', async (scene, order) => {
    // A column list cannot be bound as a parameter, so the order is spliced in from the literal
    // table above. There is no WHERE clause, which means the empty `cid` sent below must act as no
    // filter.
    const expected = server.query<{ id: number }>(`SELECT id FROM books ORDER BY ${order} LIMIT 10`).map((r) => r.id)
    const reply = await list({ page: '1', size: '10', scene, cid: '' })
    expect(reply.code).toBe(0)
    // The first `data` is the reply's payload, the second the page object, the third its rows. The
    // page object also carries `last_page`, while `categories` sits beside it in the payload.
    expect(reply.data.data.data.map((b: { id: number }) => b.id)).toEqual(expected)
  })

  it('should combine a category with a scene, page by size, and list the categories', async () => {
    const [category] = server.query<{ id: number }>("SELECT id FROM categories WHERE scope = 'book' ORDER BY sort")
    const inCategory = server.query<{ id: number }>(
      'SELECT id FROM books WHERE category_id = ? ORDER BY view_times DESC, id',
      category!.id,
    )
    const first = await list({ page: '1', size: '2', cid: String(category!.id), scene: 'view_times' })
    expect(first.data.data.data.map((b: { id: number }) => b.id)).toEqual(inCategory.slice(0, 2).map((r) => r.id))
    // A partly filled last page counts as a page: five books at two per page give ceil(5 / 2) = 3.
    expect(first.data.data.last_page).toBe(Math.ceil(inCategory.length / 2))
    expect(first.data.categories.map((c: { name: string }) => c.name)).toEqual([
      '专升本教材',
      '教资备考',
      '教招备考',
      '学习方法',
    ])
    // Page 2 must continue exactly where page 1 stopped, at rows 2 and 3 counting from zero, with
    // the category and scene still applied.
    const second = await list({ page: '2', size: '2', cid: String(category!.id), scene: 'view_times' })
    expect(second.data.data.data.map((b: { id: number }) => b.id)).toEqual(inCategory.slice(2, 4).map((r) => r.id))
  })

  // Each query holds just one bad value and leaves out the other parameters, so the message shows
  // which check refused it.
  it.each([
    [{ scene: 'price; DROP TABLE books' }, '筛选条件不正确'],
    [{ cid: 'abc' }, '分类格式不正确'],
    [{ size: '500' }, '每页条数超出范围'],
  ])('should refuse the bad filter %j', async (query, message) => {
    expect(await list(query)).toMatchObject({ code: 1, message })
  })
})

describe('book ownership and reading', () => {
  // Leaving out `token` sends the request as a visitor who is not logged in. Both helpers here
  // rely on that.
  const details = async (id: number, token?: string) =>
    (await call(server.app, 'GET', `/${BOOKS}/book/${id}`, { token })).body
  const read = async (articleId: number, token?: string) =>
    (await call(server.app, 'GET', `/${BOOKS}/book/${articleId}/read`, { token })).body

  it('should decide is_buy by a free price, an active VIP role or ownership', async () => {
    const free = book('free')
    const paid = book('paid')
    const vip = book('vip')
    // No token is sent, so a price of zero is enough by itself, without any account.
    expect((await details(free.id)).data.is_buy).toBe(true)
    expect((await details(paid.id, member)).data.is_buy).toBe(false)
    expect((await details(vip.id, member)).data.is_buy).toBe(false)
    expect((await details(vip.id, vipMember)).data.is_buy).toBe(true)
    expect((await details(vip.id)).data.is_buy).toBe(false)
    // The role makes VIP-free books free, not every paid book.
    expect((await details(paid.id, vipMember)).data.is_buy).toBe(false)
  })

  it('should hand out the table of contents with the articles keyed by their chapter', async () => {
    const { id } = book('paid')
    const reply = await details(id)
    const chapterIds = server.query<{ id: number }>('SELECT id FROM book_chapters WHERE book_id = ? ORDER BY sort', id)
    expect(reply.data.chapters.map((c: { id: number }) => c.id)).toEqual(chapterIds.map((c) => c.id))
    // `articles` is an object of arrays under chapter ids. Flattening its values counts the
    // articles across chapters, which must agree with the total stated on the book.
    const counted = Object.values(reply.data.articles as Record<string, unknown[]>).flat().length
    expect(reply.data.book.articles_count).toBe(counted)
    for (const chapter of chapterIds) {
      const titles = server.query<{ title: string }>(
        'SELECT title FROM book_articles WHERE chapter_id = ? ORDER BY sort',
        chapter.id,
      )
      // A chapter without articles still needs its key with an empty array, because a missing key
      // would make `.map` throw.
      expect(reply.data.articles[chapter.id].map((a: { title: string }) => a.title)).toEqual(titles.map((t) => t.title))
    }
  })

  it('should open a free article to anyone and a paid one only to those who have the book', async () => {
    const paid = book('paid')
    const freeRead = await read(paid.free)
    expect(freeRead.code).toBe(0)
    // The article opens although `is_buy` is false: access to a free article does not depend on
    // having the book.
    expect(freeRead.data).toMatchObject({ article: { id: paid.free }, book: { id: paid.id }, is_buy: false })
    expect(freeRead.data.article.render_content).toContain('<')

    // The two refusals differ by message: a visitor is told to log in, a member without the book
    // to subscribe. `data: null` checks that no article content comes along with the refusal.
    expect(await read(paid.paid)).toMatchObject({ code: 1, message: '请先登录', data: null })
    expect(await read(paid.paid, member)).toMatchObject({ code: 1, message: '请先订阅该图书', data: null })
    // The same member and article are tried again after the grant, so the entitlement is the one
    // thing that changed between refusal and success.
    grant(DEMO.mobile, 'book', paid.id)
    expect((await read(paid.paid, member)).data).toMatchObject({ article: { id: paid.paid }, is_buy: true })

    const vip = book('vip')
    expect((await read(vip.paid, vipMember)).code).toBe(0)
    expect((await read(vip.paid, member)).code).toBe(1)
    // This request carries no token, yet the answer is that the article does not exist, not a
    // request to log in. The id must stay above the seeded ones.
    expect(await read(999999)).toMatchObject({ code: 1, message: '文章不存在' })
  })
})

describe('book comments', () => {
  // Returns the whole response, unlike `comments` below, which returns the body already unwrapped.
  const comment = (id: number, content: string, token?: string) =>
    call(server.app, 'POST', `/${BOOKS}/book/${id}/comment`, { token, body: { content } })
  const comments = async (id: number) =>
    (await call(server.app, 'GET', `/${BOOKS}/book/${id}/comments`, { query: { page: '1', size: '10' } })).body

  it('should take comments from logged-in owners only', async () => {
    // The demo member may own a book from an earlier grant. `book` skips owned ones, so the
    // refusal for not owning it can still be seen here.
    const { id } = book('paid')
    // A missing login gives code 401 in the body here, whereas reading a paid article without one
    // gives code 1.
    expect((await comment(id, '这本书的内容非常详细实用', undefined)).body.code).toBe(401)
    expect((await comment(id, '这本书的内容非常详细实用', member)).body).toMatchObject({
      code: 1,
      message: '请先订阅该图书',
    })
    grant(DEMO.mobile, 'book', id)
    // The short text is sent after the grant, so ownership can no longer be the reason for refusal
    // and the length message must appear.
    expect((await comment(id, '太短了', member)).body).toMatchObject({ code: 1, message: '评论内容太短了咯！' })
    expect((await comment(id, '这本书的内容非常详细实用', member)).body.code).toBe(0)
  })

  it('should hold a comment for moderation and store it escaped', async () => {
    // A free book lets the member comment without a grant.
    const { id } = book('free')
    const before = (await comments(id)).data.comments.length
    const sent = await comment(id, '<img src=x onerror=alert(1)>写得很好，推荐', member)
    expect(sent.body).toMatchObject({ code: 0, message: '评论成功，审核通过后将会显示' })
    // The count is compared with the one taken before posting, so comments already shown on the
    // book do not matter.
    expect((await comments(id)).data.comments).toHaveLength(before)

    // Approval is set directly in the database, using the id returned when the comment was posted.
    // Only then can the test look at how the comment is rendered.
    server.write((db) => db.prepare('UPDATE comments SET is_approved = 1 WHERE id = ?').run(sent.body.data.id))
    const after = (await comments(id)).data
    const shown = after.comments.find((c: { id: number }) => c.id === sent.body.data.id)
    // The angle brackets must come back as entities, so the tag shows as text. The `<p>` around it
    // is added by the server.
    expect(shown.render_content).toBe('<p>&lt;img src=x onerror=alert(1)&gt;写得很好，推荐</p>')
    expect(after.users[shown.user_id].nick_name).toBeTruthy()
  })

  it('should take article comments from those who may read the article', async () => {
    const paid = book('paid')
    const url = (articleId: number) => `/${BOOKS}/book/article/${articleId}/comment`
    const body = { content: '这一节讲得很清楚，收获很大' }
    expect((await call(server.app, 'POST', url(paid.paid), { token: member, body })).body.code).toBe(1)
    // The member does not own this book, but its free article is readable and so accepts the
    // comment. The charged article of the same book was refused just above.
    expect((await call(server.app, 'POST', url(paid.free), { token: member, body })).body.code).toBe(0)
    const listed = await call(server.app, 'GET', `/${BOOKS}/book/article/${paid.free}/comments`)
    // The comment accepted a moment ago is still waiting for approval, so the public list stays
    // empty.
    expect(listed.body).toMatchObject({ code: 0, data: { comments: [] } })
  })
})

describe('learning paths', () => {
  it('should page the paths with their steps keyed by path id', async () => {
    const reply = (await call(server.app, 'GET', '/addons/LearnPaths/api/v1/all', { query: { page: '1', size: '2' } }))
      .body
    const ids = server.query<{ id: number }>('SELECT id FROM learn_paths ORDER BY sort, id')
    expect(reply.data.data.data.map((p: { id: number }) => p.id)).toEqual(ids.slice(0, 2).map((p) => p.id))
    expect(reply.data.data.last_page).toBe(Math.ceil(ids.length / 2))
    const [first] = reply.data.data.data
    const steps = server.query<{ id: number; name: string }>(
      'SELECT id, name FROM learn_path_steps WHERE path_id = ? ORDER BY sort',
      first.id,
    )
    // Steps are not nested in their path but looked up in a separate object by the path's id.
    expect(reply.data.steps[first.id].map((s: { name: string }) => s.name)).toEqual(steps.map((s) => s.name))
    const goods = server.query<{ n: number }>(
      'SELECT COUNT(*) AS n FROM learn_path_goods WHERE step_id = ?',
      steps[0]!.id,
    )
    // The first step must carry as many courses as it has linked goods rows.
    expect(reply.data.steps[first.id][0].courses).toHaveLength(goods[0]!.n)
  })

  it('should find a course by its exact title among published courses only', async () => {
    // An undefined title leaves the parameter out altogether, which is a different request from
    // sending an empty one.
    const lookup = async (title?: string) =>
      (
        await call(server.app, 'GET', '/api/v2/third/app/getCourseByTitle', {
          query: title === undefined ? {} : { title },
        })
      ).body
    const course = server.query<{ id: number; title: string }>('SELECT id, title FROM courses ORDER BY id LIMIT 1')[0]!
    expect(await lookup(course.title)).toMatchObject({ code: 0, data: { id: course.id } })
    // Dropping the last character leaves a true prefix, which a partial match would find. No match
    // is a success with `data: null`, while a missing title is an error with code 1.
    expect(await lookup(course.title.slice(0, -1))).toMatchObject({ code: 0, data: null })
    // Under a LIKE comparison, `%` would match any title, so this shows that the input is not used
    // as a pattern.
    expect(await lookup('%')).toMatchObject({ code: 0, data: null })
    expect((await lookup()).code).toBe(1)
    // 86400000 ms is 24 hours, so the course is now due tomorrow and its exact title must stop
    // matching. The date is not put back afterwards.
    server.write((db) =>
      db.prepare('UPDATE courses SET published_at = ? WHERE id = ?').run(Date.now() + 86400000, course.id),
    )
    expect(await lookup(course.title)).toMatchObject({ code: 0, data: null })
  })
})

describe('news', () => {
  // The category goes into the path, and a `cid` in the query is passed separately. `query` is
  // spread last, so a caller can override the paging defaults.
  const index = async (cid: number | string, query: Record<string, string> = {}) =>
    (
      await call(server.app, 'GET', `/addons/news/api/v1/news/${cid}`, {
        query: { page: '1', page_size: '10', ...query },
      })
    ).body

  it('should list every category under 0 and one category under its id, newest first', async () => {
    const all = await index(0, { cid: '0' })
    const total = server.query<{ n: number }>('SELECT COUNT(*) AS n FROM news')[0]!.n
    expect(all.data.record.total).toBe(total)
    expect(all.data.record.last_page).toBe(Math.ceil(total / 10))
    const dates = all.data.record.data.map((n: { published_at: string }) => n.published_at)
    // Fixed-width timestamps sort as text in time order, so a reversed sort means newest first.
    // The copy matters because `sort` works in place and would otherwise reorder `dates` itself.
    expect(dates).toEqual([...dates].sort().reverse())
    expect(dates[0]).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect(all.data.categorys.map((c: { name: string }) => c.name)).toEqual([
      '考试动态',
      '报考指南',
      '备考经验',
      '政策解读',
    ])

    const [category] = all.data.categorys
    const one = await index(category.id, { cid: String(category.id) })
    expect(one.data.record.data.every((n: { category: { name: string } }) => n.category.name === category.name)).toBe(
      true,
    )
    const rec = await index(0, { scene: 'rec' })
    // `total` counts matches over all pages, so it can be compared with a plain COUNT even when
    // more than ten items are recommended.
    expect(rec.data.record.total).toBe(
      server.query<{ n: number }>('SELECT COUNT(*) AS n FROM news WHERE is_rec = 1')[0]!.n,
    )
    expect((await index('x')).code).toBe(1)
  })

  it('should count a view per read and relate news of the same category', async () => {
    const row = server.query<{ id: number; category_id: number; view_count: number }>(
      'SELECT id, category_id, view_count FROM news ORDER BY id LIMIT 1',
    )[0]!
    const reply = (await call(server.app, 'GET', `/addons/news/api/v1/news/content/${row.id}`)).body
    // The reply already includes the read that produced it: a stored count of 40 comes back as 41,
    // and the second read below leaves 42 in the table.
    expect(reply.data.news).toMatchObject({ id: row.id, view_count: row.view_count + 1 })
    expect(reply.data.news.content).toContain('<p>')
    const sameCategory = server
      .query<{ id: number }>('SELECT id FROM news WHERE category_id = ? AND id <> ?', row.category_id, row.id)
      .map((r) => r.id)
    // Without this check, an empty list would let the loop below pass without testing anything.
    // `sameCategory` leaves out the article itself, so it may not be related to itself.
    expect(reply.data.recNews.length).toBeGreaterThan(0)
    for (const rec of reply.data.recNews) expect(sameCategory).toContain(rec.id)
    await call(server.app, 'GET', `/addons/news/api/v1/news/content/${row.id}`)
    expect(server.query<{ v: number }>('SELECT view_count AS v FROM news WHERE id = ?', row.id)[0]!.v).toBe(
      row.view_count + 2,
    )
    expect((await call(server.app, 'GET', '/addons/news/api/v1/news/content/999999')).body).toMatchObject({
      code: 1,
      message: '资讯不存在',
    })
  })

  it('should serve the plain news list', async () => {
    const reply = (await call(server.app, 'GET', '/addons/news/api/v1/news/list', { query: { page_size: '3' } })).body
    expect(reply.code).toBe(0)
    // The rows sit one level higher than in the category listing, with no `record` around them.
    // The seed needs at least three news items.
    expect(reply.data.data).toHaveLength(3)
  })
})
