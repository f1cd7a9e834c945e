// What the settings editors share about the member record.
import type { MemberRecord } from '@/api/types'
import { notify } from '@/composables/useReply'
import { useUserStore } from '@/store/modules/user'

/**
 * The member record for an editor, fetched through the login store. A refusal is toasted; a
 * request without any reply shows nothing (the editor still opens, the server guards its one-time
 * flags itself).
 */
export async function loadMember(mask = false): Promise<Partial<MemberRecord> | null> {
  try {
    const reply = await useUserStore().refreshMember()
    if (reply.code !== 0) {
      notify(reply.message, { mask })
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
