import { createApp, h, reactive } from 'vue';
import 'vant/lib/index.css';
import App from '@/app/App.vue';
import { createAppRoot } from '@/app/appRoot';
import { createAppI18n } from '@/app/i18n';
import { linkKey } from '@/app/linkKey';
import { createPageStack, type PageStack } from '@/app/pageStack';
import { platformKey } from '@/app/platformKey';
import { runtimeKey } from '@/app/runtimeKey';
import { createAppPlatform } from '@/platform/create';
import { createWebHistory } from '@/platform/web/history';
import { BlueBooth } from '@/utils/bluebooth';
import { mountSimExtras } from '@/platform/sim/panel/mount';
import { registerServiceWorker } from '@/platform/web/serviceWorker';

// The Web Bluetooth central asks the link and the stack once they exist.
const late: { link: BlueBooth | null; stack: PageStack | null } = { link: null, stack: null };
const { platform, runtime, bench, web, bluetoothSupport } = createAppPlatform(window.location.search, {
  namePrefixes: () => late.link?.productData.map((p) => p.device_name) ?? [],
  mayOpenChooser: () => late.stack?.top.path === 'pages/index/search',
});
const blueBooth = reactive(new BlueBooth(platform)) as BlueBooth;
const i18n = createAppI18n(platform.system);
const stack = createPageStack({ history: createWebHistory(window), exit: () => platform.app.exit(), log: platform.log });
late.link = blueBooth;
late.stack = stack;
stack.connectAppState(platform.app);
const t = (key: string): string => i18n.global.t(key);
const root = createAppRoot({ platform, link: blueBooth, t, nav: stack });

const app = createApp({ render: () => h(App, { platform, root, bluetoothSupport }, { default: () => (bench ? mountSimExtras(bench, web, platform) : null) }) });
app.provide(platformKey, platform);
app.provide(linkKey, blueBooth);
app.provide(runtimeKey, runtime);
app.use(i18n);
app.use(stack);
app.mount('#app');

// Tests and curious people reach the running app's pieces here.
Object.assign(window, { __bench: bench, __link: blueBooth, __stack: stack });

void registerServiceWorker({ log: platform.log });
