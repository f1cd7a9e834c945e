// Calls the company's consultation number, as configured on the server. No login needed.
import { ref, type Ref } from 'vue'
import * as api from '@/api/site'
import { platform } from '@/platform'
import { notify, useSubmit } from './useReply'

export interface UseCompanyPhoneReturn {
  /** The last number that was called. */
  phoneNumber: Ref<string>
  /** Looks the number up and places the call. */
  handlPhoneCall(): Promise<void>
}

export function useCompanyPhone(): UseCompanyPhoneReturn {
  const phoneNumber = ref('')
  // A second tap while the number is looked up must not dial twice.
  const lookup = useSubmit()

  async function handlPhoneCall(): Promise<void> {
    if (lookup.pending.value) return
    const reply = await lookup.submit(() => api.appCompanyInfo(), { toast: false })
    if (!reply) {
      // Without any reply there is nothing to tell; a refusal says why.
      const failure = lookup.error.value
      if (failure?.kind === 'refused') notify(failure.reply.message)
      return
    }
    const phone = String(reply.data?.phone ?? '').trim()
    if (!phone) {
      notify('没有配置电话号码')
      return
    }
    phoneNumber.value = phone
    // A declined or unsupported call is the phone's own business; nothing to report.
    await platform.phone.call(phone).catch(() => undefined)
  }

  return { phoneNumber, handlPhoneCall }
}
