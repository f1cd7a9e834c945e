/**
 * The search result and launch settings for a system Chromium: a null path means no executable was
 * found, and looked lists what was tried.
 */
export interface ChromiumSearch {
  path: string | null
  looked: string[]
}
export function findChromium(env?: Record<string, string | undefined>): ChromiumSearch
export const chromiumArgs: string[]
export function launchOptions(executablePath: string): { executablePath: string; headless: true; args: string[] }
export function missingChromiumWarning(looked: string[], options?: { required?: boolean }): string
