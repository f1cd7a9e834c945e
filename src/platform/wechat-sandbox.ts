import { settings } from '@/config/settings'
import type { Platform, WechatAuth } from './types'
import { fetchRequest } from './fetch-http'

// In the browser there is no WeChat: the demo server's sandbox stands in for it, after a confirm
// sheet of our own so that the user sees what is being pretended.
export function createWechatSandbox(feedback: Platform['feedback']): Platform['wechat'] {
  async function post(path: string, data: Record<string, unknown>): Promise<unknown> {
    const reply = await fetchRequest({
      url: settings.apiBaseUrl + path,
      method: 'POST',
      headers: { accept: 'application/json', 'content-type': 'application/json;charset=UTF-8' },
      data,
      timeout: 60000,
    })
    const body = reply.data as { code?: number; message?: string; data?: unknown }
    if (reply.status !== 200 || body?.code !== 0) throw new Error(body?.message || '微信沙箱不可用')
    return body.data
  }
  return {
    async login(): Promise<WechatAuth> {
      // Our sheet stands in for WeChat's own screen, which would cover any indicator the app shows.
      feedback.hideLoading()
      const { confirm } = await feedback.modal({
        title: '微信授权登录（演示）',
        content: 'Tavlin酷课 申请获得你的公开信息（昵称、头像）',
        confirmText: '允许',
        cancelText: '拒绝',
      })
      if (!confirm) throw new Error('cancelled')
      const auth = (await post('demo/wechat/authorize', {})) as WechatAuth
      return { openid: auth.openid, access_token: auth.access_token }
    },
    async pay(payment) {
      feedback.hideLoading()
      const { confirm } = await feedback.modal({
        title: '微信支付（演示）',
        content: `确认支付${amountOf(payment)}？演示环境不会产生真实扣款。`,
        confirmText: '确认支付',
        cancelText: '取消',
      })
      if (!confirm) throw new Error('cancelled')
      await post('demo/wechat/pay', (payment ?? {}) as Record<string, unknown>)
    },
    async share() {
      feedback.toast({ title: '演示环境：已模拟分享到微信' })
    },
  }
}

/** The sandbox's payment parameters carry the amount due in fen, so the sheet can show it. */
function amountOf(payment: unknown): string {
  const fen = (payment as { total_fee?: unknown } | null)?.total_fee
  return typeof fen === 'number' && Number.isFinite(fen) ? ` ￥${fen / 100}` : '这笔订单'
}
