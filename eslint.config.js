import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**', 'server/data/**', 'test-results/**'] },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
  },
  {
    rules: {
      'vue/no-v-html': 'error',
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Only the platform layer touches browser facilities and Vant's imperative APIs.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/platform/**', 'src/**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error',
        { name: 'localStorage', message: 'Use platform.storage.' },
        { name: 'fetch', message: 'Use platform.http.' }],
      'no-restricted-imports': ['error', { paths: [
        { name: 'vant', importNames: ['showToast', 'showLoadingToast', 'showSuccessToast', 'showFailToast', 'closeToast', 'showDialog', 'showConfirmDialog', 'showNotify'], message: 'Use platform.ui.' },
      ] }],
    },
  },
  {
    // The speaker link knows bytes and the platform only: no view layer.
    files: ['src/utils/bluebooth/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [
        { group: ['vue', 'vue/*', '@vue/*'], message: 'The speaker link must not import Vue.' },
        { group: ['vant', 'vant/*'], message: 'The speaker link must not import Vant.' },
      ] }],
    },
  },
);
