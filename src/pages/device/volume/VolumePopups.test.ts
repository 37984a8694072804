// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { Slider } from 'vant/es/slider';
import { createAppI18n } from '@/app/i18n';
import { createVolumePopup, type VolumePopup } from '@/mixins/volumePopup';
import { connectedSpeaker, volumeFrame, type SpeakerLink } from '@/mixins/volumePopup/testing';
import type { OsName } from '@/platform/types';
import type { SpeakerSetup } from '@/platform/sim/speakerState';
import VolumePopups from './VolumePopups.vue';

/**
 * Volume 8 is what the music bar shows as 50. The frames expected below fit sixteen steps over 0
 * to 100, rounded down: 62 gives 9.92 and is sent as 9, 90 gives 14.4 and is sent as 14.
 */
const SD_AT_8: SpeakerSetup = { mode: 'sd', sd: ['One'], musicVolume: 8 };

let wrapper: VueWrapper | null = null;
beforeEach(() => {
  vi.useFakeTimers();
});
// Unmounts while the fake clock is still installed, so that timers cleared on removal are the ones
// set on that clock. Resetting to null keeps a test that fails before mounting from unmounting the
// previous wrapper again.
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  vi.useRealTimers();
});

/**
 * Builds the popup outside the component and hands it over as a prop, so tests drive it directly
 * through `popup` and read the result from the drawn screen. Loading and showing come before the
 * mount.
 */
async function mountPopups(
  os: OsName,
  speaker: SpeakerSetup = SD_AT_8,
): Promise<SpeakerLink & { popup: VolumePopup; w: VueWrapper; baseline: number }> {
  const rig = await connectedSpeaker(os, speaker);
  const i18n = createAppI18n(rig.platform.system);
  const popup = createVolumePopup({ platform: rig.platform, link: rig.link, t: (k) => i18n.global.t(k) });
  popup.load();
  popup.show();
  wrapper = mount(VolumePopups, { props: { volume: popup }, global: { plugins: [i18n] } });
  await vi.advanceTimersByTimeAsync(400);
  // Cleared only after the 400 ms of start-up, so `sent()` holds just the frames a test causes
  // itself. The baseline is likewise the number of timers already running before a bar is opened.
  rig.clearSent();
  return { ...rig, popup, w: wrapper, baseline: vi.getTimerCount() };
}

const musicBar = (w: VueWrapper) => w.find('[data-test="music-volume-bar"]');
const systemBar = (w: VueWrapper) => w.find('[data-test="system-volume-bar"]');
/**
 * Both bars use the same Slider component, so the right one is picked by the marked element around
 * it. It has to be looked up after the bar is open, since a closed bar is not in the document.
 */
const sliderIn = (w: VueWrapper, testId: string) =>
  w.findAllComponents(Slider).find((s) => s.element.closest(`[data-test="${testId}"]`) !== null)!;

