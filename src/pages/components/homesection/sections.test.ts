/*
 * Runs the home sections against scripted replies on the fake platform. The `SECTIONS` table
 * describes each section's request, reply shape and routes, and the shared cases run once for each
 * entry: reporting through `ajaxPush`, opening pages, failing and reloading, and having no rows.
 * Separate cases then cover what is particular to one section, such as badges, button texts and
 * the flash sale's clock. Replies are scripted before mounting, and the route opened is read from
 * the navigator, which is reset before each test.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigation, resetNavigator } from '@/app/navigator'
import { currentFake } from '@/platform/fake'
import { useUserStore } from '@/store/modules/user'
import BookSection from '@/pages/components/book/index.vue'
import Information from '@/pages/components/information/index.vue'
import LearnPath from '@/pages/components/learnpath/index.vue'
import Recommend from '@/pages/components/recommend/index.vue'
import SecondSKill from '@/pages/components/secondskill/index.vue'
import SpellGroup from '@/pages/components/spellgroup/index.vue'
import { fail, ok, scriptReplies } from '../../../../tests/harness'

/**
 * Group buys and flash sales share these fields; `extra` comes last, so it can add to them or
 * replace a price.
 */
const goods = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  goods_title: `好课${id}`,
  goods_thumb: `/media/cover/goods/${id}.svg`,
  charge: '39',
  original_charge: '399',
  ...extra,
})
/**
 * The rows sit in the page's own `data`, so a reply that wraps a page in `data` holds them two
 * levels down.
 */
const paged = (rows: unknown[]) => ({ current_page: 1, last_page: 1, total: rows.length, data: rows })

interface SectionCase {
  name: string
  component: Component
  /**
   * Method and path of the section's read, under which its reply is scripted.
   */
  key: string
  /** The reply data holding these rows where the section reads them. */
  wrap: (rows: unknown[]) => unknown
  row: (id: number) => Record<string, unknown>
  title: string
  more: string
  /**
   * Route of the details page for a row's id.
   */
  opens: (id: number) => string
  /** Stays on the page without rows. */
  keepsEmpty?: boolean
}

/**
 * An entry added here gets all the shared cases and joins the offline one, provided `wrap` puts
 * the rows where the section looks for them.
 */
const SECTIONS: SectionCase[] = [
  {
    name: 'spellGroup',
    component: SpellGroup,
    key: 'GET addons/TuanGou/api/v1/t',
    wrap: (rows) => ({ data: paged(rows) }),
    row: (id) => goods(id, { people_num: 3 }),
    title: '拼团抢购',
    more: 'pages/group/group',
    opens: (id) => `pages/group/group-details?id=${id}`,
  },
  {
    name: 'secondSKill',
    component: SecondSKill,
    key: 'GET api/v2/third/miaosha/indexList',
    // The end lies far ahead, so the sale counts as running whenever the tests run.
    wrap: (rows) => ({ array: rows, ended_at: '2099-01-01 00:00:00' }),
    row: (id) => goods(id, { over_num: 5, status: 1 }),
    title: '限时秒杀',
    more: 'pages/seckill/seckill',
    opens: (id) => `pages/seckill/seckill-details?id=${id}`,
  },
  {
    name: 'recommend',
    component: Recommend,
    key: 'GET api/v2/courses',
    // The page is the reply's data itself here, one level less than in the sections that wrap it.
    wrap: (rows) => paged(rows),
    row: (id) => ({ id, thumb: '/c.svg', title: `课程${id}`, videos_count: 9, charge: '99' }),
    title: '推荐课程',
    more: 'pages/course/course?type=recom',
    opens: (id) => `pages/course/course-details?id=${id}`,
  },
  {
    name: 'learnPath',
    component: LearnPath,
    key: 'GET addons/LearnPaths/api/v1/all',
    wrap: (rows) => ({ data: paged(rows), steps: {} }),
    row: (id) => ({ id, thumb: '/p.svg', name: `套餐${id}`, charge: '499', original_charge: '756' }),
    title: '学习套餐',
    more: 'pages/learnpath/learnpath',
    opens: (id) => `pages/learnpath/learnpath-details?id=${id}`,
    keepsEmpty: true,
  },
  {
    name: 'book',
    component: BookSection,
    key: 'GET addons/PeloraBooks/api/v1/books',
    wrap: (rows) => ({ data: paged(rows), categories: [] }),
    row: (id) => ({ id, thumb: '/b.svg', name: `图书${id}`, user_count: 12, charge: '19.9' }),
    title: '图书超市',
    more: 'pages/book/book',
    opens: (id) => `pages/book/book-details?id=${id}`,
  },
  {
    name: 'information',
    component: Information,
    key: 'GET addons/news/api/v1/news/0',
    // The page sits under `record`, beside the categories.
    wrap: (rows) => ({ categorys: [], record: paged(rows) }),
    row: (id) => ({ id, title: `资讯${id}`, category: { name: '考试动态' }, published_at: '2021-3-5 08:00:00' }),
    title: '考试资讯',
    more: 'pages/news/news',
    opens: (id) => `pages/news/news-details?id=${id}`,
  },
]

