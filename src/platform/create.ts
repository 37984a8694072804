/**
 * Picks the app's Platform from the page address:
 * - default: the simulated phone with virtual products (`?os=android|ios|web` picks its system),
 *   with the browser's own store, files, HTTP, dialogs and locale;
 * - `?ble=web`: the same browser facilities with the browser's Web Bluetooth for real speakers.
 *
 * Each runtime is its own chunk, loaded by dynamic import: the real-speaker runtime carries no
 * simulator code, and the demo carries no Web Bluetooth.
 */
import type { VNode } from 'vue';
import type { OnFirstUse } from './onFirstUse';
import type { Platform } from './types';
import type { SimBench } from './sim';
import { createWebFacilities, type WebFacilities } from './web';
import type { WebBluetoothSupport } from './web/bluetooth';
import type { WebBleHooks } from './web/runtime';

export type { WebBleHooks };
export type Runtime = 'sim' | 'web';

export interface AppPlatform {
  platform: Platform;
  runtime: Runtime;
  /** The simulator's bench (sim runtime only); `get` builds the world it plays if nothing has yet. */
  bench: OnFirstUse<SimBench> | null;
  web: WebFacilities;
  /** Whether this page can use Web Bluetooth ('ok' on the sim runtime, which does not need it). */
  bluetoothSupport: WebBluetoothSupport;
  /** What the runtime draws beside the app (the demo's bench and overlays); loaded after the first picture. */
  extras(): Promise<VNode[]>;
  /** Settles once the runtime has all it needs for the app to launch (see `launchLater`). */
  ready(): Promise<void>;
}

export interface AppPlatformOptions {
  /**
   * The app starts behind the first-run agreement, and launches only when it is accepted (after
   * `ready`): what the runtime needs only for a launched app may come after the first picture.
   */
  launchLater?: boolean;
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

/** The browser's facilities for this page address; both runtimes share them (the locale among them). */
export function createPageFacilities(search: string): WebFacilities {
  return createWebFacilities({ search: runtimeOf(search) === 'web' ? webPersona(search) : search });
}

export async function createAppPlatform(
  search: string,
  hooks?: WebBleHooks,
  web = createPageFacilities(search),
  options: AppPlatformOptions = {},
): Promise<AppPlatform> {
  const runtime = runtimeOf(search);
  if (runtime === 'web') {
    const { createWebRuntime } = await import('./web/runtime');
    const { platform, bluetoothSupport } = createWebRuntime(web, hooks);
    return { platform, runtime, bench: null, web, bluetoothSupport, extras: () => Promise.resolve([]), ready: () => Promise.resolve() };
  }
  const { createSimRuntime } = await import('./sim/runtime');
  const { platform, bench, extras, ready } = await createSimRuntime(web, { launchLater: options.launchLater === true });
  return { platform, runtime, bench, web, bluetoothSupport: 'ok', extras: () => extras(platform), ready };
}

/** Reloads the app on the simulated phone with its virtual products. */
export function switchToVirtualProducts(): void {
  const query = new URLSearchParams(window.location.search);
  query.delete('ble');
  window.location.search = query.toString();
}
