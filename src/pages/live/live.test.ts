/*
 * Mounts the live list, course details, room and replay screens on a fake platform and checks what
 * they show, request and open. A test hands `mountScreen` canned replies keyed by method and path,
 * drives the screen through DOM events or the fake socket, then reads back the DOM, the requests
 * and the recorded platform calls. Where an action is answered asynchronously, `flushPromises` has
 * to run before the DOM is read. Tests of delays fake the clock before mounting, and the shared
 * `afterEach` restores it.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { Popup } from 'vant'
import type { HttpRequest } from '@/platform'
import { HEARTBEAT_FRAME } from '@/composables/useLiveChat'
import { fail, mountScreen, ok } from '../../../tests/harness'

/**
 * Reply keys shared by the tests. The ids in the paths must agree with the `query` a screen is
 * mounted with: lesson 31 for the room, course 5 for the details and the replay.
 */
const PLAY = 'GET addons/zhibo/api/v1/course/31/play'
const DETAILS = 'GET addons/zhibo/api/v1/course/5'
const COMMENTS = 'GET addons/zhibo/api/v1/course/5/comments'
/**
 * An incoming chat frame is JSON inside JSON: `c` is a string that holds the serialised `{ t, v
 * }`, while the sender sits outside it in `user`. The receiver has to parse twice to reach the
 * text.
 */
const frame = (t: string, v: string, nickname: string) =>
  JSON.stringify({ c: JSON.stringify({ t, v }), user: { nickname } })

// Returning the combined promise makes the runner wait until all four screen modules are loaded,
// so no test pays for a first import while its clock is faked.
beforeAll(() =>
  Promise.all([
    import('./live.vue'),
    import('./live-play.vue'),
    import('./live-video.vue'),
    import('./live-details.vue'),
  ]),
)
// Restoring here and not at the end of a test keeps a failed assertion from leaving fake timers on
// for the next one.
afterEach(() => vi.useRealTimers())

describe('live list', () => {
  // Consecutive December days without courses: `groups(7)` runs from 12-20 to 12-26. A count above
  // 12 would run past the 31st.
  const groups = (count: number) =>
    Array.from({ length: count }, (_, k) => ({
      group_date: `12-${20 + k}`,
      group_date2: `12月${20 + k}日`,
      courses: [],
    }))

  // The two rows sit on either side of the limit: six dates leave swiping off, the seventh turns
  // it on.
  it.each([
    [6, 'off'],
    [7, 'on'],
  ])('should let a strip of %i dates swipe: %s', async (count, swipe) => {
    const { wrapper } = await mountScreen('pages/live/live', {
      replies: { 'GET api/v2/third/live/index': ok(groups(count)) },
    })
    expect(wrapper.findAll('.live__date')).toHaveLength(count)
    expect(wrapper.find('.live__dates').attributes('data-swipe')).toBe(swipe)
  })

  it('should offer a retry when the timetable fails, never an empty timetable', async () => {
    const { wrapper, reply } = await mountScreen('pages/live/live', {
      replies: { 'GET api/v2/third/live/index': fail('服务繁忙') },
    })
    expect(wrapper.text()).toContain('重新加载')
    // A failed load and an empty timetable must read differently, or a server error would look
    // like a period without lessons.
    expect(wrapper.text()).not.toContain('近期暂无直播课')
    // Swaps the canned answer on the mounted screen, so the retry succeeds where the first request
    // failed.
    reply({ 'GET api/v2/third/live/index': ok(groups(1)) })
    await wrapper.find('.load-failed__retry').trigger('click')
    await flushPromises()
    expect(wrapper.findAll('.live__group-title').map((el) => el.text())).toEqual(['12月20日'])
  })
})

