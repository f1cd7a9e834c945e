/*
 * Drives `useAppUpdate` end to end against the fake platform: a version reply is scripted, a check
 * runs, and the assertions read what the fake recorded. Requests, dialogs, toasts and device calls
 * pile up on that one fake, so a test that checks twice sees the sum of both runs. Replies and
 * answers have to be set before the check that uses them. Without an `answerModal` override the
 * dialog counts as confirmed, which is how the download and reload tests get past it.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { currentFake, type FakePlatform } from '@/platform/fake'
import { fail, ok, scriptReplies } from '../../tests/harness'
import { RELOADED_FOR_KEY, trustedUpdateUrl, useAppUpdate, type UpdateCheckMode } from './useAppUpdate'

const CHECK = 'GET api/v2/third/version/check'

/**
 * An offer that passes `isDue`, which wants `check` true and a url that is not blank. Overrides
 * are spread last and win, so `newer({ url: '' })` is no longer due.
 */
function newer(overrides: Record<string, unknown> = {}) {
  return ok({ check: true, url: '/media/app/tavlin-1.0.17.apk', desc: '修复已知问题', showcancel: true, ...overrides })
}

function setUp(reply: unknown): FakePlatform {
  const fake = currentFake()
  scriptReplies(fake, { [CHECK]: reply })
  return fake
}

/** What the user saw and what the phone did, in order, without the requests. */
function trail(fake: FakePlatform): unknown[] {
  // Requests are dropped, toasts and loading indicators keep their text, and other calls shrink to
  // their name, so a whole flow compares as one flat list.
  return fake.calls
    .filter((call) => call.name !== 'http')
    .map((call) => {
      if (call.name === 'toast') return `toast:${(call.args[0] as { title: string }).title}`
      if (call.name === 'showLoading') return `loading:${call.args[0]}`
      if (call.name === 'modal') return 'modal'
      return call.name
    })
}

async function check(mode: UpdateCheckMode) {
  // A fresh `useAppUpdate` per call means no busy state carries over between checks; only what the
  // fake holds, such as its storage, does.
  await useAppUpdate().checkVersion({ mode })
  await flushPromises()
}

describe('update check', () => {
  it('should send the installed version name', async () => {
    const fake = setUp(ok({ check: false, url: '', desc: '', showcancel: false }))
    await check('startup')
    expect(fake.http.requests[0]!.data).toEqual({ version: '1.0.16' })
  })

  it.each([
    { name: 'startup with showcancel offers both buttons', mode: 'startup', showcancel: true, cancel: true },
    { name: 'startup without showcancel offers only 立即更新', mode: 'startup', showcancel: false, cancel: false },
    { name: 'manual always lets the user decline', mode: 'manual', showcancel: false, cancel: true },
  ] as const)('$name', async ({ mode, showcancel, cancel }) => {
    const fake = setUp(newer({ showcancel }))
    // Declining ends the flow at the dialog, so only its options are under test.
    fake.answerModal(() => false)
    await check(mode)
    expect(fake.modals).toEqual([
      {
        title: '发现新版本',
        content: '修复已知问题',
        showCancel: cancel,
        cancelText: '暂不更新',
        confirmText: '立即更新',
      },
    ])
    expect(fake.callNames()).not.toContain('download')
  })

  // Each case breaks one half of `isDue`: the first has a url but `check` false, the second
  // `check` true but no url.
  it.each([
    { name: 'no newer version', reply: ok({ check: false, url: '/x.apk', desc: '', showcancel: true }) },
    { name: 'a newer version with an empty url', reply: newer({ url: '' }) },
  ])('should show no dialog for $name; manual says 暂无版本更新', async ({ reply }) => {
    const fake = setUp(reply)
    await check('startup')
    expect(fake.modals).toHaveLength(0)
    expect(fake.toasts).toHaveLength(0)

    await check('manual')
    expect(fake.modals).toHaveLength(0)
    // The startup run added no toast, so this single one comes from the manual run.
    expect(fake.toasts.map((t) => t.title)).toEqual(['暂无版本更新'])
  })

  it.each(['startup', 'manual'] as const)('should stay silent in %s mode when the check fails', async (mode) => {
    const fake = setUp(fail('服务繁忙'))
    await check(mode)
    // The first run got a reply with a non-zero code; from here the request itself rejects, which
    // takes the other early return in `check`.
    fake.http.respond(() => Promise.reject(new Error('offline')))
    await check(mode)
    expect(fake.modals).toHaveLength(0)
    expect(fake.toasts).toHaveLength(0)
  })
})

