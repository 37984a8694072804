/*
 * Drives the simulated speaker the way the app does, by writing request frames over a connected
 * BLE link and comparing the frames that come back as hex. Each test builds its own rig, so
 * products, bench and received frames are not shared between tests. Requests go in through `send`,
 * whose optional second argument is how long to wait for replies, while the bench plays the
 * outside world: cards, power, the phone's music. The bench also shows the state behind the
 * frames, which matters for commands that send no answer. Time is faked throughout, so a delay
 * passes when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ConnectionStateChange } from '../types';
import { SPEAKER_TIMING } from './speaker';
import type { SpeakerSetup } from './speakerState';
import { connectedRig, hex, run, type Rig } from './testRig';

/**
 * The expected frames below depend on these entries. The 3 s track ends within a few ticks, 200 s
 * reads back as 00 C8 and 60 s as 00 3C, and the names cover a short one, one with Chinese
 * characters and one that is not an mp3.
 */
const SD = [
  { name: 'A.mp3', seconds: 3 },
  { name: '海边的风.mp3', seconds: 200 },
  { name: 'Voice Memo.wav', seconds: 60 },
];
const USB = [{ name: 'Track01.mp3', seconds: 180 }];

/**
 * Battery 76 is the 4C in the battery replies; the volumes 8 and 5 come back as 08 and 05.
 */
const base: SpeakerSetup = { battery: 76, sd: SD, usb: USB, musicVolume: 8, systemVolume: 5 };

async function rig(setup: SpeakerSetup = {}, extra: { classicLinked?: boolean; model?: 'TN-BOOM' | 'TN-MINI' | 'TN-GO' } = {}): Promise<Rig> {
  // A test's own setup is spread last and replaces whole entries, so `sd: null` takes the card out
  // instead of merging with the tracks above.
  return connectedRig({ model: extra.model ?? 'TN-BOOM', classicLinked: extra.classicLinked ?? false, speaker: { ...base, ...setup } });
}

/**
 * Expected frames pass through `hex`, so the way their bytes are grouped by spaces doesn't matter
 * to the comparison.
 */
const frames = (...list: string[]) => list.map(hex);

