import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { serviceWorkerPlugin } from './scripts/vite-sw-plugin.ts';
import { localePlugin } from './scripts/vite-locale-plugin.ts';
import { fileURLToPath, URL } from 'node:url';

export default defineConfig({
  plugins: [vue(), localePlugin(), serviceWorkerPlugin()],
  define: {
    __VUE_I18N_FULL_INSTALL__: true,
    __VUE_I18N_LEGACY_API__: false,
    __INTLIFY_PROD_DEVTOOLS__: false,
  },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
