// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { MINUTE } from '../lib/time'
import {
  DEMO,
  PNG_PIXEL,
  TEACHER,
  call,
  loginByPassword,
  multipart,
  requestSmsCode,
  startServer,
  type TestServer,
} from './helpers'

let server: TestServer

beforeAll(async () => {
  server = await startServer()
})
afterAll(() => server.close())
beforeEach(() => server.advance(2 * MINUTE))

/** A member registered by SMS: no password, no nickname set, no inviter. */
async function newMember(mobile: string): Promise<string> {
  const code = await requestSmsCode(server.app, mobile, 'register')
  server.advance(2 * MINUTE)
  return (
    await call(server.app, 'POST', '/api/v2/login/mobile', { body: { mobile, mobile_code: code, scene: 'register' } })
  ).body.data.token
}

const detail = async (token: string) => (await call(server.app, 'GET', '/api/v2/member/detail', { token })).body.data

describe('bad input', () => {
  it.each([
    ['a missing field', '/api/v2/member/detail/nickname', {}, '昵称不能为空'],
    ['blank text', '/api/v2/member/detail/nickname', { nick_name: '   ' }, '昵称不能为空'],
    ['a number where text is expected', '/api/v2/member/detail/nickname', { nick_name: 12345 }, '昵称格式不正确'],
    ['a list where text is expected', '/api/v2/member/detail/nickname', { nick_name: ['小鹿'] }, '昵称格式不正确'],
    ['over-long text', '/api/v2/member/detail/nickname', { nick_name: '一'.repeat(21) }, '昵称不能超过20个字'],
    [
      'a malformed mobile number',
      '/api/v2/member/detail/mobile',
      { mobile: '1380013800a', mobile_code: '123456' },
      '请输入正确的手机号码',
    ],
    [
      'a mobile number with a second digit 6',
      '/api/v2/member/detail/mobile',
      { mobile: '16600001111', mobile_code: '123456' },
      '请输入正确的手机号码',
    ],
    [
      'an SMS code of the wrong length',
      '/api/v2/member/detail/mobile',
      { mobile: '13711112222', mobile_code: '1234' },
      '短信验证码不正确',
    ],
    [
      'an over-long school name',
      '/api/v2/third/app/fillInfo',
      { truename: '张三', school: '学'.repeat(51), to_school: '浙江大学', major: '英语' },
      '所在学校不能超过50个字',
    ],
  ])('should refuse %s with a clear message', async (_name, url, body, message) => {
    const token = await loginByPassword(server.app, DEMO)
    const reply = await call(server.app, 'POST', url, { token, body })
    expect(reply.status).toBe(200)
    expect(reply.body).toEqual({ code: 1, message, data: null })
  })

  it('should refuse an unknown single page', async () => {
    expect((await call(server.app, 'GET', '/api/v2/third/app/singlePage/terms')).body).toEqual({
      code: 1,
      message: '页面不存在',
      data: null,
    })
  })
})

describe('nickname', () => {
  it('should be set once', async () => {
    const token = await newMember('15900000001')
    expect(
      (await call(server.app, 'POST', '/api/v2/member/detail/nickname', { token, body: { nick_name: ' 向上的小林 ' } }))
        .body,
    ).toMatchObject({ code: 0 })
    expect(await detail(token)).toMatchObject({ nick_name: '向上的小林', is_set_nickname: true })
    const second = await call(server.app, 'POST', '/api/v2/member/detail/nickname', {
      token,
      body: { nick_name: '改个名字' },
    })
    expect(second.body).toEqual({ code: 1, message: '昵称只能设置一次', data: null })
    expect((await detail(token)).nick_name).toBe('向上的小林')
  })
})

describe('password', () => {
  it('should be set once, with a password-reset code for the own number', async () => {
    const mobile = '15900000002'
    const token = await newMember(mobile)
    const loginCode = await requestSmsCode(server.app, mobile, 'login')
    const withLoginCode = await call(server.app, 'POST', '/api/v2/member/detail/password', {
      token,
      body: { mobile, mobile_code: loginCode, password: 'newpass88' },
    })
    expect(withLoginCode.body.message).toBe('请先获取短信验证码')

    server.advance(2 * MINUTE)
    const code = await requestSmsCode(server.app, mobile, 'password_reset')
    const otherNumber = await call(server.app, 'POST', '/api/v2/member/detail/password', {
      token,
      body: { mobile: DEMO.mobile, mobile_code: code, password: 'newpass88' },
    })
    expect(otherNumber.body.message).toBe('手机号与当前账号不一致')
    const tooShort = await call(server.app, 'POST', '/api/v2/member/detail/password', {
      token,
      body: { mobile, mobile_code: code, password: '12345' },
    })
    expect(tooShort.body.message).toBe('密码不能少于6个字')
    const set = await call(server.app, 'POST', '/api/v2/member/detail/password', {
      token,
      body: { mobile, mobile_code: code, password: 'newpass88' },
    })
    expect(set.body).toMatchObject({ code: 0, message: '密码设置成功' })
    expect(
      (await call(server.app, 'POST', '/api/v2/login/password', { body: { mobile, password: 'newpass88' } })).body.code,
    ).toBe(0)

    const again = await call(server.app, 'POST', '/api/v2/member/detail/password', {
      token,
      body: { mobile, mobile_code: code, password: 'another99' },
    })
    expect(again.body).toEqual({ code: 1, message: '您已经设置过密码了', data: null })
  })
})

