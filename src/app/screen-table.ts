import type { Component } from 'vue'

// Every screen file is its own lazy chunk, named by its route. This table of their loaders (and
// the build's list of the files each one needs) is not part of the start-up: it comes with the
// first push, or when the prefetch starts.
const modules = import.meta.glob<{ default: Component }>('../pages/*/*.vue')

const fileOf = (path: string) => `../${path}.vue`

export function hasScreen(path: string): boolean {
  return fileOf(path) in modules
}

/** The loader of the screen's code, where the route has a screen file. */
export function screenLoader(path: string): (() => Promise<{ default: Component }>) | undefined {
  return modules[fileOf(path)]
}

/** Route paths of the screen files present, for the registry check. */
export const screenFiles = Object.keys(modules).map((file) => file.replace(/^\.\.\//, '').replace(/\.vue$/, ''))
