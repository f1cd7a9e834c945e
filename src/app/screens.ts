import type { Component } from 'vue'

// Every screen file is its own lazy chunk, named by its route.
const modules = import.meta.glob<{ default: Component }>('../pages/*/*.vue')

function fileOf(path: string): string {
  return `../${path}.vue`
}

export function hasScreen(path: string): boolean {
  return fileOf(path) in modules
}

/** The screen's component; rejects when its code cannot be fetched. */
export async function loadScreen(path: string): Promise<Component> {
  const loader = modules[fileOf(path)]
  if (!loader) return (await import('./PendingPage.vue')).default
  return (await loader()).default
}

let pullRefreshCode: Promise<Component> | undefined

/**
 * Vant's pull-down refresh. Only list screens pull to refresh, so the home screen and the start-up
 * bundle do without its code; it is fetched together with such a screen's own chunk.
 */
export function loadPullRefresh(): Promise<Component> {
  pullRefreshCode ??= Promise.all([import('vant/es/pull-refresh'), import('vant/es/pull-refresh/style')]).then(
    ([code]) => code.PullRefresh,
    (error: unknown) => {
      pullRefreshCode = undefined
      throw error
    },
  )
  return pullRefreshCode
}

/** Fetches a screen's code ahead of its first push; a failure here is retried by that push. */
export function preloadScreen(path: string): void {
  const loader = modules[fileOf(path)]
  if (loader) loader().catch(() => undefined)
}

/** Route paths of the screen files present, for the registry check. */
export const screenFiles = Object.keys(modules).map((file) => file.replace(/^\.\.\//, '').replace(/\.vue$/, ''))
