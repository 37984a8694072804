/*
 * Exercises the volume popups against a simulated phone and speaker under fake timers, checking
 * the frames sent, the phone's media volume and the state of the bars. Most cases go through
 * openScreen, which connects a speaker, loads and shows the popup, lets the first volume read
 * finish and clears the record of sent frames. The cases about that first read build the popup by
 * hand instead, since they need to see the request. Two delays shape nearly all the waits: a
 * volume is taken 300 ms after it is asked for, and the music bar opens 500 ms after it is called
 * up. Each case unloads its popup at the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryEventBus } from '@/platform/memory';
import type { OsName } from '@/platform/types';
import type { SpeakerSetup } from '@/platform/sim/speakerState';
import { AppEvents } from '@/utils/register';
import { bandOf, barToPhone, barToSpeaker, phoneToSpeaker, speakerToBar } from './conversions';
import { createVolumePopup, type VolumePopup } from './createVolumePopup';
import { GET_DEVICE_VOLUME, GET_PROMPT_VOLUME, connectedSpeaker, volumeFrame, type SpeakerLink } from './testing';

/**
 * Only the overlay label needs real text, as its line break is checked; other keys come back as
 * they are.
 */
const t = (key: string) => (key === 'device.mv' ? 'Music\nVolume' : key);
/**
 * Volume 8 of 16 puts the bar at 50, the starting point for the drags below.
 */
const SD_AT_8: SpeakerSetup = { mode: 'sd', sd: ['One', 'Two'], musicVolume: 8 };
const BT_AT_8: SpeakerSetup = { musicVolume: 8 };

/**
 * What a case works with: the connected speaker, its popup, and a filter for the frames that set
 * the music volume.
 */
interface Screen extends SpeakerLink {
  popup: VolumePopup;
  /** Fake timers pending before the popup existed (the simulator's own). */
  baseline: number;
  volumeFrames(): string[];
}

/** The device screen's view of the popups: created, loaded and shown, as on entry. */
async function openScreen(os: OsName, speaker: SpeakerSetup): Promise<Screen> {
  const rig = await connectedSpeaker(os, speaker);
  // Taken after connecting but before the popup exists, so a later count equal to it proves that
  // the popup left no timer of its own.
  const baseline = vi.getTimerCount();
  const popup = createVolumePopup({ platform: rig.platform, link: rig.link, t });
  popup.load();
  popup.show();
  // Long enough for the read at 300 ms to finish. Stopping earlier would let the read land in the
  // middle of a case and overwrite the bar value.
  await vi.advanceTimersByTimeAsync(400);
  rig.clearSent();
  // Keeps only frames with the prefix that volumeFrame results share, so the volume requests sent
  // by a key press don't count as changes.
  return { ...rig, popup, baseline, volumeFrames: () => rig.sent().filter((f) => f.startsWith('ae021d')) };
}

beforeEach(() => {
  // Installed before a case connects its speaker, so the simulator's delays run on the fake clock
  // as well.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('volume scales', () => {
  it.each([
    [100, 16],
    [99, 15],
    [75, 12],
    [50, 8],
    [7, 1],
    [6, 0],
    [0, 0],
  ])('bar %d is speaker volume %d', (bar, speaker) => {
    // The result is rounded down: 99 gives 15.84 and so 15, 7 gives 1.12 and so 1, and 6 gives
    // 0.96 and so 0. Only a full 100 reaches 16.
    expect(barToSpeaker(bar)).toBe(speaker);
  });

  it('converts speaker and phone volumes', () => {
    expect([0, 8, 16].map(speakerToBar)).toEqual([0, 50, 100]);
    // 0.99 gives 15.84, which is cut to 15, so only a phone at full volume maps to 16.
    expect([0, 0.5, 0.99, 1].map(phoneToSpeaker)).toEqual([0, 8, 15, 16]);
    expect(barToPhone(75)).toBe(0.75);
  });

  it('puts 100 into band 0 and the rest into bands of ten', () => {
    expect([0, 9, 10, 59, 60, 69, 70, 99, 100].map(bandOf)).toEqual([0, 0, 1, 5, 6, 6, 7, 9, 0]);
  });
});

