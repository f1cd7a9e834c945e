// The floor page of `npm run bench` (scripts/bench-floor): built with Vite on its own, without the
// app's configuration, into the folder the bench serves, and compressed like the app's files.
import path from 'node:path'
import { build } from 'vite'
import { precompress } from './build.mjs'
import { root } from './proc.mjs'

export const FLOOR_PATH = '/bench-floor/'

/** Builds the floor page into `${staticDir}/bench-floor`; resolves to its gzip-ready folder. */
export async function buildFloor(staticDir) {
  const outDir = path.join(staticDir, 'bench-floor')
  await build({
    configFile: false,
    logLevel: 'warn',
    root: path.join(root, 'scripts/bench-floor'),
    base: FLOOR_PATH,
    build: { outDir, emptyOutDir: true },
  })
  await precompress(outDir)
  return outDir
}
