/*
 * Mounts a bare component under a provided page context, then emits page scrolls on that context
 * to check when the detail bar changes state.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, markRaw } from 'vue'
import { PAGE_CONTEXT, PageContext } from '@/app/page-context'
import { findRoute } from '@/app/routes'
import { useDetailScroll, type UseDetailScrollReturn } from './useDetailScroll'

describe('useDetailScroll', () => {
  it('should turn the bar solid with the item title past 190 px and back above it', () => {
    const page = markRaw(
      new PageContext(1, findRoute('pages/course/course-details')!, {}, 'pages/course/course-details'),
    )
    // Assigned inside setup, so it can be read only after mount has run.
    let bar!: UseDetailScrollReturn
    const item = { title: '高数精讲' }
    const Screen = defineComponent({
      setup() {
        bar = useDetailScroll(() => item.title)
        return () => h('div')
      },
    })
    mount(Screen, { global: { provide: { [PAGE_CONTEXT as symbol]: page } } })
    expect([bar.active.value, bar.title.value]).toEqual([true, ''])
    // The comparison is strict: 190 leaves the bar transparent and 191 turns it solid.
    page.emit('pageScroll', { scrollTop: 190 })
    expect(bar.active.value).toBe(true)
    page.emit('pageScroll', { scrollTop: 191 })
    expect([bar.active.value, bar.title.value]).toEqual([false, '高数精讲'])
    page.emit('pageScroll', { scrollTop: 20 })
    // Scrolling back resets only the active flag; the title keeps its last value.
    expect([bar.active.value, bar.title.value]).toEqual([true, '高数精讲'])
  })
})
