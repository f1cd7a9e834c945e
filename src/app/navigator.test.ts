import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import App from '@/App.vue'
import { currentFake } from '@/platform/fake'
import { navigateBack, navigateTo, navigation, redirectTo, resetNavigator, resolveRoute, startNavigator, switchTab } from './navigator'
import { onHide, onLoad, onReady, onShow, onUnload } from './lifecycle'
import * as screens from './screens'

const paths = () => navigation.stack.map((page) => page.url)

beforeEach(() => resetNavigator())

describe('route resolution', () => {
  it.each([
    ['../course/course-details?id=12', 'pages/index/index', 'pages/course/course-details?id=12'],
    ['/pages/my/my', 'pages/course/course', 'pages/my/my'],
    ['search?x=1', 'pages/search/search', 'pages/search/search?x=1'],
    ['../../pages/about/about?type=privacy', 'pages/my/my', 'pages/about/about?type=privacy'],
  ])('%s from %s opens %s', (url, from, expected) => {
    expect(resolveRoute(url, from)?.url).toBe(expected)
  })

  it.each(['javascript:alert(1)', 'javascript:;', 'https://evil.example/pages/my/my', '//evil.example/x', '../nope/nope', '', '/'])(
    'refuses %j',
    (url) => expect(resolveRoute(url, 'pages/index/index')).toBeNull(),
  )

  it('parses the query text', () => {
    expect(resolveRoute('../about/about?type=about&x=%E4%B8%AD', 'pages/my/my')?.query).toEqual({ type: 'about', x: '中' })
  })
})

describe('stack', () => {
  beforeEach(() => startNavigator())

  it('pushes, redirects and goes back several screens at once', async () => {
    navigateTo('/pages/search/search')
    navigateTo('../course/course-details?id=3')
    navigateTo('../setting/setting')
    redirectTo('../setting/version')
    expect(paths()).toEqual(['pages/search/search', 'pages/course/course-details?id=3', 'pages/setting/version'])
    navigateBack(2)
    expect(paths()).toEqual(['pages/search/search'])
    await flushPromises()
    expect(currentFake().history.url()).toBe('/pages/search/search')
  })

  it('refuses unknown routes with a console line and changes nothing', () => {
    expect(navigateTo('javascript:alert(1)')).toBe(false)
    expect(navigateTo('../nope/nope')).toBe(false)
    expect(paths()).toEqual([])
    expect(currentFake().logs.some((line) => line.includes('route refused'))).toBe(true)
  })

  it('switching tab closes pushed screens and keeps tab pages created once', async () => {
    navigateTo('/pages/search/search')
    switchTab('/pages/my/my')
    await flushPromises()
    switchTab('/pages/index/index')
    switchTab('/pages/my/my')
    expect(paths()).toEqual([])
    expect(navigation.tabs.map((tab) => tab.route.path)).toEqual(['pages/index/index', 'pages/my/my'])
    expect(currentFake().history.url()).toBe('/pages/my/my')
  })

  it('a tab route pushed is switched to instead', () => {
    navigateTo('/pages/learning/learning')
    expect(paths()).toEqual([])
    expect(navigation.activeTab).toBe('pages/learning/learning')
  })

  it('the browser back button pops one screen', async () => {
    navigateTo('/pages/search/search')
    navigateTo('../about/about?type=about')
    currentFake().pressBack()
    await flushPromises()
    expect(paths()).toEqual(['pages/search/search'])
  })
})

describe('start-up from an address', () => {
  it.each([
    ['/', [], 'pages/index/index'],
    ['/pages/my/my', [], 'pages/my/my'],
    ['/pages/about/about?type=privacy', ['pages/about/about?type=privacy'], 'pages/index/index'],
    ['/pages/unknown/x', [], 'pages/index/index'],
  ])('%s reopens its screen over the entry page', (url, stack, tab) => {
    currentFake().history.replace({ depth: 0, url })
    startNavigator()
    expect(paths()).toEqual(stack)
    expect(navigation.activeTab).toBe(tab)
    expect(navigation.tabs[0]!.route.path).toBe('pages/index/index')
  })
})

describe('page lifecycle in the app', () => {
  const events: string[] = []
  const Probe = (name: string) =>
    defineComponent({
      setup() {
        const count = ref(0)
        onLoad((query) => events.push(`${name}:load:${JSON.stringify(query)}`))
        onShow(() => events.push(`${name}:show`))
        onReady(() => events.push(`${name}:ready`))
        onHide(() => events.push(`${name}:hide`))
        onUnload(() => events.push(`${name}:unload`))
        return () => h('button', { class: `probe-${name}`, onClick: () => count.value++ }, `${name} ${count.value}`)
      },
    })

  beforeEach(() => {
    events.length = 0
    vi.spyOn(screens, 'loadScreen').mockImplementation(async (path) => Probe(path.split('/').pop()!))
  })
  afterEach(() => vi.restoreAllMocks())

  it('runs load, show, ready, hide and unload in order and keeps a covered screen alive', async () => {
    startNavigator()
    const wrapper = mount(App)
    await flushPromises()
    expect(events).toEqual(['index:load:{}', 'index:show', 'index:ready'])
    events.length = 0

    navigateTo('/pages/search/search')
    await flushPromises()
    await wrapper.find('.probe-search').trigger('click')
    navigateTo('../about/about?type=about')
    await flushPromises()
    navigateBack()
    await flushPromises()
    await nextTick()

    expect(events).toEqual([
      'index:hide',
      'search:load:{}',
      'search:show',
      'search:ready',
      'search:hide',
      'about:load:{"type":"about"}',
      'about:show',
      'about:ready',
      'about:hide',
      'search:show',
      'about:unload',
    ])
    expect(wrapper.find('.probe-search').text()).toBe('search 1')
    wrapper.unmount()
  })
})
