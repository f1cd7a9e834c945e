import {
  computed,
  getCurrentInstance,
  inject,
  nextTick,
  onMounted,
  ref,
  shallowRef,
  type ComputedRef,
  type Ref,
  type ShallowRef,
} from 'vue'
import type { ApiReply, Listed, NestedPaged, Paged, RecordPaged } from '@/api/types'
import { onPullDownRefresh, onReachBottom } from '@/app/lifecycle'
import { PAGE_CONTEXT } from '@/app/page-context'
import { platform } from '@/platform'
import { onNetworkReturn } from './useNetworkReturn'
import type { ReplyError } from './useReply'

export const LOAD_MORE_IDLE = '为你创见美好未来'
export const LOAD_MORE_LOADING = '正在加载'
export const LOAD_MORE_END = '我是有底线的'

/** The part of a list screen's query record that paging reads and writes. */
export interface PageListQuery {
  page: number | string
  page_size?: number | string
  size?: number | string
}

/** The `data` shapes the server pages a list in; `pickPage` reads each of them. */
export type PageData<Row> = Paged<Row> | NestedPaged<Row> | RecordPaged<Row> | Listed<Row> | Row[]

export interface PickedPage<Row> {
  rows: Row[]
  lastPage: number
}

/**
 * What `fetch` receives: the screen's query type. When a caller names only `Row`, `Q` stays the
 * bare paging record, which no endpoint's query type accepts; the copy is then left untyped so
 * `fetch: (query) => api.courses(query)` still reads naturally (the record is the screen's own).
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type FetchQuery<Q> = PageListQuery extends Q ? any : Q

export interface UsePageListOptions<Row, Q extends PageListQuery> {
  /** The list endpoint; called with a copy of `query` as it is at that moment. */
  fetch: (query: FetchQuery<Q>) => Promise<ApiReply<unknown>>
  /** The screen's reactive query record (`courseParam`, `getParam` …); paging sets its `page`. */
  query: Q
  /** Which field holds the page size, for lists that only report `total`. Default 'page_size'. */
  pageSizeField?: 'page_size' | 'size'
  /** Rows and last page of a reply's `data`; the default reads the server's paged records. */
  pick?: (data: unknown) => PickedPage<Row>
  /** Load page 1 when the component is mounted. Default true. */
  immediate?: boolean
  /** Wire the screen's pull-down refresh and reach-bottom to `refresh` and `loadNext`. Default true. */
  bindPage?: boolean
}

/**
 * Where a list stands. `idle`: nothing asked yet; `loading`: page 1 on its way (mount, filter
 * change); `refreshing`: page 1 on its way for a pull-down refresh; `more`: a next page on its way;
 * `done`: the last reply has landed; `failed`: page 1 could not be had and there is nothing to show.
 */
export type PageListState = 'idle' | 'loading' | 'refreshing' | 'more' | 'done' | 'failed'

export interface UsePageListReturn<Row> {
  rows: Ref<Row[]>
  lastPage: Ref<number>
  state: Ref<PageListState>
  /** What made the last load fail (a refusal carries the reply), null after a success. */
  error: ShallowRef<ReplyError | null>
  /** The `loadMore` footer text. */
  loadMoreTitle: ComputedRef<string>
  /** A pull-down refresh is waiting for its reply. */
  isRefresh: ComputedRef<boolean>
  /** The first reply has arrived (drives fade-in animations). */
  showData: ComputedRef<boolean>
  /** A first-page load (mount, refresh, filter change) is waiting for its reply. */
  loading: ComputedRef<boolean>
  /** Pull-down refresh: page 1 again, with the refresh indicator. */
  refresh(): Promise<void>
  /** Filter change, or trying again after a failure: page 1 again, without the refresh indicator. */
  reload(): Promise<void>
  /** Reached bottom: the next page, or the end-of-list footer. */
  loadNext(): Promise<void>
}

type Loose = Record<string, unknown>

/** Runs `fn` once the next frame has been painted (at once where nothing paints). */
function afterPaint(fn: () => void): void {
  if (typeof requestAnimationFrame !== 'function') return void nextTick(fn)
  requestAnimationFrame(() => setTimeout(fn, 0))
}

