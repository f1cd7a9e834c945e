// What the home checks once per start besides its content: the login, the app's version and, for
// a member without an inviter, the coupon offer. None of it is drawn on the first screen, so its
// code (and its requests) wait for the first idle moment, after the carousel and the grid.
import { appInviteInfo } from '@/api/invite'
import { appLoginCheck } from '@/api/login'
import type { InviteInfo } from '@/api/types'
import { navigateTo } from '@/app/navigator'
import { useAppUpdate } from '@/composables/useAppUpdate'
import { platform } from '@/platform'

function hasInviter(info: InviteInfo | undefined): boolean {
  const inviter = info?.inviteUser
  return !!inviter && typeof inviter === 'object' && Object.keys(inviter).length > 0
}

/** Runs the checks; `member` says whether the coupon offer applies. Never rejects. */
export async function runStartChecks(member: boolean): Promise<void> {
  // The update and the inviter offer can become due at the same moment; they are shown one after
  // the other so that neither covers the other, the update first when both are due.
  let dialogs: Promise<void> = Promise.resolve()
  function queueDialog(task: () => Promise<void>): Promise<void> {
    const run = dialogs.then(task)
    dialogs = run.catch(() => undefined)
    return run
  }

  // The request layer logs a stale login out on a 401; the reply itself says nothing more.
  const login = appLoginCheck().catch(() => undefined)
  const version = useAppUpdate({ schedule: queueDialog }).checkVersion({ mode: 'startup' })

  // A background check: a failed read offers nothing and says nothing.
  async function offerInviter(): Promise<void> {
    const reply = await appInviteInfo().catch(() => undefined)
    if (!reply || reply.code !== 0 || hasInviter(reply.data)) return
    await queueDialog(async () => {
      const { confirm } = await platform.feedback.modal({
        title: '免费领取大额优惠券',
        content: '完善推荐人信息将会获得100元优惠券',
        showCancel: true,
        cancelText: '不需要',
        confirmText: '立即领取',
      })
      if (confirm) navigateTo('../my/my-inviter')
    })
  }

  await Promise.all([login, version, member ? offerInviter().catch(() => undefined) : undefined])
}
