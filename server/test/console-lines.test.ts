// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { batchedConsole } from '../lib/console-lines'

const waitMs = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

describe('batched console lines', () => {
  it('should write the lines of a moment together, in order, and lose none of the next', async () => {
    const writes: string[] = []
    const { log } = batchedConsole((text) => writes.push(text), { delayMs: 5 })
    log('GET / 200')
    log('短信验证码 123456')
    // Nothing has run between the calls and this check, so the 5 ms timer cannot have fired yet.
    expect(writes).toEqual([])
    await waitMs(20)
    expect(writes).toEqual(['GET / 200\n短信验证码 123456\n'])
    // A line logged after a write must start a new batch with its own timer.
    log('GET /api 200')
    await waitMs(20)
    expect(writes).toEqual(['GET / 200\n短信验证码 123456\n', 'GET /api 200\n'])
  })

  it('should write a full batch at once, and what is pending when flushed (as at exit)', () => {
    const writes: string[] = []
    const { log, flush } = batchedConsole((text) => writes.push(text), { maxLines: 2 })
    log('one')
    log('two')
    // The second line reaches `maxLines` and triggers the write itself; this test never waits, so
    // no timer can have helped.
    expect(writes).toEqual(['one\ntwo\n'])
    log('last words')
    flush()
    // Flushing with nothing pending must add no empty write.
    flush()
    expect(writes).toEqual(['one\ntwo\n', 'last words\n'])
  })
})
