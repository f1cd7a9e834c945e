import type { Component } from 'vue'

// Every screen file is its own lazy chunk, named by its route.
const modules = import.meta.glob<{ default: Component }>('../pages/*/*.vue')

function fileOf(path: string): string {
  return `../${path}.vue`
}

export function hasScreen(path: string): boolean {
  return fileOf(path) in modules
}

export async function loadScreen(path: string): Promise<Component> {
  const loader = modules[fileOf(path)]
  if (!loader) return (await import('./PendingPage.vue')).default
  return (await loader()).default
}

/** Route paths of the screen files present, for the registry check. */
export const screenFiles = Object.keys(modules).map((file) => file.replace(/^\.\.\//, '').replace(/\.vue$/, ''))
