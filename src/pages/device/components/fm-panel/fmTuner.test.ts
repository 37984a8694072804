/*
 * Exercises the tuner in two settings. Most tests use an in-memory store and a link stub that only
 * records frequencies, so slots, dial, prompt and stored choice can be read straight from the
 * state, the store and the sent list. The last group connects a virtual speaker under fake timers
 * and checks the bytes written and how the speaker reacts. Stored values have to be in place
 * before a tuner is created, because creation reads the slots and load() reads the prompt choice.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStore, RecordingUi } from '@/platform/memory';
import { connectedSpeaker } from '@/mixins/volumePopup/testing';
import { DONT_PROMPT_AGAIN, StorageKeys } from '@/utils/register';
import { createFmTuner, readFmList } from './fmTuner';

const TEXTS: Record<string, string> = {
  'pop.changefm.title': 'Ready To Play FM',
  'pop.changefm.common': 'Speaker will be disconnected from APP. Do you confirm?',
  'mode.switch.ing': 'Mode switching',
};
/**
 * An unlisted key comes back as itself, so a wrong key shows up in the compared text.
 */
const t = (key: string) => TEXTS[key] ?? key;

/** A tuner whose link records the frequencies sent. */
function tuner(storage = new MemoryStore()) {
  const ui = new RecordingUi();
  const sent: number[] = [];
  const fm = createFmTuner({ platform: { storage, ui }, link: { setFmPoint: (f: number) => sent.push(f) }, t });
  // Only the "Don't prompt again!" choice is read here; the slots were already read by
  // createFmTuner. A test that needs stored slots must therefore pass in a store it has filled.
  fm.load();
  return { fm, storage, ui, sent };
}

describe('station slots and the dial', () => {
  it('a fresh install shows four empty slots, 87.5 and offers Ready To Play FM87.5MHz', () => {
    const { fm } = tuner();
    expect(fm.state.fmList).toEqual([0, 0, 0, 0]);
    expect(fm.FmString(fm.state.curFm)).toBe('87.5');
    fm.request();
    expect(fm.state.fmTitle).toBe('Ready To Play FM87.5MHz');
    expect(fm.state.fmBody).toBe(TEXTS['pop.changefm.common']);
  });

  it('moving the dial from 0 to 25 gives 90.0; a selected slot follows and is stored', () => {
    const { fm, storage } = tuner();
    fm.addFM(2);
    // The slot was filled with 875 when it was selected. Moving from position 0 to 25 adds 25 to
    // the dial, and the selected slot takes the result, 900. The later move to 20 adds 20 - 25 =
    // -5, giving 895.
    fm.changeFM(25);
    expect(fm.state.curFm).toBe(900);
    expect(fm.state.fmList).toEqual([0, 0, 900, 0]);
    expect(storage.get(StorageKeys.fmList)).toEqual([0, 0, 900, 0]);
    fm.changeFM(20);
    expect(fm.state.curFm).toBe(895);
    expect(storage.get(StorageKeys.fmList)).toEqual([0, 0, 895, 0]);
  });

  it('tapping an empty slot fills and selects it; tapping it again deselects it and keeps its value', () => {
    const { fm, storage } = tuner();
    fm.changeFM(40);
    fm.addFM(0);
    expect(fm.state.fmIndex).toBe(0);
    expect(fm.state.fmList[0]).toBe(915);
    // The marker replaces the stored list so that a write shows: if deselecting stored the slots,
    // the marker would be gone.
    storage.set(StorageKeys.fmList, 'marker');
    fm.addFM(0);
    expect(fm.state.fmIndex).toBeNull();
    expect(fm.state.fmList[0]).toBe(915);
    expect(storage.get(StorageKeys.fmList)).toBe('marker'); // deselecting stores nothing
    fm.changeFM(41);
    expect(fm.state.fmList[0]).toBe(915); // no slot selected: the dial changes only itself
  });

  it('selecting a filled slot changes neither the dial nor the display; the request sends the slot', () => {
    const storage = new MemoryStore();
    storage.set(StorageKeys.fmList, [0, 1011, 0, 0]);
    storage.set(StorageKeys.fmShowFlag, [DONT_PROMPT_AGAIN]);
    const { fm, sent } = tuner(storage);
    // Slot 1 already holds 1011, so selecting it does not overwrite it with the dial's 875. From
    // then on getSendFM() prefers the slot, which is why the title and the sent value differ from
    // the dial.
    fm.addFM(1);
    expect(fm.state.curFm).toBe(875);
    expect(fm.state.swiperIndex).toBe(0);
    fm.request();
    expect(fm.state.fmTitle).toBe('Ready To Play FM101.1MHz');
    expect(sent).toEqual([1011]);
  });

  it('positions 0 and 205 are the ends: nothing moves past them', () => {
    const { fm } = tuner();
    fm.changeFM(205);
    expect(fm.state.curFm).toBe(1080);
    // These three positions are out of range or not whole, so changeFM returns before touching any
    // state. The dial stays at 1080 instead of being clamped or shifted.
    fm.changeFM(206);
    fm.changeFM(-1);
    fm.changeFM(2.5);
    expect(fm.state.curFm).toBe(1080);
    fm.changeFM(0);
    expect(fm.state.curFm).toBe(875);
  });

  it('resetting the dial goes back to 87.5 at position 0', () => {
    const { fm } = tuner();
    fm.changeFM(100);
    fm.resetDial();
    expect([fm.state.curFm, fm.state.swiperIndex]).toEqual([875, 0]);
    // The move after the reset proves that the position was reset along with the frequency.
    // changeFM adds the distance from the last position, so a position left at 100 would give 875
    // + (1 - 100) = 776 instead of 876.
    fm.changeFM(1);
    expect(fm.state.curFm).toBe(876);
  });

  it.each([
    ['', [0, 0, 0, 0]],
    ['not a list', [0, 0, 0, 0]],
    [[875, 1080], [875, 1080, 0, 0]],
    [[900, 'x', 2000, 874.5, 1011], [900, 0, 0, 0]],
  ])('a stored %j reads as %j', (stored, slots) => {
    const storage = new MemoryStore();
    // The first row writes nothing, so it covers a key that was never stored. In the last row 1011
    // is a valid frequency but sits fifth, beyond the four slots, and is dropped.
    if (stored !== '') storage.set(StorageKeys.fmList, stored);
    expect(readFmList(storage)).toEqual(slots);
  });
});

