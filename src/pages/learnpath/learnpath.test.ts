/*
 * Covers the learning path screens: the contents line as a pure function, then the list, then the
 * details with its course lookup and purchase button. The builders below make goods, steps and
 * paths with predictable names and prices, so expected texts and counts follow from the arguments.
 * Details cases share `openDetails`, whose default replies a case can override. Replies given as
 * functions are evaluated per request, which lets a case hold an answer back or change it between
 * two reads.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeAll, describe, expect, it } from 'vitest'
import { fail, mountScreen, ok, type Replies } from '../../../tests/harness'
import { stepText } from './components/steps'

const LIST = 'GET addons/LearnPaths/api/v1/all'
/**
 * The id in this key must stay equal to the `id` query and the `path(5)` reply used by
 * `openDetails`.
 */
const DETAILS = 'GET addons/LearnPaths/api/v1/path/5'
const LOOKUP = 'GET api/v2/third/app/getCourseByTitle'
const MEMBER = { id: 5, nick_name: '小林', avatar: '/a/5.png' }

const goods = (name: string, type = 'course', charge: number | string = 99) => ({
  name,
  thumb: `/t/${name}.svg`,
  charge,
  type,
  type_text: type === 'course' ? '录播课程' : '电子书',
})
/**
 * Goods alternate between course and book, starting with a course, and only the first costs
 * anything. `step('基础', 3)` gives 基础1 (course, 99), 基础2 (book, 0) and 基础3 (course, 0).
 */
const step = (name: string, count: number) => ({
  name,
  desc: `${name}说明`,
  courses: Array.from({ length: count }, (_, i) => goods(`${name}${i + 1}`, i % 2 ? 'book' : 'course', i ? 0 : 99)),
})
const path = (id: number) => ({
  id,
  name: `套餐${id}`,
  thumb: `/p/${id}.svg`,
  desc: '说明',
  charge: 299,
  original_charge: 599,
})

beforeAll(async () => {
  await import('./learnpath.vue')
  await import('./learnpath-details.vue')
})

describe('learning path contents line', () => {
  it.each([
    [[step('基础', 2), step('强化', 1), step('冲刺', 4)], '基础(2套)+强化(1套)+冲刺(4套)'],
    [[step('全程', 3)], '全程(3套)'],
    [[step('空', 0), step('后', 1)], '空(0套)+后(1套)'],
    [[], ''],
  ])('should read %j as %j', (steps, text) => {
    expect(stepText(steps)).toBe(text)
  })
})

describe('learning path list', () => {
  // `steps` is a map from path id to steps. Path 1 has an entry and path 2 has none, so the second
  // card must cope with a missing key.
  it('should give each path its own steps, and no strip to a path without steps', async () => {
    const { wrapper, topRoute } = await mountScreen('pages/learnpath/learnpath', {
      replies: {
        [LIST]: ok({
          data: { data: [path(1), path(2)], last_page: 1 },
          steps: { 1: [step('基础', 2), step('冲刺', 1)] },
        }),
      },
    })
    const cards = wrapper.findAll('.learnpath__card')
    expect(cards.map((card) => card.find('.learnpath__contents').text())).toEqual([
      '套餐内容：基础(2套)+冲刺(1套)',
      '套餐内容：',
    ])
    // Two goods from 基础 plus one from 冲刺. Each step's first goods costs 99, hence two prices among
    // three tiles.
    expect(cards[0]!.findAll('.learnpath__goods')).toHaveLength(3)
    // A price only for goods that cost something.
    expect(cards[0]!.findAll('.learnpath__goods-price').map((el) => el.text())).toEqual(['￥99', '￥99'])
    expect(cards[1]!.find('.learnpath__strip').exists()).toBe(false)
    await cards[1]!.trigger('click')
    expect(topRoute()).toBe('pages/learnpath/learnpath-details?id=2')
  })
})

/**
 * `replies` is spread last, so a case that passes its own `DETAILS` replaces the default one.
 */
async function openDetails(replies: Replies = {}, member = true) {
  return mountScreen('pages/learnpath/learnpath-details', {
    query: { id: '5' },
    member: member ? MEMBER : undefined,
    replies: {
      [DETAILS]: ok({ data: path(5), steps: [step('基础', 2)], is_buy: false }),
      ...replies,
    },
  })
}

const tiles = (wrapper: Awaited<ReturnType<typeof openDetails>>['wrapper']) =>
  wrapper.findAll('.learnpath-details__tile')

describe('learning path details', () => {
  it('should start one lookup for two quick taps and open the course it finds', async () => {
    // Starts as a no-op and becomes the pending lookup's resolver once the request is sent. Until
    // `release` is called the lookup stays open, so the second tap falls while the first is still
    // running.
    let release: (value: unknown) => void = () => undefined
    const { wrapper, sent, topRoute, lastSent } = await openDetails({
      [LOOKUP]: () => new Promise((resolve) => (release = resolve)),
    })
    await tiles(wrapper)[0]!.trigger('click')
    await tiles(wrapper)[0]!.trigger('click')
    expect(sent().filter((key) => key === LOOKUP)).toHaveLength(1)
    // The goods carry no id, so the lookup goes by name, and the id in its reply (42) decides
    // which course opens.
    expect(lastSent(LOOKUP)).toEqual({ title: '基础1' })
    release(ok({ id: 42, title: '基础1' }))
    await flushPromises()
    expect(topRoute()).toBe('pages/course/course-details?id=42')
  })

  it.each([
    ['an empty reply', () => ok(null)],
    ['a refusal', () => fail('课程不存在')],
    ['no reply', () => Promise.reject(new Error('offline'))],
  ])('should do nothing for %s and take the next tap again', async (_label, answer) => {
    // The tap fails silently in all three ways, with no toast and no navigation. The second tap
    // must send a second lookup, which proves that a failure releases the guard against double
    // taps.
    const { wrapper, sent, topRoute, fake } = await openDetails({ [LOOKUP]: answer })
    await tiles(wrapper)[0]!.trigger('click')
    await flushPromises()
    expect(topRoute()).toBeUndefined()
    expect(fake.toasts).toHaveLength(0)
    await tiles(wrapper)[0]!.trigger('click')
    await flushPromises()
    expect(sent().filter((key) => key === LOOKUP)).toHaveLength(2)
  })

  it('should not look up goods of other kinds', async () => {
    const { wrapper, sent } = await openDetails()
    // The second tile is 基础2, a book: it is drawn as a plain `div` and a tap on it sends nothing.
    expect(tiles(wrapper)[1]!.element.tagName).toBe('DIV')
    await tiles(wrapper)[1]!.trigger('click')
    await flushPromises()
    expect(sent()).not.toContain(LOOKUP)
  })

  it('should push the order screen, and refuse a second purchase of a bought path', async () => {
    const member = await openDetails()
    await member.wrapper.find('.detail-footer__bar .van-button').trigger('click')
    expect(member.topRoute()).toBe('pages/learnpath/learnpath-buy?id=5')

    // The reply function reads `bought` at each request, so the mount sees an unbought path and
    // the read after the next show a bought one. Without the hide and show the screen would keep
    // its first answer.
    let bought = false
    const owner = await openDetails({ [DETAILS]: () => ok({ data: path(5), steps: [], is_buy: bought }) })
    bought = true
    owner.page.setVisible(false)
    owner.page.setVisible(true)
    await flushPromises()
    expect(owner.wrapper.find('.detail-footer__owned').text()).toBe('已经购买')
    expect(owner.wrapper.find('.detail-footer__bar .van-button').exists()).toBe(false)
  })
})
