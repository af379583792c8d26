import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

// Screens reach the browser only through the platform layer.
const browserApis = [
  { name: 'fetch', message: 'Use the platform HTTP facility (src/platform).' },
  { name: 'XMLHttpRequest', message: 'Use the platform HTTP facility (src/platform).' },
  { name: 'localStorage', message: 'Use the platform storage facility (src/platform).' },
  { name: 'navigator', message: 'Use a platform facility (src/platform).' },
  { name: 'location', message: 'Move between screens through the navigator (src/platform).' },
]
const browserApiProperties = ['window', 'globalThis'].flatMap((object) => [
  { object, property: 'location', message: 'Move between screens through the navigator.' },
  { object, property: 'localStorage', message: 'Use the platform storage facility.' },
  { object, property: 'fetch', message: 'Use the platform HTTP facility.' },
  { object, property: 'navigator', message: 'Use a platform facility.' },
])
// The page itself belongs to the web edition's platform implementations and to start-up:
// the shell and the screens get what they need of it through a facility.
const pageMessage = 'Only src/platform/web/ and start-up (src/main.ts) touch the page; use a platform facility.'
const pageGlobals = ['window', 'self', 'document', 'sessionStorage'].map((name) => ({ name, message: pageMessage }))
const pageProperties = ['window', 'self', 'document', 'sessionStorage'].map((property) => ({
  object: 'globalThis',
  property,
  message: pageMessage,
}))

const restricted = (globals, properties) => ({
  'no-restricted-globals': ['error', ...globals],
  'no-restricted-properties': ['error', ...properties],
})

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', '.data/**', 'test-results/**', 'playwright-report/**', 'src/components.d.ts'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/no-v-html': 'off',
    },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/platform/web/**'],
    rules: restricted([...browserApis, ...pageGlobals], [...browserApiProperties, ...pageProperties]),
  },
  {
    // start-up wires the page to the app; tests mount components into a DOM of their own
    files: ['src/main.ts', 'src/**/*.test.ts', 'src/test/**'],
    ignores: ['src/platform/web/**'],
    rules: restricted(browserApis, browserApiProperties),
  },
  {
    // v-html only through the sanitising directive's input: server HTML is cleaned first
    files: ['src/**/*.vue'],
    rules: { 'vue/no-v-html': 'error' },
  },
)
