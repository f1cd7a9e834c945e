// @vitest-environment node
import { spawn } from 'node:child_process'
import net from 'node:net'
import { describe, expect, it } from 'vitest'
import { findRedisServer, startRedis } from './redis.mjs'

/**
 * Opens a fresh connection for each question, so a refused one simply counts as false.
 */
const answers = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = net.connect({ host: '127.0.0.1', port })
    socket.once('connect', () => socket.write('PING\r\n'))
    socket.once('data', (data) => {
      socket.destroy()
      resolve(String(data).startsWith('+PONG'))
    })
    socket.once('error', () => resolve(false))
  })

const gone = async (port: number) => {
  // Up to 100 tries with 50 ms pauses, about 5 s, because a server whose starter was killed needs
  // a moment to notice the closed pipe.
  for (let i = 0; i < 100 && (await answers(port)); i++) await new Promise((resolve) => setTimeout(resolve, 50))
  // Asks once more, since the loop ends both on silence and on running out of tries.
  return !(await answers(port))
}

// Without redis-server the tests of several nodes say so loudly; here it is only skipped.
describe.skipIf(findRedisServer() === null)('throwaway Redis', () => {
  it('should answer on loopback until stopped', async () => {
    const redis = await startRedis()
    expect(redis.url).toBe(`redis://127.0.0.1:${redis.port}`)
    expect(await answers(redis.port)).toBe(true)
    await redis.stop()
    expect(await gone(redis.port)).toBe(true)
  })

  it('should go with the process that started it, even one killed outright', async () => {
    // The interval keeps this second process alive: startRedis unrefs its child and pipes, so they
    // would not hold it open.
    const child = spawn(
      process.execPath,
      [
        '--input-type=module',
        '-e',
        `const { startRedis } = await import(${JSON.stringify(new URL('./redis.mjs', import.meta.url).href)})
         console.log((await startRedis()).port)
         setInterval(() => {}, 1000)`,
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    )
    // The port is printed only after startRedis resolves, and Number ignores the trailing newline.
    const port = Number(
      await new Promise<string>((resolve) => child.stdout.once('data', (data) => resolve(String(data)))),
    )
    expect(await answers(port)).toBe(true)
    // SIGKILL leaves no chance to call stop().
    child.kill('SIGKILL')
    expect(await gone(port)).toBe(true)
  })
})
