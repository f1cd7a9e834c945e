import { createApp } from 'vue'
import './styles/theme.css'
import App from './App.vue'
import { installKeyboardActivation } from './platform/keyboard-activation'
import { launch } from './app/launch'
import { resolveRoute, startNavigator } from './app/navigator'
import { ENTRY_ROUTE } from './app/routes'
import { loadScreen } from './app/screens'
import { detectPlatform, installPlatform, platform } from './platform'
import { bootShellPainted } from './platform/boot-shell'

async function main(): Promise<void> {
  installPlatform(await detectPlatform())
  // Fetch the chunk of the screen the address opens (not always home) while the rest starts up.
  const first = resolveRoute(platform.history.url(), ENTRY_ROUTE)?.route.path ?? ENTRY_ROUTE
  const firstCode = loadScreen(first).catch(() => undefined)
  const app = createApp(App)
  launch()
  startNavigator()
  installKeyboardActivation()
  // Mounting empties #app, where the page may have drawn the home screen's top: with the screen's
  // code at hand the first frame shows the screen, not a spinner between the two. A failed fetch
  // mounts at once, and the screen host offers its retry.
  await firstCode
  await bootShellPainted()
  app.mount('#app')
}

void main()
