/**
 * The demo runtime: the simulated phone with its virtual products, over the browser's own store,
 * files, HTTP, dialogs and locale. Reached only by dynamic import from platform/create.ts, so the
 * real-speaker runtime never loads it.
 */
import type { VNode } from 'vue';
import type { Platform } from '../types';
import type { WebFacilities } from '../web';
import { buildAndroidParts } from './androidPersona';
import type { Behaviour } from './behaviour';
import type { SimBench } from './bench';
import type { GattQueueClass } from './central';
import { buildSimPlatform } from './world';

export interface SimRuntime {
  platform: Platform;
  bench: SimBench;
  /** The bench handle and drawer and the Android overlays, drawn beside the app once it shows. */
  extras(platform: Platform): Promise<VNode[]>;
}

/**
 * The code that answers the products' frames loads when the phone first connects to one (the load
 * runs beside the simulated connect) or the bench's drawer first opens: a visit that only looks at
 * the device list never fetches it.
 */
const loadProductBehaviour = (): Promise<Behaviour> => import('./productBehaviour').then((m) => m.productBehaviour);

/** The central's GATT queue loads with the first call on a device, with the products' behaviour. */
const loadGattQueue = (): Promise<GattQueueClass> => import('./productBehaviour').then((m) => m.GattQueue);

export function createSimRuntime(web: WebFacilities): SimRuntime {
  // The Android persona's parts stay in this file: as a file of their own, fetched before the app
  // can start, they cost an Android first visit more than they save an iPhone one.
  const android = web.system.osName === 'android' ? buildAndroidParts : undefined;
  const { platform: sim, bench } = buildSimPlatform({
    os: web.system.osName,
    brand: web.system.brand,
    locale: web.system.getLocale(),
    storage: web.storage,
    ui: web.ui,
    files: web.files,
    http: web.http,
    events: web.events,
    log: web.log,
  }, { behaviour: { load: loadProductBehaviour }, gattQueue: { load: loadGattQueue }, ...(android ? { android } : {}) });

  // The browser's own visibility and connectivity drive the simulated phone too, so the bench and
  // the browser agree on whether the app is in the background or offline.
  web.app.onHide(() => bench.sendToBackground());
  web.app.onShow(() => bench.bringToForeground());
  web.network.onChange(({ isConnected }) => (isConnected ? bench.restoreNetwork() : bench.cutNetwork()));

  const platform: Platform = {
    ...sim,
    // The persona's facts come from the address; the locale is kept across reloads.
    system: web.system,
    launcher: web.launcher,
    app: {
      onShow: (listener) => sim.app.onShow(listener),
      onHide: (listener) => sim.app.onHide(listener),
      exit: () => {
        sim.app.exit();
        web.app.exit();
      },
    },
  };
  return {
    platform,
    bench,
    // The panel and overlays are off screen until used: their code need not hold up the first picture.
    extras: async (app) => (await import('./panel/mount')).mountSimExtras(bench, app),
  };
}
