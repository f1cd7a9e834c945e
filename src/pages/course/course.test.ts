/*
 * Mounts the course list screen on a fake platform and checks both the requests it sends and what
 * it draws. Replies are looked up by method and path, and a value is either a ready answer or a
 * function called for the request. The filter tests drive the screen through the helpers that
 * `open` returns and compare the logged list requests in order. The later tests swap replies on a
 * mounted screen, so the new replies have to be in place before the tap or refresh that asks for
 * them.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeAll, describe, expect, it } from 'vitest'
import type { HttpRequest } from '@/platform'
import { mountScreen, ok } from '../../../tests/harness'

const COURSES = 'GET api/v2/courses'
const CATEGORIES = 'GET api/v2/course_categories'

/**
 * `extra` is spread last, so a test overrides just the fields it cares about. Without it the
 * course is charged and not open to VIPs.
 */
const row = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  thumb: `/media/cover/course/${id}.svg`,
  title: `课程${id}`,
  user_count: 100 + id,
  charge: 99,
  vip_can_view: false,
  ...extra,
})

/** 25 courses in pages of 10, whatever the filter. */
const pages = (req: HttpRequest) => {
  const page = Number(req.data?.page)
  // Page 2 gives ids 11 to 20. Page 3 starts at (3 - 1) * 10 + 1 = 21 and stops at 25.
  const ids = Array.from({ length: page < 3 ? 10 : 5 }, (_, i) => (page - 1) * 10 + i + 1)
  return ok({ data: ids.map((id) => row(id)), last_page: 3, total: 25 })
}

beforeAll(() => import('./course.vue'))

async function open(query: Record<string, string> = {}) {
  const screen = await mountScreen('pages/course/course', {
    query,
    replies: {
      [CATEGORIES]: ok([
        { id: 4, name: '专升本语文' },
        { id: 9, name: '教育学' },
      ]),
      [COURSES]: pages,
    },
  })
  const tapText = async (text: string) => {
    // The match is on the whole text. Throwing names the missing button, where a bare `find` would
    // end in an unclear error on undefined.
    const button = screen.wrapper.findAll('button').find((el) => el.text() === text)
    if (!button) throw new Error(`no button ${text}`)
    await button.trigger('click')
    await flushPromises()
  }
  // The log is read afresh on every call. The category path has `course_` where this one has
  // `courses`, so its requests do not slip through the filter.
  const sentCourses = () =>
    screen.fake.http.requests
      .filter((req) => req.url.includes('api/v2/courses'))
      .map((req) => ({ page: req.data?.page, scene: req.data?.scene, category_id: req.data?.category_id }))
  // Labels come in document order, the filter first and the category second.
  const pressed = () => screen.wrapper.findAll('[aria-pressed="true"]').map((el) => el.text())
  return { ...screen, tapText, sentCourses, pressed }
}

describe('course list filters', () => {
  it('should open on the free filter from the home grid and send scene free', async () => {
    const { sentCourses, pressed } = await open({ type: 'free' })
    // Comparing the whole list also proves that no unfiltered request went out before this one.
    expect(sentCourses()).toEqual([{ page: 1, scene: 'free', category_id: 0 }])
    expect(pressed()).toEqual(['免费课程', '不限'])
  })

  it('should keep the filter and the category independent of each other, page 1 each time', async () => {
    const { tapText, sentCourses, pressed, page } = await open()
    // Scrolled down to page 3 first.
    page.emit('reachBottom')
    // Page 2 has to settle before the next reach, so that page 3 is asked for as a separate step.
    await flushPromises()
    page.emit('reachBottom')
    await flushPromises()
    await tapText('教育学')
    await tapText('订阅最多')
    await tapText('所有课程')
    await tapText('不限')
    // Category 9 survives the change to `sub` and back, and the page falls from 3 to 1 at the
    // first tap.
    expect(sentCourses()).toEqual([
      { page: 1, scene: '', category_id: 0 },
      { page: 2, scene: '', category_id: 0 },
      { page: 3, scene: '', category_id: 0 },
      { page: 1, scene: '', category_id: 9 },
      { page: 1, scene: 'sub', category_id: 9 },
      { page: 1, scene: '', category_id: 9 },
      { page: 1, scene: '', category_id: 0 },
    ])
    expect(pressed()).toEqual(['所有课程', '不限'])
  })

  it('should ignore a type it does not know', async () => {
    const { sentCourses, pressed } = await open({ type: 'cheap' })
    expect(sentCourses()).toEqual([{ page: 1, scene: '', category_id: 0 }])
    expect(pressed()[0]).toBe('所有课程')
  })
})

