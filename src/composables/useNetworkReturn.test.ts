/*
 * Takes the network away and gives it back on the fake platform, then checks what the reads, the
 * paged list and the live chat do about it. Each composable is created inside an effect scope,
 * because without a current scope none of them would listen for network changes. Reads draw on a
 * queue of prepared replies whose call count shows whether a reload took place.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import type { ApiReply } from '@/api/types'
import { currentFake } from '@/platform/fake'
import { useLiveChat } from './useLiveChat'
import { usePageList } from './usePageList'
import { useLoad } from './useReply'

const ok = <T>(data: T): ApiReply<T> => ({ code: 0, message: '', data })
const refused: ApiReply<never> = { code: 1, message: '服务器错误' }

/** Replies handed out in turn; a thrown one is a transport failure. */
function replies(...queue: Array<ApiReply<unknown> | 'offline'>) {
  let calls = 0
  const fn = () => {
    // Once the queue is used up its last entry repeats, so an unexpected extra request still gets
    // a reply and shows in the count.
    const next = queue[calls++] ?? queue.at(-1)!
    return next === 'offline' ? Promise.reject(new Error('offline')) : Promise.resolve(next)
  }
  // A function, since a plain number would stay at the 0 it had on return.
  return { fn, calls: () => calls }
}

const scopes: Array<ReturnType<typeof effectScope>> = []
function inScope<T>(run: () => T): T {
  const scope = effectScope()
  scopes.push(scope)
  return scope.run(run)!
}
// `splice(0)` empties the shared list while handing over its scopes, so none is carried into the
// next test.
afterEach(() => scopes.splice(0).forEach((scope) => scope.stop()))

async function dropAndReturn(): Promise<void> {
  // The order matters: only a change from "none" to another type counts as a return.
  currentFake().setNetwork('none')
  await flushPromises()
  currentFake().setNetwork('wifi')
  await flushPromises()
}

describe('reads when the network returns', () => {
  it.each([
    { name: 'a read that got no reply loads again', first: 'offline' as const, calls: 2, state: 'ready' },
    { name: 'a read the server refused stays failed', first: refused, calls: 1, state: 'failed' },
  ])('should see that $name', async ({ first, calls, state }) => {
    // The second reply would succeed, so a refused read that wrongly reloaded would end as 'ready'
    // with 2 calls.
    const server = replies(first, ok({ id: 1 }))
    const load = inScope(() => useLoad(server.fn))
    await flushPromises()
    expect(load.state.value).toBe('failed')
    await dropAndReturn()
    expect(server.calls()).toBe(calls)
    expect(load.state.value).toBe(state)
  })

  it('should leave a read that is shown alone when the network returns', async () => {
    const server = replies(ok({ id: 1 }))
    inScope(() => useLoad(server.fn))
    await flushPromises()
    await dropAndReturn()
    expect(server.calls()).toBe(1)
  })

  it('should load a list that got no reply again once the network returns, and stop after its scope', async () => {
    const server = replies('offline', ok({ data: [{ id: 1 }], current_page: 1, last_page: 1, total: 1 }))
    const list = inScope(() =>
      usePageList<{ id: number }>({ fetch: server.fn, query: { page: 1, page_size: 10 }, bindPage: false }),
    )
    await flushPromises()
    expect(list.state.value).toBe('failed')
    await dropAndReturn()
    expect(list.rows.value).toEqual([{ id: 1 }])
    scopes.splice(0).forEach((scope) => scope.stop())
    await dropAndReturn()
    // One call failed offline and one followed the first return; the second return adds none.
    expect(server.calls()).toBe(2)
  })
})

describe('the live chat when the network goes', () => {
  it('should end the open connection with its line at once, so the room offers to reconnect', () => {
    const chat = inScope(() => useLiveChat())
    chat.connect('ws://chat.example/chat/3?ticket=t')
    const socket = currentFake().sockets.at(-1)!
    socket.emit.open()
    currentFake().setNetwork('none')
    expect(chat.isOpen.value).toBe(false)
    expect(chat.messageList.value.at(-1)).toEqual({ type: 'off', content: '聊天服务器已经断开，请检查网络' })
    // A late close of the dropped connection adds no second line.
    socket.emit.close()
    expect(chat.messageList.value.filter((line) => line.type === 'off')).toHaveLength(1)
  })
})
