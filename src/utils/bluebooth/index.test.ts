/*
 * Checks the link object against a fake platform: the state a new link starts with, what its
 * constructor leaves alone, and whether later changes stay visible to an observer. The
 * observability tests wrap the link in a recording proxy, make calls through that wrapper, then
 * let the fake central send notifications, scan results and a connection loss. Fake timers drive
 * the connection attempts, so time moves only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StorageKeys } from '@/utils/register';
import { BlueBooth } from './index';
import { SPEAKER_SERVICES } from './testing/fakeCentral';
import { createTestLink, createTestPlatform } from './testing/platform';

describe('a new link', () => {
  it('starts with the initial state', () => {
    const { platform } = createTestPlatform();
    const link = new BlueBooth(platform);
    const weekdays = [false, false, false, false, false, false, false];
    // A partial match: fields of the link that are not listed here are not compared, though listed
    // arrays must agree in length as well as content.
    expect(link).toMatchObject({
      Battery: { box: 0, master: 0, attach: 0 },
      Music: { currNum: 0, total: 0, currTime: 0, currStatus: 0, playMode: 0, currModel: 0 },
      currSound: { currTime: 0, totalTime: 0, indexNum: 0, currNum: 0, name: '' },
      enabledMode: [false, false, false],
      light: { switch: 0, red: 0, green: 0, blue: 0, brightness: 0, scene: 0 },
      clockSetting: [
        { onoff: false, time: [0, 0], audio: [0], weekday: weekdays },
        { onoff: false, time: [0, 0], audio: [0], weekday: weekdays },
      ],
      currMode: 1,
      systemVolume: 0,
      deviceVolume: 0,
      playStatus: false,
      noClassBlue: false,
      isSharing: false,
      isMatching: true,
      shareBlue: '',
      charging: false,
      ledSendState: 0,
      playTimeInfoCallBack: null,
      deviceId: null,
      deviceType: 2,
      currDevice: { name: '' },
      blueDeviceList: [],
      productData: [],
      serCharArray: [],
      _init: false,
      _isConnect: false,
      touchConnect: false,
      jump: false,
      connectedMac: null,
      float: false,
      fromFloat: false,
      clearNum: 0,
      sounds: [],
      fullContent: '',
    });
    // The match above compares by value and would also pass if both entries were one shared
    // record, where setting one alarm would change the other.
    expect(link.clockSetting[0]).not.toBe(link.clockSetting[1]);
  });

  it('takes the share partner from storage; a stored non-text reads as empty', () => {
    const test = createTestPlatform();
    test.storage.set(StorageKeys.shareBlue, 'TN-MINI');
    expect(new BlueBooth(test.platform).shareBlue).toBe('TN-MINI');
    test.storage.set(StorageKeys.shareBlue, { name: 'x' });
    // The constructor reads storage, so each stored value needs a new link built after it is set.
    expect(new BlueBooth(test.platform).shareBlue).toBe('');
  });

  it('registers no platform listener and calls nothing when built', () => {
    const { platform, central } = createTestPlatform();
    new BlueBooth(platform);
    expect(central.calls).toEqual([]);
    expect(central.foundListeners.size + central.valueListeners.size + central.stateListeners.size).toBe(0);
  });
});

/**
 * A stand-in for the app's observable wrapper: a deep proxy that records every property written
 * through it, and, like the real one, leaves non-extensible objects unwrapped.
 */
function observed<T extends object>(target: T, writes: string[]): T {
  // One proxy per object keeps identity stable across reads; the recorded path is the one by which
  // the object was first reached.
  const cache = new WeakMap<object, object>();
  const wrap = (obj: object, path: string): object => {
    const known = cache.get(obj);
    if (known) return known;
    const proxy = new Proxy(obj, {
      get(t, key, receiver) {
        const value: unknown = Reflect.get(t, key, receiver);
        // Reading `link.Battery` yields a proxy with path `link.Battery`, so setting `box` on it
        // records `link.Battery.box`.
        if (typeof value === 'object' && value !== null && Object.isExtensible(value)) return wrap(value, `${path}.${String(key)}`);
        return value;
      },
      set(t, key, value, receiver) {
        writes.push(`${path}.${String(key)}`);
        return Reflect.set(t, key, value, receiver);
      },
    });
    cache.set(obj, proxy);
    return proxy;
  };
  return wrap(target, 'link') as T;
}

describe('observability', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('notifications, loss reports and scans write through the object the app holds', async () => {
    const test = createTestLink();
    const writes: string[] = [];
    const link = observed(test.link, writes);
    link.blueDeviceList.push({ deviceId: 'AA:01', id: 0, name: 'TN-BOOM', img: '', logo: '', type: 1, state: 0, ignore: 0, temp: 0 });

    // The promise is held, not awaited yet: under fake timers nothing scheduled fires until the
    // clock is advanced below.
    const connected = link.connect(link.blueDeviceList[0]!);
    await vi.advanceTimersByTimeAsync(3000);
    await expect(connected).resolves.toBe(true);
    void link.deviceState();
    void link.discovery(0);
    await vi.advanceTimersByTimeAsync(0);
    // Drops the writes made while connecting, so only the reports below count. Emptying in place
    // matters because the proxy keeps pushing into this same array.
    writes.length = 0;

    // The fourth byte, 0x5a, is the box level: 90 in decimal, as the last assertion expects.
    test.central.notifyHex('ea04155a0000', 'AA:01');
    test.central.notifyHex('ea022604', 'AA:01');
    // AA:01 already holds index 0, so this new device is written at index 1.
    test.central.emitFound({ deviceId: 'AA:02', name: 'TN-MINI-0002' });
    test.central.reportConnection('AA:01', false);
    // Order and additional writes do not matter here; each listed path must occur at least once.
    expect(writes).toEqual(
      expect.arrayContaining([
        'link.Battery.box',
        'link.currMode',
        'link.blueDeviceList.1',
        'link.blueDeviceList.0.state',
        'link._isConnect',
        'link.currDevice',
      ]),
    );
    // Read from the bare object, which shows that the write reached it through the wrapper.
    expect(test.link.Battery.box).toBe(90);
  });

  it('the platform objects are not wrapped', () => {
    const test = createTestLink();
    const link = observed(test.link, []);
    expect(link.runtime).toBe(test.link.runtime);
    expect(link.runtime.platform).toBe(test.platform);
    expect(Object.isExtensible(link.runtime)).toBe(false);
  });

  it('a second connection does not add listeners', async () => {
    const test = createTestLink();
    test.link.blueDeviceList = [{ deviceId: 'AA:01', id: 0, name: 'TN-BOOM', img: '', logo: '', type: 1, state: 0, ignore: 0, temp: 0 }];
    for (let i = 0; i < 3; i++) {
      const connected = test.link.connect(test.link.blueDeviceList[0]!);
      await vi.advanceTimersByTimeAsync(3000);
      await expect(connected).resolves.toBe(true);
      test.link.closeState();
    }
    // Discovery runs again for each of the three connections, while the value listener must stay
    // single, or every notification would be handled more than once.
    expect(test.central.callsOf('getServices')).toHaveLength(3);
    expect(test.central.callsOf('getCharacteristics')).toHaveLength(3 * SPEAKER_SERVICES.length);
    expect(test.central.valueListeners.size).toBe(1);
  });
});
