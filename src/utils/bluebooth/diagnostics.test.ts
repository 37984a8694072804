/*
 * Checks the link's diagnostic record at two levels. The first blocks drive the ring and the
 * diagnostics object directly, with a hand-set clock where times matter. The last block runs a
 * test link on fake timers and reads what scanning, connecting, writing and notifications left in
 * that record. Frames need an installed log before they are kept, so the direct tests install one,
 * while the link tests connect first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FRAME_LOG_SIZE, LinkDiagnostics, Ring } from './diagnostics';
import { FrameRing } from './frameLog';
import { LinkError } from './errors';
import { createTestLink } from './testing/platform';
import type { DeviceListRecord } from './records';

describe('Ring', () => {
  // For size 3 and seven pushes the slots end as 7, 5, 6 with the next write at slot 1, so reading
  // from there gives 5, 6, 7. Exactly three pushes is the boundary: the ring is full but nothing
  // has been overwritten.
  it.each([
    { size: 3, pushed: [], kept: [] },
    { size: 3, pushed: [1, 2], kept: [1, 2] },
    { size: 3, pushed: [1, 2, 3], kept: [1, 2, 3] },
    { size: 3, pushed: [1, 2, 3, 4], kept: [2, 3, 4] },
    { size: 3, pushed: [1, 2, 3, 4, 5, 6, 7], kept: [5, 6, 7] },
    { size: 1, pushed: [1, 2], kept: [2] },
  ])('of $size keeps the newest of $pushed, oldest first', ({ size, pushed, kept }) => {
    const ring = new Ring<number>(size);
    for (const n of pushed) ring.push(n);
    expect(ring.toArray()).toEqual(kept);
    expect(ring.length).toBe(kept.length);
  });

  it('starts afresh after clear', () => {
    // Three pushes into two slots leave the write position at slot 1. If clear did not reset it, 9
    // would land there while a one-item read starts at slot 0.
    const ring = new Ring<number>(2);
    [1, 2, 3].forEach((n) => ring.push(n));
    ring.clear();
    ring.push(9);
    expect(ring.toArray()).toEqual([9]);
  });
});

describe('LinkDiagnostics', () => {
  it('keeps the last 500 frames with their time and direction, lower-cased when read', () => {
    let now = 0;
    const d = new LinkDiagnostics(() => now);
    d.keepFrames(new FrameRing());
    // 520 frames go in, so numbers 0 to 19 drop out. The oldest kept is number 20 (even, so out)
    // and the newest is 519 (odd, so in).
    for (let i = 0; i < FRAME_LOG_SIZE + 20; i++) {
      now = i;
      if (i % 2 === 0) d.frameOut(`AE02150${i % 10}00AA`);
      else d.frameIn(`ea02150${i % 10}`);
    }
    const frames = d.frames();
    expect(frames).toHaveLength(FRAME_LOG_SIZE);
    expect(frames[0]).toEqual({ time: 20, direction: 'out', hex: 'ae02150000aa' });
    expect(frames.at(-1)).toEqual({ time: FRAME_LOG_SIZE + 19, direction: 'in', hex: 'ea021509' });
    // Every frame handed out is counted as a write, also those the ring let go.
    expect(d.counters().writes).toBe((FRAME_LOG_SIZE + 20) / 2);
  });

  it('counts a reconnection only for a connection after a lost one', async () => {
    const d = new LinkDiagnostics();
    await d.watchConnect('A', Promise.resolve(true));
    await d.watchConnect('A', Promise.resolve(true));
    expect(d.counters().reconnections).toBe(0);
    // The loss sets a flag that the next successful connection counts and resets, so the fourth
    // connection adds nothing.
    d.event('lost', 'A');
    await d.watchConnect('A', Promise.resolve(true));
    await d.watchConnect('A', Promise.resolve(true));
    expect(d.counters().reconnections).toBe(1);
  });

  it('logs a failed attempt with its step, and nothing for a call refused at once', async () => {
    let now = 100;
    const d = new LinkDiagnostics(() => now);
    await d.watchConnect('A', Promise.resolve(false));
    expect(d.events()).toEqual([]);
    const attempt = d.watchConnect('A', Promise.reject(new LinkError('services', 'no')));
    // The attempt's start time, 100, was read when watchConnect was called; its rejection is
    // handled only once the test awaits. The ring therefore receives scan-stop before connect, and
    // events() restores time order. The sort is stable, so the two entries at 105 stay as logged.
    now = 105;
    d.event('scan-stop');
    await expect(attempt).rejects.toThrow('no');
    // The start is logged at its own time, before what happened during the attempt.
    expect(d.events().map((e) => [e.time, e.kind, e.step])).toEqual([
      [100, 'connect', undefined],
      [105, 'scan-stop', undefined],
      [105, 'failed', 'services'],
    ]);
  });

  it('clears frames, events and counters', () => {
    const d = new LinkDiagnostics();
    d.keepFrames(new FrameRing());
    d.frameOut('aa');
    // Shows that the log is installed and filled, as frames() is also empty when there is no log.
    expect(d.frames()).toHaveLength(1);
    d.noteWriteFailed();
    d.noteCoalesced();
    d.event('lost', 'A');
    d.clear();
    expect([d.frames(), d.events(), d.counters()]).toEqual([[], [], { writes: 0, failedWrites: 0, coalesced: 0, reconnections: 0 }]);
  });
});

async function expectConnected(connected: Promise<boolean>): Promise<void> {
  // Fake time moves only when told to, so it is advanced before the promise is awaited; the caller
  // must have fake timers on.
  await vi.advanceTimersByTimeAsync(3000);
  await expect(connected).resolves.toBe(true);
}

describe('the link feeds its diagnostics', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Shared by the tests, which each put a spread copy in the device list so that changes to its
  // fields stay out of the next test.
  const record: DeviceListRecord = {
    deviceId: '12:34:56:78:9A:BC',
    id: 0,
    name: 'TN-BOOM',
    img: '',
    logo: '',
    type: 1,
    state: 0,
    ignore: 0,
    temp: 0,
  };

  it('logs frames both ways, counts writes and failed writes, and the connection events', async () => {
    const { link, central } = createTestLink();
    link.blueDeviceList = [{ ...record }];
    const diagnostics = link.runtime.diagnostics;

    void link.discovery(0);
    await vi.advanceTimersByTimeAsync(10);
    const connected = link.connect(link.blueDeviceList[0]!);
    await vi.advanceTimersByTimeAsync(3000);
    await expect(connected).resolves.toBe(true);

    link.sendCommand('getBattery');
    // Set after the battery request has gone out, so just the volume write fails. That frame is
    // still logged and counted, giving two writes and one failure.
    central.writeScript = new Error('write refused');
    link.setVolume(5);
    // Lets the refused write's promise settle, so the failure is counted before the checks.
    await vi.advanceTimersByTimeAsync(0);
    central.notifyHex('ea02155a0000', record.deviceId);
    void link.deviceState();
    central.reportConnection(record.deviceId, false);

    // Nothing was cleared after connecting, so the exact list also shows that connecting logged no
    // frames of its own.
    expect(diagnostics.frames().map((f) => `${f.direction} ${f.hex}`)).toEqual(['out ae02150100aa', 'out ae021d0500aa', 'in ea02155a0000']);
    expect(diagnostics.counters()).toMatchObject({ writes: 2, failedWrites: 1 });
    const kinds = diagnostics.events().map((e) => e.kind);
    expect(kinds[0]).toBe('scan-start');
    expect(kinds.slice(-2)).toEqual(['connected', 'lost']);
    expect(diagnostics.events().find((e) => e.kind === 'connect')).toMatchObject({ deviceId: record.deviceId, name: 'TN-BOOM' });
    expect(kinds).toContain('scan-stop');
  });

  it('logs only the frames the outgoing path writes, and counts the ones a newer value replaced', async () => {
    const { link } = createTestLink();
    link.blueDeviceList = [{ ...record }];
    await expectConnected(link.connect(link.blueDeviceList[0]!));
    const diagnostics = link.runtime.diagnostics;
    // Empties the record but keeps the log installed, so the counts below cover the three volume
    // calls alone: two written, one replaced.
    diagnostics.clear();

    link.setVolume(3); // written at once
    link.setVolume(4); // waits behind it…
    link.setVolume(5); // …and is replaced in its place
    await vi.advanceTimersByTimeAsync(100);

    expect(diagnostics.frames().map((f) => f.hex)).toEqual(['ae021d0300aa', 'ae021d0500aa']);
    expect(diagnostics.counters()).toMatchObject({ writes: 2, coalesced: 1, failedWrites: 0 });
  });

  it('logs a scan that cannot start as a failure of the scan step', async () => {
    const { link, central } = createTestLink();
    central.startScanScript = new Error('location off');
    await expect(link.discovery(0)).rejects.toThrow();
    // Matching against a one-element array also requires that the failure is logged once.
    expect(link.runtime.diagnostics.events().filter((e) => e.kind === 'failed')).toMatchObject([{ step: 'scan' }]);
  });
});