describe('reading the music volume', () => {
  it.each([['android'], ['ios']] as const)('%s, SD mode: asks the speaker and takes its volume 300 ms later', async (os) => {
    const rig = await connectedSpeaker(os, SD_AT_8);
    // Confirms that the rig really is in SD mode; in Bluetooth mode the bar would follow the phone
    // instead.
    expect(rig.link.currMode).toBe(2);
    const popup = createVolumePopup({ platform: rig.platform, link: rig.link, t });
    popup.load();
    // At 20 ms the request is out, but the bar must not show the speaker's volume yet.
    await vi.advanceTimersByTimeAsync(20);
    expect(rig.sent()).toEqual([GET_DEVICE_VOLUME]);
    expect(popup.state.audioVolume100).not.toBe(50);
    await vi.advanceTimersByTimeAsync(280);
    expect(popup.state.audioVolume).toBe(0.5);
    expect(popup.state.audioVolume100).toBe(50);
    // Only Android has the native overlay to move to 50. On iOS there is no overlay state, and the
    // fallback to null lets both systems share one assertion.
    const progress = rig.bench.volumeToastState()?.calls.filter((c) => c.op === 'setProgress');
    expect(progress ?? null).toEqual(os === 'android' ? [{ op: 'setProgress', value: 50 }] : null);
    popup.unload();
  });

  it('Bluetooth mode: the bar stands for the phone volume', async () => {
    const rig = await connectedSpeaker('ios', BT_AT_8);
    // Deliberately not 0.5: the speaker's 8 would give 50, so a result of 40 can only come from
    // the phone.
    rig.bench.setPhoneVolume(0.4);
    const popup = createVolumePopup({ platform: rig.platform, link: rig.link, t });
    popup.load();
    await vi.advanceTimersByTimeAsync(300);
    expect(popup.state.audioVolume100).toBe(40);
    popup.unload();
  });

  it('a speaker answer later than 300 ms is not picked up', async () => {
    const rig = await connectedSpeaker('ios', SD_AT_8);
    // The answer takes twice as long as the popup waits, so at 300 ms the link still holds the 4
    // set below, which reads as 25.
    rig.bench.setLinkModel({ notifyDelayMs: 600 });
    rig.link.deviceVolume = 4;
    const popup = createVolumePopup({ platform: rig.platform, link: rig.link, t });
    popup.load();
    await vi.advanceTimersByTimeAsync(300);
    expect(popup.state.audioVolume100).toBe(25);
    await vi.advanceTimersByTimeAsync(1000);
    // The late answer does update the link to 8, yet the bar stays at 25 because the value is
    // taken once and not followed.
    expect(rig.link.deviceVolume).toBe(8);
    expect(popup.state.audioVolume100).toBe(25);
    popup.unload();
  });
});

