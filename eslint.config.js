// Lint rules, including the layer rules of the app: what each folder may import and use.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import globals from 'globals';

const browserOnly = [
  'window',
  'document',
  'localStorage',
  'fetch',
  'WebSocket',
  'navigator',
  'location',
  'history',
];
const restrictGlobals = (names) =>
  names.map((name) => ({ name, message: 'Reach the platform through the kit.' }));
const pageRule = 'Pages reach other pages only through routes, queries, events and cache keys.';
const timerGlobals = ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**', 'public/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'no-console': 'error',
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'error',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
    },
  },
  // The kit imports nothing of the app.
  {
    files: ['src/kit/**/*.ts'],
    ignores: ['src/kit/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            '**/common/**',
            '**/pages/**',
            '**/pagessub/**',
            '**/platform/**',
            '**/config/**',
            '**/locale/**',
            '**/shell/**',
            '**/app',
            '**/page',
          ],
        },
      ],
    },
  },
  // Outside the browser kit and the shell, nothing touches the browser directly.
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/kit/browser/**', 'src/shell/**', 'src/**/*.test.ts'],
    rules: { 'no-restricted-globals': ['error', ...restrictGlobals(browserOnly)] },
  },
  // Core services and codecs: no Vue, no pages; pure modules take values and return values.
  {
    files: ['src/common/**/*.ts'],
    ignores: ['src/common/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: ['vue', 'vant'], patterns: ['**/pages/**', '**/pagessub/**', '**/shell/**'] },
      ],
      'no-restricted-globals': ['error', ...restrictGlobals(browserOnly), ...restrictGlobals(timerGlobals)],
    },
  },
  // Pages reach other pages only through routes, events and cache keys; views never call services.
  {
    files: ['src/pages/**/*.vue', 'src/pagessub/**/*.vue', 'src/platform/**/*.vue'],
    // A page family's own shared views live in its sibling folder "common" (not the core's),
    // reached from the family's pages and from their editors one folder below.
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            '**/common/**',
            '!../common/*.vue',
            '!../../common/*.vue',
            '!../../../common/*.vue',
            '**/kit/**',
          ],
        },
      ],
    },
  },
  {
    files: ['src/pages/**/*.ts', 'src/pagessub/**/*.ts', 'src/platform/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', ...restrictGlobals(browserOnly), ...restrictGlobals(timerGlobals)],
      // A page module imports its own folder's and its family's logic, never another page's
      // class: no path into the page folders, and no page class (a default export) from a
      // folder above its own.
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/pages/**', '**/pagessub/**'], message: pageRule },
            {
              regex: '^(\\.\\./)+(?!\\.\\./)(?!(common|config|locale|kit|components|testing|page|app)(/|$))',
              importNames: ['default'],
              message: pageRule,
            },
          ],
        },
      ],
    },
  },
  // The local cloud speaks the app's codecs but never uses its pages, views or kit.
  {
    files: ['sim/**/*.ts'],
    ignores: ['sim/**/*.test.ts', 'sim/inprocess.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: ['**/src/pages/**', '**/src/pagessub/**', '**/src/kit/**', '**/*.vue'] },
      ],
    },
  },
  {
    files: ['sim/**/*.ts', 'e2e/**/*.ts', 'scripts/**/*.ts', 'bench/**/*.ts'],
    rules: { 'no-restricted-globals': 'off' },
  },
);
