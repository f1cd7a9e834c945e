/*
 * Drives the course video screen through its cover, buying, comments and progress reports. By
 * default open() shows video 31 of an owned course, with 32 as the next and last one. The video
 * element exists only once the play address has arrived, so tests tap 播放 before they call
 * player(), which takes over position and length. After that they fire media events by hand and
 * read the reported progress from the recorded requests. Tests of the periodic report fake the
 * interval before opening, so that the screen's timer runs on the fake clock.
 */
import { flushPromises, type DOMWrapper } from '@vue/test-utils'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { Popup } from 'vant'
import { mountScreen, ok, type Replies } from '../../../tests/harness'

const MEMBER = { id: 5, nick_name: '小林', avatar: '/a/5.png' }

/**
 * The extras are spread last, so a test can change charge or free_seconds; chapter_id 2 points to
 * the second chapter in the reply of infos.
 */
const videoRecord = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  title: `第${id}讲`,
  charge: 19.9,
  free_seconds: 0,
  short_description: '本讲概要',
  render_desc: '<p>本讲介绍</p>',
  chapter_id: 2,
  ...extra,
})

/** The reply of `videoInfos` for video `id`, followed by `next` (none at the end). */
const infos = (id: number, { next, ...extra }: { next?: number; is_watch?: boolean } & Record<string, unknown> = {}) =>
  ok({
    video: videoRecord(id, extra),
    is_watch: extra.is_watch ?? true,
    next_video: next ? { id: next, title: `第${next}讲` } : {},
    chapters: [
      { id: 1, title: '第一章 导学' },
      { id: 2, title: '第二章 精讲' },
    ],
    last_seconds: extra.last_seconds ?? 0,
  })

/**
 * Both videos are charged and have no trial, so what the buyer may do depends on isBuy and the
 * reply for the single video.
 */
const details = (isBuy: boolean) =>
  ok({
    course: { id: 12, title: '教育学原理精讲', thumb: '/c/12.svg', charge: 199 },
    isBuy,
    chapters: [{ id: 2, title: '第二章 精讲' }],
    videos: { 2: [videoRecord(31), videoRecord(32)] },
  })

const comments = (text: string) =>
  ok({
    comments: [{ id: 1, user_id: 7, render_content: `<p>${text}</p>` }],
    users: { 7: { nick_name: '王老师', avatar: '' } },
  })

beforeAll(() => import('./course-video.vue'))
afterEach(() => vi.useRealTimers())

/**
 * Passing a query replaces the default one entirely, which is how a missing id or vid is tested.
 * Replies given here win over the defaults with the same key.
 */
async function open(replies: Replies = {}, query: Record<string, string> = { id: '12', vid: '31' }) {
  const screen = await mountScreen('pages/course/course-video', {
    query,
    member: MEMBER,
    replies: {
      'GET api/v2/course/12': details(true),
      'GET api/v2/video/31': infos(31, { next: 32 }),
      'GET api/v2/video/32': infos(32),
      'GET api/v2/video/31/comments': comments('第31讲讲得好'),
      'GET api/v2/video/32/comments': ok({ comments: [], users: {} }),
      'GET api/v2/video/31/playinfo': ok({ urls: [{ format: 'mp4', url: '/media/video/lesson.mp4' }] }),
      'POST api/v2/video/31/record': ok(null),
      'POST api/v2/video/32/record': ok(null),
      ...replies,
    },
  })
  const { wrapper } = screen
  // Matches whole text, the beginning of the text or the aria-label, so a control without text can
  // be found too. It throws when nothing matches, and a test can use that to show that a button is
  // gone.
  const button = (text: string) => {
    const found = wrapper
      .findAll('button, .van-tab')
      .find((el) => el.text() === text || el.text().startsWith(text) || el.attributes('aria-label') === text)
    if (!found) throw new Error(`no button ${text}`)
    return found
  }
  const tap = async (text: string) => {
    await button(text).trigger('click')
    await flushPromises()
  }
  const toasts = () => screen.fake.toasts.map((t) => t.title)
  // Pairs the video id taken from the path with the duration sent, so a report under the wrong
  // video is noticed as well as a wrong position.
  const records = () =>
    screen.fake.http.requests
      .filter((req) => req.method === 'POST' && req.url.includes('/record'))
      .map((req) => [req.url.match(/video\/(\d+)/)![1], req.data?.duration])
  return { ...screen, button, tap, toasts, records }
}

