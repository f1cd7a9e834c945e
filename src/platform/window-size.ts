import type { WindowSize } from './types'

// The app is laid out in a column of at most 640 px (App.vue); a wide desktop window is not the screen.
const APP_COLUMN = 640

export function windowSize(): WindowSize {
  const width = Math.min(window.innerWidth, APP_COLUMN)
  return { windowWidth: width, windowHeight: window.innerHeight, screenWidth: width, screenHeight: window.innerHeight }
}
