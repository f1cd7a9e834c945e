// @vitest-environment node
import { createHash } from 'node:crypto'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { NEED_CAPTCHA_CODE } from '../../src/api/types'
import { MINUTE, SECOND } from '../lib/time'
import { CAPTCHA, DEMO, TEACHER, call, requestSmsCode, startServer, type TestServer } from './helpers'

/**
 * Shared by the whole file: rows, counters and clock shifts left by one test are still there in
 * the next. A new test therefore needs phone numbers and addresses that no earlier test has used
 * up.
 */
let server: TestServer

beforeAll(async () => {
  server = await startServer()
})
afterAll(() => server.close())
// Each test is a minute later than the last, so the per-number SMS interval never carries over.
beforeEach(() => server.advance(2 * MINUTE))

/**
 * Gets a new picture from the test client's default address. The answer is the constant CAPTCHA
 * from the helpers, so a test only needs the key to answer correctly.
 */
const captcha = async () =>
  (await call(server.app, 'GET', '/api/v2/captcha/image')).body.data as { img: string; key: string }
/**
 * Takes a loose record instead of a typed body so that tests can send empty, malformed or unknown
 * field values.
 */
const askSms = (body: Record<string, unknown>) => call(server.app, 'POST', '/api/v2/captcha/sms', { body })
const loginMobile = (body: Record<string, unknown>) => call(server.app, 'POST', '/api/v2/login/mobile', { body })

describe('password login', () => {
  it('should log the demo account in and hand out a working token', async () => {
    const reply = await call(server.app, 'POST', '/api/v2/login/password', { body: DEMO })
    expect(reply.body.code).toBe(0)
    const detail = await call(server.app, 'GET', '/api/v2/member/detail', { token: reply.body.data.token })
    expect(detail.body.data).toMatchObject({ mobile: DEMO.mobile, nick_name: '酷课学员', is_password_set: true })
    expect(detail.body.data).not.toHaveProperty('password_hash')
  })

  // This table is built while tests are collected, before `beforeAll` has started the server, so a
  // number that has to come from the database can't be written here. The `null` row stands for it
  // and is filled in inside the test.
  it.each([
    ['a wrong password', { mobile: DEMO.mobile, password: 'tavlin124' }],
    ['an unknown number', { mobile: '13712345678', password: 'tavlin123' }],
    ['an account that never set a password', null],
  ])('should give the same answer for %s', async (_name, body) => {
    // No test before this one registers anybody, so a member without a password has to be in the
    // starting data. If there were none, `learner.mobile` would throw, and only in the `null`
    // case, because `??` evaluates its right side just for that row.
    const [learner] = server.query<{ mobile: string }>(
      'SELECT mobile FROM members WHERE password_hash IS NULL AND mobile IS NOT NULL LIMIT 1',
    )
    const reply = await call(server.app, 'POST', '/api/v2/login/password', {
      body: body ?? { mobile: learner.mobile, password: 'tavlin123' },
    })
    // `toEqual` compares the whole body, so the three cases can't be told apart: the answer
    // doesn't reveal whether a number is registered or has a password.
    expect(reply.body).toEqual({ code: 1, message: '手机号或密码错误', data: null })
  })

  it('should store only hashes of passwords and tokens', async () => {
    const { token } = (await call(server.app, 'POST', '/api/v2/login/password', { body: DEMO })).body.data
    const [member] = server.query<{ password_hash: string }>(
      'SELECT password_hash FROM members WHERE mobile = ?',
      DEMO.mobile,
    )
    // The stored form is the word scrypt, 32 hex digits (16 bytes) and 128 hex digits (64 bytes),
    // separated by dollar signs.
    expect(member.password_hash).toMatch(/^scrypt\$[0-9a-f]{32}\$[0-9a-f]{128}$/)
    // Looking up the raw token must find nothing, while its SHA-256 in hex finds exactly one row.
    // The second query keeps the first honest: an empty table would pass the first check alone.
    expect(server.query('SELECT 1 FROM tokens WHERE token_hash = ?', token)).toEqual([])
    expect(
      server.query('SELECT 1 FROM tokens WHERE token_hash = ?', createHash('sha256').update(token).digest('hex')),
    ).toHaveLength(1)
  })
})

