/*
 * Checks that the answer queue sends one save per question at a time, keeps the newest value,
 * resends after a lost reply and drops a refused save. Each test starts a queue on a scripted
 * server, settles chosen sends by index and reads back the answers sent, in order. Lost saves go
 * out again through a fake network event or an advanced retry timer, and the last test does so
 * after the queue's scope has stopped.
 */
import { effectScope } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ApiReply } from '@/api/types'
import { currentFake } from '@/platform/fake'
import { useAnswerQueue } from './useAnswerQueue'

type Save = { question: string; answer: string }

/** A server whose replies the test releases one by one, in any order. */
function scriptedServer() {
  // Indexes count sends across all questions: in the first test 1 is q2's "x" and 2 is q1's "abc".
  const calls: { payload: Save; resolve: (reply: ApiReply) => void; reject: (error: Error) => void }[] = []
  const send = (payload: Save) => new Promise<ApiReply>((resolve, reject) => calls.push({ payload, resolve, reject }))
  const accept = (index: number) => calls[index]!.resolve({ code: 0, message: '' })
  // A refusal is a reply with a non-zero code, while a lost reply rejects; the queue retries only
  // the second.
  const refuse = (index: number) => calls[index]!.resolve({ code: 1, message: '考试已经超时' })
  const lose = (index: number) => calls[index]!.reject(new Error('offline'))
  const sent = () => calls.map((call) => call.payload.answer)
  return { send, calls, accept, refuse, lose, sent }
}

let scope: ReturnType<typeof effectScope>

function start(server: ReturnType<typeof scriptedServer>, refused: Save[] = []) {
  scope = effectScope()
  // Run inside a scope, so that stopping it stands for the screen closing and triggers the queue's
  // dispose handler.
  return scope.run(() =>
    useAnswerQueue<Save>({
      send: server.send,
      onRefused: (_reply, payload) => refused.push(payload),
      retryDelay: 5000,
    }),
  )!
}

const flush = async () => {
  // Promise callbacks are not faked; a few turns let the queue handle a settled send before its
  // state is read.
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
afterEach(() => {
  scope?.stop()
  vi.useRealTimers()
})

describe('answer save queue', () => {
  it('should send one save per question at a time and coalesce to the latest value', async () => {
    const server = scriptedServer()
    const queue = start(server)
    for (const answer of ['a', 'ab', 'abc']) queue.enqueue('q1', { question: 'q1', answer })
    queue.enqueue('q2', { question: 'q2', answer: 'x' })
    // q1's first save is on its way; "ab" was replaced by "abc" while it waited.
    expect(server.sent()).toEqual(['a', 'x'])
    // Counts questions, not saves: q1 has "a" on its way and "abc" behind it, yet counts once.
    expect(queue.pending.value).toBe(2)
    server.accept(0)
    await vi.waitFor(() => expect(server.sent()).toEqual(['a', 'x', 'abc']))
    server.accept(1)
    server.accept(2)
    await queue.drained()
    expect(queue.pending.value).toBe(0)
  })

  it('should keep a save that got no reply and send it again when the network returns', async () => {
    const server = scriptedServer()
    const queue = start(server)
    queue.enqueue('q1', { question: 'q1', answer: 'first' })
    server.lose(0)
    await flush()
    expect(queue.waiting.value).toBe(true)
    expect(queue.pending.value).toBe(1)
    currentFake().setNetwork('wifi')
    await vi.waitFor(() => expect(server.sent()).toEqual(['first', 'first']))
    server.accept(1)
    await queue.drained()
    expect(queue.waiting.value).toBe(false)
  })

  it('should try again after a while without a network event, sending the newest value', async () => {
    const server = scriptedServer()
    const queue = start(server)
    queue.enqueue('q1', { question: 'q1', answer: 'old' })
    queue.enqueue('q1', { question: 'q1', answer: 'new' })
    server.lose(0)
    await flush()
    expect(server.sent()).toEqual(['old'])
    // "new" was already waiting when "old" was lost, so the retry sends "new" and "old" is given
    // up.
    vi.advanceTimersByTime(5000)
    await vi.waitFor(() => expect(server.sent()).toEqual(['old', 'new']))
  })

  it('should not send a refused save again, and tell about it', async () => {
    const server = scriptedServer()
    const refused: Save[] = []
    const queue = start(server, refused)
    queue.enqueue('q1', { question: 'q1', answer: 'late' })
    server.refuse(0)
    await queue.drained()
    // Twelve retry delays and then a network event, so a resend by either route would show.
    vi.advanceTimersByTime(60000)
    currentFake().setNetwork('wifi')
    await flush()
    expect(server.sent()).toEqual(['late'])
    expect(refused.map((save) => save.answer)).toEqual(['late'])
  })
})

describe('answer save queue after its screen closed', () => {
  it('should still send the saves that were waiting, then stop listening', async () => {
    const server = scriptedServer()
    const queue = start(server)
    queue.enqueue('q1', { question: 'q1', answer: 'kept' })
    server.lose(0)
    await flush()
    // Stopped while "kept" still waits, so the queue holds on to its listener and timer until that
    // save is answered.
    scope.stop()
    currentFake().setNetwork('wifi')
    await vi.waitFor(() => expect(server.sent()).toEqual(['kept', 'kept']))
    server.accept(1)
    await queue.drained()
    currentFake().setNetwork('wifi')
    vi.advanceTimersByTime(60000)
    await flush()
    expect(server.sent()).toEqual(['kept', 'kept'])
  })
})
