// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { createAppI18n } from '@/app/i18n';
import { MemoryStore, RecordingUi } from '@/platform/memory';
import { connectedSpeaker } from '@/mixins/volumePopup/testing';
import { DONT_PROMPT_AGAIN, StorageKeys } from '@/utils/register';
import { TAB_DEFS } from '../../device/modes';
import FmConfirm from './FmConfirm.vue';
import FmPanel from './FmPanel.vue';
import FmTuner from './FmTuner.vue';
import { createFmTuner, type FmTuner as Tuner } from './fmTuner';

/**
 * Each call builds a fresh instance, so mounted components share no i18n state between tests.
 */
const i18n = () => createAppI18n({ getLocale: () => 'en' });
const t = (key: string) => i18n().global.t(key);

let wrapper: VueWrapper | null = null;
// The body is emptied because some tests attach to it and look elements up through the document.
// Unmounting comes before the return to real timers, so a component's cleanup still meets the
// clock its timers were made on. Restoring the timers here also covers a test that fails before
// doing so itself.
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  document.body.innerHTML = '';
  vi.useRealTimers();
});

/**
 * Builds a tuner on an in-memory store and a link that only records what it is asked to play.
 * Frequencies are whole tenths of a MHz, so 875 is 87.5 MHz. The state is loaded before the tuner
 * is handed out; with the default empty store that gives a fresh install.
 */
function newTuner(storage = new MemoryStore()) {
  const sent: number[] = [];
  const ui = new RecordingUi();
  const fm = createFmTuner({ platform: { storage, ui }, link: { setFmPoint: (f: number) => sent.push(f) }, t });
  fm.load();
  return { fm, sent, ui, storage };
}

/** The tuner as the device screen wires it, with the dial 210 px wide (10 px per tick). */
async function mountTuner(fm: Tuner) {
  const moving: number[] = [];
  const Screen = defineComponent({
    // The render function reads the tuner's state on each run, so a change made through the
    // handlers below comes back to the component as new props.
    setup: () => () =>
      h(FmTuner, {
        curFm: fm.state.curFm,
        fmList: fm.state.fmList,
        fmIndex: fm.state.fmIndex,
        onChangeFM: (p: number) => fm.changeFM(p),
        // Positions reported during a drag are only recorded here and never reach the tuner; the
        // frequency changes through onChangeFM alone.
        onFMtrans: (p: number) => moving.push(p),
        onAddFM: (n: number) => fm.addFM(n),
      }),
  });
  wrapper = mount(Screen, { global: { plugins: [i18n()] }, attachTo: document.body });
  const dial = wrapper.get('[data-test="fm-dial"]');
  // happy-dom does no layout and would report a width of zero, leaving no usable pixel-to-tick
  // scale.
  vi.spyOn(dial.element, 'getBoundingClientRect').mockReturnValue({ width: 210 } as DOMRect);
  await flushPromises();
  return { w: wrapper, dial, moving };
}

/**
 * Events of one gesture must share the pointer id, since the dial ignores other pointers during a
 * drag.
 */
const pointer = (clientX: number, pointerType = 'touch') => ({ pointerId: 7, clientX, pointerType, button: 0 });
const frequencyText = (w: VueWrapper) => w.get('[data-test="fm-frequency"]').text();

