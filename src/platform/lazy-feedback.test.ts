/*
 * Checks the wrapper that imports the feedback code on first use: call order while loading, the
 * answers given when loading fails, and a retry afterwards. Each test mocks the feedback module
 * with its own factory and imports a new copy of the wrapper, whose calls land in a shared list.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

const calls: string[] = []

async function freshLazyFeedback(feedbackModule: () => object) {
  // The wrapper remembers its load in a module variable, so only a new copy starts unloaded. The
  // mock has to be registered before the import below.
  vi.resetModules()
  vi.doMock('./feedback', feedbackModule)
  return (await import('./lazy-feedback')).lazyFeedback
}

const recording = () => ({
  vantFeedback: {
    toast: ({ title }: { title: string }) => calls.push(`toast:${title}`),
    hideToast: () => calls.push('hideToast'),
    showLoading: (title: string) => calls.push(`loading:${title}`),
    hideLoading: () => calls.push('hideLoading'),
    modal: async () => ({ confirm: true }),
    actionSheet: async () => 2,
  },
})

describe('feedback loaded on first use', () => {
  afterEach(() => {
    // Emptied in place, since the recording functions hold this same array.
    calls.length = 0
    vi.doUnmock('./feedback')
  })

  it('should run the calls made while the code loads in the order they came', async () => {
    const feedback = await freshLazyFeedback(recording)
    feedback.hideLoading()
    feedback.showLoading('正在登录')
    feedback.toast({ title: '登录成功' })
    feedback.hideLoading()
    // The modal waits on the same load as the calls before it and was queued last, so once it
    // answers they have all run.
    expect(await feedback.modal({ title: '发现新版本' })).toEqual({ confirm: true })
    // A hide before anything was shown loads nothing and is not replayed.
    expect(calls).toEqual(['loading:正在登录', 'toast:登录成功', 'hideLoading'])
  })

  it('should answer a dialog as declined and an action sheet as cancelled when the code cannot load', async () => {
    const feedback = await freshLazyFeedback(() => {
      throw new Error('chunk missing')
    })
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    expect(await feedback.modal({ title: '当前无网络' })).toEqual({ confirm: false })
    expect(await feedback.actionSheet(['分享到微信'])).toBe(-1)
  })

  it('should ask for the code again after a failed load', async () => {
    let reachable = false
    const feedback = await freshLazyFeedback(() => {
      if (!reachable) throw new Error('offline')
      return recording()
    })
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    expect(await feedback.modal({ title: '当前无网络' })).toEqual({ confirm: false })
    // The failed load was forgotten, so the next call imports again and the factory now succeeds.
    reachable = true
    expect(await feedback.actionSheet(['分享到微信'])).toBe(2)
  })
})
