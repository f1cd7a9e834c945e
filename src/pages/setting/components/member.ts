import { api } from '@/api'
import type { MemberRecord } from '@/api/types'
import { platform } from '@/platform'
import { NETWORK_FAILURE_TEXT } from '@/composables/useReply'

export { NETWORK_FAILURE_TEXT }

export function toast(title: string, mask = false): void {
  platform.feedback.toast({ title, icon: 'none', mask })
}

/**
 * The member record for an editor. A refusal is toasted; a request without any reply shows
 * nothing (the editor still opens, the server guards its one-time flags itself).
 */
export async function loadMember(mask = false): Promise<Partial<MemberRecord> | null> {
  try {
    const reply = await api.memberDetail()
    if (reply.code !== 0) {
      toast(reply.message, mask)
      return null
    }
    return reply.data ?? null
  } catch {
    return null
  }
}

/** 13800138000 → 138****8000; anything else is shown as it is. */
export function maskMobile(mobile: string | undefined): string {
  if (!mobile) return ''
  return /^\d{11}$/.test(mobile) ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : mobile
}
