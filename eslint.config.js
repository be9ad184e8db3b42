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
// The shared floors are reached through the `@/` alias; relative imports stay inside a page family
// (`./x`, and its own `common/` folder from an editor below it).
const depthRule = 'Reach the shared floors through @/ (relative imports stay inside a page family).';
const depthPatterns = [
  { regex: '^(\\.\\./){4,}', message: depthRule },
  { regex: '^(\\.\\./){3}(?!\\.\\./|common/)', message: depthRule },
];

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
  {
    files: ['src/**/*.ts', 'src/**/*.vue', 'sim/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts', 'scripts/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: depthPatterns }] },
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
            {
              group: [
                '**/common/**',
                '**/pages/**',
                '**/pagessub/**',
                '**/platform/**',
                '**/config/**',
                '**/locale/**',
                '**/shell/**',
                '**/app',
                '**/page',
                '@/services',
              ],
              message: 'The kit imports nothing of the app.',
            },
            ...depthPatterns,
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
        {
          paths: ['vue', 'vant'],
          patterns: [
            {
              group: ['**/pages/**', '**/pagessub/**', '**/shell/**'],
              message: 'The core imports no pages.',
            },
            {
              group: ['@/app', '@/page', '@/services', '@/createServices'],
              message: 'A core module names the services it uses by their own types.',
            },
            // The same files reached by climbing out of src/common (no such file sits inside it).
            {
              regex: '^(\\.\\./)+(app|page|services|createServices)(\\.ts)?$',
              message: 'A core module names the services it uses by their own types.',
            },
            ...depthPatterns,
          ],
        },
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
            {
              group: [
                '**/common/**',
                '!../common/*.vue',
                '!../../common/*.vue',
                '!../../../common/*.vue',
                '**/kit/**',
              ],
              message: 'A view calls its page, never a service.',
            },
            ...depthPatterns,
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
      // class: nothing of the page floors through the alias, and no page class (a default
      // export) from a folder above its own.
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['@/pages/**', '@/pagessub/**', '@/platform/**'], message: pageRule },
            { regex: '^\\.\\./', importNames: ['default'], message: pageRule },
          ],
        },
      ],
    },
  },
  // A page family's modules take a host type from the family's model, which the page class
  // implements: no module imports its own folder's page class (a default export; views stay
  // importable).
  {
    files: ['src/pages/**/*.ts', 'src/pagessub/**/*.ts', 'src/platform/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^\\./[^/]+(?<!\\.vue)$',
              importNames: ['default'],
              message: 'A module takes its page through the host type of its family model.',
            },
            ...depthPatterns,
          ],
        },
      ],
    },
  },
  // Shared components declare their own props and import no page.
  {
    files: ['src/components/**/*.ts', 'src/components/**/*.vue'],
    ignores: ['src/components/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@/pages/**', '@/pagessub/**', '**/pages/**', '**/pagessub/**'],
              message: 'A shared component imports no page.',
            },
            ...depthPatterns,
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
        {
          patterns: [
            {
              group: ['**/src/pages/**', '**/src/pagessub/**', '**/src/kit/**', '**/*.vue'],
              message: 'The local cloud never uses pages, views or the kit.',
            },
            ...depthPatterns,
          ],
        },
      ],
    },
  },
  {
    files: ['sim/**/*.ts', 'e2e/**/*.ts', 'scripts/**/*.ts', 'bench/**/*.ts'],
    rules: { 'no-restricted-globals': 'off' },
  },
);
