import { createApp } from 'vue'
import './styles/theme.css'
import App from './App.vue'
import { installKeyboardActivation } from './platform/keyboard-activation'
import { launch } from './app/launch'
import { resolveRoute, startNavigator } from './app/navigator'
import { ENTRY_ROUTE } from './app/routes'
import { preloadScreen } from './app/screens'
import { detectPlatform, installPlatform, platform } from './platform'
import { pinia } from './store'

async function main(): Promise<void> {
  installPlatform(await detectPlatform())
  // Fetch the chunk of the screen the address opens (not always home) while the rest starts up.
  preloadScreen(resolveRoute(platform.history.url(), ENTRY_ROUTE)?.route.path ?? ENTRY_ROUTE)
  const app = createApp(App)
  app.use(pinia)
  launch()
  startNavigator()
  installKeyboardActivation()
  app.mount('#app')
}

void main()
