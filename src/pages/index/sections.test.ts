import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { describe, expect, it } from 'vitest'
import { currentFake } from '@/platform/fake'
import { keyOf } from '../../../tests/harness'
import { homeSections } from './sections'

const Sections = defineComponent(
  () => () =>
    h(
      'div',
      homeSections.map((section) => h(section.component)),
    ),
)

/** Waits (up to a second) for the sections' chunks to arrive, as they do apart from each other. */
async function settle(wrapper: ReturnType<typeof mount>): Promise<void> {
  for (let i = 0; i < 50 && wrapper.findAll('.home-section-placeholder').length; i++) {
    await new Promise((resolve) => setTimeout(resolve, 20))
    await flushPromises()
  }
}

describe('home sections on the start screen', () => {
  it('should hold their places and ask for nothing until the screen is idle, then load each once', async () => {
    const fake = currentFake()
    const wrapper = mount(Sections)
    await settle(wrapper)
    expect(wrapper.findAll('.home-section-placeholder')).toHaveLength(7)
    expect(fake.http.requests).toHaveLength(0)

    fake.runIdle()
    await settle(wrapper)
    expect(wrapper.findAll('.home-section-placeholder')).toHaveLength(0)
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
