/*
 * Exercises the classic side through a test link whose fake platform is scripted first and
 * inspected afterwards. The address conversion is tested alone; the other functions run as methods
 * of the link, with the operating system chosen per test, since most of them need the Android
 * bridge. Results that may stay pending for good are observed over fake time instead of being
 * awaited directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { SERIAL_PORT_SERVICE } from '@/platform/types';
import { StorageKeys } from '@/utils/register';
import { getBlueAddress } from './classic';
import { createTestLink } from './testing/platform';

// Lets `outcomeOf` pass 15 seconds without real waiting.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('getBlueAddress', () => {
  // 0xBC is 10111100 and 0x55 is 01010101; their exclusive-or is 11101001, or 0xE9. The 0x55 row
  // needs the padding to give `00`, and the last row shows that only the final byte is rewritten
  // in upper case.
  it.each([
    ['12:34:56:78:9A:BC', '12:34:56:78:9A:E9'],
    ['12:34:56:78:9A:E9', '12:34:56:78:9A:BC'],
    ['12:34:56:78:9A:55', '12:34:56:78:9A:00'],
    ['12:34:56:78:9A:00', '12:34:56:78:9A:55'],
    ['aa:bb:cc:dd:ee:ff', 'aa:bb:cc:dd:ee:AA'],
  ])('%s gives %s', (address, other) => {
    expect(getBlueAddress(address)).toBe(other);
  });

  // Lower-case input would not come back the same: a final `ff` becomes `AA` and then `FF`.
  it('is its own inverse on upper-case addresses', () => {
    const address = fc
      .array(fc.integer({ min: 0, max: 255 }), { minLength: 6, maxLength: 6 })
      .map((bytes) => bytes.map((b) => b.toString(16).toUpperCase().padStart(2, '0')).join(':'));
    fc.assert(
      fc.property(address, (a) => {
        expect(getBlueAddress(getBlueAddress(a))).toBe(a);
        // The first 15 characters are five bytes with their colons, which the conversion must
        // leave alone.
        expect(getBlueAddress(a).slice(0, 15)).toBe(a.slice(0, 15));
      }),
    );
  });
});

describe('blueBoothConnect', () => {
  it('connects the serial-port service and completes with true', async () => {
    const { link, android } = createTestLink({ osName: 'android' });
    await expect(link.blueBoothConnect('12:34:56:78:9A:E9')).resolves.toBe(true);
    expect(android.rfcommCalls).toEqual([['12:34:56:78:9A:E9', SERIAL_PORT_SERVICE]]);
  });

  // Both ways of failing must look the same to the caller: `false` meets the check after the
  // attempt, while a thrown error is wrapped and kept as the cause.
  it.each([
    ['not up after the attempt', false],
    ['an exception', new Error('read failed')],
  ])('fails when the socket is %s', async (_label, rfcomm) => {
    const { link, android } = createTestLink({ osName: 'android' });
    android.rfcomm = rfcomm;
    await expect(link.blueBoothConnect('12:34:56:78:9A:E9')).rejects.toMatchObject({ failure: 'classic' });
  });

  it.each(['ios', 'web'] as const)('fails on %s, which has no Android bridge', async (osName) => {
    const { link } = createTestLink({ osName });
    await expect(link.blueBoothConnect('12:34:56:78:9A:E9')).rejects.toMatchObject({ failure: 'unavailable' });
  });
});

describe('getConnectedBlue', () => {
  it('asks whether the classic link is up', () => {
    const { link, android } = createTestLink({ osName: 'android' });
    android.classicUp.add('12:34:56:78:9A:E9');
    expect(link.getConnectedBlue('12:34:56:78:9A:E9')).toBe(true);
    expect(link.getConnectedBlue('12:34:56:78:9A:00')).toBe(false);
  });

  it('is false when the system answer fails, and on iOS', () => {
    const android = createTestLink({ osName: 'android' });
    // The throw is caught and logged, so a caller gets "not up" and needs no error handling of its
    // own.
    android.android.isClassicConnected = () => {
      throw new Error('no such method');
    };
    expect(android.link.getConnectedBlue('12:34:56:78:9A:E9')).toBe(false);
    expect(createTestLink({ osName: 'ios' }).link.getConnectedBlue('12:34:56:78:9A:E9')).toBe(false);
  });
});

describe('getBondedBlueBooth', () => {
  // The first two addresses are the two sides of one speaker, as E9 and BC differ by exclusive-or
  // 0x55. The other speaker ends in 00, so its Low Energy address ends in 55.
  const BOOM_CLASSIC = '12:34:56:78:9A:E9';
  const BOOM_LE = '12:34:56:78:9A:BC';
  const MINI_CLASSIC = '12:34:56:78:9B:00';

  // Both speakers qualify here, so their order in `bonded` decides which one is connected.
  function bondedLink() {
    const test = createTestLink({ osName: 'android' });
    test.android.bonded = [
      { name: 'TN-BOOM', address: BOOM_CLASSIC },
      { name: 'TN-MINI', address: MINI_CLASSIC },
    ];
    test.android.classicUp.add(BOOM_CLASSIC);
    test.android.classicUp.add(MINI_CLASSIC);
    return test;
  }

  /** Whether the result completed (either way) within the time given. */
  async function outcomeOf(result: Promise<number>, ms = 15_000) {
    const seen = vi.fn();
    // Recorded, not awaited, because a promise that never settles would hang the test. The second
    // handler also keeps a rejection from going unhandled.
    result.then(
      (v) => seen('resolved', v),
      (e: unknown) => seen('rejected', e),
    );
    await vi.advanceTimersByTimeAsync(ms);
    // Undefined when neither handler has run, which the tests read as still pending.
    return seen.mock.calls[0] as [string, unknown] | undefined;
  }

  it('connects only the first recognised speaker with its classic link up, and gives its position', async () => {
    const { link, central, android } = bondedLink();
    // One record already in the list, so the new one lands at position 1 and takes the list's
    // length before the push, 1, as its `id`.
    link.blueDeviceList = [
      { deviceId: 'AA:00', id: 0, name: 'TN-SIGN', img: '', logo: '', type: 4, state: 0, ignore: 0, temp: 0 },
    ];
    await expect(outcomeOf(link.getBondedBlueBooth())).resolves.toEqual(['resolved', 1]);
    expect(link.blueDeviceList[1]).toEqual({
      deviceId: BOOM_LE,
      state: 1,
      name: 'TN-BOOM',
      img: 'saved/img_device_image_1.png',
      logo: 'saved/img_brand_logo_1.png',
      type: 1,
      id: 1,
      temp: 0,
    });
    // The second speaker qualifies too, but the loop returns at the first match, so one connection
    // is seen.
    expect(central.callsOf('connect')).toEqual([[BOOM_LE]]);
    // Marked connected: no classic connection is attempted.
    expect(android.rfcommCalls).toEqual([]);
  });

  it('uses the record the scan already made', async () => {
    const { link } = bondedLink();
    // The address matches the bonded speaker's Low Energy side, so no record is pushed. The state
    // goes from -1 to 1 while the scan's other fields stay. Judging by its use, `isDeviceExist`
    // answers true when the address is not yet listed.
    link.blueDeviceList = [
      { deviceId: BOOM_LE, id: 0, name: 'TN-BOOM', img: 'i', logo: 'l', type: 1, state: -1, ignore: 1, temp: 1 },
    ];
    await expect(outcomeOf(link.getBondedBlueBooth())).resolves.toEqual(['resolved', 0]);
    expect(link.blueDeviceList).toHaveLength(1);
    expect(link.blueDeviceList[0]).toMatchObject({ state: 1, ignore: 1 });
  });

  it('skips a speaker whose classic link is down and a name that only contains a product name', async () => {
    const { link, central, android } = bondedLink();
    // The first name is longer than the product's, though its link is up; the second matches, but
    // its address is not among the links that are up. Only the third passes both checks.
    android.bonded = [
      { name: 'TN-BOOM-3F2A', address: BOOM_CLASSIC },
      { name: 'TN-BOOM', address: '12:34:56:78:9A:01' },
      { name: 'TN-MINI', address: MINI_CLASSIC },
    ];
    await expect(outcomeOf(link.getBondedBlueBooth())).resolves.toEqual(['resolved', 0]);
    expect(central.callsOf('connect')).toEqual([['12:34:56:78:9B:55']]);
    expect(link.blueDeviceList.map((r) => r.name)).toEqual(['TN-MINI']);
  });

  // In the first case the loop runs out of devices; in the second, `touchConnect` is already set
  // when the attempt begins. The caller sees neither a result nor an error.
  it.each([
    ['no bonded speaker qualifies', (t: ReturnType<typeof bondedLink>) => (t.android.bonded = [{ name: 'TN-BOOM-X', address: BOOM_CLASSIC }])],
    ['the connection is refused', (t: ReturnType<typeof bondedLink>) => (t.link.touchConnect = true)],
  ])('never completes when %s', async (_label, arrange) => {
    const test = bondedLink();
    arrange(test);
    await expect(outcomeOf(test.link.getBondedBlueBooth())).resolves.toBeUndefined();
  });

  it('on a failed connection hides the loading, marks the record seen, clears the flags and fails', async () => {
    const test = bondedLink();
    test.central.connectScript = new Error('gatt 133');
    const outcome = await outcomeOf(test.link.getBondedBlueBooth());
    expect(outcome?.[0]).toBe('rejected');
    // The record was marked connected before the attempt, so a failure has to take that back, or
    // the list would show a speaker that is not there.
    expect(test.link.blueDeviceList[0]!.state).toBe(0);
    expect(test.link._isConnect).toBe(false);
    expect(test.link.touchConnect).toBe(false);
    expect(test.ui.loading).toBeNull();
  });

  // Without the bridge the pending promise is returned before any device is looked up.
  it.each(['ios', 'web'] as const)('never completes on %s', async (osName) => {
    const { link } = createTestLink({ osName });
    await expect(outcomeOf(link.getBondedBlueBooth())).resolves.toBeUndefined();
  });
});

