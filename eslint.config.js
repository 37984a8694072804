import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';

const root = fileURLToPath(new URL('.', import.meta.url));

/** Test files and the rigs that only tests load: they may run the service stand-in and the simulator. */
const TEST_FILES = [
  'src/**/*.test.ts',
  'src/**/testing/**',
  'src/**/testing.ts',
  'src/**/testRig.ts',
  'src/**/*Fixture.ts',
  'src/**/TestHost.vue',
];

/**
 * Each folder below src/pages is one page family: "pages/device" holds the device screen and the
 * screens it opens (EQ, lamp effect, clock, share, volume), "pages/index" the home, search, about
 * and agreement screens. A family never reaches into another; what two families share lives
 * outside src/pages.
 */
const PAGE_FAMILIES = readdirSync(new URL('./src/pages', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

const pageFamilyZones = PAGE_FAMILIES.map((family) => ({
  target: `./src/pages/${family}`,
  from: './src/pages',
  except: [`./${family}`],
  message: `A page family imports no other family's files: move what "${family}" shares with it out of src/pages.`,
}));

/** Where app code (what ships) may not reach. */
const appZones = [
  ...pageFamilyZones,
  {
    target: ['./src/components', './src/business-components', './src/mixins', './src/utils', './src/service', './src/platform'],
    from: './src/pages',
    message: 'Only the screen registry (src/app) opens pages.',
  },
  {
    target: './src/utils/bluebooth',
    from: './src',
    except: ['./utils/bluebooth', './platform/types.ts', './utils/register.ts'],
    message: 'The speaker link knows the platform interfaces and the shared keys only.',
  },
  {
    target: './src/utils',
    from: ['./src/app', './src/components', './src/business-components', './src/mixins'],
    message: 'Utilities sit below the app, its screens and components.',
  },
  {
    target: './src/platform/web',
    from: ['./src/platform/sim', './src/app', './src/pages'],
    message: 'The browser platform stands alone: no simulator, app or screens.',
  },
  {
    target: './src',
    from: ['./scripts', './server'],
    message: 'The app imports no build scripts and no service code.',
  },
];

/** Tests may run the service stand-in, but they keep the page families apart and use no build scripts. */
const testZones = [
  ...pageFamilyZones,
  { target: './src', from: './scripts', message: 'Tests of the app import no build scripts.' },
];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**', 'server/data/**', 'test-results/**'] },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, sourceType: 'module', extraFileExtensions: ['.vue'] },
    },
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
    // A promise nobody awaits or catches loses its failure: every one is awaited, caught or marked `void`.
    files: ['**/*.ts', '**/*.vue'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: root } },
    rules: { '@typescript-eslint/no-floating-promises': 'error' },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [
        createNodeResolver({ alias: { '@': [`${root}src`] }, extensions: ['.ts', '.vue', '.js', '.mjs', '.json'] }),
      ],
    },
    rules: { 'import-x/no-restricted-paths': ['error', { basePath: root, zones: appZones }] },
  },
  {
    files: TEST_FILES,
    rules: { 'import-x/no-restricted-paths': ['error', { basePath: root, zones: testZones }] },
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
