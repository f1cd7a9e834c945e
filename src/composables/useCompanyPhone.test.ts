/*
 * Follows a call to the company from number lookup to dialling, with the server reply scripted and
 * the fake phone recording what was dialled. The outcomes are a call, a toast that explains why
 * there is none, or silence when no reply arrived.
 */
import { describe, expect, it } from 'vitest'
import { currentFake } from '@/platform/fake'
import { fail, ok, scriptReplies } from '../../tests/harness'
import { useCompanyPhone } from './useCompanyPhone'

const COMPANY = 'GET api/v2/third/app/companyInfo'

describe('company phone call', () => {
  it.each([
    { name: 'calls the configured number', reply: ok({ phone: '400-800-1234' }), toast: [], call: '400-800-1234' },
    { name: 'says so when no number is configured', reply: ok({ phone: '' }), toast: ['没有配置电话号码'], call: '' },
    { name: 'shows the message of a failed reply', reply: fail('公司信息不可用'), toast: ['公司信息不可用'], call: '' },
  ])('should $name', async ({ reply, toast, call }) => {
    const fake = currentFake()
    scriptReplies(fake, { [COMPANY]: reply })
    const { phoneNumber, handlPhoneCall } = useCompanyPhone()
    await handlPhoneCall()
    expect(fake.toasts.map((t) => t.title)).toEqual(toast)
    // An empty call in the table means that nothing was dialled. It also serves as the expected
    // phoneNumber, which starts as '' and is set just before dialling.
    expect(fake.calls.filter((c) => c.name === 'phone.call').map((c) => c.args[0])).toEqual(call ? [call] : [])
    expect(phoneNumber.value).toBe(call)
  })

  it('should show nothing when the request fails at transport level', async () => {
    const fake = currentFake()
    // A rejected request is not of the kind 'refused', so there is no server message to pass on.
    fake.http.respond(() => Promise.reject(new Error('offline')))
    await useCompanyPhone().handlPhoneCall()
    expect(fake.toasts).toHaveLength(0)
    expect(fake.callNames()).not.toContain('phone.call')
  })

  it('should dial once for a double tap', async () => {
    const fake = currentFake()
    scriptReplies(fake, { [COMPANY]: ok({ phone: '400-800-1234' }) })
    const { handlPhoneCall } = useCompanyPhone()
    // Both calls start before either lookup ends. The second has to find pending already set and
    // return, or the phone would be dialled twice.
    await Promise.all([handlPhoneCall(), handlPhoneCall()])
    expect(fake.callNames().filter((name) => name === 'phone.call')).toHaveLength(1)
  })
})