describe('image captcha', () => {
  it('should be an SVG picture whose text is not in its source', async () => {
    const { img, key } = await captcha()
    expect(key).toMatch(/^[A-Za-z0-9_-]{20,}$/)
    expect(img).toMatch(/^data:image\/svg\+xml;base64,/)
    // The picture arrives as a data URI, so the part after the comma is decoded back to SVG source
    // before it is searched.
    const svg = Buffer.from(img.split(',')[1], 'base64').toString()
    expect(svg).toMatch(/^<svg[^>]*>.*<path/)
    expect(svg).not.toContain(CAPTCHA)
    expect(svg).not.toContain('<text')
  })
})

describe('SMS code request', () => {
  it('should check the captcha first, then the number, and use a captcha once', async () => {
    // One story told in steps with three pictures. Each new attempt takes its own key, because a
    // key that has been answered once, rightly or wrongly, can't be answered again.
    const first = await captcha()
    expect(
      (await askSms({ mobile: '13711110001', image_captcha: 'ZZZZ', image_key: first.key, scene: 'login' })).body
        .message,
    ).toBe('图形验证码错误')
    // The wrong guess used the picture up: the right text no longer helps.
    expect(
      (await askSms({ mobile: '13711110001', image_captcha: CAPTCHA, image_key: first.key, scene: 'login' })).body
        .message,
    ).toBe('图形验证码已失效，请点击图片刷新')

    const second = await captcha()
    expect(
      (await askSms({ mobile: '12345', image_captcha: CAPTCHA, image_key: second.key, scene: 'login' })).body.message,
    ).toBe('请输入正确的手机号码')

    const third = await captcha()
    // The answer is sent in lower case and still accepted, so the comparison must ignore letter
    // case.
    const sent = await askSms({
      mobile: '13711110001',
      image_captcha: CAPTCHA.toLowerCase(),
      image_key: third.key,
      scene: 'login',
    })
    expect(sent.body).toEqual({ code: 0, message: '验证码已发送', data: null })
    // This repeat also falls within a minute of the send above, yet the answer is about the
    // picture: a spent captcha is reported ahead of the per-number interval.
    expect(
      (await askSms({ mobile: '13711110001', image_captcha: CAPTCHA, image_key: third.key, scene: 'login' })).body
        .message,
    ).toBe('图形验证码已失效，请点击图片刷新')
  })

  it('should refuse a captcha older than five minutes', async () => {
    const old = await captcha()
    // No new picture may be requested between this step and the SMS request. Issuing one purges
    // expired rows, and a key that is gone is answered with 已失效 instead of the 已过期 expected here.
    server.advance(5 * MINUTE + SECOND)
    expect(
      (await askSms({ mobile: '13711110002', image_captcha: CAPTCHA, image_key: old.key, scene: 'login' })).body
        .message,
    ).toBe('图形验证码已过期，请点击图片刷新')
  })

  // The rows have no name of their own, so `%#` puts the row's index in the title. In the first
  // row the key is made up as well, but the empty answer is what gets reported.
  it.each([
    [{ image_captcha: '', image_key: 'k'.repeat(24), mobile: '13711110003', scene: 'login' }, '图形验证码不能为空'],
    [
      { image_captcha: CAPTCHA, image_key: '', mobile: '13711110003', scene: 'login' },
      '图形验证码已失效，请点击图片刷新',
    ],
  ])('should name the missing captcha field %#', async (body, message) => {
    expect((await askSms(body)).body.message).toBe(message)
  })

  it('should refuse an unknown scene and a password reset for an unregistered number', async () => {
    expect(
      (await askSms({ mobile: '13711110004', image_captcha: CAPTCHA, image_key: (await captcha()).key, scene: 'pay' }))
        .body.message,
    ).toBe('scene不正确')
    // A password reset needs an existing account, unlike the register scene, which sends codes to
    // numbers nobody has signed up with.
    expect(
      (
        await askSms({
          mobile: '13711110004',
          image_captcha: CAPTCHA,
          image_key: (await captcha()).key,
          scene: 'password_reset',
        })
      ).body.message,
    ).toBe('该手机号尚未注册')
  })

  it('should allow one request per number per minute', async () => {
    await requestSmsCode(server.app, '13711110005')
    const again = await askSms({
      mobile: '13711110005',
      image_captcha: CAPTCHA,
      image_key: (await captcha()).key,
      scene: 'login',
    })
    expect(again.body).toMatchObject({ code: 1, message: '请求过于频繁，请稍后再试' })
    // Another number asking from the same address at the same moment gets through, so the interval
    // belongs to the number.
    const other = await askSms({
      mobile: '13711110006',
      image_captcha: CAPTCHA,
      image_key: (await captcha()).key,
      scene: 'login',
    })
    expect(other.body.code).toBe(0)
    // 61 seconds is just past the interval. The pattern also fixes the range of codes to 100000
    // through 999999; the numeric-field test and the fixed wrong guess 000001 further down both
    // depend on the first digit never being zero.
    server.advance(61 * SECOND)
    expect(await requestSmsCode(server.app, '13711110005')).toMatch(/^[1-9]\d{5}$/)
  })

  it('should print the code on the console and in the outbox only', async () => {
    const code = await requestSmsCode(server.app, '13711110007', 'register')
    expect(server.lines).toContain(`[短信] 13711110007 验证码 ${code} (register)`)
    // Finding the expected line isn't enough: the code must not turn up in a second line, such as
    // a request log.
    expect(server.lines.filter((line) => line.includes(code))).toHaveLength(1)
    const outbox = await call(server.app, 'GET', '/demo/sms-outbox', { query: { mobile: '13711110007' } })
    expect(outbox.body.data[0]).toMatchObject({ mobile: '13711110007', scene: 'register', code })
    // The code is bound to both columns, so neither the hash nor the salt may hold it in plain
    // form.
    expect(server.query('SELECT 1 FROM sms_codes WHERE code_hash = ? OR salt = ?', code, code)).toEqual([])
  })
})

