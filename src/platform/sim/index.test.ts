/*
 * Drives the simulated platform from both ends: tests act as the app through `platform` and as the
 * surroundings through `bench`, then check that an action on one side shows up on the other. Most
 * tests build their own pair with createSimPlatform, so state such as volume, network or
 * permissions does not leak between them. Timers are faked around each test, which keeps simulated
 * delays from running in real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStore } from '../memory';
import type { Network, VolumeToastEvent } from '../types';
import { encodeTrackName, NAME_BYTES_PER_PACKET } from './trackNames';
import { createSimPlatform, MODEL_NAMES, type SpeakerSnapshot } from './index';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('personas', () => {
  it.each([
    ['android', ['android', 'floating', 'volumeToast'], 33, 'pixel'],
    ['ios', ['ios'], 0, 'apple'],
    ['web', [], 0, 'web'],
  ] as const)('%s has the bridges %j', (os, bridges, apiLevel, brand) => {
    const { platform } = createSimPlatform({ os });
    // The filter keeps the order of this literal list, so the expected bridges in the table must
    // be written in the same order for toEqual to match.
    const present = (['android', 'ios', 'floating', 'volumeToast'] as const).filter((k) => platform[k] !== undefined);
    expect(present).toEqual(bridges);
    expect(platform.system).toMatchObject({ osName: os, apiLevel, brand, appVersionName: '1.2.11', appVersionCode: 1211 });
    expect(platform.system.window().screenWidth).toBeGreaterThan(0);
  });

  it('defaults to Android and takes the brand and locale given', () => {
    const { platform } = createSimPlatform({ brand: 'HUAWEI', locale: 'zh-Hans' });
    expect(platform.system.osName).toBe('android');
    expect(platform.system.brand).toBe('HUAWEI');
    expect(platform.system.getLocale()).toBe('zh-Hans');
    platform.system.setLocale('en');
    expect(platform.system.getLocale()).toBe('en');
  });

  it('rejects every file and HTTP call unless the app supplies its own; uses the facilities given', async () => {
    const storage = new MemoryStore();
    const network: Network = { getType: () => 'ethernet', onChange: () => () => undefined };
    const { platform } = createSimPlatform({ storage, network });
    // These calls must fail as rejected promises; a synchronous throw would escape before
    // `rejects` could examine it.
    await expect(platform.files.exists('test.db')).rejects.toThrow('unavailable');
    await expect(platform.http.get('/app/v1/deviceVerify')).rejects.toThrow('unavailable');
    await expect(platform.http.download('/x')).rejects.toThrow('unavailable');
    // toBe compares identity: the platform has to hand out the very store it was given, not a copy
    // or a wrapper.
    expect(platform.storage).toBe(storage);
    expect(platform.network.getType()).toBe('ethernet');
  });
});

describe('the demo set', () => {
  // A describe body runs while tests are collected, before beforeEach installs the fake timers.
  // This platform is therefore built once, under real timers, and the tests that read `products`
  // share it without changing it.
  const { bench } = createSimPlatform();
  const products = bench.products();

  it('has one of each catalogue product, on and in range, advertising model-XXXX', () => {
    // toEqual on arrays is order-sensitive, so the demo set must list its products in the same
    // sequence as MODEL_NAMES.
    expect(products.map((p) => p.model)).toEqual(MODEL_NAMES);
    for (const p of products) {
      expect(p).toMatchObject({ powered: true, inRange: true });
      expect(p.name).toMatch(new RegExp(`^${p.model}-[0-9A-F]{4}$`));
      expect(p.id).toMatch(/^([0-9A-F]{2}:){5}[0-9A-F]{2}$/);
    }
  });

  it('puts a card and a disk full of named tracks in the big speaker', () => {
    const boom = products.find((p) => p.model === 'TN-BOOM') as SpeakerSnapshot;
    for (const medium of [boom.state.sd, boom.state.usb]) {
      expect(medium.inserted).toBe(true);
      // The demo disk list holds exactly 8 names, so dropping one from it fails here; the card
      // list has 12.
      expect(medium.tracks.length).toBeGreaterThanOrEqual(8);
    }
    const names = [...boom.state.sd.tracks, ...boom.state.usb.tracks].map((t) => t.name);
    const encoded = names.map(encodeTrackName);
    expect(encoded.some((e) => e.encoding === 0)).toBe(true);
    expect(names.some((n) => /[\u4e00-\u9fff]/.test(n))).toBe(true);
    // The pattern ignores case, so names ending in .MP3 do not count. Only the .wav recording on
    // the card satisfies this.
    expect(names.some((n) => !/mp3/i.test(n))).toBe(true);
    // More than two packets' worth of bytes means at least one name needs a third packet, which
    // keeps multi-packet names represented in the demo.
    expect(encoded.some((e) => e.bytes.length > 2 * NAME_BYTES_PER_PACKET)).toBe(true);
  });

  it('starts with no timers running until something is asked of it', () => {
    createSimPlatform();
    // The count covers only timers created since the fake clock was installed, so it measures this
    // fresh platform alone.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the phone', () => {
  it('moves the media volume one step per key, then tells the app', () => {
    const { platform, bench } = createSimPlatform();
    const seen: [string, number][] = [];
    // The volume is read inside the listener, so the test fails if the key event is sent before
    // the volume has moved.
    platform.media.onVolumeKey((e) => seen.push([e.key, platform.media.getVolume()]));
    platform.media.setVolume(0.5);
    bench.pressVolumeKey('up');
    bench.pressVolumeKey('down');
    bench.pressVolumeKey('down');
    // Volumes are compared in fifteenths. Half is 7.5 steps, and one press up followed by two down
    // must read as 9, 8 and 7 after rounding.
    expect(seen.map(([k, v]) => [k, Math.round(v * 15)])).toEqual([['up', 9], ['down', 8], ['down', 7]]);
    // A value above the range is clamped to full volume.
    platform.media.setVolume(3);
    expect(platform.media.getVolume()).toBe(1);
  });

  it('cuts and restores the network, telling the app each time', () => {
    const { platform, bench } = createSimPlatform();
    const changes: unknown[] = [];
    platform.network.onChange((e) => changes.push(e));
    bench.setNetwork('cellular');
    bench.cutNetwork();
    expect(platform.network.getType()).toBe('none');
    bench.restoreNetwork();
    // Exactly three entries: subscribing reports nothing by itself, and restoring brings back the
    // cellular type that was set before the cut.
    expect(changes).toEqual([
      { isConnected: true, networkType: 'cellular' },
      { isConnected: false, networkType: 'none' },
      { isConnected: true, networkType: 'cellular' },
    ]);
  });

  it('sends the app to the background and back, records exit, URLs and the clipboard', async () => {
    const { platform, bench } = createSimPlatform();
    const seen: string[] = [];
    platform.app.onHide(() => seen.push('hide'));
    const stopShow = platform.app.onShow(() => seen.push('show'));
    bench.sendToBackground();
    // The app is already in the background, so this repeat must not produce a second hide event.
    bench.sendToBackground();
    bench.bringToForeground();
    // With the show listener removed, the next round trip adds only a hide, which is why the
    // expected list ends there.
    stopShow();
    bench.sendToBackground();
    bench.bringToForeground();
    expect(seen).toEqual(['hide', 'show', 'hide']);
    platform.app.exit();
    platform.launcher.openUrl('https://example.com/store');
    // The doubled backslash makes this six literal characters, not the letter A; the clipboard
    // must keep them unconverted.
    await platform.launcher.setClipboard('\\u0041');
    expect(bench.phoneState()).toMatchObject({ exitCount: 1, openedUrls: ['https://example.com/store'], clipboard: '\\u0041' });
  });

  it('answers permission requests from the bench and reports them to the listener', async () => {
    const { platform, bench } = createSimPlatform();
    const reports: string[] = [];
    const stop = platform.permissions.listen({
      onRequest: () => reports.push('request'),
      onConfirm: () => reports.push('confirm'),
      onComplete: (results) => reports.push(JSON.stringify(results)),
    });
    platform.permissions.setTips({ 'android.permission.ACCESS_FINE_LOCATION': '<h1>Location</h1>' });
    // Only the storage permission is given an answer; the location one is left alone and comes out
    // as granted below.
    bench.setPermission('android.permission.WRITE_EXTERNAL_STORAGE', 'denied');
    const results = await platform.permissions.request([
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ]);
    expect(results).toEqual({
      'android.permission.ACCESS_FINE_LOCATION': 'granted',
      'android.permission.WRITE_EXTERNAL_STORAGE': 'denied',
    });
    expect(reports).toEqual(['request', 'confirm', JSON.stringify(results)]);
    stop();
    await platform.permissions.request(['x']);
    // The request made after stop() still resolves but adds no reports, so the count stays at
    // three.
    expect(reports).toHaveLength(3);
    expect(bench.phoneState().permissionTips).toEqual({ 'android.permission.ACCESS_FINE_LOCATION': '<h1>Location</h1>' });
  });

  it('tells iOS whether other audio plays', () => {
    const { platform, bench } = createSimPlatform({ os: 'ios' });
    expect(platform.ios?.isOtherAudioPlaying()).toBe(false);
    bench.setMusicActive(true);
    expect(platform.ios?.isOtherAudioPlaying()).toBe(true);
    platform.ios?.openSettings('App-Prefs:root-Bluetooth');
    expect(bench.phoneState().openedSettings).toEqual(['App-Prefs:root-Bluetooth']);
  });
});

describe('Android overlays', () => {
  it('shows the floating offer until the bench answers it, once', () => {
    const { platform, bench } = createSimPlatform();
    const answers: string[] = [];
    const offer = { deviceName: 'TN-MINI', brandLogo: '/doc/logo.png', deviceImage: '/doc/mini.png' };
    // With no offer on screen there is nothing to answer, and the bench says so with false instead
    // of throwing.
    expect(bench.answerFloating('connect')).toBe(false);
    platform.floating?.startFloating(offer, (e) => answers.push(e.eventType));
    expect(bench.floatingState()).toEqual({ shown: offer, history: [offer] });
    expect(bench.answerFloating('close')).toBe(true);
    // The first answer used up the offer, so a second one returns false and the app's callback
    // does not run again.
    expect(bench.answerFloating('connect')).toBe(false);
    expect(answers).toEqual(['close']);
    expect(bench.floatingState()?.shown).toBeNull();
  });

  it('records the volume overlay calls and plays a drag and a close', () => {
    const { platform, bench } = createSimPlatform();
    const toast = platform.volumeToast;
    // The overlay is optional on the platform type; this guard narrows it for the calls below and
    // fails with a clear message if the persona lacks it.
    if (!toast) throw new Error('the Android persona has a volume overlay');
    const events: VolumeToastEvent[] = [];
    toast.setListening((e) => events.push(e));
    toast.setBottom(851, 24);
    toast.setLabelText('Music\nVolume');
    toast.setProgress(50);
    toast.showToast();
    expect(bench.volumeToastState()).toMatchObject({ visible: true, progress: 50, label: 'Music\nVolume', bottom: { screenHeight: 851, statusBarHeight: 24 } });
    bench.dragVolumeToast([55, 62, 140]);
    bench.closeVolumeToast();
    // The drag starts from the progress the app set, 50. The out-of-range 140 is reported as 100,
    // and that last value is carried by both the stop and the close event.
    expect(events).toEqual([
      { eventType: 'onStartTrackingTouch', value: 50 },
      { eventType: 'onRangeChanged', value: 55 },
      { eventType: 'onRangeChanged', value: 62 },
      { eventType: 'onRangeChanged', value: 100 },
      { eventType: 'onStopTrackingTouch', value: 100 },
      { eventType: 'onToastClose', value: 100 },
    ]);
    expect(bench.volumeToastState()?.visible).toBe(false);
    // The log holds the app's own calls in order; the drag and the close played by the bench leave
    // no entries in it.
    expect(bench.volumeToastState()?.calls.map((c) => c.op)).toEqual(['setListening', 'setBottom', 'setLabelText', 'setProgress', 'showToast']);
  });
});

describe('bench', () => {
  it('signals changes so a panel can redraw, and stops when unsubscribed', () => {
    const { bench } = createSimPlatform();
    const listener = vi.fn();
    const stop = bench.onChange(listener);
    bench.setBattery(bench.idOf('TN-BOOM'), 10);
    bench.cutNetwork();
    expect(listener).toHaveBeenCalled();
    // The test pins no exact number of signals per change. It notes the count so far and requires
    // that it stays the same after unsubscribing.
    const calls = listener.mock.calls.length;
    stop();
    bench.restoreNetwork();
    expect(listener).toHaveBeenCalledTimes(calls);
    expect(bench.speaker(bench.idOf('TN-BOOM')).state.battery).toBe(10);
  });

  it('adds products with a free address and removes them', () => {
    const { bench } = createSimPlatform({ products: [] });
    const a = bench.addProduct({ model: 'TN-GO' });
    const b = bench.addProduct({ model: 'TN-GO' });
    expect(a).not.toBe(b);
    // Address `a` is still taken here, so reusing it must throw; this has to run before the
    // removal below.
    expect(() => bench.addProduct({ model: 'TN-GO', address: a })).toThrow('exists already');
    bench.removeProduct(a);
    expect(bench.products().map((p) => p.id)).toEqual([b]);
    expect(() => bench.speaker(a)).toThrow();
    expect(() => bench.insertUsb(bench.addProduct({ model: 'TN-DUO' }))).not.toThrow();
    // `b` is still registered, so the error comes from a TN-GO having no AUX input and not from an
    // unknown id.
    expect(() => bench.setAuxSignal(b, true)).toThrow('no AUX');
  });
});
