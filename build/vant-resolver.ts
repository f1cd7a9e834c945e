// Vant's resolver imports every component from the library's index, which re-exports all of
// Vant: each screen's module graph then reaches every component, and the chunking (build/chunks.ts)
// could not tell what a screen really uses. Importing each component from its own folder keeps the
// graph true to the code; the resolved names and styles are Vant's own.
import { VantResolver, type VantResolverOptions } from '@vant/auto-import-resolver'

type Resolved = ReturnType<ReturnType<typeof VantResolver>['resolve']>

const kebab = (name: string) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()

/** The folder of a component (`VanSwipeItem` → `swipe-item`); function APIs keep the index. */
export function directFrom(resolved: Resolved, tag: string): Resolved {
  if (!resolved || !tag.startsWith('Van')) return resolved
  return { ...resolved, from: `${resolved.from}/${kebab(tag.slice(3))}` }
}

export function DirectVantResolver(options?: VantResolverOptions): ReturnType<typeof VantResolver> {
  const vant = VantResolver(options)
  return { ...vant, resolve: (name: string) => directFrom(vant.resolve(name), name) }
}
