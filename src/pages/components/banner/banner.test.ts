/*
 * Mounts the banner over the fake platform with scripted replies to the slide request, then checks
 * what it draws, stores, scrolls to and opens. Most cases go through `mountBanner`, which settles
 * the reply before returning; those that look at the loading state hold the reply back in a
 * promise and mount by themselves. The scrolling cases give the strip a width of 300 and move
 * `scrollLeft` by hand, so positions are multiples of 300. Time is faked there, since autoplay and
 * the end of a scroll both depend on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { navigation, resetNavigator } from '@/app/navigator'
import type { HttpRequest } from '@/platform'
import { currentFake } from '@/platform/fake'
import { fail, keyOf, ok, scriptReplies } from '../../../../tests/harness'
import Banner from './index.vue'

const SLIDES = 'GET api/v2/third/app/navSlide'
/**
 * The number goes into the picture's path alone, so a test can tell slides apart by `src` even
 * when they share a url.
 */
const slide = (url: string, n = 1) => ({ thumb: `/media/slide-${n}.jpg`, url })

/**
 * The reply has to be scripted before mounting, because the banner reads its slides as it starts;
 * the flush then lets the reply reach the DOM.
 */
async function mountBanner(reply: unknown, props: { platform?: string } = {}) {
  const fake = currentFake()
  scriptReplies(fake, { [SLIDES]: reply })
  const wrapper = mount(Banner, { props })
  await flushPromises()
  return { wrapper, fake }
}

beforeEach(() => resetNavigator())
// Cases that fake the timers don't restore them, so it happens here, also after a failed
// expectation.
afterEach(() => vi.useRealTimers())

