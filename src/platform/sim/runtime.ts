/**
 * The demo runtime: the simulated phone with its virtual products, over the browser's own store,
 * files, HTTP, dialogs and locale. Reached only by dynamic import from platform/create.ts, so the
 * real-speaker runtime never loads it.
 *
 * The phone itself is here. The world around it (the radio, the central and the products) is a
 * file of its own (demoWorld.ts): on iOS and the web persona it loads on the app's first Bluetooth
 * call that needs it, or when the bench is asked for; a first visit that only looks at the home
 * screen never fetches it. Android's native bridge answers some questions at once (the bonded
 * devices, the permissions), so there the runtime waits for the world, which the page's first
 * script has already asked for beside this file.
 */
import type { VNode } from 'vue';
import { loadOnCall, type OnFirstUse } from '../onFirstUse';
import type { Platform } from '../types';
import type { WebFacilities } from '../web';
import type { SimBench } from './bench';
import { lateCentral } from './lateCentral';
import { networkBoundHttp } from './networkHttp';
import { SimPhone } from './phone';
import type { DemoWorld } from './demoWorld';

export interface SimRuntime {
  platform: Platform;
  /** The bench with the world it plays: `get` builds that world if nothing has asked for it yet. */
  bench: OnFirstUse<SimBench>;
  /** The bench handle and drawer, and the Android overlays where built, drawn beside the app once it shows. */
  extras(platform: Platform): Promise<VNode[]>;
}

export type BuildWorld = (phone: SimPhone) => DemoWorld;

const demoWorldCode = (): Promise<BuildWorld> => import('./demoWorld').then(({ buildDemoWorld }) => buildDemoWorld);

export async function createSimRuntime(web: WebFacilities, worldCode: () => Promise<BuildWorld> = demoWorldCode): Promise<SimRuntime> {
  const phone = new SimPhone({ os: web.system.osName, brand: web.system.brand, locale: web.system.getLocale() });
  const world = loadOnCall<DemoWorld>(async () => {
    const built = (await worldCode())(phone);
    late.join(built.central);
    return built;
  });
  const late = lateCentral(world);
  const android = phone.os === 'android' ? (await world.ready()).android : null;

  // The browser's own visibility and connectivity drive the simulated phone too, so the bench and
  // the browser agree on whether the app is in the background or offline.
  web.app.onHide(() => phone.sendToBackground());
  web.app.onShow(() => phone.bringToForeground());
  web.network.onChange(({ isConnected }) => (isConnected ? phone.restoreNetwork() : phone.cutNetwork()));

  const platform: Platform = {
    // The persona's facts come from the address; the locale is kept across reloads.
    system: web.system,
    ble: late.central,
    storage: web.storage,
    events: web.events,
    files: web.files,
    // The bench's network cut reaches the app's HTTP calls, not only its network listeners.
    http: networkBoundHttp(web.http, phone.network),
    ui: web.ui,
    network: phone.network,
    media: phone.media,
    app: {
      onShow: (listener) => phone.app.onShow(listener),
      onHide: (listener) => phone.app.onHide(listener),
      exit: () => {
        phone.app.exit();
        web.app.exit();
      },
    },
    launcher: web.launcher,
    permissions: phone.permissions,
    log: web.log,
    ...(android ? { android: android.bridge, floating: android.floating, volumeToast: android.volumeToast } : {}),
    ...(phone.os === 'ios' ? { ios: phone.ios } : {}),
  };
  const bench: OnFirstUse<SimBench> = {
    get: () => world.ready().then((built) => built.bench),
    now: () => world.now()?.bench ?? null,
  };
  return {
    platform,
    bench,
    // The panel and overlays are off screen until used: their code need not hold up the first picture.
    extras: async (app) => (await import('./panel/mount')).mountSimExtras(bench, world.now()?.drawOwn(app) ?? []),
  };
}
