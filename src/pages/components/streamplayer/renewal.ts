// Media addresses are signed for a few minutes and carry their expiry (`expires`, seconds since
// 1970). Shortly before it the player asks the screen for a fresh address and carries on with it
// from the same position, playing if it was playing. A lapse it did not see coming (a phone that
// slept through the moment) shows up as a failed load and is answered the same way.

/** Fetches a fresh address of what is playing; null when the server no longer gives one. */
export type RenewAddress = () => Promise<string | null>

/** Milliseconds until `address` lapses, or null when it names no expiry this clock can use. */
export function lapsesIn(address: string, now = Date.now()): number | null {
  const expires = Number(new URL(address, 'http://localhost').searchParams.get('expires'))
  if (!Number.isSafeInteger(expires) || expires <= 0) return null
  const left = expires * 1000 - now
  // A clock a day off cannot time a renewal; the failed load will.
  return left > -DAY_MS && left < DAY_MS ? left : null
}

/** How long before the expiry a fresh address is fetched: a third of the time left, at most 30 s. */
export const renewalLead = (left: number) => Math.min(30_000, left / 3)

/** The address lapses within `ms`: a request now would fail or nearly so, so renew it first. */
export function lapsesWithin(address: string, ms: number, now = Date.now()): boolean {
  const left = lapsesIn(address, now)
  return left !== null && left < ms
}

const DAY_MS = 24 * 60 * 60 * 1000
/** Renewals in a row without the video playing again before a failure is shown. */
const MAX_RENEWALS = 2

export interface AddressRenewalOptions {
  video: () => HTMLVideoElement | null | undefined
  renew: () => RenewAddress | undefined
  /** The failure stands: no renewal, or the fresh address failed as well. */
  onFailed: () => void
}

export interface AddressRenewal {
  /** The element was given `address`: its renewal is timed from now on. */
  follow(address: string): void
  /** Handler of the element's error event. */
  handleError(): void
  /** A renewed address is loading: the element's position is the renewal's, not a start position. */
  isResuming(): boolean
  /** The address is given up (another one, or none): nothing more is renewed for it. */
  reset(): void
}

export function addressRenewal({ video, renew, onFailed }: AddressRenewalOptions): AddressRenewal {
  let generation = 0
  let renewals = 0
  let resuming = false
  let timer: ReturnType<typeof setTimeout> | undefined
  // A press on play that the failed load refused still counts as playing.
  let wasPlayingAtFailure = false

  function stopTimer(): void {
    clearTimeout(timer)
    timer = undefined
  }

  function follow(address: string): void {
    stopTimer()
    const left = lapsesIn(address)
    if (left === null || !renew()) return
    timer = setTimeout(() => void renewNow(false), Math.max(0, left - renewalLead(left)))
  }

  function fail(): void {
    resuming = false
    onFailed()
  }

  function resume(element: HTMLVideoElement, address: string, wasPlaying: boolean): void {
    // A live stream (no end) picks up at its edge; a recording where it was.
    const live = element.duration === Infinity
    const position = live ? 0 : element.currentTime
    // The cover would flash up while the fresh address loads: the last picture stays instead.
    const poster = element.getAttribute('poster')
    element.removeAttribute('poster')
    const current = generation
    const done = () => {
      element.removeEventListener('playing', done)
      element.removeEventListener('seeked', done)
      if (current !== generation) return
      resuming = false
      if (poster !== null && !element.hasAttribute('poster')) element.setAttribute('poster', poster)
    }
    element.addEventListener(
      'loadedmetadata',
      () => {
        if (current !== generation) return
        if (position > 0 && Math.abs(element.currentTime - position) > 0.5) element.currentTime = position
        if (!wasPlaying && position === 0) done()
      },
      { once: true },
    )
    element.addEventListener(wasPlaying ? 'playing' : 'seeked', done)
    resuming = true
    element.src = address
    // Set before the new address loads, the position is where it starts: the time shown never goes
    // back to 0 on the way.
    if (position > 0) element.currentTime = position
    if (wasPlaying) element.play().catch(() => undefined)
    // A live stream would restart at each planned change: it changes only when a reload fails.
    if (!live) follow(address)
  }

  /** `failed`: the element could not load; otherwise the address is about to lapse. */
  async function renewNow(failed: boolean): Promise<void> {
    const element = video()
    const fetchAddress = renew()
    if (!element || !fetchAddress || (failed && renewals >= MAX_RENEWALS)) {
      if (failed) fail()
      return
    }
    if (failed) renewals += 1
    const current = ++generation
    let address: string | null = null
    try {
      address = await fetchAddress()
    } catch {
      address = null
    }
    const now = video()
    if (current !== generation || !now) return
    if (!address) {
      // Before the lapse the old address still plays; the failure shows if a load then fails.
      if (failed) fail()
      return
    }
    if (failed) now.addEventListener('playing', () => (renewals = 0), { once: true })
    // Read at the moment of the change: the video played on while the address was fetched.
    resume(now, address, failed ? wasPlayingAtFailure : !now.paused)
  }

  return {
    follow,
    handleError() {
      stopTimer()
      wasPlayingAtFailure = !video()?.paused
      void renewNow(true)
    },
    isResuming: () => resuming,
    reset() {
      generation += 1
      renewals = 0
      resuming = false
      stopTimer()
    },
  }
}
