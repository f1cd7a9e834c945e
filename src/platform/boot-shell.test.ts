/*
 * Checks the wait for the boot shell with fake time and hand-run animation frames. Each test draws
 * a shell whose picture decodes as the test decides, starts the wait and asks at chosen moments
 * whether it has ended. Since frames run only when a test calls them, leaving them alone stands
 * for a page that does not paint.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bootShellPainted } from './boot-shell'

function drawShell(decode: () => Promise<void>): void {
  document.body.innerHTML = '<div id="app"><div class="boot-shell"><img alt=""></div></div>'
  document.querySelector('img')!.decode = decode
}

/** Whether the promise has settled once the timers up to `ms` have run. */
async function settledAfter(promise: Promise<void>, ms: number): Promise<boolean> {
  // A promise's state cannot be read directly, so a flag records it. The async advance also runs
  // promise callbacks, which makes even 0 ms useful.
  let settled = false
  void promise.then(() => (settled = true))
  await vi.advanceTimersByTimeAsync(ms)
  return settled
}

describe('waiting for the boot shell to be painted', () => {
  let frames: FrameRequestCallback[]
  beforeEach(() => {
    vi.useFakeTimers()
    frames = []
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback))
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
    document.body.innerHTML = ''
  })

  it('should not wait without a shell', async () => {
    document.body.innerHTML = '<div id="app"></div>'
    expect(await settledAfter(bootShellPainted(), 0)).toBe(true)
  })

  it('should wait for the decoded picture and the frame that paints it', async () => {
    let decoded!: () => void
    drawShell(() => new Promise<void>((resolve) => (decoded = resolve)))
    const waiting = bootShellPainted(300)
    expect(await settledAfter(waiting, 50)).toBe(false)
    decoded()
    // Decoding alone is not enough. The frame callback below then sets a 0 ms timer, which the
    // last check runs.
    expect(await settledAfter(waiting, 0)).toBe(false)
    frames.forEach((callback) => callback(0))
    expect(await settledAfter(waiting, 0)).toBe(true)
  })

  it.each([
    ['a picture that never decodes and a page that paints no frames', () => new Promise<void>(() => undefined)],
    ['a picture that fails to decode', () => Promise.reject(new Error('EncodingError'))],
  ])('should let the app mount once the limit has passed for %s', async (_case, decode) => {
    drawShell(decode)
    const waiting = bootShellPainted(300)
    // Both cases use up the 300 ms: either the decoding takes it all, or the early failure leaves
    // it to the frame's timer. The 5 ms after 299 leave room for a closing 0 ms timer.
    expect(await settledAfter(waiting, 299)).toBe(false)
    expect(await settledAfter(waiting, 5)).toBe(true)
  })
})