describe('live details', () => {
  // Status 1 is the live lesson and status 2 the ended one with a replay, as the marks asserted
  // further down show. `is_buy` puts the subscribed wording in the footer.
  const details = {
    course: {
      id: 5,
      title: '高数冲刺',
      thumb: '/c.svg',
      charge: '199.00',
      vip_can_view: true,
      render_desc: '<p>介绍</p>',
    },
    is_buy: true,
    chapters: [
      {
        id: 1,
        name: '极限',
        videos: [
          { id: 31, title: '求极限', status: 1 },
          { id: 32, title: '间断点', status: 2 },
        ],
      },
    ],
  }

  it('should hide the buy footer on the comment tab and keep a sent comment out of the list until moderated', async () => {
    // The comment list is empty in the canned reply, so the sent text could reach the page only if
    // the screen inserted it by itself.
    const { wrapper, fake, lastSent } = await mountScreen('pages/live/live-details', {
      query: { id: '5' },
      member: { id: 1, nick_name: '学员' },
      replies: {
        [DETAILS]: ok(details),
        [COMMENTS]: ok({ data: { data: [] }, users: {} }),
        'POST addons/zhibo/api/v1/course/5/comment': ok({ id: 9 }),
      },
    })
    expect(wrapper.find('.detail-footer__bar').text()).toContain('已经订阅')
    await wrapper.findAll('.van-tab')[2]!.trigger('click')
    await flushPromises()
    expect(wrapper.find('.detail-footer__bar').exists()).toBe(false)
    await wrapper.find('.composer__bar').trigger('click')
    await wrapper.find('.composer textarea').setValue('老师讲得非常清楚，谢谢老师')
    await wrapper.find('.composer__button').trigger('click')
    await flushPromises()
    expect(lastSent('POST addons/zhibo/api/v1/course/5/comment')).toEqual({ content: '老师讲得非常清楚，谢谢老师' })
    expect(fake.toasts.map((toast) => toast.title)).toContain('提交成功,审核通过将会显示')
    // The popup stays up after a successful send and just its text is cleared.
    expect(wrapper.findComponent(Popup).props('show')).toBe(true)
    expect((wrapper.find('.composer textarea').element as HTMLTextAreaElement).value).toBe('')
    expect(wrapper.text()).toContain('还没有评论哦!')
  })

  it('should open the room of a live lesson and the replay of an ended one', async () => {
    // A member is logged in and the course is bought, so neither a login prompt nor a purchase
    // message comes between the tap and the navigation.
    const { wrapper, topRoute } = await mountScreen('pages/live/live-details', {
      query: { id: '5' },
      member: { id: 1 },
      replies: { [DETAILS]: ok(details), [COMMENTS]: ok({ data: { data: [] }, users: {} }) },
    })
    await wrapper.findAll('.van-tab')[1]!.trigger('click')
    const rows = wrapper.findAll('.live-chapters__lesson')
    expect(rows.map((row) => row.find('.live-chapters__mark').text())).toEqual(['直播中', '回放'])
    await rows[0]!.trigger('click')
    expect(topRoute()).toBe('pages/live/live-play?id=31')
    await rows[1]!.trigger('click')
    // The replay route carries the course id plus the lesson as `vid`, since that screen loads the
    // whole course; the live route needs the lesson id alone.
    expect(topRoute()).toBe('pages/live/live-video?id=5&vid=32')
  })
})

