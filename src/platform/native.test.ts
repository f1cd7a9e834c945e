/*
 * Drives the native platform through its public interface while the Capacitor plugins under it are
 * mocks that share one in-memory `phone`. The mocks have to be registered before the platform
 * modules load, so those modules come in through `await import` further down. Before a test, the
 * phone is reset and a new platform is built on it. The test then calls the platform or one of its
 * helper functions and checks what reached the phone's maps or the mocked plugin methods. WeChat
 * is the exception: its plugin is looked up on `window`, so those tests put an object there
 * themselves.
 */
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { phone } from '../../tests/native-plugins'
import type { Platform } from './types'

// Every plugin is replaced at its JavaScript boundary; the rest of the native platform is real.
vi.mock('@capacitor/core', () => import('../../tests/native-plugins').then((m) => m.plugins['@capacitor/core']))
// Vitest hoists `vi.mock` above the file's imports, so a factory cannot lean on a top-level import
// and loads the helper module itself. The module cache hands back the same instance, which is why
// `phone` in the tests shows what these mocks did.
vi.mock('@capacitor/app', () => import('../../tests/native-plugins').then((m) => m.plugins['@capacitor/app']))
vi.mock('@capacitor/preferences', () =>
  import('../../tests/native-plugins').then((m) => m.plugins['@capacitor/preferences']),
)
vi.mock('@aparajita/capacitor-secure-storage', () =>
  import('../../tests/native-plugins').then((m) => m.plugins['@aparajita/capacitor-secure-storage']),
)
vi.mock('@capacitor/network', () => import('../../tests/native-plugins').then((m) => m.plugins['@capacitor/network']))
vi.mock('@capacitor/app-launcher', () =>
  import('../../tests/native-plugins').then((m) => m.plugins['@capacitor/app-launcher']),
)
vi.mock('@capacitor/clipboard', () =>
  import('../../tests/native-plugins').then((m) => m.plugins['@capacitor/clipboard']),
)
vi.mock('@capacitor/camera', () => import('../../tests/native-plugins').then((m) => m.plugins['@capacitor/camera']))
vi.mock('@capacitor/filesystem', () =>
  import('../../tests/native-plugins').then((m) => m.plugins['@capacitor/filesystem']),
)
vi.mock('@capacitor-community/file-opener', () =>
  import('../../tests/native-plugins').then((m) => m.plugins['@capacitor-community/file-opener']),
)
vi.mock('@capacitor/status-bar', () =>
  import('../../tests/native-plugins').then((m) => m.plugins['@capacitor/status-bar']),
)
vi.mock('@capacitor/splash-screen', () =>
  import('../../tests/native-plugins').then((m) => m.plugins['@capacitor/splash-screen']),
)
// The base address is plain http on purpose of the update tests below: it is the one server from
// which an unencrypted package is accepted, and host and port both appear in their URLs.
vi.mock('@/config/settings', () => ({
  settings: { apiBaseUrl: 'http://10.0.2.2:8080/', wechatAppId: 'wx-test', wechatAppSecret: 'test-secret' },
}))

/**
 * These are the same mocked objects that the platform code receives, so expectations on them see
 * the calls the platform makes.
 */
const { AppLauncher } = await import('@capacitor/app-launcher')
const { Camera } = await import('@capacitor/camera')
const { Clipboard } = await import('@capacitor/clipboard')
const { Filesystem } = await import('@capacitor/filesystem')
const { FileOpener } = await import('@capacitor-community/file-opener')
const { Network } = await import('@capacitor/network')
const { Preferences } = await import('@capacitor/preferences')
const { SplashScreen } = await import('@capacitor/splash-screen')
const { createNativePlatform } = await import('./native')
const { deepLinkRoute } = await import('./native-deep-link')
const { saveCrop } = await import('./native-canvas')
const { hideSplashWhenDrawn } = await import('./native-chrome')

let native: Platform

// The reset must come before the platform is built, because building it already runs code against
// the plugins. The "not called" and "called once" checks below also need call records that start
// empty for each test.
beforeEach(() => {
  phone.reset()
  history.replaceState(null, '', '/')
  native = createNativePlatform()
})

