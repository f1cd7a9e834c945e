// @vitest-environment node
// Settings that would leave a node of several quietly on its own (its own data, its own keys) stop
// it before it listens, with a message that says what to set.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'

const root = fileURLToPath(new URL('../..', import.meta.url))
const dataDir = mkdtempSync(path.join(tmpdir(), 'tavlin-settings-'))
afterAll(() => rmSync(dataDir, { recursive: true, force: true }))

const KEY = 'k'.repeat(32)

/** Starts the server with `env` on top of a clean one; resolves to its exit code and what it printed. */
function start(env: Record<string, string>): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve) => {
    const clean = Object.fromEntries(
      Object.entries(process.env).filter(([name]) => !/^(DATABASE_URL|REDIS_URL|\w+_SIGNING_KEY)$/.test(name)),
    )
    const child = spawn(path.join(root, 'node_modules', '.bin', 'tsx'), ['server/main.ts'], {
      cwd: root,
      env: { ...clean, PORT: '1', DATA_DIR: dataDir, STATIC_DIR: dataDir, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let output = ''
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()))
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()))
    const timer = setTimeout(() => child.kill('SIGKILL'), 20_000)
    child.on('exit', (code) => {
      clearTimeout(timer)
      resolve({ code, output })
    })
  })
}

describe('settings of several nodes', () => {
  it.each([
    [
      'a database address, which the routes cannot use yet',
      { DATABASE_URL: 'postgres://u:p@127.0.0.1:5432/t' },
      '不能使用 PostgreSQL',
    ],
    [
      'Redis without a ticket key',
      { REDIS_URL: 'redis://127.0.0.1:1/0', MEDIA_SIGNING_KEY: KEY },
      '缺少 TICKET_SIGNING_KEY',
    ],
    [
      'Redis without a media key',
      { REDIS_URL: 'redis://127.0.0.1:1/0', TICKET_SIGNING_KEY: KEY },
      '缺少 MEDIA_SIGNING_KEY',
    ],
    ['a key too short', { TICKET_SIGNING_KEY: 'short' }, 'TICKET_SIGNING_KEY 至少需要 32 个字符'],
  ])(
    'should refuse to start with %s',
    async (_case, env, message) => {
      const { code, output } = await start(env)
      expect(code).toBe(1)
      expect(output).toContain(message)
      // The password of an address is never printed.
      expect(output).not.toContain('u:p@')
    },
    30_000,
  )
})
