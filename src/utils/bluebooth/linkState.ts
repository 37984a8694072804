/**
 * The end of a connection: closing it, the connection-state watch that screens ask for, and the
 * reset of the link flags.
 */
import type { BlueBooth } from './index';
import { LinkError, attemptCall, never } from './errors';
import { STATE_OFFLINE, emptyStoredRecord, findItemByDeviceId } from './records';
import { createWaiter } from './state';

/** Closes the connection to the record's device; clears `touchConnect` and `_isConnect` when closed. */
export async function closeConnect(link: BlueBooth, record: { deviceId: string }): Promise<boolean> {
  const { ble } = link.runtime.platform;
  try {
    await attemptCall(() => ble.disconnect(record.deviceId));
  } catch (error) {
    throw new LinkError('close', 'The connection could not be closed', { cause: error });
  }
  link.touchConnect = false;
  link._isConnect = false;
  return true;
}

/** Resets the link flags. `deviceId` and `deviceType` keep their values. */
export function closeState(link: BlueBooth): void {
  link._isConnect = false;
  link.touchConnect = false;
  link.jump = false;
  link.currDevice = emptyStoredRecord();
}

/**
 * Completes with the list index of the device at the next loss report. Screens ask often, so one
 * platform listener serves every caller, and all callers waiting for the same loss share one result.
 */
export function deviceState(link: BlueBooth): Promise<number> {
  const runtime = link.runtime;
  if (!runtime.stateListener) {
    try {
      runtime.stateListener = runtime.platform.ble.onConnectionStateChange((e) => {
        if (!e.connected) onConnectionLost(link, e.deviceId);
      });
    } catch (error) {
      // Without reports no loss can be told.
      runtime.platform.log.log('bluebooth: connection-state listener refused', String(error));
      return never();
    }
  }
  runtime.lossWaiter ??= createWaiter<number>();
  return runtime.lossWaiter.promise;
}

function onConnectionLost(link: BlueBooth, deviceId: string): void {
  link.runtime.diagnostics.event('lost', deviceId);
  const list = link.blueDeviceList;
  const index = findItemByDeviceId(list, deviceId);
  if (list.length > 0) list[index].state = STATE_OFFLINE;
  closeState(link);
  const waiter = link.runtime.lossWaiter;
  link.runtime.lossWaiter = null;
  waiter?.resolve(index);
}
