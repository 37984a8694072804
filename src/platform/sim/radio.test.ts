/**
 * The radio's link model, on fake time: a write's request crosses to the product in the first half
 * of the round trip and its response comes back in the second; a notification makes the second
 * crossing (or takes the model's own delay); the packets of one name leave back to back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SPEAKER_CHARACTERISTIC as chr, SPEAKER_SERVICE as svc } from '../types';
import { fromHex, toHex } from './hex';
import { createProduct, type ProductSetup } from './products';
import type { LinkModel, Radio } from './radio';
import { SPEAKER_TIMING } from './speakerParts';
import { bareRadio, run } from './testRig';

const BOOM = 'C0:4E:30:21:3F:2A';
/** Asks for the mode; the speaker answers "ea022600" (Bluetooth) as soon as it has the request. */
const MODE_QUERY = 'AE02260000AA';
const BATTERY_QUERY = 'AE02150100AA';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

interface Arrival {
  /** Ms after the write started. */
  at: number;
  hex: string;
}

/** A radio connected to one speaker with notifications on, past its start-up. */
async function linked(link: Partial<LinkModel>, setup: Partial<ProductSetup> = {}) {
  const radio = bareRadio(link);
  radio.add(createProduct({ model: 'TN-BOOM', address: BOOM, ...setup }));
  await run(radio.connect(BOOM));
  await run(radio.setNotify(BOOM, svc, chr, true));
  await vi.advanceTimersByTimeAsync(SPEAKER_TIMING.bootMs);
  let start = Date.now();
  const arrivals: Arrival[] = [];
  radio.notifications.add((e) => arrivals.push({ at: Date.now() - start, hex: toHex(e.value) }));
  /** Starts a write; `completedAt` is set (ms after the start) once it resolves, `error` if it fails. */
  const write = (hex: string, restart = true) => {
    if (restart) start = Date.now();
    const outcome: { completedAt: number | null; error: Error | null } = { completedAt: null, error: null };
    const from = Date.now();
    radio.write(BOOM, svc, chr, fromHex(hex)).then(
      () => (outcome.completedAt = Date.now() - from),
      (error: Error) => (outcome.error = error),
    );
    return outcome;
  };
  const delivered = () => radio.frames.filter((f) => f.direction === 'toDevice').map((f) => ({ at: f.time - start, dropped: f.dropped ?? false }));
  return { radio, arrivals, write, delivered };
}

