/*
 * Drives the course details screen from the outside: replies are scripted by method and path,
 * controls are tapped by their visible text, and the results are read from the page, the toasts,
 * the requests sent and the route on top. By default open() shows a course not yet bought to a
 * logged-in member, and a test overrides just the replies it cares about. A reply can also be
 * swapped after opening, which is how reloads and retries are tested. Tests that depend on delays
 * fake the timeouts before opening the screen.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { Popup } from 'vant'
import { fail, mountScreen, ok, type Replies } from '../../../tests/harness'

const DETAILS = 'GET api/v2/course/12'
const COMMENTS = 'GET api/v2/course/12/comments'
const COMMENT = 'POST api/v2/course/12/comment'
const LIKE = 'GET api/v2/course/12/like'
const MEMBER = { id: 5, nick_name: '小林', avatar: '/media/cover/avatar/5.svg' }

/**
 * A charge of 0 makes the video playable at once; free_seconds above 0 adds the trial mark to the
 * price.
 */
const video = (id: number, charge: number, free_seconds = 0) => ({ id, title: `第${id}讲`, charge, free_seconds })
/**
 * The overrides are spread last and only at the top level: isBuy alone can be flipped, but passing
 * course would replace the whole course object.
 */
const details = (extra: Record<string, unknown> = {}) =>
  ok({
    course: {
      id: 12,
      title: '教育学原理精讲',
      thumb: '/media/cover/course/12.svg',
      charge: 199,
      is_rec: true,
      user_count: 88,
      short_description: '一门课讲透教育学',
      render_desc: '<p>课程介绍</p>',
      vip_can_view: true,
    },
    isBuy: false,
    isCollect: false,
    chapters: [
      { id: 1, title: '第一章' },
      { id: 2, title: '第二章' },
    ],
    videos: { 1: [video(101, 0), video(102, 19.9, 60), video(103, 19.9)], 2: [video(201, 19.9)] },
    attach: [{ id: 3, name: '讲义.pdf', extension: 'pdf' }],
    ...extra,
  })
/**
 * The author is found through users by user_id, here 7 for each comment, as the comment itself
 * holds no name.
 */
const comments = (...texts: string[]) =>
  ok({
    comments: texts.map((text, i) => ({ id: i + 1, user_id: 7, render_content: `<p>${text}</p>` })),
    users: { 7: { nick_name: '王老师', avatar: '/a/7.png' } },
  })

// Loads the screen's module ahead of the tests; later imports come from the module cache and take
// no time inside a test.
beforeAll(() => import('./course-details.vue'))
// Runs after a failed test too, so fake timers do not leak into the next one.
afterEach(() => vi.useRealTimers())

/**
 * Only member: false gives a visitor; leaving it out means logged in. The given replies are spread
 * last and so win over the defaults.
 */
async function open(options: { replies?: Replies; member?: boolean; query?: Record<string, string> } = {}) {
  const screen = await mountScreen('pages/course/course-details', {
    query: options.query ?? { id: '12' },
    member: options.member === false ? undefined : MEMBER,
    replies: { [DETAILS]: details(), [COMMENTS]: comments('讲得真好'), ...options.replies },
  })
  const { wrapper } = screen
  // Takes the first control in document order that equals the text or ends with it, so an icon or
  // count in front of the label does no harm. A missing control throws, rather than letting the
  // test go on without a tap.
  const tapText = async (text: string) => {
    const target = wrapper
      .findAll('button, .van-tab, [role="tab"]')
      .find((el) => el.text() === text || el.text().endsWith(text))
    if (!target) throw new Error(`nothing to tap reads ${text}`)
    await target.trigger('click')
    await flushPromises()
  }
  // Hidden chapter lists are left out, so the result tells which chapters are open as well as what
  // their rows say.
  const rows = () =>
    wrapper
      .findAll('.chapter-list__rows')
      .filter((list) => list.isVisible())
      .flatMap((list) => list.findAll('.chapter-list__video'))
      .map((el) => [el.find('.chapter-list__video-title').text(), el.find('.chapter-list__marks').text()])
  const toasts = () => screen.fake.toasts.map((t) => t.title)
  return { ...screen, tapText, rows, toasts }
}