describe('banner', () => {
  it('should ask for the slides of its platform, "app" by default', async () => {
    const { fake } = await mountBanner(ok([]))
    // Both mounts talk to the same fake, so the first `fake` holds both requests in order.
    await mountBanner(ok([]), { platform: 'class' })
    const sent = fake.http.requests.map((req) => [keyOf(req), req.data?.platform])
    expect(sent).toEqual([
      [SLIDES, 'app'],
      [SLIDES, 'class'],
    ])
  })

  it('should render nothing without slides', async () => {
    const { wrapper } = await mountBanner(ok([]))
    expect(wrapper.find('.banner').exists()).toBe(false)
  })

  it('should keep its height while loading and offer to load again after a failure', async () => {
    const fake = currentFake()
    let answer!: (reply: unknown) => void
    // The promise keeps the read pending, and its executor hands out `resolve` as `answer`. That
    // is why the flush after mounting comes before `answer` is called.
    scriptReplies(fake, { [SLIDES]: () => new Promise((resolve) => (answer = resolve)) })
    const wrapper = mount(Banner)
    await flushPromises()
    expect(wrapper.find('.banner__frame--loading').exists()).toBe(true)

    // A refused read is a resolved reply with a failure in it, not a rejection. The toast carries
    // the server's message, while the frame shows a text of its own.
    answer(fail('轮播加载失败'))
    await flushPromises()
    expect(fake.toasts.map((toast) => toast.title)).toEqual(['轮播加载失败'])
    expect(wrapper.find('.banner__frame--failed').text()).toContain('轮播图加载失败')

    // The new reply must be in place before the click, since the retry sends the request again.
    scriptReplies(fake, { [SLIDES]: ok([slide('/')]) })
    await wrapper.find('.retry-box__button').trigger('click')
    await flushPromises()
    expect(wrapper.findAll('.banner__slide')).toHaveLength(1)
  })

  it('should show the slides kept from the last start at once, per platform, then the fresh ones', async () => {
    const fake = currentFake()
    // Two of the four stored entries are unusable, a null and one without `thumb`. `acceptSlides`
    // drops both, so pictures 1 and 2 remain.
    fake.store.set(
      'cache:slides:app',
      JSON.stringify({ savedAt: 1, data: [slide('/', 1), null, { url: '/' }, slide('/', 2)] }),
    )
    // Resolvers are kept by platform, so one banner can be answered while the other still waits.
    const answers = new Map<unknown, (reply: unknown) => void>()
    scriptReplies(fake, {
      [SLIDES]: (req: HttpRequest) => new Promise((resolve) => answers.set(req.data?.platform, resolve)),
    })
    const home = mount(Banner)
    const other = mount(Banner, { props: { platform: 'class' } })
    await flushPromises()
    expect(home.findAll('.banner__picture').map((img) => img.attributes('src'))).toEqual([
      '/media/slide-1.jpg',
      '/media/slide-2.jpg',
    ])
    // The stored copy belongs to `app`; the `class` banner finds nothing to show and stays in its
    // loading state.
    expect(other.find('.banner__frame--loading').exists()).toBe(true)

    answers.get('app')!(ok([slide('/', 3)]))
    await flushPromises()
    expect(home.findAll('.banner__picture').map((img) => img.attributes('src'))).toEqual(['/media/slide-3.jpg'])
    // The fresh reply replaces the stored list as well. Only `data` is compared, leaving `savedAt`
    // out.
    expect(JSON.parse(fake.store.get('cache:slides:app')!).data).toEqual([slide('/', 3)])
  })

  it('should show one slide without dots and without swiping', async () => {
    const { wrapper } = await mountBanner(ok([slide('/')]))
    expect(wrapper.findAll('.banner__slide')).toHaveLength(1)
    expect(wrapper.findAll('.banner__dot')).toHaveLength(0)
    expect(wrapper.find('.banner__swipe').classes()).toContain('banner__swipe--still')
    expect(wrapper.findAll('.banner__copy')).toHaveLength(0)
  })

  it('should loop through copies at both ends, follow the strip with its dots and play every 5 s', async () => {
    vi.useFakeTimers()
    const { wrapper } = await mountBanner(ok([slide('/', 1), slide('/', 2), slide('/', 3)]))
    const strip = wrapper.find('.banner__swipe').element as HTMLElement
    // `clientWidth` has no setter, so an own property is defined over it. With three slides the
    // strip reads copy of 3, slides 1, 2, 3, copy of 1, at 0, 300, 600, 900 and 1200.
    Object.defineProperty(strip, 'clientWidth', { value: 300 })
    const scrolled: number[] = []
    // The stub notes the target without moving the strip, so the test has to bring it there itself
    // with `restAt`.
    strip.scrollTo = ((options: ScrollToOptions) => scrolled.push(options.left!)) as typeof strip.scrollTo
    const dots = () => wrapper.findAll('.banner__dot').map((dot) => dot.classes('banner__dot--active'))
    // Puts the strip at a position as a finished scroll would: the event, then 100 ms without
    // another one, after which the banner takes it as at rest.
    const restAt = async (left: number) => {
      strip.scrollLeft = left
      await wrapper.find('.banner__swipe').trigger('scroll')
      vi.advanceTimersByTime(100)
      await flushPromises()
    }
    expect(wrapper.findAll('.banner__copy img').map((img) => img.attributes('src'))).toEqual([
      '/media/slide-3.jpg',
      '/media/slide-1.jpg',
    ])
    expect(dots()).toEqual([true, false, false])

    // 900 / 300 is place 3, and less the leading copy that is index 2, the third dot.
    await restAt(900)
    expect(dots()).toEqual([false, false, true])
    // The 5 s count from the moment the strip came to rest: nothing at 4999 ms, the scroll on the
    // next one.
    vi.advanceTimersByTime(4999)
    expect(scrolled).toEqual([])
    vi.advanceTimersByTime(1)
    // The third slide plays on to the copy of the first, which hands over to the first itself.
    expect(scrolled).toEqual([1200])
    await restAt(1200)
    expect(strip.scrollLeft).toBe(300)
    expect(dots()).toEqual([true, false, false])

    // Swiping back from the first reaches the copy of the last, then the last itself.
    await restAt(0)
    expect(strip.scrollLeft).toBe(900)
    expect(dots()).toEqual([false, false, true])
  })

  it('should hold the autoplay while a finger is on the strip or midway between two slides', async () => {
    vi.useFakeTimers()
    const { wrapper } = await mountBanner(ok([slide('/', 1), slide('/', 2)]))
    const strip = wrapper.find('.banner__swipe')
    Object.defineProperty(strip.element, 'clientWidth', { value: 300 })
    const scrollTo = vi.fn()
    strip.element.scrollTo = scrollTo
    await strip.trigger('touchstart')
    // 6 s is longer than the 5 s interval, so a running autoplay would have scrolled by now.
    vi.advanceTimersByTime(6000)
    expect(scrollTo).not.toHaveBeenCalled()
    // 450 is one and a half widths, between the first slide and the second. The finger is lifted
    // next, so the position alone must hold the autoplay.
    strip.element.scrollLeft = 450
    await strip.trigger('touchend')
    vi.advanceTimersByTime(6000)
    expect(scrollTo).not.toHaveBeenCalled()
    strip.element.scrollLeft = 600
    await strip.trigger('scroll')
    // 100 ms to come to rest plus the 5 s interval. From the second slide at 600 the next stop is
    // 900, the copy of the first.
    vi.advanceTimersByTime(5100)
    expect(scrollTo).toHaveBeenCalledWith({ left: 900, behavior: 'smooth' })
  })

  it('should fetch the first picture at once and at high priority, the others lazily', async () => {
    const { wrapper } = await mountBanner(ok([slide('/', 1), slide('/', 2), slide('/', 3)]))
    // Three entries for three slides: the copies at the ends don't carry this class and stay out
    // of the count.
    expect(
      wrapper.findAll('.banner__picture').map((img) => [img.attributes('loading'), img.attributes('fetchpriority')]),
    ).toEqual([
      ['eager', 'high'],
      ['lazy', 'auto'],
      ['lazy', 'auto'],
    ])
  })

  it('should name every slide by its title and make only slides with a target buttons', async () => {
    // The third slide has no title and is named by its place, counted from 1. The second has a
    // title but a url that leads nowhere, so it becomes a plain `DIV`.
    const { wrapper } = await mountBanner(
      ok([
        { ...slide('../course/course-details?id=12', 1), title: '暑期专升本冲刺班' },
        { ...slide('javascript:;', 2), title: '教师资格证' },
        slide('/pages/book/book', 3),
      ]),
    )
    expect(
      wrapper.findAll('.banner__link').map((link) => [link.element.tagName, link.find('img').attributes('alt')]),
    ).toEqual([
      ['BUTTON', '暑期专升本冲刺班'],
      ['DIV', '教师资格证'],
      ['BUTTON', '轮播图 3'],
    ])
  })

  it('should hold the autoplay while a slide has the keyboard focus', async () => {
    vi.useFakeTimers()
    // Both urls are pages, which makes the links real buttons that can take the focus.
    const { wrapper } = await mountBanner(ok([slide('/pages/book/book', 1), slide('/pages/book/book', 2)]))
    const strip = wrapper.find('.banner__swipe').element
    Object.defineProperty(strip, 'clientWidth', { value: 300 })
    const scrollTo = vi.fn()
    strip.scrollTo = scrollTo
    const link = wrapper.find('.banner__link')
    await link.trigger('focus')
    vi.advanceTimersByTime(6000)
    expect(scrollTo).not.toHaveBeenCalled()
    await link.trigger('blur')
    // The interval starts afresh on blur: a full 5 s gives exactly one scroll, with nothing caught
    // up from the 6 s held.
    vi.advanceTimersByTime(5000)
    expect(scrollTo).toHaveBeenCalledOnce()
  })

  it.each([
    ['javascript:;', undefined],
    ['/', undefined],
    ['javascript:alert(1)', undefined],
    ['https://evil.example/pages/course/course', undefined],
    ['../course/course-details?id=12', 'pages/course/course-details?id=12'],
    ['/pages/book/book-details?id=3', 'pages/book/book-details?id=3'],
  ])('should open a slide with url %j only when it is a page', async (url, opened) => {
    const { wrapper } = await mountBanner(ok([slide(url)]))
    await wrapper.find('.banner__link').trigger('click')
    // The navigator is reset before each case, so an undefined top means the click opened nothing.
    // A relative url is resolved to its full page path, and the query is kept.
    expect(navigation.stack.at(-1)?.url).toBe(opened)
  })
})
