import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { serviceWorkerPlugin } from './scripts/vite-sw-plugin.ts';
import { releaseSettingsPlugin } from './scripts/vite-release-settings.ts';
import { contentSecurityPolicyPlugin } from './scripts/vite-csp-plugin.ts';
import { localePlugin } from './scripts/vite-locale-plugin.ts';
import { brotliFiles } from './scripts/vite-brotli-plugin.ts';
import { firstScreenPreload, i18nNamedVueImport, iconFontFile, inlinePageIcon, vantEnglishDefault } from './scripts/vite-first-paint-plugin.ts';
import { fileURLToPath, URL } from 'node:url';

export default defineConfig({
  plugins: [
    releaseSettingsPlugin(),
    contentSecurityPolicyPlugin(),
    vue(),
    localePlugin(),
    iconFontFile({ subset: true }),
    i18nNamedVueImport(),
    vantEnglishDefault(),
    firstScreenPreload('src/pages/index/index.vue', {
      sim: 'src/platform/sim/runtime.ts',
      web: 'src/platform/web/runtime.ts',
      // The first-run agreement, which only Android asks for.
      agreement: 'src/app/agreement/FirstRunAgreement.vue',
    }),
    inlinePageIcon(),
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
  build: { modulePreload: { polyfill: false } },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