// The fake clock has to be in place before a rig connects, because the link's crossings and the
// speaker's delays are timers.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('queries', () => {
  // The second byte counts from the command to the last parameter, without the closing bytes: in
  // AE 02 15 01 00 AA it covers 15 and 01. The row with 03 breaks that rule and gets no reply.
  // Weekday masks start with Sunday at the lowest bit, so Monday to Friday is 3E (bits 1 to 5),
  // and Sunday with Saturday is 41 (bits 0 and 6).
  it.each([
    ['battery', 'AE 02 15 01 00 AA', ['EA 04 15 4C 00 00']],
    ['charging', 'AE 02 31 00 00 AA', ['EA 02 31 00']],
    ['play state without a classic link', 'AE 02 13 01 00 AA', ['EA 02 13 00']],
    ['mode', 'AE 02 26 00 00 AA', ['EA 02 26 00']],
    ['music volume', 'AE 02 1C 01 00 AA', ['EA 02 1C 08']],
    ['system volume', 'AE 02 2F 01 00 AA', ['EA 02 2F 05']],
    ['enabled sources (disk, card, AUX)', 'AB 02 09 01 00', ['AB 05 09 01 01 01 00']],
    ['music info in Bluetooth mode', 'AB 02 09 02 00', ['AB 0C 09 02 00 00 00 00 00 00 00 00 00 00']],
    ['lamp status', 'AB 02 0D 00 00', ['AB 08 0D 00 01 FF FF FF 64 01']],
    ['clock on/off mask', 'AE 02 39 01 00 AA', ['EA 03 39 01 00']],
    ['clock 0', 'ae 02 39 02 00 aa', ['EA 05 39 02 07 1E 00']],
    ['clock 1', 'ae 02 39 03 00 aa', ['EA 05 39 03 09 00 01']],
    ['weekdays of clock 0 (Monday to Friday)', 'ae 02 39 11 00 aa', ['EA 03 39 11 3E']],
    ['weekdays of clock 1 (Sunday, Saturday)', 'ae 02 39 12 00 aa', ['EA 03 39 12 41']],
    ['AB command 08 (no answer)', 'AB 03 08 03 01 00', []],
    ['a frame with a wrong length byte', 'AE 03 15 01 00 AA', []],
    ['a frame without its closing bytes', 'AE 02 15 01 00', []],
  ])('%s: %s', async (_what, request, replies) => {
    const r = await rig();
    expect(await r.send(request)).toEqual(frames(...replies));
  });

  // Value 00 stands for no classic link, 01 for a link with nothing playing and 06 for playing.
  // The last row gets 06 without a classic link, since the card plays from the speaker itself.
  it.each([
    ['no classic link', {}, false, false, '00'],
    ['classic link, phone silent', {}, true, false, '01'],
    ['classic link, phone playing', {}, true, true, '06'],
    ['playing from the SD card', { mode: 'sd', playing: true } as SpeakerSetup, false, false, '06'],
  ])('play state with %s', async (_what, setup, classicLinked, music, value) => {
    const r = await rig(setup, { classicLinked });
    if (music) r.bench.setMusicActive(true);
    const replies = await r.send('AE 02 13 01 00 AA');
    // Starting the phone's music makes the speaker report its play state unasked, so the query's
    // own answer is taken from the end of the list.
    expect(replies.at(-1)).toBe(hex('EA 02 13' + value));
  });

  it('reports battery 0 while it starts after being switched on', async () => {
    const r = await rig();
    r.bench.setPowered(r.id, false);
    r.bench.setPowered(r.id, true);
    // Switching the speaker off cost it the link. The notification switch is held per connection,
    // so it has to be set again before any reply can be heard.
    await run(r.platform.ble.connect(r.id));
    await run(r.platform.ble.setNotify(r.id, '0000fe04-0000-1000-8000-00805f9b34fb', '0000c9c6-0000-1000-8000-00805f9b34fb', true));
    expect(await r.send('AE 02 15 01 00 AA')).toEqual(frames('EA 04 15 00 00 00'));
    // Once the start-up time has passed, the same query gives the real charge, 4C, which is 76.
    await vi.advanceTimersByTimeAsync(SPEAKER_TIMING.bootMs);
    expect(await r.send('AE 02 15 01 00 AA')).toEqual(frames('EA 04 15 4C 00 00'));
  });
});

describe('mode switching', () => {
  // An accepted switch answers with the new mode and then the play state. A refused one answers
  // with the mode still in force, 00, and no play state. The last column is the mode the bench
  // then shows, so a refusal is checked in the state as well as in the frame.
  it.each([
    ['SD card', 'AB 03 06 05 04 00', {}, ['EA 02 26 04', 'EA 02 13 06'], 4],
    ['USB disk', 'AB 03 06 05 03 00', {}, ['EA 02 26 03', 'EA 02 13 06'], 3],
    ['AUX with a signal', 'AB 03 06 05 01 00', { auxSignal: true }, ['EA 02 26 01', 'EA 02 13 06'], 1],
    ['AUX without a signal (refused)', 'AB 03 06 05 01 00', {}, ['EA 02 26 00'], 0],
    ['SD card not inserted (refused)', 'AB 03 06 05 04 00', { sd: null }, ['EA 02 26 00'], 0],
    ['USB disk not inserted (refused)', 'AB 03 06 05 03 00', { usb: null }, ['EA 02 26 00'], 0],
    ['an unknown source byte (refused)', 'AB 03 06 05 07 00', {}, ['EA 02 26 00'], 0],
    ['Bluetooth from the SD card', 'AB 03 06 05 00 00', { mode: 'sd', playing: true }, ['EA 02 26 00', 'EA 02 13 00'], 0],
  ] as const)('to %s', async (_what, request, setup, replies, mode) => {
    const r = await rig(setup as SpeakerSetup);
    expect(await r.send(request)).toEqual(frames(...replies));
    expect(r.bench.speaker(r.id).state.mode).toBe(mode);
  });

  it('refuses AUX on a model without AUX input', async () => {
    // The signal is present, which leaves the model as the one reason for the refusal.
    const r = await rig({ auxSignal: true }, { model: 'TN-GO' });
    expect(await r.send('AB 03 06 05 01 00')).toEqual(frames('EA 02 26 00'));
  });

  it('falls back to Bluetooth and reports it when the card in use is removed', async () => {
    const r = await rig({ mode: 'sd', playing: true });
    // Drops whatever playback has reported so far, so the exact list below holds just what
    // removing the card causes.
    r.received.length = 0;
    r.bench.removeSd(r.id);
    await vi.advanceTimersByTimeAsync(50);
    // The last frame lists disk, card and AUX as 01 00 00: the disk stays enabled and the card is
    // gone.
    expect(r.received).toEqual(frames('EA 02 26 00', 'EA 02 13 00', 'AB 05 09 01 01 00 00'));
    r.bench.insertSd(r.id);
    await vi.advanceTimersByTimeAsync(50);
    // The list keeps growing, so the three frames from the removal are skipped to see what
    // inserting the card adds.
    expect(r.received.slice(3)).toEqual(frames('AB 05 09 01 01 01 00'));
    // Inserting without naming any tracks brings the earlier three back.
    expect(r.bench.speaker(r.id).state.sd.tracks).toHaveLength(3);
  });
});