/** The player element, with the position and length a test sets. */
function player(wrapper: DOMWrapper<Element> | { find: (s: string) => DOMWrapper<Element> }) {
  // Position and length live in these variables. A seek made by the screen is stored in time as
  // well, so a test can read back where playback resumes.
  const element = wrapper.find('video').element as HTMLVideoElement
  let time = 0
  let length = 40
  Object.defineProperty(element, 'currentTime', { get: () => time, set: (v) => (time = v), configurable: true })
  Object.defineProperty(element, 'duration', { get: () => length, configurable: true })
  const fire = (name: string) => element.dispatchEvent(new Event(name))
  return {
    element,
    // Moves the position and then fires timeupdate, as a playing element would. The length stays
    // as it was unless a total is given.
    at(seconds: number, total = length) {
      time = seconds
      length = total
      fire('timeupdate')
    },
    fire,
  }
}

describe('course video cover', () => {
  it('should play the second mp4 address of the reply over https', async () => {
    const { tap, wrapper, lastSent } = await open({
      'GET api/v2/video/31/playinfo': ok({
        urls: [
          { format: 'flv', url: 'http://cdn.example/a.flv' },
          { format: 'mp4', url: 'http://cdn.example/low.mp4' },
          { format: 'mp4', url: 'http://cdn.example/high.mp4' },
        ],
      }),
    })
    await tap('播放')
    // No parameter is sent for the full video; the trial sends is_try.
    expect(lastSent('GET api/v2/video/31/playinfo')).toEqual({})
    // The flv entry is passed over and low.mp4 is only the first mp4, so high.mp4 is taken, with
    // http turned into https.
    expect(wrapper.find('video').attributes('src')).toBe('https://cdn.example/high.mp4')
  })

  it('should wait for the centre play button once the address arrives, then play from the stored position', async () => {
    // The stored 20 s travel in last_seconds beside the video, and are applied when the metadata
    // arrives.
    const { wrapper, tap, button } = await open({ 'GET api/v2/video/31': infos(31, { next: 32, last_seconds: 20 }) })
    // This first tap only fetches the address; a second one starts the playback.
    await tap('播放')
    const video = player(wrapper)
    // The stub resolves without firing an event, so the test fires play itself below to bring the
    // screen into its playing state.
    const play = vi.spyOn(video.element, 'play').mockResolvedValue(undefined)
    video.fire('loadedmetadata')
    expect(play).not.toHaveBeenCalled()
    expect(video.element.currentTime).toBe(20)
    await tap('播放')
    expect(play).toHaveBeenCalledOnce()
    video.fire('play')
    await flushPromises()
    // The centre button is away during playback and returns on pause.
    expect(() => button('播放')).toThrow()
    video.fire('pause')
    await flushPromises()
    expect(button('播放').exists()).toBe(true)
  })

  it('should change the playback speed and keep it for the next address', async () => {
    const { wrapper, tap } = await open()
    await tap('播放')
    await tap('1.5×')
    const element = wrapper.find('video').element as HTMLVideoElement
    expect(element.playbackRate).toBe(1.5)
    expect(wrapper.find('[aria-pressed="true"]').text()).toBe('1.5×')
    // Imitates a new source falling back to normal speed; the chosen 1.5 has to be set again on
    // loadedmetadata.
    element.playbackRate = 1
    element.dispatchEvent(new Event('loadedmetadata'))
    expect(element.playbackRate).toBe(1.5)
  })

  it('should offer only 先订阅 without a trial, and open the buy choice on the info tab', async () => {
    const { wrapper, tap, toasts, fake, sent } = await open({
      'GET api/v2/course/12': details(false),
      'GET api/v2/video/31': infos(31, { is_watch: false, free_seconds: 0 }),
    })
    // The exact text of the action area rules out a 试看 button beside it.
    expect(wrapper.find('.video-stage__actions').text()).toBe('先订阅')
    await tap('先订阅')
    expect(toasts()).toEqual(['请先订阅本视频'])
    expect(fake.toasts[0]!.mask).toBe(true)
    expect(wrapper.find('.van-tab--active').text()).toBe('课程简介')
    expect(wrapper.text()).toContain('单独购买该视频')
    // Without the right to watch, no play address may even be asked for.
    expect(sent()).not.toContain('GET api/v2/video/31/playinfo')
  })

  it('should ask for the trial clip with is_try 1', async () => {
    const { wrapper, tap, lastSent } = await open({
      'GET api/v2/course/12': details(false),
      'GET api/v2/video/31': infos(31, { is_watch: false, free_seconds: 60 }),
      'GET api/v2/video/31/playinfo': ok({ urls: [{ format: 'mp4', url: '/media/video/lesson-try-60.mp4' }] }),
    })
    await tap('试看')
    expect(lastSent('GET api/v2/video/31/playinfo')).toEqual({ is_try: 1 })
    expect(wrapper.find('video').attributes('src')).toBe('/media/video/lesson-try-60.mp4')
  })
})