describe('in-app update', () => {
  it('should download, install and restart when confirmed', async () => {
    const fake = setUp(newer())
    fake.http.respondDownload(() => ({ status: 200, file: 'fake://pkg.apk' }))
    await check('startup')
    // The path comes back without a host because the server address resolves to the placeholder
    // origin here; 60000 is `NETWORK_TIMEOUT`.
    expect(fake.calls.find((c) => c.name === 'download')!.args).toEqual(['/media/app/tavlin-1.0.17.apk', 60000])
    expect(fake.calls.find((c) => c.name === 'app.install')!.args).toEqual(['fake://pkg.apk'])
    // The first hide pair belongs to `downloadAndInstall` and runs before the install; the second
    // comes from `install` once it has succeeded, and the restart must be last.
    expect(trail(fake)).toEqual([
      'modal',
      'loading:正在下载',
      'download',
      'loading:正在安装',
      'hideLoading',
      'hideToast',
      'app.install',
      'hideLoading',
      'hideToast',
      'app.restart',
    ])
    expect(fake.loadingShown).toBe(false)
  })

  it('should install nothing and say nothing when the download answers 404', async () => {
    const fake = setUp(newer())
    // A 404 resolves rather than rejects, so it gets past the `catch` and is stopped only by the
    // `status === 200` test.
    fake.http.respondDownload(() => ({ status: 404, file: '' }))
    await check('startup')
    expect(fake.callNames()).not.toContain('app.install')
    expect(fake.toasts).toHaveLength(0)
    expect(fake.loadingShown).toBe(false)
  })

  it('should end silently without an indicator when the download fails', async () => {
    const fake = setUp(newer())
    fake.http.respondDownload(() => Promise.reject(new Error('timeout')))
    await check('manual')
    expect(fake.callNames()).not.toContain('app.install')
    expect(fake.toasts).toHaveLength(0)
    expect(fake.loadingShown).toBe(false)
  })

  it.each([
    { mode: 'startup', mask: true },
    { mode: 'manual', mask: false },
  ] as const)('should toast 安装失败 (mask $mask) when the $mode install is refused', async ({ mode, mask }) => {
    const fake = setUp(newer())
    fake.answerInstall(() => Promise.reject(new Error('not newer')))
    await check(mode)
    expect(fake.toasts).toEqual([{ title: '安装失败', icon: 'none', mask }])
    expect(fake.callNames()).not.toContain('app.restart')
    expect(fake.loadingShown).toBe(false)
  })

  // The double-slash address takes its scheme from the server address, which is http here, so it
  // fails just like the plain http one.
  it.each([
    'http://cdn.example.com/app.apk',
    '//cdn.example.com/app.apk',
    'javascript:alert(1)',
    'file:///sdcard/x.apk',
  ])('should refuse to download %s', async (url) => {
    const fake = setUp(newer({ url }))
    await check('startup')
    expect(fake.callNames()).not.toContain('download')
    expect(fake.toasts.map((t) => t.title)).toEqual(['更新地址无效'])
    // The indicator is already up when the address is examined, so the refusal has to take it
    // down.
    expect(fake.loadingShown).toBe(false)
  })

  it('should queue its dialog through the given schedule', async () => {
    const fake = setUp(newer())
    fake.answerModal(() => false)
    const order: string[] = []
    await useAppUpdate({
      schedule: async (task) => {
        order.push('scheduled')
        await task()
        order.push('done')
      },
    }).checkVersion({ mode: 'startup' })
    expect(order).toEqual(['scheduled', 'done'])
    expect(fake.modals).toHaveLength(1)
  })

  it('should be checking until the update dialog is answered, and ignore a check asked meanwhile', async () => {
    const fake = setUp(newer())
    let answer!: () => void
    const answered = new Promise<void>((resolve) => (answer = resolve))
    fake.answerModal(() => false)
    // The schedule holds the dialog step back until `answer()` is called, which keeps the first
    // check running for as long as the test needs.
    const update = useAppUpdate({ schedule: (task) => answered.then(task) })
    const first = update.checkVersion({ mode: 'manual' })
    await flushPromises()
    await update.checkVersion({ mode: 'manual' })
    expect(update.checking.value).toBe(true)
    // The second call returned without a request of its own; after the first has finished, the
    // third brings the count to 2.
    expect(fake.http.requests).toHaveLength(1)
    answer()
    await first
    expect(update.checking.value).toBe(false)
    await update.checkVersion({ mode: 'manual' })
    expect(fake.http.requests).toHaveLength(2)
  })
})

