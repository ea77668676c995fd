import js from '@eslint/js'
import globals from 'globals'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import rootComment from './scripts/eslint/root-comment.js'
import themeColours from './scripts/eslint/theme-colours.js'


/**
 * The app's layers, lowest first: config (build settings, pure helpers) <- platform (device
 * services) <- net (API client, session, the contract's readers) <- components <- pages <- app
 * (page host, page table, start-up). A layer imports only those below it. The API contract
 * (`contract/`, imported as `@contract`) sits beside the app, shared with the sandbox; the
 * layers from net up may use it, the two below know nothing of the server's paths.
 */
const LAYERS = ['config', 'platform', 'net', 'components', 'pages', 'app']
const CONTRACT_FROM = 'net'

const noContract = { group: ['@contract', '@contract/**', '**/contract', '**/contract/**'], message: 'Only src/net and the layers above it know the API contract.' }

function layerRule(layer) {
  const above = LAYERS.slice(LAYERS.indexOf(layer) + 1)
  const contract = LAYERS.indexOf(layer) < LAYERS.indexOf(CONTRACT_FROM) ? [noContract] : []
  return {
    files: [`src/${layer}/**/*.{ts,vue}`],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...above.map((name) => ({
              group: [`@/${name}`, `@/${name}/**`, `**/${name}/**`, `../${name}`, `../../${name}`],
              message: `src/${layer} sits below src/${name} and may not import it.`,
            })),
            ...contract,
          ],
        },
      ],
    },
  }
}

/** The contract is types and constants only: it imports nothing outside its own folder. */
const contractRule = {
  files: ['contract/**/*.ts'],
  rules: {
    'no-restricted-imports': [
      'error',
      { patterns: [{ regex: '^(?!\\./[\\w-]+$)', message: 'The contract imports only its own files.' }] },
    ],
  },
}

/** The sandbox shares the contract with the app and nothing else of it. */
const sandboxRule = {
  files: ['sandbox/**/*.{ts,vue}'],
  rules: {
    'no-restricted-imports': [
      'error',
      { patterns: [{ group: ['@/*', '@/**', '**/src/**', '**/src'], message: 'The sandbox may import the contract, never the app itself.' }] },
    ],
  },
}

/** The chat kit talks to the chat service only: no API client, session or contract. */
const chatKitRule = {
  files: ['src/components/service/kit/**/*.ts'],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          ...['net', 'components', 'pages', 'app'].map((name) => ({
            group: [`@/${name}`, `@/${name}/**`],
            message: 'The chat kit uses the device layer and build settings only.',
          })),
          noContract,
        ],
      },
    ],
  },
}

/**
 * A page's timers are page timers, so that what they show or ask for belongs to the page that set
 * them (nothing of it shows once the page was left).
 */
const pageTimerRule = {
  files: ['src/pages/**/*.{ts,vue}'],
  rules: {
    'no-restricted-globals': [
      'error',
      ...['setTimeout', 'setInterval'].map((name) => ({
        name,
        message: 'A page sets its timers with pageTimeout / pageInterval of @/platform/page-owned.',
      })),
    ],
  },
}

/**
 * Every page address that carries a value is built by `pageUrl`, which encodes it, so the page
 * receives exactly the text that was put in; an address pasted together with `+` or a template
 * would hand "a+b" on as "a b" and "a&b" as "a".
 */
const pastedAddress = ['open', 'replace', 'relaunch', 'openTab'].flatMap((op) =>
  ['BinaryExpression', 'TemplateLiteral[expressions.length>0]'].map((kind) => ({
    selector: `CallExpression[callee.object.name='navigator'][callee.property.name='${op}'] > ${kind}.arguments`,
    message: 'Build a page address with pageUrl(route, { key: value }), which encodes each value.',
  })),
)
const addressRule = {
  files: ['src/**/*.{ts,vue}'],
  rules: { 'no-restricted-syntax': ['error', ...pastedAddress], 'vue/no-restricted-syntax': ['error', ...pastedAddress] },
}

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', '.data/**', 'test-results/**', 'playwright-report/**', 'android/**', 'ios/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
    plugins: { kelvadi: { rules: { 'no-root-comment': rootComment, 'theme-colours': themeColours } } },
    rules: { 'kelvadi/no-root-comment': 'error' },
  },
  // Pages name their colours through the theme.
  { files: ['src/pages/**/*.vue'], rules: { 'kelvadi/theme-colours': 'error' } },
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
  contractRule,
  sandboxRule,
  pageTimerRule,
  addressRule,
)
