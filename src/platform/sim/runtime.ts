/**
 * The demo runtime: the simulated phone with its virtual products, over the browser's own store,
 * files, HTTP, dialogs and locale. Reached only by dynamic import from platform/create.ts, so the
 * real-speaker runtime never loads it.
 *
 * The phone itself is here. The world around it (the radio, the central and the products) is a
 * file of its own (demoWorld.ts): on iOS and the web persona it loads on the app's first Bluetooth
 * call that needs it, or when the bench is asked for; a first visit that only looks at the home
 * screen never fetches it. Android's native bridge answers some questions at once (the bonded
 * devices, the permissions), so there the app starts with the world built, unless it starts
 * behind the first-run agreement: nothing asks the bridge before the agreement is accepted, and
 * the world loads behind the agreement's text (`ready`).
 */
import type { VNode } from 'vue';
import { loadOnCall, type OnFirstUse } from '../onFirstUse';
import type { Platform } from '../types';
import type { WebFacilities } from '../web';
import type { SimBench } from './bench';
import { lateCentral } from './lateCentral';
import { networkBoundHttp } from './networkHttp';
import { SimPhone } from './phone';
import type { AndroidParts } from './androidPersona';
import type { DemoWorld } from './demoWorld';

export interface SimRuntime {
  platform: Platform;
  /** Builds the world if nothing has yet; the app launches only once it has (on Android, where it may come late). */
  ready(): Promise<void>;
  /** The bench with the world it plays: `get` builds that world if nothing has asked for it yet. */
  bench: OnFirstUse<SimBench>;
  /** The bench handle and drawer, and the Android overlays where built, drawn beside the app once it shows. */
  extras(platform: Platform): Promise<VNode[]>;
}

export type BuildWorld = (phone: SimPhone) => DemoWorld;

const demoWorldCode = (): Promise<BuildWorld> => import('./demoWorld').then(({ buildDemoWorld }) => buildDemoWorld);

export interface SimRuntimeOptions {
  /** Where the world's code comes from (the world's own file by default). */
  worldCode?: () => Promise<BuildWorld>;
  /** The app starts behind the first-run agreement: Android's world may then come after the first picture. */
  launchLater?: boolean;
}

export async function createSimRuntime(web: WebFacilities, options: SimRuntimeOptions = {}): Promise<SimRuntime> {
  const worldCode = options.worldCode ?? demoWorldCode;
  const phone = new SimPhone({ os: web.system.osName, brand: web.system.brand, locale: web.system.getLocale() });
  const world = loadOnCall<DemoWorld>(async () => {
    const built = (await worldCode())(phone);
    late.join(built.central);
    return built;
  });
  const late = lateCentral(world);
  const isAndroid = phone.os === 'android';
  if (isAndroid && !options.launchLater) await world.ready();
  /** Android's own parts, asked for only once the app has launched, with the world built. */
  const androidPart = <K extends 'bridge' | 'floating' | 'volumeToast'>(key: K): AndroidParts[K] => {
    const parts = world.now()?.android;
    if (!parts) throw new Error(`the Android persona's ${key} is asked for before the world around the phone is built`);
    return parts[key];
  };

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
    ...(phone.os === 'ios' ? { ios: phone.ios } : {}),
  };
  if (isAndroid) {
    Object.defineProperties(platform, {
      android: { enumerable: true, get: () => androidPart('bridge') },
      floating: { enumerable: true, get: () => androidPart('floating') },
      volumeToast: { enumerable: true, get: () => androidPart('volumeToast') },
    });
  }
  const bench: OnFirstUse<SimBench> = {
    get: () => world.ready().then((built) => built.bench),
    now: () => world.now()?.bench ?? null,
  };
  return {
    platform,
    // Only Android's launch needs the world; elsewhere it waits for the first Bluetooth call.
    ready: () => (isAndroid ? world.ready().then(() => undefined) : Promise.resolve()),
    bench,
    // The panel and overlays are off screen until used: their code need not hold up the first picture.
    // Android's overlays come with its world, which it builds before it launches.
    extras: async (app) => {
      const [{ mountSimExtras }, built] = await Promise.all([import('./panel/mount'), isAndroid ? world.ready() : world.now()]);
      return mountSimExtras(bench, built?.drawOwn(app) ?? []);
    },
  };
}
