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

// Who may import whom. A screen imports its own folder and shared modules, never another
// screen (what two screens share lives in src/components/, src/shared-screens/ or a shared
// module) nor the web edition's implementations; shared components import no screen, and
// controls no shared screen; the demo server takes
// from the client only the contract it shares with it. A test may drive the screens that
// share what it tests, so the screen-to-screen rules leave tests alone.
const webPlatform = {
  regex: '(^|/)platform/web(/|$)',
  message: 'Only start-up wires the web edition in; reach the phone through a platform facility (ctx.*).',
}
const otherScreens = [
  {
    // the registry itself (@/pages) is fine; a screen folder is not
    regex: '^@/pages/',
    message: 'Another screen is not imported: move what two screens share to src/components/ or a shared module.',
  },
  {
    regex: '^\\.\\./',
    message: "A screen imports only its own folder's files; shared code comes by @/ from src/components/ or a shared module.",
  },
]
const screens = [
  {
    regex: '^@/pages/|^(\\.\\./)+pages/',
    message: 'A shared component imports no screen: the screen passes it what it needs.',
  },
]
// A control draws what it is given: it imports no shared screen either.
const sharedScreens = {
  regex: '^@/shared-screens(/|$)|^(\\.\\./)+shared-screens(/|$)',
  message: 'A control imports no shared screen: the screen passes it what it needs.',
}
// A component folder is reached through its index.ts alone (@/components/PagedList), never
// through one of its files; inside a folder, its files import each other by ./name.
const deepImports = {
  regex: '^(@/|(\\.\\./)+)(components|shared-screens)/[^/]+/',
  message: "Import a component folder by its name (@/components/<Folder>): its index.ts is its public face.",
}
const otherFolders = {
  regex: '^\\.\\./',
  message: 'A component folder imports its own files by ./name and other folders by @/.',
}
const contract = '(api/(contract|records|im|rules)(\\.ts)?$)'
const clientCode = [
  {
    regex: `^(\\.\\./)+src/(?!${contract})|^@/(?!${contract})`,
    message: 'The server takes from src/ only the shared contract (src/api/contract.ts, records.ts, im.ts, rules.ts).',
  },
]
// import() is held to the same patterns: a lazy import is an import too
const lazyImport = ({ regex, message }) => ({
  selector: `ImportExpression[source.value=/${regex.replaceAll('/', '\\/')}/]`,
  message,
})
const importsBanned = (...patterns) => ({
  'no-restricted-imports': ['error', { patterns: [deepImports, ...patterns] }],
  'no-restricted-syntax': ['error', ...[deepImports, ...patterns].map(lazyImport)],
})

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
  { files: ['src/**/*.{ts,vue}'], rules: importsBanned() },
  { files: ['src/pages/**/*.{ts,vue}'], rules: importsBanned(webPlatform) },
  { files: ['src/pages/**/*.{ts,vue}'], ignores: ['**/*.test.ts'], rules: importsBanned(webPlatform, ...otherScreens) },
  { files: ['src/{components,shared-screens}/**/*.{ts,vue}'], rules: importsBanned(webPlatform, otherFolders) },
  { files: ['src/shared-screens/**/*.{ts,vue}'], ignores: ['**/*.test.ts'], rules: importsBanned(webPlatform, otherFolders, ...screens) },
  { files: ['src/components/**/*.{ts,vue}'], ignores: ['**/*.test.ts'], rules: importsBanned(webPlatform, otherFolders, sharedScreens, ...screens) },
  { files: ['server/**/*.ts'], rules: importsBanned(...clientCode) },
)
