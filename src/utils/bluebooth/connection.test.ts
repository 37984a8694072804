/*
 * Drives link.connect on a link from createTestLink, whose fake radio, storage, user interface and
 * Android bridge record what they are asked and answer from scripts. setup puts one scanned record
 * into the link, a test adjusts the scripts, and settle or hand-stepped fake time carries the
 * attempt past the 2500 ms wait and the 10 s limit. The checks then read the recorded calls and
 * the link's flags. The flag touchConnect runs through the groups: it is set as an attempt starts,
 * refuses a second one, stays set after success and is cleared by failure.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SERIAL_PORT_SERVICE, SPEAKER_CHARACTERISTIC, SPEAKER_SERVICE } from '@/platform/types';
import { StorageKeys } from '@/utils/register';
import { LinkError } from './errors';
import type { DeviceListRecord } from './records';
import { emptyStoredRecord } from './records';
import { SPEAKER_CHARACTERISTICS, SPEAKER_SERVICES } from './testing/fakeCentral';
import { createTestLink, type TestPlatformOptions } from './testing/platform';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const BOOM_ID = '12:34:56:78:9A:BC';

/**
 * State 0 means not connected, so on Android the classic step applies, and type 1 maps to kind 2,
 * which gets notifications. temp starts at 1 so that its change to 0 on connecting shows.
 */
function seenRecord(overrides: Partial<DeviceListRecord> = {}): DeviceListRecord {
  return {
    deviceId: BOOM_ID,
    id: 0,
    name: 'TN-BOOM',
    img: 'saved/img_device_image_1.png',
    logo: 'saved/img_brand_logo_1.png',
    type: 1,
    state: 0,
    ignore: 0,
    temp: 1,
    ...overrides,
  };
}

/** A link whose scan has seen the record. */
function setup(options: TestPlatformOptions = {}, record = seenRecord()) {
  const test = createTestLink(options);
  test.link.blueDeviceList = [record];
  // The record is read back from the link's list rather than returned as passed in, so later
  // checks of state and temp look at the entry the link itself holds.
  return { ...test, record: test.link.blueDeviceList[0]! };
}

/** Settles a connection attempt: the 2500 ms wait and the platform's answers. */
async function settle<T>(promise: Promise<T>): Promise<PromiseSettledResult<T>> {
  const outcome = promise.then(
    (value) => ({ status: 'fulfilled', value }) as const,
    (reason: unknown) => ({ status: 'rejected', reason }) as const,
  );
  // 15 s exceeds the longest attempt provoked here, 2500 ms of wait plus the 10 s limit. The
  // handlers above are attached before the clock moves, so a rejection on the way is already
  // handled.
  await vi.advanceTimersByTimeAsync(15_000);
  return outcome;
}

function uiKinds(ui: ReturnType<typeof setup>['ui']): string[] {
  return ui.shown.map((r) => (r.kind === 'toast' ? `toast:${r.title}:${r.icon}` : r.kind === 'loading' ? `loading:${r.title}` : r.kind));
}

