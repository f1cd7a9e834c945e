/*
 * Feeds hand-made replies to `useLoad` and `useSubmit` and checks the state, the returned value
 * and the toasts that follow. Replies come either settled at once or through `deferred`, which
 * lets a test hold a call open and choose the order of answers. The `useLoad` tests cover first
 * loads, failed reloads and overtaken replies. The `useSubmit` tests cover the block while a write
 * runs, its release after a failure, its closing for good and the memory of accepted content.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import type { ApiReply } from '@/api/types'
import { currentFake } from '@/platform/fake'
import { NETWORK_FAILURE_TEXT, useLoad, useSubmit } from './useReply'

const ok = <T>(data: T): ApiReply<T> => ({ code: 0, message: '', data })
const refused = (message: string): ApiReply<never> => ({ code: 1, message })
/**
 * A function rather than a ready promise, so the rejection arises only when the code under test
 * makes the call and can handle it.
 */
const offline = () => Promise.reject(new Error('offline'))

/** A call whose reply the test hands over when it likes. */
function deferred<T>() {
  // The promise executor runs synchronously, so both functions are assigned before `deferred`
  // returns; the `!` tells the compiler so.
  let answer!: (reply: ApiReply<T>) => void
  let drop!: () => void
  const promise = new Promise<ApiReply<T>>((resolve, reject) => {
    answer = resolve
    drop = () => reject(new Error('offline'))
  })
  return { promise, answer, drop }
}

const toastTitles = () => currentFake().toasts.map((t) => t.title)

describe('useLoad', () => {
  it.each([
    { name: 'rows', call: () => Promise.resolve(ok([1, 2])), state: 'ready', toasts: [] },
    { name: 'an empty list', call: () => Promise.resolve(ok([])), state: 'empty', toasts: [] },
    { name: 'a refusal', call: () => Promise.resolve(refused('页面不存在')), state: 'failed', toasts: ['页面不存在'] },
    {
      name: 'a refusal without a message',
      call: () => Promise.resolve(refused('')),
      state: 'failed',
      toasts: ['请求失败'],
    },
    { name: 'no reply at all', call: offline, state: 'failed', toasts: [NETWORK_FAILURE_TEXT] },
  ])('should be $state after $name', async ({ call, state, toasts }) => {
    const load = useLoad<unknown>(call)
    // The load starts within the `useLoad` call itself, so 'loading' is visible before any promise
    // has settled.
    expect(load.state.value).toBe('loading')
    await flushPromises()
    expect(load.state.value).toBe(state)
    expect(toastTitles()).toEqual(toasts)
  })

  it('should keep what it showed when a later load fails, and toast quietly when asked', async () => {
    // The loader reads `next` at each call, so one `useLoad` instance can succeed first and fail
    // on the reload.
    let next: () => Promise<ApiReply<number[]>> = () => Promise.resolve(ok([7]))
    const load = useLoad(() => next(), { mask: true })
    await flushPromises()
    next = offline
    expect(await load.reload()).toBeUndefined()
    expect(load.state.value).toBe('ready')
    expect(load.data.value).toEqual([7])
    expect(load.error.value?.kind).toBe('transport')
    expect(currentFake().toasts).toEqual([{ title: NETWORK_FAILURE_TEXT, icon: 'none', mask: true }])

    const silent = useLoad(offline, { toast: false })
    await flushPromises()
    expect(silent.state.value).toBe('failed')
    expect(currentFake().toasts).toHaveLength(1)
  })

  it('should drop a reply that lands after a newer load was started', async () => {
    const calls = [deferred<string>(), deferred<string>()]
    let index = 0
    // Without the immediate load, `index` is still 0 at the first `reload`, so the first and
    // second reloads take `calls[0]` and `calls[1]`.
    const load = useLoad(() => calls[index++]!.promise, { immediate: false })
    expect(load.state.value).toBe('idle')
    const first = load.reload()
    const second = load.reload()
    // Answered in reverse: the newer reply lands first, and the older one must neither replace
    // 'new' nor be returned to its caller.
    calls[1]!.answer(ok('new'))
    calls[0]!.answer(ok('old'))
    expect(await second).toBe('new')
    expect(await first).toBeUndefined()
    expect(load.data.value).toBe('new')
  })
})