describe('iOS in-screen music bar', () => {
  it('SD mode at 8 opens at 50; a drag up to 75 sends once on entering 60..69 and 70..79, nothing at the end', async () => {
    const s = await openScreen('ios', SD_AT_8);
    s.popup.showVolumeBar(0);
    await vi.advanceTimersByTimeAsync(499);
    expect(s.popup.state.showAudioVolume).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.popup.state.showAudioVolume).toBe(true);
    expect(s.popup.state.audioVolume100).toBe(50);

    s.popup.onBpDragstart();
    // 51 to 59 share the band of the opening value 50 and send nothing. Entering 60 sends 9 (9.6
    // rounded down) and entering 70 sends 11 (11.2 rounded down).
    for (let v = 51; v <= 75; v++) s.popup.onMusicBarInput(v);
    s.popup.onBpDragend({ value: 75 });
    await vi.advanceTimersByTimeAsync(50);
    expect(s.volumeFrames()).toEqual([volumeFrame(9), volumeFrame(11)]);
    // The end of the drag sends nothing, so the speaker stays at 11 although the bar rests at 75,
    // which alone would convert to 12.
    expect(s.speakerVolume()).toBe(11);
    expect(s.popup.state.audioVolume100).toBe(75);
    s.popup.unload();
  });

  it('a drag from the nineties to 100 changes band and sends 16', async () => {
    const s = await openScreen('ios', { ...SD_AT_8, musicVolume: 15 });
    s.popup.showVolumeBar(0);
    await vi.advanceTimersByTimeAsync(800);
    // 15 of 16 is 93.75, already in band 9, so 95, 97 and 99 send nothing. 100 counts as band 0,
    // and that change is what gets the full volume sent.
    expect(s.popup.state.audioVolume100).toBe(93.75);
    s.popup.onBpDragstart();
    for (const v of [95, 97, 99, 100]) s.popup.onMusicBarInput(v);
    s.popup.onBpDragend({ value: 100 });
    await vi.advanceTimersByTimeAsync(50);
    expect(s.volumeFrames()).toEqual([volumeFrame(16)]);
    expect(s.speakerVolume()).toBe(16);
    s.popup.unload();
  });

  it('drag end: clears the muted picture; sets the phone volume only in Bluetooth mode', async () => {
    // The bar is released at 30 in both modes. Only in Bluetooth mode does the phone move, from
    // 0.5 to 0.3.
    for (const [setup, phoneAfter] of [
      [SD_AT_8, 0.5],
      [BT_AT_8, 0.3],
    ] as const) {
      const s = await openScreen('ios', setup);
      s.bench.setPhoneVolume(0.5);
      s.popup.state.audioMute = true;
      s.popup.onBpDragstart();
      s.popup.onBpDragend({ value: 30 });
      expect(s.popup.state.audioMute).toBe(false);
      expect(s.platform.media.getVolume()).toBe(phoneAfter);
      s.popup.unload();
    }
  });

  it('listens to the overlay page events once however often the screen shows, and stops at unload', async () => {
    const s = await openScreen('ios', SD_AT_8);
    s.popup.show();
    s.popup.show();
    const bus = s.platform.events as MemoryEventBus;
    // openScreen has already shown the popup once, so this is the third show. Listeners added on
    // each show would handle one bar event three times.
    expect(bus.count(AppEvents.onBpVolumeChange)).toBe(1);
    s.popup.showVolumeBar(0);
    await vi.advanceTimersByTimeAsync(800);
    bus.emit(AppEvents.onBpDragstart, {});
    // One jump from 50 to 75 goes from band 5 to band 7, so 12 is sent once. The drag end repeats
    // the value without a second frame.
    bus.emit(AppEvents.onBpVolumeChange, { value: 75 });
    bus.emit(AppEvents.onBpDragend, { value: 75 });
    await vi.advanceTimersByTimeAsync(50);
    expect(s.volumeFrames()).toEqual([volumeFrame(12)]);
    bus.emit(AppEvents.onBpClose);
    expect(s.popup.state.showAudioVolume).toBe(false);

    s.popup.unload();
    for (const name of [AppEvents.onBpVolumeChange, AppEvents.onBpDragstart, AppEvents.onBpDragend, AppEvents.onBpClose]) {
      expect(bus.count(name)).toBe(0);
    }
  });

  it('ignores a bar event without a usable value', async () => {
    const s = await openScreen('ios', SD_AT_8);
    // Event payloads are loosely typed, so text that is not a number and a missing value must both
    // be dropped before any conversion.
    s.popup.onBpVolumeChange({ value: 'loud' });
    s.popup.onBpVolumeChange({});
    await vi.advanceTimersByTimeAsync(50);
    expect(s.volumeFrames()).toEqual([]);
    s.popup.unload();
  });
});

