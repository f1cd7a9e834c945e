import type { Component } from 'vue'

type ScreenModule = { default: Component }

// The entry screen's loader is part of the start-up, so that the home (the usual first screen)
// does not wait for the table of all the others.
const START_SCREENS: Record<string, () => Promise<ScreenModule>> = {
  'pages/index/index': () => import('../pages/index/index.vue'),
}

let table: Promise<typeof import('./screen-table')> | undefined

/** The loaders of every screen; a failed fetch is asked again next time. */
export function loadScreenTable(): Promise<typeof import('./screen-table')> {
  table ??= import('./screen-table').catch((error: unknown) => {
    table = undefined
    throw error
  })
  return table
}

async function fetchScreen(path: string): Promise<ScreenModule> {
  const startLoader = START_SCREENS[path]
  if (startLoader) return startLoader()
  return (await loadScreenTable()).screenLoader(path)()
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
    code = fetchScreen(path).then(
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
  pullRefreshCode ??= loadScreenTable()
    .then((code) => code.loadPullRefreshCode())
    .then(
      (code) => (pullRefreshArrived = code),
      (error: unknown) => {
        pullRefreshCode = undefined
        throw error
      },
    )
  return pullRefreshCode
}

/** Fetches a screen's code ahead of its first push; a failure here is retried by that push. */
export function preloadScreen(path: string): void {
  loadScreen(path).catch(() => undefined)
}

/** Tests start from an app that has fetched no screen yet. */
export function forgetScreens(): void {
  arrived.clear()
  arriving.clear()
}