function isRecord(value: unknown): value is Loose {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function toCount(value: unknown): number | null {
  const count = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof count === 'number' && Number.isFinite(count) && count >= 0 ? count : null
}

/**
 * Reads the server's paged record wherever a list keeps it: `data`, `data.data` or `data.record`.
 * The last page is `last_page`, else ceil(total / page size); a bare list is a single page.
 */
export function pickPage<Row>(data: unknown, pageSize: number): PickedPage<Row> {
  if (Array.isArray(data)) return { rows: data as Row[], lastPage: 1 }
  if (!isRecord(data)) return { rows: [], lastPage: 0 }
  let paged: Loose | null = null
  if (Array.isArray(data.data)) paged = data
  else if (isRecord(data.data) && Array.isArray(data.data.data)) paged = data.data
  else if (isRecord(data.record) && Array.isArray(data.record.data)) paged = data.record
  if (!paged) return { rows: [], lastPage: 0 }
  const rows = paged.data as Row[]
  const lastPage = toCount(paged.last_page)
  if (lastPage !== null) return { rows, lastPage: Math.floor(lastPage) }
  const total = toCount(paged.total)
  if (total !== null && pageSize > 0) return { rows, lastPage: Math.ceil(total / pageSize) }
  // Nothing says how many pages there are: treat what came as all there is.
  return { rows, lastPage: rows.length > 0 ? 1 : 0 }
}

/**
 * The paging of every list screen. Page 1 replaces the rows, later pages append them. Only one
 * next-page load runs at a time, and a refresh or filter change makes every reply still on its
 * way stale, so rows never arrive out of order or on a list they do not belong to.
 */
export function usePageList<Row = unknown, Q extends PageListQuery = PageListQuery>(
  options: UsePageListOptions<Row, Q>,
): UsePageListReturn<Row> {
  const { query, pageSizeField = 'page_size', immediate = true, bindPage = true } = options
  const pick = options.pick ?? ((data: unknown) => pickPage<Row>(data, Number(query[pageSizeField]) || 0))
  const page = getCurrentInstance() ? inject(PAGE_CONTEXT, null) : null
  // Paging writes `page` only; the screen owns the rest of the record.
  const paging: PageListQuery = query

  const rows = ref<Row[]>([]) as Ref<Row[]>
  const lastPage = ref(0)
  const state = ref<PageListState>('idle')
  const error = shallowRef<ReplyError | null>(null)
  // Set when a reached-bottom found no further page; page 1 asked again clears it.
  const atEnd = ref(false)

  const isRefresh = computed(() => state.value === 'refreshing')
  const loading = computed(() => state.value === 'loading' || state.value === 'refreshing')
  const showData = computed(() => state.value !== 'idle' && state.value !== 'loading')
  const loadMoreTitle = computed(() => {
    if (state.value === 'more') return LOAD_MORE_LOADING
    return atEnd.value ? LOAD_MORE_END : LOAD_MORE_IDLE
  })

  // Bumped by every first-page load; a reply from an older generation is dropped.
  let generation = 0

  function failureToast(reply: ApiReply<unknown>): void {
    platform.feedback.toast({ title: reply.message || '加载失败', icon: 'none' })
  }

  // A refresh overtaken by a filter change still has its indicator up; whichever load lands ends it.
  let indicatorUp = false

  // The rows below the user changed: reaching the bottom may fire again, at once when the user
  // is still there and a page is left to load (the end is told when the user scrolls there). A
  // failure only re-arms it, so a server that keeps failing is not asked in a loop. The check
  // reads the list's height: made once the new rows are painted, it finds the layout done instead
  // of forcing it inside the task that appended them; a later change makes a waiting check moot.
  let contentVersion = 0
  function contentChanged(failed: boolean): void {
    const version = ++contentVersion
    if (failed) page?.rearmReachBottom()
    else if ((Number(paging.page) || 1) < lastPage.value)
      afterPaint(() => {
        if (version === contentVersion) page?.checkReachBottom()
      })
  }

  function settle(failure: ReplyError | null): void {
    error.value = failure
    // Rows already shown stay; only an empty list that could not be had is a failure.
    state.value = failure && rows.value.length === 0 ? 'failed' : 'done'
    if (indicatorUp) {
      indicatorUp = false
      page?.stopPullDownRefresh()
    }
    contentChanged(failure !== null)
  }

  async function loadFirstPage(asRefresh: boolean): Promise<void> {
    const current = ++generation
    paging.page = 1
    atEnd.value = false
    state.value = asRefresh ? 'refreshing' : 'loading'
    if (asRefresh) indicatorUp = true
    let reply: ApiReply<unknown>
    try {
      reply = await options.fetch({ ...query })
    } catch (cause) {
      if (current === generation) settle({ kind: 'transport', cause })
      return
    }
    if (current !== generation) return
    if (reply.code !== 0) {
      settle({ kind: 'refused', reply })
      return failureToast(reply)
    }
    const picked = pick(reply.data)
    lastPage.value = picked.lastPage
    rows.value = picked.rows
    settle(null)
  }

  async function loadNext(): Promise<void> {
    // While page 1 is on its way the rows are about to be replaced, and only one next page runs
    // at a time: an overlapping one would be lost or appended out of order.
    if (state.value !== 'done') return
    const wanted = (Number(paging.page) || 1) + 1
    paging.page = wanted
    if (wanted > lastPage.value) {
      atEnd.value = true
      return
    }
    const current = generation
    // A page that did not arrive is asked for again at the next reached-bottom, not skipped.
    const giveBack = (failure: ReplyError) => {
      paging.page = wanted - 1
      error.value = failure
      contentChanged(true)
    }
    state.value = 'more'
    let reply: ApiReply<unknown>
    try {
      reply = await options.fetch({ ...query })
    } catch (cause) {
      if (current === generation) {
        state.value = 'done'
        giveBack({ kind: 'transport', cause })
      }
      return
    }
    if (current !== generation) return
    state.value = 'done'
    if (reply.code !== 0) {
      giveBack({ kind: 'refused', reply })
      return failureToast(reply)
    }
    error.value = null
    rows.value = [...rows.value, ...pick(reply.data).rows]
    contentChanged(false)
  }

  const refresh = () => loadFirstPage(true)
  const reload = () => loadFirstPage(false)

  if (bindPage) {
    onPullDownRefresh(() => void refresh())
    onReachBottom(() => void loadNext())
  }
  if (immediate) {
    if (getCurrentInstance()) onMounted(() => void reload())
    else void reload()
  }
  // A list that could not be had without a network comes by itself once there is one again.
  onNetworkReturn(() => {
    if (state.value === 'failed' && error.value?.kind === 'transport') void reload()
  })

  return { rows, lastPage, state, error, loadMoreTitle, isRefresh, showData, loading, refresh, reload, loadNext }
}
