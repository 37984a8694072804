/**
 * Picks the app's Platform from the page address:
 * - default: the simulated phone with virtual products (`?os=android|ios|web` picks its system),
 *   with the browser's own store, files, HTTP, dialogs and locale;
 * - `?ble=web`: the same browser facilities with the browser's Web Bluetooth for real speakers.
 */
import type { Platform } from './types';
import { createSimPlatform, type SimBench } from './sim';
import { createWebFacilities, type WebFacilities } from './web';
import { createWebBleCentral, webBluetoothSupport, type WebBluetoothSupport } from './web/bluetooth';

export type Runtime = 'sim' | 'web';

export interface AppPlatform {
  platform: Platform;
  runtime: Runtime;
  /** The simulator's bench (sim runtime only). */
  bench: SimBench | null;
  web: WebFacilities;
  /** Whether this page can use Web Bluetooth ('ok' on the sim runtime, which does not need it). */
  bluetoothSupport: WebBluetoothSupport;
}

/** Late-bound facts the Web Bluetooth central asks for once the app exists. */
export interface WebBleHooks {
  /** The products' device names: the chooser offers only devices the product database knows. */
  namePrefixes: () => string[];
  /** True while a scan may open the browser's device chooser (the search screen, after a tap). */
  mayOpenChooser: () => boolean;
}

export function runtimeOf(search: string): Runtime {
  return new URLSearchParams(search).get('ble') === 'web' ? 'web' : 'sim';
}

/**
 * Real speakers from the browser have no native bridge: the classic audio side is paired in the
 * phone's own Bluetooth settings, as on iOS. So the Web Bluetooth runtime runs the 'web' persona.
 */
function webPersona(search: string): string {
  const query = new URLSearchParams(search);
  query.set('os', 'web');
  return `?${query.toString()}`;
}

export function createAppPlatform(search: string, hooks?: WebBleHooks): AppPlatform {
  const runtime = runtimeOf(search);
  const web = createWebFacilities({ search: runtime === 'web' ? webPersona(search) : search });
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
    // With real speakers the simulated phone lends only its media volume and permissions.
    ...(runtime === 'web' ? { products: [] } : {}),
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
    const bluetoothSupport = webBluetoothSupport();
    const ble = createWebBleCentral({
      bluetooth: bluetoothSupport === 'ok' ? navigator.bluetooth : null,
      namePrefixes: () => hooks?.namePrefixes() ?? [],
      userGesture: () => (hooks?.mayOpenChooser() ?? false) && (navigator.userActivation?.isActive ?? false),
    });
    // Only the browser's own facilities: no simulated products, bridges or overlays.
    const real: Platform = {
      system: web.system,
      ble,
      storage: web.storage,
      events: web.events,
      files: web.files,
      http: web.http,
      ui: web.ui,
      network: web.network,
      media: sim.media,
      app: web.app,
      launcher: web.launcher,
      permissions: sim.permissions,
      log: web.log,
    };
    return { platform: real, runtime, bench: null, web, bluetoothSupport };
  }
  return { platform, runtime, bench, web, bluetoothSupport: 'ok' };
}

/** Reloads the app on the simulated phone with its virtual products. */
export function switchToVirtualProducts(): void {
  const query = new URLSearchParams(window.location.search);
  query.delete('ble');
  window.location.search = query.toString();
}
