/* eslint-disable vue/one-component-per-file -- tiny probe screens */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import App from '@/App.vue'
import { currentFake } from '@/platform/fake'
import {
  currentPage,
  navigateBack,
  navigateTo,
  navigation,
  preloadRoute,
  redirectTo,
  replaceQuery,
  resetNavigator,
  resolveRoute,
  startNavigator,
  switchTab,
  TRANSITION_MS,
} from './navigator'
import { onHide, onLoad, onReady, onShow, onUnload } from './lifecycle'
import * as screens from './screens'

/**
 * Pushed screens only, bottom first. Tab pages live in navigation.tabs, so an empty list means a
 * tab is showing.
 */
const paths = () => navigation.stack.map((page) => page.url)

// The navigation state belongs to the module and is shared by all tests here, so it is cleared
// before each one.
beforeEach(() => resetNavigator())

describe('route resolution', () => {
  // Relative addresses resolve against the folder of the current screen: from pages/my/my, the
  // first ../ leads to pages and the second to the root, giving pages/about/about. A leading slash
  // ignores the current screen, and the query is kept in the resulting url.
  it.each([
    ['../course/course-details?id=12', 'pages/index/index', 'pages/course/course-details?id=12'],
    ['/pages/my/my', 'pages/course/course', 'pages/my/my'],
    ['search?x=1', 'pages/search/search', 'pages/search/search?x=1'],
    ['../../pages/about/about?type=privacy', 'pages/my/my', 'pages/about/about?type=privacy'],
  ])('%s from %s opens %s', (url, from, expected) => {
    expect(resolveRoute(url, from)?.url).toBe(expected)
  })

  // The empty address and the bare slash are refused here too. Opening the home tab for a slash is
  // done by start-up, not by resolveRoute.
  it.each([
    'javascript:alert(1)',
    'javascript:;',
    'https://evil.example/pages/my/my',
    '//evil.example/x',
    '../nope/nope',
    '',
    '/',
  ])('refuses %j', (url) => expect(resolveRoute(url, 'pages/index/index')).toBeNull())

  it('parses the query text', () => {
    expect(resolveRoute('../about/about?type=about&x=%E4%B8%AD', 'pages/my/my')?.query).toEqual({
      type: 'about',
      x: '中',
    })
  })
})

describe('stack', () => {
  // Runs after the outer reset, so each test in this group begins with a started navigator and
  // nothing pushed.
  beforeEach(() => startNavigator())

  it('pushes, redirects and goes back several screens at once', async () => {
    navigateTo('/pages/search/search')
    navigateTo('../course/course-details?id=3')
    navigateTo('../setting/setting')
    // Replaces the top screen, so the depth stays at three. Going back two then drops the version
    // and course screens and leaves search.
    redirectTo('../setting/version')
    expect(paths()).toEqual(['pages/search/search', 'pages/course/course-details?id=3', 'pages/setting/version'])
    navigateBack(2)
    expect(paths()).toEqual(['pages/search/search'])
    // The stack changes at once but the history address follows asynchronously, so it is read only
    // after a flush.
    await flushPromises()
    expect(currentFake().history.url()).toBe('/pages/search/search')
  })

  it('rewrites the query of the top screen only, so a reload reopens what it shows', async () => {
    navigateTo('../course/course-video?id=1&vid=1')
    // Kept so that the same page can be passed to replaceQuery again once another screen covers
    // it.
    const video = currentPage()!
    replaceQuery(video, { id: '1', vid: '2' })
    expect(currentFake().history.url()).toBe('/pages/course/course-video?id=1&vid=2')
    navigateTo('../course/course-buy?id=1')
    // The video screen is covered now, so this call must change neither the visible address nor
    // the stored one: going back below still shows vid=2, not vid=3.
    replaceQuery(video, { id: '1', vid: '3' })
    expect(currentFake().history.url()).toBe('/pages/course/course-buy?id=1')
    navigateBack()
    await flushPromises()
    expect(currentFake().history.url()).toBe('/pages/course/course-video?id=1&vid=2')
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
    // The second visit to this tab must reuse its page, which is why two tabs are listed after
    // three switches, in the order they were first shown.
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
    // Goes through the history instead of navigateBack, so the pop reaches the navigator as a
    // browser event and needs a flush.
    currentFake().pressBack()
    await flushPromises()
    expect(paths()).toEqual(['pages/search/search'])
  })
})

describe('start-up from an address', () => {
  // A tab is created when it is first shown: a deep link does not start the hidden home tab.
  it.each([
    ['/', [], ['pages/index/index']],
    ['/pages/my/my', [], ['pages/my/my']],
    ['/pages/about/about?type=privacy', ['pages/about/about?type=privacy'], []],
    ['/pages/unknown/x', [], ['pages/index/index']],
  ])('%s reopens its screen over the entry page', async (url, stack, tabs) => {
    // Placed before the start, because startNavigator reads the address to decide what to open.
    currentFake().history.replace({ depth: 0, url })
    startNavigator()
    expect(paths()).toEqual(stack)
    expect(navigation.tabs.map((tab) => tab.route.path)).toEqual(tabs)
    // For the deep link this pops the only pushed screen and the home tab must appear beneath it;
    // in the other cases nothing is pushed and the tab stays as it was.
    navigateBack()
    await flushPromises()
    expect(navigation.stack).toHaveLength(0)
    expect(currentPage()?.route.path).toBe(tabs[0] ?? 'pages/index/index')
  })
})

