/**
 * The link and the virtual speaker, connected over the simulated radio: each side was written
 * from the protocol rules alone, so agreement here means both read the wire the same way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSimPlatform, type SimBench } from '@/platform/sim';
import type { RecordingUi } from '@/platform/memory';
import type { KeyValueStore } from '@/platform/types';
import { musicListKey } from '@/utils/register';
import { BlueBooth } from './index';
import type { DeviceListRecord, ProductRecord } from './records';

/**
 * Address shared by the simulated product, every bench lookup and the stored track-list key, so
 * all of them refer to one device.
 */
const BOOM = 'C0:4E:30:21:3F:2A';

const product: ProductRecord = {
  id: 1,
  device_name: 'TN-BOOM',
  type_id: 1,
  device_image_url: '/doc/img_device_image_1.png',
  brand_logo_url: '/doc/img_brand_logo_1.png',
  all_fn: [{ show: true }],
  config: { LE: [['彩虹', 'Rainbow']], SALE_URL: 'https://shop.example/boom' },
};

/** Forty names: ASCII, Chinese, long ones split over several packets, one recording that is not an mp3. */
const FORTY = Array.from({ length: 40 }, (_, i) => {
  // Tracks count from 1. The order of the tests matters for 35, which divides by both 5 and 7 and
  // gets the Chinese name, so the long titles are 7, 14, 21 and 28.
  const n = i + 1;
  if (n === 17) return 'Voice Memo 17.wav';
  if (n % 5 === 0) return `第${n}首 夜空中最亮的星（现场版）.mp3`;
  if (n % 7 === 0) return `Track ${n} - An Unusually Long Title For A Song That Needs Many Packets.mp3`;
  return `Song ${n}.mp3`;
});

let bench: SimBench;
let link: BlueBooth;
let ui: RecordingUi;
let store: KeyValueStore;

/**
 * Moves the fake clock and lets promise callbacks run between timers, so chains that mix waits and
 * answers can progress.
 */
async function settle(ms = 200): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

async function connectBoom(): Promise<DeviceListRecord> {
  // Has to be filled before the scan, because a report that matches no product is dropped.
  link.productData = [product];
  // With 0 the scan gets no stop timer. The 1500 ms below also pass its prune step at 1000 ms,
  // which on a fresh link only counts up and drops nothing.
  void link.discovery(0);
  await settle(1500);
  const record = link.blueDeviceList.find((r) => r.deviceId === BOOM);
  expect(record?.name).toBe('TN-BOOM');
  // Awaiting this directly would hang, since the waits inside connect run on the fake clock; the
  // clock is moved first and the result checked afterwards.
  const done = link.connect(record!);
  await settle(4000);
  await expect(done).resolves.toBe(true);
  link._isConnect = true;
  return record!;
}