describe('the FM request', () => {
  it('asks first; Cancel sends nothing', () => {
    const { fm, sent, ui } = tuner();
    fm.request();
    expect(fm.state.fmShow).toBe(true);
    fm.cancelRequest();
    expect(fm.state.fmShow).toBe(false);
    expect(sent).toEqual([]);
    expect(ui.toasts()).toEqual([]);
  });

  it('Confirm shows "Mode switching" and sends the frequency to send at that moment', () => {
    const { fm, sent, ui, storage } = tuner();
    fm.request();
    // The dial moves while the prompt is open. The frequency is read again on confirming, so 875 +
    // 10 = 885 goes out although the title was built for 87.5.
    fm.changeFM(10);
    fm.confirmRequest();
    expect(sent).toEqual([885]);
    expect(ui.shown).toContainEqual({ kind: 'toast', title: 'Mode switching', icon: 'loading', duration: undefined });
    expect(fm.state.fmShow).toBe(false);
    expect(storage.get(StorageKeys.fmShowFlag)).toBe('');
  });

  it('after "Don\'t prompt again!" was ticked and confirmed, later requests send at once, also after a restart', () => {
    const first = tuner();
    first.fm.request();
    // Assigning the array stands in for ticking the box; it takes effect only through
    // confirmRequest().
    first.fm.state.fmTick = [DONT_PROMPT_AGAIN];
    first.fm.confirmRequest();
    expect(first.storage.get(StorageKeys.fmShowFlag)).toEqual([DONT_PROMPT_AGAIN]);

    // The confirmation also updated the flag in memory, so the same tuner skips the prompt without
    // another load().
    first.fm.request();
    expect(first.fm.state.fmShow).toBe(false);
    expect(first.sent).toEqual([875, 875]);

    // A second tuner on the same store plays the restart: its load() has to find the flag. Its UI
    // and sent list are new, hence one toast and one frequency.
    const restarted = tuner(first.storage);
    restarted.fm.request();
    expect(restarted.fm.state.fmShow).toBe(false);
    expect(restarted.sent).toEqual([875]);
    expect(restarted.ui.toasts()).toEqual(['Mode switching']);
  });

  it('a box ticked and then cancelled is forgotten: the next request asks again', () => {
    const { fm, sent, storage } = tuner();
    fm.request();
    fm.state.fmTick = [DONT_PROMPT_AGAIN];
    fm.cancelRequest();
    fm.request();
    expect(fm.state.fmShow).toBe(true);
    expect(fm.state.fmTick).toEqual([]);
    expect(sent).toEqual([]);
    expect(storage.get(StorageKeys.fmShowFlag)).toBe('');
  });

  it('a stored flag of another form does not skip the prompt', () => {
    const storage = new MemoryStore();
    // Entries other than the known text are filtered out, leaving an empty list, and an empty list
    // means the prompt is shown.
    storage.set(StorageKeys.fmShowFlag, ['something else']);
    const { fm } = tuner(storage);
    fm.request();
    expect(fm.state.fmShow).toBe(true);
  });
});

describe('the FM request reaching the speaker', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('101.1 MHz goes out as AE 03 29 27 7E 00 AA; the speaker switches to FM and drops the link', async () => {
    const rig = await connectedSpeaker('android', { musicVolume: 8 });
    const drops: boolean[] = [];
    rig.platform.ble.onConnectionStateChange((e) => drops.push(e.connected));
    rig.platform.storage.set(StorageKeys.fmList, [0, 1011, 0, 0]);
    const fm = createFmTuner({ platform: rig.platform, link: rig.link, t });
    fm.load();
    fm.addFM(1);
    fm.request();
    fm.confirmRequest();
    await vi.advanceTimersByTimeAsync(100);
    // The bytes 27 7E are 0x277E = 10110, ten times the tuner's 1011.
    expect(rig.sent()).toEqual(['ae0329277e00aa']);
    const state = rig.bench.speaker(rig.id).state;
    expect(state.fm.frequency).toBe(1011);
    expect(state.mode).toBe(2); // the speaker's own code for FM
    // The link drops only after the frame has been handled, so the clock runs another second
    // before the single disconnect is checked.
    await vi.advanceTimersByTimeAsync(1000);
    expect(drops).toEqual([false]);
  });

  it('Auto Search writes AE022b0000AA', async () => {
    const rig = await connectedSpeaker('ios', {});
    // This goes straight through the link's command; the tuner takes no part in it.
    rig.link.sendCommand('autoM');
    await vi.advanceTimersByTimeAsync(50);
    expect(rig.sent()).toEqual(['ae022b0000aa']);
  });
});
