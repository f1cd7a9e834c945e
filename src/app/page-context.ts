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
  /** Between the screen's load and the end of its first mount, while its children set up. */
  private settling = false
  private readonly lateLoad: Array<PageHooks['load']> = []
  private readonly lateShow: Array<PageHooks['show']> = []
  readonly refreshing: Ref<boolean> = ref(false)
  /** Set by the page host: scrolls the page's own scroller. */
  scrollTo: (top: number, smooth?: boolean) => void = () => undefined
  /**
   * Set by the page host. A list calls it once its content has changed: reach-bottom fires at
   * once when the user is still near the end (nothing scrolls when rows land below a still
   * finger), and on the next scroll there otherwise.
   */
  checkReachBottom: () => void = () => undefined
  /** Set by the page host: the next scroll near the end fires reach-bottom again (a page failed). */
  rearmReachBottom: () => void = () => undefined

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

  /**
   * Registers a hook. The components inside a screen set up after the screen has loaded, so the
   * load and show they register then are kept for `settle`, which hands them the same first load.
   */
  addHook<K extends HookName>(name: K, hook: PageHooks[K]): void {
    this.hooks[name].add(hook)
    if (!this.settling) return
    if (name === 'load') this.lateLoad.push(hook as PageHooks['load'])
    else if (name === 'show') this.lateShow.push(hook as PageHooks['show'])
  }

  /** Called once the screen's component has been set up, before it renders. */
  start(): void {
    if (this.loaded) return
    this.loaded = true
    this.settling = true
    this.emit('load', this.query)
    if (this.visible) this.emit('show')
  }

  /** Called once the screen and all its children have mounted. */
  settle(): void {
    if (!this.settling) return
    this.settling = false
    const loads = this.lateLoad.splice(0)
    const shows = this.lateShow.splice(0)
    // A child that was already unmounted again has taken its hooks with it.
    for (const hook of loads) if (this.hooks.load.has(hook)) hook(this.query)
    if (this.visible) for (const hook of shows) if (this.hooks.show.has(hook)) hook()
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