describe('update in the browser', () => {
  function inBrowser(reply: unknown): FakePlatform {
    const fake = setUp(reply)
    // `updateBy` is read during each check, so setting it after `setUp` is early enough.
    fake.app.updateBy = 'reload'
    return fake
  }

  it('should reload once for a forced update and not offer it again while the server still does', async () => {
    const fake = inBrowser(newer({ showcancel: false }))
    await check('startup')
    // `showcancel` is false in the reply, yet the button shows, because a reload update can be
    // declined in either mode.
    expect(fake.modals.map((m) => m.showCancel)).toEqual([true])
    expect(fake.store.get(RELOADED_FOR_KEY)).toBe('/media/app/tavlin-1.0.17.apk')
    expect(fake.callNames().filter((name) => name === 'app.restart')).toHaveLength(1)
    expect(fake.callNames()).not.toContain('download')

    // The reloaded app is the same build, and the server offers the same package again.
    await check('startup')
    await check('manual')
    expect(fake.modals).toHaveLength(1)
    expect(fake.toasts.map((t) => t.title)).toEqual(['暂无版本更新'])
    expect(fake.callNames().filter((name) => name === 'app.restart')).toHaveLength(1)
  })

  it('should offer a reload again for a newer package', async () => {
    const fake = inBrowser(newer({ url: '/media/app/tavlin-1.0.18.apk' }))
    // The note is compared with the offered url as a whole, so 1.0.17 in storage does not silence
    // an offer for 1.0.18.
    fake.store.set(RELOADED_FOR_KEY, '/media/app/tavlin-1.0.17.apk')
    await check('startup')
    expect(fake.modals).toHaveLength(1)
    expect(fake.callNames()).toContain('app.restart')
  })

  it('should not reload when it cannot note the reload', async () => {
    const fake = inBrowser(newer())
    // The note is written before the restart, so a failed write has to cancel the restart.
    fake.storage.set = () => Promise.reject(new Error('quota'))
    await check('startup')
    expect(fake.callNames()).not.toContain('app.restart')
  })
})

// Surrounding blanks are trimmed and the inner space becomes `%20` through URL parsing. A null
// here is what the download step turns into the 更新地址无效 toast.
describe('trusted update addresses', () => {
  it.each([
    ['/media/app.apk', '/media/app.apk'],
    ['https://cdn.example.com/app.apk', 'https://cdn.example.com/app.apk'],
    [' https://cdn.example.com/a b.apk ', 'https://cdn.example.com/a%20b.apk'],
    ['http://cdn.example.com/app.apk', null],
    ['ftp://cdn.example.com/app.apk', null],
    ['data:application/octet-stream,xx', null],
  ])('%s → %s', (url, expected) => {
    expect(trustedUpdateUrl(url)).toBe(expected)
  })
})
