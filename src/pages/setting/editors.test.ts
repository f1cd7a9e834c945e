// The nickname, password, mobile-number and personal-information editors.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { MemberRecord } from '@/api/types'
import { useUserStore } from '@/store/modules/user'
import { fail, mountScreen, ok, type Replies } from '../../../tests/harness'

/**
 * Used both to give the reply for the member record and to count how often an editor reads it.
 */
const MEMBER_KEY = 'GET api/v2/member/detail'

/**
 * A member who has set nothing yet, so the editors open unlocked. A test turns on a single flag
 * through `extra`, which is spread last and wins.
 */
const member = (extra: Partial<MemberRecord> = {}): Partial<MemberRecord> => ({
  id: 7,
  nick_name: '旧昵称',
  avatar: '/uploads/a.png',
  mobile: '13800138000',
  is_set_nickname: false,
  is_password_set: false,
  is_fill_info: false,
  reward: 20,
  ...extra,
})

/**
 * Placeholders are the handle on the fields throughout these tests, and the keys of the form
 * objects below are placeholders for the same reason.
 */
const input = (wrapper: VueWrapper, placeholder: string) => wrapper.find(`input[placeholder="${placeholder}"]`)

async function fill(wrapper: VueWrapper, values: Record<string, string>): Promise<void> {
  // Fills one field after another, waiting for each update. A field that isn't named keeps what it
  // holds.
  for (const [placeholder, value] of Object.entries(values)) await input(wrapper, placeholder).setValue(value)
}

/**
 * Takes the first button whose text matches exactly and throws when there is none. The flush
 * afterwards lets requests with a ready reply finish; one that is still pending stays pending.
 */
async function tap(wrapper: VueWrapper, text: string): Promise<void> {
  const button = wrapper.findAll('button').find((b) => b.text() === text)
  if (!button) throw new Error(`no button ${text}`)
  await button.trigger('click')
  await flushPromises()
}

/**
 * A promise that the test settles by hand, to hold a request open. The executor runs at once, so
 * `resolve` is set before it is returned, which the `!` tells the type checker.
 */
