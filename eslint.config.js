import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'

// Browser and phone APIs are reached only through src/platform.
const phoneGlobals = [
  'window',
  'document',
  'navigator',
  'localStorage',
  'sessionStorage',
  'location',
  'history',
  'fetch',
  'XMLHttpRequest',
  'WebSocket',
  'alert',
  'confirm',
  'prompt',
  'plus',
  'wx',
  'uni',
  'Wechat',
  'Capacitor',
  // The ways round the names above: globalThis.localStorage, self.navigator …
  'globalThis',
  'self',
].map((name) => ({ name, message: 'Use the platform (src/platform) for browser and phone APIs.' }))

const phoneImports = {
  group: ['@capacitor/*', '@aparajita/*', 'cordova-*'],
  message: 'Capacitor and WeChat are reached only through src/platform.',
}

// The demo server shares only the reply types and the endpoint table with the app.
const serverReachingIntoApp = {
  regex: '^(?:@/|(?:\\.\\./)+src/)(?!api/types(?:/|$)|api/endpoints(?:\\.ts)?$)',
  message: 'server/ may import only src/api/types and src/api/endpoints from the app.',
}

const appReachingIntoServer = {
  regex: '^(?:@/\\.\\./|(?:\\.\\./)+server(?:/|$))',
  message: 'The app never imports the demo server.',
}

// The platform is the bottom layer: it is used by screens and the app shell, never the reverse.
const platformReachingUp = {
  regex: '^(?:@/|\\.\\./)(?:pages|composables|store|app)(?:/|$)',
  message: 'src/platform must not depend on screens, composables, the store or the app shell.',
}

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-*/**',
      'node_modules/**',
      'android/**',
      'ios/**',
      'test-artifacts/**',
      '.data/**',
      'public/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node, __APP_VERSION__: 'readonly' } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'error',
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-globals': ['error', ...phoneGlobals],
      'no-restricted-imports': ['error', { patterns: [phoneImports, appReachingIntoServer] }],
    },
  },
  {
    // Tests drive the DOM that the fake platform and happy-dom stand in for.
    files: ['src/**/*.test.ts'],
    rules: { 'no-restricted-globals': 'off' },
  },
  {
    files: ['src/platform/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [appReachingIntoServer, platformReachingUp] }],
    },
  },
  {
    files: ['server/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [serverReachingIntoApp] }],
    },
  },
  {
    // The one component allowed to render server HTML, after sanitising it.
    files: ['src/pages/components/richtext/**'],
    rules: { 'vue/no-v-html': 'off' },
  },
  prettier,
)
