// @vitest-environment node
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import net from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

const root = fileURLToPath(new URL('../..', import.meta.url))
const dataDir = mkdtempSync(path.join(tmpdir(), 'tavlin-early-refusal-'))
let url = ''
let stop = async () => {}

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo
      probe.close(() => resolve(port))
    })
  })
}

// A server in its own process: only then does the refusal race the rest of the upload as it does
// for a real client.
beforeAll(async () => {
  const port = await freePort()
  const child = spawn(path.join(root, 'node_modules', '.bin', 'tsx'), ['server/main.ts', '--reset'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, STATIC_DIR: dataDir },
    stdio: 'ignore',
    // Its own process group, so that tsx and the server under it stop together.
    detached: true,
  })
  stop = () =>
    new Promise((resolve) => {
      if (child.exitCode !== null) return resolve()
      child.once('exit', () => resolve())
      process.kill(-child.pid!, 'SIGTERM')
    })
  url = `http://127.0.0.1:${port}`
  for (let tries = 0; tries < 200; tries += 1) {
    if (
      await fetch(`${url}/api/v2/third/app/nav`).then(
        (r) => r.ok,
        () => false,
      )
    )
      return
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  throw new Error('the server did not start')
}, 30_000)

afterAll(async () => {
  await stop()
  rmSync(dataDir, { recursive: true, force: true })
})

describe('a refusal before any route', () => {
  // The picture follows the too-long address: closing at once reset the connection under the
  // sender, which then never read the 431.
  it('should reach a caller that is still sending its upload', async () => {
    const statuses: (number | string)[] = []
    for (let round = 0; round < 12; round += 1) {
      const form = new FormData()
      form.append('file', new Blob([new Uint8Array(2000)], { type: 'image/png' }), 'a.png')
      const address = `${url}/api/v2/member/detail/avatar?x=${'x'.repeat(20_000)}`
      const reply = await fetch(address, { method: 'POST', body: form }).then(
        async (response) => ({ status: response.status, body: await response.json() }),
        (error: Error & { cause?: { code?: string } }) => ({ status: error.cause?.code ?? error.message, body: null }),
      )
      statuses.push(reply.status)
      if (reply.status === 431) expect(reply.body).toEqual({ code: 1, message: '请求地址或请求头过长', data: null })
    }
    expect(statuses).toEqual(Array(12).fill(431))
  })
})
