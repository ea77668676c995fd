import js from '@eslint/js'
import globals from 'globals'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import rootComment from './scripts/eslint/root-comment.js'


/**
 * The app's layers, lowest first: config (build settings, pure helpers) <- platform (device
 * services) <- net (API client, session, contract and its readers) <- components <- pages <- app
 * (page host, page table, start-up). A layer imports only those below it.
 */
const LAYERS = ['config', 'platform', 'net', 'components', 'pages', 'app']

function layerRule(layer) {
  const above = LAYERS.slice(LAYERS.indexOf(layer) + 1)
  return {
    files: [`src/${layer}/**/*.{ts,vue}`],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: above.map((name) => ({
            group: [`@/${name}`, `@/${name}/**`, `**/${name}/**`, `../${name}`, `../../${name}`],
            message: `src/${layer} sits below src/${name} and may not import it.`,
          })),
        },
      ],
    },
  }
}

/** The chat kit talks to the chat service only: no API client, session or contract. */
const chatKitRule = {
  files: ['src/components/service/kit/**/*.ts'],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: ['net', 'components', 'pages', 'app'].map((name) => ({
          group: [`@/${name}`, `@/${name}/**`],
          message: 'The chat kit uses the device layer and build settings only.',
        })),
      },
    ],
  },
}

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', '.data/**', 'test-results/**', 'playwright-report/**', 'android/**', 'ios/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
    plugins: { kelvadi: { rules: { 'no-root-comment': rootComment } } },
    rules: { 'kelvadi/no-root-comment': 'error' },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node }, ecmaVersion: 2022, sourceType: 'module' },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  // The one component that renders server markup, after DOMPurify.
  { files: ['src/components/service/view/RichText.vue'], rules: { 'vue/no-v-html': 'off' } },
  ...LAYERS.slice(0, -1).map(layerRule),
  chatKitRule,
)
