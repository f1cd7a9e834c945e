import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { Swipe } from 'vant'
import { navigation, resetNavigator } from '@/app/navigator'
import { currentFake } from '@/platform/fake'
import { fail, keyOf, ok, scriptReplies } from '../../../../tests/harness'
import Banner from './index.vue'

const SLIDES = 'GET api/v2/third/app/navSlide'
const slide = (url: string, n = 1) => ({ thumb: `/media/slide-${n}.jpg`, url })

async function mountBanner(reply: unknown, props: { platform?: string } = {}) {
  const fake = currentFake()
  scriptReplies(fake, { [SLIDES]: reply })
  const wrapper = mount(Banner, { props })
  await flushPromises()
  return { wrapper, fake }
}

beforeEach(() => resetNavigator())

describe('banner', () => {
  it('should ask for the slides of its platform, "app" by default', async () => {
    const { fake } = await mountBanner(ok([]))
    await mountBanner(ok([]), { platform: 'class' })
    const sent = fake.http.requests.map((req) => [keyOf(req), req.data?.platform])
    expect(sent).toEqual([
      [SLIDES, 'app'],
      [SLIDES, 'class'],
    ])
  })

  it('should render nothing without slides, and toast a failure', async () => {
    const empty = await mountBanner(ok([]))
    expect(empty.wrapper.find('.banner').exists()).toBe(false)
    const failed = await mountBanner(fail('轮播加载失败'))
    expect(failed.wrapper.find('.banner').exists()).toBe(false)
    expect(failed.fake.toasts).toEqual([{ title: '轮播加载失败', icon: 'none' }])
  })

  it('should show one slide without dots and without swiping', async () => {
    const { wrapper } = await mountBanner(ok([slide('/')]))
    expect(wrapper.findAll('.banner__slide')).toHaveLength(1)
    expect(wrapper.find('.banner__dots').exists()).toBe(false)
    expect(wrapper.findComponent(Swipe).props('touchable')).toBe(false)
  })

  it('should show one dot per slide and follow the carousel', async () => {
    const { wrapper } = await mountBanner(ok([slide('/', 1), slide('/', 2), slide('/', 3)]))
    const swipe = wrapper.findComponent(Swipe)
    expect(swipe.props()).toMatchObject({ autoplay: 5000, duration: 500, loop: true, touchable: true })
    expect(wrapper.findAll('.banner__dot')).toHaveLength(3)
    expect(wrapper.findAll('.banner__dot').map((dot) => dot.classes('banner__dot--active'))).toEqual([
      true,
      false,
      false,
    ])
    swipe.vm.$emit('change', 2)
    await flushPromises()
    expect(wrapper.findAll('.banner__dot').map((dot) => dot.classes('banner__dot--active'))).toEqual([
      false,
      false,
      true,
    ])
    expect(wrapper.find('img').attributes()).toMatchObject({ src: '/media/slide-1.jpg', loading: 'lazy' })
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
    await wrapper.find('.banner__slide').trigger('click')
    expect(navigation.stack.at(-1)?.url).toBe(opened)
  })
})
