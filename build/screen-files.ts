// Writes into the build which script files each screen's code is made of (src/app/screen-files.ts),
// so the prefetch can fetch them a few at a time instead of all of a screen at once. The start-up's
// own files are left out: they are loaded already when the prefetch runs.
import type { Plugin } from 'vite'

/** The text the table replaces, in whatever quotes the minifier gave it. */
export const SCREEN_FILES_MARK = '{"__screenFiles__":true}'

const MARK = new RegExp(`(["'\`])${SCREEN_FILES_MARK.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\1`)
const SCREEN = /[\\/]src[\\/](pages[\\/][^\\/]+[\\/][^\\/]+)\.vue$/

/** A script chunk as far as the table needs it. */
export interface ScriptChunk {
  fileName: string
  imports: readonly string[]
  isEntry: boolean
  facadeModuleId: string | null
}

/** Files a chunk statically needs, each after everything it imports, itself last. */
function inOrder(chunks: ReadonlyMap<string, ScriptChunk>, file: string, done: Set<string>, out: string[]): void {
  if (done.has(file)) return
  done.add(file)
  for (const next of chunks.get(file)?.imports ?? []) inOrder(chunks, next, done, out)
  out.push(file)
}

/** For each screen route, the files of its code that the entry does not load, dependencies first. */
export function screenFilesTable(list: readonly ScriptChunk[]): Record<string, string[]> {
  const chunks = new Map(list.map((chunk) => [chunk.fileName, chunk]))
  const atStart = new Set<string>()
  for (const chunk of list) if (chunk.isEntry) inOrder(chunks, chunk.fileName, atStart, [])
  const table: Record<string, string[]> = {}
  for (const chunk of list) {
    const route = chunk.facadeModuleId && SCREEN.exec(chunk.facadeModuleId)?.[1]
    if (!route) continue
    const files: string[] = []
    inOrder(chunks, chunk.fileName, new Set(atStart), files)
    table[route.replace(/\\/g, '/')] = files
  }
  return table
}

export function screenFiles(): Plugin {
  return {
    name: 'tavlin-screen-files',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const scripts = Object.values(bundle).filter((file) => file.type === 'chunk')
      const holder = scripts.find((chunk) => MARK.test(chunk.code))
      if (!holder) return
      const table = JSON.stringify(screenFilesTable(scripts))
      // The chunk's name does not hash this text, but the chunk imports the screen registry, whose
      // chunk's name changes whenever a screen's files do: a new table comes under a new name.
      holder.code = holder.code.replace(MARK, () => JSON.stringify(table))
    },
  }
}