describe('useSubmit', () => {
  it('should send once for a double tap, with the loading indicator until the reply', async () => {
    const fake = currentFake()
    const call = deferred<{ id: number }>()
    let sent = 0
    const { submit, pending } = useSubmit()
    const write = () => {
      sent++
      return call.promise
    }
    const first = submit(write, { loading: '正在提交', mask: true })
    const second = submit(write, { loading: '正在提交', mask: true })
    // The ignored tap resolves while the first write is still open; if it waited for that reply,
    // this await would never end.
    expect(await second).toBeNull()
    expect(sent).toBe(1)
    expect(pending.value).toBe(true)
    expect(fake.loadingShown).toBe(true)
    expect(fake.calls.find((c) => c.name === 'showLoading')?.args).toEqual(['正在提交', true])

    call.answer(ok({ id: 5 }))
    expect(await first).toEqual(ok({ id: 5 }))
    expect(fake.loadingShown).toBe(false)
    expect(pending.value).toBe(false)
    await submit(() => Promise.resolve(ok(null)))
    expect(fake.toasts).toEqual([])
  })

  it.each([
    { name: 'a refusal', call: () => Promise.resolve(refused('验证码错误')), toast: '验证码错误' },
    { name: 'no reply at all', call: offline, toast: NETWORK_FAILURE_TEXT },
  ])('should toast $name, drop the indicator and take the next tap', async ({ call, toast }) => {
    const fake = currentFake()
    const { submit, error } = useSubmit()
    expect(await submit(call, { loading: '正在登录' })).toBeNull()
    expect(fake.loadingShown).toBe(false)
    expect(toastTitles()).toEqual([toast])
    expect(error.value).not.toBeNull()
    // This write gets through only because the failed one released the block, and its acceptance
    // resets `error` to null.
    expect(await submit(() => Promise.resolve(ok(1)))).toEqual(ok(1))
    expect(error.value).toBeNull()
  })

  it('should hold the block for a whole flow, and take nothing once it is closed', async () => {
    const block = useSubmit()
    const step = deferred<number>()
    let flows = 0
    const flow = () =>
      block.run(async (send) => {
        flows++
        // `send` skips the pending check that `submit` makes; a `submit` in this place would be
        // ignored, since the flow itself holds the block.
        const reply = await send(() => step.promise)
        // Closing inside the flow does not cut it short: the reply is still returned, and only
        // later calls are turned away, even though nothing is pending by then.
        if (reply) block.close()
        return reply
      })
    const first = flow()
    expect(await flow()).toBeUndefined()
    expect(await block.submit(() => Promise.resolve(ok(2)))).toBeNull()
    step.answer(ok(1))
    expect(await first).toEqual(ok(1))
    expect(block.closed.value).toBe(true)
    expect(await flow()).toBeUndefined()
    expect(await block.submit(() => Promise.resolve(ok(2)))).toBeNull()
    expect(flows).toBe(1)
  })

  it('should not send the same content again after it went through, but send a changed one', async () => {
    const { submit, sent } = useSubmit()
    const bodies: string[] = []
    const write = (content: string) =>
      submit(
        () => {
          bodies.push(content)
          // The empty message makes the `fallback` text the one that is toasted.
          return Promise.resolve(content === 'refused' ? refused('') : ok(null))
        },
        { content, fallback: '发表失败' },
      )
    await write('第一条评论内容')
    await write('第一条评论内容')
    expect(sent('第一条评论内容')).toBe(true)
    await write('refused')
    await write('refused')
    await write('第二条评论内容')
    // Five writes, four sent: the repeat of the first comment is dropped, while 'refused' goes out
    // twice because content is remembered only after acceptance.
    expect(bodies).toEqual(['第一条评论内容', 'refused', 'refused', '第二条评论内容'])
    expect(toastTitles()).toEqual(['发表失败', '发表失败'])
  })
})
