// The checks of a withdrawal request, in the order the user is told about them.
import type { Money, WithdrawForm } from '@/api/types'

/** A whole number of yuan of at least 1, as typed: an optional "+", then no leading zero. */
const WHOLE_YUAN = /^\+?[1-9]\d*$/

export const WITHDRAW_CHANNEL = '微信支付'

export function emptyWithdrawal(): WithdrawForm {
  return { total: '', channel: WITHDRAW_CHANNEL, channel_name: '', channel_account: '' }
}

/** Why the request cannot be sent, or null when it may. The server decides on the balance again. */
export function withdrawalError(param: WithdrawForm, balance: Money | undefined): string | null {
  const total = String(param.total).trim()
  if (!total) return '提现金额不能为0哦~'
  if (!WHOLE_YUAN.test(total)) return '提现金额必须是整数'
  if (Number(total) > Number(balance ?? 0)) return '提现金额不能大于奖励金'
  if (!param.channel_name.trim()) return '请填写姓名'
  if (!param.channel_account.trim()) return '请填写微信或手机号'
  return null
}