describe('SMS delivery', () => {
  // Uses `inject` directly because these tests choose the client address, and takes the app as a
  // parameter so that it also works on the extra servers started below. The picture and the SMS
  // request come from the same address.
  const sendFrom = async (app: TestServer['app'], mobile: string, address = '127.0.0.1') => {
    const key = (await app.inject({ url: '/api/v2/captcha/image', remoteAddress: address })).json().data.key
    const payload = { mobile, image_captcha: CAPTCHA, image_key: key, scene: 'login' }
    return (await app.inject({ method: 'POST', url: '/api/v2/captcha/sms', payload, remoteAddress: address })).json()
  }

  it('should send twenty codes from one address to any numbers, and no more until the window passes', async () => {
    // Padding gives a different number each time, for example i = 7 gives 13700000007. The
    // per-number interval therefore can't trigger, and the refusal of the twenty-first request can
    // only come from the address.
    for (let i = 0; i < 20; i++)
      expect((await sendFrom(server.app, `1370000${String(i).padStart(4, '0')}`, '10.0.6.1')).code).toBe(0)
    expect(await sendFrom(server.app, '13700000020', '10.0.6.1')).toEqual({
      code: 1,
      message: '此网络发送验证码过于频繁，请15分钟后再试',
      data: null,
    })
    expect((await sendFrom(server.app, '13700000021', '10.0.6.2')).code).toBe(0)
    // The number refused above is tried again from the same address, so a full window is enough to
    // free that address.
    server.advance(15 * MINUTE)
    expect((await sendFrom(server.app, '13700000020', '10.0.6.1')).code).toBe(0)
  })

  it('should refuse SMS sends and logins outside demo mode when no gateway is set, printing nothing', async () => {
    // Demo mode is set when a server starts, so this needs a server of its own. It is closed in
    // `finally`, so a failed expectation doesn't leave it running.
    const plain = await startServer({ demo: false })
    try {
      expect((await sendFrom(plain.app, '13700001111')).message).toBe('短信服务暂未开通，无法发送验证码')
      // No code was ever issued to this number, yet the answer is about the service and not about
      // a wrong or missing code, so the gateway is checked first.
      const login = await call(plain.app, 'POST', '/api/v2/login/mobile', {
        body: { mobile: '13700001111', mobile_code: '123456' },
      })
      expect(login.body).toEqual({ code: 1, message: '短信服务暂未开通，请使用密码登录', data: null })
      expect(plain.lines.filter((line) => line.startsWith('[短信]'))).toEqual([])
    } finally {
      await plain.close()
    }
  })

  it('should hand codes to the gateway alone, and let a number ask again when the gateway failed', async () => {
    const handed: { mobile: string; code: string }[] = []
    let down = true
    const gateway = async (message: { mobile: string; code: string }) => {
      if (down) throw new Error('gateway down')
      handed.push(message)
    }
    const sending = await startServer({ demo: false, smsGateway: gateway })
    try {
      expect((await sendFrom(sending.app, '13700002222')).message).toBe('短信发送失败，请稍后再试')
      down = false
      // The clock has not moved since the failed attempt, so success here shows that a failed
      // delivery doesn't start the one-minute interval.
      expect((await sendFrom(sending.app, '13700002222')).code).toBe(0)
      expect(handed).toEqual([expect.objectContaining({ mobile: '13700002222', scene: 'login' })])
      // With demo mode off the code is not printed, so what the gateway received is the test's
      // source for it.
      const { code } = handed[0]
      expect(sending.lines.join('\n')).not.toContain(code)
      const login = await call(sending.app, 'POST', '/api/v2/login/mobile', {
        body: { mobile: '13700002222', mobile_code: code },
      })
      expect(login.body.code).toBe(0)
    } finally {
      await sending.close()
    }
  })
})

