/**
 * The one Low Energy link: the first half of a connection, up to the speaker's start-up wait (the
 * connection itself, the classic side on Android, the stored record), and the notification route.
 * Service discovery and notifications, which follow the wait, load with the connected parts
 * (services.ts), which `connect` starts loading as the attempt starts.
 */
import { StorageKeys } from '@/utils/register';
import type { BlueBooth } from './index';
import { LinkError, attemptCall } from './errors';
import { ab2hex } from './hex';
import { blueBoothConnect, getBlueAddress } from './classic';
import {
  STATE_CONNECTED,
  emptyStoredRecord,
  findItemByDeviceId,
  isDeviceExist,
  productKind,
  readStoredDeviceList,
  storedRecordFor,
  type ConnectTarget,
  type StoredDeviceRecord,
} from './records';
import { CONNECTING, CONNECT_FAILED, linkText } from './linkTexts';
import { loadParts, withParts, type LinkParts } from './parts';
import { setDeviceListState, stopDiscovery } from './scan';

/** The speaker needs a moment after the connection before it answers service discovery. */
export const SERVICES_DELAY_MS = 2500;

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export interface ConnectOptions {
  /**
   * Close any half-open link to the product first, and connect only once the close has been
   * answered (a connect sent while the close is still under way could be cancelled by it).
   */
  closeFirst?: boolean;
}

/**
 * Connects to a product. Completes with true once its services are set up; false at once when a
 * connection is under way or made (nothing shown); fails (LinkError) otherwise. The caller marks
 * success with `connectionMade` and opens the control screen.
 */
export async function connect(link: BlueBooth, record: ConnectTarget, loadingText = '', options: ConnectOptions = {}): Promise<boolean> {
  const runtime = link.runtime;
  const { ble, ui, system } = runtime.platform;
  const title = loadingText || linkText(system, CONNECTING);
  if (link._isConnect || link.jump || link.touchConnect) return false;

  link.touchConnect = true;
  stopDiscovery(link);
  link.deviceType = productKind(record.type);
  const deviceId = record.deviceId;
  link.deviceId = deviceId;
  ui.showLoading({ title });
  runtime.attempt++;
  // The encoders and decoders load while the connection is made; they are awaited before
  // notifications are switched on.
  const parts = loadParts(runtime);
  parts.catch(() => undefined);

  if (options.closeFirst) {
    // Nothing to close is the usual answer; either way the attempt goes on.
    await attemptCall(() => ble.disconnect(deviceId)).catch(() => undefined);
    // A link that was up reports its loss, which resets the flags: this attempt still runs.
    link.touchConnect = true;
    link.deviceId = deviceId;
  }

  if (system.osName === 'android' && link.deviceType === 2 && record.state !== STATE_CONNECTED) {
    try {
      await blueBoothConnect(link, getBlueAddress(deviceId));
    } catch (error) {
      link.touchConnect = false;
      link._isConnect = false;
      ui.hideLoading();
      throw error instanceof LinkError ? error : new LinkError('classic', 'Classic connection failed', { cause: error });
    }
  }

  try {
    await attemptCall(() => ble.connect(deviceId));
  } catch (error) {
    link.touchConnect = false;
    ui.toast({ title: linkText(runtime.platform.system, CONNECT_FAILED), icon: 'error' });
    ui.hideLoading();
    throw new LinkError('connect', 'The connection failed', { cause: error });
  }

  const stored = rememberDevice(link, record);
  link.currDevice = stored[findItemByDeviceId(stored, deviceId)] ?? emptyStoredRecord();
  setDeviceListState(link, deviceId, STATE_CONNECTED);
  stopDiscovery(link);

  await delay(SERVICES_DELAY_MS);
  let loaded: LinkParts;
  try {
    loaded = await parts;
  } catch (error) {
    abandon(link, deviceId);
    throw new LinkError('parts', 'The parts of the link a connection needs did not load', { cause: error });
  }
  // Service discovery and notifications come with the parts.
  return loaded.setUpServices(link, deviceId);
}

/**
 * Ends an attempt that cannot finish after the connection was made: late answers of the attempt
 * are ignored from here on, and the half-set-up link is closed, so the next attempt starts afresh.
 */
export function abandon(link: BlueBooth, deviceId: string): void {
  const runtime = link.runtime;
  const { ble, ui } = runtime.platform;
  link.touchConnect = false;
  ui.hideLoading();
  runtime.attempt++;
  link._isConnect = false;
  ble.disconnect(deviceId).catch(() => undefined);
  ui.toast({ title: linkText(runtime.platform.system, CONNECT_FAILED), icon: 'error' });
}

/** Appends a stored record for a product connected for the first time; gives the stored list. */
function rememberDevice(link: BlueBooth, record: ConnectTarget): StoredDeviceRecord[] {
  const storage = link.runtime.platform.storage;
  const stored = readStoredDeviceList(storage);
  const name = record.name ?? '';
  if (name && isDeviceExist(stored, record.deviceId)) {
    const product = link.productData.find((p) => typeof p.device_name === 'string' && name.includes(p.device_name));
    if (product) {
      stored.push(storedRecordFor(record, product, stored.length));
      storage.set(StorageKeys.deviceList, stored);
    }
  }
  return stored;
}

/**
 * Routes every notification to the dispatcher as lower-case hex (one that arrives before the
 * decoders have loaded is decoded once they have, in order). Registers the platform listener
 * once: later calls keep it, so each notification is decoded exactly once.
 */
export function listenValueChange(link: BlueBooth): boolean {
  const runtime = link.runtime;
  if (runtime.valueListener) return true;
  try {
    runtime.valueListener = runtime.platform.ble.onValueChange((e) => {
      const hexText = ab2hex(e.value);
      const parts = runtime.parts;
      if (parts) parts.handerRes(link, hexText);
      else withParts(runtime, (loaded) => loaded.handerRes(link, hexText));
    });
  } catch (error) {
    runtime.platform.log.log('bluebooth: value listener refused', String(error));
    return false;
  }
  return true;
}