describe('Android music overlay', () => {
  it('show sets the overlay up and replaces its callback every time', async () => {
    const s = await openScreen('android', SD_AT_8);
    s.popup.show();
    // The progress call comes from reading the volume, not from showing, so it is left out. What
    // remains is one group of three calls for openScreen's show and one for the show above.
    const calls = s.bench.volumeToastState()!.calls.filter((c) => c.op !== 'setProgress');
    expect(calls).toEqual([
      { op: 'setBottom', screenHeight: 851, statusBarHeight: 24 },
      { op: 'setLabelText', text: 'Music\nVolume' },
      { op: 'setListening' },
      { op: 'setBottom', screenHeight: 851, statusBarHeight: 24 },
      { op: 'setLabelText', text: 'Music\nVolume' },
      { op: 'setListening' },
    ]);
    s.popup.unload();
  });

  it('SD mode at 8: opens at 50; a drag faster than the link sends its first value at once and its last, 12 for 75', async () => {
    const s = await openScreen('android', SD_AT_8);
    s.popup.showVolumeBar(0);
    await vi.advanceTimersByTimeAsync(500);
    const overlay = s.bench.volumeToastState()!;
    expect(overlay.visible).toBe(true);
    expect(overlay.progress).toBe(50);

    const values = Array.from({ length: 25 }, (_, i) => 51 + i);
    s.bench.dragVolumeToast(values);
    // 51 converts to 8 and goes out at once. The values after it arrive while that write is under
    // way, so only the last, 75 as 12, follows. Unlike the iOS bar, no bands thin out the values
    // here.
    await vi.advanceTimersByTimeAsync(400);
    // Every value reaches the link; those reported while a write is in flight replace each other.
    expect(s.volumeFrames()).toEqual([volumeFrame(8), volumeFrame(12)]);
    expect(s.speakerVolume()).toBe(12);
    // The drag has ended as well, but in SD mode the phone volume is left alone.
    expect(s.platform.media.getVolume()).toBe(0.5);
    s.popup.unload();
  });

  it('after a key press the first drag end neither mutes nor sets the phone; the next one does both', async () => {
    const s = await openScreen('android', BT_AT_8);
    s.bench.setPhoneVolume(0.5);
    s.bench.pressVolumeKey('up');
    await vi.advanceTimersByTimeAsync(800);
    expect(s.popup.state.isButton).toBe(true);
    // Read back instead of written as a number, because how far one key press moves the volume is
    // up to the simulator.
    const afterKey = s.platform.media.getVolume();

    // The key press left isButton set. This drag end uses the flag up, so 2 neither mutes nor
    // reaches the phone.
    s.bench.dragVolumeToast([2]);
    expect(s.popup.state.audioMute).toBe(false);
    expect(s.platform.media.getVolume()).toBe(afterKey);
    expect(s.popup.state.isButton).toBe(false);

    // With the flag cleared, an end at 3 takes full effect: muted, and the phone at 0.03.
    s.bench.dragVolumeToast([3]);
    expect(s.popup.state.audioMute).toBe(true);
    expect(s.platform.media.getVolume()).toBe(0.03);
    s.popup.unload();
  });

  it('a drag to 0 mutes but leaves the phone volume', async () => {
    const s = await openScreen('android', BT_AT_8);
    s.bench.setPhoneVolume(0.4);
    s.bench.dragVolumeToast([0]);
    expect(s.popup.state.audioMute).toBe(true);
    // The mute is shown only in the popup's state; a phone value of 0 is not written, so the phone
    // keeps 0.4.
    expect(s.platform.media.getVolume()).toBe(0.4);
    s.popup.unload();
  });
});

