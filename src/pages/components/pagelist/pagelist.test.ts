/*
 * Drives the list component from a small host screen, with scripted replies as the server and a
 * page context on which a test emits `reachBottom` as a scroll would. `mountList` builds that
 * setup and hands back what the cases need to steer and read it. The cases take the list through
 * loading, paging, empty, failed and reloaded states. Replies arrive asynchronously, so whatever
 * triggers a read has to be followed by `flushPromises` before the rows are checked.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, markRaw, reactive, type Component } from 'vue'
import { PAGE_CONTEXT, PageContext } from '@/app/page-context'
import { findRoute } from '@/app/routes'
import type { HttpRequest } from '@/platform'
import { currentFake } from '@/platform/fake'
import { request } from '@/utils/request'
import { fail, ok, scriptReplies } from '../../../../tests/harness'
import PageList from './index.vue'

/**
 * Method and path of the request made by the host screen's `fetch`; the scripted reply is filed
 * under this key, so the two must stay in step.
 */
const LIST = 'GET api/v2/courses'
/**
 * Rows with consecutive ids: `rowsOf(3, 2)` gives ids 3 and 4, titled 课程3 and 课程4.
 */
const rowsOf = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, title: `课程${from + i}` }))

/**
 * The reply is scripted before mounting because the list reads its first page without being asked.
 * The given slots are spread last, so a caller can add an `empty` slot or replace the default
 * `row`.
 */
function mountList(reply: unknown, slots: Record<string, (scope: never) => unknown> = {}) {
  const fake = currentFake()
  scriptReplies(fake, { [LIST]: reply })
  // `markRaw` keeps Vue from wrapping the context in a reactive proxy, so the list and the test
  // work on the very same object.
  const page = markRaw(new PageContext(1, findRoute('pages/course/course')!, {}, 'pages/course/course'))
  const query = reactive({ page: 1, page_size: 2 })
  const Screen = defineComponent({
    setup: () => () =>
      h(
        // h() cannot infer a generic component's slots; the template of a screen can.
        PageList as unknown as Component,
        {
          fetch: (q: typeof query) => request('api/v2/courses', 'GET', q),
          query,
          emptyTitle: '暂无课程',
          rowKey: 'id',
        },
        { row: ({ row }: { row: { title: string } }) => h('p', { class: 'row' }, row.title), ...slots },
      ),
  })
  const wrapper = mount(Screen, { global: { provide: { [PAGE_CONTEXT as symbol]: page } } })
  const titles = () => wrapper.findAll('.row').map((el) => el.text())
  return { wrapper, page, fake, titles }
}

describe('PageList', () => {
  it('should show a loader, then the rows with the footer, and page on reaching the bottom', async () => {
    // The first row follows from the requested page: page 2 starts at (2 - 1) * 2 + 1 = 3 and so
    // holds rows 3 and 4.
    const { wrapper, page, titles } = mountList((req: HttpRequest) =>
      ok({ data: rowsOf((Number(req.data?.page) - 1) * 2 + 1, 2), last_page: 2 }),
    )
    // Checked before any flush, while the first reply is still pending: the empty title must not
    // show until the outcome is known.
    expect(wrapper.find('.van-loading').exists()).toBe(true)
    expect(wrapper.text()).not.toContain('暂无课程')
    await flushPromises()
    expect(titles()).toEqual(['课程1', '课程2'])
    expect(wrapper.find('.page-list--show').exists()).toBe(true)
    page.emit('reachBottom')
    await flushPromises()
    expect(titles()).toEqual(['课程1', '课程2', '课程3', '课程4'])
    // Page 2 of 2 is already loaded, so arriving at the bottom again is expected to show the
    // closing text.
    page.emit('reachBottom')
    await flushPromises()
    expect(wrapper.find('.load-more').text()).toContain('我是有底线的')
  })

  it('should show the empty state, or the screen’s own empty slot', async () => {
    const plain = mountList(ok({ data: [], last_page: 0 }))
    await flushPromises()
    expect(plain.wrapper.find('.no-result').text()).toBe('暂无课程')
    expect(plain.wrapper.find('.load-more').exists()).toBe(false)

    const own = mountList(ok({ data: [], last_page: 0 }), { empty: () => h('p', { class: 'own-empty' }, '去逛逛') })
    await flushPromises()
    expect(own.wrapper.find('.own-empty').text()).toBe('去逛逛')
    expect(own.wrapper.find('.no-result').exists()).toBe(false)
  })

  it.each([
    { name: 'no reply', reply: () => Promise.reject(new Error('offline')) },
    { name: 'a refusal', reply: fail('服务繁忙') },
  ])('should say 加载失败 instead of the empty state after $name, and load again on 重新加载', async ({ reply }) => {
    const { wrapper, fake, titles } = mountList(reply)
    await flushPromises()
    expect(wrapper.find('.load-failed').text()).toContain('加载失败')
    expect(wrapper.find('.no-result').exists()).toBe(false)
    // Takes the place of the failing reply, so the press on retry is answered with a single row.
    scriptReplies(fake, { [LIST]: ok({ data: rowsOf(1, 1), last_page: 1 }) })
    await wrapper.find('.load-failed__retry').trigger('click')
    await flushPromises()
    expect(titles()).toEqual(['课程1'])
    expect(wrapper.find('.load-failed').exists()).toBe(false)
  })

  it('should draw only the rows of an appended page, and every row again after a reload', async () => {
    let drawn = 0
    // The `row` slot counts its own calls, which makes the number of rows drawn measurable; the
    // titles alone would look the same after a needless redraw.
    const { wrapper, page, titles } = mountList(
      (req: HttpRequest) => ok({ data: rowsOf((Number(req.data?.page) - 1) * 10 + 1, 10), last_page: 3 }),
      {
        row: ({ row }: { row: { title: string } }) => {
          drawn++
          return h('p', { class: 'row' }, row.title)
        },
      },
    )
    await flushPromises()
    expect(drawn).toBe(10)
    page.emit('reachBottom')
    await flushPromises()
    // The footer said 正在加载 and then changed back; only the new page was drawn.
    expect(titles()).toHaveLength(20)
    expect(titles()[19]).toBe('课程20')
    // Ten draws for the first page and ten for the second. Drawing the whole list again on the
    // append would have added twenty and given at least 30.
    expect(drawn).toBe(20)

    drawn = 0
    // Reloading goes back to the first page, so twenty rows shrink to ten, each drawn once. The
    // cast is needed because a component found by its name has no typed `reload`.
    await (wrapper.findComponent({ name: 'PageList' }).vm as unknown as { reload(): Promise<void> }).reload()
    await flushPromises()
    expect(titles()).toEqual(rowsOf(1, 10).map((row) => row.title))
    expect(drawn).toBe(10)
  })
})
