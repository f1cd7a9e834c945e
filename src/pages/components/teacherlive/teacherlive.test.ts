/*
 * Checks the live lesson section against one scripted reply: what a list shows, where a tapped
 * slide leads, and how an empty list differs from a failed read. The reply has to be scripted
 * before mounting, because the section reads it straight away. Navigation outlives a test and is
 * therefore reset before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { navigation, resetNavigator } from '@/app/navigator'
import { currentFake } from '@/platform/fake'
import { fail, ok, scriptReplies } from '../../../../tests/harness'
import TeacherLive from './index.vue'

const LIVING = 'GET api/v2/third/live/living'
const lesson = (id: number, title: string, v_status?: number) => ({
  id,
  title,
  thumb: `/media/cover/live/${id}.svg`,
  v_status,
  v_published_at: '2026-12-24 19:00:00',
  t_name: '王静怡',
  join_user_times: 12,
  charge: '99.00',
})

async function mountSection(reply: unknown, props: Record<string, unknown> = {}) {
  const fake = currentFake()
  scriptReplies(fake, { [LIVING]: reply })
  const wrapper = mount(TeacherLive, { props })
  await flushPromises()
  return { wrapper, fake }
}

beforeEach(() => resetNavigator())

describe('teacherLive', () => {
  it('should show each lesson with its state and open the live course of a tapped slide', async () => {
    // Has the number 0 as its charge and no v_status, so it covers both the 免费 price and the 未开始
    // badge.
    const free = { ...lesson(5, '定语从句'), charge: 0 }
    const { wrapper } = await mountSection(ok([lesson(3, '苏轼豪放词', 1), free]))
    expect(wrapper.emitted('ajaxPush')).toHaveLength(1)
    expect(wrapper.findAll('.teacher-live__badge').map((badge) => badge.text())).toEqual(['直播中', '未开始'])
    expect(wrapper.findAll('.teacher-live__dot')).toHaveLength(2)
    expect(wrapper.find('.teacher-live__lines').text()).toBe('直播时间：2026-12-24 19:00:00讲师：王静怡报名数：12人')
    expect(wrapper.findAll('.teacher-live__price').map((price) => price.text())).toEqual(['￥99.00', '免费'])
    await wrapper.findAll('.teacher-live__slide')[1]!.trigger('click')
    // The id comes from the second lesson, not from the slide's index.
    expect(navigation.stack.at(-1)?.url).toBe('pages/live/live-details?id=5')
  })

  it('should stay on the page with no lessons, and offer a retry when the read failed', async () => {
    const empty = await mountSection(ok([]))
    expect(empty.wrapper.text()).toContain('名师直播')
    expect(empty.wrapper.text()).toContain('近期暂无直播')
    // Removes the stored list, so the second mount has none to show in place of the failure.
    currentFake().store.delete('cache:live:living')
    const failed = await mountSection(fail('服务繁忙'), { showtitle: false })
    // The event is emitted after a failed read as well, so a parent waiting for it is not left
    // hanging.
    expect(failed.wrapper.emitted('ajaxPush')).toHaveLength(1)
    expect(failed.fake.toasts.map((toast) => toast.title)).toEqual(['服务繁忙'])
    expect(failed.wrapper.find('.teacher-live__bar').exists()).toBe(false)
    expect(failed.wrapper.text()).toContain('重新加载')
  })
})
