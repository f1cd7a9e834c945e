/*
 * Runs lazyWechatSandbox against a mocked sandbox module whose factory throws on its first run,
 * and counts the runs to tell a repeated fetch from a reused one.
 */
import { describe, expect, it, vi } from 'vitest'
import { lazyWechatSandbox } from './lazy-wechat'
import type { Platform } from './types'

/**
 * Hoisted because vi.mock is moved above the imports and its factory reads this object.
 */
const sandbox = vi.hoisted(() => ({
  fetches: 0,
  pay: vi.fn(async (_payment: unknown) => undefined),
}))

vi.mock('./wechat-sandbox', () => {
  sandbox.fetches += 1
  // The first fetch of the code fails, as on a dropped connection.
  if (sandbox.fetches === 1) throw new Error('Failed to fetch dynamically imported module')
  return {
    createWechatSandbox: () => ({
      login: async () => ({ openid: 'o1', access_token: 't1' }),
      pay: sandbox.pay,
      share: async () => undefined,
    }),
  }
})

describe('the WeChat sandbox fetched when first used', () => {
  it('should fail the call whose fetch failed, fetch again on the next, and forward its arguments', async () => {
    const wechat = lazyWechatSandbox({} as Platform['feedback'])
    expect(sandbox.fetches).toBe(0)
    await expect(wechat.login()).rejects.toThrow()
    await expect(wechat.login()).resolves.toEqual({ openid: 'o1', access_token: 't1' })
    await wechat.pay({ total_fee: 990 })
    expect(sandbox.pay).toHaveBeenCalledWith({ total_fee: 990 })
    // One failed run and one good one: pay reuses the sandbox that the second login loaded.
    expect(sandbox.fetches).toBe(2)
  })
})
