/*
 * Mounts the real home sections to check that their code and requests wait for the idle moment,
 * then drives `lazySection` with a loader that fails a set number of times. The first part runs on
 * real timers and polls for the chunks; the second fakes the timers to step through the retry
 * delays.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { describe, expect, it, vi } from 'vitest'
import { currentFake } from '@/platform/fake'
import { keyOf } from '../../../tests/harness'
import { homeSections, lazySection } from './sections'

const Sections = defineComponent(
  () => () =>
    h(
      'div',
      homeSections.map((section) => h(section.component)),
    ),
)

/** Waits (up to a second) for the sections' chunks to arrive, as they do apart from each other. */
async function settle(wrapper: ReturnType<typeof mount>): Promise<void> {
  // Gives up quietly after 50 rounds of 20 ms, so the caller has to check the placeholders itself.
  for (let i = 0; i < 50 && wrapper.findAll('.home-section-placeholder').length; i++) {
    await new Promise((resolve) => setTimeout(resolve, 20))
    await flushPromises()
  }
}

describe('home sections on the start screen', () => {
  it('should hold their places and ask for nothing until the screen is idle, then load each once', async () => {
    const fake = currentFake()
    const wrapper = mount(Sections)
    // Nothing should load yet, so this waits out the full second to prove it.
    await settle(wrapper)
    expect(wrapper.findAll('.home-section-placeholder')).toHaveLength(7)
    expect(fake.http.requests).toHaveLength(0)

    fake.runIdle()
    await settle(wrapper)
    expect(wrapper.findAll('.home-section-placeholder')).toHaveLength(0)
    // Both lists are sorted because the sections may load in any order. A repeated request would
    // still break the match.
    expect(fake.http.requests.map(keyOf).sort()).toEqual(
      [
        'GET addons/LearnPaths/api/v1/all',
        'GET addons/PeloraBooks/api/v1/books',
        'GET addons/TuanGou/api/v1/t',
        'GET addons/news/api/v1/news/0',
        'GET api/v2/courses',
        'GET api/v2/third/live/living',
        'GET api/v2/third/miaosha/indexList',
      ].sort(),
    )
  })
})

describe('a home section whose code does not arrive', () => {
  const Loaded = defineComponent({
    props: { label: { type: String, default: '' } },
    // The label is drawn so the test can see that attributes set on the place reach the loaded
    // section.
    setup: (props) => () => h('p', { class: 'loaded' }, props.label),
  })

  it.each([
    { name: 'should show the section when a later try gets its code', failures: 2, shown: true },
    { name: 'should give the place up when four tries fail', failures: 4, shown: false },
  ])('$name', async ({ failures, shown }) => {
    // Faked before mounting, because the retries are scheduled with `setTimeout`.
    vi.useFakeTimers()
    try {
      let tries = 0
      const section = lazySection('book', () =>
        ++tries <= failures ? Promise.reject(new Error('offline')) : Promise.resolve({ default: Loaded }),
      )
      const wrapper = mount(() => h(section.component, { label: '图书' }))
      currentFake().runIdle()
      // The waits between tries are 2, 4 and 6 seconds, so a step of 10 seconds covers any one of
      // them.
      for (let step = 0; step < 6; step++) {
        await flushPromises()
        await vi.advanceTimersByTimeAsync(10_000)
      }
      expect(wrapper.find('.loaded').exists()).toBe(shown)
      if (shown) expect(wrapper.find('.loaded').text()).toBe('图书')
      expect(wrapper.find('.home-section-placeholder').exists()).toBe(false)
      // Two failures take 2 + 1 = 3 tries. Four failures stop at the limit of 4.
      expect(tries).toBe(Math.min(failures + 1, 4))
    } finally {
      vi.useRealTimers()
    }
  })
})
