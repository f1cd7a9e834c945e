/*
 * Checks how `request` builds a call and turns the reply into the envelope that screens read. The
 * first two groups script the fake platform's HTTP directly; the last one puts the fetch adapter
 * behind it, so redirects and HTML pages take the longer way through a stubbed `fetch`. The user
 * store is shared with the code under test: tests set a token there, and `request` reads it for
 * the header and clears the login when a body says 401.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { currentFake } from '@/platform/fake'
import { fetchRequest } from '@/platform/fetch-http'
import { useUserStore } from '@/store/modules/user'
import { request } from './request'

/**
 * Scripts one status and body as the answer, whatever the request. Call it before `request`, which
 * gets its reply from this handler.
 */
function answer(status: number, body: unknown) {
  currentFake().http.respond(() => ({ status, data: body }))
}

describe('request reply mapping', () => {
  // The body code is checked before 404 and 500 but after 302, and only fills in a result that is
  // still missing. So 404 with body 401 gives the login text rather than "请求错误", and 302 with body
  // 401 keeps its own result but still logs out. Other statuses, such as 403 and 502, keep the
  // server's envelope if there is one.
  it.each([
    {
      name: '200 with code 0 passes through',
      status: 200,
      body: { code: 0, message: 'ok', data: [1] },
      reply: { code: 0, message: 'ok', data: [1] },
      logout: false,
    },
    {
      name: '200 with body 401 logs out',
      status: 200,
      body: { code: 401, message: 'x' },
      reply: { code: 1, message: '请重新登录' },
      logout: true,
    },
    {
      name: 'body "401" as text logs out',
      status: 200,
      body: { code: '401' },
      reply: { code: 1, message: '请重新登录' },
      logout: true,
    },
    {
      name: '302 without 401 keeps the login',
      status: 302,
      body: { code: 0 },
      reply: { code: 1, message: '请重新登录' },
      logout: false,
    },
    {
      name: '302 whose body says 401 still logs out',
      status: 302,
      body: { code: 401 },
      reply: { code: 1, message: '请重新登录' },
      logout: true,
    },
    {
      name: '404 with code 0 is an error',
      status: 404,
      body: { code: 0, data: 1 },
      reply: { code: 1, message: '请求错误' },
      logout: false,
    },
    {
      name: '404 whose body says 401 logs out with the login text',
      status: 404,
      body: { code: 401 },
      reply: { code: 1, message: '请重新登录' },
      logout: true,
    },
    {
      name: '500 is a server error',
      status: 500,
      body: 'oops',
      reply: { code: 1, message: '服务器错误' },
      logout: false,
    },
    {
      name: '403 body passes through',
      status: 403,
      body: { code: 403, message: '无权访问' },
      reply: { code: 403, message: '无权访问' },
      logout: false,
    },
    {
      name: '502 body passes through',
      status: 502,
      body: { code: 9, message: '网关错误' },
      reply: { code: 9, message: '网关错误' },
      logout: false,
    },
    {
      name: '302 with an HTML body asks to log in again',
      status: 302,
      body: '<html>moved</html>',
      reply: { code: 1, message: '请重新登录' },
      logout: false,
    },
    {
      name: 'an opaque redirect (no body) asks to log in again',
      status: 302,
      body: null,
      reply: { code: 1, message: '请重新登录' },
      logout: false,
    },
    {
      name: "a gateway's HTML 502 page is a server error",
      status: 502,
      body: '<html><h1>502 Bad Gateway</h1></html>',
      reply: { code: 1, message: '服务器错误' },
      logout: false,
    },
    {
      name: 'an HTML 403 page is a request error',
      status: 403,
      body: '<html>Forbidden</html>',
      reply: { code: 1, message: '请求错误' },
      logout: false,
    },
    {
      name: '200 with an empty body is a server error',
      status: 200,
      body: '',
      reply: { code: 1, message: '服务器错误' },
      logout: false,
    },
    {
      name: '200 with JSON that is no envelope is a server error',
      status: 200,
      body: [{ code: 0 }],
      reply: { code: 1, message: '服务器错误' },
      logout: false,
    },
    {
      name: 'a failure without a message gets one',
      status: 403,
      body: { code: 7, data: 1 },
      reply: { code: 7, message: '请求错误', data: 1 },
      logout: false,
    },
  ])('$name', async ({ status, body, reply, logout }) => {
    const user = useUserStore()
    // A token has to be held first, otherwise a logout would leave nothing to observe. Rows
    // without a logout also prove that the token survives the error.
    user.setToken('abc')
    answer(status, body)
    expect(await request('api/v2/x', 'GET')).toEqual(reply)
    expect(user.isLogin).toBe(!logout)
    expect(user.token).toBe(logout ? '' : 'abc')
  })

  // `request` does not catch, so a transport failure never reaches the reply mapping: callers get
  // a rejected promise with the platform's own error object, not an envelope with code 1.
  it('rejects with the platform error on transport failure', async () => {
    currentFake().http.respond(() => Promise.reject({ errMsg: 'request:fail timeout' }))
    await expect(request('api/v2/x')).rejects.toEqual({ errMsg: 'request:fail timeout' })
  })
})