describe('live room', () => {
  // The argument goes into the chat address only, which lets a test tell from a socket's URL which
  // play reply opened it.
  const play = (ticket: string) =>
    ok({ play_url: '/media/live/31.m3u8?ticket=s', chat_url: `ws://h/chat/31?ticket=${ticket}` })

  it('should show chat lines as text and send only through the open connection', async () => {
    const { wrapper, fake } = await mountScreen('pages/live/live-play', {
      query: { id: '31' },
      member: { id: 1 },
      replies: { [PLAY]: play('a') },
    })
    const socket = fake.sockets.at(-1)!
    expect(socket.url).toBe('ws://h/chat/31?ticket=a')
    socket.emit.open()
    socket.emit.message(frame('message', '<b onclick="x()">你好</b>', '阿强'))
    await flushPromises()
    const last = wrapper.findAll('.chat-lines__line').at(-1)!
    // The text must equal the raw string and no `b` element may exist; both hold only when the
    // line is rendered as text, not as HTML.
    expect(last.text()).toBe('阿强：<b onclick="x()">你好</b>')
    expect(last.find('b').exists()).toBe(false)

    await wrapper.find('.live-play__input').setValue('老师好')
    await wrapper.find('.live-play__form').trigger('submit')
    // Outgoing frames are a single flat object, unlike the nested incoming ones.
    expect(socket.sent).toEqual([JSON.stringify({ t: 'message', v: '老师好' })])
    expect((wrapper.find('.live-play__input').element as HTMLInputElement).value).toBe('')
  })

  it('should close the connection and stop the heartbeat when the room is left', async () => {
    // Faked before mounting so that the heartbeat is scheduled on this clock. Ten seconds bring
    // one heartbeat, and the sixty after unmounting must bring no more.
    vi.useFakeTimers()
    const { wrapper, fake } = await mountScreen('pages/live/live-play', {
      query: { id: '31' },
      member: { id: 1 },
      replies: { [PLAY]: play('a') },
    })
    const socket = fake.sockets.at(-1)!
    socket.emit.open()
    vi.advanceTimersByTime(10_000)
    expect(socket.sent).toEqual([HEARTBEAT_FRAME])
    wrapper.unmount()
    vi.advanceTimersByTime(60_000)
    expect(socket.sent).toEqual([HEARTBEAT_FRAME])
    expect(fake.callNames()).toContain('socket.close')
  })

  it('should reconnect to the same room with a fresh ticket after the server dropped the chat', async () => {
    // The reply is a function, so each request gets its own ticket: t1 on mounting, t2 on
    // reconnecting. A fixed reply could not show whether the old address was reused.
    let tickets = 0
    const { wrapper, fake, sent } = await mountScreen('pages/live/live-play', {
      query: { id: '31' },
      member: { id: 1 },
      replies: { [PLAY]: () => play(`t${++tickets}`) },
    })
    const first = fake.sockets.at(-1)!
    first.emit.open()
    expect(wrapper.find('.live-play__reconnect').exists()).toBe(false)
    first.emit.close()
    await flushPromises()
    expect(wrapper.findAll('.chat-lines__line').at(-1)!.text()).toBe('聊天服务器已经断开，请检查网络')
    await wrapper.find('.live-play__input').setValue('还在吗')
    await wrapper.find('.live-play__form').trigger('submit')
    expect(fake.toasts.at(-1)!.title).toBe('连接已断开,请重新连接或者退出重进')

    await wrapper.find('.live-play__reconnect').trigger('click')
    await flushPromises()
    // Two play requests show that reconnecting asks for the room again instead of reopening the
    // first address.
    expect(sent().filter((key) => key === PLAY)).toHaveLength(2)
    const second = fake.sockets.at(-1)!
    expect(second.url).toBe('ws://h/chat/31?ticket=t2')
    second.emit.open()
    await flushPromises()
    expect(wrapper.find('.live-play__reconnect').exists()).toBe(false)
  })

  it('should scroll the chat to its newest line 800 ms after a change, only once the lines overflow', async () => {
    vi.useFakeTimers()
    const { wrapper, fake } = await mountScreen('pages/live/live-play', {
      query: { id: '31' },
      member: { id: 1 },
      replies: { [PLAY]: play('a') },
    })
    const area = wrapper.find('.live-play__chat').element as HTMLElement
    let contentHeight = 120
    // The test DOM does no layout, so both heights are supplied. `scrollHeight` is a getter over
    // `contentHeight` and follows the later change.
    Object.defineProperty(area, 'clientHeight', { configurable: true, get: () => 200 })
    Object.defineProperty(area, 'scrollHeight', { configurable: true, get: () => contentHeight })
    const socket = fake.sockets.at(-1)!
    socket.emit.open()
    // 120 of content fits into 200, so even after the full delay the position stays at 0.
    vi.advanceTimersByTime(800)
    expect(area.scrollTop).toBe(0)

    contentHeight = 480
    socket.emit.message(frame('message', '第二行', '阿强'))
    await flushPromises()
    vi.advanceTimersByTime(799)
    expect(area.scrollTop).toBe(0)
    vi.advanceTimersByTime(1)
    // 480 exceeds 200, so the 800th millisecond moves the position to the full content height. A
    // browser would clamp it to 280; here the assigned value is kept.
    expect(area.scrollTop).toBe(480)
  })

  it('should open no chat when the room is refused', async () => {
    const { fake, wrapper } = await mountScreen('pages/live/live-play', {
      query: { id: '31' },
      member: { id: 1 },
      replies: { [PLAY]: fail('请先购买课程') },
    })
    // A refused room gives no chat address, hence no socket, no reconnect button and a single
    // toast.
    expect(fake.sockets).toHaveLength(0)
    expect(fake.toasts.map((toast) => toast.title)).toEqual(['请先购买课程'])
    expect(wrapper.find('.live-play__reconnect').exists()).toBe(false)
  })
})

