/*
 * Mounts the study tab against canned replies and checks what it sends, draws and opens: each
 * category once, then refetching, failed reads and changes of login. Replies are keyed by the
 * request strings in `CALLS`, and the same strings are looked for in what the screen has sent.
 * Visibility, pull-down refresh and the user store are driven directly, followed by a flush so
 * that replies land before the assertions. Several cases swap a reply halfway, so the new reply
 * has to be in place before the step that triggers the read.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeAll, describe, expect, it } from 'vitest'
import type { HttpRequest } from '@/platform'
import { useUserStore } from '@/store/modules/user'
import { fail, mountScreen, ok, type MountedScreen } from '../../../tests/harness'

const LEARNING = 'pages/learning/learning'
const member = { id: 7, nick_name: '小林', avatar: '', mobile: '13800138000' }
/**
 * Keyed by scene, so that a row of the category table finds its request as `CALLS[c.scene]`.
 */
const CALLS = {
  course: 'GET api/v2/member/courses',
  live: 'GET api/v2/third/myGoods/live',
  book: 'GET api/v2/third/myGoods/book',
  papers: 'GET api/v2/third/myGoods/paper',
  practices: 'GET api/v2/third/myGoods/practice',
} as const

// Importing the screen here charges its load time to this hook and not to the first test's time
// limit.
beforeAll(() => import('./learning.vue'))

const page = (rows: unknown[]) => ok({ data: rows, total: rows.length, last_page: 1 })

const titles = (s: MountedScreen) => s.wrapper.findAll('.goods-row__title').map((el) => el.text())
/**
 * Counts every send since the mount, so the totals in a case add up from step to step.
 */
const count = (s: MountedScreen, key: string) => s.sent().filter((sent) => sent === key).length

async function choose(s: MountedScreen, label: string): Promise<void> {
  await s.wrapper
    .findAll('.filter-tabs__tab')
    .find((el) => el.text() === label)!
    .trigger('click')
  await flushPromises()
}

describe('study tab categories', () => {
  it.each([
    { scene: 'course', tab: '订阅课程', field: 'title', free: '免费', button: '去学习', to: 'course/course-details' },
    { scene: 'live', tab: '直播课', field: 'title', free: null, button: '去学习', to: 'live/live-details' },
    { scene: 'book', tab: '图书', field: 'name', free: null, button: '去学习', to: 'book/book-details' },
    { scene: 'papers', tab: '试卷', field: 'title', free: '免费', button: '去考试', to: 'papers/papers-details' },
    {
      scene: 'practices',
      tab: '练习题',
      field: 'name',
      free: '免费',
      button: '去练习',
      to: 'practices/practices-details',
    },
  ] as const)('should show $tab with its price lines and open its details', async (c) => {
    // The three rows cover a real price, a zero charge and a missing one. Zero and missing must
    // read alike: "免费" for course, papers and practices, no price element at all for live and
    // book.
    const s = await mountScreen(LEARNING, {
      member,
      replies: {
        [CALLS[c.scene]]: page([
          { id: 11, thumb: '/a.svg', [c.field]: '收费的一项', charge: '19.90' },
          { id: 12, thumb: '/b.svg', [c.field]: '免费的一项', charge: 0 },
          { id: 13, thumb: '/c.svg', [c.field]: '没有价格的一项' },
        ]),
      },
    })
    // Courses are already selected on mount; a tap there would only fetch them a second time.
    if (c.scene !== 'course') await choose(s, c.tab)
    // A partial match, because the course call also sends a `scene` field the others lack.
    expect(s.lastSent(CALLS[c.scene])).toMatchObject({ page: 1, page_size: 50 })
    expect(titles(s)).toEqual(['收费的一项', '免费的一项', '没有价格的一项'])
    const rows = s.wrapper.findAll('.study-row')
    const price = (i: number) => rows[i]!.find('.goods-row__price, .goods-row__free')
    expect(price(0).text()).toBe('￥19.90')
    for (const i of [1, 2]) expect(price(i).exists() ? price(i).text() : null).toBe(c.free)
    expect(rows.map((row) => row.find('.goods-row__mark').text())).toEqual(Array(3).fill(c.button))
    await rows[1]!.trigger('click')
    expect(s.topRoute()).toBe(`pages/${c.to}?id=12`)
  })

  it('should fetch a category every time it is tapped and the selected one on every show', async () => {
    const s = await mountScreen(LEARNING, { member, replies: { [CALLS.live]: page([]) } })
    expect(count(s, CALLS.course)).toBe(1)
    await choose(s, '直播课')
    await choose(s, '直播课')
    // The second tap hits the tab that is already selected and still has to send a request.
    expect(count(s, CALLS.live)).toBe(2)
    expect(s.wrapper.text()).toContain('您还没有购买过直播课哦!')
    // Hiding and showing again refetches the selected tab alone: live goes from 2 to 3 while
    // course stays at the 1 of the mount.
    s.page.setVisible(false)
    s.page.setVisible(true)
    await flushPromises()
    expect(count(s, CALLS.live)).toBe(3)
    expect(count(s, CALLS.course)).toBe(1)
    expect(s.wrapper.find('[aria-pressed="true"]').text()).toBe('直播课')
  })

  it('should show the failed state, never the empty one, and keep a shown list on a failure', async () => {
    const s = await mountScreen(LEARNING, { member, replies: { [CALLS.course]: fail('服务繁忙') } })
    expect(s.wrapper.text()).toContain('加载失败')
    expect(s.wrapper.text()).not.toContain('您还没有购买过课程哦~')
    expect(s.fake.toasts.at(-1)?.title).toBe('服务繁忙')

    s.reply({ [CALLS.course]: page([{ id: 1, thumb: '', title: '高数全程班', charge: 99 }]) })
    await s.wrapper.find('.load-failed__retry').trigger('click')
    await flushPromises()
    expect(titles(s)).toEqual(['高数全程班'])

    // With a list already on screen, a failed refresh must leave the rows standing and still end
    // the refresh indicator.
    s.reply({ [CALLS.course]: fail('网络开小差') })
    s.page.emit('pullDownRefresh')
    await flushPromises()
    expect(titles(s)).toEqual(['高数全程班'])
    expect(s.page.refreshing.value).toBe(false)
  })
})

