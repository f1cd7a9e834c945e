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
].map((name) => ({ name, message: 'Use the platform (src/platform) for browser and phone APIs.' }))

const phoneImports = {
  patterns: [
    { group: ['@capacitor/*', '@aparajita/*', 'cordova-*'], message: 'Capacitor and WeChat are reached only through src/platform.' },
  ],
}

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'android/**', 'ios/**', 'test-artifacts/**', '.data/**', 'public/**'] },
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
      'no-restricted-imports': ['error', phoneImports],
    },
  },
  {
    // The one component allowed to render server HTML, after sanitising it.
    files: ['src/pages/components/richtext/**'],
    rules: { 'vue/no-v-html': 'off' },
  },
  prettier,
)
