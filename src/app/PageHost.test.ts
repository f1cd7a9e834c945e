/* eslint-disable vue/one-component-per-file -- tiny probe screens */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { PullRefresh } from 'vant'
import { defineComponent, h, nextTick, type Component } from 'vue'
import App from '@/App.vue'
import type { HttpRequest } from '@/platform'
import { currentFake } from '@/platform/fake'
import { mountScreen } from '../../tests/harness'
import { onHide, onLoad, onShow, type PageQuery } from './lifecycle'
import { navigateBack, navigateTo, navigation, resetNavigator, startNavigator } from './navigator'
import * as screens from './screens'
import PendingPage from './PendingPage.vue'

/**
 * Set by `openApp` alone; tests that use `mountScreen` leave it undefined and unmount their own
 * host.
 */
let wrapper: VueWrapper | undefined

/**
 * Starts the navigator before mounting the app. A test must put its `loadScreen` spy in place
 * first, because opening the app already asks for the home screen.
 */
function openApp(): VueWrapper {
  startNavigator()
  wrapper = mount(App, { attachTo: 'body' })
  return wrapper
}

beforeEach(() => resetNavigator())
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.restoreAllMocks()
})

describe('hooks of the components inside a screen', () => {
  const events: string[] = []
  // Runs in the `setup` of both components below. They write to the same array, so the name prefix
  // tells who got the hook and the array order tells when.
  const probe = (name: string) => {
    onLoad((query) => events.push(`${name}:load:${JSON.stringify(query)}`))
    onShow(() => events.push(`${name}:show`))
    onHide(() => events.push(`${name}:hide`))
  }
  const Section = defineComponent({
    setup() {
      probe('section')
      return () => h('p', 'section')
    },
  })
  const Screen = defineComponent({
    setup() {
      probe('screen')
      return () => h('div', [h(Section)])
    },
  })

  it('should get the first load and show like the screen itself, and each show and hide once', async () => {
    events.length = 0
    // Every other route gets a bare paragraph without hooks, so the home and about screens add
    // nothing to `events`.
    vi.spyOn(screens, 'loadScreen').mockImplementation(async (path) =>
      path === 'pages/search/search' ? Screen : defineComponent({ render: () => h('p') }),
    )
    openApp()
    await flushPromises()
    navigateTo('/pages/search/search?keyword=%E8%AF%BE')
    await flushPromises()
    // The screen gets its load and show together before the section gets its own pair. The query
    // arrives decoded: `%E8%AF%BE` has become 课.
    expect(events).toEqual([
      'screen:load:{"keyword":"课"}',
      'screen:show',
      'section:load:{"keyword":"课"}',
      'section:show',
    ])
    // Emptied so that the last expectation covers only leaving and returning. It lists no second
    // load, so the covered screen must keep its state while another lies on top.
    events.length = 0
    navigateTo('../about/about')
    await flushPromises()
    navigateBack()
    await flushPromises()
    expect(events).toEqual(['screen:hide', 'section:hide', 'screen:show', 'section:show'])
  })
})

