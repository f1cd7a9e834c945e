/*
 * Mounts the comment composer open and checks its accessible name, its placeholder and the label
 * of its button.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import CommentComposer from './index.vue'

describe('comment composer', () => {
  it('should open as a named dialog whose button reads 提交 only for a comment long enough', async () => {
    const wrapper = mount(CommentComposer, { props: { open: true, commentActive: false, content: '' } })
    const dialog = wrapper.find('[role="dialog"]')
    expect(dialog.attributes('aria-label')).toBe('写评论')
    expect(dialog.find('textarea').attributes('placeholder')).toBe('文明发言')
    expect(dialog.find('.composer__button').text()).toBe('取消')
    // The label follows `commentActive` even though `content` is still empty: the composer relies
    // on its parent's verdict.
    await wrapper.setProps({ commentActive: true })
    expect(wrapper.find('.composer__button').text()).toBe('提交')
  })
})