describe('live replay', () => {
  const course = {
    course: { id: 5, title: '高数冲刺', thumb: '/c.svg', charge: '199.00' },
    is_buy: true,
    chapters: [
      { id: 1, name: '极限', videos: [{ id: 31, title: '求极限', status: 2 }] },
      { id: 2, name: '导数', videos: [{ id: 32, title: '单调性', status: 2 }] },
    ],
  }
  // Lesson 31 has an mp4 next to its m3u8; other lessons get an m3u8 alone, which the screen shows
  // as having no recording. The `from=http:` tail proves that only the leading scheme is changed
  // to https.
  const playInfo = (req: HttpRequest) =>
    req.url.endsWith('/31')
      ? ok({
          urls: [
            { format: 'm3u8', url: '/a.m3u8' },
            { format: 'mp4', url: 'http://cdn.example/31.mp4?from=http:' },
          ],
        })
      : ok({ urls: [{ format: 'm3u8', url: '/b.m3u8' }] })

  it('should switch lessons in place, open the new chapter, and never play the last lesson for one without a recording', async () => {
    const { wrapper, sent, topRoute } = await mountScreen('pages/live/live-video', {
      query: { id: '5', vid: '31' },
      member: { id: 1 },
      replies: {
        [DETAILS]: ok(course),
        'GET api/v2/third/live/playinfo/31': playInfo,
        'GET api/v2/third/live/playinfo/32': playInfo,
      },
    })
    await wrapper.find('.live-video__play').trigger('click')
    expect(wrapper.find('video').attributes('src')).toBe('https://cdn.example/31.mp4?from=http:')
    expect(wrapper.find('.live-video__lesson').text()).toBe('极限 · 求极限')

    await wrapper.findAll('.live-chapters__toggle')[1]!.trigger('click')
    // Rows are counted across chapters, so index 1 is lesson 32, the first row of the second
    // chapter.
    await wrapper.findAll('.live-chapters__lesson')[1]!.trigger('click')
    await flushPromises()
    expect(topRoute()).toBeUndefined()
    expect(sent()).toContain('GET api/v2/third/live/playinfo/32')
    // Both the old video and the play button must go. Either one left behind would offer lesson 31
    // under the title of lesson 32.
    expect(wrapper.find('video').exists()).toBe(false)
    expect(wrapper.find('.live-video__play').exists()).toBe(false)
    expect(wrapper.text()).toContain('暂无回放')
    expect(wrapper.find('.live-video__lesson').text()).toBe('导数 · 单调性')
    expect(wrapper.findAll('.live-chapters__toggle').map((el) => el.attributes('aria-expanded'))).toEqual([
      'false',
      'true',
    ])
  })
})
