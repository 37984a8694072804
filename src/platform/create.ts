/**
 * Picks the app's Platform from the page address:
 * - default: the simulated phone with virtual products (`?os=android|ios|web` picks its system),
 *   with the browser's own store, files, HTTP, dialogs and locale;
 * - `?ble=web`: the same browser facilities with the browser's Web Bluetooth for real speakers.
 */
import type { Platform } from './types';
import { createSimPlatform, type SimBench } from './sim';
import { createWebFacilities, type WebFacilities } from './web';

export type Runtime = 'sim' | 'web';

export interface AppPlatform {
  platform: Platform;
  runtime: Runtime;
  /** The simulator's bench (sim runtime only). */
  bench: SimBench | null;
  web: WebFacilities;
}

export function runtimeOf(search: string): Runtime {
  return new URLSearchParams(search).get('ble') === 'web' ? 'web' : 'sim';
}

export function createAppPlatform(search: string): AppPlatform {
  const web = createWebFacilities({ search });
  const runtime = runtimeOf(search);
  const { platform: sim, bench } = createSimPlatform({
    os: web.system.osName,
    brand: web.system.brand,
    locale: web.system.getLocale(),
    storage: web.storage,
    ui: web.ui,
    files: web.files,
    http: web.http,
    events: web.events,
    log: web.log,
  });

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
  if (runtime === 'web') {
    // Real speakers: the Web Bluetooth central replaces the simulated radio (wired in main).
    return { platform, runtime, bench: null, web };
  }
  return { platform, runtime, bench, web };
}
