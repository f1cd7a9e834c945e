import type { PlayInfo } from '@/api/types'

/**
 * The address to play: the last mp4 entry of the reply, or null when there is none. A plain-http
 * address is asked for over https; only its scheme changes, never an "http:" further inside it.
 */
export function choosePlayAddress(urls: PlayInfo['urls'] | null | undefined): string | null {
  const entry = (urls ?? []).filter((item) => item?.format === 'mp4' && typeof item.url === 'string' && item.url).at(-1)
  return entry ? entry.url.replace(/^http:\/\//i, 'https://') : null
}