describe('FM tuner', () => {
  it('a fresh install shows 87.5 MHz, the arrow over the dial, and four empty slots', async () => {
    const { w } = await mountTuner(newTuner().fm);
    expect(frequencyText(w)).toBe('87.5');
    expect(w.get('[data-test="fm-display"]').text()).toContain('MHz');
    expect(w.text()).toContain('FM Mode');
    expect(w.text()).toContain('Please insert the charging cable as the radio signal antenna');
    // An empty slot shows a picture; a filled one shows its frequency as text.
    for (let slot = 0; slot < 4; slot++) expect(w.find(`[data-test="fm-slot-${slot}"] img`).exists()).toBe(true);
    // 87.5 to 108.0 in steps of 0.1 is 206 positions: 21 whole MHz, 21 halves and 164 others,
    // which the three counts add up to.
    expect(w.findAll('.fm-dial__cell--long')).toHaveLength(21);
    expect(w.findAll('.fm-dial__cell--middle')).toHaveLength(21);
    expect(w.findAll('.fm-dial__cell--short')).toHaveLength(164);
    expect(w.findAll('.fm-dial__label')).toHaveLength(0);
  });

  it('a finger drag of 25 ticks shows labels and the centre marker, hides the display, and settles at 90.0', async () => {
    const { fm } = newTuner();
    const { w, dial, moving } = await mountTuner(fm);
    // The press alone, before any movement, already switches the dial to its dragging look.
    await dial.trigger('pointerdown', pointer(300));
    expect(w.find('[data-test="fm-dial-marker"]').exists()).toBe(true);
    expect(w.get('[data-test="fm-display"]').classes()).toContain('fm-tuner__display--hidden');
    expect(w.findAll('.fm-dial__label').map((l) => l.text())).toContain('88.0MHz');
    expect(dial.classes()).toContain('fm-dial--changing');

    await dial.trigger('pointermove', pointer(180));
    await dial.trigger('pointermove', pointer(50));
    // Each report is the total distance from the press, not the step since the last move: 300 to
    // 180 is 120 px, or 12 ticks, and 300 to 50 is 250 px, or 25. Dragging left raises the
    // frequency.
    expect(moving).toEqual([12, 25]);
    expect(fm.state.curFm).toBe(875); // moves in between change nothing
    // A translateX percentage refers to the strip's own width, so 25 parts of 226 move it about
    // 11.06% to the left.
    expect((w.get('[data-test="fm-dial-strip"]').element as HTMLElement).style.transform).toBe(
      `translateX(${(-25 / 226) * 100}%)`,
    );

    // The release commits the position: 875 + 25 = 900.
    await dial.trigger('pointerup', pointer(50));
    expect(fm.state.curFm).toBe(900);
    expect(frequencyText(w)).toBe('90.0');
    expect(w.find('[data-test="fm-dial-marker"]').exists()).toBe(false);
    expect(w.findAll('.fm-dial__label')).toHaveLength(0);
  });

  it('a mouse drag stops at both ends of the range', async () => {
    const { fm } = newTuner();
    const { w, dial } = await mountTuner(fm);
    await dial.trigger('pointerdown', pointer(200, 'mouse'));
    // 9200 px would be 920 ticks; the position is held at 205, the last one, and 875 + 205 = 1080.
    await dial.trigger('pointermove', pointer(-9000, 'mouse'));
    await dial.trigger('pointerup', pointer(-9000, 'mouse'));
    expect(frequencyText(w)).toBe('108.0');
    expect(fm.state.swiperIndex).toBe(205);

    // This drag starts from position 205, so 900 ticks back would pass zero and is held at 0. It
    // ends in pointercancel, which commits the position just as a release does.
    await dial.trigger('pointerdown', pointer(0, 'mouse'));
    await dial.trigger('pointermove', pointer(9000, 'mouse'));
    await dial.trigger('pointercancel', pointer(9000, 'mouse'));
    expect(frequencyText(w)).toBe('87.5');
    expect(fm.state.swiperIndex).toBe(0);
  });

  it('a touch without movement, or by another pointer, changes nothing', async () => {
    const { fm, storage } = newTuner();
    const { dial } = await mountTuner(fm);
    await dial.trigger('pointerdown', pointer(100));
    // Pointer 8 moves 100 px, enough for 10 ticks, but pointer 7 owns the drag.
    await dial.trigger('pointermove', { ...pointer(0), pointerId: 8 });
    // 4 px is less than half a tick and comes to no movement.
    await dial.trigger('pointerup', pointer(104));
    expect(fm.state.curFm).toBe(875);
    expect(storage.get(StorageKeys.fmList)).toBe('');
  });

  it('the arrow keys step the dial by 0.1 MHz', async () => {
    const { fm } = newTuner();
    const { w, dial } = await mountTuner(fm);
    await dial.trigger('keydown', { key: 'ArrowRight' });
    await dial.trigger('keydown', { key: 'ArrowRight' });
    await dial.trigger('keydown', { key: 'ArrowLeft' });
    // Two steps up and one down: 875 + 2 - 1 = 876.
    expect(frequencyText(w)).toBe('87.6');
    await dial.trigger('keydown', { key: 'End' });
    expect(frequencyText(w)).toBe('108.0');
  });

  it('tapping an empty slot fills it with the display frequency and highlights it; a dial move then follows', async () => {
    const { fm, storage } = newTuner();
    const { w, dial } = await mountTuner(fm);
    // The tap stores the current 875 in the slot and selects it. While selected, the slot is tied
    // to the dial.
    await w.get('[data-test="fm-slot-2"]').trigger('click');
    const slot = w.get('[data-test="fm-slot-2"]');
    expect(slot.classes()).toContain('fm-tuner__slot--selected');
    expect(slot.text()).toBe('87.5MHz');

    await dial.trigger('pointerdown', pointer(300));
    await dial.trigger('pointermove', pointer(50));
    await dial.trigger('pointerup', pointer(50));
    expect(w.get('[data-test="fm-slot-2"]').text()).toBe('90.0MHz');
    // Slots are stored by position, with 0 for an empty one, and the dial move has overwritten the
    // 875 the tap put there.
    expect(storage.get(StorageKeys.fmList)).toEqual([0, 0, 900, 0]);

    // A second tap on the selected slot only releases it; the stored frequency stays.
    await w.get('[data-test="fm-slot-2"]').trigger('click');
    expect(w.get('[data-test="fm-slot-2"]').classes()).not.toContain('fm-tuner__slot--selected');
    expect(w.get('[data-test="fm-slot-2"]').text()).toBe('90.0MHz');
  });

  it('a dial made while the tuner is off 87.5 starts at the tuner frequency', async () => {
    const { fm } = newTuner();
    // The argument is a dial position, not a frequency: 875 + 136 = 1011. It is set before
    // mounting, so the dial has to take its start from the state instead of assuming position 0.
    fm.changeFM(136);
    const { w, dial } = await mountTuner(fm);
    expect(frequencyText(w)).toBe('101.1');
    // The accessible value is in tenths of a MHz, unlike the displayed text.
    expect(dial.attributes('aria-valuenow')).toBe('1011');
  });
});

