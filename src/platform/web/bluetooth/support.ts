/**
 * Whether this page can use Web Bluetooth at all, and the browser facts the central reads.
 */

export type WebBluetoothSupport = 'ok' | 'absent' | 'insecure';

/** The parts of `window` that decide support; the page's own by default. */
export interface BluetoothEnvironment {
  isSecureContext?: boolean;
  navigator?: { bluetooth?: Bluetooth; userActivation?: { isActive: boolean } };
}

function pageEnvironment(): BluetoothEnvironment {
  return globalThis as BluetoothEnvironment;
}

/**
 * 'insecure' when the page is not a secure context (browsers hide `navigator.bluetooth` there, so
 * this is checked first: the user needs https or localhost, not another browser), 'absent' when the
 * browser has no Web Bluetooth, else 'ok'.
 */
export function webBluetoothSupport(env: BluetoothEnvironment = pageEnvironment()): WebBluetoothSupport {
  if (env.isSecureContext === false) return 'insecure';
  if (!env.navigator?.bluetooth) return 'absent';
  return 'ok';
}

export function pageBluetooth(): Bluetooth | undefined {
  return pageEnvironment().navigator?.bluetooth;
}

/** True while the page holds a transient user activation (a tap a moment ago). */
export function pageUserGesture(): boolean {
  return pageEnvironment().navigator?.userActivation?.isActive === true;
}
