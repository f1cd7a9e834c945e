// @vitest-environment node
import { spawn, type ChildProcess } from 'node:child_process'
import { readFileSync } from 'node:fs'
import http from 'node:http'
import { describe, expect, it } from 'vitest'
import { freePort } from './port.mjs'
import { stopProcess } from './proc.mjs'
import { waitForHttp } from './server.mjs'

/** Running, not a zombie: an orphan killed here waits for init to reap it, which may be never. */
function isAlive(pid: number): boolean {
  try {
    // The stat line reads like "123 (node) S 1 ...". The greedy match cuts through the last ") ",
    // since a process name may itself hold brackets or spaces, leaving the state letter first.
    const state = readFileSync(`/proc/${pid}/stat`, 'utf8').replace(/^.*\) /s, '')[0]
    return state !== 'Z' && state !== 'X'
  } catch {
    return false
  }
}

/** A detached node process running `code`; it prints its grandchild's pid when it has one. */
function spawnNode(code: string): ChildProcess {
  // Detached makes the child lead its own process group, which stopProcess needs when it signals
  // the negative pid.
  return spawn(process.execPath, ['-e', code], { detached: true, stdio: ['ignore', 'pipe', 'inherit'] })
}

/**
 * Resolves with the first chunk, trimmed. Output printed before the listener is attached waits in
 * the stream's buffer.
 */
const firstLine = (child: ChildProcess) =>
  new Promise<string>((resolve) => child.stdout!.once('data', (chunk: Buffer) => resolve(chunk.toString().trim())))

describe('stopProcess', () => {
  it('should kill a server and its own child when they ignore SIGTERM', async () => {
    const stubborn = "process.on('SIGTERM', () => {}); setInterval(() => {}, 1000)"
    // The pid is printed last, so once the test reads it the child already ignores SIGTERM. The
    // grandchild is not detached and therefore shares the child's group.
    const child = spawnNode(`
      const { spawn } = require('node:child_process')
      const grandchild = spawn(process.execPath, ['-e', ${JSON.stringify(stubborn)}], { stdio: 'ignore' })
      ${stubborn}
      console.log(grandchild.pid)
    `)
    const grandchildPid = Number(await firstLine(child))
    expect(isAlive(grandchildPid)).toBe(true)

    const started = Date.now()
    await stopProcess(child, { graceMs: 300 })
    // With SIGTERM ignored, the full 300 ms must pass before SIGKILL goes to the group.
    expect(Date.now() - started).toBeGreaterThanOrEqual(300)
    expect(child.signalCode).toBe('SIGKILL')
    // Polled because stopProcess waits for the exit of the child only; the grandchild may vanish
    // slightly later.
    await expect.poll(() => isAlive(grandchildPid)).toBe(false)
  })

  it('should not wait out the grace time when the server stops on SIGTERM', async () => {
    const child = spawnNode("console.log('up'); setInterval(() => {}, 1000)")
    // Waiting for the output proves the script is running before it is told to stop.
    await firstLine(child)
    const started = Date.now()
    await stopProcess(child, { graceMs: 5000 })
    expect(Date.now() - started).toBeLessThan(2000)
    expect(child.signalCode).toBe('SIGTERM')
  })

  it('should return at once for a server that has already exited', async () => {
    const child = spawnNode('')
    // The exit event has already fired here, so stopProcess has to go by exitCode; waiting for
    // another event would hang.
    await new Promise((resolve) => child.once('exit', resolve))
    await stopProcess(child, { graceMs: 5000 })
    expect(child.exitCode).toBe(0)
  })
})

describe('waitForHttp', () => {
  it('should wait until the address answers 2xx', async () => {
    const port = await freePort()
    let calls = 0
    const server = http.createServer((_, response) => {
      calls += 1
      // Answers 503, 503, then 200, so exactly three calls show that polling goes on after an
      // error status and ends at the first 2xx.
      response.statusCode = calls < 3 ? 503 : 200
      response.end('{}')
    })
    await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve))
    try {
      await waitForHttp(`http://127.0.0.1:${port}/`, { timeoutMs: 5000, intervalMs: 20 })
      expect(calls).toBe(3)
    } finally {
      server.close()
    }
  })

  it('should fail at once, not after the time-out, when the server process dies', async () => {
    const port = await freePort()
    // Nothing listens on the port, so only the child's exit can end the wait before the 30 seconds
    // are up.
    const child = spawnNode('process.exit(3)')
    const started = Date.now()
    await expect(waitForHttp(`http://127.0.0.1:${port}/`, { timeoutMs: 30000, child })).rejects.toThrow(
      'the server stopped before it answered (exit code 3)',
    )
    expect(Date.now() - started).toBeLessThan(5000)
  })

  it('should give up after the time-out with the last answer', async () => {
    const port = await freePort()
    // 300 ms is reported as 0.3 s, and ECONNREFUSED is read from the cause of the fetch error.
    await expect(waitForHttp(`http://127.0.0.1:${port}/`, { timeoutMs: 300, intervalMs: 50 })).rejects.toThrow(
      /did not answer within 0.3 s \(last: ECONNREFUSED\)/,
    )
  })
})
