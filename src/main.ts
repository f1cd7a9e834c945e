import { createApp } from 'vue'
import './styles/theme.css'
import App from './App.vue'
import { installKeyboardActivation } from './app/keyboard-activation'
import { launch } from './app/launch'
import { startNavigator } from './app/navigator'
import { ENTRY_ROUTE } from './app/routes'
import { loadScreen } from './app/screens'
import { detectPlatform, installPlatform } from './platform'
import { pinia } from './store'

async function main(): Promise<void> {
  // Fetch the entry screen's chunk while the rest starts up.
  void loadScreen(ENTRY_ROUTE)
  installPlatform(await detectPlatform())
  const app = createApp(App)
  app.use(pinia)
  launch()
  startNavigator()
  installKeyboardActivation()
  app.mount('#app')
}

void main()
