// Mounts one screen the way the page host does, against the fake phone and scripted replies.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { markRaw } from 'vue'
import PageHost from '@/app/PageHost.vue'
import { PageContext } from '@/app/page-context'
import { navigation, resetNavigator } from '@/app/navigator'
import { findRoute } from '@/app/routes'
import { loadPullRefresh, loadScreen } from '@/app/screens'
import { settings } from '@/config/settings'
import { currentFake, type FakePlatform } from '@/platform/fake'
import type { HttpRequest } from '@/platform'
import { useUserStore } from '@/store/modules/user'
import type { MemberRecord } from '@/api/types'

/** A reply body, or a function of the request; `status` other than 200 via `{ status, body }`. */
export type Reply = unknown | ((req: HttpRequest) => unknown)
/** Keyed by "METHOD path", e.g. "GET api/v2/member/detail". */
export type Replies = Record<string, Reply>

export interface ScreenOptions {
  query?: Record<string, string>
  replies?: Replies
  /** Logs a member in before the screen opens. */
  member?: Partial<MemberRecord>
}

export interface MountedScreen {
  wrapper: VueWrapper
  page: PageContext
  fake: FakePlatform
  /** Requests sent so far as "METHOD path" keys. */
  sent(): string[]
  /** The data of the last request sent to a key, or undefined. */
  lastSent(key: string): Record<string, unknown> | undefined
  /** Sets or replaces scripted replies while the screen is open. */
  reply(replies: Replies): void
  /** Route (with query) of the screen on top of the stack, if any was pushed. */
  topRoute(): string | undefined
}

export const ok = <T>(data?: T) => ({ code: 0, message: '', data })
export const fail = (message: string, code = 1) => ({ code, message })
export const withStatus = (status: number, body: unknown) => ({ __status: status, body })

export function keyOf(req: HttpRequest): string {
  const path = req.url.startsWith(settings.apiBaseUrl) ? req.url.slice(settings.apiBaseUrl.length) : req.url
  return `${req.method} ${path.split('?')[0]}`
}

export function scriptReplies(fake: FakePlatform, replies: Replies): void {
  fake.http.respond(async (req) => {
    const key = keyOf(req)
    if (!(key in replies)) return { status: 200, data: { code: 0, message: '', data: null } }
    const entry = replies[key]
    const value = typeof entry === 'function' ? await (entry as (r: HttpRequest) => unknown)(req) : entry
    if (value && typeof value === 'object' && '__status' in value) {
      const { __status, body } = value as { __status: number; body: unknown }
      return { status: __status, data: body }
    }
    return { status: 200, data: value }
  })
}

let nextTestPageId = 10000

export async function mountScreen(path: string, options: ScreenOptions = {}): Promise<MountedScreen> {
  const route = findRoute(path)
  if (!route) throw new Error(`unknown route ${path}`)
  const fake = currentFake()
  let replies: Replies = { ...(options.replies ?? {}) }
  scriptReplies(fake, replies)
  if (options.member) {
    const user = useUserStore()
    user.setToken('test-token')
    user.setUserInfo(options.member)
  }
  resetNavigator()
  const query = options.query ?? {}
  const search = new URLSearchParams(query).toString()
  const page = markRaw(new PageContext(nextTestPageId++, route, query, search ? `${path}?${search}` : path))
  if (route.tab) {
    navigation.tabs.push(page)
    navigation.activeTab = path
  } else {
    navigation.stack.push(page)
  }
  page.setVisible(true)
  // The screen is a lazy chunk: load it first so the host swaps its spinner for it at once.
  await loadScreen(path)
  if (route.refresh) await loadPullRefresh()
  const wrapper = mount(PageHost, { props: { page }, attachTo: document.body })
  for (let i = 0; i < 20 && wrapper.find('.page-host__loading').exists(); i++) await Promise.resolve()
  await flushPromises()
  await flushPromises()
  return {
    wrapper,
    page,
    fake,
    sent: () => fake.http.requests.map(keyOf),
    lastSent(key) {
      const found = fake.http.requests.filter((req) => keyOf(req) === key).at(-1)
      return found?.data
    },
    reply(next) {
      replies = { ...replies, ...next }
      scriptReplies(fake, replies)
    },
    topRoute: () => (navigation.stack.at(-1) === page ? undefined : navigation.stack.at(-1)?.url),
  }
}