describe('playback from card and disk', () => {
  it('answers music info with current track, total, position, play state and loop mode', async () => {
    const r = await rig({ mode: 'sd', playing: true, loopMode: 1 });
    // The report carries position, length and track number, two bytes each: position 0, 00 C8 for
    // 200 s, track 2.
    expect(await r.send('AB 04 09 05 00 02 00')).toEqual(frames('AB 08 09 06 00 00 00 C8 00 02'));
    await vi.advanceTimersByTimeAsync(2000);
    const info = await r.send('AB 02 09 02 00', 10);
    // Five two-byte fields follow 09 02: track 2 of 3, position 2 s after two seconds of play,
    // play state 1 and loop mode 1.
    expect(info).toEqual(frames('AB 0C 09 02 00 02 00 03 00 02 00 01 00 01'));
  });

  it('reports the current track every second while playing and moves on at its end', async () => {
    const r = await rig({ mode: 'sd', playing: true });
    // Three ticks fall in this span. The first reports position 2 of track 1, the second comes at
    // its 3 s end and starts track 2 at 0, and the third reports position 1.
    await vi.advanceTimersByTimeAsync(4000 - 1000 + 1);
    // Track 1 lasts 3 s: the rig's start used one second; with repeat-all the card goes on to track 2.
    expect(r.received.slice(0, 3)).toEqual(
      frames('AB 08 09 06 00 02 00 03 00 01', 'AB 08 09 06 00 00 00 C8 00 02', 'AB 08 09 06 00 01 00 C8 00 02'),
    );
  });

  it('repeats the same track in loop mode 1', async () => {
    const r = await rig({ mode: 'sd', playing: true, loopMode: 1 });
    // Two ticks: position 2, then the end of the 3 s track, where loop mode 1 starts track 1 again
    // at 0 instead of moving on.
    await vi.advanceTimersByTimeAsync(2001);
    expect(r.received).toEqual(frames('AB 08 09 06 00 02 00 03 00 01', 'AB 08 09 06 00 00 00 03 00 01'));
  });

  it('stops reporting when paused and resumes when played', async () => {
    const r = await rig({ mode: 'sd', playing: true }, { classicLinked: true });
    // With the classic link up, the paused state reads 01; without one it would be 00.
    expect(await r.send('AB 05 09 03 01 00 00 00')).toEqual(frames('EA 02 13 01', 'AB 08 09 06 00 01 00 03 00 01'));
    await vi.advanceTimersByTimeAsync(5000);
    // Still the two frames from the pause itself: five seconds of waiting added none.
    expect(r.received).toHaveLength(2);
    // Playback goes on from position 1, where it was paused, not from the start of the track.
    expect(await r.send('AB 05 09 03 02 00 00 00', 10)).toEqual(frames('EA 02 13 06', 'AB 08 09 06 00 01 00 03 00 01'));
  });

  // Loop mode 1 repeats a track at its end, yet an explicit next or previous still changes it.
  // From track 1, previous wraps to track 3, whose 60 s show as 00 3C. Track 0 and numbers past
  // the card's three tracks are ignored without an answer.
  it.each([
    ['16-bit track number', 'AB 04 09 05 00 03 00', ['AB 08 09 06 00 00 00 3C 00 03']],
    ['one-byte track number', 'AB 03 09 05 01 00', ['AB 08 09 06 00 00 00 03 00 01']],
    ['track beyond the card', 'AB 04 09 05 00 09 00', []],
    ['track 0', 'AB 04 09 05 00 00 00', []],
    ['next track', 'AE 02 36 04 00 AA', ['AB 08 09 06 00 00 00 C8 00 02']],
    ['previous track wraps to the last', 'AE 02 36 03 00 AA', ['AB 08 09 06 00 00 00 3C 00 03']],
  ])('selects a track by %s', async (_what, request, replies) => {
    const r = await rig({ mode: 'sd', playing: true, loopMode: 1 });
    expect(await r.send(request, 10)).toEqual(frames(...replies));
  });

  it('picks any track of the card for next in shuffle, the same ones for the same seed', async () => {
    const picks = async (seed: number) => {
      const r = await rig({ mode: 'sd', playing: true, loopMode: 2, seed });
      const seen: number[] = [];
      // The last four hex digits of a report are the track number, so a report ending in 0003
      // gives 3. The short wait ends well before the next one-second tick, leaving the report of
      // the change as the first reply.
      for (let i = 0; i < 30; i++) seen.push(parseInt((await r.send('AE 02 36 04 00 AA', 10))[0].slice(-4), 16));
      return seen;
    };
    const first = await picks(7);
    // The seed is fixed, so whether thirty picks reach all three tracks does not vary from run to
    // run.
    expect(new Set(first)).toEqual(new Set([1, 2, 3]));
    expect(await picks(7)).toEqual(first);
  });

  it('takes the loop mode and reports it in music info', async () => {
    const r = await rig({ mode: 'usb' });
    await r.send('AB 03 09 04 02 00');
    expect(r.bench.speaker(r.id).state.loopMode).toBe(2);
    expect((await r.send('AB 02 09 02 00', 10)).at(-1)?.slice(-2)).toBe('02');
    await r.send('AB 03 09 04 03 00');
    // Mode 3 is not taken, and the earlier 2 stays in force.
    expect(r.bench.speaker(r.id).state.loopMode).toBe(2);
  });

  it('sends play and pause in Bluetooth mode to the phone over the classic link', async () => {
    const r = await rig({}, { classicLinked: true });
    expect(await r.send('AB 05 09 03 02 00 00 00')).toEqual(frames('EA 02 13 06'));
    // In Bluetooth mode the phone is the player, so the command shows up as the phone's own music
    // state, both on the bench and through Android's bridge.
    expect(r.bench.phoneState().musicActive).toBe(true);
    expect(r.platform.android?.isMusicActive()).toBe(true);
    expect(await r.send('AB 05 09 03 01 00 00 00')).toEqual(frames('EA 02 13 01'));
    expect(r.bench.phoneState().musicActive).toBe(false);
  });
});

