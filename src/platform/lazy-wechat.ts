import type { Platform } from './types'

/**
 * The WeChat sandbox, fetched on the first login, payment or share: start-up does without it.
 * A failed fetch fails that one call and is tried again on the next.
 */
export function lazyWechatSandbox(feedback: Platform['feedback']): Platform['wechat'] {
  let sandbox: Promise<Platform['wechat']> | undefined
  const load = () =>
    (sandbox ??= import('./wechat-sandbox').then(
      (code) => code.createWechatSandbox(feedback),
      (error: unknown) => {
        sandbox = undefined
        throw error
      },
    ))
  return {
    login: async () => (await load()).login(),
    pay: async (payment) => (await load()).pay(payment),
    share: async (message) => (await load()).share(message),
  }
}

export function unavailableWechat(): Platform['wechat'] {
  const refuse = () => Promise.reject(new Error('请在 Tavlin酷课 App 中使用微信功能'))
  return { login: refuse, pay: refuse, share: refuse }
}