describe('connect: success', () => {
  it('connects, waits 2500 ms, discovers, switches notifications on and listens', async () => {
    const { link, central, ui, record } = setup();
    const result = link.connect(record);
    // These hold before anything is awaited, because connect runs synchronously up to its first
    // await. A second call in the same tick therefore already meets the flag.
    expect(link.touchConnect).toBe(true);
    expect(link.deviceId).toBe(BOOM_ID);
    expect(link.deviceType).toBe(2);
    expect(ui.loading).toBe('Connecting...');

    // The fake radio uses up no fake time to answer connect, so the wait runs from 0 to 2500 ms.
    // At 2499 no service may have been asked for yet.
    await vi.advanceTimersByTimeAsync(2499);
    expect(central.callsOf('getServices')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await expect(result).resolves.toBe(true);

    expect(central.calls.map((c) => c.op).filter((op) => op !== 'stopScan')).toEqual([
      'connect',
      'getServices',
      'getCharacteristics',
      'getCharacteristics',
      // Each answered service switches on every pair collected so far: 2, then 3.
      'setNotify',
      'setNotify',
      'setNotify',
      'setNotify',
      'setNotify',
    ]);
    expect(central.callsOf('connect')).toEqual([[BOOM_ID]]);
    // The scan is stopped before connecting and again after the stored record is chosen, hence at
    // least two calls.
    expect(central.callsOf('stopScan').length).toBeGreaterThanOrEqual(2);
    expect(link.serCharArray).toEqual([
      { serviceId: SPEAKER_SERVICE, characteristicId: SPEAKER_CHARACTERISTIC },
      { serviceId: SPEAKER_SERVICE, characteristicId: SPEAKER_CHARACTERISTICS[SPEAKER_SERVICE]![1]!.uuid },
      { serviceId: SPEAKER_SERVICES[1]!.uuid, characteristicId: SPEAKER_CHARACTERISTICS[SPEAKER_SERVICES[1]!.uuid]![0]!.uuid },
    ]);
    expect(central.valueListeners.size).toBe(1);
    expect(ui.loading).toBeNull();
    expect(link.touchConnect).toBe(true);
    // The screen that asked sets these.
    expect(link._isConnect).toBe(false);
    expect(link.jump).toBe(false);
    expect(record.state).toBe(1);
    expect(record.temp).toBe(0);
  });

  it('stores a record for a product connected the first time and makes it currDevice', async () => {
    const { link, storage, record } = setup();
    await settle(link.connect(record));
    // id is the length of the stored list before the append, 0 for a first product. fn, le and url
    // have no counterpart in the scanned record; storedRecordFor adds them.
    const stored = {
      name: 'TN-BOOM',
      id: 0,
      deviceId: BOOM_ID,
      state: 0,
      img: 'saved/img_device_image_1.png',
      logo: 'saved/img_brand_logo_1.png',
      type: 1,
      fn: [{ show: true }, { show: false }],
      temp: 0,
      le: [['彩虹', 'Rainbow']],
      url: 'https://shop.example/boom',
    };
    expect(storage.get(StorageKeys.deviceList)).toEqual([stored]);
    expect(link.currDevice).toEqual(stored);
  });

  it('appends to the stored list only once, and takes empty lamp effects and sale page as empty text', async () => {
    const test = setup({}, seenRecord({ deviceId: 'AA:02', name: 'TN-MINI' }));
    const known = { ...emptyStoredRecord(), name: 'TN-BOOM', deviceId: BOOM_ID };
    test.storage.set(StorageKeys.deviceList, [known]);
    await settle(test.link.connect(test.record));
    test.link.closeState();
    await settle(test.link.connect(test.record));
    const stored = test.storage.get(StorageKeys.deviceList) as { deviceId: string; id: number; le: unknown; url: unknown }[];
    // The new product gets id 1 because one record was stored before it. On the second connect its
    // address is already in the list, so nothing is appended; without that check a third row would
    // appear.
    expect(stored.map((r) => [r.deviceId, r.id])).toEqual([
      [BOOM_ID, 0],
      ['AA:02', 1],
    ]);
    expect(stored[1]).toMatchObject({ le: '', url: '' });
    expect(test.link.currDevice.deviceId).toBe('AA:02');
  });

  it('stores nothing for a record without a name or without a matching product', async () => {
    // rememberDevice stores a record only if its name contains the device_name of a known product.
    // Neither name passes, yet the connection succeeds, and currDevice falls back to
    // emptyStoredRecord.
    for (const name of ['', 'Headphones']) {
      const test = setup({}, seenRecord({ name }));
      await expect(settle(test.link.connect(test.record))).resolves.toMatchObject({ status: 'fulfilled' });
      expect(test.storage.get(StorageKeys.deviceList)).toBe('');
      expect(test.link.currDevice.name).toBe('');
    }
  });

  it.each([
    ['zh-Hans', '', '连接中...'],
    ['en', '', 'Connecting...'],
    ['zh-Hans', 'Please wait', 'Please wait'],
  ])('with locale %s and loading text %j shows %j', async (locale, text, shown) => {
    const { link, ui, record } = setup({ locale });
    const result = link.connect(record, text);
    expect(ui.loading).toBe(shown);
    await settle(result);
  });

  // Types 1 and 2 are both kind 2. Type 3 becomes kind 1, the one kind in the table without
  // notifications or a value listener, and its attempt still completes with true.
  it.each([
    [1, 2, true],
    [2, 2, true],
    [3, 1, false],
    [4, 4, true],
  ])('a product of type %i is kind %i; notifications on: %s', async (type, kind, notified) => {
    const { link, central, record } = setup({}, seenRecord({ type }));
    await expect(settle(link.connect(record))).resolves.toEqual({ status: 'fulfilled', value: true });
    expect(link.deviceType).toBe(kind);
    expect(central.callsOf('setNotify').length > 0).toBe(notified);
    expect(central.valueListeners.size).toBe(notified ? 1 : 0);
  });

  it('completes after every notification switch-on failed', async () => {
    const { link, central, record } = setup();
    for (const list of Object.values(SPEAKER_CHARACTERISTICS)) for (const c of list) central.notifyFailures.add(c.uuid);
    await expect(settle(link.connect(record))).resolves.toEqual({ status: 'fulfilled', value: true });
  });

  it('routes notifications to the decoder once, however often the listener is asked for', async () => {
    const { link, central, record } = setup();
    await settle(link.connect(record));
    // A listener that is already there is kept and the answer is still true. With a second one,
    // each notification would be decoded twice and the callback count below would be 2.
    expect(link.listenValueChange()).toBe(true);
    expect(link.listenValueChange()).toBe(true);
    link.closeState();
    await settle(link.connect(record));
    expect(central.valueListeners.size).toBe(1);
    link.Music.total = 5;
    const callback = vi.fn();
    link.setPlayTimeInfoCallBack(callback);
    central.notifyHex('ab08090600010002' + '0001', BOOM_ID);
    expect(callback).toHaveBeenCalledTimes(1);
    // Source byte 3 is the USB disk, which MODE_MAP turns into tab index 1.
    central.notifyHex('ea022603', BOOM_ID);
    expect(link.currMode).toBe(1);
  });

  it('listenValueChange is false when the platform refuses the listener', () => {
    const { link, central } = setup();
    central.onValueChange = () => {
      throw new Error('refused');
    };
    expect(link.listenValueChange()).toBe(false);
  });
});

describe('connect: refusal', () => {
  // Each flag refuses on its own. The guard stands before the first side effect, which is why not
  // even a scan stop is recorded and deviceId keeps its initial null.
  it.each(['_isConnect', 'jump', 'touchConnect'] as const)('with %s set completes with false at once, showing nothing', async (flag) => {
    const { link, central, ui, record } = setup();
    link[flag] = true;
    await expect(link.connect(record)).resolves.toBe(false);
    expect(central.calls).toEqual([]);
    expect(ui.shown).toEqual([]);
    expect(link.deviceId).toBeNull();
  });

  it('a second connect while the first runs is refused', async () => {
    const { link, central, record } = setup();
    const first = link.connect(record);
    await expect(link.connect(record)).resolves.toBe(false);
    await expect(settle(first)).resolves.toEqual({ status: 'fulfilled', value: true });
    expect(central.callsOf('connect')).toHaveLength(1);
  });
});

describe('connect: closing a half-open link first', () => {
  it.each([
    ['nothing was connected', new Error('not connected')],
    ['a link was up and closes', undefined],
  ])('connects only once the close is answered (%s), and a second attempt meanwhile is refused', async (_case, closeAnswer) => {
    const { link, central, record } = setup();
    let answerClose!: () => void;
    // The close stays unanswered until answerClose is called, so the test can look at the time in
    // between. A rejected close is swallowed by connect, and the attempt goes on as after a
    // successful one.
    central.disconnectScript = () =>
      new Promise<void>((resolve, reject) => {
        answerClose = () => (closeAnswer ? reject(closeAnswer) : resolve());
      });
    link.deviceState().catch(() => undefined);
    const attempt = link.connect(record, '', { closeFirst: true });
    await vi.advanceTimersByTimeAsync(100);
    expect(central.calls.map((c) => c.op).filter((op) => op === 'disconnect' || op === 'connect')).toEqual(['disconnect']);
    await expect(link.connect(record)).resolves.toBe(false);

    // A link that was up reports its loss as it closes; the attempt goes on all the same.
    if (!closeAnswer) central.reportConnection(BOOM_ID, false);
    answerClose();
    await expect(settle(attempt)).resolves.toEqual({ status: 'fulfilled', value: true });
    expect(central.calls.map((c) => c.op).filter((op) => op === 'disconnect' || op === 'connect')).toEqual(['disconnect', 'connect']);
    // connect sets the flag again once the close is answered. Without that, the loss reported in
    // the second case would leave it cleared, and another attempt could start beside this one.
    expect(link.touchConnect).toBe(true);
    expect(link.currDevice.deviceId).toBe(BOOM_ID);
  });
});

describe('connect: classic audio on Android', () => {
  it('brings the classic side up first for a speaker not marked connected', async () => {
    const { link, android, central, record } = setup({ osName: 'android' });
    android.rfcomm = true;
    await expect(settle(link.connect(record))).resolves.toEqual({ status: 'fulfilled', value: true });
    // The classic side is reached at an address that differs from BOOM_ID in the last byte, E9
    // instead of BC.
    expect(android.rfcommCalls).toEqual([['12:34:56:78:9A:E9', SERIAL_PORT_SERVICE]]);
    expect(central.callsOf('connect')).toHaveLength(1);
  });

  it.each([
    ['not up', false],
    ['an exception', new Error('socket closed')],
  ])('fails when the classic connection is %s, without trying Low Energy', async (_label, rfcomm) => {
    const { link, android, central, ui, record } = setup({ osName: 'android' });
    android.rfcomm = rfcomm;
    link._isConnect = false;
    const outcome = await settle(link.connect(record));
    expect(outcome.status).toBe('rejected');
    expect((outcome as PromiseRejectedResult).reason).toMatchObject({ failure: 'classic' });
    expect(central.callsOf('connect')).toEqual([]);
    expect(link.touchConnect).toBe(false);
    expect(link._isConnect).toBe(false);
    expect(ui.loading).toBeNull();
  });

  // The classic step needs Android, a product of kind 2 and a record not marked connected. Each
  // row breaks one condition: the first the state, the next two the kind (type 3 gives 1, type 4
  // gives 4), the last two the system.
  it.each([
    ['a record marked connected', 'android', seenRecord({ state: 1 })],
    ['a lamp product', 'android', seenRecord({ type: 3 })],
    ['an LED product', 'android', seenRecord({ type: 4 })],
    ['iOS', 'ios', seenRecord()],
    ['the web', 'web', seenRecord()],
  ] as const)('is skipped for %s', async (_label, osName, record) => {
    const test = setup({ osName }, record);
    await expect(settle(test.link.connect(test.record))).resolves.toEqual({ status: 'fulfilled', value: true });
    expect(test.android.rfcommCalls).toEqual([]);
  });
});

describe('connect: failures', () => {
  it.each([
    ['en', 'Connecting...', 'Connection failed'],
    ['zh-Hans', '连接中...', '连接失败'],
  ])('a failed connection clears touchConnect, says so in the app\'s language (%s) and fails', async (locale, loading, failed) => {
    const { link, central, ui, record } = setup({ locale });
    central.connectScript = new Error('timeout');
    const outcome = await settle(link.connect(record));
    expect(outcome).toMatchObject({ status: 'rejected', reason: { failure: 'connect' } });
    expect(link.touchConnect).toBe(false);
    // The toast comes before the loading text is hidden, and this list pins that order. Discovery
    // is not reached, since the error is thrown before the wait.
    expect(uiKinds(ui)).toEqual([`loading:${loading}`, `toast:${failed}:error`, 'hideLoading']);
    expect(central.callsOf('getServices')).toEqual([]);
  });

  it.each([
    ['en', "Could not read the speaker's services"],
    ['zh-Hans', '获取服务失败'],
  ])('a failed service discovery says so (%s) and fails', async (locale, failed) => {
    const { link, central, ui, record } = setup({ locale });
    central.servicesScript = new Error('gatt');
    const outcome = await settle(link.connect(record));
    expect(outcome).toMatchObject({ status: 'rejected', reason: { failure: 'services' } });
    expect(link.touchConnect).toBe(false);
    expect(ui.toasts()).toEqual([failed]);
  });

  it('a device without services fails without a toast', async () => {
    const { link, central, ui, record } = setup();
    central.servicesScript = [];
    const outcome = await settle(link.connect(record));
    expect(outcome).toMatchObject({ status: 'rejected', reason: { failure: 'no-services' } });
    expect(link.touchConnect).toBe(false);
    expect(uiKinds(ui)).toEqual(['loading:Connecting...', 'hideLoading']);
  });

  it('a service whose characteristics fail says so; another service still completes the attempt', async () => {
    const { link, central, ui, record } = setup({ locale: 'zh-Hans' });
    // Only the second service fails. The first leaves two pairs, enough to finish, so the message
    // is shown without ending the attempt.
    central.characteristicsScript[SPEAKER_SERVICES[1]!.uuid] = new Error('gatt');
    await expect(settle(link.connect(record))).resolves.toEqual({ status: 'fulfilled', value: true });
    expect(ui.toasts()).toEqual(['获取特征值失败']);
    expect(link.serCharArray).toHaveLength(2);
  });

  // Shared by the tests in which set-up never finishes. It steps the clock by hand instead of
  // using settle, to pin the limit to the millisecond: the 10 s count from the end of the wait, so
  // at 12,499 ms the loading text still stands and at 12,500 ms the attempt fails.
  async function expectTimeout(test: ReturnType<typeof setup>): Promise<void> {
    const result = test.link.connect(test.record);
    const outcome = result.catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(2500 + 9999);
    expect(test.ui.loading).toBe('Connecting...');
    await vi.advanceTimersByTimeAsync(1);
    const reason = await outcome;
    expect(reason).toBeInstanceOf(LinkError);
    expect(reason).toMatchObject({ failure: 'timeout' });
    expect(test.link.touchConnect).toBe(false);
    expect(test.link._isConnect).toBe(false);
    expect(test.ui.loading).toBeNull();
    expect(test.ui.toasts().at(-1)).toBe('Connection failed');
    expect(test.central.callsOf('disconnect')).toEqual([[test.record.deviceId]]);
    expect(vi.getTimerCount()).toBe(0);
  }

  it('fails after 10 s when characteristic discovery fails for every service', async () => {
    const test = setup();
    for (const s of SPEAKER_SERVICES) test.central.characteristicsScript[s.uuid] = new Error('gatt');
    await expectTimeout(test);
    // One message for each of the two services, then the limit's own. That is why the shared check
    // compares only the last toast.
    expect(test.ui.toasts()).toEqual(["Could not read the speaker's characteristics", "Could not read the speaker's characteristics", 'Connection failed']);
  });

  it('fails after 10 s when no service leaves more than one characteristic', async () => {
    const test = setup();
    test.central.servicesScript = [{ uuid: SPEAKER_SERVICE }];
    // This leaves a single pair. Set-up finishes only with more than one, so the attempt runs to
    // the limit although each discovery call succeeded.
    test.central.characteristicsScript[SPEAKER_SERVICE] = [{ uuid: SPEAKER_CHARACTERISTIC }];
    await expectTimeout(test);
  });

  it('fails after 10 s when characteristic discovery never answers, and ignores a late answer', async () => {
    const test = setup();
    let answerLate: (list: { uuid: string }[]) => void = () => undefined;
    test.central.characteristicsScript[SPEAKER_SERVICE] = () =>
      new Promise((resolve) => {
        answerLate = resolve;
      });
    test.central.characteristicsScript[SPEAKER_SERVICES[1]!.uuid] = 'hang';
    await expectTimeout(test);
    // The attempt has been given up by now, so its characteristics must be neither collected nor
    // switched on, or they would mix with those of a later attempt. Advancing by 0 ms just lets
    // the promise callbacks run.
    answerLate(SPEAKER_CHARACTERISTICS[SPEAKER_SERVICE]!);
    await vi.advanceTimersByTimeAsync(0);
    expect(test.central.callsOf('setNotify')).toEqual([]);
    expect(test.link.serCharArray).toEqual([]);
  });

  it('fails after 10 s when service discovery never answers', async () => {
    const test = setup();
    test.central.servicesScript = 'hang';
    await expectTimeout(test);
  });
});