describe('track names', () => {
  it('sends one name for a request n..n', async () => {
    const r = await rig({ mode: 'sd' });
    expect(await r.send('AB 06 09 00 00 01 00 01 00')).toEqual(frames('AB 0B 09 00 05 00 00 01 41 2E 6D 70 33'));
  });

  it('sends a Chinese name in two-byte packets, split, with kind 4 last', async () => {
    const r = await rig({ mode: 'sd' });
    // A packet holds up to 12 bytes of name, here six two-byte characters. 海边的风.m fills the first
    // and p3 is left for the second. The 01 before the track number marks a two-byte name; the
    // one-byte names in the neighbouring tests have 00 there.
    expect(await r.send('AB 06 09 00 00 02 00 02 00')).toEqual(
      frames('AB 12 09 00 01 01 00 02 6D77 8FB9 7684 98CE 002E 006D', 'AB 0A 09 00 14 01 00 02 0070 0033'),
    );
  });

  it('sends a name that is not an mp3 like any other', async () => {
    const r = await rig({ mode: 'sd' });
    const replies = await r.send('AB 06 09 00 00 03 00 03 00');
    // "Voice Memo.w" fills the first packet, "av" follows.
    expect(replies).toEqual(frames('AB 12 09 00 01 00 00 03 566f696365204d656d6f2e77', 'AB 08 09 00 14 00 00 03 6176'));
  });

  it('sends the names of a range one after another', async () => {
    const r = await rig({ mode: 'sd' });
    // The request asks for tracks 1 to 30 (1E), but the card has three and the transfer stops at
    // the last. Characters 12 to 15 of each packet are the track number: the first name fits in
    // one packet, the other two need two each.
    const replies = await r.send('AB 06 09 00 00 01 00 1E 00', 500);
    expect(replies.map((p) => p.slice(12, 16))).toEqual(['0001', '0002', '0002', '0003', '0003']);
  });

  it('ends a transfer on a request for 0..0', async () => {
    // Thirty names of two packets each: sixty packets, a millisecond apart, longer than the
    // stop request needs to reach the speaker.
    const long = Array.from({ length: 30 }, (_, i) => ({ name: `Track ${i + 1} of the card.mp3`, seconds: 60 }));
    const r = await rig({ mode: 'sd', sd: long });
    // No waiting here, so the stop request goes out while the names are still being sent.
    await r.send('AB 06 09 00 00 01 00 1E 00', 0);
    await r.send('AB 06 09 00 00 00 00 00 00', 20);
    // The two bounds below show that the transfer had begun and was cut short; the unchanged count
    // after another 500 ms shows that nothing was left queued.
    const sent = r.received.length;
    await vi.advanceTimersByTimeAsync(500);
    expect(r.received.length).toBe(sent);
    expect(sent).toBeGreaterThan(0);
    expect(sent).toBeLessThan(60);
  });

  it.each([
    ['beyond the last track', { mode: 'sd' } as SpeakerSetup, 'AB 06 09 00 00 04 00 04 00'],
    ['in Bluetooth mode', {} as SpeakerSetup, 'AB 06 09 00 00 01 00 01 00'],
    ['with first above last', { mode: 'sd' } as SpeakerSetup, 'AB 06 09 00 00 02 00 01 00'],
  ])('sends nothing for a request %s', async (_what, setup, request) => {
    const r = await rig(setup);
    expect(await r.send(request, 200)).toEqual([]);
  });

  it('names the USB disk in USB mode', async () => {
    const r = await rig({ mode: 'usb' });
    // The same request gave A.mp3 in SD mode: the current mode decides whose track list is read.
    // Eleven letters fit in a single packet.
    expect(await r.send('AB 06 09 00 00 01 00 01 00')).toEqual(frames('AB 11 09 00 05 00 00 01 547261636b30312e6d7033'));
  });
});

