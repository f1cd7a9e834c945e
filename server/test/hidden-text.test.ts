// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { text } from '../lib/validate'
import { call, loginByPassword, startServer, type TestServer } from './helpers'

/**
 * Checks which invisible characters a shown text may hold, first on the validator alone and then
 * through two member endpoints. The validator tests run one nickname field over samples to refuse
 * and samples to keep, so each case rests on the characters alone. The endpoint tests sign a
 * member in on a real test server, send such texts, and compare the member's details from before
 * and after.
 */
const HIDDEN = [
  ['a right-to-left override', '学员\u202Egnp.exe'],
  ['a left-to-right embedding', '\u202A学员'],
  ['an isolate', '学\u2066员\u2069'],
  ['a zero-width space', '学\u200B员'],
  ['a zero-width non-joiner', '学\u200C员'],
  ['a joiner between letters', '学\u200D员'],
  ['a byte-order mark inside', '学\uFEFF员'],
]

describe('hidden characters in shown texts', () => {
  const nickname = text('昵称', { max: 20 })

  it.each(HIDDEN)('should refuse %s', (_name, value) => {
    expect(nickname.parse(value)).toEqual({ ok: false, message: '昵称含有不支持的字符' })
  })

  // A zero-width joiner is refused between letters but kept between emoji, where it builds one
  // picture out of several, so a plain ban on the character would break these names.
  it.each([
    ['plain Chinese', '坚持到底'],
    ['an emoji family joined by joiners', '学员👨\u200D👩\u200D👧'],
    ['a flag joined after its variation selector', '🏳️\u200D🌈加油'],
  ])('should keep %s', (_name, value) => {
    expect(nickname.parse(value)).toEqual({ ok: true, value })
  })

  it('should leave passwords alone, which are never shown', () => {
    // The zero-width space refused in a nickname passes here, in a field made with trim: false.
    expect(text('密码', { trim: false }).parse('pass\u200Bword').ok).toBe(true)
  })
})

describe('profile endpoints', () => {
  let server: TestServer
  let token: string
  beforeAll(async () => {
    server = await startServer()
    token = await loginByPassword(server.app)
  })
  afterAll(() => server.close())

  it('should refuse a nickname or a school with a right-to-left override, and change nothing', async () => {
    const before = (await call(server.app, 'GET', '/api/v2/member/detail', { token })).body.data
    const nickname = await call(server.app, 'POST', '/api/v2/member/detail/nickname', {
      token,
      body: { nick_name: '管理员\u202E' },
    })
    expect(nickname.body).toEqual({ code: 1, message: '昵称含有不支持的字符', data: null })
    // Only school carries a hidden character, so the message must name that field.
    const info = await call(server.app, 'POST', '/api/v2/third/app/fillInfo', {
      token,
      body: { truename: '张三', school: '师范\u200B大学', to_school: '师范大学', major: '数学' },
    })
    expect(info.body.message).toBe('所在学校含有不支持的字符')
    const after = (await call(server.app, 'GET', '/api/v2/member/detail', { token })).body.data
    expect(after).toEqual(before)
  })
})
