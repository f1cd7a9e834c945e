import type { Component } from 'vue'

// Every screen file is its own lazy chunk, named by its route.
const modules = import.meta.glob<{ default: Component }>('../pages/*/*.vue')

function fileOf(path: string): string {
  return `../${path}.vue`
}

export function hasScreen(path: string): boolean {
  return fileOf(path) in modules
}

// Screens whose code is here already, so that a push renders them in its first frame.
const arrived = new Map<string, Component>()
let pullRefreshArrived: Component | undefined

/** The screen's component, when its code has arrived (pushed before, or prefetched). */
export function arrivedScreen(path: string): Component | undefined {
  return arrived.get(path)
}

/** Vant's pull-down refresh, when its code has arrived. */
export function arrivedPullRefresh(): Component | undefined {
  return pullRefreshArrived
}

// A screen's code on its way, so that a push joins the fetch a touch on its entry started.
const arriving = new Map<string, Promise<Component>>()

/** The screen's component; rejects when its code cannot be fetched. */
export function loadScreen(path: string): Promise<Component> {
  let code = arriving.get(path)
  if (!code) {
    const loader = modules[fileOf(path)]
    code = (loader ? loader() : import('./PendingPage.vue')).then(
      (module) => {
        arrived.set(path, module.default)
        return module.default
      },
      (error: unknown) => {
        // The next push or 重新加载 asks again.
        arriving.delete(path)
        throw error
      },
    )
    arriving.set(path, code)
  }
  return code
}

let pullRefreshCode: Promise<Component> | undefined

/**
 * Vant's pull-down refresh. Only list screens pull to refresh, so the home screen and the start-up
 * bundle do without its code; it is fetched together with such a screen's own chunk.
 */
export function loadPullRefresh(): Promise<Component> {
  pullRefreshCode ??= Promise.all([import('vant/es/pull-refresh'), import('vant/es/pull-refresh/style')]).then(
    ([code]) => (pullRefreshArrived = code.PullRefresh),
    (error: unknown) => {
      pullRefreshCode = undefined
      throw error
    },
  )
  return pullRefreshCode
}

/** Fetches a screen's code ahead of its first push; a failure here is retried by that push. */
export function preloadScreen(path: string): void {
  if (hasScreen(path)) loadScreen(path).catch(() => undefined)
}

/** Tests start from an app that has fetched no screen yet. */
export function forgetScreens(): void {
  arrived.clear()
  arriving.clear()
}

/** Route paths of the screen files present, for the registry check. */
export const screenFiles = Object.keys(modules).map((file) => file.replace(/^\.\.\//, '').replace(/\.vue$/, ''))
