import type { Platform } from './types'

type Feedback = Platform['feedback']

// Vant's toast, dialog and popup code and styles are not needed to paint the first screen, so they
// arrive on first use (or once the page is idle). Calls made meanwhile run in the order they came.
let loaded: Promise<Feedback> | null = null

function vant(): Promise<Feedback> {
  loaded ??= import('./feedback').then(
    (module) => module.vantFeedback,
    (error: unknown) => {
      // A chunk that failed to arrive (offline, a new deployment) is asked for again next time.
      loaded = null
      throw error
    },
  )
  return loaded
}

function run(use: (feedback: Feedback) => void): void {
  vant().then(use, (error: unknown) => console.log('feedback unavailable', error))
}

/** Starts fetching the feedback code without showing anything. */
export function preloadFeedback(): void {
  vant().catch(() => undefined)
}

export const lazyFeedback: Feedback = {
  toast: (options) => run((feedback) => feedback.toast(options)),
  // Nothing can be showing before the code has been asked for.
  hideToast: () => void (loaded && run((feedback) => feedback.hideToast())),
  modal: (options) =>
    vant().then(
      (feedback) => feedback.modal(options),
      () => ({ confirm: false }),
    ),
  actionSheet: (items) =>
    vant().then(
      (feedback) => feedback.actionSheet(items),
      () => -1,
    ),
  showLoading: (title, mask) => run((feedback) => feedback.showLoading(title, mask)),
  hideLoading: () => void (loaded && run((feedback) => feedback.hideLoading())),
}
