/**
 * Opening the adapter and scanning. A scanned device is a product when its advertised name
 * contains the product's `device_name`; it is then kept in `blueDeviceList`.
 */
import type { FoundDevice } from '@/platform/types';
import { StorageKeys } from '@/utils/register';
import type { BlueBooth } from './index';
import { LinkError, attemptCall } from './errors';
import {
  STATE_OFFLINE,
  STATE_SEEN,
  findItemByDeviceId,
  isDeviceExist,
  readStoredDeviceList,
  type DeviceListRecord,
  type StoredDeviceRecord,
} from './records';
import type { LinkRuntime, ScanSession } from './state';

/** How long after a scan starts its reports are compared with the list, for pruning. */
const PRUNE_AFTER_MS = 1000;

export async function initBlueBooth(link: BlueBooth): Promise<boolean> {
  const { ble, log } = link.runtime.platform;
  try {
    await attemptCall(() => ble.openAdapter());
  } catch (error) {
    log.log('bluebooth: adapter not opened', String(error));
    return false;
  }
  link._init = true;
  return true;
}

function stopPlatformScan(link: BlueBooth): Promise<void> {
  const { ble, log } = link.runtime.platform;
  return attemptCall(() => ble.stopScan()).catch((error: unknown) => {
    log.log('bluebooth: stop scan failed', String(error));
  });
}

export function stopDiscovery(link: BlueBooth): void {
  link.runtime.diagnostics.event('scan-stop');
  void stopPlatformScan(link);
}

/** A scan that another one replaced is over: its listener and timers go with it. */
function endSession(runtime: LinkRuntime, session: ScanSession | null): void {
  if (!session) return;
  session.unsubscribe();
  for (const timer of session.timers) clearTimeout(timer);
  if (runtime.scan === session) runtime.scan = null;
}

/** Sets the state of the record with the id (the first record when none has it) and clears its `temp`. */
export function setDeviceListState(link: BlueBooth, deviceId: string, state: number): void {
  const list = link.blueDeviceList;
  if (list.length === 0) return;
  const record = list[findItemByDeviceId(list, deviceId)];
  record.state = state;
  record.temp = 0;
}

/**
 * Scans with duplicate reports. Completes with true when the first new product is added; fails
 * when the scan cannot start. With `stop` 1 the scan ends after `duration` ms, with 0 it runs
 * until something stops it.
 */
export function discovery(link: BlueBooth, stop = 1, duration = 1000, resetIgnore = 0): Promise<boolean> {
  const runtime = link.runtime;
  const { ble, storage, log } = runtime.platform;

  endSession(runtime, runtime.scan);
  const stopped = stopPlatformScan(link);
  // The scan starts once the adapter request has been answered, whatever the answer: a platform
  // need not order adapter and scan requests itself.
  const adapter = link._init ? Promise.resolve(true) : initBlueBooth(link);

  const stored = readStoredDeviceList(storage);
  const seen = new Set<string>();
  let reports = 0;

  return new Promise<boolean>((resolve, reject) => {
    const session: ScanSession = { unsubscribe: () => undefined, timers: [] };
    runtime.scan = session;

    const onFound = (devices: FoundDevice[]): void => {
      const device = Array.isArray(devices) ? devices[0] : undefined;
      if (!device || typeof device.deviceId !== 'string') return;
      storage.set(StorageKeys.locationPermission, true);
      reports++;
      const outcome = addOrRefresh(link, device, stored, resetIgnore);
      if (outcome === 'unknown') return;
      seen.add(device.deviceId);
      if (outcome === 'added') resolve(true);
    };
    session.unsubscribe = ble.onDeviceFound(onFound);

    Promise.all([stopped, adapter])
      .then(() => {
        if (runtime.scan !== session) return;
        return attemptCall(() => ble.startScan({ allowDuplicates: true })).then(() => {
          runtime.diagnostics.event('scan-start');
          session.timers.push(setTimeout(() => prune(link, seen, reports), PRUNE_AFTER_MS));
          if (stop) session.timers.push(setTimeout(() => stopDiscovery(link), duration));
        });
      })
      .catch((error: unknown) => {
        log.log('bluebooth: scan not started', String(error));
        runtime.diagnostics.event('failed', null, 'scan');
        storage.set(StorageKeys.locationPermission, false);
        endSession(runtime, session);
        reject(new LinkError('scan', 'The scan could not start', { cause: error }));
      });
  });
}

/** Adds a recognised device, or marks a known one seen again. */
function addOrRefresh(
  link: BlueBooth,
  device: FoundDevice,
  stored: StoredDeviceRecord[],
  resetIgnore: number,
): 'added' | 'refreshed' | 'unknown' {
  const advertised = typeof device.name === 'string' ? device.name : '';
  const product = link.productData.find((p) => typeof p.device_name === 'string' && advertised.includes(p.device_name));
  if (!product) return 'unknown';
  const list = link.blueDeviceList;
  if (isDeviceExist(list, device.deviceId)) {
    const record: DeviceListRecord = {
      ...device,
      id: list.length,
      state: STATE_SEEN,
      name: product.device_name,
      img: product.device_image_url,
      logo: product.brand_logo_url,
      type: product.type_id,
      ignore: 0,
      temp: isDeviceExist(stored, device.deviceId) ? 1 : 0,
    };
    list.push(record);
    return 'added';
  }
  const record = list[findItemByDeviceId(list, device.deviceId)];
  record.state = STATE_SEEN;
  if (resetIgnore === 1) record.ignore = 0;
  return 'refreshed';
}

/**
 * Runs once per scan, a second after it started. Every second scan start that saw devices in its
 * first second drops the records it did not see (except the connected product's).
 */
function prune(link: BlueBooth, seen: ReadonlySet<string>, reports: number): void {
  if (reports === 0) return;
  link.clearNum++;
  if (link.clearNum <= 1) return;
  link.clearNum = 0;
  const keep = (record: DeviceListRecord): boolean => seen.has(record.deviceId) || record.deviceId === link.currDevice.deviceId;
  for (const record of [...link.blueDeviceList]) if (!keep(record)) setDeviceListState(link, record.deviceId, STATE_OFFLINE);
  link.blueDeviceList = link.blueDeviceList.filter(keep);
  // A product gone out of range may be offered again when it comes back.
  link.declined = link.declined.filter((deviceId) => seen.has(deviceId));
}
