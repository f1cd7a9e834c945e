import { platform } from '@/platform'

const RELOADED_KEY = 'tavlin:stale-code-reload'

/** The address a failed module import or style preload names in its message, when it names one. */
export function failedModuleUrl(error: unknown): string | null {
  const text = error instanceof Error ? error.message : typeof error === 'string' ? error : ''
  return /(?:https?:\/\/[^\s'"]+|\/assets\/[^\s'"]+)\.(?:m?js|css)\b/.exec(text)?.[0] ?? null
}

/**
 * A screen's code is stale when the server that answers says the file is gone: a new build has
 * replaced the chunks this page was built with. A server that does not answer is a network fault.
 */
export async function isStaleCode(error: unknown): Promise<boolean> {
  const url = failedModuleUrl(error)
  if (!url) return false
  try {
    const reply = await platform.http.request({ url, method: 'GET', headers: {}, timeout: 10_000 })
    if (reply.status === 404 || reply.status === 410) return true
    // Hosts that answer unknown paths with the app's page send HTML where the code should be.
    return reply.status === 200 && typeof reply.data === 'string' && reply.data.trimStart().startsWith('<')
  } catch {
    return false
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

/** After a failed screen load: reload when the code is stale, else leave it to the retry button. */
export async function recoverFromFailedLoad(error: unknown): Promise<void> {
  if (await isStaleCode(error)) reloadOnce()
}
