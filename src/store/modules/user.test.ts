/*
 * Runs the login store together with app launch, storage and requests against a fake platform kept
 * in memory. Cases call store actions or launch(), then read the outcome from the store and from
 * what the fake recorded: stored keys, logs, modals and sent requests. What survives a restart is
 * shown by carrying only the storage over into a fresh store. After launch() a case has to let
 * pending promises run before it checks restored state, because the stored values are read
 * asynchronously.
 */
import { describe, expect, it } from 'vitest'
import { resetStores } from '@/store'
import { launch } from '@/app/launch'
import { installPlatform } from '@/platform'
import { createFakePlatform, currentFake } from '@/platform/fake'
import { fail, ok, scriptReplies } from '../../../tests/harness'
import { useUserStore } from './user'

/**
 * A zero timer fires only after the promise callbacks already queued, and those they queue in
 * turn, so chains of settled promises have finished by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

/** A new process on the same phone: fresh store and platform, same storage. */
async function restart() {
  // Copied into a plain object before the platform that holds it is replaced.
  const storage = Object.fromEntries(currentFake().store)
  // Without this, useUserStore() would hand back the instance cached under 'user', and the checks
  // would pass on state that never left memory.
  resetStores()
  installPlatform(createFakePlatform(storage))
  launch()
  await flush()
  return useUserStore()
}

describe('user store', () => {
  it('persists the login and restores it after a restart', async () => {
    const user = useUserStore()
    user.setToken('t1')
    user.setUserInfo({ nick_name: '小林', avatar: '/a.png' })
    // Comparing the whole map also proves that no other key is written. The store doesn't await
    // its writes, so this check relies on the fake storing within the call itself.
    expect(Object.fromEntries(currentFake().store)).toEqual({
      token: 't1',
      isLogin: 'true',
      userInfo: JSON.stringify({ nick_name: '小林', avatar: '/a.png' }),
    })
    const again = await restart()
    expect(again.token).toBe('t1')
    expect(again.isLogin).toBe(true)
    expect(again.userInfo).toEqual({ nick_name: '小林', avatar: '/a.png' })
  })

  it('logout removes all three keys and a restart comes up logged out', async () => {
    const user = useUserStore()
    user.setToken('t1')
    user.setUserInfo({ nick_name: 'a' })
    user.logout()
    expect(currentFake().store.size).toBe(0)
    expect(user.userInfo).toEqual({})
    const again = await restart()
    expect(again.isLogin).toBe(false)
    expect(again.token).toBe('')
  })

  it('bindMobile(false) keeps the token but counts as logged out; a restart logs in again', async () => {
    const user = useUserStore()
    user.setToken('wx')
    user.bindMobile(false)
    expect(user).toMatchObject({ token: 'wx', isLogin: false, isBindMobile: false })
    expect(currentFake().store.get('isLogin')).toBe('false')
    const again = await restart()
    // The stored isLogin is 'false' here, yet the stored token alone decides: launch sets isLogin
    // to true again.
    expect(again.isLogin).toBe(true)
  })

  // The token and the record are restored independently: '{oops' cannot be parsed, so userInfo
  // stays {}, but the login still comes back.
  it.each<{ name: string; store: Record<string, string>; isLogin: boolean; userInfo: object }>([
    { name: 'a token without a record', store: { token: 't' }, isLogin: true, userInfo: {} },
    { name: 'unreadable record text', store: { token: 't', userInfo: '{oops' }, isLogin: true, userInfo: {} },
    { name: 'nothing stored', store: {}, isLogin: false, userInfo: {} },
  ])('launch with $name', async ({ store, isLogin, userInfo }) => {
    installPlatform(createFakePlatform(store))
    launch()
    await flush()
    const user = useUserStore()
    expect(user.isLogin).toBe(isLogin)
    expect(user.userInfo).toEqual(userInfo)
  })

  it('names its operations in the console and never prints the token', () => {
    const user = useUserStore()
    user.setToken('secret-token-value')
    user.logout()
    const logs = currentFake().logs
    expect(logs).toEqual(['user/setToken', 'user/logout'])
    expect(logs.join('\n')).not.toContain('secret-token-value')
  })
})

describe('network watch', () => {
  it('warns at launch without network and on every change to none', async () => {
    const fake = currentFake()
    // One modal comes from launching on 'none' and one from the change wifi to none; the repeated
    // 'none' adds nothing, which makes two.
    fake.setNetwork('none')
    launch()
    await flush()
    fake.setNetwork('wifi')
    fake.setNetwork('none')
    fake.setNetwork('none')
    fake.setNetwork('cellular')
    expect(fake.modals.map((m) => m.title)).toEqual(['当前无网络', '当前无网络'])
    expect(fake.modals[0]!.content).toBe('请检查您的网络连接后重试~')
  })
})

describe('requests at start-up', () => {
  it('wait for the stored token, so an early call is sent with it', async () => {
    const { request } = await import('@/utils/request')
    let release: (value: string) => void = () => undefined
    const fake = createFakePlatform({ token: 'stored' })
    // Holds the token read open until release() is called; other keys answer null at once.
    fake.storage.get = (key) =>
      key === 'token' ? new Promise((resolve) => (release = resolve)) : Promise.resolve(null)
    installPlatform(fake)
    launch()
    const pending = request('api/v2/third/app/loginCheck', 'GET')
    await flush()
    // send() is still awaiting loginRestored(), so nothing has reached the fake even after a full
    // flush.
    expect(fake.http.requests).toHaveLength(0)
    release('stored')
    await pending
    expect(fake.http.requests[0]!.headers.authorization).toBe('Bearer stored')
  })
})

describe('refreshMember', () => {
  const MEMBER = 'GET api/v2/member/detail'

  it('keeps the fetched record, and leaves it alone when the server refuses', async () => {
    const user = useUserStore()
    user.setToken('t1')
    scriptReplies(currentFake(), { [MEMBER]: ok({ id: 7, nick_name: '小林', credit1: 30 }) })
    const reply = await user.refreshMember()
    expect(reply.code).toBe(0)
    expect(user.userInfo).toEqual({ id: 7, nick_name: '小林', credit1: 30 })
    expect(currentFake().store.get('userInfo')).toBe(JSON.stringify(user.userInfo))

    // fail() gives code 1, so refreshMember() returns the reply without calling setUserInfo().
    scriptReplies(currentFake(), { [MEMBER]: fail('服务繁忙') })
    expect((await user.refreshMember()).message).toBe('服务繁忙')
    expect(user.userInfo).toEqual({ id: 7, nick_name: '小林', credit1: 30 })
  })

  it('does not bring the record back when the reply lands after logout', async () => {
    const user = useUserStore()
    user.setToken('t1')
    let answer: (body: unknown) => void = () => undefined
    currentFake().http.respond(
      () => new Promise((resolve) => (answer = (body) => resolve({ status: 200, data: body }))),
    )
    const pending = user.refreshMember()
    // `answer` is replaced only once the request reaches the responder, so it must not be called
    // before this flush.
    await flush()
    // Empties the token, which then differs from the 't1' the request was sent with, so the late
    // record is dropped.
    user.logout()
    answer(ok({ id: 7, nick_name: '小林' }))
    await pending
    expect(user.userInfo).toEqual({})
    expect(currentFake().store.has('userInfo')).toBe(false)
  })
})
