// Child processes for the project scripts: tools come from node_modules/.bin (npx leaves
// children behind when killed), and every process we start is stopped by its own pid.
import { spawn } from 'node:child_process'
import { constants } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const root = fileURLToPath(new URL('../..', import.meta.url))

export function bin(name) {
  return path.join(root, 'node_modules', '.bin', name)
}

/** The exit code a shell would report: the code, or 128 + the signal number. */
export function exitCodeOf(code, signal) {
  if (signal) return 128 + (constants.signals[signal] ?? 1)
  return code ?? 1
}

/**
 * Runs a command with inherited stdio and resolves with its exit code. While it runs, SIGTERM
 * is passed on to it; SIGINT from the terminal already reaches it through the process group,
 * so we only wait for it to finish instead of dying before it has cleaned up.
 */
let foreground = 0

/** True while `run` waits for a child; a signal then ends the child first, and the script after it. */
export function hasForegroundChild() {
  return foreground > 0
}

export function run(command, args = [], { env = process.env, cwd = root } = {}) {
  return new Promise((resolve) => {
    foreground += 1
    const child = spawn(command, args, { cwd, env, stdio: 'inherit' })
    const forward = (signal) => child.kill(signal)
    const ignore = () => {}
    process.on('SIGTERM', forward)
    process.on('SIGINT', ignore)
    const done = (code) => {
      foreground -= 1
      process.off('SIGTERM', forward)
      process.off('SIGINT', ignore)
      resolve(code)
    }
    child.once('error', (error) => {
      console.error(`Could not start ${command}: ${error.message}`)
      done(127)
    })
    child.once('exit', (code, signal) => done(exitCodeOf(code, signal)))
  })
}

function isGone(child) {
  return child.exitCode !== null || child.signalCode !== null
}

function killGroup(pid, signal) {
  try {
    process.kill(-pid, signal)
  } catch {
    // ESRCH: the group has already gone.
  }
}

/**
 * Stops a child started with `detached: true` (so it leads its own process group): SIGTERM to
 * the child itself, then after `graceMs` SIGKILL to its whole group, which also takes any
 * grandchild (tsx runs the server in a second node process).
 */
export async function stopProcess(child, { graceMs = 5000 } = {}) {
  if (!child.pid) return
  if (!isGone(child)) {
    const exited = new Promise((resolve) => child.once('exit', resolve))
    try {
      child.kill('SIGTERM')
    } catch {
      // already gone
    }
    let timer
    await Promise.race([exited, new Promise((resolve) => (timer = setTimeout(resolve, graceMs)))])
    clearTimeout(timer)
  }
  killGroup(child.pid, 'SIGKILL')
  if (!isGone(child)) await new Promise((resolve) => child.once('exit', resolve))
}

/** Last-moment stop for `process.on('exit')`, where nothing asynchronous runs any more. */
export function killNow(child) {
  if (child.pid) killGroup(child.pid, 'SIGKILL')
}
