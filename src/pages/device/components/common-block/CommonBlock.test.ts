// @vitest-environment happy-dom
/** What the common block and the switch row say for each selected tab, speaker mode and medium. */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { createAppI18n } from '@/app/i18n';
import { functionAvailability } from '../../device/functions';
import CommonBlock from './CommonBlock.vue';
import SwitchRow from '../switch-row/SwitchRow.vue';

/**
 * The locale is pinned to English because the expected texts below are the English strings.
 */
const i18n = createAppI18n({ getLocale: () => 'en' });
/**
 * One entry per product function, in order; the position matters, since a test below hides a
 * single function by its index.
 */
const every = Array.from({ length: 11 }, () => ({ show: true }));

function render(tabIndex: number, currMode: number, onLine: boolean[], fn = every) {
  const props = { tabIndex, tabList: functionAvailability(fn).tabList, onLine, blueBoothCurrMode: currMode };
  const block = mount(CommonBlock, { props, slots: { fm: '<div class="tuner">tuner</div>' }, global: { plugins: [i18n] } });
  const row = mount(SwitchRow, { props, global: { plugins: [i18n] } });
  return { block, row };
}

describe('common block', () => {
  it.each([
    // tab, speaker mode, [U-disk, SD, AUX], expected text ('' = nothing)
    [0, 0, [false, false, false], 'Bluetooth Mode Current Mode Activated'],
    [0, 2, [false, true, false], 'Bluetooth Mode The speaker will only play mobile device audio'],
    [1, 1, [true, false, false], ''],
    [1, 2, [false, true, false], 'U-Disk Mode U-Disk Not Found. Have you inserted U-Disk yet?'],
    [1, 0, [true, false, false], 'U-Disk Mode U-Disk Found Switch to U-Disk Mode and start to play audios from U-Disk'],
    [2, 2, [false, true, false], ''],
    [2, 0, [false, false, false], 'SD-Card Mode SD-Card Not Found. Have you inserted SD-Card yet?'],
    [2, 1, [true, true, false], 'SD-Card Mode SD-Card Found Switch to SD-Card Mode and start to play audios from SD-Card'],
    [3, 3, [false, false, true], 'AUX Mode Current Mode Activated'],
    [3, 0, [false, false, false], 'AUX Mode Signal Not Found. Have you connected to the audio equipment yet?'],
    [3, 2, [false, true, true], 'AUX Mode Signal Found Switch to AUX Mode and start to play audios from audio equipment'],
    [4, 2, [false, true, false], 'tuner'],
  ])('tab %i, speaker in mode %i, media %j: "%s"', (tab, mode, onLine, text) => {
    const { block } = render(tab, mode, onLine);
    // Matches come in document order and absent elements add nothing, so the joined string checks
    // both which parts appear and their sequence.
    const words = block.findAll('.common-block__title, .common-block__badge, .common-block__bold, .common-block__text, .tuner');
    expect(words.map((w) => w.text()).join(' ')).toBe(text);
  });

  it('shows nothing for a tab whose function the product lacks', () => {
    // Index 7, the eighth function, is the one behind tab 4.
    const noFm = every.map((entry, i) => ({ show: i !== 7 }));
    // Vue leaves this placeholder comment when a root v-if is false, so the block has rendered no
    // element at all.
    expect(render(4, 0, [false, false, false], noFm).block.html()).toBe('<!--v-if-->');
  });

  it('puts the warning picture by a missing medium and the success picture by a present one', () => {
    // Only the first media flag, the U-disk's, differs between the two renders; tab and mode stay
    // equal.
    const missing = render(1, 2, [false, true, false]).block.find('.common-block__icon').attributes('src');
    const present = render(1, 2, [true, true, false]).block.find('.common-block__icon').attributes('src');
    expect(missing).not.toBe(present);
  });
});

describe('switch row', () => {
  // Tabs 1 and 3 follow their own medium: with U-disk absent, the SD flag being true does not
  // enable tab 1. Tabs 0 and 4 are active with no medium of their own.
  it.each([
    // tab, speaker mode, media, active, button text, current line
    [1, 2, [false, true, false], false, 'Switch to U-Disk Mode', 'Current: SD-Card Mode'],
    [1, 2, [true, true, false], true, 'Switch to U-Disk Mode', 'Current: SD-Card Mode'],
    [0, 2, [false, true, false], true, 'Switch to Bluetooth Mode', 'Current: SD-Card Mode'],
    [4, 0, [false, false, false], true, 'Switch to FM Mode', 'Current: Bluetooth Mode'],
    [3, 0, [false, false, false], false, 'Switch to AUX Mode', 'Current: Bluetooth Mode'],
  ])('tab %i in mode %i with media %j: active %s', async (tab, mode, onLine, active, text, current) => {
    const { row } = render(tab, mode, onLine);
    const button = row.find('[data-test="switch-button"]');
    expect(button.text()).toBe(text);
    expect(row.find('[data-test="switch-current"]').text()).toBe(current);
    expect(button.attributes('disabled') === undefined).toBe(active);
    // The click is tried on disabled buttons too: they must emit nothing, and emitted() is then
    // undefined, hence the fallback to 0.
    await button.trigger('click');
    expect(row.emitted('changeMode')?.length ?? 0).toBe(active ? 1 : 0);
  });
});
