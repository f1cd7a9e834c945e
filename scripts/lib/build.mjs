import { existsSync } from 'node:fs'
import { readFile, readdir, stat, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import { bin, root, run } from './proc.mjs'

// DIST_DIR lets several checkouts' journeys build side by side without overwriting each other.
export const distDir = path.resolve(root, process.env.DIST_DIR || 'dist')

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt|xml|ttf|otf|ico|webmanifest)$/
// Below this a compressed copy saves less than the headers it costs.
const MIN_BYTES = 1024

const gzipAsync = promisify(gzip)
const brotliAsync = promisify(brotliCompress)

async function* filesIn(directory) {
  for (const entry of await readdir(directory, { withFileTypes: true })) {
    const full = path.join(directory, entry.name)
    if (entry.isDirectory()) yield* filesIn(full)
    else if (entry.isFile()) yield full
  }
}

/**
 * Writes `.gz` and `.br` copies next to every text file of the build, so the server sends them
 * as they are instead of compressing each asset on every request. Returns how many it wrote.
 */
export async function precompress(directory) {
  let count = 0
  for await (const file of filesIn(directory)) {
    if (!COMPRESSIBLE.test(file) || (await stat(file)).size < MIN_BYTES) continue
    const bytes = await readFile(file)
    const [gzipped, brotli] = await Promise.all([
      gzipAsync(bytes, { level: 9 }),
      brotliAsync(bytes, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      }),
    ])
    // A copy that is not smaller would only cost the server a second read.
    if (gzipped.length < bytes.length) await writeFile(`${file}.gz`, gzipped)
    if (brotli.length < bytes.length) await writeFile(`${file}.br`, brotli)
    count++
  }
  return count
}

/**
 * `vite build` into `distDir`, then the compressed copies; resolves with the exit code. `env`
 * adds build-time settings (`VITE_*`) for this build only.
 */
export async function buildApp({ env = {} } = {}) {
  console.log('\n▶ Building the app (vite build)')
  const code = await run(bin('vite'), ['build', '--outDir', distDir, '--emptyOutDir'], {
    env: { ...process.env, ...env },
  })
  if (code !== 0) return code
  if (!existsSync(path.join(distDir, 'index.html'))) {
    console.error('vite build finished but dist/index.html is missing.')
    return 1
  }
  try {
    const count = await precompress(distDir)
    console.log(`▶ Compressed ${count} files of the build (gzip and brotli)`)
  } catch (error) {
    console.error(`Compressing the build failed: ${error.message}`)
    return 1
  }
  return 0
}