describe('FM', () => {
  it('switches to FM on a frequency, announces it and then drops the link', async () => {
    const r = await rig();
    const states: ConnectionStateChange[] = [];
    r.platform.ble.onConnectionStateChange((e) => states.push(e));
    // The command carries the frequency in hundredths of a MHz and the state keeps tenths: 27 7E
    // is 10110, stored as 1011, which is 101.1 MHz.
    expect(await r.send('AE 03 29 27 7E 00 AA')).toEqual(frames('EA 02 26 02', 'EA 02 13 06'));
    // The link still stands at this point. The drop comes later, after the reports of the new mode
    // have reached the phone.
    expect(states).toEqual([]);
    await vi.advanceTimersByTimeAsync(SPEAKER_TIMING.fmDropMs);
    expect(states).toEqual([{ deviceId: r.id, connected: false }]);
    const s = r.bench.speaker(r.id);
    // The speaker stays powered and in FM mode; what it gives up is the BLE link.
    expect([s.state.mode, s.state.fm.frequency, s.powered, s.connected]).toEqual([2, 1011, true, false]);
  });

  it('enters FM also by the mode command, at its last frequency', async () => {
    const r = await rig({ fmFrequency: 977 });
    // This command names no frequency, so the speaker keeps the one it was set up with.
    expect(await r.send('AB 03 06 05 02 00')).toEqual(frames('EA 02 26 02', 'EA 02 13 06'));
    expect(r.bench.speaker(r.id).state.fm.frequency).toBe(977);
  });

  // 03 E8 is 1000, or 10 MHz, far under the band. 22 2E is 8750, exactly 87.5 MHz, a frequency the
  // next test uses on a model with FM, so in the second row the model is what rules it out.
  it.each([
    ['below 87.5 MHz', 'TN-BOOM', 'AE 03 29 03 E8 00 AA'],
    ['on a model without FM', 'TN-GO', 'AE 03 29 22 2E 00 AA'],
  ] as const)('ignores a frequency %s', async (_what, model, request) => {
    const r = await rig({}, { model });
    expect(await r.send(request, 1000)).toEqual([]);
    expect(r.bench.speaker(r.id).state.mode).toBe(0);
    expect(r.bench.speaker(r.id).connected).toBe(true);
  });

  it('tunes without dropping the link when already in FM mode, and searches for stations', async () => {
    // The stations on the air are given out of order on purpose: the search must list them by
    // frequency, 915 before 1043, and end tuned to the first.
    const r = await rig({ mode: 'fm', fmOnAir: [1043, 915] });
    expect(await r.send('AE 03 29 22 2E 00 AA', 1000)).toEqual([]);
    expect(r.bench.speaker(r.id).connected).toBe(true);
    await r.send('AE 02 2B 00 00 AA');
    expect(r.bench.speaker(r.id).state.fm.searching).toBe(true);
    await vi.advanceTimersByTimeAsync(SPEAKER_TIMING.fmSearchMs);
    expect(r.bench.speaker(r.id).state.fm).toMatchObject({ searching: false, stations: [915, 1043], frequency: 915 });
  });

  it('does not search outside FM mode', async () => {
    const r = await rig();
    // Waits past the full search time, so a search wrongly begun would have finished and left
    // stations behind.
    await r.send('AE 02 2B 00 00 AA', SPEAKER_TIMING.fmSearchMs + 10);
    expect(r.bench.speaker(r.id).state.fm).toMatchObject({ searching: false, stations: [] });
  });
});

