import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';
import { layerRules } from './eslint-layers.js';

// TEMPORARY: files of the screens still being converted to take their dependencies from their
// binding. They break the layer rule today; remove each when converted (the list ends empty).
const LAYER_EXEMPT_UNTIL_CONVERTED = [
  'src/page/agent/agent-controller.ts', // imports the feedback and preview dialog openers: remove when converted
];

export default tseslint.config(
  { ignores: ['dist/**', 'dist-simulator/**', 'dist-e2e/**', 'dist-bundle/**', 'dist-e2e-bundle/**', 'node_modules/**', 'data/**', 'test-results/**', 'playwright-report/**', 'bench/out/**'] },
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
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-empty': ['error', { allowEmptyCatch: false }],
      'vue/multi-word-component-names': 'off',
    },
  },
  // Controllers and records run in Node: only the framework and service adapters touch the browser.
  {
    files: ['src/page/**/*.ts', 'src/widget/**/*.ts', 'src/model/**/*.ts', 'src/net/**/*.ts'],
    ignores: ['**/*.test.ts', '**/testing/**'],
    rules: {
      'no-restricted-globals': ['error', 'window', 'document', 'localStorage', 'navigator'],
    },
  },
  // The layer rule (see eslint-layers.js).
  ...layerRules,
  ...(LAYER_EXEMPT_UNTIL_CONVERTED.length > 0
    ? [{ files: LAYER_EXEMPT_UNTIL_CONVERTED, rules: { 'no-restricted-imports': 'off' } }]
    : []),
  prettier,
);