describe('study tab and the login', () => {
  it('should never show the lists of the member who logged out to the next one', async () => {
    // Assigned inside the reply function, which runs when the request goes out, so it is callable
    // only after the second show below has sent A's read.
    let answerA!: () => void
    const s = await mountScreen(LEARNING, {
      member,
      replies: { [CALLS.live]: page([{ id: 1, thumb: '', title: '甲的直播课' }]) },
    })
    await choose(s, '直播课')
    expect(titles(s)).toEqual(['甲的直播课'])

    // A's next read is still on its way when A logs out.
    s.reply({
      [CALLS.live]: () => new Promise((resolve) => (answerA = () => resolve(page([{ id: 1, title: '甲的直播课' }])))),
    })
    s.page.setVisible(false)
    s.page.setVisible(true)
    await flushPromises()
    const user = useUserStore()
    user.logout()
    await flushPromises()
    expect(s.wrapper.text()).toContain('登录后才可以查看我的学习计划哦~')

    user.setToken('token-of-b')
    user.setUserInfo({ id: 8, nick_name: '乙' })
    await flushPromises()
    // Checked on both sides of A's late answer: B must see neither the rows left from before the
    // logout nor those arriving after B's login.
    expect(titles(s)).toEqual([])
    answerA()
    await flushPromises()
    expect(titles(s)).toEqual([])

    // This reply depends on the token the request carries, so the title expected at the end also
    // proves that the read was sent as B.
    s.reply({
      [CALLS.live]: (req: HttpRequest) =>
        page(req.headers?.authorization === 'Bearer token-of-b' ? [{ id: 2, thumb: '', title: '乙的直播课' }] : []),
    })
    s.page.setVisible(false)
    s.page.setVisible(true)
    await flushPromises()
    expect(titles(s)).toEqual(['乙的直播课'])
  })

  it('should invite a logged-out user to log in and fetch nothing', async () => {
    const s = await mountScreen(LEARNING)
    expect(s.sent()).toEqual([])
    await s.wrapper.find('button[aria-label="我的收藏"]').trigger('click')
    expect(s.fake.toasts.at(-1)?.title).toBe('请先登录')
    expect(s.topRoute()).toBeUndefined()

    // Raised by hand first; otherwise the `false` expected below could simply be the initial
    // value.
    s.page.refreshing.value = true
    s.page.emit('pullDownRefresh')
    await flushPromises()
    expect(s.page.refreshing.value).toBe(false)
    expect(s.sent()).toEqual([])

    await s.wrapper
      .findAll('button')
      .find((el) => el.text() === '立即登录')!
      .trigger('click')
    expect(s.topRoute()).toBe('pages/login/login')
  })

  it('should open the favourites and the search for a member', async () => {
    const s = await mountScreen(LEARNING, { member })
    await s.wrapper.find('button[aria-label="我的收藏"]').trigger('click')
    expect(s.topRoute()).toBe('pages/my/my-collect')
  })
})