describe('history after a reload', () => {
  // Formats an entry as depth and address, for example "0 /", so one comparison covers both number
  // and order.
  const entries = () => currentFake().historyEntries.map((entry) => `${entry.depth} ${entry.url}`)

  it('holds exactly the entry page and the reopened screen, so back never reopens a dropped one', async () => {
    startNavigator()
    navigateTo('/pages/search/search')
    navigateTo('../course/course-details?id=3')
    await flushPromises()
    // The entry page is index 0, search 1 and course details 2.
    expect(currentFake().historyIndex()).toBe(2)

    resetNavigator() // the page reloads; the browser keeps its entries
    startNavigator()
    await flushPromises()
    expect(paths()).toEqual(['pages/course/course-details?id=3'])
    // The reopened screen moves from depth 2 to depth 1 and the search entry is gone, matching a
    // stack that now holds one screen.
    expect(entries()).toEqual(['0 /', '1 /pages/course/course-details?id=3'])
    expect(currentFake().historyIndex()).toBe(1)

    currentFake().pressBack()
    await flushPromises()
    expect(paths()).toEqual([])
    // Already at the entry page: another press must neither bring the dropped search screen back
    // nor leave the home tab.
    currentFake().pressBack()
    await flushPromises()
    expect(paths()).toEqual([])
    expect(currentPage()?.route.path).toBe('pages/index/index')
  })

  it('leaves the entries of a tab alone', async () => {
    startNavigator()
    switchTab('/pages/my/my')
    resetNavigator()
    startNavigator()
    await flushPromises()
    // Switching tabs rewrites the entry at depth 0 instead of adding one, and the restart adds
    // none either.
    expect(entries()).toEqual(['0 /pages/my/my'])
    expect(currentPage()?.route.path).toBe('pages/my/my')
  })
})

describe('a finger on an entry', () => {
  afterEach(() => vi.restoreAllMocks())

  it('should start fetching the code of the screen it leads to and its pull-down refresh, but not offline', async () => {
    const preload = vi.spyOn(screens, 'preloadScreen').mockImplementation(() => undefined)
    // The promise never settles, so only the start of the fetch is observed and nothing that would
    // follow it runs.
    const refresh = vi.spyOn(screens, 'loadPullRefresh').mockImplementation(() => new Promise(() => undefined))
    startNavigator()
    currentFake().setNetwork('none')
    preloadRoute('../course/course')
    await flushPromises()
    expect(preload).not.toHaveBeenCalled()

    currentFake().setNetwork('wifi')
    preloadRoute('../course/course')
    preloadRoute('../search/search')
    preloadRoute('https://evil.example/pages/search/search')
    await flushPromises()
    // The foreign address adds no call, and the offline attempt does not stop the same screen from
    // being fetched once the network is back.
    expect(preload.mock.calls).toEqual([['pages/course/course'], ['pages/search/search']])
    expect(refresh).toHaveBeenCalledOnce()
  })
})

describe('double taps', () => {
  let wrapper: VueWrapper | undefined
  // The double-tap guard lasts as long as the transition, so the clock is moved by hand to either
  // side of it.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    wrapper?.unmount()
    vi.restoreAllMocks()
    vi.useRealTimers()
  })

  it('opens the screen once while it slides in, and again once it is in place', () => {
    startNavigator()
    expect(navigateTo('../setting/setting')).toBe(true)
    vi.advanceTimersByTime(TRANSITION_MS - 100)
    expect(navigateTo('../setting/setting')).toBe(false)
    // Accepted during the same slide: the guard blocks a repeat of the same screen, not every
    // push.
    expect(navigateTo('/pages/search/search')).toBe(true)
    expect(paths()).toEqual(['pages/setting/setting', 'pages/search/search'])
    vi.advanceTimersByTime(TRANSITION_MS + 100)
    navigateTo('/pages/search/search')
    // With the transition over, the same screen may sit on the stack twice in a row.
    expect(paths()).toEqual(['pages/setting/setting', 'pages/search/search', 'pages/search/search'])
  })

  it('keeps taps and focus off every screen under the top one, and off the one a pop uncovers until it is in place', async () => {
    vi.spyOn(screens, 'loadScreen').mockImplementation(async () => defineComponent({ render: () => h('p', 'screen') }))
    startNavigator()
    const app = mount(App)
    wrapper = app
    // Lets the first screen load and runs the timers already waiting, without chasing those they
    // schedule.
    await vi.runOnlyPendingTimersAsync()
    const tabs = app.find('.app__tabs')
    expect(tabs.attributes('inert')).toBeUndefined()
    navigateTo('../setting/setting')
    await nextTick()
    expect(tabs.attributes('inert')).toBeDefined()
    navigateTo('/pages/search/search')
    await nextTick()
    // One flag per pushed screen, bottom first. Presence of the attribute is what counts, not its
    // value.
    const hosts = () => app.findAll('.app__page').map((host) => host.attributes('inert') !== undefined)
    expect(hosts()).toEqual([true, false])
    // The screen a pop uncovers waits for the end of the slide: a double tap on 返回 closes one.
    navigateBack()
    await nextTick()
    expect(hosts()[0]).toBe(true)
    vi.advanceTimersByTime(TRANSITION_MS + 100)
    await nextTick()
    expect(hosts()[0]).toBe(false)
  })
})

describe('page lifecycle in the app', () => {
  // Shared by every probe, so the order of hooks across different screens can be checked in one
  // list.
  const events: string[] = []
  // A screen that logs its hooks under its name. The click counter lives in the instance, so it
  // would return to 0 if the screen were created again.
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
    // Names the probe after the last path segment: pages/search/search becomes search.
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

    // The covered screen hides before the new one loads. On the way back, about hides and search
    // shows before about is unloaded. No index:show appears, since search still covers the tab.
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
    // The click made before about was opened is still counted, so the covered screen was kept and
    // not rebuilt.
    expect(wrapper.find('.probe-search').text()).toBe('search 1')
    wrapper.unmount()
  })
})