async function mountSection(component: Component, replies: Record<string, unknown>): Promise<VueWrapper> {
  scriptReplies(currentFake(), replies)
  const wrapper = mount(component)
  await flushPromises()
  return wrapper
}

/**
 * Undefined as long as nothing has been opened since the reset.
 */
const topRoute = () => navigation.stack.at(-1)?.url

beforeEach(() => resetNavigator())

describe('home sections', () => {
  describe.each(SECTIONS)('$name', (section) => {
    it('should report once and open the full list from its bar and the details from a row', async () => {
      // A single row with id 8, so the details route below can only have got its number from the
      // row.
      const wrapper = await mountSection(section.component, { [section.key]: ok(section.wrap([section.row(8)])) })
      expect(wrapper.emitted('ajaxPush')).toHaveLength(1)
      expect(wrapper.find('.home-section__bar').text()).toContain(section.title)

      await wrapper.find('.home-section__bar').trigger('click')
      expect(topRoute()).toBe(section.more)
      // Joining a flash sale asks for a login first; the other rows open at once.
      useUserStore().setToken('test-token')
      // The title bar is excluded by its class, so this click lands on a row's button.
      await wrapper.find('.home-section button:not(.home-section__bar)').trigger('click')
      expect(topRoute()).toBe(section.opens(8))
    })

    it('should report a refused read, say so and offer to load again, never look empty', async () => {
      // A refused read is still a reply, so the section reports it like a good one, and the
      // server's message goes to the toast.
      const wrapper = await mountSection(section.component, { [section.key]: fail('服务繁忙') })
      expect(wrapper.emitted('ajaxPush')).toHaveLength(1)
      expect(currentFake().toasts.map((toast) => toast.title)).toEqual(['服务繁忙'])
      expect(wrapper.text()).toContain(section.title)
      expect(wrapper.text()).toContain(`${section.title}加载失败`)

      // Scripted before the click, because the retry sends the same request again.
      scriptReplies(currentFake(), { [section.key]: ok(section.wrap([section.row(8)])) })
      await wrapper.find('.retry-box__button').trigger('click')
      await flushPromises()
      expect(wrapper.text()).not.toContain('加载失败')
      // Reports follow replies, not mounts: one for the refusal and one for the reload.
      expect(wrapper.emitted('ajaxPush')).toHaveLength(2)
    })

    it(`should ${section.keepsEmpty ? 'keep its title bar' : 'stay hidden'} with no rows`, async () => {
      const wrapper = await mountSection(section.component, { [section.key]: ok(section.wrap([])) })
      expect(wrapper.emitted('ajaxPush')).toHaveLength(1)
      // `keepsEmpty` is optional, so `!!` turns an absent flag into false, the expected result for
      // a section that hides.
      expect(wrapper.find('.home-section').exists()).toBe(!!section.keepsEmpty)
    })
  })

  it('should not report a read that got no reply at all', async () => {
    // A rejected request gives no reply at all, unlike the refused one above, and the report hangs
    // on a reply.
    currentFake().http.respond(() => Promise.reject(new Error('offline')))
    const wrappers = SECTIONS.map((section) => mount(section.component))
    await flushPromises()
    // `emitted` gives undefined for an event that was never fired, hence a list of undefined, one
    // per section.
    expect(wrappers.map((wrapper) => wrapper.emitted('ajaxPush'))).toEqual(SECTIONS.map(() => undefined))
  })
})

