// The version check and in-app update, shared by the home tab (at start-up) and the version screen.
import * as api from '@/api/site'
import type { Ref } from 'vue'
import type { VersionCheck } from '@/api/types'
import { settings } from '@/config/settings'
import { platform } from '@/platform'
import { NETWORK_TIMEOUT } from '@/utils/request'
import { useSubmit } from './useReply'

export type UpdateCheckMode = 'startup' | 'manual'

export interface CheckVersionOptions {
  /** startup: silent unless an update is due; manual: says when there is none. */
  mode: UpdateCheckMode
}

export interface UseAppUpdateOptions {
  /**
   * Runs the dialog step and everything it leads to (download, install). A screen that shows more
   * than one dialog passes its queue so that they never cover each other.
   */
  schedule?: (task: () => Promise<void>) => Promise<void>
}

export interface UseAppUpdateReturn {
  /**
   * Resolves once the check and whatever the user chose have finished; never rejects. A check
   * asked for while one runs (its dialog, download or install included) is ignored.
   */
  checkVersion(options: CheckVersionOptions): Promise<void>
  /** A check, or the update it led to, is on its way. */
  checking: Ref<boolean>
}

// Stands for the app's own origin while resolving: a relative apiBaseUrl means "this origin".
const APP_ORIGIN = 'http://app.invalid'

/**
 * The address to download, or null when it is not one we trust with an installable package:
 * https anywhere, or any scheme on the configured server's own origin.
 */
export function trustedUpdateUrl(url: string): string | null {
  let server: URL
  let target: URL
  try {
    server = new URL(settings.apiBaseUrl, `${APP_ORIGIN}/`)
    target = new URL(url.trim(), server)
  } catch {
    return null
  }
  if (target.origin === APP_ORIGIN) return `${target.pathname}${target.search}`
  if (target.protocol === 'https:' || target.origin === server.origin) return target.href
  return null
}

/**
 * In the browser an update is a reload, and the server keeps offering a version until the build it
 * serves has caught up: the app reloads once per offered package and then lets that offer be.
 */
export const RELOADED_FOR_KEY = 'updateReloadedFor'

function isDue(data: VersionCheck | undefined): data is VersionCheck {
  return !!data && data.check === true && typeof data.url === 'string' && data.url.trim() !== ''
}

export function useAppUpdate(options: UseAppUpdateOptions = {}): UseAppUpdateReturn {
  const schedule = options.schedule ?? ((task) => task())
  const { feedback } = platform
  const block = useSubmit()

  async function install(file: string, mode: UpdateCheckMode): Promise<void> {
    try {
      await platform.app.install(file)
    } catch {
      feedback.hideLoading()
      feedback.toast({ title: '安装失败', icon: 'none', mask: mode === 'startup' })
      return
    }
    feedback.hideLoading()
    feedback.hideToast()
    platform.app.restart()
  }

  async function downloadAndInstall(url: string, mode: UpdateCheckMode): Promise<void> {
    feedback.showLoading('正在下载', true)
    const address = trustedUpdateUrl(url)
    if (!address) {
      feedback.hideLoading()
      feedback.toast({ title: '更新地址无效', icon: 'none' })
      return
    }
    let result: { status: number; file: string }
    try {
      result = await platform.http.download(address, NETWORK_TIMEOUT)
    } catch {
      feedback.hideLoading()
      feedback.hideToast()
      return
    }
    feedback.showLoading('正在安装', true)
    // The download is over either way: the indicator goes before the install starts.
    feedback.hideLoading()
    feedback.hideToast()
    if (result.status === 200) await install(result.file, mode)
  }

  async function reloadedFor(url: string): Promise<boolean> {
    try {
      return (await platform.storage.get(RELOADED_FOR_KEY)) === url.trim()
    } catch {
      return false
    }
  }

  async function reloadFor(url: string): Promise<void> {
    try {
      await platform.storage.set(RELOADED_FOR_KEY, url.trim())
    } catch {
      // Without the note the next start would offer the same reload again, and again.
      return
    }
    platform.app.restart()
  }

  async function check(mode: UpdateCheckMode): Promise<void> {
    let data: VersionCheck | undefined
    try {
      const reply = await api.versionCheck(platform.app.versionName())
      if (reply.code !== 0) return
      data = reply.data
    } catch {
      return
    }
    if (!isDue(data)) {
      if (mode === 'manual') feedback.toast({ title: '暂无版本更新', icon: 'none' })
      return
    }
    const update = data
    const byReload = platform.app.updateBy === 'reload'
    if (byReload && (await reloadedFor(update.url))) {
      if (mode === 'manual') feedback.toast({ title: '暂无版本更新', icon: 'none' })
      return
    }
    await schedule(async () => {
      const { confirm } = await feedback.modal({
        title: '发现新版本',
        content: update.desc ?? '',
        // A reload cannot bring what the server does not serve yet: the browser may always decline.
        showCancel: byReload || mode === 'manual' || update.showcancel === true,
        cancelText: '暂不更新',
        confirmText: '立即更新',
      })
      if (!confirm) return
      if (byReload) await reloadFor(update.url)
      else await downloadAndInstall(update.url, mode)
    })
  }

  async function checkVersion({ mode }: CheckVersionOptions): Promise<void> {
    await block.run(() => check(mode))
  }

  return { checkVersion, checking: block.pending }
}