afterEach(() => {
  // The plugin is looked up on `window` at each call, so one left behind would make the
  // missing-plugin test find it.
  delete (window as { Wechat?: unknown }).Wechat
  document.body.innerHTML = ''
})

describe('storage', () => {
  it('keeps the token in secure storage and never in Preferences', async () => {
    await native.storage.set('token', 'secret-token')
    await native.storage.set('userInfo', '{"nick_name":"小林"}')
    expect(phone.secure.get('token')).toBe('secret-token')
    expect([...phone.prefs.keys()]).toEqual(['userInfo'])
    // The map shows only what is stored now. The recorded calls would also reveal a token that was
    // written to Preferences and removed again.
    expect(JSON.stringify(vi.mocked(Preferences.set).mock.calls)).not.toContain('secret-token')
    expect(await native.storage.get('token')).toBe('secret-token')
    expect(await native.storage.get('userInfo')).toBe('{"nick_name":"小林"}')

    await native.storage.remove('token')
    expect(phone.secure.has('token')).toBe(false)
    // `remove` picks its store by the same key set as `get` and `set`; a key handled differently
    // in one of the three would leave a value behind.
    expect(Preferences.remove).not.toHaveBeenCalled()
    expect(await native.storage.get('token')).toBeNull()
  })
})

describe('network', () => {
  // The fourth row matters most: `connected: false` wins over a connection type that still says
  // wifi, giving `none`. A connected phone with a type other than wifi or cellular reads as
  // `unknown`.
  it.each([
    [{ connected: true, connectionType: 'wifi' }, 'wifi'],
    [{ connected: true, connectionType: 'cellular' }, 'cellular'],
    [{ connected: true, connectionType: 'unknown' }, 'unknown'],
    [{ connected: false, connectionType: 'wifi' }, 'none'],
    [{ connected: false, connectionType: 'none' }, 'none'],
  ])('reads %j as %s, now and on change', async (status, type) => {
    vi.mocked(Network.getStatus).mockResolvedValueOnce(status as never)
    expect(await native.network.getType()).toBe(type)
    const seen: string[] = []
    const stop = native.network.onChange((next) => seen.push(next))
    phone.emit('networkStatusChange', status)
    await flushPromises()
    stop()
    // `stop` can only remove the listener once the promise for its handle has resolved. Without
    // this flush the second event could still be delivered and `seen` would hold two entries.
    await flushPromises()
    phone.emit('networkStatusChange', status)
    expect(seen).toEqual([type])
  })
})

describe('app links', () => {
  // With two slashes `pages` stands where a URL has its host, yet it becomes the first segment of
  // the route; with three the host is empty and the path is taken as it is. Another scheme,
  // another host, an encoded `../` and text that is no URL all give null.
  it.each([
    ['tavlinkuke://pages/course/course-details?id=12', '/pages/course/course-details?id=12'],
    ['tavlinkuke:///pages/my/my', '/pages/my/my'],
    ['https://evil.example/pages/my/my', null],
    ['otherapp://pages/my/my', null],
    ['tavlinkuke://evil.example/pages/my/my', null],
    ['tavlinkuke://pages/..%2F..%2Fx', null],
    ['not a link', null],
  ])('%s names the route %s', (url, route) => expect(deepLinkRoute(url)).toBe(route))
})