describe('a screen pushed before its code is here', () => {
  const loads: PageQuery[] = []
  const Search = defineComponent({
    setup() {
      onLoad((query) => loads.push(query))
      return () => h('input', { class: 'search-field' })
    },
  })
  // Holds the resolver of the latest pending screen load, so a test decides when the code arrives.
  // Each new load overwrites it, and an earlier promise could then no longer be settled.
  let arrive: (component: Component) => void = () => undefined

  beforeEach(() => {
    loads.length = 0
    vi.spyOn(screens, 'loadScreen').mockImplementation((path) =>
      path === 'pages/index/index'
        ? Promise.resolve(defineComponent({ render: () => h('p') }))
        : new Promise<Component>((resolve) => (arrive = resolve)),
    )
  })

  // Opens the app, lets the home screen settle, then pushes `url` and waits one tick: enough to
  // render the frame while the screen's own promise stays pending.
  async function push(url: string) {
    const app = openApp()
    await flushPromises()
    expect(navigateTo(url)).toBe(true)
    await nextTick()
    // The pattern strips the leading slash and the query, and needs its `g` flag to do both:
    // "/pages/course/course-details?id=12" becomes "pages/course/course-details".
    return { app, host: app.find(`[data-page="${url.replace(/^\/|\?.*$/g, '')}"]`) }
  }

  it.each([
    ['the ordinary bar with its title', '/pages/search/search', '搜索'],
    ['a plain frame for an immersed screen', '/pages/course/course-details?id=12', null],
    ['a plain frame for a screen with a bar of its own', '/pages/login/login', null],
  ])('should slide in at once with %s, a back button and a loading state', async (_case, url, title) => {
    const { host } = await push(url)
    expect(host.find('.screen-frame').isVisible()).toBe(true)
    // Asks for existence first because `text()` throws on a missing element; null stands for a
    // frame without a title.
    expect(host.find('h1').exists() ? host.find('h1').text() : null).toBe(title)
    expect(host.find('button[aria-label="返回"]').exists()).toBe(true)
    expect(host.find('[role="status"]').text()).toBe('加载中')
  })

  it('should put the screen in place of its frame when the code arrives, loaded once with its query', async () => {
    const { app, host } = await push('/pages/search/search?keyword=%E8%AF%BE')
    // A second tap on the entry while the frame slides in opens nothing more.
    expect(navigateTo('/pages/search/search?keyword=%E8%AF%BE')).toBe(false)
    expect(app.findAll('.app__page')).toHaveLength(1)
    // The frame alone must not run the load hook; the query has to be kept until the real
    // component is set up.
    expect(loads).toEqual([])
    arrive(Search)
    await flushPromises()
    expect(host.find('.search-field').exists()).toBe(true)
    expect(host.find('.screen-frame').exists()).toBe(false)
    expect(loads).toEqual([{ keyword: '课' }])
  })

  it('should close on 返回 before the code arrives, and not load the screen when it does', async () => {
    const { app, host } = await push('/pages/search/search')
    await host.find('button[aria-label="返回"]').trigger('click')
    await flushPromises()
    expect(navigation.stack).toHaveLength(0)
    // Closing must step the browser history back as well as empty the stack, or the two would
    // disagree about the current page.
    expect(currentFake().historyIndex()).toBe(0)
    // Settles the load after its page has closed; the late component must be dropped without
    // running its hooks.
    arrive(Search)
    await flushPromises()
    expect(loads).toEqual([])
    expect(app.find('[data-page="pages/search/search"]').exists()).toBe(false)
    expect(app.find('.search-field').exists()).toBe(false)
  })
})

