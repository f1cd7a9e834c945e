// How the screens' shared code is cut into chunks. Left alone, the bundler gives every set of
// screens that share a module a chunk of its own: a screen opened by its address then waits for
// seventy-odd small files over the phone's six connections. Here the start-up gets chunks of its own
// (the entry's code, what the home screen adds, what the home loads once idle), so the home waits
// for nothing it does not run, and the code other screens share goes into one larger chunk.

/** What the chunking pass tells about a module, as far as we read it. */
export interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[]; dynamicallyImportedIds: readonly string[] } | null
}

/** The entry and the first screen: what they import goes into one chunk each, fetched in parallel. */
export const ENTRY_SOURCE = '/src/main.ts'
export const HOME_SOURCE = '/src/pages/index/index.vue'
/** The toast and dialog code, which the platform fetches at the first idle moment of any start. */
export const FEEDBACK_SOURCE = '/src/platform/feedback.ts'

/**
 * Code several screens share: our components, composables and helpers, Vant and the sanitiser. One
 * chunk: nearly every screen needs most of it, and on the phone's six connections one larger file
 * arrives sooner than a dozen small ones. The players' stream library stays a chunk of its own,
 * loaded only when a stream plays.
 */
export const SHARED_CODE = /[\\/](?:src[\\/]|node_modules[\\/](?:vant|@vant|dompurify)[\\/])/

function reachable(graph: ModuleGraph, roots: readonly string[], skip: ReadonlySet<string> = new Set()): Set<string> {
  const seen = new Set<string>()
  const queue = [...roots]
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

type StartUpChunk = 'start' | 'home' | 'feedback' | 'home-later'

/**
 * The chunk groups: what the entry imports goes to `start`, what the home screen adds to it to
 * `home`, the toasts and dialogs every start fetches once idle to `feedback`, what the home loads
 * once it is idle (its sections) to `home-later`, and the code at least
 * `SHARED_BY` screens share to `kit`. Everything else is left to the bundler, which keeps a module
 * of one screen with it. The start-up chunks come first: the home must not wait for the shared
 * code of other screens, nor its sections for it while the home's own replies are on their way.
 */
export function chunkGroups(root: string) {
  let graphSeen: ModuleGraph | null = null
  let entry = new Set<string>()
  let home = new Set<string>()
  let feedback = new Set<string>()
  let later = new Set<string>()
  function startUp(id: string, graph: ModuleGraph): StartUpChunk | null {
    if (graph !== graphSeen) {
      graphSeen = graph
      entry = reachable(graph, [root + ENTRY_SOURCE])
      home = reachable(graph, [root + HOME_SOURCE], entry)
      feedback = reachable(graph, [root + FEEDBACK_SOURCE], new Set([...entry, ...home]))
      const loadedLater = [...home].flatMap((homeId) => graph.getModuleInfo(homeId)?.dynamicallyImportedIds ?? [])
      later = reachable(graph, loadedLater, new Set([...entry, ...home, ...feedback]))
    }
    if (id === root + ENTRY_SOURCE || id.startsWith(root + HOME_SOURCE)) return null
    if (entry.has(id)) return 'start'
    if (home.has(id)) return 'home'
    return feedback.has(id) ? 'feedback' : later.has(id) ? 'home-later' : null
  }
  return [
    { name: startUp, debugName: 'start-up', priority: 2 },
    {
      name: (id: string, graph: ModuleGraph) => (startUp(id, graph) === null && SHARED_CODE.test(id) ? 'kit' : null),
      debugName: 'kit',
      minShareCount: SHARED_BY,
      priority: 1,
    },
  ]
}
