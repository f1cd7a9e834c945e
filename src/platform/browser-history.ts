/*
 * Maps the platform's history onto the browser's, storing each state on its entry and using the
 * state's own url as the address.
 */
import { browserHistoryState } from './browser-session'
import type { Platform } from './types'

export const browserHistory: Platform['history'] = {
  url: () => location.pathname + location.search,
  push: (state) => history.pushState(state, '', state.url),
  replace: (state) => history.replaceState(state, '', state.url),
  go: (delta) => history.go(delta),
  onPop(cb) {
    // Entries without a state pass null.
    window.addEventListener('popstate', (event) => cb(event.state ?? null, location.pathname + location.search))
  },
  state: browserHistoryState,
}