describe('shutdown', () => {
  it('powers off and the link drops with a connection-state report', async () => {
    const r = await rig();
    const states: ConnectionStateChange[] = [];
    r.platform.ble.onConnectionStateChange((e) => states.push(e));
    // The command gets no reply; the phone learns of the shutdown from the lost link.
    expect(await r.send('AE 02 14 07 00 AA')).toEqual([]);
    await vi.advanceTimersByTimeAsync(SPEAKER_TIMING.shutdownMs);
    expect(states).toEqual([{ deviceId: r.id, connected: false }]);
    expect(r.bench.speaker(r.id).powered).toBe(false);
    // A speaker that is off can't be reached, so the attempt ends in a timeout. `run` wraps the
    // call because that timeout passes on the fake clock.
    await expect(run(r.platform.ble.connect(r.id))).rejects.toThrow('connection timed out');
  });

  it('ignores a shutdown request with another parameter', async () => {
    const r = await rig();
    await r.send('AE 02 14 01 00 AA', 1000);
    expect(r.bench.speaker(r.id).powered).toBe(true);
  });
});

describe('music share', () => {
  it('matches, finds the partner and reports sharing with its name; stops on 2', async () => {
    const r = await rig();
    // The partner has to exist before matching ends, or the speaker would go on matching as in the
    // next test.
    r.bench.addProduct({ model: 'TN-MINI', address: 'C0:4E:30:21:7B:10' });
    expect(await r.send('AE 02 28 01 00 AA')).toEqual(frames('EA 02 28 02'));
    await vi.advanceTimersByTimeAsync(SPEAKER_TIMING.twsMatchMs);
    // State 01 is followed by the partner's name in ASCII: seven letters for TN-MINI, plus the
    // command and state bytes, make the length 09.
    expect(r.received.at(-1)).toBe(hex('EA 09 28 01 544E2D4D494E49'));
    expect(r.bench.speaker(r.id).state.tws).toEqual({ state: 'sharing', partner: 'TN-MINI' });
    expect(await r.send('AE 02 28 02 00 AA')).toEqual(frames('EA 02 28 00'));
  });

  it('keeps matching while no partner is around', async () => {
    const r = await rig();
    // Three matching periods pass without a partner, and the speaker neither gives up nor reports
    // a failure.
    await r.send('AE 02 28 01 00 AA', SPEAKER_TIMING.twsMatchMs * 3);
    expect(r.bench.speaker(r.id).state.tws.state).toBe('matching');
  });

  it('refuses to share outside Bluetooth mode', async () => {
    const r = await rig({ mode: 'sd' });
    expect(await r.send('AE 02 28 01 00 AA')).toEqual(frames('EA 02 28 00'));
  });
});

