/*
 * Checks how useStoredLoad combines a stored copy with a fresh reply. The store is filled before
 * the composable is created, because it reads its key just once, at creation, while the request
 * starts alongside. Tests that depend on which of the two arrives first hold one back with
 * deferred().
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import type { ApiReply } from '@/api/types'
import { currentFake } from '@/platform/fake'
import { useStoredLoad } from './useStoredLoad'

const KEY = 'cache:test'
const ok = <T>(data: T): ApiReply<T> => ({ code: 0, message: '', data })
const refused = (message: string): ApiReply<never> => ({ code: 1, message })
/**
 * Serves as accept: anything but a list is unusable, and within a list only the strings survive.
 */
const names = (data: unknown) =>
  Array.isArray(data) ? data.filter((item): item is string => typeof item === 'string') : undefined
/**
 * Mirrors the entry the composable writes; only data is read back, so savedAt can be any number.
 */
const store = (data: unknown) => currentFake().store.set(KEY, JSON.stringify({ savedAt: 1, data }))

function deferred<T>() {
  let answer!: (value: T) => void
  let drop!: () => void
  const promise = new Promise<T>((resolve, reject) => {
    answer = resolve
    drop = () => reject(new Error('offline'))
  })
  return { promise, answer, drop }
}

function storedLoad(call: () => Promise<ApiReply<unknown>>) {
  return useStoredLoad(call, { key: KEY, accept: names })
}

describe('useStoredLoad', () => {
  it('should show the stored data at once, then the fresh data, and keep the fresh data', async () => {
    store(['旧的'])
    const reply = deferred<ApiReply<unknown>>()
    const load = storedLoad(() => reply.promise)
    await flushPromises()
    expect(load.data.value).toEqual(['旧的'])
    expect(load.state.value).toBe('ready')
    expect(load.stale.value).toBe(true)

    reply.answer(ok(['新的', 7]))
    await flushPromises()
    expect(load.data.value).toEqual(['新的'])
    expect(load.stale.value).toBe(false)
    // The accepted data is stored, not the raw reply, so the 7 is gone here too.
    expect(JSON.parse(currentFake().store.get(KEY)!).data).toEqual(['新的'])
  })

  it('should not let a slow store overwrite a fresh reply that came first', async () => {
    store(['旧的'])
    const read = deferred<string | null>()
    const fake = currentFake()
    // Taken out beforehand, because the fresh reply overwrites the entry under the same key.
    const kept = fake.store.get(KEY)!
    // Has to be replaced before storedLoad, which asks for the key while it is being created.
    fake.storage.get = () => read.promise
    const load = storedLoad(() => Promise.resolve(ok(['新的'])))
    await flushPromises()
    read.answer(kept)
    await flushPromises()
    expect(load.data.value).toEqual(['新的'])
  })

  it.each([
    { name: 'refused', call: () => Promise.resolve(refused('服务繁忙')), toasts: ['服务繁忙'] },
    { name: 'unanswered', call: () => Promise.reject(new Error('offline')), toasts: ['网络连接失败，请稍后重试'] },
  ])('should keep the stored data when the fresh read is $name, and fail without it', async ({ call, toasts }) => {
    store(['旧的'])
    const kept = storedLoad(call)
    await flushPromises()
    expect(kept.state.value).toBe('ready')
    expect(kept.data.value).toEqual(['旧的'])

    // A failed read leaves the store as it was, so without this the second load would find the
    // same copy.
    currentFake().store.delete(KEY)
    const bare = storedLoad(call)
    await flushPromises()
    expect(bare.state.value).toBe('failed')
    expect(bare.data.value).toBeUndefined()
    // One toast from each load: the failure is told even while stored data stays on screen.
    expect(currentFake().toasts.map((toast) => toast.title)).toEqual([...toasts, ...toasts])
  })

  // Each row stops at a different step: JSON.parse throws, the entry has no data field, or accept
  // turns the object down.
  it.each([
    { name: 'not JSON', text: '{"savedAt":1,"da' },
    { name: 'without data', text: '{"savedAt":1}' },
    { name: 'of another shape', text: JSON.stringify({ savedAt: 1, data: { rows: [] } }) },
  ])('should ignore a stored copy that is $name', async ({ text }) => {
    currentFake().store.set(KEY, text)
    // A request that never settles keeps the state at 'loading', so only the stored copy could
    // change it.
    const load = storedLoad(() => new Promise(() => undefined))
    await flushPromises()
    expect(load.state.value).toBe('loading')
    expect(load.data.value).toBeUndefined()
  })

  it('should still show fresh data when the store refuses to keep it', async () => {
    // The write is not awaited and its rejection is caught, so the reply still reaches useLoad.
    currentFake().storage.set = () => Promise.reject(new Error('quota exceeded'))
    const load = storedLoad(() => Promise.resolve(ok(['新的'])))
    await flushPromises()
    expect(load.data.value).toEqual(['新的'])
    expect(load.state.value).toBe('ready')
  })
})