describe('home section labels', () => {
  // The member offer comes before the price: a book at 19.9 with the offer is tagged as VIP and
  // still styled as free. The text `0.00` has to be compared as a number to count as free.
  it.each([
    { is_vip_free: true, charge: 0, badge: 'VIP免费', free: true },
    { is_vip_free: true, charge: '19.9', badge: 'VIP免费', free: true },
    { is_vip_free: false, charge: 0, badge: '免费', free: true },
    { is_vip_free: false, charge: '0.00', badge: '免费', free: true },
    { is_vip_free: false, charge: '19.9', badge: '付费', free: false },
  ])('should tag a book of charge $charge (vip free $is_vip_free) "$badge"', async ({ badge, free, ...book }) => {
    const wrapper = await mountSection(BookSection, {
      'GET addons/PeloraBooks/api/v1/books': ok({ data: paged([{ id: 1, thumb: '/b.svg', name: '书', ...book }]) }),
    })
    const tag = wrapper.find('.home-book__badge')
    expect(tag.text()).toBe(badge)
    expect(tag.classes('home-book__badge--free')).toBe(free)
  })

  // Status 1 alone opens the sale; 0 and 2 read the same.
  it.each([
    { status: 1, button: '立即秒杀' },
    { status: 0, button: '即将开始' },
    { status: 2, button: '即将开始' },
  ])('should read "$button" on a flash sale of status $status', async ({ status, button }) => {
    const wrapper = await mountSection(SecondSKill, {
      'GET api/v2/third/miaosha/indexList': ok({
        array: [goods(1, { over_num: 3, status })],
        ended_at: '2099-01-01 00:00:00',
      }),
    })
    expect(wrapper.find('.seckill-goods__button').text()).toBe(button)
    // The number of places left is the row's `over_num`, 3 here.
    expect(wrapper.find('.seckill-goods__left').text()).toBe('仅剩3个名额')
  })

  it('should show the group size, the prices and the news date as the rows give them', async () => {
    // The charge is overridden to 259, while 399 is the old price that `goods` fills in.
    const group = await mountSection(SpellGroup, {
      'GET addons/TuanGou/api/v1/t': ok({ data: paged([goods(1, { people_num: 3, charge: '259' })]) }),
    })
    expect(group.find('.spell-group__badge').text()).toBe('3人团')
    expect(group.find('.spell-group__price').text()).toBe('￥259')
    expect(group.find('.spell-group__original').text()).toBe('￥399')
    expect(group.find('.spell-group__button').text()).toBe('立即开团')

    const news = await mountSection(Information, {
      'GET addons/news/api/v1/news/0': ok({
        record: paged([{ id: 1, title: '报名', category: { name: '考试动态' }, published_at: '2021-3-5 08:00:00' }]),
      }),
    })
    // Category and date are adjacent in the text. The date is padded, 2021-3-5 to 2021-03-05, and
    // its time is dropped.
    expect(news.find('.information__meta').text()).toBe('考试动态2021-03-05')
  })
})

describe('flash-sale section', () => {
  afterEach(() => vi.useRealTimers())

  // White space between the clock's parts is removed, so the digits compare as one string.
  const clockText = (wrapper: VueWrapper) => wrapper.find('[role="timer"]').text().replace(/\s/g, '')
  // Writes a moment as the server's time text. That text names no zone, so the local getters are
  // used; months count from 0, hence the + 1.
  const localText = (ms: number) => {
    const at = new Date(ms)
    const two = (n: number) => String(n).padStart(2, '0')
    return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())} ${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`
  }

  async function mountSale(endedAt: string) {
    return mountSection(SecondSKill, {
      'GET api/v2/third/miaosha/indexList': ok({ array: [goods(1, { over_num: 3, status: 1 })], ended_at: endedAt }),
    })
  }

  it('should show 00 until the first tick, then hours past 24, minutes and seconds', async () => {
    // The clock is fixed before mounting, on a whole second, as `localText` would cut off any
    // milliseconds.
    vi.useFakeTimers({ now: new Date(2030, 0, 1, 8, 0, 0) })
    // 25 h 1 min 1 s after the first tick, a second from now.
    const wrapper = await mountSale(localText(Date.now() + 1000 + (25 * 3600 + 61) * 1000))
    // The remaining time is first worked out on a tick, one second after mounting.
    expect(clockText(wrapper)).toBe('00:00:00')
    await vi.advanceTimersByTimeAsync(1000)
    // 25 × 3600 + 61 = 90061 s are left at this tick: 25 h, 1 min and 1 s. Hours run past 24
    // instead of turning into days.
    expect(clockText(wrapper)).toBe('25:01:01')
    // Another 61 s leave 90000 s, exactly 25 h, so minutes and seconds both reach zero.
    await vi.advanceTimersByTimeAsync(61_000)
    expect(clockText(wrapper)).toBe('25:00:00')
  })

  it('should show 00 and stop for a sale already over', async () => {
    vi.useFakeTimers({ now: new Date(2030, 0, 1, 8, 0, 0) })
    // The end is one minute before the faked now, so the remainder is negative and must show as
    // zeros.
    const wrapper = await mountSale('2030-01-01 07:59:00')
    await vi.advanceTimersByTimeAsync(1000)
    expect(clockText(wrapper)).toBe('00:00:00')
    // No timer is pending after the first tick, so the countdown has ended itself and isn't merely
    // showing zeros while it runs on.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('should ask a logged-out user to log in before a sale, then open the login', async () => {
    // Faked before mounting, so the pause between the toast and the login page is under the test's
    // control.
    vi.useFakeTimers()
    const wrapper = await mountSale('2099-01-01 00:00:00')
    await wrapper.find('.seckill-goods__row').trigger('click')
    expect(currentFake().toasts).toEqual([expect.objectContaining({ title: '请先登录', duration: 1000 })])
    // The click itself opens nothing; the toast has to be seen first.
    expect(topRoute()).toBeUndefined()
    // The login opens 800 ms after the click, while the toast of 1000 ms is still due to show.
    await vi.advanceTimersByTimeAsync(800)
    expect(topRoute()).toBe('pages/login/login')
  })
})
