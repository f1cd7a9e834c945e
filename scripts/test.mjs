// `npm test`: every check in order, stopping at the first failure with its exit code.
import { existsSync } from 'node:fs'
import path from 'node:path'
import { findChromium, missingChromiumWarning } from './lib/chromium.mjs'
import { bin, root, run } from './lib/proc.mjs'

/**
 * Without server/tsconfig.json the second entry is false and gets filtered out, so labels count to
 * 5 instead of 6.
 */
const steps = [
  { name: 'typecheck (app)', command: bin('vue-tsc'), args: ['--noEmit', '-p', 'tsconfig.json'] },
  existsSync(path.join(root, 'server', 'tsconfig.json')) && {
    name: 'typecheck (server)',
    command: bin('tsc'),
    args: ['--noEmit', '-p', 'server/tsconfig.json'],
  },
  { name: 'lint', command: bin('eslint'), args: ['.'] },
  { name: 'formatting', command: bin('prettier'), args: ['--check', '.'] },
  { name: 'unit, screen and server tests', command: bin('vitest'), args: ['run'] },
  { name: 'browser journeys', command: process.execPath, args: ['scripts/e2e.mjs'], browser: true },
].filter(Boolean)

const chromium = findChromium()
const e2eRequired = process.env.E2E_REQUIRED === '1'
let passed = 0
let failed = 0
let skipped = null

/**
 * Ends the process, so callers need no return after it. The skip warning is repeated here so that
 * it also stands beside the totals.
 */
function finish(code) {
  if (skipped) console.error(`\n${skipped}`)
  console.log(`\n${passed} passed, ${failed} failed`)
  process.exit(code)
}

// CI asks for the journeys: say so before spending minutes on the other steps.
if (!chromium.path && e2eRequired) {
  console.error(missingChromiumWarning(chromium.looked, { required: true }))
  failed += 1
  finish(1)
}

for (const [index, step] of steps.entries()) {
  const label = `[${index + 1}/${steps.length}] ${step.name}`
  if (step.browser && !chromium.path) {
    // Reached only when the journeys are not required; a skipped step counts as neither passed nor
    // failed, and the exit code can still be 0.
    skipped = missingChromiumWarning(chromium.looked)
    console.log(`\n━━━ ${label}: SKIPPED (no Chromium) ━━━`)
    console.error(skipped)
    continue
  }
  // Shortens the command for display only, for example to node_modules/.bin/eslint.
  const program = step.command === process.execPath ? 'node' : path.relative(root, step.command)
  const shown = [program, ...step.args].join(' ')
  console.log(`\n━━━ ${label}: ${shown} ━━━`)
  const started = Date.now()
  // Hands the browser found above to the journeys as CHROME_PATH, the place findChromium tries
  // first.
  const env = step.browser ? { ...process.env, CHROME_PATH: chromium.path } : process.env
  // Resolves even when the command cannot start (127) or dies from a signal (SIGTERM gives 128 +
  // 15 = 143), and that code becomes the script's own.
  const code = await run(step.command, step.args, { env })
  const seconds = ((Date.now() - started) / 1000).toFixed(1)
  if (code !== 0) {
    failed += 1
    console.error(`\n✗ ${step.name} failed (exit code ${code}, ${seconds} s)`)
    finish(code)
  }
  passed += 1
  console.log(`✓ ${step.name} (${seconds} s)`)
}
finish(0)
