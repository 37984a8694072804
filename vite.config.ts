import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { serviceWorkerPlugin } from './scripts/vite-sw-plugin.ts';
import { releaseSettingsPlugin } from './scripts/vite-release-settings.ts';
import { contentSecurityPolicyPlugin } from './scripts/vite-csp-plugin.ts';
import { localePlugin } from './scripts/vite-locale-plugin.ts';
import { brotliFiles } from './scripts/vite-brotli-plugin.ts';
import { inlineEntryStyles } from './scripts/vite-inline-styles-plugin.ts';
import { pageSprite } from './scripts/vite-page-sprite.ts';
import { firstScreenPreload, i18nNamedVueImport, iconFontFile, inlinePageIcon, vantTextsOnDemand } from './scripts/vite-first-paint-plugin.ts';
import { fileURLToPath, URL } from 'node:url';

/**
 * Chunk rules. A home screen's first start runs the update checks without a tap and, on a fresh
 * install, opens the import prompt: the checks, the service layer, the product database module's
 * first part and the prompt come in one file instead of eight small ones, each of which gzip
 * compresses on its own. (The file store and HTTP client stay one file of their own: as a group
 * they would need the bundler's runtime helpers on the first tap.)
 *
 * Any group turns off the merging of shared modules into the first script, so the first script
 * is a group too: every module loaded when the page starts, as the default build makes it. Vant's
 * imperative functions (toasts, dialogs) stay out of it: the first script reaches them only
 * through the components' index files and uses none; the platform loads them with its toasts.
 */
const FIRST_SCRIPT_EXCLUDED = /[\\/]node_modules[\\/]vant[\\/]es[\\/]([^\\/]+[\\/]function-call|utils[\\/]mount-component)\.mjs$/;
const UPDATE_CHECKS = new RegExp(
  [
    String.raw`[\\/]src[\\/]mixins[\\/]checkDeviceData(\.ts|[\\/](context|offers)\.ts)$`,
    String.raw`[\\/]src[\\/]service[\\/](request|api|settings|decrypt)\.ts$`,
    String.raw`[\\/]src[\\/]platform[\\/]web[\\/]aesCbc\.ts$`,
    String.raw`[\\/]src[\\/]utils[\\/](deviceData[\\/](index|results|location)|IOTool)\.ts$`,
    String.raw`[\\/]src[\\/]business-components[\\/]update-popup[\\/](index\.ts|progress\.ts|types\.ts|UpdatePopup\.vue)`,
  ].join('|'),
);

export default defineConfig({
  plugins: [
    releaseSettingsPlugin(),
    contentSecurityPolicyPlugin(),
    vue(),
    localePlugin(),
    iconFontFile({ subset: true }),
    i18nNamedVueImport(),
    vantTextsOnDemand(),
    firstScreenPreload('src/pages/index/index.vue', {
      sim: 'src/platform/sim/runtime.ts',
      web: 'src/platform/web/runtime.ts',
      // The first-run agreement, which only Android asks for.
      agreement: 'src/app/agreement/FirstRunAgreement.vue',
    }),
    inlinePageIcon(),
    pageSprite(),
    inlineEntryStyles(),
    serviceWorkerPlugin(),
    brotliFiles(),
  ],
  define: {
    // Screens use setup() and useI18n() only: no options API, no global i18n components.
    __VUE_OPTIONS_API__: false,
    __VUE_PROD_DEVTOOLS__: false,
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: false,
    __VUE_I18N_FULL_INSTALL__: false,
    __VUE_I18N_LEGACY_API__: false,
    __INTLIFY_PROD_DEVTOOLS__: false,
  },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // Every browser the app supports preloads modules itself.
  build: {
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: {
        codeSplitting: {
          // Only the modules named: what they import stays where the default build puts it.
          includeDependenciesRecursively: false,
          groups: [
            { name: 'index', tags: ['$initial'], priority: 1, test: (id: string) => !FIRST_SCRIPT_EXCLUDED.test(id) },
            { name: 'update-checks', test: UPDATE_CHECKS },
          ],
        },
      },
    },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
