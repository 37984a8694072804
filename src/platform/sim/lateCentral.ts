/**
 * The demo phone's central while the world around the phone (its radio, the virtual products and
 * the real simulated central) is not built yet: that code loads on the first call that needs it
 * (a scan, a connection) or when the bench asks for it, so a visit that only looks at the home
 * screen never fetches it.
 *
 * The app's listeners are kept here from the start and hear every report of the real central once
 * it joins. Calls made while the world loads run on it in call order. Stopping a scan or closing a
 * link before anything was asked of the world has nothing to stop: it answers at once.
 */
import type { LoadOnCall } from '../onFirstUse';
import type { BleCentral, ConnectionStateChange, FoundDevice, ValueChange } from '../types';
import { Listeners } from './changes';

export interface LateCentral {
  /** What the app is given as its central. */
  central: BleCentral;
  /** Joins the real central once built, before any waiting call runs on it. */
  join(real: BleCentral): void;
}

export function lateCentral(world: LoadOnCall<{ central: BleCentral }>): LateCentral {
  const found = new Listeners<FoundDevice[]>();
  const values = new Listeners<ValueChange>();
  const states = new Listeners<ConnectionStateChange>();
  let asked = false;

  const onWorld = <T>(use: (real: BleCentral) => Promise<T>): Promise<T> => {
    asked = true;
    return world.call((w) => use(w.central));
  };
  /** Nothing was ever asked of a world that is not here: no scan runs and no link is up. */
  const idle = (): boolean => !asked && world.now() === null;

  const central: BleCentral = {
    openAdapter: () => onWorld((real) => real.openAdapter()),
    startScan: (options) => onWorld((real) => real.startScan(options)),
    stopScan: () => (idle() ? Promise.resolve() : onWorld((real) => real.stopScan())),
    onDeviceFound: (listener) => found.add(listener),
    connect: (deviceId) => onWorld((real) => real.connect(deviceId)),
    disconnect: (deviceId) => (idle() ? Promise.resolve() : onWorld((real) => real.disconnect(deviceId))),
    getServices: (deviceId) => onWorld((real) => real.getServices(deviceId)),
    getCharacteristics: (deviceId, serviceId) => onWorld((real) => real.getCharacteristics(deviceId, serviceId)),
    setNotify: (deviceId, serviceId, characteristicId, enable) =>
      onWorld((real) => real.setNotify(deviceId, serviceId, characteristicId, enable)),
    onValueChange: (listener) => values.add(listener),
    onConnectionStateChange: (listener) => states.add(listener),
    write: (deviceId, serviceId, characteristicId, value, type) =>
      onWorld((real) => real.write(deviceId, serviceId, characteristicId, value, type)),
  };

  return {
    central,
    join(real) {
      real.onDeviceFound((devices) => found.fire(devices));
      real.onValueChange((change) => values.fire(change));
      real.onConnectionStateChange((change) => states.fire(change));
    },
  };
}