describe('FM panel', () => {
  // Every tab is enabled, so differences between the panel tests come from the selected tab alone.
  const tabList = TAB_DEFS.map((def) => ({ ...def, disabled: false }));

  // The speaker is in mode 4 throughout, and isSwitch is true for each tab except 4, the FM tab.
  // Tests that don't care about commands get a handler that does nothing.
  function mountPanel(tabIndex: number, onCommand: (name: string) => void = () => undefined) {
    const changes: number[] = [];
    wrapper = mount(FmPanel, {
      props: {
        tabIndex,
        tabList,
        onLine: [false, false, false],
        blueBoothCurrMode: 4,
        isSwitch: tabIndex !== 4,
        // Records the mounted tab rather than the event's payload, so the list proves how often
        // the event fired, not what it carried.
        onChangeMode: () => changes.push(tabIndex),
        onBlueBoothSendCommand: onCommand,
      },
      slots: { fm: '<div data-test="tuner-here">tuner</div>' },
      global: { plugins: [i18n()] },
    });
    return { w: wrapper, changes };
  }

  it('on the FM tab: the tuner, Auto Search, Play Radio Channels and the current mode', async () => {
    const commands: string[] = [];
    const { w, changes } = mountPanel(4, (name) => commands.push(name));
    expect(w.find('[data-test="tuner-here"]').exists()).toBe(true);
    expect(w.get('[data-test="fm-auto"]').text()).toBe('Auto Search');
    expect(w.get('[data-test="fm-play"]').text()).toBe('Play Radio Channels');
    expect(w.get('[data-test="fm-current"]').text()).toBe('Current: FM Mode');
    expect(w.find('[data-test="switch-row"]').exists()).toBe(false);
    await w.get('[data-test="fm-auto"]').trigger('click');
    await w.get('[data-test="fm-play"]').trigger('click');
    // The search's follow-up command is missing here because this test runs on real timers and
    // ends long before it is due.
    expect(commands).toEqual(['autoM']);
    expect(changes).toEqual([4]);
  });

  it('Auto Search shows that it is searching, then asks the speaker its mode and says where the search left it', async () => {
    vi.useFakeTimers();
    const commands: string[] = [];
    const { w } = mountPanel(4, (name) => commands.push(name));
    await w.get('[data-test="fm-auto"]').trigger('click');
    expect(w.get('[data-test="fm-search"]').text()).toBe('Searching for stations…');
    expect(w.get('[data-test="fm-auto"]').classes()).toContain('van-button--loading');
    await w.get('[data-test="fm-auto"]').trigger('click'); // a second tap while searching starts nothing
    // The search lasts 3500 ms: one millisecond short of that nothing more has been sent, and the
    // next one brings the mode query. The single autoM also shows that the second tap was ignored.
    await vi.advanceTimersByTimeAsync(3499);
    expect(commands).toEqual(['autoM']);
    await vi.advanceTimersByTimeAsync(1);
    expect(commands).toEqual(['autoM', 'speakerMode']);
    expect(w.get('[data-test="fm-search"]').text()).toContain('Search finished');
    expect(w.get('[data-test="fm-auto"]').classes()).not.toContain('van-button--loading');
    w.unmount();
    vi.useRealTimers();
  });

  it('on another tab: the switch row instead of the FM row', () => {
    const { w } = mountPanel(0);
    expect(w.find('[data-test="fm-row"]').exists()).toBe(false);
    expect(w.find('[data-test="tuner-here"]').exists()).toBe(false);
    expect(w.get('[data-test="switch-row"]').text()).toContain('Bluetooth Mode');
  });

  it('Auto Search reaches the speaker as AE022b0000AA', async () => {
    // Fake timers must be on before the rig connects, so that the connection and the wait below
    // run on the same clock.
    vi.useFakeTimers();
    const rig = await connectedSpeaker('android', {});
    const { w } = mountPanel(4, (name) => rig.link.sendCommand(name));
    await w.get('[data-test="fm-auto"]').trigger('click');
    // 50 ms is enough for the frame to go out and far below the 3500 ms at which the mode query
    // would add a second one.
    await vi.advanceTimersByTimeAsync(50);
    expect(rig.sent()).toEqual(['ae022b0000aa']);
  });
});

