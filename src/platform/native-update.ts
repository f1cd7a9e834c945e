import { Capacitor } from '@capacitor/core'
import { AppLauncher } from '@capacitor/app-launcher'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { FileOpener } from '@capacitor-community/file-opener'
import { settings } from '@/config/settings'
import type { DownloadResponse } from './types'

const PACKAGE_TYPE = 'application/vnd.android.package-archive'

/**
 * Where an installable package may come from: https anywhere, or the configured API server (which
 * may be plain http on a test network). Anything else could be swapped on the way.
 */
export function isTrustedPackageUrl(url: string): boolean {
  let target: URL
  try {
    target = new URL(url)
  } catch {
    return false
  }
  if (target.protocol === 'https:') return true
  try {
    return target.origin === new URL(settings.apiBaseUrl).origin
  } catch {
    return false
  }
}

/** The store page that updates the iOS app, or null when the build names none. */
function storePage(): string | null {
  const page = import.meta.env.VITE_APP_STORE_URL ?? ''
  return /^(https|itms-apps):\/\//i.test(page) ? page : null
}

export interface NativeUpdate {
  updateBy: 'package'
  download(url: string, timeout: number): Promise<DownloadResponse>
  install(file: string): Promise<void>
}

export function createNativeUpdate(): NativeUpdate {
  const ios = Capacitor.getPlatform() === 'ios'
  // Only what this run downloaded from a trusted address is handed to the installer.
  const downloaded = new Set<string>()

  async function downloadPackage(url: string, timeout: number): Promise<DownloadResponse> {
    const path = `update-${Date.now()}.apk`
    let timer: ReturnType<typeof setTimeout> | undefined
    try {
      // The plugin rejects a reply outside 2xx, so a finished download is a 200.
      const result = await Promise.race([
        Filesystem.downloadFile({ url, path, directory: Directory.Cache }),
        new Promise<never>((_, reject) => {
          timer = setTimeout(() => reject(new Error('downloadFile:fail timeout')), timeout)
        }),
      ])
      if (!result.path) return { status: 0, file: '' }
      const { uri } = await Filesystem.getUri({ path, directory: Directory.Cache })
      downloaded.add(uri)
      return { status: 200, file: uri }
    } finally {
      clearTimeout(timer)
    }
  }

  return {
    updateBy: 'package',
    async download(url, timeout) {
      if (!isTrustedPackageUrl(url)) throw new Error('update address refused')
      if (!ios) return downloadPackage(url, timeout)
      // iOS installs only from the App Store: the "package" is its page.
      const page = storePage()
      if (!page) return { status: 0, file: '' }
      downloaded.add(page)
      return { status: 200, file: page }
    },
    async install(file) {
      if (!downloaded.has(file)) throw new Error('install refused')
      if (ios) {
        const { completed } = await AppLauncher.openUrl({ url: file })
        if (!completed) throw new Error('install refused')
        return
      }
      // The system installer does the version check: it refuses a package that is not newer than
      // the installed app.
      await FileOpener.open({ filePath: file, contentType: PACKAGE_TYPE })
    },
  }
}