beforeEach(async () => {
  vi.useFakeTimers({ now: new Date(2024, 2, 5, 7, 8, 9) });
  const sim = createSimPlatform({
    os: 'android',
    products: [
      {
        model: 'TN-BOOM',
        address: BOOM,
        speaker: { battery: 76, charging: true, sd: [...FORTY], usb: ['Track01.mp3', '山间小路.mp3'], auxSignal: true },
      },
    ],
  });
  bench = sim.bench;
  ui = sim.platform.ui as RecordingUi;
  store = sim.platform.storage;
  link = new BlueBooth(sim.platform);
  // Loaded in real time, before the fake clock runs the connection.
  await link.partsReady();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the link and the virtual speaker', () => {
  it('connect: scan recognises the product, the classic side comes up, the stored record is written', async () => {
    await connectBoom();
    expect(link.currDevice.name).toBe('TN-BOOM');
    expect(link.currDevice.url).toBe('https://shop.example/boom');
    // Type 2 is one of the two for which service setup switches notifications on and listens for
    // values.
    expect(link.deviceType).toBe(2);
    expect(bench.product(BOOM).connected).toBe(true);
    expect(bench.product(BOOM).classicLinked).toBe(true);
    expect(ui.loading).toBeNull();
  });

  it('agrees on every status query of the device screen', async () => {
    await connectBoom();
    const speaker = bench.speaker(BOOM).state;
    for (const name of ['getBattery', 'devStatus', 'musicList', 'speakerMode', 'getPromptVolume', 'getDeviceVolume', 'lightStatus', 'charging', 'playStatus']) {
      link.sendCommand(name);
      await settle(150);
    }
    // Read just before the sync with no clock movement between. Connecting took 5500 ms and the
    // nine queries 1350 ms, so the seconds have gone from 9 to 15.
    const now = new Date();
    link.syncTime();
    await settle(150);
    const two = (n: number) => String(n).padStart(2, '0');
    const phoneTime = `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())} ${two(now.getHours())}:${two(now.getMinutes())}:${two(now.getSeconds())}`;

    expect(link.Battery.box).toBe(bench.speaker(BOOM).batteryReport);
    expect(link.enabledMode).toEqual([speaker.usb.inserted, speaker.sd.inserted, speaker.auxSignal]);
    // The two sides number modes differently: the speaker's 3 is the link's 1 (USB) and its 4 is
    // the link's 2 (card).
    expect(link.currMode).toBe([0, 3, 4, 1, 2][speaker.mode]);
    expect(link.systemVolume).toBe(speaker.systemVolume);
    expect(link.deviceVolume).toBe(speaker.musicVolume);
    expect(link.light).toMatchObject({
      switch: speaker.lamp.on ? 1 : 0,
      red: speaker.lamp.red,
      green: speaker.lamp.green,
      blue: speaker.lamp.blue,
      brightness: speaker.lamp.brightness,
    });
    expect(link.charging).toBe(true);
    expect(link.noClassBlue).toBe(false);
    expect(bench.speaker(BOOM).state.clockSetTo).toBe(phoneTime);
  });

  it('switches modes and reads music info and the current track in card mode', async () => {
    await connectBoom();
    link.setMode(2);
    await settle(300);
    link.sendCommand('speakerMode');
    await settle(150);
    expect(link.currMode).toBe(2);
    link.sendCommand('musicList');
    await settle(150);
    expect(link.Music.total).toBe(40);

    // The total must fall from 40 to the two USB tracks, which shows that it follows the mode.
    link.setMode(1);
    await settle(300);
    link.sendCommand('speakerMode');
    link.sendCommand('musicList');
    await settle(300);
    expect(link.currMode).toBe(1);
    expect(link.Music.total).toBe(2);

    link.setSoundId(2);
    link.sendCommand('play');
    await settle(1500);
    expect(link.currSound.currNum).toBe(2);
  });

  it('fetches a 40-name track list with Chinese and long names, keeping positions for a non-mp3 recording', async () => {
    await connectBoom();
    link.setMode(2);
    await settle(300);
    link.sendCommand('speakerMode');
    link.sendCommand('musicList');
    await settle(300);
    link.sounds = [];
    link.getOneSond();
    // Allows 400 ms of fake time per track, 16 seconds in all.
    await settle(40 * 2 * 200);
    expect(link.sounds).toHaveLength(40);
    // The recording leaves an empty name at index 16, so track 18 stays at index 17.
    expect(link.sounds.map((s) => s.name)).toEqual(FORTY.map((name) => (name.endsWith('.wav') ? '' : name)));
    expect(store.get(musicListKey(BOOM, 2))).toEqual(link.sounds);

    // The four hex digits after this prefix are the track number, high byte first: 0011 is track
    // 17.
    const requests = bench.framesOf(BOOM, 'toDevice').filter((f) => f.hex.startsWith('ab060900'));
    // Each name is asked for once.
    expect(requests.map((f) => parseInt(f.hex.slice(8, 12), 16))).toEqual(FORTY.map((_, i) => i + 1));

    // With the list complete, another call must send no further name request.
    const before = requests.length;
    link.getOneSond();
    await settle(500);
    expect(bench.framesOf(BOOM, 'toDevice').filter((f) => f.hex.startsWith('ab060900'))).toHaveLength(before);
  });

  it('loses the link: the record goes offline and the flags are cleared', async () => {
    const record = await connectBoom();
    // Set by hand so that the final check can see it cleared; connectBoom has already set
    // _isConnect.
    link.jump = true;
    // Taken before the power goes, so the waiter exists when the loss is reported.
    const lost = link.deviceState();
    bench.setPowered(BOOM, false);
    await settle(200);
    await expect(lost).resolves.toBe(record.id);
    // A record's id is the list length when it was added, 0 here, so it also serves as its index
    // while nothing is pruned.
    expect(link.blueDeviceList[record.id]?.state).toBe(-1);
    expect([link._isConnect, link.touchConnect, link.jump]).toEqual([false, false, false]);
  });
});