describe('course rows', () => {
  it('should show price only when charged, VIP免费 whatever the price, and open the details', async () => {
    const { wrapper, reply, page, topRoute } = await open()
    reply({
      [COURSES]: ok({
        data: [row(1, { charge: 0 }), row(2, { charge: '199.00', vip_can_view: true }), row(3)],
        last_page: 1,
      }),
    })
    page.emit('pullDownRefresh')
    await flushPromises()
    const rows = wrapper.findAll('.course-row')
    // `exists() && text()` gives `false` for a row without a price element, which keeps a missing
    // price apart from an empty one.
    expect(
      rows.map((el) => [
        el.find('.goods-row__price').exists() && el.find('.goods-row__price').text(),
        el.find('.goods-row__mark').text(),
      ]),
    ).toEqual([
      [false, '立即订阅'],
      ['￥199.00', 'VIP免费'],
      ['￥99', '立即订阅'],
    ])
    expect(rows[0]!.text()).toContain('订阅：101人')
    await rows[1]!.trigger('click')
    expect(topRoute()).toBe('pages/course/course-details?id=2')
  })

  it('should say 还没有这类的课程哦~ for an empty filter', async () => {
    const { wrapper, reply, tapText } = await open()
    reply({ [COURSES]: ok({ data: [], last_page: 1, total: 0 }) })
    await tapText('VIP免费')
    expect(wrapper.text()).toContain('还没有这类的课程哦~')
  })
})

describe('course list that cannot be had', () => {
  const SLIDES = 'GET api/v2/third/app/navSlide'
  // A function, so the rejection is created when a request is there to handle it and not while the
  // tests are being collected.
  const offline = () => Promise.reject(new Error('offline'))
  const categories = ok([
    { id: 4, name: '专升本语文' },
    { id: 9, name: '教育学' },
  ])

  it.each([
    { name: 'the list and the carousel fail', failing: [COURSES, SLIDES] },
    { name: 'the categories fail', failing: [CATEGORIES] },
    { name: 'everything fails', failing: [COURSES, SLIDES, CATEGORIES] },
  ])('should show one failed state when $name, and the whole screen after 重新加载', async ({ failing }) => {
    const working: Record<string, unknown> = { [CATEGORIES]: categories, [COURSES]: pages, [SLIDES]: ok([]) }
    // The failing keys are spread over the working ones, so reads not listed in `failing` still
    // succeed.
    const replies = { ...working, ...Object.fromEntries(failing.map((key) => [key, offline])) }
    const s = await mountScreen('pages/course/course', { replies })
    const retries = () => s.wrapper.findAll('button').filter((el) => el.text() === '重新加载' && el.isVisible())
    expect(retries()).toHaveLength(1)
    // `isVisible` throws on an element that is not found, so the strip must be in the page but
    // hidden.
    expect(s.wrapper.find('.category-strip').isVisible()).toBe(false)

    s.reply(working)
    await retries()[0]!.trigger('click')
    await flushPromises()
    expect(retries()).toHaveLength(0)
    expect(s.wrapper.findAll('.category-strip button').map((el) => el.text())).toEqual(['不限', '专升本语文', '教育学'])
    expect(s.wrapper.findAll('.course-row')).toHaveLength(10)
  })
})
