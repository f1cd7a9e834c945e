// @vitest-environment node
import { spawn } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import pg from 'pg'
import { describe, expect, it } from 'vitest'
import { findPostgresBin } from './postgres.mjs'

const MODULE = fileURLToPath(new URL('./postgres.mjs', import.meta.url))

function isAlive(pid: number): boolean {
  try {
    const state = readFileSync(`/proc/${pid}/stat`, 'utf8').replace(/^.*\) /s, '')[0]
    return state !== 'Z' && state !== 'X'
  } catch {
    return false
  }
}

async function eventually(check: () => boolean, timeoutMs = 8000): Promise<boolean> {
  const deadline = Date.now() + timeoutMs
  while (Date.now() < deadline) {
    if (check()) return true
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  return check()
}

/** A node process that starts a cluster, reports it, then ends the way `end` says. */
function clusterOwner(end: 'exit' | 'wait', watchdog = true) {
  const code = `
    const { startPostgres } = await import(${JSON.stringify(MODULE)})
    const cluster = await startPostgres({ watchdog: ${watchdog} })
    console.log(JSON.stringify({ url: cluster.url, dir: cluster.dir, pid: cluster.pid }))
    ${end === 'exit' ? 'process.exit(0)' : 'setInterval(() => {}, 1000)'}`
  const child = spawn(process.execPath, ['--input-type=module', '-e', code], { stdio: ['ignore', 'pipe', 'inherit'] })
  const started = new Promise<{ url: string; dir: string; pid: number }>((resolve, reject) => {
    child.stdout.once('data', (chunk: Buffer) => resolve(JSON.parse(chunk.toString())))
    child.once('exit', (code, signal) => reject(new Error(`owner ended first (${code ?? signal})`)))
  })
  const ended = new Promise<string | number | null>((resolve) =>
    child.once('exit', (code, signal) => resolve(signal ?? code)),
  )
  return { child, started, ended }
}

const installed = Boolean(findPostgresBin())
if (!installed) {
  if (process.env.CI === 'true') throw new Error('PostgreSQL is not installed: the cluster tests cannot run')
  console.warn('\n!!! PostgreSQL is not installed: the throwaway cluster tests are SKIPPED !!!\n')
}

describe.skipIf(!installed)('a throwaway PostgreSQL cluster', () => {
  it('should answer on loopback with fsync off', async () => {
    const owner = clusterOwner('wait')
    const { url, pid } = await owner.started
    expect(new URL(url).hostname).toBe('127.0.0.1')
    const client = new pg.Client({ connectionString: url })
    await client.connect()
    const { rows } = await client.query('SHOW fsync')
    await client.end()
    expect(rows).toEqual([{ fsync: 'off' }])
    owner.child.kill('SIGTERM')
    await owner.ended
    expect(await eventually(() => !isAlive(pid))).toBe(true)
  })

  it.each([
    ['ends normally', 'exit', null, 0],
    ['gets SIGTERM', 'wait', 'SIGTERM', 'SIGTERM'],
    ['gets SIGINT', 'wait', 'SIGINT', 'SIGINT'],
    ['is killed outright', 'wait', 'SIGKILL', 'SIGKILL'],
  ] as const)(
    'should stop and leave no folder when its process %s',
    async (_how, end, signal, endedWith) => {
      const owner = clusterOwner(end)
      const { dir, pid } = await owner.started
      if (signal) owner.child.kill(signal)
      // The signal still ends the process: the cluster's handler does not swallow it.
      expect(await owner.ended).toBe(endedWith)
      if (signal === 'SIGKILL') {
        expect(await eventually(() => !isAlive(pid) && !existsSync(dir))).toBe(true)
      } else {
        // Its own handlers run before it ends: the folder is already gone.
        expect(existsSync(dir)).toBe(false)
        expect(await eventually(() => !isAlive(pid))).toBe(true)
      }
    },
    20_000,
  )
})