describe('a write with response', () => {
  it.each([
    // round trip, own notification delay, request reaches the speaker, write completes, answer arrives
    [30, null, 15, 30, 30],
    [60, null, 30, 60, 60],
    [7, null, 3, 7, 7],
    [1, null, 0, 1, 1],
    [30, 40, 15, 30, 55],
    [30, 5, 15, 30, 20],
  ] as const)(
    'round trip %i ms, notification delay %s: reaches the speaker at %i ms, completes at %i ms, its answer arrives at %i ms',
    async (roundTripMs, notifyDelayMs, deliveredAt, completedAt, answeredAt) => {
      const t = await linked({ roundTripMs, notifyDelayMs });
      const outcome = t.write(MODE_QUERY);
      await vi.advanceTimersByTimeAsync(100);
      expect(t.delivered()).toEqual([{ at: deliveredAt, dropped: false }]);
      expect(outcome).toEqual({ completedAt, error: null });
      expect(t.arrivals).toEqual([{ at: answeredAt, hex: 'ea022600' }]);
    },
  );

  it.each([
    // when the drop is injected (ms after the write started; -1 before it), which of two writes is lost
    ['before the write', -1, [true, false]],
    ['while the request crosses', 10, [true, false]],
    ['after the request arrived', 20, [false, true]],
  ] as const)('a drop injected %s applies to the first frame that reaches the speaker after it', async (_when, at, lost) => {
    const t = await linked({ roundTripMs: 30 });
    if (at < 0) t.radio.dropNextFrame(BOOM, 'toDevice');
    const first = t.write(MODE_QUERY);
    if (at >= 0) {
      await vi.advanceTimersByTimeAsync(at);
      t.radio.dropNextFrame(BOOM, 'toDevice');
    }
    await vi.advanceTimersByTimeAsync(30 - Math.max(at, 0));
    // A lost request still completes: the phone cannot tell.
    expect(first).toEqual({ completedAt: 30, error: null });
    const second = t.write(MODE_QUERY, false);
    await vi.advanceTimersByTimeAsync(100);
    expect(second).toEqual({ completedAt: 30, error: null });
    expect(t.delivered().map((f) => f.dropped)).toEqual(lost);
    // The speaker answers only the request it got.
    expect(t.arrivals.map((a) => a.hex)).toEqual(['ea022600']);
  });

  it.each([
    ['the link drops', (r: Radio) => r.drop(BOOM)],
    ['the speaker is switched off', (r: Radio) => r.setPowered(BOOM, false)],
    ['the speaker goes out of range', (r: Radio) => r.setInRange(BOOM, false)],
    ['Bluetooth is switched off', (r: Radio) => r.setAdapterOn(false)],
  ])('%s while the request crosses: nothing reaches the speaker and the write fails', async (_what, lose) => {
    const t = await linked({ roundTripMs: 30 });
    const outcome = t.write(MODE_QUERY);
    await vi.advanceTimersByTimeAsync(10);
    lose(t.radio);
    await vi.advanceTimersByTimeAsync(100);
    expect(t.delivered()).toEqual([]);
    expect(outcome.completedAt).toBeNull();
    expect(outcome.error?.message).toBe('not connected');
    expect(t.arrivals).toEqual([]);
  });

  it('the link drops after the request arrived: the speaker has it, the write fails and the answer is lost', async () => {
    const t = await linked({ roundTripMs: 30 });
    const outcome = t.write(MODE_QUERY);
    await vi.advanceTimersByTimeAsync(20);
    t.radio.drop(BOOM);
    await vi.advanceTimersByTimeAsync(100);
    expect(t.delivered()).toEqual([{ at: 15, dropped: false }]);
    expect(outcome.error?.message).toBe('not connected');
    expect(t.arrivals).toEqual([]);
  });

  it('keeps the device busy for the whole round trip', async () => {
    const t = await linked({ roundTripMs: 30 });
    t.write(MODE_QUERY);
    await vi.advanceTimersByTimeAsync(20);
    await expect(t.radio.write(BOOM, svc, chr, fromHex(BATTERY_QUERY))).rejects.toThrow('GATT operation already in progress');
  });
});

describe('notifications', () => {
  it('keep their order when the delay shrinks while one is on the way: the later one waits', async () => {
    const t = await linked({ roundTripMs: 30, notifyDelayMs: 40 });
    t.write(MODE_QUERY); // answered at 15 ms, due at 55 ms
    await vi.advanceTimersByTimeAsync(30);
    t.radio.link.notifyDelayMs = 5;
    t.write(BATTERY_QUERY, false); // answered at 45 ms, due at 50 ms
    await vi.advanceTimersByTimeAsync(100);
    expect(t.arrivals.map((a) => [a.at, a.hex.slice(0, 6)])).toEqual([
      [55, 'ea0226'],
      [55, 'ea0415'],
    ]);
  });
});

describe('track-name packets', () => {
  const LONG = 'A rather long track name.mp3'; // 28 bytes: packets of 12, 12 and 4
  it.each([
    // name, round trip, own notification delay, arrivals (ms after the request started)
    ['one packet', 'A.mp3', 30, null, [30]],
    ['three packets', LONG, 30, null, [30, 31, 32]],
    ['three packets at a 60 ms round trip', LONG, 60, null, [60, 61, 62]],
    ['three packets with a 5 ms notification delay', LONG, 30, 5, [20, 21, 22]],
  ] as const)('%s: back to back, in order', async (_what, name, roundTripMs, notifyDelayMs, times) => {
    const t = await linked({ roundTripMs, notifyDelayMs }, { speaker: { mode: 'sd', sd: [{ name, seconds: 60 }] } });
    t.write('AB0609000001000100'); // the name of track 1
    await vi.advanceTimersByTimeAsync(200);
    expect(t.arrivals.map((a) => a.at)).toEqual(times);
    // Packet kinds in sending order (first, middle, last; or the only one), and the name whole.
    const kinds = t.arrivals.map((a) => parseInt(a.hex.slice(9, 10), 16));
    expect(kinds).toEqual(times.length === 1 ? [5] : [1, 2, 4]);
    const text = t.arrivals.map((a) => a.hex.slice(16)).join('');
    expect(String.fromCharCode(...fromHex(text))).toBe(name);
  });
});