describe('course details', () => {
  it('should show the heading, the first chapter open and each video marked by price, trial and play', async () => {
    const { wrapper, tapText, rows } = await open()
    // The 【推荐】 prefix comes from is_rec, not from the title in the reply.
    expect(wrapper.find('.detail-heading__title').text()).toBe('【推荐】教育学原理精讲')
    expect(wrapper.text()).toContain('会员免费')
    expect(wrapper.text()).toContain('开通会员')
    await tapText('课程目录')
    // Video 101 costs 0, so it plays; 102 costs 19.9 with 60 free seconds, so it has price and
    // trial; 103 has no free seconds, so only the price.
    expect(rows()).toEqual([
      ['第101讲', '播放'],
      ['第102讲', '￥19.9试看'],
      ['第103讲', '￥19.9'],
    ])
    // Here the mark only tells; the row itself opens the player.
    expect(wrapper.findAll('button').filter((el) => el.text() === '试看')).toEqual([])
    // Opens the second chapter, whose only video then comes last among the visible rows.
    await wrapper.findAll('.chapter-list__toggle')[1]!.trigger('click')
    expect(rows().at(-1)).toEqual(['第201讲', '￥19.9'])
  })

  it('should show an owned course as 已经订阅 with every video playable and nothing to sell', async () => {
    // The videos keep their charges in this reply, so the marks have to follow isBuy and not the
    // price.
    const { wrapper, tapText, rows, toasts } = await open({ replies: { [DETAILS]: details({ isBuy: true }) } })
    expect(wrapper.text()).toContain('已经订阅')
    expect(wrapper.text()).not.toContain('开通会员')
    expect(wrapper.text()).not.toContain('会员免费')
    await tapText('课程目录')
    expect(rows().map(([, marks]) => marks)).toEqual(['播放', '播放', '播放'])
    expect(wrapper.findAll('button').some((el) => el.text() === '立即订阅')).toBe(false)
    expect(toasts()).toEqual([])
  })

  it('should reload on every show, so a purchase made meanwhile shows as 已经订阅', async () => {
    const { wrapper, page, reply, sent } = await open()
    // Swapped after the first load. Hiding and showing then sends the details request a second
    // time, which brings in the new flag.
    reply({ [DETAILS]: details({ isBuy: true }) })
    page.setVisible(false)
    page.setVisible(true)
    await flushPromises()
    expect(sent().filter((key) => key === DETAILS)).toHaveLength(2)
    expect(wrapper.text()).toContain('已经订阅')
  })

  it('should ask a visitor to log in before a video and open the player for a member', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const visitor = await open({ member: false })
    await visitor.tapText('课程目录')
    await visitor.wrapper.findAll('.chapter-list__video')[2]!.trigger('click')
    expect(visitor.toasts()).toEqual(['请先登录'])
    // The toast gets 1200 ms before the login screen opens: no route at 1199 ms, the login route 1
    // ms later.
    vi.advanceTimersByTime(1199)
    expect(visitor.topRoute()).toBeUndefined()
    vi.advanceTimersByTime(1)
    expect(visitor.topRoute()).toBe('pages/login/login')
    visitor.wrapper.unmount()

    const member = await open()
    await member.tapText('课程目录')
    // Video 103 is charged and not bought, yet its row still opens the player; this screen does
    // not hold a member back.
    await member.wrapper.findAll('.chapter-list__video')[2]!.trigger('click')
    expect(member.topRoute()).toBe('pages/course/course-video?id=12&vid=103')
  })

  it('should collect and uncollect with the matching toast and label', async () => {
    const { wrapper, reply, toasts } = await open()
    // The same reply serves both taps, so the label going back to 收藏 comes from the screen's own
    // state, not from the flag in the reply.
    reply({ [LIKE]: ok({ isCollect: true }) })
    const collect = () => wrapper.find('.course-details__collect')
    await collect().trigger('click')
    await flushPromises()
    expect(collect().text()).toBe('已收藏')
    await collect().trigger('click')
    await flushPromises()
    expect(collect().text()).toBe('收藏')
    expect(toasts()).toEqual(['收藏成功', '取消收藏'])
  })

  it.each([
    ['立即订阅', 'pages/course/course-buy?id=12'],
    ['开通会员', 'pages/my/my-member'],
  ])('should open the buy screen for %s', async (label, route) => {
    const { tapText, topRoute } = await open()
    await tapText(label)
    expect(topRoute()).toBe(route)
  })

  it('should tell the user attachments download on the web', async () => {
    const { tapText, fake } = await open()
    await tapText('课程附件')
    await tapText('讲义.pdf下载')
    // The whole list is compared, so exactly one dialog may appear, and it has no cancel button.
    expect(fake.modals).toEqual([{ title: '文件下载失败', content: '请在网页端下载该文件', showCancel: false }])
  })

  it('should say 参数错误 and load nothing without an id', async () => {
    // An empty query is not undefined, so the default id in open() does not step in.
    const { toasts, sent } = await open({ query: {} })
    expect(toasts()).toEqual(['参数错误'])
    expect(sent()).toEqual([])
  })

  it('should offer 重新加载 when the details cannot be had, not an empty page', async () => {
    const { wrapper, reply, tapText } = await open({ replies: { [DETAILS]: fail('服务器开小差了') } })
    expect(wrapper.text()).toContain('加载失败')
    // The retry has to meet a good reply, so it is swapped in before the tap.
    reply({ [DETAILS]: details() })
    await tapText('重新加载')
    expect(wrapper.find('.detail-heading__title').exists()).toBe(true)
  })
})

