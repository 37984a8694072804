/**
 * The real-speaker runtime (`?ble=web`): only the browser's own facilities, with Web Bluetooth for
 * the speakers. No simulated products, bridges or overlays; reached only by dynamic import from
 * platform/create.ts.
 */
import type { Platform } from '../types';
import type { WebFacilities } from './index';
import { createWebBleCentral, webBluetoothSupport, type WebBluetoothSupport } from './bluetooth';
import { createWebMediaVolume } from './media';
import { createWebPermissions } from './permissions';

export interface WebBleHooks {
  /** The products' device names: the chooser offers only devices the product database knows. */
  namePrefixes: () => string[];
  /** True while a scan may open the browser's device chooser (the search screen, after a tap). */
  mayOpenChooser: () => boolean;
}

export interface WebRuntime {
  platform: Platform;
  bluetoothSupport: WebBluetoothSupport;
}

export function createWebRuntime(web: WebFacilities, hooks?: WebBleHooks): WebRuntime {
  const bluetoothSupport = webBluetoothSupport();
  const ble = createWebBleCentral({
    bluetooth: bluetoothSupport === 'ok' ? navigator.bluetooth : null,
    namePrefixes: () => hooks?.namePrefixes() ?? [],
    userGesture: () => (hooks?.mayOpenChooser() ?? false) && (navigator.userActivation?.isActive ?? false),
  });
  const platform: Platform = {
    system: web.system,
    ble,
    storage: web.storage,
    events: web.events,
    files: web.files,
    http: web.http,
    ui: web.ui,
    network: web.network,
    media: createWebMediaVolume(),
    app: web.app,
    launcher: web.launcher,
    permissions: createWebPermissions(),
    log: web.log,
  };
  return { platform, bluetoothSupport };
}