describe('SMS login and registration', () => {
  it('should register an unknown number and log it in the next time', async () => {
    const code = await requestSmsCode(server.app, '15800001111', 'register')
    // The picture was already checked when the code was requested. The key `used` is too short to
    // be one the server issued, and registration succeeds all the same, so this route does not
    // check the captcha again.
    const registered = await loginMobile({
      mobile: '15800001111',
      mobile_code: code,
      scene: 'register',
      image_captcha: CAPTCHA,
      image_key: 'used',
    })
    expect(registered.body).toMatchObject({ code: 0, message: '注册成功' })
    const detail = await call(server.app, 'GET', '/api/v2/member/detail', { token: registered.body.data.token })
    // The nickname is built from the last four digits of the number: 15800001111 becomes 学员1111.
    // An account made by SMS starts without a password, so password login is closed to it until
    // one is set.
    expect(detail.body.data).toMatchObject({
      mobile: '15800001111',
      nick_name: '学员1111',
      is_password_set: false,
      is_fill_info: false,
      reward: 49,
    })

    // The same number needs a second code, which would be refused within a minute of the first.
    server.advance(2 * MINUTE)
    const again = await loginMobile({
      mobile: '15800001111',
      mobile_code: await requestSmsCode(server.app, '15800001111'),
      scene: 'login',
    })
    expect(again.body).toMatchObject({ code: 0, message: '登录成功' })
    const second = await call(server.app, 'GET', '/api/v2/member/detail', { token: again.body.data.token })
    // The same id shows that the second login found the existing member and did not create another
    // one.
    expect(second.body.data.id).toBe(detail.body.data.id)
  })

  it('should accept a code once, for its own number and scene', async () => {
    const code = await requestSmsCode(server.app, '15800002222')
    // The two mismatched tries must neither reveal nor consume the code: they are answered as if
    // no code had been requested, and the correct try after them still succeeds. After that
    // success the code is gone and gives the same answer.
    const wrongScene = await loginMobile({ mobile: '15800002222', mobile_code: code, scene: 'register' })
    expect(wrongScene.body.message).toBe('请先获取短信验证码')
    const otherNumber = await loginMobile({ mobile: '15800002223', mobile_code: code, scene: 'login' })
    expect(otherNumber.body.message).toBe('请先获取短信验证码')
    expect((await loginMobile({ mobile: '15800002222', mobile_code: code, scene: 'login' })).body.code).toBe(0)
    expect((await loginMobile({ mobile: '15800002222', mobile_code: code, scene: 'login' })).body.message).toBe(
      '请先获取短信验证码',
    )
  })

  it('should refuse a wrong code, and the code altogether after five wrong tries', async () => {
    const code = await requestSmsCode(server.app, '15800003333')
    // Codes are random, so the fixed guess is swapped for another in the one case where it would
    // be right.
    const wrong = code === '999999' ? '999998' : '999999'
    for (let i = 0; i < 5; i++)
      expect((await loginMobile({ mobile: '15800003333', mobile_code: wrong })).body.message).toBe('短信验证码错误')
    // The sixth try carries the right code and is still refused: five misses kill the code itself,
    // and a new one has to be requested.
    expect((await loginMobile({ mobile: '15800003333', mobile_code: code })).body.message).toBe(
      '验证码错误次数过多，请重新获取',
    )
  })

  it('should refuse a code older than ten minutes', async () => {
    const code = await requestSmsCode(server.app, '15800004444')
    server.advance(10 * MINUTE + SECOND)
    expect((await loginMobile({ mobile: '15800004444', mobile_code: code })).body.message).toBe(
      '短信验证码已过期，请重新获取',
    )
  })

  it('should take a code typed into a numeric field as a number', async () => {
    const code = await requestSmsCode(server.app, '15800005555')
    // Converting to a number would drop a leading zero, but codes start with 1 to 9, so the digits
    // survive the trip to JSON and back.
    expect((await loginMobile({ mobile: 15800005555, mobile_code: Number(code) })).body.code).toBe(0)
  })
})