describe('a screen whose code cannot be fetched', () => {
  const Search = defineComponent({ render: () => h('p', { class: 'search-screen' }, '搜索') })
  const missingChunk = () =>
    new TypeError('Failed to fetch dynamically imported module: http://127.0.0.1/assets/search-1a2b.js')

  // Makes the first load of `route` throw and later ones succeed: the counter is 1 at the first
  // call, which throws, and 0 at the second, which returns `Search`. Other routes return before
  // the counter is read, so they never use up the failure.
  function failFirstLoad(error: unknown, route = 'pages/search/search'): void {
    let failures = 1
    vi.spyOn(screens, 'loadScreen').mockImplementation(async (path) => {
      if (path !== route) return defineComponent({ render: () => h('p') })
      if (failures-- > 0) throw error
      return Search as Component
    })
  }

  // The second is a list screen, which wraps itself in pull-down refresh.
  it.each([
    ['pages/search/search', '搜索'],
    ['pages/course/course', '精品课程'],
  ])(
    'should show the error state in the frame of %s, with its bar, and the screen after 重新加载',
    async (route, title) => {
      await screens.loadPullRefresh()
      failFirstLoad(missingChunk(), route)
      // With the server unreachable, nothing can tell whether the file is gone, so the test
      // expects the error state and no restart.
      currentFake().http.respond(() => Promise.reject(new Error('offline')))
      const app = openApp()
      navigateTo(`/${route}`)
      await flushPromises()
      const host = app.find(`[data-page="${route}"]`)
      expect(host.find('.page-host__loading').exists()).toBe(false)
      expect(host.find('[role="alert"]').text()).toContain('网络连接失败，请稍后重试')
      expect(host.find('h1').text()).toBe(title)
      expect(host.find('[aria-label="返回"]').exists()).toBe(true)
      expect(currentFake().callNames()).not.toContain('app.restart')

      await host
        .findAll('button')
        .find((button) => button.text() === '重新加载')!
        .trigger('click')
      await flushPromises()
      expect(host.find('.search-screen').exists()).toBe(true)
      expect(host.text()).not.toContain('网络连接失败')
    },
  )

  it.each([
    ['the server says the file is gone', 404, 1],
    ['the server answers its page where the code should be', 200, 1],
    ['the file is there (a passing fault)', 'js', 0],
  ] as const)('should reload once when %s', async (_case, answer, restarts) => {
    // The fake server is asked for the very address named in the import error, so that address has
    // to be read out of the message text.
    currentFake().http.respond((req) => {
      expect(req.url).toBe('http://127.0.0.1/assets/search-1a2b.js')
      if (answer === 'js') return { status: 200, data: 'export default {}' }
      // The page and the script both come with status 200 and differ only in their data, so the
      // status alone cannot decide whether to restart.
      return { status: answer, data: answer === 200 ? '<!doctype html><div id="app"></div>' : { code: 404 } }
    })
    failFirstLoad(missingChunk())
    openApp()
    navigateTo('/pages/search/search')
    await flushPromises()
    // Counts the calls instead of looking for one, so a double restart fails too.
    expect(
      currentFake()
        .callNames()
        .filter((name) => name === 'app.restart'),
    ).toHaveLength(restarts)
  })

  it('should open a fresh page when the retry fails too although the server answers again', async () => {
    // The browser keeps a failed module fetch for the life of the page.
    let online = false
    currentFake().http.respond(() =>
      online ? { status: 200, data: 'export default {}' } : Promise.reject(new Error('offline')),
    )
    // Search fails on every call here, so retrying inside the same page can never succeed and only
    // a restart helps.
    vi.spyOn(screens, 'loadScreen').mockImplementation(async (path) => {
      if (path === 'pages/search/search') throw missingChunk()
      return defineComponent({ render: () => h('p') })
    })
    const app = openApp()
    navigateTo('/pages/search/search')
    await flushPromises()
    // Looks the button up anew for each click, since the frame may have been rendered again after
    // the previous attempt.
    const retry = () =>
      app
        .findAll('button')
        .find((button) => button.text() === '重新加载')!
        .trigger('click')
    await retry()
    await flushPromises()
    expect(currentFake().callNames()).not.toContain('app.restart')
    // The reply is now the same script that leads to no restart after a first failure in the table
    // above; here the failed retry makes the difference.
    online = true
    await retry()
    await flushPromises()
    expect(currentFake().callNames()).toContain('app.restart')
  })

  it('should not reload a second time in the same window, so a broken build never loops', async () => {
    currentFake().http.respond(() => ({ status: 404, data: null }))
    failFirstLoad(missingChunk())
    openApp()
    navigateTo('/pages/search/search')
    await flushPromises()
    // Unmounted by hand because the next `openApp` overwrites `wrapper`, and the cleanup would
    // then reach only the second app.
    wrapper!.unmount()

    resetNavigator() // the reloaded page, same window
    // Installs a fresh counter, so search fails once more after the reload. No `navigateTo`
    // follows: the error text expected below can appear only if `startNavigator` reopens the
    // search page.
    failFirstLoad(missingChunk())
    openApp()
    await flushPromises()
    expect(
      currentFake()
        .callNames()
        .filter((name) => name === 'app.restart'),
    ).toHaveLength(1)
    expect(wrapper!.text()).toContain('网络连接失败，请稍后重试')
  })
})

describe('pull-down refresh on a screen that does not listen', () => {
  it('should stop the indicator at once on the placeholder of a refresh tab', async () => {
    vi.spyOn(screens, 'loadScreen').mockResolvedValue(PendingPage)
    const { wrapper: host, page } = await mountScreen('pages/test/test')
    // Set by hand because emitting `refresh` directly skips the pull gesture. The check after the
    // emit awaits nothing, so the indicator has to stop within the event handler itself.
    page.refreshing.value = true
    host.findComponent(PullRefresh).vm.$emit('refresh')
    expect(page.refreshing.value).toBe(false)
    host.unmount()
  })
})

