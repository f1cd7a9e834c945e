// The demo server as a child process: started in its own process group on a loopback port,
// awaited until the API answers, and always stopped by its own pid.
import { spawn } from 'node:child_process'
import { bin, killNow, root, stopProcess } from './proc.mjs'

const keptLines = 200

/** Polls `url` until it answers 2xx; fails early when `child` exits first. */
export async function waitForHttp(url, { timeoutMs = 60000, intervalMs = 250, child } = {}) {
  const deadline = Date.now() + timeoutMs
  let last = 'no answer'
  let exited = null
  const onExit = (code, signal) => (exited = signal ?? `exit code ${code}`)
  child?.once('exit', onExit)
  if (child && (child.exitCode !== null || child.signalCode !== null)) onExit(child.exitCode, child.signalCode)
  try {
    while (Date.now() < deadline) {
      if (exited) throw new Error(`the server stopped before it answered (${exited})`)
      try {
        const response = await fetch(url, { signal: AbortSignal.timeout(2000) })
        await response.arrayBuffer()
        if (response.ok) return
        last = `HTTP ${response.status}`
      } catch (error) {
        last = error.cause?.code ?? error.message
      }
      await new Promise((resolve) => setTimeout(resolve, intervalMs))
    }
    throw new Error(`${url} did not answer within ${timeoutMs / 1000} s (last: ${last})`)
  } finally {
    child?.off('exit', onExit)
  }
}

/**
 * Starts `tsx server/main.ts`; `server.ready` settles once GET /api/v2/third/app/nav answers.
 * The handle comes back at once so the caller can register its stop before waiting.
 * The server's console is kept in memory (it carries SMS codes, so it is not written to a
 * file) and shown on failure, or streamed live with `echo`.
 */
export function spawnDemoServer({
  port,
  dataDir,
  staticDir,
  reset = true,
  echo = false,
  timeoutMs = 60000,
  entry = 'server/main.ts',
  fixedCaptcha = '',
  // Checks every API reply against server/openapi.json; the violations wait at /demo/reply-check.
  replyCheck = false,
  // Further settings of this server; a setting given as undefined is taken out of the inherited ones.
  env = {},
}) {
  const args = [entry, ...(reset ? ['--reset'] : [])]
  const inherited = { ...process.env, ...env }
  for (const [name, value] of Object.entries(env)) if (value === undefined) delete inherited[name]
  const child = spawn(bin('tsx'), args, {
    cwd: root,
    env: {
      ...inherited,
      PORT: String(port),
      DATA_DIR: dataDir,
      STATIC_DIR: staticDir,
      ...(fixedCaptcha ? { DEMO_FIXED_CAPTCHA: fixedCaptcha } : {}),
      ...(replyCheck ? { REPLY_CHECK: '1' } : {}),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  })
  const lines = []
  const keep = (chunk) => {
    for (const line of chunk.toString().split('\n')) {
      if (!line) continue
      if (echo) console.log(`[server] ${line}`)
      lines.push(line)
      if (lines.length > keptLines) lines.shift()
    }
  }
  child.stdout.on('data', keep)
  child.stderr.on('data', keep)
  const started = new Promise((resolve, reject) => {
    child.once('spawn', resolve)
    child.once('error', reject)
  })

  const url = `http://127.0.0.1:${port}`
  let stopped = false
  const server = {
    url,
    child,
    output: () => lines.join('\n'),
    ready: started.then(() => waitForHttp(`${url}/api/v2/third/app/nav`, { timeoutMs, child })),
    async stop() {
      if (stopped) return
      stopped = true
      await stopProcess(child)
    },
    /** For `process.on('exit')`, where nothing asynchronous runs any more. */
    killNow() {
      if (!stopped) killNow(child)
      stopped = true
    },
  }
  server.ready.catch(() => {})
  return server
}