describe('FM confirmation', () => {
  // The component is mounted first and the request made afterwards, so the dialog opens through a
  // state change, as it would on a screen already showing. The dialog is looked up afresh at each
  // call, and through the document, so it is found wherever it is rendered.
  async function mountConfirm(fm: Tuner) {
    const confirmed: number[] = [];
    wrapper = mount(FmConfirm, {
      props: { fm, onConfirmed: () => confirmed.push(1) },
      global: { plugins: [i18n()] },
      attachTo: document.body,
    });
    fm.request();
    await flushPromises();
    return { confirmed, dialog: () => document.querySelector('[data-test="fm-confirm"]') as HTMLElement | null };
  }

  // Uses the element's own click. A selector that matches nothing throws, so a missing button
  // fails the test instead of passing unnoticed.
  const click = async (selector: string) => {
    (document.querySelector(selector) as HTMLElement).click();
    await flushPromises();
  };

  it('shows the frequency, the warning and the tick box; ticked and confirmed, it sends and remembers', async () => {
    const tuner = newTuner();
    const { confirmed, dialog } = await mountConfirm(tuner.fm);
    expect(dialog()?.textContent).toContain('Ready To Play FM87.5MHz');
    expect(dialog()?.textContent).toContain('Speaker will be disconnected from APP. Do you confirm?');
    expect(dialog()?.textContent).toContain("Don't prompt again!");

    await click('[data-test="fm-tick"]');
    await click('.fm-confirm .van-dialog__confirm');
    // The frequency goes out in tenths of a MHz, the same value the dialog shows as 87.5.
    expect(tuner.sent).toEqual([875]);
    // The tick is stored as a one-element list, and this happens on confirming; the Cancel test
    // shows that ticking alone stores nothing.
    expect(tuner.storage.get(StorageKeys.fmShowFlag)).toEqual([DONT_PROMPT_AGAIN]);
    expect(tuner.ui.toasts()).toEqual(['Mode switching']);
    expect(confirmed).toEqual([1]);
    expect(tuner.fm.state.fmShow).toBe(false);
  });

  it('Cancel closes it and sends nothing', async () => {
    const tuner = newTuner();
    await mountConfirm(tuner.fm);
    // Ticking before Cancel is the point of this case: the choice must be dropped together with
    // the dialog.
    await click('[data-test="fm-tick"]');
    await click('.fm-confirm .van-dialog__cancel');
    expect(tuner.fm.state.fmShow).toBe(false);
    expect(tuner.sent).toEqual([]);
    expect(tuner.storage.get(StorageKeys.fmShowFlag)).toBe('');
  });
});
