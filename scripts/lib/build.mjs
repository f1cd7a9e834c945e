import { existsSync } from 'node:fs'
import path from 'node:path'
import { bin, root, run } from './proc.mjs'

export const distDir = path.join(root, 'dist')

/** `vite build` into dist/; resolves with the exit code. */
export async function buildApp() {
  console.log('\n▶ Building the app (vite build)')
  const code = await run(bin('vite'), ['build'])
  if (code === 0 && !existsSync(path.join(distDir, 'index.html'))) {
    console.error('vite build finished but dist/index.html is missing.')
    return 1
  }
  return code
}
