import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { HttpResponse } from '@/platform'
import { currentFake } from '@/platform/fake'
import { request } from '@/utils/request'
import { navigateTo, navigation, resetNavigator, startNavigator } from './navigator'
import { PREFETCH_AT_ONCE } from './prefetch'
import * as screens from './screens'

// The files of a few screens' code, shared ones first; the others are made of one file each.
const FILES: Record<string, string[]> = {
  'pages/search/search': ['assets/kit.js', 'assets/vant.js', 'assets/list.js', 'assets/search.js'],
  'pages/learning/learning': ['assets/kit.js', 'assets/vant.js', 'assets/learning.js'],
  'pages/test/test': ['assets/kit.js', 'assets/bank.js', 'assets/test.js'],
}
const loading = vi.hoisted(() => new Map<string, () => void>())
const started = vi.hoisted(() => [] as string[])
const listFails = vi.hoisted(() => ({ now: false }))

vi.mock('./screen-files', () => ({
  codeFiles: (path: string) => {
    if (listFails.now) throw new TypeError('Failed to fetch dynamically imported module')
    return FILES[path] ?? [`assets/${path.split('/').pop()}.js`]
  },
  loadCodeFile: (file: string) =>
    new Promise<void>((resolve) => {
      started.push(file)
      loading.set(file, () => {
        loading.delete(file)
        resolve()
      })
    }),
}))

let imported: string[]

/** Answers every file under way, and what their answers start, until nothing is left to load. */
async function finishFiles(): Promise<void> {
  // A few quiet rounds in a row: the prefetch may still be waiting for its code or an idle moment.
  let quiet = 0
  for (let round = 0; round < 50; round++) {
    await flushPromises()
    currentFake().runIdle()
    // The prefetch's own code arrives at the first idle moment.
    await vi.dynamicImportSettled()
    await flushPromises()
    if (loading.size === 0 && ++quiet >= 3) return
    if (loading.size) quiet = 0
    for (const finish of [...loading.values()]) finish()
  }
}

/** The top screen has been set up, as its mount does. */
function mountTop(): void {
  const top = navigation.stack.at(-1) ?? navigation.tabs.find((tab) => tab.route.path === navigation.activeTab)
  top!.start()
}

beforeEach(() => {
  resetNavigator()
  started.length = 0
  listFails.now = false
  loading.clear()
  imported = []
  vi.spyOn(screens, 'loadScreen').mockImplementation(async (path) => {
    imported.push(path)
    return {}
  })
  vi.spyOn(screens, 'loadPullRefresh').mockResolvedValue({})
})
afterEach(() => vi.restoreAllMocks())

describe('prefetching the next screens', () => {
  it("should wait for the visible screen's mount and replies, then fetch a few files at a time", async () => {
    let answer: (reply: HttpResponse) => void = () => undefined
    currentFake().http.respond(() => new Promise<HttpResponse>((resolve) => (answer = resolve)))
    startNavigator()
    await flushPromises()
    currentFake().runIdle()
    await flushPromises()
    // Not mounted yet: its reads may still be to come.
    expect(started).toEqual([])

    mountTop()
    const reply = request('api/v2/third/app/nav', 'GET')
    currentFake().runIdle()
    await flushPromises()
    currentFake().runIdle()
    await flushPromises()
    // Its reply is still on its way.
    expect(started).toEqual([])

    answer({ status: 200, data: { code: 0, message: '', data: [] } })
    await reply
    await flushPromises()
    currentFake().runIdle()
    await flushPromises()
    // The likeliest next screen first, its shared files before its own, a few at a time.
    expect(started).toEqual(['assets/kit.js', 'assets/vant.js', 'assets/list.js'])
    loading.get('assets/vant.js')!()
    await flushPromises()
    expect(started).toEqual(['assets/kit.js', 'assets/vant.js', 'assets/list.js', 'assets/search.js'])

    await finishFiles()
    // Then the tabs, each file once.
    expect(started.slice(4, 6)).toEqual(['assets/learning.js', 'assets/bank.js'])
    expect(new Set(started).size).toBe(started.length)
    expect(imported.slice(0, 3)).toEqual(['pages/search/search', 'pages/learning/learning', 'pages/test/test'])
    expect(imported).toEqual(expect.arrayContaining(['pages/my/my', 'pages/course/course-details']))
    expect(new Set(imported).size).toBe(imported.length)
  })

  it('should never have more files under way than its limit', async () => {
    startNavigator()
    mountTop()
    let most = 0
    for (let round = 0; round < 60; round++) {
      await flushPromises()
      currentFake().runIdle()
      await flushPromises()
      most = Math.max(most, loading.size)
      // One file at a time comes in, as on a slow line.
      loading.values().next().value?.()
    }
    expect(started.length).toBeGreaterThan(PREFETCH_AT_ONCE)
    expect(most).toBe(PREFETCH_AT_ONCE)
  })

  it('should fetch where a pushed screen leads before what was still waiting', async () => {
    startNavigator()
    mountTop()
    navigateTo('/pages/setting/setting')
    mountTop()
    await finishFiles()
    expect(imported[0]).toBe('pages/setting/setting-username')
    expect(imported).toContain('pages/search/search')
    // Nothing twice, also when a later screen leads to one fetched already.
    imported = []
    navigateTo('../about/about')
    mountTop()
    navigateTo('../setting/setting')
    mountTop()
    await finishFiles()
    expect(imported).toEqual([])
  })

  it.each([
    ['the user saves data or the connection is 2g-slow', () => currentFake().setSaveData(true)],
    // A module fetch that fails stays failed for the page's life, also once the network is back.
    ['there is no network', () => currentFake().setNetwork('none')],
  ])('should fetch nothing when %s', async (_case, arrange) => {
    arrange()
    startNavigator()
    mountTop()
    navigateTo('/pages/search/search')
    mountTop()
    await finishFiles()
    expect(started).toEqual([])
    expect(imported.filter((path) => path !== 'pages/search/search')).toEqual([])
  })

  it('should give up quietly when its list of files cannot be had', async () => {
    listFails.now = true
    startNavigator()
    mountTop()
    // A rejection left unhandled fails the run.
    await finishFiles()
    expect(started).toEqual([])
  })
})
