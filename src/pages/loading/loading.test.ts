/*
 * Drives the sample list with page events and a fake clock to check its paging and its pull-down
 * refresh. Loading takes the same three seconds after mounting and after `reachBottom`, and
 * promises are flushed before the rows are read.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { mountScreen } from '../../../tests/harness'

beforeAll(() => import('./loading.vue'))
afterEach(() => vi.useRealTimers())

describe('sample list page', () => {
  it('should append twenty rows 3 s after load and after each reach-bottom', async () => {
    // Fakes the two timeout functions alone; other clock functions stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { wrapper, page } = await mountScreen('pages/loading/loading')
    const rows = () => wrapper.findAll('.sample-list__row')
    expect(rows()).toHaveLength(0)
    expect(wrapper.find('.sample-list__footer').text()).toBe('加载更多')

    vi.advanceTimersByTime(3000)
    await flushPromises()
    expect(rows()).toHaveLength(20)
    // Titles count from 0, so the twentieth row ends in 19.
    expect(rows()[19]!.text()).toBe('我是一个标题19')

    page.emit('reachBottom')
    await flushPromises()
    expect(wrapper.find('.sample-list__footer').text()).toBe('加载中')
    vi.advanceTimersByTime(3000)
    await flushPromises()
    expect(rows()).toHaveLength(40)
  })

  it('should stop the pull-down indicator after 2 s', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { page } = await mountScreen('pages/loading/loading')
    // Raised by hand before the event, so the test sees the screen lower it at 2000 ms and not at
    // 1999.
    page.refreshing.value = true
    page.emit('pullDownRefresh')
    vi.advanceTimersByTime(1999)
    expect(page.refreshing.value).toBe(true)
    vi.advanceTimersByTime(1)
    expect(page.refreshing.value).toBe(false)
  })
})