describe('request headers and defaults', () => {
  it('sends JSON headers, POST by default, and no authorization without a token', async () => {
    // Passing undefined as the method triggers the POST default. No reply is scripted, since only
    // the sent request matters here.
    await request('api/v2/login/password', undefined, { mobile: '1' })
    const sent = currentFake().http.requests[0]!
    expect(sent).toMatchObject({ method: 'POST', url: '/api/v2/login/password', data: { mobile: '1' }, timeout: 60000 })
    // The whole header record is compared, so an authorization value sent without a token would
    // fail the test.
    expect(sent.headers).toEqual({ accept: 'application/json', 'content-type': 'application/json;charset=UTF-8' })
  })

  it('carries the token while held, also when not logged in, and drops it after logout', async () => {
    const user = useUserStore()
    user.setToken('wx-token')
    // The header depends on the token alone, so binding a mobile number can be authorised before
    // the login is complete.
    user.bindMobile(false)
    await request('api/v2/third/app/bindMobile')
    user.logout()
    await request('api/v2/member/detail', 'GET')
    // The token is read anew for each call, so the logout between the two requests already shows
    // in the second one.
    const [first, second] = currentFake().http.requests
    expect(first!.headers.authorization).toBe('Bearer wx-token')
    expect(second!.headers.authorization).toBeUndefined()
  })

  it('hands GET data to the platform as the query record', async () => {
    await request('api/v2/search', 'GET', { keywords: '教师' })
    // The record is passed on as `data`, for GET too; `request` itself does not append it to the
    // URL.
    expect(currentFake().http.requests[0]).toMatchObject({ method: 'GET', data: { keywords: '教师' } })
  })
})

describe('request over the browser fetch', () => {
  // The stub replaces a global, so it is removed after each test; otherwise later tests would
  // still see it.
  afterEach(() => {
    vi.unstubAllGlobals()
  })

  // What fetch hands back when told not to follow a redirect: a browser hides it, Node shows it.
  const opaqueRedirect = { type: 'opaqueredirect', status: 0, text: async () => '' }
  // The body is given as text, as it comes off the wire, so the JSON case also covers the parsing
  // done before the reply is mapped.
  const visible = (status: number, text: string) => ({ type: 'basic', status, text: async () => text })

  // The opaque redirect has status 0, which the reply mapping alone would call a server error.
  // Getting the login text shows that the adapter reports it as 302. With no readable body there
  // is no 401 to act on, so the login stays.
  it.each([
    {
      name: 'an opaque redirect is the 302 case',
      response: opaqueRedirect,
      reply: { code: 1, message: '请重新登录' },
      logout: false,
    },
    {
      name: 'a visible 302 whose body says 401 logs out',
      response: visible(302, '{"code":401,"message":"x"}'),
      reply: { code: 1, message: '请重新登录' },
      logout: true,
    },
    {
      name: 'an HTML 502 page is a server error',
      response: visible(502, '<html>Bad Gateway</html>'),
      reply: { code: 1, message: '服务器错误' },
      logout: false,
    },
  ])('$name', async ({ response, reply, logout }) => {
    const fetch = vi.fn(async () => response)
    vi.stubGlobal('fetch', fetch)
    // From here a call runs through `request`, the fetch adapter, the stubbed `fetch` and back
    // into the reply mapping.
    currentFake().http.respond(fetchRequest)
    const user = useUserStore()
    user.setToken('abc')

    expect(await request('api/v2/member/detail', 'GET')).toEqual(reply)
    // Without "manual" fetch would follow the redirect by itself, and the 302 rule would never see
    // it.
    expect(fetch).toHaveBeenCalledWith('/api/v2/member/detail', expect.objectContaining({ redirect: 'manual' }))
    expect(user.isLogin).toBe(!logout)
  })
})