function deferred<T>() {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

// Loads the editors together before the first test; one failing import fails the hook.
beforeAll(() =>
  Promise.all([
    import('./setting-nikename.vue'),
    import('./setting-password.vue'),
    import('./setting-phone.vue'),
    import('./setting-infos.vue'),
    import('./setting-username.vue'),
  ]),
)
afterEach(() => vi.useRealTimers())

describe('checks before sending', () => {
  // Complete answers. The cases below blank out fields of them, so the refusal can be traced to
  // the blank ones.
  const passwordForm = { 请输入短信验证码: '123456', 新密码: 'secret' }
  const infoForm = { 请输入真实姓名: '林一', 请输入专业: '数学', 请输入所在学校: '一中', 请输入报考学校: '师大' }

  interface CheckCase {
    route: string
    /**
     * Overrides put both on the stored member and on the server's reply, so the two agree.
     */
    record: Partial<MemberRecord>
    form: Record<string, string>
    button: string
    /**
     * The last toast expected; an editor may have shown another one on opening.
     */
    toast: string
    /**
     * The write that must not be sent.
     */
    endpoint: string
  }

  // The information cases blank two neighbouring fields where possible and expect the message of
  // the earlier one, which fixes the order name, major, school, target school. For the mobile
  // number, a field is simply left unfilled, and the number is checked before the code.
  it.each<CheckCase>([
    {
      route: 'setting-nikename',
      record: { is_set_nickname: true },
      form: {},
      button: '确定修改',
      toast: '你已经设置过昵称',
      endpoint: 'POST api/v2/member/detail/nickname',
    },
    {
      route: 'setting-password',
      record: { is_password_set: true },
      form: passwordForm,
      button: '确定修改',
      toast: '您已经设置过密码了哦!',
      endpoint: 'POST api/v2/member/detail/password',
    },
    {
      route: 'setting-password',
      record: {},
      form: { ...passwordForm, 请输入短信验证码: '' },
      button: '确定修改',
      toast: '验证码不能为空',
      endpoint: 'POST api/v2/member/detail/password',
    },
    {
      route: 'setting-password',
      record: {},
      form: { ...passwordForm, 新密码: '' },
      button: '确定修改',
      toast: '新密码不能为空',
      endpoint: 'POST api/v2/member/detail/password',
    },
    {
      route: 'setting-phone',
      record: {},
      form: { 请输入短信验证码: '123456' },
      button: '确定修改',
      toast: '手机号不能为空',
      endpoint: 'POST api/v2/member/detail/mobile',
    },
    {
      route: 'setting-phone',
      record: {},
      form: { 请输入新的手机号码: '13912345678' },
      button: '确定修改',
      toast: '验证码不能为空',
      endpoint: 'POST api/v2/member/detail/mobile',
    },
    {
      route: 'setting-infos',
      record: {},
      form: { ...infoForm, 请输入真实姓名: '', 请输入专业: '' },
      button: '提交',
      toast: '请填写你的真实姓名',
      endpoint: 'POST api/v2/third/app/fillInfo',
    },
    {
      route: 'setting-infos',
      record: {},
      form: { ...infoForm, 请输入专业: '', 请输入所在学校: '' },
      button: '提交',
      toast: '请填写你的专业',
      endpoint: 'POST api/v2/third/app/fillInfo',
    },
    {
      route: 'setting-infos',
      record: {},
      form: { ...infoForm, 请输入所在学校: '', 请输入报考学校: '' },
      button: '提交',
      toast: '请填写你的所在学校',
      endpoint: 'POST api/v2/third/app/fillInfo',
    },
    {
      route: 'setting-infos',
      record: {},
      form: { ...infoForm, 请输入报考学校: '' },
      button: '提交',
      toast: '请填写你的报考院校',
      endpoint: 'POST api/v2/third/app/fillInfo',
    },
  ])('$route refuses with "$toast"', async ({ route, record, form, button, toast, endpoint }) => {
    const screen = await mountScreen(`pages/setting/${route}`, {
      member: member(record),
      replies: { [MEMBER_KEY]: ok(member(record)) },
    })
    await fill(screen.wrapper, form)
    await tap(screen.wrapper, button)
    // Looks at the last toast because an editor whose flag is already set also speaks up when it
    // opens.
    expect(screen.fake.toasts.at(-1)?.title).toBe(toast)
    expect(screen.sent()).not.toContain(endpoint)
    // A refused form must not leave the loading indicator standing over the screen.
    expect(screen.fake.loadingShown).toBe(false)
  })
})

describe('nickname editor', () => {
  it('should set the nickname once, update the stored record and lock the input', async () => {
    const screen = await mountScreen('pages/setting/setting-nikename', {
      member: member(),
      replies: { [MEMBER_KEY]: ok(member()), 'POST api/v2/member/detail/nickname': ok() },
    })
    // Looked up again at each call, so the later check sees the input as it is after the save.
    const field = () => input(screen.wrapper, '昵称')
    expect((field().element as HTMLInputElement).value).toBe('旧昵称')
    expect(field().attributes('disabled')).toBeUndefined()

    // Swapped in before the save, because the editor reads the record once more afterwards. That
    // second reply carries the flag which locks the input and brings the second toast.
    screen.reply({ [MEMBER_KEY]: ok(member({ nick_name: '新昵称', is_set_nickname: true })) })
    await field().setValue('新昵称')
    await tap(screen.wrapper, '确定修改')

    expect(screen.lastSent('POST api/v2/member/detail/nickname')).toEqual({ nick_name: '新昵称' })
    // The avatar is still there, so the new name is merged into the stored record and doesn't
    // replace it.
    expect(useUserStore().userInfo).toMatchObject({ nick_name: '新昵称', avatar: '/uploads/a.png' })
    // The whole list in order: first the success, then the notice from reading the record again.
    expect(screen.fake.toasts.map((t) => t.title)).toEqual(['修改成功', '您已经设置过昵称了哦！'])
    expect(screen.fake.toasts[1]).toMatchObject({ mask: true })
    // One read on opening and one after the save.
    expect(screen.sent().filter((key) => key === MEMBER_KEY)).toHaveLength(2)
    expect(field().attributes('disabled')).toBeDefined()
  })

  it('should open locked for a member who has a nickname', async () => {
    const { wrapper, fake } = await mountScreen('pages/setting/setting-nikename', {
      member: member(),
      replies: { [MEMBER_KEY]: ok(member({ is_set_nickname: true })) },
    })
    // Comparing the whole array also proves that the notice appears just once on opening.
    expect(fake.toasts).toEqual([expect.objectContaining({ title: '您已经设置过昵称了哦！', mask: true })])
    expect(input(wrapper, '昵称').attributes('disabled')).toBeDefined()
  })

  it('should keep the stored record when the server refuses', async () => {
    const screen = await mountScreen('pages/setting/setting-nikename', {
      member: member(),
      replies: { [MEMBER_KEY]: ok(member()), 'POST api/v2/member/detail/nickname': fail('昵称已被占用') },
    })
    // Passes the editor's own check, so the refusal comes from the server's reply.
    await input(screen.wrapper, '昵称').setValue('新昵称')
    await tap(screen.wrapper, '确定修改')
    expect(screen.fake.toasts.at(-1)?.title).toBe('昵称已被占用')
    // The store changes after an accepted request, not when the name is typed or sent.
    expect(useUserStore().userInfo.nick_name).toBe('旧昵称')
  })
})

describe('password editor', () => {
  it('should tell a member with a password on opening, on sending and on saving', async () => {
    const screen = await mountScreen('pages/setting/setting-password', {
      member: member(),
      replies: {
        [MEMBER_KEY]: ok(member({ is_password_set: true })),
        'GET api/v2/captcha/image': ok({ img: 'data:x', key: 'k1' }),
      },
    })
    expect(screen.fake.toasts.map((t) => t.title)).toEqual(['您已经设置过密码了哦！'])
    // With the picture code filled in, the refusal that follows can't be blamed on an empty field.
    await fill(screen.wrapper, { 请输入图像验证码: 'abcd' })
    await tap(screen.wrapper, '获取验证码')
    await tap(screen.wrapper, '确定修改')
    // The toast from opening is cut off by `slice(1)`. The two that remain end in an ASCII
    // exclamation mark, while the opening one ends in a full-width mark, so the texts can't be
    // shared.
    expect(screen.fake.toasts.map((t) => t.title).slice(1)).toEqual(['您已经设置过密码了哦!', '您已经设置过密码了哦!'])
    expect(screen.sent()).not.toContain('POST api/v2/captcha/sms')
  })

  it('should send the code to the account number and save the new password', async () => {
    const screen = await mountScreen('pages/setting/setting-password', {
      member: member(),
      replies: {
        [MEMBER_KEY]: ok(member()),
        'GET api/v2/captcha/image': ok({ img: 'data:x', key: 'k1' }),
        'POST api/v2/captcha/sms': ok(),
        'POST api/v2/member/detail/password': ok(),
      },
    })
    // The number can't be edited here: the code goes to the mobile number of the account, which
    // the request below confirms.
    expect(input(screen.wrapper, '手机号码').attributes('disabled')).toBeDefined()
    await fill(screen.wrapper, { 请输入图像验证码: 'abcd' })
    await tap(screen.wrapper, '获取验证码')
    expect(screen.lastSent('POST api/v2/captcha/sms')).toMatchObject({
      mobile: '13800138000',
      image_captcha: 'abcd',
      image_key: 'k1',
      scene: 'password_reset',
    })
    expect(screen.fake.toasts.at(-1)?.title).toBe('已发送验证码')

    await fill(screen.wrapper, { 请输入短信验证码: '123456', 新密码: 'secret' })
    await tap(screen.wrapper, '确定修改')
    // The indicator is gone again by the time the test looks, so the call log is where its text
    // and its mask are checked.
    expect(screen.fake.calls.find((c) => c.name === 'showLoading')?.args).toEqual(['正在提交', true])
    expect(screen.lastSent('POST api/v2/member/detail/password')).toEqual({
      mobile: '13800138000',
      mobile_code: '123456',
      password: 'secret',
    })
    expect(screen.fake.loadingShown).toBe(false)
    expect(screen.fake.toasts.at(-1)?.title).toBe('修改密码成功')
    // A successful save empties the code and the password; the failing cases below keep them.
    expect((input(screen.wrapper, '请输入短信验证码').element as HTMLInputElement).value).toBe('')
    expect((input(screen.wrapper, '新密码').element as HTMLInputElement).value).toBe('')
    // The record is read again after the save, as with the nickname.
    expect(screen.sent().filter((key) => key === MEMBER_KEY)).toHaveLength(2)
  })

  // Covers a reply that says no and a request that gets none. The second is a function, so its
  // rejection arises when the request is made and not as an unhandled one while the table is
  // built.
  it.each<[string, Replies[string]]>([
    ['a refusal', fail('验证码错误')],
    ['no reply at all', () => Promise.reject(new Error('offline'))],
  ])('should take the loading indicator down after %s and keep the form', async (_name, reply) => {
    const screen = await mountScreen('pages/setting/setting-password', {
      member: member(),
      replies: { [MEMBER_KEY]: ok(member()), 'POST api/v2/member/detail/password': reply },
    })
    await fill(screen.wrapper, { 请输入短信验证码: '123456', 新密码: 'secret' })
    await tap(screen.wrapper, '确定修改')
    expect(screen.fake.loadingShown).toBe(false)
    // The two failures may word their toast differently, so the test just rules out the success
    // text.
    expect(screen.fake.toasts.at(-1)?.title).not.toBe('修改密码成功')
    // The typed password survives, so the user can try again without entering it anew.
    expect((input(screen.wrapper, '新密码').element as HTMLInputElement).value).toBe('secret')
  })
})

describe('mobile number editor', () => {
  it('should send the code to the typed number and move the account without touching the stored record', async () => {
    const screen = await mountScreen('pages/setting/setting-phone', {
      member: member(),
      replies: {
        [MEMBER_KEY]: ok(member()),
        'GET api/v2/captcha/image': ok({ img: 'data:x', key: 'k2' }),
        'POST api/v2/captcha/sms': ok(),
        'POST api/v2/member/detail/mobile': ok(),
      },
    })
    await fill(screen.wrapper, { 请输入新的手机号码: '13912345678', 请输入图像验证码: 'wxyz' })
    await tap(screen.wrapper, '获取验证码')
    // The code goes to the new number, not to the stored 13800138000, and under another scene than
    // the password editor's.
    expect(screen.lastSent('POST api/v2/captcha/sms')).toMatchObject({
      mobile: '13912345678',
      image_key: 'k2',
      scene: 'login',
    })

    await fill(screen.wrapper, { 请输入短信验证码: '654321' })
    await tap(screen.wrapper, '确定修改')
    expect(screen.lastSent('POST api/v2/member/detail/mobile')).toEqual({
      mobile: '13912345678',
      mobile_code: '654321',
    })
    expect(screen.fake.loadingShown).toBe(false)
    expect(screen.fake.toasts.at(-1)?.title).toBe('修改手机号成功')
    // The stored record still holds the old number after the server has accepted the new one.
    expect(useUserStore().userInfo.mobile).toBe('13800138000')
  })

  it('should take the loading indicator down when the request gets no reply', async () => {
    const screen = await mountScreen('pages/setting/setting-phone', {
      member: member(),
      replies: { 'POST api/v2/member/detail/mobile': () => Promise.reject(new Error('offline')) },
    })
    // Both fields are filled, so the form reaches the request that is rejected.
    await fill(screen.wrapper, { 请输入新的手机号码: '13912345678', 请输入短信验证码: '654321' })
    await tap(screen.wrapper, '确定修改')
    expect(screen.fake.loadingShown).toBe(false)
  })
})

describe('personal information form', () => {
  const filled = { 请输入真实姓名: '林一', 请输入专业: '数学', 请输入所在学校: '一中', 请输入报考学校: '师大' }

  it('should send one request for a double tap and then show the coupon note', async () => {
    // Keeps the first request unanswered while the second tap comes. With an instant reply the tap
    // helper's flush would finish the first submission before that.
    const answer = deferred<unknown>()
    const screen = await mountScreen('pages/setting/setting-infos', {
      member: member(),
      replies: { [MEMBER_KEY]: ok(member({ reward: 20 })), 'POST api/v2/third/app/fillInfo': () => answer.promise },
    })
    // The amount in the note comes from the record's `reward`.
    expect(screen.wrapper.text()).toContain('提示：完善个人信息，将会获取20元优惠卷。')
    await fill(screen.wrapper, filled)
    await tap(screen.wrapper, '提交')
    await tap(screen.wrapper, '提交')
    // The second tap falls while the first request is pending and must not start another.
    expect(screen.sent().filter((key) => key === 'POST api/v2/third/app/fillInfo')).toHaveLength(1)
    expect(screen.lastSent('POST api/v2/third/app/fillInfo')).toEqual({
      truename: '林一',
      major: '数学',
      school: '一中',
      to_school: '师大',
    })

    // The reply's own message becomes the content of the dialog checked below.
    answer.resolve({ code: 0, message: '恭喜获得20元优惠券', data: null })
    await flushPromises()
    expect(screen.fake.loadingShown).toBe(false)
    expect(screen.fake.modals).toEqual([expect.objectContaining({ title: '提交成功', content: '恭喜获得20元优惠券' })])
    const note = screen.wrapper.find('.infos__note--coupon')
    expect(note.text()).toBe('您已获得20元优惠券，请在【消息】里面查看，优惠券只能用一次，请不要转送给他人')

    await note.trigger('click')
    expect(screen.topRoute()).toBe('pages/my/my-message')

    // The same answers again are the same submission; changed answers can be sent later.
    await tap(screen.wrapper, '提交')
    // Still one request: the unchanged answers are met with a toast instead.
    expect(screen.sent().filter((key) => key === 'POST api/v2/third/app/fillInfo')).toHaveLength(1)
    expect(screen.fake.toasts.at(-1)?.title).toBe('信息已提交')
    // Changing the major alone makes it a new submission. The second request gets the promise
    // already resolved above, so it is answered at once.
    await fill(screen.wrapper, { ...filled, 请输入专业: '英语' })
    await tap(screen.wrapper, '提交')
    expect(screen.sent().filter((key) => key === 'POST api/v2/third/app/fillInfo')).toHaveLength(2)
  })

  it('should prefill a form filled before', async () => {
    // Uses a reward of 30 instead of the default 20, so the note below can't pass on a fixed
    // amount.
    const record = member({
      is_fill_info: true,
      reward: 30,
      truename: '林一',
      major: '数学',
      school: '一中',
      to_school: '师大',
    })
    const { wrapper } = await mountScreen('pages/setting/setting-infos', {
      member: record,
      replies: { [MEMBER_KEY]: ok(record) },
    })
    // The record holds the same four values as `filled`, which lets one loop compare all the
    // inputs.
    for (const [placeholder, value] of Object.entries(filled)) {
      expect((input(wrapper, placeholder).element as HTMLInputElement).value).toBe(value)
    }
    expect(wrapper.find('.infos__note--coupon').text()).toContain('您已获得30元优惠券')
  })

  it('should allow a new try after a refusal', async () => {
    const screen = await mountScreen('pages/setting/setting-infos', {
      member: member(),
      replies: { 'POST api/v2/third/app/fillInfo': fail('请稍后再试') },
    })
    await fill(screen.wrapper, filled)
    await tap(screen.wrapper, '提交')
    expect(screen.fake.toasts.at(-1)?.title).toBe('请稍后再试')
    expect(screen.fake.loadingShown).toBe(false)
    await tap(screen.wrapper, '提交')
    // The answers are the same both times. A refused submission doesn't count as sent, so the
    // second tap goes out, unlike after a success.
    expect(screen.sent().filter((key) => key === 'POST api/v2/third/app/fillInfo')).toHaveLength(2)
    // The coupon note belongs to an accepted form and must not appear after a refusal.
    expect(screen.wrapper.find('.infos__note--coupon').exists()).toBe(false)
  })
})

describe('username editor', () => {
  it('should refuse an empty name and otherwise save the stored record without a server call', async () => {
    // An empty username makes the first tap run into the check; no replies are set because none
    // should be needed.
    const screen = await mountScreen('pages/setting/setting-username', { member: member({ username: '' }) })
    await tap(screen.wrapper, '立即修改')
    expect(screen.fake.toasts.at(-1)?.title).toBe('用户名不能设置为空')
    await fill(screen.wrapper, { 请输入用户名: 'lin' })
    await tap(screen.wrapper, '立即修改')
    // The nickname is unchanged, so the username is merged into the stored record.
    expect(useUserStore().userInfo).toMatchObject({ username: 'lin', nick_name: '旧昵称' })
    // An empty log covers the opening as well as the save: this editor doesn't even read the
    // member record.
    expect(screen.sent()).toEqual([])
  })
})