describe('course comments', () => {
  it('should show the comments with their authors, keep them when a later page is empty', async () => {
    const { wrapper, tapText, page, reply } = await open()
    await tapText('课程评论')
    expect(wrapper.find('.comment-list__name').text()).toBe('王老师')
    // The second load succeeds but is empty; that must not wipe out the comment already on screen.
    reply({ [COMMENTS]: ok({ comments: [], users: {} }) })
    page.setVisible(false)
    page.setVisible(true)
    await flushPromises()
    expect(wrapper.text()).toContain('讲得真好')
  })

  it('should send a comment of 11 characters once however often tapped, show it first as text, and keep the box open with it', async () => {
    // Holds the resolver of the pending reply, so the test decides when the server answers. Both
    // taps fall before that moment.
    let answer: (() => void) | undefined
    const { wrapper, tapText, sent, toasts } = await open({
      replies: {
        [DETAILS]: details({ isBuy: true }),
        [COMMENT]: () => new Promise((resolve) => (answer = () => resolve(ok(null)))),
      },
    })
    await tapText('课程评论')
    await tapText('我要写评论')
    // The tags are part of what the user typed and have to appear as characters. If they were
    // rendered as HTML, a b element would turn up in the item.
    const text = '<b>好课</b>推荐给大家！!'
    await wrapper.find('textarea').setValue(text)
    const button = wrapper.find('.composer__button')
    expect(button.text()).toBe('提交')
    await button.trigger('click')
    await button.trigger('click')
    // Only now does the first request finish; a second one sent by the second tap would be counted
    // below.
    answer!()
    await flushPromises()
    expect(sent().filter((key) => key === COMMENT)).toHaveLength(1)
    const first = wrapper.find('.comment-list__item')
    expect(first.find('.comment-list__name').text()).toBe('小林')
    expect(first.find('.comment-list__text').text()).toBe(text)
    expect(first.find('b').exists()).toBe(false)
    expect(toasts()).toContain('评论成功')
    // This screen leaves the composer open with its text after sending, unlike the course video
    // screen, which clears and closes it.
    expect(wrapper.findComponent(Popup).props('show')).toBe(true)
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe(text)
  })

  // The numbers are the gap between the taps and the delay of the reply. With 30 and 10 the reply
  // is in before the second tap, with 30 and 300 the second tap meets a pending request, and with
  // 400 and 300 it comes 100 ms after the reply.
  it.each([
    ['30 ms apart, the reply first', 30, 10],
    ['30 ms apart, the reply after', 30, 300],
    ['400 ms apart, the reply between', 400, 300],
  ])('should send one comment for two taps %s, and the text again once changed', async (_label, gap, delay) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { wrapper, tapText, sent, toasts } = await open({
      replies: {
        [DETAILS]: details({ isBuy: true }),
        [COMMENT]: () => new Promise((resolve) => setTimeout(() => resolve(ok(null)), delay)),
      },
    })
    const commentsSent = () => sent().filter((key) => key === COMMENT).length
    await tapText('课程评论')
    await tapText('我要写评论')
    await wrapper.find('textarea').setValue('这门课讲得非常清楚，谢谢老师')
    const button = wrapper.find('.composer__button')
    await button.trigger('click')
    await vi.advanceTimersByTimeAsync(gap)
    await button.trigger('click')
    // Longer than the longest reply delay of 300 ms, so a second request would have been sent and
    // answered by now.
    await vi.advanceTimersByTimeAsync(1000)
    expect(commentsSent()).toBe(1)
    expect(wrapper.findAll('.comment-list__text').filter((el) => el.text().startsWith('这门课'))).toHaveLength(1)
    // Holds for 30/10 and 400/300, where the first comment is already accepted at the second tap.
    // For 30/300 the toast is not checked.
    if (gap > delay) expect(toasts()).toContain('请勿重复提交')
    // One more character makes it a different comment, so it is sent and the count goes up to 2.
    await wrapper.find('textarea').setValue('这门课讲得非常清楚，谢谢老师！')
    await button.trigger('click')
    await vi.advanceTimersByTimeAsync(1000)
    expect(commentsSent()).toBe(2)
  })

  // The two sides of the limit: up to 10 characters the button cancels, from 11 on it submits.
  it.each([
    ['10 characters', '一二三四五六七八九十', '取消'],
    ['11 characters', '一二三四五六七八九十一', '提交'],
  ])('should label the button for %s', async (_label, text, label) => {
    const { wrapper, tapText } = await open({ replies: { [DETAILS]: details({ isBuy: true }) } })
    await tapText('课程评论')
    await tapText('我要写评论')
    await wrapper.find('textarea').setValue(text)
    expect(wrapper.find('.composer__button').text()).toBe(label)
  })

  it('should ask to buy first, and show the introduction 1200 ms later', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { wrapper, tapText, toasts, sent } = await open()
    await tapText('课程评论')
    await tapText('我要写评论')
    expect(toasts()).toEqual(['请先购买该课程'])
    // The composer must not open for someone who has not bought the course, even while the toast
    // is still up.
    expect(wrapper.find('textarea').exists()).toBe(false)
    vi.advanceTimersByTime(1200)
    await flushPromises()
    expect(wrapper.find('.van-tab--active').text()).toBe('课程介绍')
    expect(sent()).not.toContain(COMMENT)
  })
})
