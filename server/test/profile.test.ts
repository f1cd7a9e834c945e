// @vitest-environment node
import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { HOUR, MINUTE, SECOND } from '../lib/time'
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

/**
 * The tests share this server, its database and its adjustable clock. Time only moves forward, and
 * accounts made by one test remain for the next.
 */
let server: TestServer

beforeAll(async () => {
  server = await startServer()
})
afterAll(() => server.close())
// Keeps SMS code requests of neighbouring tests at least two minutes apart, as several of them ask
// for a code for the same seeded number.
beforeEach(() => server.advance(2 * MINUTE))

/** A member registered by SMS: no password, no nickname set, no inviter. */
async function newMember(mobile: string): Promise<string> {
  // The scene given here must match the one sent with the login below, since a code is tied to the
  // purpose it was requested for.
  const code = await requestSmsCode(server.app, mobile, 'register')
  // Moves the clock on so that the caller can request another code for this number. The
  // registration code is two minutes old when used and must still be valid then.
  server.advance(2 * MINUTE)
  return (
    await call(server.app, 'POST', '/api/v2/login/mobile', { body: { mobile, mobile_code: code, scene: 'register' } })
  ).body.data.token
}

/**
 * Goes up with each call, giving 15900010000, then 15900010001. The numbers written out in the
 * tests start with 1590000, so the two groups cannot meet.
 */
let mobiles = 0
/** A number no other test of this file uses. */
const nextMobile = () => `1590001${String(mobiles++).padStart(4, '0')}`

/** A 1024 x 768 picture: larger than an avatar is kept. */
const SAMPLE = { create: { width: 1024, height: 768, channels: 3, background: '#396df1' } } as const

/**
 * Reads the profile back through the API, so a test sees what was stored and not just what the
 * change request answered.
 */
const detail = async (token: string) => (await call(server.app, 'GET', '/api/v2/member/detail', { token })).body.data

describe('bad input', () => {
  // Each row holds a name, a URL, a body and the exact message. Blank text gets the same message
  // as a missing field, so spaces are trimmed before the empty check. A number is refused, not
  // turned into text. The long values are one character over their limits, 21 for 20 and 51 for
  // 50. The mobile ending in a letter has the usual eleven characters, so a length check alone
  // would accept it.
  it.each([
    ['a missing field', '/api/v2/member/detail/nickname', {}, '昵称不能为空'],
    ['blank text', '/api/v2/member/detail/nickname', { nick_name: '   ' }, '昵称不能为空'],
    ['a number where text is expected', '/api/v2/member/detail/nickname', { nick_name: 12345 }, '昵称格式不正确'],
    ['a list where text is expected', '/api/v2/member/detail/nickname', { nick_name: ['小鹿'] }, '昵称格式不正确'],
    ['over-long text', '/api/v2/member/detail/nickname', { nick_name: '一'.repeat(21) }, '昵称不能超过20个字'],
    [
      'a control character in a name',
      '/api/v2/member/detail/nickname',
      { nick_name: '小林\u0000同学' },
      '昵称含有不支持的字符',
    ],
    [
      'a line break inside a form field',
      '/api/v2/third/app/fillInfo',
      { truename: '张\n三', school: '杭州学院', to_school: '浙江大学', major: '英语' },
      '真实姓名含有不支持的字符',
    ],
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
    // Refused input still arrives with HTTP status 200; the failure is carried by code 1 in the
    // body.
    expect(reply.status).toBe(200)
    expect(reply.body).toEqual({ code: 1, message, data: null })
  })

  it('should refuse an unknown single page', async () => {
    // No token is sent, and the answer is about the page and not about logging in, so this route
    // works for guests.
    expect((await call(server.app, 'GET', '/api/v2/third/app/singlePage/terms')).body).toEqual({
      code: 1,
      message: '页面不存在',
      data: null,
    })
  })
})

describe('nickname', () => {
  it('should be set once', async () => {
    // A fresh account is needed because the nickname can be set a single time; a shared account
    // would make the result depend on earlier tests.
    const token = await newMember('15900000001')
    expect(
      (await call(server.app, 'POST', '/api/v2/member/detail/nickname', { token, body: { nick_name: ' 向上的小林 ' } }))
        .body,
    ).toMatchObject({ code: 0 })
    // The name was sent with a space on either side and is stored without them.
    expect(await detail(token)).toMatchObject({ nick_name: '向上的小林', is_set_nickname: true })
    const second = await call(server.app, 'POST', '/api/v2/member/detail/nickname', {
      token,
      body: { nick_name: '改个名字' },
    })
    expect(second.body).toEqual({ code: 1, message: '昵称只能设置一次', data: null })
    // Reading the name again shows that the refused request left the first one in place.
    expect((await detail(token)).nick_name).toBe('向上的小林')
  })
})