describe('hardware volume keys', () => {
  it.each([['android'], ['ios']] as const)(
    '%s, Bluetooth mode: a key leaving the phone at 0.5 sends setVolume(8) 300 ms later and opens the bar at 50 500 ms after that',
    async (os) => {
      // The speaker starts at 3, which would put the bar at 18.75. Seeing 50 later proves that the
      // bar follows the phone.
      const s = await openScreen(os, { ...BT_AT_8, musicVolume: 3 });
      // Pins the volume the popup reads after the key, whatever step the simulator takes.
      vi.spyOn(s.platform.media, 'getVolume').mockReturnValue(0.5);
      s.bench.pressVolumeKey('up');
      await vi.advanceTimersByTimeAsync(20);
      expect(s.sent()).toEqual([GET_DEVICE_VOLUME]);
      // The clock is now at 290 ms, just short of the read; the next 30 ms pass it. The margins
      // leave room for the link's own delay.
      await vi.advanceTimersByTimeAsync(270);
      expect(s.volumeFrames()).toEqual([]);
      await vi.advanceTimersByTimeAsync(30);
      expect(s.volumeFrames()).toEqual([volumeFrame(8)]);
      expect(s.popup.state.audioVolume100).toBe(50);

      // The same bar is the native overlay on Android and part of the screen on iOS, so each is
      // checked where it is shown.
      const isOpen = () => (os === 'android' ? s.bench.volumeToastState()!.visible : s.popup.state.showAudioVolume);
      // Reaches 790 ms after the key. The bar is due at 800, which is the 300 ms read plus the 500
      // ms opening delay.
      await vi.advanceTimersByTimeAsync(470);
      expect(isOpen()).toBe(false);
      await vi.advanceTimersByTimeAsync(30);
      expect(isOpen()).toBe(true);
      expect(s.popup.state.audioVolume100).toBe(50);
      expect(s.speakerVolume()).toBe(8);
      s.popup.unload();
    },
  );

  it('outside Bluetooth mode a key reaches nothing', async () => {
    const s = await openScreen('android', SD_AT_8);
    s.bench.pressVolumeKey('down');
    s.bench.pressVolumeKey('up');
    await vi.advanceTimersByTimeAsync(2000);
    // Not even the volume request goes out, so in SD mode the keys leave the speaker completely
    // alone.
    expect(s.sent()).toEqual([]);
    expect(s.bench.volumeToastState()!.visible).toBe(false);
    s.popup.unload();
  });

  // The systems differ near silence: on Android 0.02 still counts as sound, while on iOS 0.02
  // already shows as muted and 0.03 does not.
  it.each([
    ['android', 0, true],
    ['android', 0.02, false],
    ['ios', 0.02, true],
    ['ios', 0.03, false],
  ] as const)('%s: a key leaving the phone at %d shows muted: %s', async (os, phone, muted) => {
    const s = await openScreen(os, BT_AT_8);
    vi.spyOn(s.platform.media, 'getVolume').mockReturnValue(phone);
    s.bench.pressVolumeKey('down');
    await vi.advanceTimersByTimeAsync(300);
    expect(s.popup.state.audioMute).toBe(muted);
    // The iOS poll compares against oldVolume, so the key has to record the new value, or the next
    // tick would take the same change for a second one.
    if (os === 'ios') expect(s.popup.state.oldVolume).toBe(phone);
    s.popup.unload();
  });
});

describe('iOS volume poll tick', () => {
  it('with the phone at 0 the first change is only the baseline; the one after it opens the bar', async () => {
    const s = await openScreen('ios', BT_AT_8);
    s.bench.setPhoneVolume(0);
    s.popup.pollTick();
    // The move from 0 to 0.2 is only remembered in oldVolume, so nothing is sent and no bar opens.
    s.bench.setPhoneVolume(0.2);
    s.popup.pollTick();
    expect(s.popup.state.oldVolume).toBe(0.2);
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.sent()).toEqual([]);

    // Now there is a baseline other than 0, so 0.75 counts as a real change: 12 goes to the
    // speaker and the bar opens after 300 plus 500 ms.
    s.bench.setPhoneVolume(0.75);
    s.popup.pollTick();
    await vi.advanceTimersByTimeAsync(800);
    expect(s.volumeFrames()).toEqual([volumeFrame(12)]);
    expect(s.popup.state.showAudioVolume).toBe(true);
    s.popup.unload();
  });

  it('skips while the bar is dragged, and after a drag end handles the new phone volume like a key', async () => {
    const s = await openScreen('ios', BT_AT_8);
    s.bench.setPhoneVolume(0.5);
    s.popup.pollTick();
    s.popup.onBpDragstart();
    s.bench.setPhoneVolume(0.6);
    // The change to 0.6 falls within a drag. Acting on it would send a second volume while the
    // user is still moving the bar.
    s.popup.pollTick();
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.sent()).toEqual([]);

    s.popup.onBpDragend({ value: 25 });
    expect(s.platform.media.getVolume()).toBe(0.25);
    // The drag end itself moved the phone to 0.25. The next tick sees that as a new volume and
    // sends 4.
    s.popup.pollTick();
    await vi.advanceTimersByTimeAsync(800);
    expect(s.volumeFrames()).toEqual([volumeFrame(4)]);
    expect(s.popup.state.showAudioVolume).toBe(true);
    s.popup.unload();
  });
});