describe('reaching the bottom of a paged list', () => {
  const COURSES = 'GET api/v2/courses'
  const VIEWPORT = 800
  /** 25 courses in pages of 10; `failOnce` pages are refused the first time they are asked for. */
  const courses = (failOnce: number[] = []) => {
    const refused = new Set(failOnce)
    return (req: HttpRequest) => {
      // The page may be sent as a number or as text, while the set lookup below is strict, hence
      // the conversion.
      const page = Number(req.data?.page)
      // `delete` returns true only while the page is still in the set, so one step both refuses
      // the first request and clears the way for the second.
      if (refused.delete(page)) return { code: 1, message: '服务器繁忙' }
      // Ids run on across pages: page 2 gives 11 to 20, and page 3 the last five, 21 to 25.
      const ids = Array.from({ length: page < 3 ? 10 : 5 }, (_, i) => (page - 1) * 10 + i + 1)
      return { code: 0, message: '', data: { data: ids.map((id) => ({ id, title: `课程${id}` })), last_page: 3 } }
    }
  }

  /** A list checks its end once its new rows are painted: a few frames and their replies. */
  async function afterFrames() {
    // Flushes after each wait because the steps form a chain: a reply adds rows, the painted rows
    // trigger the end check, and that may send the next request.
    for (let frame = 0; frame < 4; frame++) {
      await new Promise((resolve) => setTimeout(resolve, 20))
      await flushPromises()
    }
  }

  /** Lays the scroller out as a phone would: each row `rowHeight` high under 300 px of header. */
  function layOut(host: VueWrapper, rowHeight: number) {
    const el = host.find('.page-host__scroller').element as HTMLElement
    let top = 0
    // Counted at each read, so the content grows by itself as rows are added: 10 rows of 100 px
    // give 1300, 20 rows give 2300.
    const height = () => 300 + rowHeight * el.querySelectorAll('.course-row').length
    // These properties shadow the element's own measurements and cannot be redefined, so call
    // `layOut` once per mounted screen.
    Object.defineProperties(el, {
      clientHeight: { get: () => VIEWPORT },
      scrollHeight: { get: height },
      scrollTop: { get: () => top, set: (value: number) => (top = value) },
    })
    return {
      /** A jump with no scrolling in between (End key, a scrollbar drag, a screen reader). */
      async jumpToEnd() {
        // Never negative when the content is shorter than the window: 10 rows of 40 px make 700
        // px, which gives 0 and not -100.
        top = Math.max(0, height() - VIEWPORT)
        // Changing `top` fires nothing by itself, so the event is sent explicitly.
        el.dispatchEvent(new Event('scroll'))
        await afterFrames()
      },
      async scrollTo(value: number) {
        top = value
        el.dispatchEvent(new Event('scroll'))
        await afterFrames()
      },
    }
  }

  // Lists the refused requests too, so a retry shows up as a repeated page number.
  const sentPages = () =>
    currentFake()
      .http.requests.filter((req) => req.url.includes('api/v2/courses'))
      .map((req) => req.data?.page)

  it('should load all three pages when the user jumps to the end after each one', async () => {
    const { wrapper: host } = await mountScreen('pages/course/course', { replies: { [COURSES]: courses() } })
    const scroller = layOut(host, 100)
    // The first jump goes to 500 (1300 - 800). Page 2 then leaves 1000 px below the window, and
    // the second jump asks for page 3. The third jump finds the last page loaded and must send
    // nothing.
    for (let i = 0; i < 3; i++) await scroller.jumpToEnd()
    expect(sentPages()).toEqual([1, 2, 3])
    expect(host.findAll('.course-row')).toHaveLength(25)
    expect(host.find('.load-more').text()).toContain('我是有底线的')
    host.unmount()
  })

  it('should load the next page at once while the user is still at the end after a page lands', async () => {
    const { wrapper: host } = await mountScreen('pages/course/course', { replies: { [COURSES]: courses() } })
    // Rows of 40 px: a page adds less than the reach-bottom distance, so the user stays near the end.
    const scroller = layOut(host, 40)
    // One scroll event has to bring both remaining pages: after page 2 the content is 1100 px
    // high, only 300 px of it below the window, so the list must check again without another
    // scroll.
    await scroller.jumpToEnd()
    expect(sentPages()).toEqual([1, 2, 3])
    host.unmount()
  })

  it('should ask again for a failed page on a short list, where a scroll never leaves the end', async () => {
    const { wrapper: host } = await mountScreen('pages/course/course', {
      replies: { [COURSES]: courses([2]) },
    })
    // 10 rows of 60 px: 900 px of content in an 800 px window.
    const scroller = layOut(host, 60)
    await scroller.scrollTo(40)
    expect(sentPages()).toEqual([1, 2])
    expect(host.findAll('.course-row')).toHaveLength(10)
    // The first scroll left 60 px below the window and this one leaves 40, so the user was near
    // the end throughout. A trigger that fires only on entering that zone would never repeat page
    // 2. Once it lands, 640 px lie below and page 3 is not requested.
    await scroller.scrollTo(60)
    expect(sentPages()).toEqual([1, 2, 2])
    expect(host.findAll('.course-row')).toHaveLength(20)
    host.unmount()
  })
})
