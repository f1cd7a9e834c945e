/**
 * Opens http and https addresses in a new window, silently ignoring others.
 */
export function isWebAddress(url: string): boolean {
  return /^https?:\/\//i.test(url)
}

export function openOutside(url: string): void {
  if (isWebAddress(url)) window.open(url, '_blank', 'noopener,noreferrer')
}
