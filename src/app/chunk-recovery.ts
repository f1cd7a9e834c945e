import { platform } from '@/platform'

const RELOADED_KEY = 'tavlin:stale-code-reload'

/** The address a failed module import or style preload names in its message, when it names one. */
export function failedModuleUrl(error: unknown): string | null {
  const text = error instanceof Error ? error.message : typeof error === 'string' ? error : ''
  return /(?:https?:\/\/[^\s'"]+|\/assets\/[^\s'"]+)\.(?:m?js|css)\b/.exec(text)?.[0] ?? null
}

export type LoadFailure = 'stale' | 'reachable' | 'unreachable'

/**
 * Why a screen's code did not arrive. Stale: the server says the file is gone, so a new build
 * has replaced the chunks this page was built with. Reachable: the server answers, the fault has
 * passed. Unreachable: a network fault.
 */
export async function diagnoseFailedLoad(error: unknown): Promise<LoadFailure> {
  const url = failedModuleUrl(error)
  try {
    // Without a file to ask about, the page's own address tells whether the server answers.
    const reply = await platform.http.request({
      url: url ?? platform.history.url(),
      method: 'GET',
      headers: {},
      timeout: 10_000,
    })
    if (!url) return reply.status < 500 ? 'reachable' : 'unreachable'
    if (reply.status === 404 || reply.status === 410) return 'stale'
    // Hosts that answer unknown paths with the app's page send HTML where the code should be.
    const html = typeof reply.data === 'string' && reply.data.trimStart().startsWith('<')
    if (reply.status === 200) return html ? 'stale' : 'reachable'
    return 'unreachable'
  } catch {
    return 'unreachable'
  }
}

/**
 * Reloads the page to pick up the new build, once per window: if the fresh page still cannot
 * load its code, the error state stays instead of a reload loop.
 */
export function reloadOnce(): boolean {
  if (platform.session.get(RELOADED_KEY)) return false
  platform.session.set(RELOADED_KEY, String(Date.now()))
  platform.app.restart()
  return true
}

/**
 * After a failed screen load. A stale build reloads (once). When the user's retry failed too
 * although the server now answers, the browser is holding on to the first failure (it keeps
 * failed module fetches for the life of the page), so only a fresh page can load the screen.
 */
export async function recoverFromFailedLoad(error: unknown, retried: boolean): Promise<void> {
  const failure = await diagnoseFailedLoad(error)
  if (failure === 'stale') reloadOnce()
  else if (failure === 'reachable' && retried) platform.app.restart()
}
