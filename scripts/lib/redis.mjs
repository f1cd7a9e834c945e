// A throwaway Redis for tests: its own redis-server on a free loopback port, nothing written to
// disk, gone when the test process ends however it ends (it watches a pipe from us, which the
// system closes when we die, even by SIGKILL).
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { freePort } from './port.mjs'

/** redis-server from REDIS_SERVER or the PATH; null when there is none. */
export function findRedisServer(env = process.env) {
  const candidates = env.REDIS_SERVER
    ? [env.REDIS_SERVER]
    : [
        ...(env.PATH ?? '')
          .split(path.delimiter)
          .filter(Boolean)
          .map((dir) => path.join(dir, 'redis-server')),
      ]
  for (const candidate of candidates) {
    try {
      fs.accessSync(candidate, fs.constants.X_OK)
      return candidate
    } catch {
      // not here
    }
  }
  return null
}

export function missingRedisWarning({ required = false } = {}) {
  const bar = '!'.repeat(72)
  return [
    bar,
    '!!  NO redis-server FOUND: THE TESTS OF SEVERAL NODES SHARING ONE REDIS WERE SKIPPED.',
    '!!  Install it with:  apt-get install redis-server  (or point REDIS_SERVER at one).',
    required ? '!!  CI=true: that is a failure.' : '!!  With CI=true that is a failure.',
    bar,
  ].join('\n')
}

// Kills the server when our end of the pipe closes (we stopped it, or we are gone).
const WATCHDOG = `"$@" & pid=$!
trap 'kill "$pid" 2>/dev/null; wait "$pid"' EXIT
read -r _ || true`

function ping(port) {
  return new Promise((resolve) => {
    const socket = net.connect({ host: '127.0.0.1', port })
    let answer = ''
    const done = (ok) => {
      socket.destroy()
      resolve(ok)
    }
    socket.setTimeout(500, () => done(false))
    socket.once('error', () => done(false))
    socket.once('connect', () => socket.write('PING\r\n'))
    socket.on('data', (data) => {
      answer += data
      if (answer.includes('\r\n')) done(answer.startsWith('+PONG'))
    })
  })
}

/**
 * Starts a redis-server on 127.0.0.1; resolves once it answers. `stop()` ends it and removes its
 * folder; a process that ends without calling it takes the server along all the same.
 */
export async function startRedis({ server = findRedisServer(), timeoutMs = 10_000 } = {}) {
  if (!server) throw new Error(missingRedisWarning({ required: true }))
  // The port may be taken between asking and binding: a few tries with fresh ones.
  let lastOutput = ''
  for (let attempt = 0; attempt < 3; attempt++) {
    const port = await freePort()
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavlin-redis-'))
    const args = [
      ...['--port', String(port), '--bind', '127.0.0.1', '--protected-mode', 'yes'],
      ...['--save', '', '--appendonly', 'no', '--dir', dir, '--daemonize', 'no', '--loglevel', 'warning'],
    ]
    const child = spawn('sh', ['-c', WATCHDOG, 'sh', server, ...args], { stdio: ['pipe', 'pipe', 'pipe'] })
    let output = ''
    const keep = (data) => (output = (output + data).slice(-4000))
    child.stdout.on('data', keep)
    child.stderr.on('data', keep)
    const exited = new Promise((resolve) => child.once('exit', resolve))
    let gone = false
    void exited.then(() => (gone = true))
    // A test run that forgets to stop it still ends; the pipe closing then stops the server.
    child.unref()
    for (const stream of [child.stdin, child.stdout, child.stderr]) stream.unref?.()

    const stop = async () => {
      if (!gone) {
        child.stdin.end()
        const timer = setTimeout(() => child.kill('SIGKILL'), 5000)
        await exited
        clearTimeout(timer)
      }
      fs.rmSync(dir, { recursive: true, force: true })
    }
    const started = Date.now()
    while (!gone && Date.now() - started < timeoutMs) {
      if (await ping(port)) return { url: `redis://127.0.0.1:${port}`, port, stop }
      await new Promise((resolve) => setTimeout(resolve, 50))
    }
    lastOutput = output
    await stop()
  }
  throw new Error(`redis-server did not start:\n${lastOutput}`)
}
