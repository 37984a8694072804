/*
 * Exercises the home screen's rules on small hand-made lists, without mounting a screen or running
 * a clock. Stored entries come from storedRecord and scan records from scanRecord, and each case
 * changes only the fields its rule looks at. Entries and scan records are paired by device id in
 * the online update but by position when states are marked, so the ids are chosen to tell the two
 * apart. Rules that return a new list are also checked for leaving their input alone or for being
 * repeatable.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceListRecord } from '@/utils/bluebooth';
import {
  BASE_PERMISSIONS,
  deviceInit,
  forgetEntry,
  offerCandidate,
  offlinePositionsOf,
  onlineState,
  positionParam,
  searchPermissions,
  warnTextKey,
} from './homeLogic';
import { storedRecord } from './testing';

/**
 * By default a record is seen but not new, since `temp` is 0, so offerCandidate passes over it
 * unless a test sets `temp` to 1. The extra fields are spread last and win over the defaults.
 */
const scanRecord = (deviceId: string, id: number, state: number, extra: Partial<DeviceListRecord> = {}): DeviceListRecord => ({
  deviceId,
  id,
  name: 'TN-BOOM',
  img: 'i',
  logo: 'l',
  type: 1,
  state,
  ignore: 0,
  temp: 0,
  ...extra,
});

describe('data warning', () => {
  // An empty string and null both count as no database, while a number and a text such as '2' both
  // count as one.
  it.each([
    [true, '', 'warnText.yesNnoD'],
    [false, '', 'warnText.noNnoD'],
    [false, 3, 'warnText.noNyesD'],
    [true, 3, null],
    [true, '2', null],
    [false, null, 'warnText.noNnoD'],
  ])('network %s, database version %j: %s', (network, ver, key) => {
    expect(warnTextKey(network, ver)).toBe(key);
  });

  // The third argument changes the answer only when there is a network but no database; the other
  // rows read as before.
  it.each([
    [true, '', 'warnText.noService'],
    [false, '', 'warnText.noNnoD'],
    [true, 3, null],
  ])('with the service out of reach: network %s, database version %j: %s', (network, ver, key) => {
    expect(warnTextKey(network, ver, true)).toBe(key);
  });
});

describe('page query', () => {
  // The blank text matters because Number(' ') is 0, which would name the first entry if it were
  // not ruled out beforehand.
  it.each([
    ['2', 2],
    ['0', 0],
    ['', undefined],
    [' ', undefined],
    ['-1', undefined],
    ['1.5', undefined],
    ['abc', undefined],
    [undefined, undefined],
  ])('position %j reads as %j', (text, position) => {
    expect(positionParam(text)).toBe(position);
  });

  it('takes both parameters', () => {
    expect(offlinePositionsOf({ closeDeviceId: '1', turnOffDeviceId: '3', other: '0' })).toEqual({ closeDeviceId: 1, turnOffDeviceId: 3 });
  });
});

describe('marking states by position', () => {
  it('sets the named positions offline and every other one seen, in both lists; a position past the scan list only changes the entry', () => {
    const list = [storedRecord('TN-BOOM', 'A', 0), storedRecord('TN-MINI', 'B', 1), storedRecord('TN-GO', 'C', 2)];
    list[1].state = 1;
    // The ids match none of the stored entries, which shows that the pairing goes by position
    // alone. Position 2 has no scan record, so only its entry changes.
    const scanned = [scanRecord('X', 0, 1), scanRecord('Y', 1, 0)];
    deviceInit(list, scanned, { closeDeviceId: 0, turnOffDeviceId: 2 });
    expect(list.map((e) => e.state)).toEqual([-1, 0, -1]);
    expect(scanned.map((r) => r.state)).toEqual([-1, 0]);
  });
});

describe('online update of one entry', () => {
  const entry = storedRecord('TN-BOOM', 'A', 0);
  // Only a seen record asks for an automatic connection. A connected one needs none, and a lost
  // one must not be tried.
  it.each<[string, DeviceListRecord[], number, boolean]>([
    ['no record', [], -1, false],
    ['a record of another device', [scanRecord('B', 0, 0)], -1, false],
    ['seen', [scanRecord('A', 0, 0)], 0, true],
    ['connected', [scanRecord('A', 0, 1)], 1, false],
    ['lost', [scanRecord('A', 0, -1)], -1, false],
  ])('%s', (_case, scanned, state, autoConnect) => {
    expect(onlineState(entry, scanned)).toEqual({ state, autoConnect });
  });
});

describe('offer candidate', () => {
  it('is the first new product that is seen and not declined, with its position', () => {
    // Each of the first three fails one condition: not new, declined, already connected. Position
    // 3 is the first to pass all of them, and the equally good one at 4 has to wait.
    const list = [
      scanRecord('known', 0, 0, { temp: 0 }),
      scanRecord('declined', 1, 0, { temp: 1, ignore: 1 }),
      scanRecord('connected', 2, 1, { temp: 1 }),
      scanRecord('new', 3, 0, { temp: 1 }),
      scanRecord('later', 4, 0, { temp: 1 }),
    ];
    expect(offerCandidate(list)).toEqual({ record: list[3], position: 3 });
    expect(offerCandidate(list.slice(0, 3))).toBeNull();
  });
});

describe('forgetting an entry', () => {
  it('removes it and renumbers the rest, leaving the input as it was', () => {
    const list = [storedRecord('TN-BOOM', 'A', 0), storedRecord('TN-MINI', 'B', 1), storedRecord('TN-GO', 'C', 2)];
    const after = forgetEntry(list, 1);
    expect(after.map((e) => [e.id, e.deviceId])).toEqual([
      [0, 'A'],
      [1, 'C'],
    ]);
    // The renumbered entries are copies, so the original ids survive and the same list can serve
    // the next call.
    expect(list.map((e) => e.id)).toEqual([0, 1, 2]);
    expect(forgetEntry(list, 0).map((e) => e.id)).toEqual([0, 1]);
  });
});

describe('permissions of the search button', () => {
  it.each([
    ['Android 11, API 30', '11', 30, []],
    ['Android 12, API 31', '12', 31, ['android.permission.BLUETOOTH_ADMIN', 'android.permission.BLUETOOTH_SCAN', 'android.permission.BLUETOOTH_CONNECT']],
    ['Android 13, API 33', '13', 33, ['android.permission.BLUETOOTH_ADMIN', 'android.permission.BLUETOOTH_SCAN', 'android.permission.BLUETOOTH_CONNECT']],
  ])('%s', (_case, osVersion, apiLevel, extra) => {
    const once = searchPermissions(BASE_PERMISSIONS, { osVersion, apiLevel });
    expect(once).toEqual([...BASE_PERMISSIONS, ...extra]);
    // goSearch feeds the result back in on each tap, so a second pass must add nothing.
    expect(searchPermissions(once, { osVersion, apiLevel })).toEqual(once);
  });
});