describe('password', () => {
  it('should be set once, with a password-reset code for the own number', async () => {
    const mobile = '15900000002'
    const token = await newMember(mobile)
    server.advance(2 * MINUTE)
    // A second login to the same account, kept to show later that setting a password ends the
    // member's other sessions.
    const otherSession = (
      await call(server.app, 'POST', '/api/v2/login/mobile', {
        body: { mobile, mobile_code: await requestSmsCode(server.app, mobile, 'login') },
      })
    ).body.data.token
    server.advance(2 * MINUTE)
    // This code is genuine and belongs to the right number, but was requested for logging in. The
    // reply asks for a code as if none had been sent, so codes count only for their own scene.
    const loginCode = await requestSmsCode(server.app, mobile, 'login')
    const withLoginCode = await call(server.app, 'POST', '/api/v2/member/detail/password', {
      token,
      body: { mobile, mobile_code: loginCode, password: 'newpass88' },
    })
    expect(withLoginCode.body.message).toBe('请先获取短信验证码')

    server.advance(2 * MINUTE)
    const code = await requestSmsCode(server.app, mobile, 'password_reset')
    // The reset code was sent to the member's own number, while the request names the demo's. The
    // number must match the account before the code can help.
    const otherNumber = await call(server.app, 'POST', '/api/v2/member/detail/password', {
      token,
      body: { mobile: DEMO.mobile, mobile_code: code, password: 'newpass88' },
    })
    expect(otherNumber.body.message).toBe('手机号与当前账号不一致')
    // Five characters, one below the minimum. The same code succeeds in the next request, so
    // neither this refusal nor the one before it uses the code up.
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
    // The other sessions end; the one that changed the password stays.
    expect((await call(server.app, 'GET', '/api/v2/member/detail', { token: otherSession })).body.code).toBe(401)
    expect((await call(server.app, 'GET', '/api/v2/member/detail', { token })).body.code).toBe(0)
    // Logging in with the new password proves that it was really stored.
    expect(
      (await call(server.app, 'POST', '/api/v2/login/password', { body: { mobile, password: 'newpass88' } })).body.code,
    ).toBe(0)

    // The reply speaks of the password already being set and not of the code sent earlier, so that
    // rule is reported first.
    const again = await call(server.app, 'POST', '/api/v2/member/detail/password', {
      token,
      body: { mobile, mobile_code: code, password: 'another99' },
    })
    expect(again.body).toEqual({ code: 1, message: '您已经设置过密码了', data: null })
  })
})

describe('mobile number change', () => {
  it('should check the code before telling whether a number is taken', async () => {
    const token = await newMember('15900000010')
    // No code was requested for the teacher's number. If the reply said the number was taken,
    // anyone could find out who is registered without holding the phone.
    const reply = await call(server.app, 'POST', '/api/v2/member/detail/mobile', {
      token,
      body: { mobile: TEACHER.mobile, mobile_code: '123456' },
    })
    expect(reply.body.message).not.toBe('该手机号已被其他账号使用')
    expect(reply.body.message).toBe('请先获取短信验证码')
  })

  it('should refuse a number that belongs to another member', async () => {
    const token = await newMember('15900000003')
    // A genuine code for the teacher's number gets the request past the code check, so the refusal
    // comes from the number being in use.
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
    // The code goes to the new number, because that is the one the member has to prove. This route
    // takes a code of the login scene, unlike the password route.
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
    // The keys equal the profile's field names, so the whole form can be compared with the stored
    // detail in one step.
    const form = { truename: '王小雨', school: '杭州职业技术学院', to_school: '浙江工业大学', major: '计算机应用技术' }
    const first = await call(server.app, 'POST', '/api/v2/third/app/fillInfo', { token, body: form })
    expect(first.body).toEqual({ code: 0, message: '提交成功，已发放49元优惠券', data: null })
    expect(await detail(token)).toMatchObject({ ...form, is_fill_info: true })

    // Sending the form again is allowed and updates the data, here the major, but the message no
    // longer mentions a coupon.
    const second = await call(server.app, 'POST', '/api/v2/third/app/fillInfo', {
      token,
      body: { ...form, major: '软件技术' },
    })
    expect(second.body.message).toBe('提交成功，个人信息已更新')
    expect((await detail(token)).major).toBe('软件技术')

    const { id } = await detail(token)
    // Filtering by kind leaves out promo codes of other kinds that the member may hold.
    const coupons = server.query<{ code: string; invited_user_reward_fen: number }>(
      "SELECT code, invited_user_reward_fen FROM promo_codes WHERE member_id = ? AND kind = 'coupon'",
      id,
    )
    expect(coupons).toHaveLength(1)
    // Amounts are stored in fen, so 4900 is the 49 yuan named in the first reply.
    expect(coupons[0].invited_user_reward_fen).toBe(4900)
    const messages = server.query<{ message: string }>('SELECT message FROM messages WHERE member_id = ?', id)
    // Only messages naming this coupon are counted. A second announcement would fail the test,
    // while unrelated messages do not disturb it.
    expect(messages.filter((m) => m.message.includes(coupons[0].code))).toHaveLength(1)
  })
})

