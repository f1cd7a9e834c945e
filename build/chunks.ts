// How the screens' shared code is cut into chunks. Left alone, the bundler gives every set of
// screens that share a module a chunk of its own: a screen opened by its address then waits for
// seventy-odd small files over the phone's six connections. Code that many screens share goes into
// a few larger chunks instead; what the start-up itself runs (the entry and the home screen) keeps
// its own small chunks, so the home does not wait for code it does not use.

/** What the chunking pass tells about a module, as far as we read it. */
export interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null
}

/** The entry and the first screen: what they import goes into one chunk each, fetched in parallel. */
export const ENTRY_SOURCE = '/src/main.ts'
export const HOME_SOURCE = '/src/pages/index/index.vue'

/** The groups of the shared code, first match wins. */
export const SHARED_GROUPS: ReadonlyArray<{ name: string; test: RegExp }> = [
  // The sanitiser and the players' stream code are large and used by few screens: left alone.
  { name: 'vant', test: /[\\/]node_modules[\\/](?:vant|@vant)[\\/]/ },
  // The detail screens' kit: shell, top bar, tabs, comments, the rich text.
  {
    name: 'detail-kit',
    test: /[\\/]src[\\/]pages[\\/]components[\\/](?:detail[a-z]*|comment[a-z]*|composer|richtext|saledetail)[\\/]|[\\/]src[\\/]composables[\\/](?:useDetail[A-Za-z]*|useShownDetail|useComment[A-Za-z]*)\.ts$/,
  },
  // The list screens' pieces and the rest of the shared components and composables.
  { name: 'kit', test: /[\\/]src[\\/](?:pages[\\/]components|composables|utils|api)[\\/]/ },
]

function reachable(graph: ModuleGraph, root: string, skip: ReadonlySet<string> = new Set()): Set<string> {
  const seen = new Set<string>()
  const queue = [root]
  while (queue.length) {
    const id = queue.pop()!
    if (seen.has(id) || skip.has(id)) continue
    seen.add(id)
    queue.push(...(graph.getModuleInfo(id)?.importedIds ?? []))
  }
  return seen
}

/**
 * The chunk a module goes to, or null for the bundler's own choice: what the entry imports goes
 * to `start`, what the home screen adds to it to `home`; of the rest, what several screens share
 * goes to its group, and modules of a single screen stay with it.
 */
export function sharedChunkName(root: string) {
  let graphSeen: ModuleGraph | null = null
  let entry = new Set<string>()
  let home = new Set<string>()
  return (id: string, graph: ModuleGraph): string | null => {
    if (graph !== graphSeen) {
      graphSeen = graph
      entry = reachable(graph, root + ENTRY_SOURCE)
      home = reachable(graph, root + HOME_SOURCE, entry)
    }
    if (id === root + ENTRY_SOURCE || id.startsWith(root + HOME_SOURCE)) return null
    if (entry.has(id)) return 'start'
    if (home.has(id)) return 'home'
    return SHARED_GROUPS.find((group) => group.test.test(id))?.name ?? null
  }
}
