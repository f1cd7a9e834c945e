import type { Component } from 'vue'

// Every screen file is its own lazy chunk, named by its route. This table of their loaders (and
// the build's list of the files each one needs) is not part of the start-up: it comes with the
// first push, or when the prefetch starts.
const modules = import.meta.glob<{ default: Component }>('../pages/*/*.vue')

const fileOf = (path: string) => `../${path}.vue`

export function hasScreen(path: string): boolean {
  return fileOf(path) in modules
}

/** The loader of the screen's code; a route without a screen file yet shows the placeholder. */
export function screenLoader(path: string): () => Promise<{ default: Component }> {
  return modules[fileOf(path)] ?? (() => import('./PendingPage.vue'))
}

/** Vant's pull-down refresh, which only list screens wrap themselves in. */
export async function loadPullRefreshCode(): Promise<Component> {
  const [code] = await Promise.all([import('vant/es/pull-refresh'), import('vant/es/pull-refresh/style')])
  return code.PullRefresh
}

/** Route paths of the screen files present, for the registry check. */
export const screenFiles = Object.keys(modules).map((file) => file.replace(/^\.\.\//, '').replace(/\.vue$/, ''))
