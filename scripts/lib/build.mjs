import { existsSync } from 'node:fs'
import path from 'node:path'
import { bin, root, run } from './proc.mjs'

// DIST_DIR lets several checkouts' journeys build side by side without overwriting each other.
export const distDir = path.resolve(root, process.env.DIST_DIR || 'dist')

/** `vite build` into `distDir`; resolves with the exit code. */
export async function buildApp() {
  console.log('\n▶ Building the app (vite build)')
  const code = await run(bin('vite'), ['build', '--outDir', distDir, '--emptyOutDir'])
  if (code === 0 && !existsSync(path.join(distDir, 'index.html'))) {
    console.error('vite build finished but dist/index.html is missing.')
    return 1
  }
  return code
}