describe('splash screen', () => {
  it('keeps the splash screen up until a screen has been drawn', async () => {
    vi.useFakeTimers()
    try {
      document.body.innerHTML = '<div id="app"></div>'
      const root = document.getElementById('app')!
      hideSplashWhenDrawn(root, 8000)
      // A page host holding nothing but its loading placeholder does not count as drawn, so the
      // splash screen has to stay.
      root.innerHTML =
        '<div class="page-host"><div class="page-host__scroller"><div class="page-host__loading"></div></div></div>'
      await vi.advanceTimersByTimeAsync(100)
      expect(SplashScreen.hide).not.toHaveBeenCalled()
      root.querySelector('.page-host__scroller')!.innerHTML = '<div class="home">首页</div>'
      await vi.advanceTimersByTimeAsync(100)
      expect(SplashScreen.hide).toHaveBeenCalledOnce()
    } finally {
      // Restored in `finally`, since a failed expectation would otherwise leave the fake clock
      // running for the tests that follow.
      vi.useRealTimers()
    }
  })

  it('hides the splash screen after the limit when nothing is drawn', async () => {
    vi.useFakeTimers()
    try {
      hideSplashWhenDrawn(document.createElement('div'), 8000)
      // The limit is checked on both sides: still up at 7999 ms, hidden by the next millisecond,
      // which makes 8000.
      await vi.advanceTimersByTimeAsync(7999)
      expect(SplashScreen.hide).not.toHaveBeenCalled()
      await vi.advanceTimersByTimeAsync(1)
      expect(SplashScreen.hide).toHaveBeenCalledOnce()
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('device bridges', () => {
  it('writes the clipboard', async () => {
    await native.clipboard.write('TAVLIN88')
    expect(Clipboard.write).toHaveBeenCalledWith({ string: 'TAVLIN88' })
  })

  it('reports the version name the native projects install', () => {
    const read = (file: string) => readFileSync(path.join(import.meta.dirname, '../..', file), 'utf8')
    const version = (JSON.parse(read('package.json')) as { version: string }).version
    expect(native.app.versionName()).toBe(version)
    expect(read('android/app/build.gradle')).toContain(`versionName "${version}"`)
    // The match is global and the list exact, so the Xcode project must set the version in exactly
    // two places with the same value. A further build configuration with its own setting fails
    // here until the list is extended.
    expect(read('ios/App/App.xcodeproj/project.pbxproj').match(/MARKETING_VERSION = [^;]+;/g)).toEqual([
      `MARKETING_VERSION = ${version};`,
      `MARKETING_VERSION = ${version};`,
    ])
  })

  // Spaces and hyphens are dropped first, then 3 to 20 digits with an optional leading plus must
  // remain. `400-123 4567` becomes ten digits and passes; `12` is one digit short, and letters or
  // a colon never match.
  it.each([
    ['400-123 4567', 'tel:4001234567'],
    ['+8613800138000', 'tel:+8613800138000'],
    ['javascript:alert(1)', null],
    ['12', null],
  ])('calls %s as %s', async (number, address) => {
    // A refused number still resolves; the only sign is that nothing was opened.
    await native.phone.call(number)
    if (address) expect(AppLauncher.openUrl).toHaveBeenCalledWith({ url: address })
    else expect(AppLauncher.openUrl).not.toHaveBeenCalled()
  })

  it('picks a photo from the library, and a cancelled picker gives nothing', async () => {
    expect(await native.image.pick()).toBe('capacitor://localhost/_capacitor_file_/photo.jpg')
    expect(Camera.getPhoto).toHaveBeenCalledWith(expect.objectContaining({ source: 'PHOTOS', resultType: 'uri' }))
    // The plugin reports a cancel as a rejection, which `pick` catches and turns into null, so
    // callers need no error handling for it.
    vi.mocked(Camera.getPhoto).mockRejectedValueOnce(new Error('User cancelled photos app'))
    expect(await native.image.pick()).toBeNull()
  })
})

describe('avatar crop', () => {
  it('writes the exported picture to the cache and hands out its address; only the newest stays', async () => {
    // The values run from 0 to 250 and repeat. As 251 shares no factor with a power of two, a
    // block of such a size lost or doubled during encoding would shift the pattern and fail the
    // comparison.
    const bytes = new Uint8Array(70_000).map((_, i) => i % 251)
    const first = await saveCrop(new Blob([bytes], { type: 'image/jpeg' }))
    expect(first).toMatch(/^capacitor:\/\/localhost\/_capacitor_file_\/cache\/avatar\/crop-\d+\.jpg$/)
    // The first entry of the file map is a path with its content as base64 text, hence the
    // decoding before the bytes are compared.
    const [[path, data]] = [...phone.files]
    expect(Uint8Array.from(atob(data), (c) => c.charCodeAt(0))).toEqual(bytes)

    // Moves the clock on by a second for one reading, so the two crops cannot share a millisecond
    // and end up with the same numbered name. The argument is evaluated before the value is
    // queued, so it still reads the current time.
    vi.spyOn(Date, 'now').mockReturnValueOnce(Date.now() + 1000)
    await saveCrop(new Blob([new Uint8Array([1, 2, 3])]))
    expect(phone.files.has(path)).toBe(false)
    expect(phone.files.size).toBe(1)
  })

  it('fails the crop when the file cannot be written', async () => {
    // The write error must reach the caller; otherwise it would receive the address of a file that
    // does not exist.
    vi.mocked(Filesystem.writeFile).mockRejectedValueOnce(new Error('disk full'))
    await expect(saveCrop(new Blob([new Uint8Array([1])]))).rejects.toThrow('disk full')
  })
})

describe('update', () => {
  it('downloads a package over https and hands it to the system installer', async () => {
    const result = await native.http.download('https://cdn.example.com/tavlin-1.0.17.apk', 60000)
    expect(result.status).toBe(200)
    // The reference goes to `install` exactly as `download` returned it, since `install` refuses
    // files it does not know from a download.
    await native.app.install(result.file)
    expect(FileOpener.open).toHaveBeenCalledWith({
      filePath: result.file,
      contentType: 'application/vnd.android.package-archive',
    })
  })

  it('takes plain http only from the configured server', async () => {
    const result = await native.http.download('http://10.0.2.2:8080/uploads/app.apk', 60000)
    expect(result.status).toBe(200)
  })

  // The ftp row uses the configured host and port, so a matching server alone is not enough: the
  // scheme counts too. Each address is refused before the plugin starts a transfer.
  it.each(['http://cdn.example.com/tavlin.apk', 'file:///sdcard/tavlin.apk', 'ftp://10.0.2.2:8080/app.apk'])(
    'refuses the update from %s',
    async (url) => {
      await expect(native.http.download(url, 60000)).rejects.toThrow()
      expect(Filesystem.downloadFile).not.toHaveBeenCalled()
    },
  )

  it('installs only what it downloaded itself', async () => {
    await expect(native.app.install('file:///sdcard/Download/other.apk')).rejects.toThrow()
    expect(FileOpener.open).not.toHaveBeenCalled()
  })

  it('fails the download when the plugin does (a reply outside 2xx) or time runs out', async () => {
    vi.mocked(Filesystem.downloadFile).mockRejectedValueOnce(new Error('Error downloading file'))
    await expect(native.http.download('https://cdn.example.com/a.apk', 60000)).rejects.toThrow()
    vi.useFakeTimers()
    try {
      // A promise that never settles leaves the timeout as the only way for this download to end.
      vi.mocked(Filesystem.downloadFile).mockReturnValueOnce(new Promise(() => undefined))
      const slow = native.http.download('https://cdn.example.com/a.apk', 60000)
      // The expectation is attached before the clock moves. The rejection happens while the timers
      // advance, and without a handler by then it would be reported as unhandled.
      const failed = expect(slow).rejects.toThrow(/timeout/)
      await vi.advanceTimersByTimeAsync(60000)
      await failed
    } finally {
      vi.useRealTimers()
    }
  })

  it('opens the store page on iOS instead of downloading', async () => {
    phone.os = 'ios'
    vi.stubEnv('VITE_APP_STORE_URL', 'itms-apps://apps.apple.com/app/id1234567890')
    try {
      // The platform from `beforeEach` was built before the system and the store address changed,
      // so a second one is built after both are set.
      const ios = createNativePlatform()
      const result = await ios.http.download('https://cdn.example.com/tavlin.apk', 60000)
      expect(Filesystem.downloadFile).not.toHaveBeenCalled()
      await ios.app.install(result.file)
      expect(AppLauncher.openUrl).toHaveBeenCalledWith({ url: 'itms-apps://apps.apple.com/app/id1234567890' })
      expect(FileOpener.open).not.toHaveBeenCalled()
    } finally {
      vi.unstubAllEnvs()
    }
  })
})

describe('WeChat', () => {
  type Fail = (reason: string) => void
  // Installs a plugin with only the constants and the methods a test passes in. The numbers for
  // scenes and types come back in the share test.
  const plugin = (overrides: Record<string, unknown>) => {
    ;(window as { Wechat?: unknown }).Wechat = {
      Scene: { SESSION: 0, TIMELINE: 1, FAVORITE: 2 },
      Type: { WEBPAGE: 7 },
      ...overrides,
    }
  }

  it.each([
    ['a cancel', '用户点击取消并返回'],
    ['a failure', '普通错误'],
  ])('rejects pay on %s with WeChat’s reason', async (_case, reason) => {
    // The plugin fails with a bare string, which `call` wraps in an Error, so the reason reaches
    // the screen unchanged as the message.
    const sendPaymentRequest = vi.fn((_params: unknown, _ok: () => void, fail: Fail) => fail(reason))
    plugin({ sendPaymentRequest })
    const params = { partnerid: '1', prepayid: 'wx1', noncestr: 'n', timestamp: '1', sign: 's' }
    await expect(native.wechat.pay(params)).rejects.toThrow(reason)
    expect(sendPaymentRequest).toHaveBeenCalledWith(params, expect.any(Function), expect.any(Function))
  })

  it('resolves pay when WeChat reports success', async () => {
    plugin({ sendPaymentRequest: (_p: unknown, ok: () => void) => ok() })
    await expect(native.wechat.pay({})).resolves.toBeUndefined()
  })

  it('rejects every call, share included, when the plugin is missing', async () => {
    // The lookup throws inside the promise executor, which turns it into a rejection. Callers
    // therefore never meet a synchronous throw from these methods.
    await expect(native.wechat.pay({})).rejects.toThrow('微信组件不可用')
    const message = { scene: 'timeline', title: 't', summary: 's', href: 'https://x.example', thumb: '' } as const
    await expect(native.wechat.share(message)).rejects.toThrow('微信组件不可用')
  })

  it('shares a link message to the chosen scene', async () => {
    const share = vi.fn((_params: unknown, ok: () => void) => ok())
    plugin({ share })
    await native.wechat.share({
      scene: 'favorite',
      title: '课程',
      summary: '简介',
      href: 'https://w.example/course/1',
      thumb: 'https://w.example/t.jpg',
    })
    // The scene name is translated through the plugin's own constants: `favorite` becomes
    // `Scene.FAVORITE`, here 2, and the link type becomes `Type.WEBPAGE`, here 7. `summary` and
    // `href` change their names on the way.
    expect(share.mock.calls[0]![0]).toEqual({
      message: {
        title: '课程',
        description: '简介',
        thumb: 'https://w.example/t.jpg',
        media: { type: 7, webpageUrl: 'https://w.example/course/1' },
      },
      scene: 2,
    })
  })

  it('logs in with the code exchanged for openid and access token, and refuses an answer to another request', async () => {
    const fetchMock = vi.fn(
      async () =>
        new Response(JSON.stringify({ openid: 'o1', access_token: 'a1' }), {
          headers: { 'content-type': 'application/json' },
        }),
    )
    vi.stubGlobal('fetch', fetchMock)
    try {
      // Echoes the state it was given, as a matching answer must, so login goes on to exchange the
      // code.
      plugin({ auth: (_scope: string, state: string, ok: (r: unknown) => void) => ok({ code: 'c1', state }) })
      expect(await native.wechat.login()).toEqual({ openid: 'o1', access_token: 'a1' })
      // GET data travels in the query string, so the code is looked for in the requested address.
      expect(String((fetchMock.mock.calls[0] as unknown[])[0])).toContain('code=c1')

      // The expected state is 32 random hex digits, so `forged` cannot equal it and login stops
      // before the exchange.
      plugin({
        auth: (_scope: string, _state: string, ok: (r: unknown) => void) => ok({ code: 'c2', state: 'forged' }),
      })
      await expect(native.wechat.login()).rejects.toThrow('微信授权失败')
      // The single call is the one from the first login; the mismatched answer caused no request.
      expect(fetchMock).toHaveBeenCalledOnce()
    } finally {
      vi.unstubAllGlobals()
    }
  })
})
