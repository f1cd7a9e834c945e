import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { currentFake } from '@/platform/fake'
import { navigateTo, resetNavigator, startNavigator } from './navigator'
import * as screens from './screens'

let fetched: string[]

beforeEach(() => {
  resetNavigator()
  fetched = []
  vi.spyOn(screens, 'preloadScreen').mockImplementation((path) => void fetched.push(path))
})
afterEach(() => vi.restoreAllMocks())

describe('prefetching the next screens', () => {
  it('should wait for the first idle moment, then fetch the tabs and where the current screen leads', async () => {
    startNavigator()
    navigateTo('/pages/search/search')
    expect(fetched).toEqual([])
    currentFake().runIdle()
    await flushPromises()
    // Each screen is fetched at an idle moment of its own, none in the first one's task.
    expect(fetched).toEqual([])
    currentFake().runIdle()
    expect(fetched).toEqual(expect.arrayContaining(['pages/my/my', 'pages/learning/learning', 'pages/test/test']))
    expect(fetched).toContain('pages/course/course-details')
    expect(new Set(fetched).size).toBe(fetched.length)

    // Later pushes fetch where they lead at the next idle moment, each screen once.
    fetched = []
    navigateTo('/pages/setting/setting')
    expect(fetched).toEqual([])
    currentFake().runIdle()
    await flushPromises()
    currentFake().runIdle()
    expect(fetched).toContain('pages/setting/version')
    navigateTo('../about/about')
    navigateTo('../setting/setting')
    fetched = []
    currentFake().runIdle()
    await flushPromises()
    currentFake().runIdle()
    expect(fetched).toEqual([])
  })

  it.each([
    ['the user saves data or the connection is 2g-slow', () => currentFake().setSaveData(true)],
    // A module fetch that fails stays failed for the page's life, also once the network is back.
    ['there is no network', () => currentFake().setNetwork('none')],
  ])('should fetch nothing when %s', async (_case, arrange) => {
    arrange()
    startNavigator()
    currentFake().runIdle()
    navigateTo('/pages/search/search')
    currentFake().runIdle()
    await flushPromises()
    expect(fetched).toEqual([])
  })
})
