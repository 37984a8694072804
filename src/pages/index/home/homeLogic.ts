/**
 * The home screen's rules that need neither Vue nor the platform: marking list entries offline by
 * position, the offer candidate, the warning text, forgetting an entry, the permissions the search
 * button checks, and the page query.
 */
import type { SystemInfo } from '@/platform/types';
import {
  STATE_CONNECTED,
  STATE_OFFLINE,
  STATE_SEEN,
  type DeviceListRecord,
  type StoredDeviceRecord,
} from '@/utils/bluebooth';

/** Positions to show offline, from the query the device and share screens open home with. */
export interface OfflinePositions {
  closeDeviceId?: number;
  turnOffDeviceId?: number;
}

/** A list position from a page query value; anything but a whole number ≥ 0 is no position. */
export function positionParam(value: string | undefined): number | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  const n = Number(value);
  return Number.isInteger(n) && n >= 0 ? n : undefined;
}

export function offlinePositionsOf(query: Readonly<Record<string, string>>): OfflinePositions {
  return { closeDeviceId: positionParam(query.closeDeviceId), turnOffDeviceId: positionParam(query.turnOffDeviceId) };
}

/**
 * Marks states by position: the entry at k and the scan record at the same k go offline when k is
 * one of the given positions, else back to seen. A position past the end of the scan list only
 * changes the stored entry.
 */
export function deviceInit(list: StoredDeviceRecord[], scanned: DeviceListRecord[], positions: OfflinePositions): void {
  list.forEach((entry, k) => {
    const state = k === positions.closeDeviceId || k === positions.turnOffDeviceId ? STATE_OFFLINE : STATE_SEEN;
    entry.state = state;
    const record = scanned[k];
    if (record) record.state = state;
  });
}

/**
 * The state an entry takes from the scan records of its device: a seen record makes it seen (and
 * asks for an automatic connection), a connected one connected, an offline one offline; no record
 * makes it offline. The stored state is re-read every second, so a record of a lost product must
 * turn its entry offline, or the entry would show "Online" while the product is off.
 */
export function onlineState(entry: StoredDeviceRecord, scanned: readonly DeviceListRecord[]): { state: number; autoConnect: boolean } {
  let state = STATE_OFFLINE;
  let autoConnect = false;
  for (const record of scanned) {
    if (record.deviceId !== entry.deviceId) continue;
    if (record.state === STATE_SEEN) {
      state = STATE_SEEN;
      autoConnect = true;
    } else if (record.state === STATE_CONNECTED) {
      state = STATE_CONNECTED;
    } else if (record.state === STATE_OFFLINE) {
      state = STATE_OFFLINE;
    } else {
      state = entry.state;
    }
  }
  return { state, autoConnect };
}

/**
 * New products the scan saw that are not connected and not declined; the first is offered. The
 * connected product is never offered, whatever its record says, nor one ignored on this screen.
 */
export function offerCandidate(
  scanned: readonly DeviceListRecord[],
  connectedId = '',
  declined: readonly string[] = [],
): { record: DeviceListRecord; position: number } | null {
  const position = scanned.findIndex(
    (r) => r.ignore !== 1 && r.state === STATE_SEEN && r.temp === 1 && (!connectedId || r.deviceId !== connectedId) && !declined.includes(r.deviceId),
  );
  return position < 0 ? null : { record: scanned[position], position };
}

export type WarnKey = 'warnText.yesNnoD' | 'warnText.noNnoD' | 'warnText.noNyesD' | 'warnText.noService';

export function hasDatabase(dbVer: unknown): boolean {
  return dbVer !== '' && dbVer !== null && dbVer !== undefined;
}

/**
 * The data warning: which of network and product database is missing; none when both are there.
 * With a network but a service that gave no answer, no import is on offer: the line says so
 * instead of asking the user to agree to one.
 */
export function warnTextKey(networkState: boolean, dbVer: unknown, serviceUnreachable = false): WarnKey | null {
  const db = hasDatabase(dbVer);
  if (networkState && !db) return serviceUnreachable ? 'warnText.noService' : 'warnText.yesNnoD';
  if (!networkState && !db) return 'warnText.noNnoD';
  if (!networkState && db) return 'warnText.noNyesD';
  return null;
}

/** The list without the entry at the position, every `id` renumbered to its new position. */
export function forgetEntry(list: readonly StoredDeviceRecord[], position: number): StoredDeviceRecord[] {
  return list.filter((_, k) => k !== position).map((entry, k) => ({ ...entry, id: k }));
}

export const BASE_PERMISSIONS = ['android.permission.ACCESS_FINE_LOCATION', 'android.permission.BLUETOOTH'] as const;

/** The permissions the search button tests, extended by the phone's system version and API level. */
export function searchPermissions(current: readonly string[], system: Pick<SystemInfo, 'osVersion' | 'apiLevel'>): string[] {
  const list = [...current];
  const add = (name: string) => {
    if (!list.includes(name)) list.push(name);
  };
  if (parseFloat(system.osVersion) >= 12) add('android.permission.BLUETOOTH_ADMIN');
  if (system.apiLevel >= 31) {
    add('android.permission.BLUETOOTH_SCAN');
    add('android.permission.BLUETOOTH_CONNECT');
  }
  return list;
}
