import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

// Screens reach the browser only through the platform layer.
const browserOnlyInPlatform = {
  'no-restricted-globals': [
    'error',
    { name: 'fetch', message: 'Use the platform HTTP facility (src/platform).' },
    { name: 'XMLHttpRequest', message: 'Use the platform HTTP facility (src/platform).' },
    { name: 'localStorage', message: 'Use the platform storage facility (src/platform).' },
    { name: 'navigator', message: 'Use a platform facility (src/platform).' },
    { name: 'location', message: 'Move between screens through the navigator (src/platform).' },
  ],
  'no-restricted-properties': [
    'error',
    { object: 'window', property: 'location', message: 'Move between screens through the navigator.' },
    { object: 'window', property: 'localStorage', message: 'Use the platform storage facility.' },
    { object: 'window', property: 'fetch', message: 'Use the platform HTTP facility.' },
    { object: 'window', property: 'navigator', message: 'Use a platform facility.' },
  ],
}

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
    ignores: ['src/platform/**'],
    rules: browserOnlyInPlatform,
  },
  {
    // v-html only through the sanitising directive's input: server HTML is cleaned first
    files: ['src/**/*.vue'],
    rules: { 'vue/no-v-html': 'error' },
  },
)
