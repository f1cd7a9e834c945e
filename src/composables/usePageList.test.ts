/*
 * Drives the paging composable and `pickPage`, with HTTP replies that wait until a test settles
 * them. Mounting a list or emitting a page event puts a request into `held`; the test then answers
 * or drops it, flushes promises and checks the refs in `list`. Page events travel through a
 * `PageContext` provided to the mounted component, so the hook wiring is tested along with the
 * paging. `answerLast` settles the newest request, so a test that needs an older one must keep its
 * own reference to it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, markRaw, reactive } from 'vue'
import { PAGE_CONTEXT, PageContext } from '@/app/page-context'
import { findRoute } from '@/app/routes'
import type { HttpRequest } from '@/platform'
import { currentFake, type FakePlatform } from '@/platform/fake'
import { request } from '@/utils/request'
import { pickPage, usePageList, type UsePageListOptions, type UsePageListReturn } from './usePageList'

interface Row {
  id: number
}

/**
 * With a page size of 10 this gives pages of 10, 10 and 5 rows, so the last page is a short one.
 */
const ALL = Array.from({ length: 25 }, (_, i) => ({ id: i + 1 }))

/**
 * Page 3 of 25 rows is `slice(20, 30)`, which yields ids 21 to 25, and `last_page` is ceil(25 /
 * 10) = 3.
 */
function pageReply(page: number, size = 10, rows = ALL) {
  return {
    code: 0,
    message: '',
    data: { data: rows.slice((page - 1) * size, page * size), last_page: Math.ceil(rows.length / size) },
  }
}

/** Replies are held until the test answers them, so it can choose their order. */
function holdReplies(fake: FakePlatform) {
  // Entries stay here after being answered, so the array is also the request history in sending
  // order.
  const held: Array<{ req: HttpRequest; answer(body: unknown): void; drop(): void }> = []
  fake.http.respond(
    (req) =>
      new Promise((resolve, reject) =>
        held.push({
          req,
          // The HTTP status is 200 even for a refusal; the body's `code` decides whether the
          // composable sees success.
          answer: (body) => resolve({ status: 200, data: body }),
          drop: () => reject(new Error('offline')),
        }),
      ),
  )
  return held
}

let fake: FakePlatform
let held: ReturnType<typeof holdReplies>

/**
 * `options` is spread last, so a test can switch off `immediate` or `bindPage`. The reactive
 * `query` is returned so that a test can change a filter in place, as a screen would.
 */
function mountList(options: Partial<UsePageListOptions<Row, { page: number; page_size: number; type: string }>> = {}) {
  // Marked raw so that Vue does not wrap the context in a reactive proxy, through which a ref held
  // as a property would be read without its `.value`.
  const page = markRaw(new PageContext(1, findRoute('pages/course/course')!, {}, 'pages/course/course'))
  const query = reactive({ page: 1, page_size: 10, type: '' })
  // The `!` holds because `mount` runs `setup` synchronously, so `list` is assigned before the
  // return.
  let list!: UsePageListReturn<Row>
  const Screen = defineComponent({
    setup() {
      list = usePageList<Row, typeof query>({ fetch: (q) => request('api/v2/courses', 'GET', q), query, ...options })
      return () => h('div')
    },
  })
  mount(Screen, { global: { provide: { [PAGE_CONTEXT as symbol]: page } } })
  return { page, query, list }
}

/**
 * `fetch` gets a copy of the query, so moving `query.page` later does not rewrite the pages listed
 * here.
 */
const sentPages = () => held.map((entry) => entry.req.data?.page)

async function answerLast(body: unknown) {
  held.at(-1)!.answer(body)
  await flushPromises()
}

// The responder has to be in place before a list is mounted, because mounting sends the page 1
// request at once.
beforeEach(() => {
  fake = currentFake()
  held = holdReplies(fake)
})

