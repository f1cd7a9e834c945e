/*
 * Runs the `*.test.ts` suites under happy-dom, compiling Vue components and auto-importing Vant
 * ones as they are used in templates.
 */
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

/**
 * `define` substitutes raw source text, so JSON.stringify supplies the quotes that make 1.0.16 a
 * string literal; `@` resolves from this config's own location, not the working directory.
 */
export default defineConfig({
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
  define: { __APP_VERSION__: JSON.stringify('1.0.16') },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    environment: 'happy-dom',
    include: [
      'src/**/*.test.ts',
      'server/**/*.test.ts',
      'tests/**/*.test.ts',
      'build/**/*.test.ts',
      'scripts/**/*.test.ts',
    ],
    setupFiles: ['tests/setup.ts'],
    server: { deps: { inline: ['vant'] } },
    css: false,
  },
})
