import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import prettier from 'eslint-config-prettier'

const PLATFORM_ONLY = 'Capacitor plugins belong in src/common/platform/ (see docs/pitfalls.md).'
// Imported by the app, the core would ride in the web's first scripts; the plugins load it.
const CORE_LATER = 'Ask src/common/platform/native.ts which shell runs the app (see docs/pitfalls.md).'
const NO_CORE = { name: '@capacitor/core', message: CORE_LATER }

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'coverage/**',
      'test-results/**',
      'playwright-report/**',
      'android/**',
      'ios/**',
      'data/**',
    ],
  },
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
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      // Server markup goes through the one rich-text component only.
      'vue/no-v-html': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Capacitor plugins are used by the platform adapters alone, which
    // test/plugin-proxies.test.ts scans for plugin objects leaking into promises.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/common/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [{ group: ['@capacitor/*', '!@capacitor/core'], message: PLATFORM_ONLY }],
          paths: [NO_CORE],
        },
      ],
      'no-restricted-syntax': [
        'error',
        { selector: 'ImportExpression[source.value=/^@capacitor\\/(?!core$)/]', message: PLATFORM_ONLY },
      ],
    },
  },
  {
    files: ['src/common/platform/**'],
    rules: { 'no-restricted-imports': ['error', { paths: [NO_CORE] }] },
  },
  // Layout is Prettier's (`npm run lint` checks it); ESLint keeps to correctness.
  prettier,
  {
    files: ['src/components/rich-text.vue'],
    rules: { 'vue/no-v-html': 'off' },
  },
)