describe('settings without an answer, read back', () => {
  // These commands are silent, so each row writes and then queries to see what was kept. A volume
  // over the top is cut to it: 28 is 40 and reads back as 10, which is 16. An hour of 24 (18) is
  // dropped whole, leaving clock 0 at 07 1E. The lamp colour row reads back in another order than
  // it was written: 32 goes out before the three colour bytes and returns after them.
  it.each([
    ['clock 1 time', ['ae 04 39 84 07 1e 00 aa'], 'ae 02 39 03 00 aa', 'EA 05 39 03 07 1E 01'],
    ['clock 1 sound', ['ae 04 39 90 01 02 00 aa'], 'ae 02 39 03 00 aa', 'EA 05 39 03 09 00 02'],
    ['clock 0 on, clock 1 on then off', ['ae 03 39 81 03 00 aa', 'ae 03 39 82 02 00 aa'], 'ae 02 39 01 00 aa', 'EA 03 39 01 01'],
    ['weekdays of clock 1', ['ae 03 39 93 03 00 aa'], 'ae 02 39 12 00 aa', 'EA 03 39 12 03'],
    ['an hour of 24 is ignored', ['ae 04 39 83 18 00 00 aa'], 'ae 02 39 02 00 aa', 'EA 05 39 02 07 1E 00'],
    ['lamp off', ['AB 03 0D 01 00 00'], 'AB 02 0D 00 00', 'AB 08 0D 00 00 FF FF FF 64 01'],
    ['lamp scene 3', ['AE 02 38 03 64 AA'], 'AB 02 0D 00 00', 'AB 08 0D 00 01 FF FF FF 64 03'],
    ['lamp colour', ['AE 06 38 00 32 FF 00 80 00 AA'], 'AB 02 0D 00 00', 'AB 08 0D 00 01 FF 00 80 32 00'],
    ['music volume', ['AE 02 1D 05 00 AA'], 'AE 02 1C 01 00 AA', 'EA 02 1C 05'],
    ['music volume above 16', ['AE 02 1D 28 00 AA'], 'AE 02 1C 01 00 AA', 'EA 02 1C 10'],
    ['system volume', ['AE 02 30 0C 00 AA'], 'AE 02 2F 01 00 AA', 'EA 02 2F 0C'],
  ])('%s', async (_what, writes, query, reply) => {
    const r = await rig();
    // The writes go one after another, and an empty reply list is part of the check.
    for (const w of writes) expect(await r.send(w)).toEqual([]);
    expect(await r.send(query)).toEqual(frames(reply));
  });

  it('keeps the EQ preset and band gains (bytes are gain + 12)', async () => {
    const r = await rig();
    await r.send('AE 0C 1B 06 00 0C 18 0C 0C 0C 0C 0C 0C 0C 00 AA');
    // Byte 00 gives -12, 0C gives 0 and 18 (24) gives 12, the two ends of the range and its
    // middle.
    expect(r.bench.speaker(r.id).state.eq).toEqual({ preset: 6, gains: [-12, 0, 12, 0, 0, 0, 0, 0, 0, 0] });
    // 19 is 25, a gain of 13 and out of range. The whole command is refused, so its preset 2 is
    // not taken either.
    await r.send('AE 0C 1B 02 19 0C 18 0C 0C 0C 0C 0C 0C 0C 00 AA');
    expect(r.bench.speaker(r.id).state.eq.preset).toBe(6);
  });

  it('sets its clock from the phone and keeps it running', async () => {
    const r = await rig();
    await r.send('AE 08 39 80 36 03 05 07 08 09 00 AA');
    // The year byte 36 is 54 and is read as 2024; the other fields are plain numbers.
    expect(r.bench.speaker(r.id).state.clockSetTo).toBe('2024-03-05 07:08:09');
    await vi.advanceTimersByTimeAsync(61000 - 100);
    // 61 seconds after 07:08:09 the clock reads 07:09:10, so the seconds carry over into the
    // minute.
    expect(r.bench.speaker(r.id).clockNow).toBe('2024-03-05 07:09:10');
  });

  it('previews an alarm sound and stops on 0 or by itself', async () => {
    const r = await rig();
    await r.send('ae 03 39 91 03 00 aa');
    expect(r.bench.speaker(r.id).state.alarmPreview).toBe(3);
    await r.send('ae 03 39 91 00 00 aa');
    expect(r.bench.speaker(r.id).state.alarmPreview).toBe(0);
    // No stop is sent this time: the preview ends when its own time has run out.
    await r.send('ae 03 39 91 05 00 aa', SPEAKER_TIMING.alarmPreviewMs);
    expect(r.bench.speaker(r.id).state.alarmPreview).toBe(0);
  });

  it('has no lamp on a model without one', async () => {
    const r = await rig({}, { model: 'TN-MINI' });
    expect(await r.send('AB 02 0D 00 00')).toEqual([]);
  });
});