describe('mobile number change', () => {
  it('should refuse a number that belongs to another member', async () => {
    const token = await newMember('15900000003')
    const code = await requestSmsCode(server.app, TEACHER.mobile, 'login')
    const reply = await call(server.app, 'POST', '/api/v2/member/detail/mobile', {
      token,
      body: { mobile: TEACHER.mobile, mobile_code: code },
    })
    expect(reply.body).toEqual({ code: 1, message: '该手机号已被其他账号使用', data: null })
    expect((await detail(token)).mobile).toBe('15900000003')
  })

  it('should move the account to a free number proven by its code', async () => {
    const token = await newMember('15900000004')
    const code = await requestSmsCode(server.app, '15900000005', 'login')
    expect(
      (
        await call(server.app, 'POST', '/api/v2/member/detail/mobile', {
          token,
          body: { mobile: '15900000005', mobile_code: code },
        })
      ).body.code,
    ).toBe(0)
    expect((await detail(token)).mobile).toBe('15900000005')
  })
})

describe('personal information', () => {
  it('should store the form and grant its coupon only the first time', async () => {
    const token = await newMember('15900000006')
    const form = { truename: '王小雨', school: '杭州职业技术学院', to_school: '浙江工业大学', major: '计算机应用技术' }
    const first = await call(server.app, 'POST', '/api/v2/third/app/fillInfo', { token, body: form })
    expect(first.body).toEqual({ code: 0, message: '提交成功，已发放49元优惠券', data: null })
    expect(await detail(token)).toMatchObject({ ...form, is_fill_info: true })

    const second = await call(server.app, 'POST', '/api/v2/third/app/fillInfo', {
      token,
      body: { ...form, major: '软件技术' },
    })
    expect(second.body.message).toBe('提交成功，个人信息已更新')
    expect((await detail(token)).major).toBe('软件技术')

    const { id } = await detail(token)
    const coupons = server.query<{ code: string; invited_user_reward_fen: number }>(
      "SELECT code, invited_user_reward_fen FROM promo_codes WHERE member_id = ? AND kind = 'coupon'",
      id,
    )
    expect(coupons).toHaveLength(1)
    expect(coupons[0].invited_user_reward_fen).toBe(4900)
    const messages = server.query<{ message: string }>('SELECT message FROM messages WHERE member_id = ?', id)
    expect(messages.filter((m) => m.message.includes(coupons[0].code))).toHaveLength(1)
  })
})

describe('avatar upload', () => {
  const upload = (token: string | null, file: ReturnType<typeof multipart>) =>
    server.app.inject({
      method: 'POST',
      url: '/api/v2/member/detail/avatar',
      payload: file.payload,
      headers: { ...file.headers, ...(token ? { authorization: `Bearer ${token}` } : {}) },
    })

  it('should store an image, serve it back and make it the avatar', async () => {
    const token = await newMember('15900000007')
    const response = await upload(token, multipart('me.png', 'image/png', PNG_PIXEL))
    const { url } = response.json().data
    expect(url).toMatch(/^\/uploads\/avatars\/[0-9a-f]{32}\.png$/)
    expect((await detail(token)).avatar).toBe(url)
    const served = await server.app.inject({ url })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.rawPayload.equals(PNG_PIXEL)).toBe(true)
  })

  it.each([
    [
      'a text file',
      multipart('notes.txt', 'text/plain', Buffer.from('不是图片')),
      '只能上传PNG、JPG、WebP或GIF格式的图片',
    ],
    [
      'a text file named like a picture',
      multipart('fake.png', 'image/png', Buffer.from('<svg onload="alert(1)"/>')),
      '只能上传PNG、JPG、WebP或GIF格式的图片',
    ],
    [
      'a picture over 2 MB',
      multipart('big.png', 'image/png', Buffer.concat([PNG_PIXEL, Buffer.alloc(2 * 1024 * 1024)])),
      '图片不能超过2MB',
    ],
    ['a file in another field', multipart('me.png', 'image/png', PNG_PIXEL, 'image'), '请选择要上传的图片'],
  ])('should refuse %s', async (_name, file, message) => {
    const token = await loginByPassword(server.app, TEACHER)
    const before = (await detail(token)).avatar
    expect((await upload(token, file)).json()).toEqual({ code: 1, message, data: null })
    expect((await detail(token)).avatar).toBe(before)
  })

  it('should refuse an upload without a token', async () => {
    expect((await upload(null, multipart('me.png', 'image/png', PNG_PIXEL))).json()).toMatchObject({ code: 401 })
  })
})