describe('course video buying', () => {
  it('should show neither footer nor buy choice for an owned course', async () => {
    // The reply for the video says it may not be watched, but owning the course is enough to hide
    // everything for sale.
    const { wrapper } = await open({ 'GET api/v2/video/31': infos(31, { is_watch: false }) })
    expect(wrapper.find('.course-video__footer').exists()).toBe(false)
    expect(wrapper.text()).not.toContain('单独购买该视频')
  })

  it.each([
    ['单独购买该视频', 'pages/course/course-video-buy?id=31'],
    ['订阅此套课程', 'pages/course/course-buy?id=12'],
  ])('should open the buy choice from the footer and push %s', async (choice, route) => {
    const { wrapper, tap, topRoute } = await open({
      'GET api/v2/course/12': details(false),
      'GET api/v2/video/31': infos(31, { is_watch: false }),
    })
    // The footer shows the price of the single video, 19.9, not the 199 of the course.
    expect(wrapper.find('.course-video__footer').text()).toContain('￥19.9')
    await tap('立即订阅')
    await tap(choice)
    expect(topRoute()).toBe(route)
  })
})

describe('course video chapters and comments', () => {
  it("should open the buy screen and the buy choice from a row's 试看, and make that video current", async () => {
    const { wrapper, topRoute, sent } = await open({
      'GET api/v2/course/12': ok({
        course: { id: 12, title: '教育学原理精讲', thumb: '/c/12.svg', charge: 199 },
        isBuy: false,
        chapters: [{ id: 2, title: '第二章 精讲' }],
        videos: { 2: [videoRecord(31), videoRecord(32, { free_seconds: 60 })] },
      }),
      'GET api/v2/video/31': infos(31, { is_watch: false, next: 32 }),
      'GET api/v2/video/32': infos(32, { is_watch: false, free_seconds: 60 }),
    })
    // Only video 32 has free seconds, so only its row gets the button. Its label carries the
    // title, which tells several such buttons apart for a screen reader.
    const marks = wrapper.findAll('button').filter((el) => el.text() === '试看')
    expect(marks.map((el) => el.attributes('aria-label'))).toEqual(['试看 第32讲'])
    await marks[0]!.trigger('click')
    await flushPromises()
    // One tap has three effects: the buy screen of 32 is pushed, the buy choice opens underneath,
    // and 32 is loaded as the current video.
    expect(topRoute()).toBe('pages/course/course-video-buy?id=32')
    expect(wrapper.findComponent({ name: 'BuySheet' }).props('show')).toBe(true)
    expect(sent()).toContain('GET api/v2/video/32')
    expect(wrapper.find('.course-video__title').text()).toBe('第32讲')
  })

  it('should put a sent comment first, then clear and close the composer', async () => {
    const { wrapper, tap, toasts } = await open({ 'POST api/v2/video/31/comment': ok(null) })
    await tap('课程评论')
    await tap('我要写评论')
    await wrapper.find('textarea').setValue('这一讲的例题讲得很透彻')
    await wrapper.find('.composer__button').trigger('click')
    await flushPromises()
    // The reply carries no data, so this first item is built by the screen from the typed text.
    expect(wrapper.find('.comment-list__item .comment-list__text').text()).toBe('这一讲的例题讲得很透彻')
    expect(toasts()).toContain('评论成功')
    expect(wrapper.findComponent(Popup).props('show')).toBe(false)
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('')
  })
})