describe('avatar upload', () => {
  // Injects the request directly because the body is raw multipart bytes with a boundary in its
  // own headers. A null token leaves the authorization header out altogether.
  const upload = (token: string | null, file: ReturnType<typeof multipart>) =>
    server.app.inject({
      method: 'POST',
      url: '/api/v2/member/detail/avatar',
      payload: file.payload,
      headers: { ...file.headers, ...(token ? { authorization: `Bearer ${token}` } : {}) },
    })

  it.each([
    ['PNG', () => sharp(SAMPLE).png().toBuffer()],
    [
      'JPEG with camera metadata',
      () =>
        sharp(SAMPLE)
          .jpeg()
          .withExif({ IFD0: { Artist: '拍摄者' } })
          .toBuffer(),
    ],
  ])('should re-encode a %s, serve it back and make it the avatar', async (_name, make) => {
    const token = await newMember(nextMobile())
    // Both rows declare image/png and the name me.img, so the JPEG row also shows that the real
    // bytes decide the format and not what the client claims.
    const response = await upload(token, multipart('me.img', 'image/png', await make()))
    expect(response.json()).toMatchObject({ code: 0, message: '上传成功' })
    const { url } = response.json().data
    // The stored name is 32 hex digits plus .jpg, whatever was uploaded; nothing of the client's
    // file name remains in it.
    expect(url).toMatch(/^\/uploads\/avatars\/[0-9a-f]{32}\.jpg$/)
    expect((await detail(token)).avatar).toBe(url)
    const served = await server.app.inject({ url })
    expect(served.headers['content-type']).toBe('image/jpeg')
    const stored = await sharp(served.rawPayload).metadata()
    // The 1024 x 768 sample is halved to 512 x 384, which keeps its 4:3 shape.
    expect(stored).toMatchObject({ format: 'jpeg', width: 512, height: 384 })
    // The JPEG row goes in with an Artist tag, so this shows that camera metadata does not survive
    // into the public file.
    expect(stored.exif).toBeUndefined()
  })

  const png = PNG_PIXEL
  // Several rows begin like a real picture. The first 8 bytes of a PNG are its signature, so a
  // check of the opening bytes alone would accept the HTML and truncated rows. SVG needs a refusal
  // of its own, as sharp is able to render it.
  it.each([
    ['a text file', Buffer.from('不是图片')],
    ['an SVG picture', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"><rect/></svg>')],
    [
      'a GIF header followed by script',
      Buffer.concat([Buffer.from('GIF89a'), Buffer.from('<script>alert(1)</script>')]),
    ],
    ['a PNG signature followed by HTML', Buffer.concat([png.subarray(0, 8), Buffer.from('<html><script>x</script>')])],
    ['a 3-byte "JPEG"', Buffer.from([0xff, 0xd8, 0xff])],
    ['a truncated PNG', png.subarray(0, png.length - 20)],
    ['zero bytes', Buffer.alloc(0)],
  ])('should refuse %s that does not decode as a picture', async (_name, bytes) => {
    const token = await loginByPassword(server.app, TEACHER)
    const before = (await detail(token)).avatar
    expect((await upload(token, multipart('me.png', 'image/png', bytes))).json()).toEqual({
      code: 1,
      message: '只能上传PNG、JPG、WebP或GIF格式的图片',
      data: null,
    })
    // A refused file must leave the previous avatar in place.
    expect((await detail(token)).avatar).toBe(before)
  })

  // The big file starts with a real PNG and adds 2 MB of zero bytes, so it exceeds the limit by
  // just the size of that small picture. The last argument of multipart in the second row is the
  // field name, which differs from the one the route reads.
  it.each([
    [
      'a picture over 2 MB',
      multipart('big.png', 'image/png', Buffer.concat([PNG_PIXEL, Buffer.alloc(2 * 1024 * 1024)])),
      '图片不能超过2MB',
    ],
    ['a file in another field', multipart('me.png', 'image/png', PNG_PIXEL, 'image'), '请选择要上传的图片'],
  ])('should refuse %s', async (_name, file, message) => {
    const token = await loginByPassword(server.app, TEACHER)
    expect((await upload(token, file)).json()).toEqual({ code: 1, message, data: null })
  })

  // Both rows damage the request itself and not the picture: one body ends after 120 bytes, the
  // other keeps its bytes but loses the boundary needed to split them.
  it.each([
    ['cut short', (file: ReturnType<typeof multipart>) => ({ ...file, payload: file.payload.subarray(0, 120) })],
    [
      'without a boundary',
      (file: ReturnType<typeof multipart>) => ({ ...file, headers: { 'content-type': 'multipart/form-data' } }),
    ],
  ])('should answer a multipart body %s with a 400 envelope', async (_name, breakIt) => {
    const token = await loginByPassword(server.app, TEACHER)
    const response = await upload(token, breakIt(multipart('me.png', 'image/png', PNG_PIXEL)))
    // A body that cannot be parsed gets HTTP 400, unlike the refused form fields above, yet the
    // usual envelope still carries the message.
    expect(response.statusCode).toBe(400)
    expect(response.json()).toEqual({ code: 1, message: '上传的数据不完整，请重新上传', data: null })
  })

  it('should delete the replaced upload and leave no file without an owner when uploads race', async () => {
    const token = await newMember(nextMobile())
    const picture = await sharp(SAMPLE).png().toBuffer()
    const first = (await upload(token, multipart('a.png', 'image/png', picture))).json().data.url
    // Four uploads for one member run at once, each replacing the avatar. If two of them saw the
    // same old avatar, one new file could be left behind without an owner.
    const raced = await Promise.all(
      Array.from({ length: 4 }, () => upload(token, multipart('b.png', 'image/png', picture))),
    )
    expect(raced.map((response) => response.json().code)).toEqual([0, 0, 0, 0])
    expect((await server.app.inject({ url: first })).statusCode).toBe(404)
    // Which upload wins is not fixed, so the test only asks that the avatar now on record can be
    // served.
    const current = (await detail(token)).avatar
    expect((await server.app.inject({ url: current })).statusCode).toBe(200)
    // Every file left is some member's avatar.
    const files = fs.readdirSync(path.join(server.dataDir, 'uploads', 'avatars'))
    // The folder holds files from the earlier tests too, so ownership is looked up across all
    // members. Base names are compared because the table stores URLs and the folder lists plain
    // names.
    const owned = new Set(
      server
        .query<{ avatar: string }>("SELECT avatar FROM members WHERE avatar LIKE '/uploads/%'")
        .map((row) => path.basename(row.avatar)),
    )
    expect(files.filter((file) => !owned.has(file))).toEqual([])
  })

  it('should refuse an upload without a token', async () => {
    expect((await upload(null, multipart('me.png', 'image/png', PNG_PIXEL))).json()).toMatchObject({ code: 401 })
  })
})

describe('WeChat login and mobile binding', () => {
  // An empty body makes the sandbox issue a new openid. Passing an existing openid, as the binding
  // test does later, gives another access token for the same user.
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
    // True means that a mobile number is still to be bound; it turns false after binding.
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
    // Binding replaces the session: the reply brings a new token and the old one then gets 401, so
    // a client has to switch at once.
    expect(token).not.toBe(wxToken)
    expect((await call(server.app, 'GET', '/api/v2/member/detail', { token: wxToken })).body.code).toBe(401)
    expect((await call(server.app, 'GET', '/api/v2/third/app/isNeedBindMobile', { token })).body.data).toEqual({
      bindMobileState: false,
    })

    // The same WeChat user comes back to the same account.
    const back = await call(server.app, 'POST', '/demo/wechat/authorize', { body: { openid: auth.openid } })
    // The known openid is used with a newly issued access token. Finding the bound number in the
    // profile shows that no second account was created.
    const relogin = await call(server.app, 'POST', '/api/v2/login/wxLogin', {
      body: { openid: auth.openid, accessToken: back.body.data.access_token },
    })
    expect((await detail(relogin.body.data.token)).mobile).toBe('15900000008')
  })

  it('should refuse an openid that the sandbox did not issue, or with another token', async () => {
    const auth = await authorize()
    // A genuine token with an invented openid, then the reverse below. Both get the same message,
    // so the two values must belong together and the reply does not tell which one was wrong.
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

  it('should take a WeChat authorisation for two hours only', async () => {
    const login = (auth: { openid: string; access_token: string }) =>
      call(server.app, 'POST', '/api/v2/login/wxLogin', {
        body: { openid: auth.openid, accessToken: auth.access_token },
      })
    const stale = await authorize()
    // Stops one second short of the limit: the stale authorisation is 7199 seconds old and must
    // still work.
    server.advance(2 * HOUR - SECOND)
    const fresh = await authorize()
    expect((await login(stale)).body.code).toBe(0)
    // The stale one is now 7201 seconds old and is refused, although it was used a moment ago, so
    // a login does not extend it. The fresh one is 2 seconds old and passes, so age alone makes
    // the difference.
    server.advance(2 * SECOND)
    expect((await login(stale)).body.message).toBe('微信授权已失效，请重新授权')
    expect((await login(fresh)).body.code).toBe(0)
  })

  it('should refuse to bind a number that belongs to another member', async () => {
    const auth = await authorize()
    const wxToken = (
      await call(server.app, 'POST', '/api/v2/login/wxLogin', {
        body: { openid: auth.openid, accessToken: auth.access_token },
      })
    ).body.data.token
    // The code for the demo's number is genuine, so only the ownership of that number can stop the
    // binding. The two accounts are not merged.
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
    // The failed tries come before the successful one, as a member who has an inviter gets a
    // different refusal. Neither failure uses up the single chance to bind.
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
    // The demo is a registered member too, so this refusal can only come from the inviter already
    // being set.
    expect(
      (await call(server.app, 'POST', '/api/v2/third/app/bindInvite', { token, body: { mobile: DEMO.mobile } })).body
        .message,
    ).toBe('您已经绑定过推荐人，不能重复绑定')
  })

  it('should stop answering inviter lookups after five unknown numbers', async () => {
    const token = await newMember(nextMobile())
    const bind = async (mobile: string) =>
      (await call(server.app, 'POST', '/api/v2/third/app/bindInvite', { token, body: { mobile } })).body.message
    // Five different unregistered numbers, 13712340100 to 13712340104. The fifth still gets the
    // ordinary answer; the block begins with the sixth lookup.
    for (let i = 0; i < 5; i++) expect(await bind(`1371234010${i}`)).toBe('推荐人不存在，请核对手机号')
    // Even a registered number gets no answer now, so the lookups cannot list who is registered.
    expect(await bind(TEACHER.mobile)).toBe('推荐人手机号错误次数过多，请15分钟后再试')
    // After exactly 15 minutes the block has ended, and the number refused before can be bound.
    server.advance(15 * MINUTE)
    expect(await bind(TEACHER.mobile)).toBe('绑定成功，已发放100元优惠券')
  })

  it("should refuse to make one of the member's own invitees the inviter", async () => {
    const token = await loginByPassword(server.app, DEMO)
    // This needs seeded members two levels below the demo. Without them the destructured row is
    // undefined and the test stops with an error.
    const [invitee] = server.query<{ mobile: string }>(
      'SELECT mobile FROM members WHERE inviter_id = (SELECT id FROM members WHERE mobile = ?) LIMIT 1',
      DEMO.mobile,
    )
    const [grandchild] = server.query<{ mobile: string }>(
      'SELECT m.mobile FROM members m JOIN members p ON p.id = m.inviter_id WHERE p.mobile = ? LIMIT 1',
      invitee.mobile,
    )
    // Checking direct invitees alone would miss the second number. Accepting it would close a
    // circle in which the demo's inviter was invited by someone the demo had invited.
    for (const mobile of [invitee.mobile, grandchild.mobile]) {
      expect(
        (await call(server.app, 'POST', '/api/v2/third/app/bindInvite', { token, body: { mobile } })).body.message,
      ).toBe('不能绑定您邀请的用户为推荐人')
    }
  })
})
