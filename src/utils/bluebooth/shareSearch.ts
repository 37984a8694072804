/** Only the share screen of a connected product searches, so this loads with the connected parts. */
import { StorageKeys } from '@/utils/register';
import { androidBridge } from './classic';
import type { BlueBooth } from './index';

/**
 * Classic discovery for a music-share partner: a found device named exactly like a product becomes
 * `shareBlue` (and is stored). One receiver at a time: a new search replaces a running one.
 */
export function androidBondDevice(link: BlueBooth): void {
  const android = androidBridge(link);
  if (!android) return;
  const runtime = link.runtime;
  runtime.classicDiscovery?.();
  runtime.classicDiscovery = null;
  let finished = false;
  let unregister: (() => void) | null = null;
  const finish = (): void => {
    finished = true;
    if (unregister) {
      unregister();
      if (runtime.classicDiscovery === unregister) runtime.classicDiscovery = null;
    }
  };
  try {
    unregister = android.startClassicDiscovery({
      onFound(device) {
        if (!device) return;
        const product = link.productData.find((p) => p.device_name === device.name);
        if (!product) return;
        link.shareBlue = product.device_name;
        runtime.platform.storage.set(StorageKeys.shareBlue, product.device_name);
      },
      onFinished: finish,
    });
  } catch (error) {
    runtime.platform.log.log('bluebooth: classic discovery not started', String(error));
    return;
  }
  if (finished) unregister();
  else runtime.classicDiscovery = unregister;
}
