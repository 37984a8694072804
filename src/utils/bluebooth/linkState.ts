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

// --- Named transitions of the connection flags -------------------------------------------------
// Screens read the flags; only these change them (with `connect`, `closeConnect`, `closeState`).

/**
 * A user's tap on a product: it speaks for itself, not for an offer answered in the floating
 * window, and it lifts the user's own disconnect of that product.
 */
export function userTapped(link: BlueBooth, deviceId: string): void {
  link.fromFloat = false;
  if (link.userClosed === deviceId) link.userClosed = null;
}

/**
 * A connection is made and its control screen opens. `fromFloat`, when given, says whether the
 * floating offer made it.
 */
export function connectionMade(link: BlueBooth, deviceId: string, origin: { fromFloat?: boolean } = {}): void {
  link._isConnect = true;
  link.jump = true;
  link.connectedMac = deviceId;
  if (origin.fromFloat !== undefined) link.fromFloat = origin.fromFloat;
}

/** The connected product's control screen is opened again (a tap on its entry). */
export function controlScreenReopened(link: BlueBooth): void {
  link._isConnect = true;
  link.jump = true;
}

/** The control screen has opened: a new floating offer may be shown again. */
export function controlScreenEntered(link: BlueBooth): void {
  link.float = false;
}

/** No control screen is open any more (it is leaving, or the home screen is shown). */
export function controlScreenLeft(link: BlueBooth): void {
  link.jump = false;
}

/** The link refused an attempt (another one runs, or a product is connected). */
export function attemptRefused(link: BlueBooth): void {
  link._isConnect = false;
  link.connectedMac = null;
  link.jump = false;
}

/** An attempt failed: nothing is connected or being connected. */
export function connectionFailed(link: BlueBooth): void {
  link._isConnect = false;
  link.touchConnect = false;
  link.jump = false;
}

/**
 * The user closed the connection (Disconnect Device). The product is not connected automatically
 * again until the user taps it or the app starts afresh.
 */
export function closedByUser(link: BlueBooth): void {
  link._isConnect = false;
  link.userClosed = link.currDevice.deviceId || link.deviceId;
}

/** The user answered a floating offer: no further offer is shown until a control screen opens. */
export function offerAnswered(link: BlueBooth): void {
  link.float = true;
  link.fromFloat = true;
}

/** The user ignored the home screen's offer of the product. */
export function offerDeclined(link: BlueBooth, deviceId: string): void {
  if (!link.declined.includes(deviceId)) link.declined.push(deviceId);
}

/** Whether the app may connect the product without a tap. */
export function mayConnectAutomatically(link: BlueBooth, deviceId: string): boolean {
  return link.userClosed !== deviceId;
}
