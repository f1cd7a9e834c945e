import { ref, type InjectionKey, type Ref } from 'vue'
import type { RouteOptions } from './routes'

export type PageQuery = Record<string, string>

export interface PageScrollEvent {
  scrollTop: number
}

export interface PageHooks {
  load: (query: PageQuery) => void
  show: () => void
  hide: () => void
  unload: () => void
  ready: () => void
  pullDownRefresh: () => void
  reachBottom: () => void
  pageScroll: (event: PageScrollEvent) => void
}

export type HookName = keyof PageHooks

/** One open screen: its route, its query and the lifecycle hooks its components registered. */
export class PageContext {
  readonly hooks: { [K in HookName]: Set<PageHooks[K]> } = {
    load: new Set(),
    show: new Set(),
    hide: new Set(),
    unload: new Set(),
    ready: new Set(),
    pullDownRefresh: new Set(),
    reachBottom: new Set(),
    pageScroll: new Set(),
  }
  loaded = false
  visible = false
  readonly refreshing: Ref<boolean> = ref(false)
  /** Set by the page host: scrolls the page's own scroller. */
  scrollTo: (top: number, smooth?: boolean) => void = () => undefined

  constructor(
    readonly id: number,
    readonly route: RouteOptions,
    readonly query: PageQuery,
    /** Route path plus query text, without a leading slash. */
    readonly url: string,
  ) {}

  emit<K extends HookName>(name: K, ...args: Parameters<PageHooks[K]>): void {
    for (const hook of [...this.hooks[name]]) (hook as (...a: Parameters<PageHooks[K]>) => void)(...args)
  }

  /** Called once the screen's component has been set up, before it renders. */
  start(): void {
    if (this.loaded) return
    this.loaded = true
    this.emit('load', this.query)
    if (this.visible) this.emit('show')
  }

  setVisible(visible: boolean): void {
    if (visible === this.visible) return
    this.visible = visible
    if (!this.loaded) return
    this.emit(visible ? 'show' : 'hide')
  }

  stopPullDownRefresh(): void {
    this.refreshing.value = false
  }
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page')