describe('WeChat login and mobile binding', () => {
  const authorize = async () =>
    (await call(server.app, 'POST', '/demo/wechat/authorize', { body: {} })).body.data as {
      openid: string
      access_token: string
    }

  it('should log a WeChat user in without a mobile, then bind one', async () => {
    const auth = await authorize()
    const login = await call(server.app, 'POST', '/api/v2/login/wxLogin', {
      body: { openid: auth.openid, accessToken: auth.access_token },
    })
    const wxToken = login.body.data.token
    expect((await call(server.app, 'GET', '/api/v2/third/app/isNeedBindMobile', { token: wxToken })).body.data).toEqual(
      { bindMobileState: true },
    )

    const code = await requestSmsCode(server.app, '15900000008', 'login')
    const bound = await call(server.app, 'POST', '/api/v2/third/app/bindMobile', {
      token: wxToken,
      body: { mobile: '15900000008', mobile_code: code },
    })
    expect(bound.body.code).toBe(0)
    const token = bound.body.data.token
    expect(token).not.toBe(wxToken)
    expect((await call(server.app, 'GET', '/api/v2/member/detail', { token: wxToken })).body.code).toBe(401)
    expect((await call(server.app, 'GET', '/api/v2/third/app/isNeedBindMobile', { token })).body.data).toEqual({
      bindMobileState: false,
    })

    // The same WeChat user comes back to the same account.
    const back = await call(server.app, 'POST', '/demo/wechat/authorize', { body: { openid: auth.openid } })
    const relogin = await call(server.app, 'POST', '/api/v2/login/wxLogin', {
      body: { openid: auth.openid, accessToken: back.body.data.access_token },
    })
    expect((await detail(relogin.body.data.token)).mobile).toBe('15900000008')
  })

  it('should refuse an openid that the sandbox did not issue, or with another token', async () => {
    const auth = await authorize()
    expect(
      (
        await call(server.app, 'POST', '/api/v2/login/wxLogin', {
          body: { openid: 'wx_made_up_openid', accessToken: auth.access_token },
        })
      ).body.message,
    ).toBe('微信授权已失效，请重新授权')
    expect(
      (
        await call(server.app, 'POST', '/api/v2/login/wxLogin', {
          body: { openid: auth.openid, accessToken: 'guessed' },
        })
      ).body.message,
    ).toBe('微信授权已失效，请重新授权')
  })

  it('should refuse to bind a number that belongs to another member', async () => {
    const auth = await authorize()
    const wxToken = (
      await call(server.app, 'POST', '/api/v2/login/wxLogin', {
        body: { openid: auth.openid, accessToken: auth.access_token },
      })
    ).body.data.token
    const code = await requestSmsCode(server.app, DEMO.mobile, 'login')
    const reply = await call(server.app, 'POST', '/api/v2/third/app/bindMobile', {
      token: wxToken,
      body: { mobile: DEMO.mobile, mobile_code: code },
    })
    expect(reply.body).toEqual({ code: 1, message: '该手机号已绑定其他账号，请更换手机号', data: null })
  })
})

describe('inviter', () => {
  it('should bind an inviter once and grant its coupon', async () => {
    const token = await newMember('15900000009')
    expect((await call(server.app, 'GET', '/api/v2/third/app/inviteInfo', { token })).body.data).toEqual({
      inviteReward: 100,
      inviteUser: null,
    })
    expect(
      (await call(server.app, 'POST', '/api/v2/third/app/bindInvite', { token, body: { mobile: '13712340000' } })).body
        .message,
    ).toBe('推荐人不存在，请核对手机号')
    expect(
      (await call(server.app, 'POST', '/api/v2/third/app/bindInvite', { token, body: { mobile: '15900000009' } })).body
        .message,
    ).toBe('不能绑定自己为推荐人')

    const bound = await call(server.app, 'POST', '/api/v2/third/app/bindInvite', {
      token,
      body: { mobile: TEACHER.mobile },
    })
    expect(bound.body).toEqual({ code: 0, message: '绑定成功，已发放100元优惠券', data: null })
    const info = (await call(server.app, 'GET', '/api/v2/third/app/inviteInfo', { token })).body.data
    expect(info.inviteUser).toMatchObject({ mobile: TEACHER.mobile, nick_name: '李老师', truename: '李文静' })
    expect(
      (await call(server.app, 'POST', '/api/v2/third/app/bindInvite', { token, body: { mobile: DEMO.mobile } })).body
        .message,
    ).toBe('您已经绑定过推荐人，不能重复绑定')
  })

  it("should refuse to make one of the member's own invitees the inviter", async () => {
    const token = await loginByPassword(server.app, DEMO)
    const [invitee] = server.query<{ mobile: string }>(
      'SELECT mobile FROM members WHERE inviter_id = (SELECT id FROM members WHERE mobile = ?) LIMIT 1',
      DEMO.mobile,
    )
    const [grandchild] = server.query<{ mobile: string }>(
      'SELECT m.mobile FROM members m JOIN members p ON p.id = m.inviter_id WHERE p.mobile = ? LIMIT 1',
      invitee.mobile,
    )
    for (const mobile of [invitee.mobile, grandchild.mobile]) {
      expect(
        (await call(server.app, 'POST', '/api/v2/third/app/bindInvite', { token, body: { mobile } })).body.message,
      ).toBe('不能绑定您邀请的用户为推荐人')
    }
  })
})
