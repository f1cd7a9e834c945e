import { readFileSync } from 'node:fs'
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
// Keeps Vant from fetching its icon font from a CDN: the subset font is served by us, and only
// the icon rules of the icons it holds are kept.
import { readIconNames, vantIconFont } from './build/vant-icons.ts'
import { phoneOnlySettings } from './build/phone-only-settings.ts'
import { phoneContentSecurity } from './build/phone-csp.ts'
import { chunkGroups } from './build/chunks.ts'
import { DirectVantImports, DirectVantResolver } from './build/vant-resolver.ts'
import { screenFiles } from './build/screen-files.ts'

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }

export default defineConfig({
  plugins: [
    vue(),
    Components({ resolvers: [DirectVantResolver()], dts: false }),
    DirectVantImports(),
    vantIconFont({ keep: readIconNames(fileURLToPath(new URL('./scripts/assets/icons.txt', import.meta.url))) }),
    phoneOnlySettings(),
    phoneContentSecurity(),
    screenFiles(),
  ],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    // Every component here (ours and Vant's) is written with setup(): the Options API support and
    // the devtools hooks are dead weight in the start-up script.
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // The manifest tells the server which chunks the home screen needs, so the page can preload them.
  // The polyfill only serves browsers without modulepreload, which then simply skip the hints.
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 600,
    manifest: true,
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: chunkGroups(fileURLToPath(new URL('.', import.meta.url)).replace(/\/$/, '')),
          includeDependenciesRecursively: false,
        },
      },
    },
  },
  server: {
    host: '127.0.0.1',
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/addons': 'http://127.0.0.1:8080',
      '/demo': 'http://127.0.0.1:8080',
      '/media': 'http://127.0.0.1:8080',
      '/uploads': 'http://127.0.0.1:8080',
    },
  },
})
