/*
 * Mounts the comment dialog over the real `useCommentComposer` and checks its accessible names and
 * the label of its button.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import type { ApiReply } from '@/api/types'
import { useCommentComposer } from '@/composables/useCommentComposer'
import CommentComposer from './index.vue'

describe('comment composer', () => {
  it('should open as a named dialog, with a named overlay, whose button reads 提交 only for a comment long enough', async () => {
    // The submit stub just satisfies the composable; the button is read here, not pressed.
    const composer = useCommentComposer({ submit: async (): Promise<ApiReply> => ({ code: 0, message: '' }) })
    composer.open.value = true
    const wrapper = mount(CommentComposer, { props: { composer } })
    await nextTick()
    expect(wrapper.find('.van-overlay').attributes('aria-label')).toBe('关闭评论框')
    const dialog = wrapper.find('[role="dialog"]')
    expect(dialog.attributes('aria-label')).toBe('写评论')
    expect(dialog.find('textarea').attributes('placeholder')).toBe('文明发言')
    expect(dialog.find('.composer__button').text()).toBe('取消')
    // Eleven characters, set on the composable's ref instead of typed, are enough to turn the
    // button from cancel to submit.
    composer.content.value = '一二三四五六七八九十一'
    await nextTick()
    expect(wrapper.find('.composer__button').text()).toBe('提交')
  })
})
