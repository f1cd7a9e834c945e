// How the screens' shared code is cut into chunks. Left alone, the bundler gives every set of
// screens that share a module a chunk of its own: a screen opened by its address then waits for
// seventy-odd small files over the phone's six connections. Here the start-up gets two chunks of
// its own (the entry's code and what the home screen adds), so the home waits for nothing it does
// not run, and the code other screens share goes into one larger chunk.

/** What the chunking pass tells about a module, as far as we read it. */
export interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null
}

/** The entry and the first screen: what they import goes into one chunk each, fetched in parallel. */
export const ENTRY_SOURCE = '/src/main.ts'
export const HOME_SOURCE = '/src/pages/index/index.vue'

/**
 * Code several screens share: our components, composables and helpers, Vant and the sanitiser. One
 * chunk: nearly every screen needs most of it, and on the phone's six connections one larger file
 * arrives sooner than a dozen small ones. The players' stream library stays a chunk of its own,
 * loaded only when a stream plays.
 */
export const SHARED_CODE = /[\\/](?:src[\\/]|node_modules[\\/](?:vant|@vant|dompurify)[\\/])/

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

/** A module shared by at least this many screens goes to the shared chunk. */
export const SHARED_BY = 5

/**
 * The chunk groups: what the entry imports goes to `start`, what the home screen adds to it to
 * `home`, and the code at least `SHARED_BY` screens share to `kit`. Everything else is left to the
 * bundler, which keeps a module of one screen with it.
 */
export function chunkGroups(root: string) {
  let graphSeen: ModuleGraph | null = null
  let entry = new Set<string>()
  let home = new Set<string>()
  function startUp(id: string, graph: ModuleGraph): 'start' | 'home' | null {
    if (graph !== graphSeen) {
      graphSeen = graph
      entry = reachable(graph, root + ENTRY_SOURCE)
      home = reachable(graph, root + HOME_SOURCE, entry)
    }
    if (id === root + ENTRY_SOURCE || id.startsWith(root + HOME_SOURCE)) return null
    return entry.has(id) ? 'start' : home.has(id) ? 'home' : null
  }
  return [
    { name: startUp, priority: 2 },
    {
      name: (id: string, graph: ModuleGraph) => (startUp(id, graph) === null && SHARED_CODE.test(id) ? 'kit' : null),
      minShareCount: SHARED_BY,
      priority: 1,
    },
  ]
}