describe('power', () => {
  it('stops everything when switched off and starts again in Bluetooth mode, idle', async () => {
    const r = await rig({ mode: 'sd', playing: true });
    // This and the next request go out without waiting, so a name transfer, an alarm preview and
    // playback are all under way when the power goes.
    await r.send('AB 06 09 00 00 01 00 1E 00', 0);
    await r.send('ae 03 39 91 03 00 aa', 0);
    r.bench.setPowered(r.id, false);
    // Only notifications already on the air may still be pending; they are lost.
    await vi.advanceTimersByTimeAsync(50);
    // With the air empty, a timer still pending would belong to a speaker that is off and could
    // act on it later.
    expect(vi.getTimerCount()).toBe(0);
    r.bench.setPowered(r.id, true);
    // The mode returns to 0 although the speaker was set up to play from the card. The card itself
    // stays in, with its three tracks.
    expect(r.bench.speaker(r.id).state).toMatchObject({ mode: 0, playing: false, alarmPreview: 0, tws: { state: 'idle' } });
    expect(r.bench.speaker(r.id).state.sd.tracks).toHaveLength(3);
  });
});

describe('reports of its own', () => {
  // No request is sent in these rows; a change made on the bench is enough to bring a report.
  // Battery 40 appears as 28, and losing the classic link turns the play state to 00.
  it.each([
    ['charging', (r: Rig) => r.bench.setCharging(r.id, true), ['EA 02 31 01']],
    ['battery', (r: Rig) => r.bench.setBattery(r.id, 40), ['EA 04 15 28 00 00']],
    ['AUX signal', (r: Rig) => r.bench.setAuxSignal(r.id, true), ['AB 05 09 01 01 01 01']],
    ['the phone starting to play', (r: Rig) => r.bench.setMusicActive(true), ['EA 02 13 06']],
    ['the classic link going down', (r: Rig) => r.bench.setClassicLinked(r.id, false), ['EA 02 13 00']],
  ])('%s', async (_what, act, replies) => {
    // The last two rows need the classic link: one plays the phone's music over it, the other
    // takes it down.
    const r = await rig({}, { classicLinked: true });
    act(r);
    await vi.advanceTimersByTimeAsync(50);
    // The whole list is compared, so an extra or repeated report would fail the row too.
    expect(r.received).toEqual(frames(...replies));
  });
});