describe('in-screen music bar (iOS)', () => {
  it('opens at the speaker volume with its label; a drag sends by bands and the bar follows the finger', async () => {
    const { w, popup, sent } = await mountPopups('ios');
    expect(musicBar(w).exists()).toBe(false);
    // Argument 0 opens the music bar and 1 the system bar.
    popup.showVolumeBar(0);
    await vi.advanceTimersByTimeAsync(500);
    expect(musicBar(w).exists()).toBe(true);
    expect(musicBar(w).text()).toContain('Music\nVolume');
    expect(w.get('[data-test="music-volume-bar"] [data-test="volume-bar-value"]').text()).toBe('50');

    const slider = sliderIn(w, 'music-volume-bar');
    slider.vm.$emit('dragStart');
    // Emitting the slider's own events stands in for a finger. Starting from 50, 55 stays in the
    // fifties, 62 enters the sixties and sends 9, 68 stays there, and 71 enters the seventies and
    // sends 11.
    for (const v of [55, 62, 68, 71]) slider.vm.$emit('update:modelValue', v);
    slider.vm.$emit('change', 71);
    slider.vm.$emit('dragEnd');
    await vi.advanceTimersByTimeAsync(50);
    expect(sent().filter((f) => f.startsWith('ae021d'))).toEqual([volumeFrame(9), volumeFrame(11)]);
    // The label keeps the finger's 71. Calculated back from step 11 of 16 it would read about 69,
    // and the bar would jump away from where it was released.
    expect(w.get('[data-test="music-volume-bar"] [data-test="volume-bar-value"]').text()).toBe('71');
    expect(popup.state.changeFlag).toBe(false);

    await vi.advanceTimersByTimeAsync(4000);
    expect(musicBar(w).exists()).toBe(false);
  });

  it('a tap anywhere on the layer, the box included, closes it', async () => {
    const { w, popup, baseline } = await mountPopups('ios');
    popup.showVolumeBar(0);
    await vi.advanceTimersByTimeAsync(500);
    await w.get('[data-test="music-volume-bar"] [data-test="volume-bar-box"]').trigger('click');
    expect(musicBar(w).exists()).toBe(false);
    // Back at the baseline means that closing by a tap also cancelled the pending hide timer,
    // rather than leaving it to fire on a closed bar.
    expect(vi.getTimerCount()).toBe(baseline);
  });

  it('a tap on the track sets the value and restarts the hide timer like a drag end', async () => {
    const { w, popup, sent } = await mountPopups('ios');
    popup.showVolumeBar(0);
    // Uses up 3 seconds of the hide time before the tap. Without a restart the bar would vanish
    // well within the 3999 ms that follow; with it, the full 4000 ms count from the tap.
    await vi.advanceTimersByTimeAsync(500 + 3000);
    const slider = sliderIn(w, 'music-volume-bar');
    slider.vm.$emit('update:modelValue', 90);
    // A tap on the track gives a new value and a `change`, but no `dragStart` or `dragEnd`, so the
    // restart cannot depend on the drag events.
    slider.vm.$emit('change', 90);
    await vi.advanceTimersByTimeAsync(3999);
    expect(musicBar(w).exists()).toBe(true);
    expect(sent().filter((f) => f.startsWith('ae021d'))).toEqual([volumeFrame(14)]);
    await vi.advanceTimersByTimeAsync(1);
    expect(musicBar(w).exists()).toBe(false);
  });
});

describe('music bar on Android', () => {
  it('is the native overlay: nothing is drawn in the screen', async () => {
    const { w, popup, bench } = await mountPopups('android');
    popup.showVolumeBar(0);
    await vi.advanceTimersByTimeAsync(500);
    expect(musicBar(w).exists()).toBe(false);
    expect(bench.volumeToastState()!.visible).toBe(true);
    // The popup was created outside the mounted component, so the test ends it itself while the
    // fake clock is still running.
    popup.unload();
  });
});

describe('system bar', () => {
  // Unlike the music bar, this one is drawn in the screen on Android too, and its box does not
  // pass taps on to the closing layer.
  it.each([['android'], ['ios']] as const)('%s: drawn in the screen; taps in its box do nothing, a tap outside closes', async (os) => {
    const { w, popup } = await mountPopups(os);
    // The system volume is shown as it is: 5 reads "5", with no conversion to a percentage as for
    // music.
    popup.state.systemVolume = 5;
    popup.showVolumeBar(1);
    await flushPromises();
    expect(systemBar(w).text()).toContain('System\nVolume');
    expect(w.get('[data-test="system-volume-bar"] [data-test="volume-bar-value"]').text()).toBe('5');
    await w.get('[data-test="system-volume-bar"] [data-test="volume-bar-box"]').trigger('click');
    expect(systemBar(w).exists()).toBe(true);
    await systemBar(w).trigger('click');
    expect(systemBar(w).exists()).toBe(false);
    popup.unload();
  });

  it('values while dragging send nothing; the drag end sends the prompt volume', async () => {
    const { w, popup, sent, bench, id } = await mountPopups('ios');
    popup.showVolumeBar(1);
    await flushPromises();
    const slider = sliderIn(w, 'system-volume-bar');
    slider.vm.$emit('dragStart');
    for (const v of [9, 12, 16]) slider.vm.$emit('update:modelValue', v);
    await vi.advanceTimersByTimeAsync(50);
    expect(sent().filter((f) => f.startsWith('ae0230'))).toEqual([]);
    // The shared state also waits for the end of the drag, so until then it still holds the old 0
    // rather than a value the speaker was never sent.
    expect(popup.state.systemVolume).toBe(0);
    slider.vm.$emit('change', 16);
    slider.vm.$emit('dragEnd');
    await vi.advanceTimersByTimeAsync(50);
    // One frame for the whole drag, carrying only the final value: 16 is written as hexadecimal
    // 10. The simulated speaker's own state, checked below, shows that it took the value.
    expect(sent().filter((f) => f.startsWith('ae0230'))).toEqual(['ae02301000aa']);
    expect(popup.state.systemVolume).toBe(16);
    expect(bench.speaker(id).state.systemVolume).toBe(16);
    popup.unload();
  });
});
