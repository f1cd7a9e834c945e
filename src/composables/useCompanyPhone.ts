// Calls the company's consultation number, as configured on the server. No login needed.
import { ref, type Ref } from 'vue'
import { api } from '@/api'
import { platform } from '@/platform'

export interface UseCompanyPhoneReturn {
  /** The last number that was called. */
  phoneNumber: Ref<string>
  /** Looks the number up and places the call. */
  handlPhoneCall(): Promise<void>
}

export function useCompanyPhone(): UseCompanyPhoneReturn {
  const phoneNumber = ref('')

  async function handlPhoneCall(): Promise<void> {
    let reply
    try {
      reply = await api.appCompanyInfo()
    } catch {
      return
    }
    if (reply.code !== 0) {
      platform.feedback.toast({ title: reply.message, icon: 'none' })
      return
    }
    const phone = String(reply.data?.phone ?? '').trim()
    if (!phone) {
      platform.feedback.toast({ title: '没有配置电话号码', icon: 'none' })
      return
    }
    phoneNumber.value = phone
    // A declined or unsupported call is the phone's own business; nothing to report.
    await platform.phone.call(phone).catch(() => undefined)
  }

  return { phoneNumber, handlPhoneCall }
}