describe('usePageList', () => {
  it('should load 25 rows in three pages, then say the end and ask no more', async () => {
    const { page, list } = mountList()
    expect(list.showData.value).toBe(false)
    expect(list.loading.value).toBe(true)
    await answerLast(pageReply(1))
    expect(list.rows.value).toHaveLength(10)
    expect(list.lastPage.value).toBe(3)
    expect(list.showData.value).toBe(true)
    expect(list.loading.value).toBe(false)

    // `loadNext` runs synchronously up to its `await`, so the loading footer can be checked
    // without a flush.
    page.emit('reachBottom')
    expect(list.loadMoreTitle.value).toBe('正在加载')
    await answerLast(pageReply(2))
    expect(list.loadMoreTitle.value).toBe('为你创见美好未来')
    page.emit('reachBottom')
    await answerLast(pageReply(3))
    expect(list.rows.value.map((row) => row.id)).toEqual(ALL.map((row) => row.id))

    // Page 4 is beyond `lastPage` 3, so `loadNext` sets the end footer and returns before
    // fetching; the second event does the same with page 5.
    page.emit('reachBottom')
    page.emit('reachBottom')
    await flushPromises()
    expect(list.loadMoreTitle.value).toBe('我是有底线的')
    expect(sentPages()).toEqual([1, 2, 3])
    expect(held[1]!.req.data).toEqual({ page: 2, page_size: 10, type: '' })
  })

  it('should run one next-page load at a time', async () => {
    const { page, list } = mountList()
    // This event is ignored without moving `query.page`; otherwise the next one would ask for page
    // 3 and skip page 2.
    page.emit('reachBottom') // while page 1 is on its way
    await answerLast(pageReply(1))
    page.emit('reachBottom')
    // The first event sets the state to `more` synchronously, so the other two return early.
    page.emit('reachBottom')
    page.emit('reachBottom')
    expect(sentPages()).toEqual([1, 2])
    await answerLast(pageReply(2))
    page.emit('reachBottom')
    expect(sentPages()).toEqual([1, 2, 3])
    await answerLast(pageReply(3))
    expect(list.rows.value.map((row) => row.id)).toEqual(ALL.map((row) => row.id))
  })

  it.each(['before', 'after'])(
    'should drop a next page that was on its way during a refresh (it lands %s the refresh)',
    async (order) => {
      const { page, list } = mountList()
      await answerLast(pageReply(1))
      page.emit('reachBottom')
      // Kept now, because the refresh below becomes the newest entry in `held`.
      const stale = held.at(-1)!
      page.refreshing.value = true
      page.emit('pullDownRefresh')
      expect(list.isRefresh.value).toBe(true)
      const fresh = held.at(-1)!
      // Ids 101 to 125 cannot be confused with the stale reply's 11 to 20, so the final comparison
      // shows which reply filled the rows.
      const renewed = ALL.map((row) => ({ id: row.id + 100 }))
      // Each reply lands on its own, so a missing guard shows in the rows.
      if (order === 'before') {
        // The refresh has raised the generation, so this reply is dropped and the state stays
        // `refreshing`.
        stale.answer(pageReply(2))
        await flushPromises()
        expect(list.rows.value).toHaveLength(10)
        expect(list.isRefresh.value).toBe(true)
      }
      fresh.answer(pageReply(1, 10, renewed))
      await flushPromises()
      if (order === 'after') {
        stale.answer(pageReply(2))
        await flushPromises()
      }
      expect(list.rows.value.map((row) => row.id)).toEqual(renewed.slice(0, 10).map((row) => row.id))
      expect(list.isRefresh.value).toBe(false)
      expect(page.refreshing.value).toBe(false)
      expect(list.loadMoreTitle.value).toBe('为你创见美好未来')
      page.emit('reachBottom')
      // The refresh set the page back to 1, so the next load asks for page 2 again, whichever
      // reply landed first.
      expect(sentPages()).toEqual([1, 2, 1, 2])
    },
  )

  it('should keep the rows and toast a failed reply, then ask for the same page again', async () => {
    const { page, list } = mountList()
    await answerLast(pageReply(1))
    page.emit('reachBottom')
    // The refusal puts `query.page` back from 2 to 1, so page 2 is not skipped later.
    await answerLast({ code: 1, message: '服务繁忙' })
    expect(list.rows.value).toHaveLength(10)
    expect(list.loadMoreTitle.value).toBe('为你创见美好未来')
    expect(fake.toasts).toEqual([{ title: '服务繁忙', icon: 'none' }])

    // A failed refresh with rows on screen ends as `done`, not `failed`, and leaves `lastPage` at
    // 3. That is why the next reached-bottom can still load.
    page.emit('pullDownRefresh')
    await answerLast({ code: 1, message: '刷新失败' })
    expect(list.rows.value).toHaveLength(10)
    expect(list.isRefresh.value).toBe(false)
    expect(fake.toasts.at(-1)).toEqual({ title: '刷新失败', icon: 'none' })

    page.emit('reachBottom')
    expect(sentPages()).toEqual([1, 2, 1, 2])
  })

  it('should release the indicators and keep the rows on a transport failure', async () => {
    const { page, list } = mountList()
    await answerLast(pageReply(1))
    page.emit('reachBottom')
    held.at(-1)!.drop()
    await flushPromises()
    expect(list.loadMoreTitle.value).toBe('为你创见美好未来')
    page.refreshing.value = true
    page.emit('pullDownRefresh')
    held.at(-1)!.drop()
    await flushPromises()
    expect(list.isRefresh.value).toBe(false)
    expect(page.refreshing.value).toBe(false)
    expect(list.rows.value).toHaveLength(10)
    // A rejected request takes the `catch` branches, which reset the state without a toast.
    expect(fake.toasts).toEqual([])
  })

  // Both endings leave the list empty and `failed`; they differ in the toast, which a refusal
  // raises and a lost reply does not.
  it.each([
    {
      name: 'a refusal',
      end: (entry: (typeof held)[number]) => entry.answer({ code: 1, message: '服务繁忙' }),
      toasts: 1,
    },
    { name: 'no reply', end: (entry: (typeof held)[number]) => entry.drop(), toasts: 0 },
  ])('should fail, not look empty, when page 1 gets $name, and load again on reload', async ({ end, toasts }) => {
    const { page, list } = mountList()
    end(held.at(-1)!)
    await flushPromises()
    expect(list.state.value).toBe('failed')
    expect(list.showData.value).toBe(true)
    expect(fake.toasts).toHaveLength(toasts)
    // `loadNext` acts only in the `done` state, so a failed list sends nothing here and needs a
    // `reload`.
    page.emit('reachBottom')
    expect(sentPages()).toEqual([1])
    void list.reload()
    expect(list.state.value).toBe('loading')
    await answerLast(pageReply(1))
    expect(list.state.value).toBe('done')
    expect(list.rows.value).toHaveLength(10)
  })

  it('should end the refresh indicator when a filter change overtakes the refresh', async () => {
    const { page, query, list } = mountList()
    await answerLast(pageReply(1))
    page.refreshing.value = true
    page.emit('pullDownRefresh')
    query.type = 'free'
    // The refresh is never answered. Its indicator stays up until the newer load settles, which
    // must lower it even though that load was not a refresh.
    void list.reload()
    await answerLast(pageReply(1))
    expect(page.refreshing.value).toBe(false)
    expect(list.isRefresh.value).toBe(false)
  })

  it('should reload page 1 with the new filter and no refresh indicator', async () => {
    const { query, list } = mountList()
    await answerLast(pageReply(1))
    query.type = 'free'
    void list.reload()
    expect(list.isRefresh.value).toBe(false)
    expect(held.at(-1)!.req.data).toEqual({ page: 1, page_size: 10, type: 'free' })
  })

  it('should wait for the screen when immediate is false and leave the hooks alone without bindPage', async () => {
    const { page, list } = mountList({ immediate: false, bindPage: false })
    page.emit('pullDownRefresh')
    page.emit('reachBottom')
    expect(held).toHaveLength(0)
    // Without `bindPage` the two events reached no handler, but the returned methods still work
    // when called directly.
    void list.refresh()
    expect(sentPages()).toEqual([1])
  })
})

describe('pickPage', () => {
  const rows = [{ id: 1 }, { id: 2 }]
  // The page size is 10, so a total of 21 gives ceil(21 / 10) = 3 pages. With no paging fields,
  // rows that did arrive count as one page.
  it.each([
    ['data.last_page', { data: rows, last_page: 4 }, 4],
    ['data.data.last_page', { data: { data: rows, last_page: 3 } }, 3],
    ['data.record.last_page', { record: { data: rows, last_page: 2 } }, 2],
    ['total / page size', { data: rows, total: 21 }, 3],
    ['text numbers', { data: rows, last_page: '5' }, 5],
    ['no paging information', { data: rows }, 1],
    ['a bare list', rows, 1],
  ])('should read %s', (_name, data, lastPage) => {
    expect(pickPage(data, 10)).toEqual({ rows, lastPage })
  })

  // Last page 0 sets an unreadable reply apart from a bare list, which counts as 1. `{ list: rows
  // }` ends here because `pickPage` looks only under `data` and `record`.
  it('should make an unknown shape an empty list', () => {
    expect(pickPage(null, 10)).toEqual({ rows: [], lastPage: 0 })
    expect(pickPage({ list: rows }, 10)).toEqual({ rows: [], lastPage: 0 })
  })
})