describe('course video progress', () => {
  it('should report every 10 s while playing, on pause, and the full length at the end', async () => {
    // Only the interval is faked, as it drives the periodic report; promises and timeouts go on as
    // normal.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const { wrapper, tap, records } = await open()
    await tap('播放')
    const video = player(wrapper)
    video.fire('play')
    // Durations are sent as whole seconds, rounded down: 9.6 becomes 9 and 14.2 becomes 14.
    video.at(9.6)
    vi.advanceTimersByTime(10_000)
    video.at(14.2)
    video.fire('pause')
    // The 30 s spent paused must add no report, so the interval has to rest until play is fired
    // again.
    vi.advanceTimersByTime(30_000)
    video.fire('play')
    video.at(38)
    vi.advanceTimersByTime(10_000)
    video.at(40)
    video.fire('pause')
    // At the end, pause and ended come one after the other at the same position. The list below
    // has a single entry of 40, so the second event must not repeat it.
    video.fire('ended')
    vi.advanceTimersByTime(30_000)
    await flushPromises()
    expect(records()).toEqual([
      ['31', 9],
      ['31', 14],
      ['31', 38],
      ['31', 40],
    ])
  })

  it('should stop reporting under a video once 下一集 makes another current, and show the new one without the old comments', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const { wrapper, tap, records, sent, fake } = await open()
    await tap('课程评论')
    expect(wrapper.text()).toContain('第31讲讲得好')
    await tap('播放')
    const video = player(wrapper)
    video.fire('play')
    video.at(12)
    vi.advanceTimersByTime(10_000)
    // Position 13 falls between two periodic reports. It still has to be sent under 31 when the
    // screen moves on, or the last second would be lost.
    video.at(13)
    await tap('课程目录')
    await tap('下一集')
    // Time for six more reports; none may come, neither under 31 nor under 32, which is not
    // playing.
    vi.advanceTimersByTime(60_000)
    await flushPromises()
    expect(records()).toEqual([
      ['31', 12],
      ['31', 13],
    ])
    expect(sent()).toContain('GET api/v2/video/32')
    expect(fake.loadingShown).toBe(false)
    // The new video shows its cover again until its own address has been asked for.
    expect(wrapper.find('video').exists()).toBe(false)
    expect(wrapper.find('.course-video__title').text()).toBe('第32讲')
    await tap('课程评论')
    expect(wrapper.text()).not.toContain('第31讲讲得好')
    expect(wrapper.text()).toContain('还没有评论哦!')
  })

  it('should pause and tell the position when the screen is covered', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const { wrapper, tap, records, page } = await open()
    await tap('播放')
    const video = player(wrapper)
    video.fire('play')
    video.at(5)
    const pause = vi.spyOn(video.element, 'pause')
    page.setVisible(false)
    expect(pause).toHaveBeenCalled()
    // Being covered reports position 5 once; in the minute after that the interval must stay
    // silent.
    vi.advanceTimersByTime(60_000)
    await flushPromises()
    expect(records()).toEqual([['31', 5]])
  })

  it('should say 已经是最后一个了 on the last video', async () => {
    const { tap, toasts, sent } = await open({}, { id: '12', vid: '32' })
    await tap('下一集')
    expect(toasts()).toEqual(['已经是最后一个了'])
    // The two requests are the information on 32 and its comments, both made on opening; the tap
    // on 下一集 adds none.
    expect(sent().filter((key) => key.startsWith('GET api/v2/video/32'))).toHaveLength(2)
  })

  it.each([[{ id: '12' }], [{ vid: '31' }]])(
    'should say 参数错误, load nothing and end in the empty state without an id: %j',
    async (query) => {
      const { toasts, sent, wrapper, button } = await open({}, query)
      expect(toasts()).toEqual(['参数错误'])
      expect(sent()).toEqual([])
      // Nothing is loading when the parameters are wrong, so no busy state may be left behind.
      expect(wrapper.find('[aria-busy="true"]').exists()).toBe(false)
      expect(wrapper.text()).toContain('没有找到这个视频')
      // The play button is still rendered, but disabled, as there is no video to ask an address
      // for.
      expect(button('播放').attributes('disabled')).toBeDefined()
    },
  )

  it('should name the video shown in the address, so a reload reopens it', async () => {
    const { tap, fake } = await open()
    await tap('下一集')
    // The course id stays and only vid moves on, from 31 to 32.
    expect(fake.history.url()).toBe('/pages/course/course-video?id=12&vid=32')
  })
})
