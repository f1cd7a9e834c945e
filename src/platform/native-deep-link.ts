import { App } from '@capacitor/app'

/** The app's own link scheme: tavlinkuke://pages/course/course-details?id=12 opens that screen. */
export const APP_SCHEME = 'tavlinkuke'

/**
 * The app route a link names, as an absolute route with its query, or null for any link that is
 * not the app's own scheme (web addresses, other apps' schemes). Whether the route exists is the
 * navigator's check.
 */
export function deepLinkRoute(url: string): string | null {
  let link: URL
  try {
    link = new URL(url)
  } catch {
    return null
  }
  if (link.protocol !== `${APP_SCHEME}:`) return null
  // tavlinkuke://pages/my/my puts "pages" in the host; tavlinkuke:///pages/my/my has none.
  const path = `${link.host}${link.pathname}`.replace(/^\/+/, '')
  if (!path.startsWith('pages/') || path.includes('..') || path.includes('\\')) return null
  return `/${path}${link.search}`
}

/** Calls back with the route of each app link the phone opens the app with, the launch link included. */
export function onAppLink(cb: (route: string) => void): () => void {
  const open = (url: string | undefined) => {
    const route = url ? deepLinkRoute(url) : null
    if (route) cb(route)
  }
  // The link that started the app may also arrive as an event: it opens its screen once.
  const early = new Set<string>()
  let launchLink: string | undefined
  const handle = App.addListener('appUrlOpen', ({ url }) => {
    if (url === launchLink) {
      launchLink = undefined
      return
    }
    early.add(url)
    open(url)
  })
  void App.getLaunchUrl()
    .then((launch) => {
      if (!launch?.url || early.has(launch.url)) return
      launchLink = launch.url
      open(launch.url)
    })
    .catch(() => undefined)
    .finally(() => early.clear())
  return () => void handle.then((h) => h.remove())
}
