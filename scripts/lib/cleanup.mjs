// Whatever a script sets up (temporary folders, the demo server) is torn down on every way out:
// normal end, failure, Ctrl-C or SIGTERM.
import { mkdtempSync, rmSync } from 'node:fs'
import { constants, tmpdir } from 'node:os'
import path from 'node:path'
import { hasForegroundChild } from './proc.mjs'

const tasks = []
let interrupted = null

/** `stop` may be async; `stopNow` is the synchronous fallback used from process 'exit'. */
export function onCleanup(stop, stopNow = () => {}) {
  tasks.push({ stop, stopNow, done: false })
}

let cleaning = null

/** Runs every stop once, newest first; a second caller (a signal during the normal end) waits for the same run. */
export function cleanup() {
  cleaning ??= (async () => {
    for (const task of [...tasks].reverse()) {
      try {
        await task.stop()
      } catch (error) {
        console.error(`cleanup: ${error.message}`)
      }
      task.done = true
    }
  })()
  return cleaning
}

/** A fresh folder under the system temp dir, removed at cleanup. */
export function tempDir(prefix) {
  const dir = mkdtempSync(path.join(tmpdir(), prefix))
  const remove = () => rmSync(dir, { recursive: true, force: true })
  onCleanup(remove, remove)
  return dir
}

/** The signal that interrupted the script, if any. */
export function interruptedBy() {
  return interrupted
}

export function exitCodeForSignal(signal) {
  return 128 + (constants.signals[signal] ?? 1)
}

/**
 * On SIGINT / SIGTERM / SIGHUP: when a foreground child runs it receives the signal too and the
 * script's own flow ends after it; otherwise clean up here and exit.
 */
export function cleanUpOnSignals() {
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
    process.on(signal, async () => {
      if (interrupted) return
      interrupted = signal
      console.error(`\n${signal}: stopping…`)
      if (hasForegroundChild()) return
      await cleanup()
      process.exit(exitCodeForSignal(signal))
    })
  }
  process.on('exit', () => {
    for (const task of tasks) if (!task.done) task.stopNow()
  })
}

/** A script's whole run: `main` resolves with the exit code; whatever it started is stopped. */
export async function runScript(main) {
  cleanUpOnSignals()
  let exitCode = 1
  try {
    exitCode = await main()
  } catch (error) {
    console.error(error)
  } finally {
    await cleanup()
  }
  process.exit(exitCode)
}