// These counters last fifteen minutes while `beforeEach` moves the clock by only two, so counts
// carry over from test to test. Each test here keeps to its own 10.0.N range and its own numbers;
// reusing one could trip a limit early.
describe('guessing limits', () => {
  const post = async (url: string, body: Record<string, unknown>, remoteAddress: string) =>
    (await server.app.inject({ method: 'POST', url, payload: body, remoteAddress })).json()
  const loginFrom = (body: Record<string, unknown>, address: string) => post('/api/v2/login/password', body, address)
  const TOO_MANY = '密码错误次数过多，请15分钟后再试'

  // Fetches a fresh picture for each login, from the address that will log in, and answers it
  // correctly unless told otherwise.
  const withCaptcha = async (body: Record<string, unknown>, address: string, answer = CAPTCHA) => {
    const key = (await server.app.inject({ url: '/api/v2/captcha/image', remoteAddress: address })).json().data.key
    return loginFrom({ ...body, image_captcha: answer, image_key: key }, address)
  }
  const ASK_CAPTCHA = { code: NEED_CAPTCHA_CODE, message: '请输入图形验证码', data: null }

  it("should ask for the captcha after a stranger's five guesses, and let the owner in with it", async () => {
    for (let i = 0; i < 5; i++)
      expect((await loginFrom({ mobile: TEACHER.mobile, password: `wrong${i}` }, '10.0.0.1')).message).toBe(
        '手机号或密码错误',
      )
    // The number is what is being guessed: from any address it now takes a captcha.
    expect(await loginFrom(TEACHER, '10.0.0.2')).toEqual(ASK_CAPTCHA)
    expect(await withCaptcha(TEACHER, '10.0.0.2', 'ZZZZ')).toMatchObject({
      code: NEED_CAPTCHA_CODE,
      message: '图形验证码错误',
    })
    // A stranger who solves it gains one more guess and nothing else.
    expect((await withCaptcha({ mobile: TEACHER.mobile, password: 'wrong5' }, '10.0.0.1')).message).toBe(
      '手机号或密码错误',
    )
    // The right password without a captcha is still turned away, so solving one picture did not
    // reset the count for the number.
    expect(await loginFrom(TEACHER, '10.0.0.1')).toEqual(ASK_CAPTCHA)
    expect((await withCaptcha(TEACHER, '10.0.0.2')).code).toBe(0)
    // The owner's login ends the captcha for the number.
    expect((await loginFrom(TEACHER, '10.0.0.3')).code).toBe(0)
  })

  it('should count guesses sent all at once', async () => {
    // All twenty requests are started before any is awaited. If a guess were counted only after
    // its slow password check, many would read the same low count and slip through; exactly five
    // may be checked, and the other fifteen are asked for a captcha.
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) => loginFrom({ mobile: '13712340001', password: `guess${i}` }, '10.0.1.1')),
    )
    expect(replies.filter((reply) => reply.message === '手机号或密码错误')).toHaveLength(5)
    expect(replies.filter((reply) => reply.code === NEED_CAPTCHA_CODE)).toHaveLength(15)
  })

  it('should ask one address guessing across many numbers for captchas, and refuse it past a hundred', async () => {
    // One wrong guess for each of twenty numbers stays below the five that make a number ask for a
    // captcha, so only the address can be the reason for the next answer.
    for (let i = 0; i < 20; i++)
      await loginFrom({ mobile: `137200000${String(i).padStart(2, '0')}`, password: 'x' }, '10.0.2.1')
    expect(await loginFrom(DEMO, '10.0.2.1')).toEqual(ASK_CAPTCHA)
    // The demo number itself is not limited: the same login passes from another address.
    expect((await loginFrom(DEMO, '10.0.2.2')).code).toBe(0)
    // Eighty more wrong guesses bring the address to 20 + 80 = 100. Each is still checked because
    // it carries a solved captcha; the next login is refused outright, even with the right
    // password and picture.
    for (let i = 20; i < 100; i++)
      expect(
        (await withCaptcha({ mobile: `137200001${String(i).padStart(2, '0')}`, password: 'x' }, '10.0.2.1')).message,
      ).toBe('手机号或密码错误')
    expect((await withCaptcha(DEMO, '10.0.2.1')).message).toBe(TOO_MANY)
    server.advance(15 * MINUTE)
    expect((await loginFrom(DEMO, '10.0.2.1')).code).toBe(0)
    // A hundred password hashes and eighty captcha pictures: seconds on a busy machine.
  }, 30_000)

  it('should refuse SMS codes after ten wrong ones for a number, even the right code', async () => {
    const mobile = '15800006666'
    // One code dies after five misses, so reaching ten for the number takes two codes. The 61
    // seconds at the end of each round let the next code be requested.
    for (let round = 0; round < 2; round++) {
      await requestSmsCode(server.app, mobile)
      for (let i = 0; i < 5; i++)
        expect((await post('/api/v2/login/mobile', { mobile, mobile_code: '000001' }, '10.0.3.1')).message).toBe(
          '短信验证码错误',
        )
      server.advance(61 * SECOND)
    }
    const code = await requestSmsCode(server.app, mobile)
    // This code is new, correct and sent from an address with no misses, so the refusal comes from
    // the count kept for the number across codes.
    expect((await post('/api/v2/login/mobile', { mobile, mobile_code: code }, '10.0.3.2')).message).toBe(
      '验证码错误次数过多，请15分钟后再试',
    )
  })

  it('should refuse image captchas from an address after ten wrong answers', async () => {
    const ask = async (answer: string, address: string) => {
      const key = (await server.app.inject({ url: '/api/v2/captcha/image', remoteAddress: address })).json().data.key
      return post(
        '/api/v2/captcha/sms',
        { mobile: '13711110009', image_captcha: answer, image_key: key, scene: 'login' },
        address,
      )
    }
    for (let i = 0; i < 10; i++) expect((await ask('ZZZZ', '10.0.4.1')).message).toBe('图形验证码错误')
    expect((await ask(CAPTCHA, '10.0.4.1')).message).toBe('图形验证码错误次数过多，请15分钟后再试')
    // The number has been the same throughout. That it gets a code now, from another address,
    // shows that the refused tries neither blocked it nor started its interval.
    expect((await ask(CAPTCHA, '10.0.4.2')).code).toBe(0)
  })
})

describe('captcha table', () => {
  it('should hold a bounded number of unused pictures per client and purge expired ones', async () => {
    // Makes every picture left by earlier tests older than five minutes. The query below reads the
    // whole table without filtering by client, so any survivor would break the comparison.
    server.advance(6 * MINUTE)
    const keys: string[] = []
    // Twenty-five pictures against a limit of twenty: `keys[0]` to `keys[4]` are pushed out, and
    // the last request of the test shows that such a key is answered like a used one.
    for (let i = 0; i < 25; i++)
      keys.push((await server.app.inject({ url: '/api/v2/captcha/image', remoteAddress: '10.0.5.1' })).json().data.key)
    // Everything older than five minutes went with the first new picture; the client keeps its newest 20.
    expect(
      server
        .query<{ key: string }>('SELECT key FROM captchas')
        .map((row) => row.key)
        .sort(),
    ).toEqual(keys.slice(-20).sort())
    expect(
      (await askSms({ mobile: '13711110010', image_captcha: CAPTCHA, image_key: keys[0], scene: 'login' })).body
        .message,
    ).toBe('图形验证码已失效，请点击图片刷新')
  })
})
