/*
 * Drives the composer through the rendered Composer component: tests tap the bar, type in the
 * textarea and tap the button, then look at the popup, the text left, the toasts and the `submit`
 * spy. Each test mounts its own screen, so open state and text start fresh. Sending is
 * asynchronous, so a test that taps the button awaits `flushPromises` before it checks the
 * outcome.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { Popup } from 'vant'
import type { ApiReply } from '@/api/types'
import { currentFake } from '@/platform/fake'
import Composer from '@/pages/components/composer/index.vue'
import { useCommentComposer, type UseCommentComposerOptions } from './useCommentComposer'

/**
 * `options` is spread after the default `submit`, so one passed by a test wins, and the returned
 * `submit` is the one in use.
 */
function mountComposer(options: Partial<UseCommentComposerOptions> = {}) {
  const submit = vi.fn(async (_content: string): Promise<ApiReply> => ({ code: 0, message: '' }))
  const Screen = defineComponent({
    setup() {
      const composer = useCommentComposer({ submit, ...options })
      return () => h(Composer, { composer })
    },
  })
  const wrapper = mount(Screen)
  const button = () => wrapper.find('.composer__button')
  const isOpen = () => wrapper.findComponent(Popup).props('show')
  // Opens the box first: the textarea is not rendered until then, and `setValue` on a missing
  // element throws.
  async function write(text: string) {
    await wrapper.find('.composer__bar').trigger('click')
    await wrapper.find('textarea').setValue(text)
  }
  return { wrapper, submit: options.submit ?? submit, button, write, isOpen }
}

describe('comment composer', () => {
  it('should show the bar and open a box with the placeholder', async () => {
    const { wrapper } = mountComposer()
    expect(wrapper.find('.composer__bar').text()).toBe('我要写评论')
    await wrapper.find('.composer__bar').trigger('click')
    expect(wrapper.find('textarea').attributes('placeholder')).toBe('文明发言')
  })

  it('should cancel a comment of 10 characters: close, clear, send nothing', async () => {
    const { wrapper, submit, button, write, isOpen } = mountComposer()
    // One short of `COMMENT_MIN_LENGTH` (11), so `commentActive` is false and the tap takes the
    // cancel branch.
    await write('一二三四五六七八九十')
    expect(button().text()).toBe('取消')
    await button().trigger('click')
    await flushPromises()
    expect(submit).not.toHaveBeenCalled()
    expect(isOpen()).toBe(false)
    await wrapper.find('.composer__bar').trigger('click')
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('')
  })

  it('should send a comment of 11 characters, then clear, close and toast', async () => {
    const { wrapper, submit, button, write, isOpen } = mountComposer()
    await write('一二三四五六七八九十一')
    expect(button().text()).toBe('提交')
    await button().trigger('click')
    await flushPromises()
    expect(submit).toHaveBeenCalledWith('一二三四五六七八九十一')
    // The default reply's message is empty, so the toast falls back to this text.
    expect(currentFake().toasts).toEqual([{ title: '评论成功', icon: 'none' }])
    expect(isOpen()).toBe(false)
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('')
  })

  it('should keep the text and toast the message when sending fails', async () => {
    // For the text to stay, `send` must yield no reply for this code: `handleButton` then returns
    // before it clears or closes.
    const submit = vi.fn(async () => ({ code: 1, message: '评论过于频繁' }))
    const { wrapper, button, write, isOpen } = mountComposer({ submit })
    await write('这门课讲得非常清楚，谢谢老师')
    await button().trigger('click')
    await flushPromises()
    expect(currentFake().toasts).toMatchObject([{ title: '评论过于频繁', icon: 'none' }])
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('这门课讲得非常清楚，谢谢老师')
    expect(isOpen()).toBe(true)
  })

  it('should send once for a double tap', async () => {
    const { submit, button, write } = mountComposer()
    await write('这门课讲得非常清楚，谢谢老师')
    await button().trigger('click')
    // Whether this tap meets the pending send or a box already emptied by it, nothing more goes
    // out.
    await button().trigger('click')
    await flushPromises()
    expect(submit).toHaveBeenCalledOnce()
  })

  it('should stay closed, and send nothing, when the screen checks say no', async () => {
    const { wrapper } = mountComposer({ beforeOpen: () => false })
    await wrapper.find('.composer__bar').trigger('click')
    expect(wrapper.find('textarea').exists()).toBe(false)
  })
})
