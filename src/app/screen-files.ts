// The script files each screen's code is made of, for the prefetch: written in by the build
// (build/screen-files.ts), the shared ones before the screen's own. Loaded only when the prefetch
// starts; where no build wrote it (tests, the dev server) it names no screen.
import { hasScreen } from './screen-table'

const TABLE = '{"__screenFiles__":true}'
const table = JSON.parse(TABLE) as Record<string, unknown>

/** The files of a screen's code that the start-up did not load, in load order; empty when unknown. */
export function codeFiles(path: string): readonly string[] {
  const files = hasScreen(path) ? table[path] : undefined
  return Array.isArray(files) ? files.filter((file): file is string => typeof file === 'string') : []
}

/** Fetches and runs one of them: the screen's later import finds it in the page's module map. */
export function loadCodeFile(file: string): Promise<unknown> {
  return import(/* @vite-ignore */ `${import.meta.env.BASE_URL}${file}`)
}