describe('androidBondDevice', () => {
  it('a found device named exactly like a product becomes the share partner, and is stored', () => {
    const { link, android, storage } = createTestLink({ osName: 'android' });
    link.androidBondDevice();
    // A null report, a name that merely begins with a product's and an unrelated name must all
    // leave `shareBlue` unchanged.
    android.discovery?.onFound(null);
    android.discovery?.onFound({ name: 'TN-BOOM-3F2A', address: '00:00:00:00:00:01' });
    android.discovery?.onFound({ name: 'Phone', address: '00:00:00:00:00:02' });
    expect(link.shareBlue).toBe('');
    android.discovery?.onFound({ name: 'TN-MINI', address: '00:00:00:00:00:03' });
    expect(link.shareBlue).toBe('TN-MINI');
    expect(storage.get(StorageKeys.shareBlue)).toBe('TN-MINI');
  });

  it('unregisters its receiver when discovery finishes', () => {
    const { link, android } = createTestLink({ osName: 'android' });
    link.androidBondDevice();
    android.discovery?.onFinished();
    expect(android.discoveryStops).toBe(1);
    expect(android.discovery).toBeNull();
  });

  it('keeps one receiver: a new search replaces a running one', () => {
    const { link, android } = createTestLink({ osName: 'android' });
    link.androidBondDevice();
    link.androidBondDevice();
    expect(android.discoveryStarts).toBe(2);
    // The second start stops the first receiver, giving two starts and one stop. Finishing brings
    // the stops to two, so no receiver is left over.
    expect(android.discoveryStops).toBe(1);
    android.discovery?.onFinished();
    expect(android.discoveryStops).toBe(2);
  });

  it('does nothing without the Android bridge', () => {
    const { link, android } = createTestLink({ osName: 'ios' });
    link.androidBondDevice();
    expect(android.discoveryStarts).toBe(0);
  });
});

describe('getAudioStatus', () => {
  it('on Android asks whether music is active, and keeps the answer in playStatus', () => {
    const { link, android } = createTestLink({ osName: 'android' });
    android.musicActive = true;
    expect(link.getAudioStatus()).toBe(true);
    expect(link.playStatus).toBe(true);
    // Going back to false shows that each call overwrites the stored answer.
    android.musicActive = false;
    expect(link.getAudioStatus()).toBe(false);
    expect(link.playStatus).toBe(false);
  });

  it('on iOS asks whether other audio is playing', () => {
    const { link, ios } = createTestLink({ osName: 'ios' });
    ios.otherAudioPlaying = true;
    expect(link.getAudioStatus()).toBe(true);
    expect(link.playStatus).toBe(true);
  });

  // No branch assigns `playStatus` here, so the method returns what was stored. Trying both values
  // rules out a fixed answer.
  it('on the web, without a bridge, leaves playStatus as it is', () => {
    const { link } = createTestLink({ osName: 'web' });
    link.playStatus = true;
    expect(link.getAudioStatus()).toBe(true);
    link.playStatus = false;
    expect(link.getAudioStatus()).toBe(false);
  });
});