describe('hide timers', () => {
  it.each([['android'], ['ios']] as const)('%s: the music bar closes 4000 ms after opening when untouched', async (os) => {
    const s = await openScreen(os, SD_AT_8);
    const isOpen = () => (os === 'android' ? s.bench.volumeToastState()!.visible : s.popup.state.showAudioVolume);
    s.popup.showVolumeBar(0);
    // The 4000 ms count from the moment the bar opens at 500, not from the call that asked for it.
    await vi.advanceTimersByTimeAsync(500 + 3999);
    expect(isOpen()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(isOpen()).toBe(false);
    // Back at the baseline, so closing the bar leaves no timer waiting.
    expect(vi.getTimerCount()).toBe(s.baseline);
    s.popup.unload();
  });

  it('iOS: a drag holds the bar open; its end closes it 4000 ms later', async () => {
    const s = await openScreen('ios', SD_AT_8);
    s.popup.showVolumeBar(0);
    await vi.advanceTimersByTimeAsync(1000);
    s.popup.onBpDragstart();
    s.popup.onMusicBarInput(80);
    // Far beyond the 4000 ms limit: starting the drag must stop the hide timer, or the bar would
    // vanish under the finger.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(s.popup.state.showAudioVolume).toBe(true);
    s.popup.onBpDragend({ value: 80 });
    await vi.advanceTimersByTimeAsync(3999);
    expect(s.popup.state.showAudioVolume).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.popup.state.showAudioVolume).toBe(false);
    s.popup.unload();
  });

  it('Android: only the first value change after opening restarts the timer', async () => {
    const s = await openScreen('android', SD_AT_8);
    s.popup.showVolumeBar(0);
    await vi.advanceTimersByTimeAsync(500 + 1000);
    s.popup.onBpUtsVolumeChange(60); // hides at 1500 + 4000
    await vi.advanceTimersByTimeAsync(2000);
    s.popup.onBpUtsVolumeChange(70); // leaves the timer alone
    // The clock is at 5499. Untouched, the bar would have closed at 4500; had the second change
    // also restarted the timer, it would stay until 7500.
    await vi.advanceTimersByTimeAsync(1999);
    expect(s.bench.volumeToastState()!.visible).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.bench.volumeToastState()!.visible).toBe(false);
    s.popup.unload();
  });

  it('Android: an overlay that closes itself cancels the hide timer', async () => {
    const s = await openScreen('android', SD_AT_8);
    s.popup.showVolumeBar(0);
    await vi.advanceTimersByTimeAsync(600);
    s.bench.closeVolumeToast();
    expect(vi.getTimerCount()).toBe(s.baseline);
    await vi.advanceTimersByTimeAsync(5000);
    // No hide call is made even after the original time has passed, so the timer was cancelled and
    // did not fire on a closed overlay.
    expect(s.bench.volumeToastState()!.calls.filter((c) => c.op === 'hideToast')).toHaveLength(0);
    s.popup.unload();
  });

  it('reopening the music bar while open restarts its timer', async () => {
    const s = await openScreen('ios', SD_AT_8);
    s.popup.showVolumeBar(0);
    await vi.advanceTimersByTimeAsync(3000);
    // The first opening would hide the bar at 4500. This call opens it again at 3500, which moves
    // the closing to 7500, and the waits below stop 1 ms before and exactly at that time.
    s.popup.showVolumeBar(0);
    await vi.advanceTimersByTimeAsync(500 + 3999);
    expect(s.popup.state.showAudioVolume).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.popup.state.showAudioVolume).toBe(false);
    s.popup.unload();
  });
});

