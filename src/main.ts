import { createApp, h, reactive, shallowRef, type VNode } from 'vue';
import '@/app/theme.css';
import App from '@/app/App.vue';
import { createAppRoot } from '@/app/appRoot';
import { createLookup, followLocale, textsReady, FALLBACK_LOCALE } from '@/app/i18n';
import { fallbackTable, loadLocaleRest, loadLocaleTable } from '@/app/localeTables';
import { linkKey } from '@/app/linkKey';
import { createPageStack, type PageStack } from '@/app/pageStack';
import { platformKey } from '@/app/platformKey';
import { runtimeKey } from '@/app/runtimeKey';
import { createAppPlatform, createPageFacilities } from '@/platform/create';
import { createWebHistory } from '@/platform/web/history';
import { afterFirstContent } from '@/platform/web/firstContent';
import { onFirstInteraction } from '@/platform/web/firstInteraction';
import { BlueBooth } from '@/utils/bluebooth';
import { needsAgreement } from '@/app/agreement/agreement';
import type { OnFirstUse } from '@/platform/onFirstUse';
import type { SimBench } from '@/platform/sim';
import { firstRunAgreementCode } from '@/app/agreement/load';

/** The longest the work behind the first picture waits for a screen that never says it has drawn. */
const FIRST_SCREEN_PATIENCE_MS = 3000;

/**
 * Runs work behind the first screen's main content (its picture, list or the agreement's text,
 * see afterFirstContent): the screen draws a frame after the app root (its module resolves in a
 * task of its own), and work started behind the root's frame would be fetched in front of the
 * screen's content. With the first-run agreement up no screen draws until it is accepted, so there
 * the agreement's text counts.
 */
function whenFirstScreenDrawn(stack: PageStack, agreementFirst: boolean, work: () => void): void {
  let started = false;
  const start = (): void => {
    if (started) return;
    started = true;
    afterFirstContent(work);
  };
  if (agreementFirst) return start();
  stack.top.lifecycle.add('ready', start);
  setTimeout(start, FIRST_SCREEN_PATIENCE_MS);
}

/**
 * The bench, for tests and the console: `await __benchReady()` builds the world it plays (the
 * virtual products load on first need), after which `__bench` answers at once.
 */
function exposeBench(bench: OnFirstUse<SimBench>): void {
  Object.defineProperty(window, '__bench', {
    configurable: true,
    get: (): SimBench => {
      const built = bench.now();
      if (!built) throw new Error('the virtual products are not loaded yet: await __benchReady() first');
      return built;
    },
  });
  Object.assign(window, { __benchReady: () => bench.get() });
}

async function start(): Promise<void> {
  // The Web Bluetooth central asks the link and the stack once they exist.
  const late: { link: BlueBooth | null; stack: PageStack | null } = { link: null, stack: null };
  const search = window.location.search;
  const web = createPageFacilities(search);
  // Behind the first-run agreement the app launches on its acceptance, so what only a launched app
  // needs may come after the agreement's text.
  const agreementFirst = needsAgreement(web);
  // The runtime's code and the language's table load side by side.
  const i18n = createLookup(web.system, { [FALLBACK_LOCALE]: fallbackTable });
  const [runtime] = await Promise.all([
    createAppPlatform(
      search,
      {
        namePrefixes: () => late.link?.productData.map((p) => p.device_name) ?? [],
        mayOpenChooser: () => late.stack?.top.path === 'pages/index/search',
      },
      web,
      { launchLater: agreementFirst },
    ),
    followLocale(i18n, { first: loadLocaleTable, rest: loadLocaleRest }),
  ]);
  const { platform, bench, bluetoothSupport } = runtime;
  const blueBooth = reactive(new BlueBooth(platform)) as BlueBooth;
  const stack = createPageStack({ history: createWebHistory(window), exit: () => platform.app.exit(), log: platform.log });
  late.link = blueBooth;
  late.stack = stack;
  stack.connectAppState(platform.app);
  // The first screen's module is evaluated before the app mounts, so the page host draws that
  // screen in the app's first picture instead of a frame after it; so is the first-run agreement's
  // (preloaded by the page's first script) where it asks. A failed load is tried again as it draws.
  await Promise.all([stack.top.screen?.loader?.(), agreementFirst ? firstRunAgreementCode.get().catch(() => undefined) : undefined]);
  const t = (key: string): string => i18n.global.t(key);
  const root = createAppRoot({ platform, link: blueBooth, t, nav: stack });

  const extras = shallowRef<VNode[]>([]);
  const app = createApp({ render: () => h(App, { platform, root, bluetoothSupport, beforeLaunch: runtime.ready }, { default: () => extras.value }) });
  app.provide(platformKey, platform);
  app.provide(linkKey, blueBooth);
  app.provide(runtimeKey, runtime.runtime);
  app.use(i18n);
  app.use(stack);
  app.mount('#app');

  // Tests and curious people reach the running app's pieces here, where the simulator runs (or
  // with "debug" in the address).
  if (bench || new URLSearchParams(search).has('debug')) {
    Object.assign(window, { __link: blueBooth, __stack: stack });
    if (bench) exposeBench(bench);
  }

  // Files, HTTP, the launcher, the toasts and the texts beyond the first screens load as the first
  // tap begins (unless something needs them sooner), so they are usually there before the tap's
  // click asks; a failed load retries on use.
  onFirstInteraction(window, () => {
    void web.preload().catch(() => undefined);
    void textsReady().catch(() => undefined);
  });
  whenFirstScreenDrawn(stack, agreementFirst, () => {
    if (agreementFirst) runtime.ready().catch(() => undefined);
    void runtime.extras().then((nodes) => (extras.value = nodes));
    void import('@/platform/web/serviceWorker').then(async ({ browserLoadedFilesPage, handOverLoadedFiles, linkManifest, registerServiceWorker }) => {
      linkManifest();
      const outcome = await registerServiceWorker({ log: platform.log });
      const page = outcome.status === 'registered' ? browserLoadedFilesPage() : null;
      if (page) await handOverLoadedFiles(page);
    });
  });
}

void start();
