// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { batchedConsole } from '../lib/console-lines'

describe('batched console lines', () => {
  it('should write the lines of one turn together, in order, and lose none of the next turn', async () => {
    const writes: string[] = []
    const { log } = batchedConsole((text) => writes.push(text))
    log('GET / 200')
    log('短信验证码 123456')
    expect(writes).toEqual([])
    // Lets the current turn end. Both lines must by then have gone out in a single write, each
    // with its own line break.
    await new Promise((resolve) => setImmediate(resolve))
    expect(writes).toEqual(['GET / 200\n短信验证码 123456\n'])
    log('GET /api 200')
    await new Promise((resolve) => setImmediate(resolve))
    expect(writes).toEqual(['GET / 200\n短信验证码 123456\n', 'GET /api 200\n'])
  })

  it('should write what is pending when flushed (as at exit)', () => {
    const writes: string[] = []
    const { log, flush } = batchedConsole((text) => writes.push(text))
    log('last words')
    flush()
    // The second flush finds nothing pending and must not write again, neither the old line nor an
    // empty text.
    flush()
    expect(writes).toEqual(['last words\n'])
  })
})