describe('system bar', () => {
  it('asks for the prompt volume, opens at once and closes 4000 ms later', async () => {
    const s = await openScreen('android', SD_AT_8);
    // Set to differ from the speaker's 8, so copying the answer into the bar would be noticed.
    s.popup.state.systemVolume = 6;
    s.popup.showVolumeBar(1);
    // Checked without moving the clock: unlike the music bar, this one has no 500 ms opening
    // delay.
    expect(s.popup.state.showSystemVolume).toBe(true);
    await vi.advanceTimersByTimeAsync(3999);
    expect(s.sent()).toEqual([GET_PROMPT_VOLUME]);
    expect(s.popup.state.showSystemVolume).toBe(true);
    // The answer reaches only the link; the bar keeps the screen's value.
    expect(s.link.systemVolume).toBe(8);
    expect(s.popup.state.systemVolume).toBe(6);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.popup.state.showSystemVolume).toBe(false);
    s.popup.unload();
  });

  // Both ends of the range are tried. The two frames differ only in the value byte, where 16 is
  // hexadecimal 10, so 0 has to be sent like any other value.
  it.each([
    [16, 'ae02301000aa'],
    [0, 'ae02300000aa'],
  ])('a drag ending at %d sends setPromptVolume and closes 4000 ms after it', async (value, frame) => {
    const s = await openScreen('ios', SD_AT_8);
    s.popup.showVolumeBar(1);
    await vi.advanceTimersByTimeAsync(1000);
    s.popup.onSystemDragStart();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(s.popup.state.showSystemVolume).toBe(true);
    s.popup.onSystemDragEnd(value);
    await vi.advanceTimersByTimeAsync(50);
    expect(s.sent()).toEqual([GET_PROMPT_VOLUME, frame]);
    expect(s.popup.state.systemVolume).toBe(value);
    expect(s.bench.speaker(s.id).state.systemVolume).toBe(value);
    // With the 50 ms already passed, this makes exactly 4000 ms since the drag ended.
    await vi.advanceTimersByTimeAsync(3950);
    expect(s.popup.state.showSystemVolume).toBe(false);
    s.popup.unload();
  });
});

describe('changeValue', () => {
  // The pair is the speaker value and the phone value, where -1 leaves that side unchanged. A
  // phone value is written only in Bluetooth mode and only when it is above 0 in these cases.
  it.each([
    ['speaker value only', BT_AT_8, [8, -1], [volumeFrame(8)], 0.5],
    ['phone value in Bluetooth mode', BT_AT_8, [-1, 0.3], [], 0.3],
    ['phone value 0 is not set', BT_AT_8, [-1, 0], [], 0.5],
    ['phone value outside Bluetooth mode is not set', SD_AT_8, [-1, 0.3], [], 0.5],
  ] as const)('%s', async (_name, setup, [speaker, phone], frames, phoneAfter) => {
    const s = await openScreen('ios', setup);
    s.bench.setPhoneVolume(0.5);
    s.popup.changeValue(speaker, phone);
    await vi.advanceTimersByTimeAsync(50);
    expect(s.volumeFrames()).toEqual(frames);
    expect(s.platform.media.getVolume()).toBe(phoneAfter);
    s.popup.unload();
  });
});

describe('unload', () => {
  it.each([['android'], ['ios']] as const)('%s: leaves no timer, no listener and no bar behind', async (os) => {
    const s = await openScreen(os, BT_AT_8);
    s.popup.showVolumeBar(0);
    s.popup.showVolumeBar(1);
    s.bench.pressVolumeKey('up');
    // By now both bars have been opened and the key press has run its full 800 ms, so unload has
    // hide timers, listeners and visible bars to clear.
    await vi.advanceTimersByTimeAsync(900);
    // Guards the check after unload, which would prove nothing if no popup timer were running
    // here.
    expect(vi.getTimerCount()).toBeGreaterThan(s.baseline);

    s.popup.unload();
    expect(vi.getTimerCount()).toBe(s.baseline);
    expect(s.popup.state.showAudioVolume).toBe(false);
    expect(s.popup.state.showSystemVolume).toBe(false);
    if (os === 'android') expect(s.bench.volumeToastState()!.visible).toBe(false);

    s.clearSent();
    // Every way in is tried after unload: a key, an overlay event, a poll tick and a direct call.
    // None may reach the speaker, even after all the delays have passed.
    s.bench.pressVolumeKey('up');
    s.platform.events.emit(AppEvents.onBpVolumeChange, { value: 42 });
    s.popup.pollTick();
    s.popup.showVolumeBar(0);
    await vi.advanceTimersByTimeAsync(5000);
    expect(s.sent()).toEqual([]);
    // A second unload has to be harmless, because useVolumePopup calls it from both the page's
    // unload hook and scope disposal.
    s.popup.unload();
  });
});
