// @vitest-environment happy-dom
/**
 * Saved profiles on the EQ screen against a virtual speaker: saving the custom curve, playing a
 * profile (the speaker gets the custom EQ frame), renaming, deleting, the full list, and imports.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StorageKeys } from '@/utils/register';
import EqScreen from './dbCtrl.vue';
import type { EqProfile } from './profiles';
import { openFeatureScreen, type FeatureFixture, type FeatureOptions } from './screenFixture';

const PATH = 'pages/device/dbCtrl/dbCtrl';
/**
 * The same levels as the built-in Rock preset, while BASS matches no preset; a frame or stored
 * curve therefore shows which of the two was used.
 */
const ROCK = [-3, 0, 2, 4, -3, -3, 0, 0, 4, 4];
const BASS = [8, 6, 3, 0, 0, 0, 0, 0, 0, 0];
let f: FeatureFixture | null = null;

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // The screen is unmounted while the fake clock is still installed, and the document is emptied
  // so that the next test's selectors find nothing left over.
  f?.wrapper.unmount();
  f = null;
  vi.useRealTimers();
  document.body.innerHTML = '';
});

async function open(options: FeatureOptions = {}): Promise<FeatureFixture> {
  f = await openFeatureScreen(PATH, EqScreen, options);
  await f.advance(10);
  return f;
}

function eqFrame(levels: readonly number[]): string {
  const hex = (n: number) => n.toString(16).padStart(2, '0').toUpperCase();
  // The code is fixed at 06 because a profile is played as the custom curve, whatever preset its
  // levels resemble. Each level is sent plus 12, so BASS begins 14 12 0F and goes on with 0C seven
  // times.
  return 'AE0C1B06' + levels.map((l) => hex(l + 12)).join('') + '00AA';
}

const stored = (fx: FeatureFixture) => fx.platform.storage.get(StorageKeys.eqProfiles) as EqProfile[] | '';
const storedNames = (fx: FeatureFixture) => {
  const list = stored(fx);
  return list === '' ? [] : list.map((p) => p.name);
};
/**
 * Reads the names in page order, so comparing the list checks the order as well.
 */
const listed = (fx: FeatureFixture) => fx.page().findAll('.eq-profiles__row .van-cell__title > span').map((s) => s.text());
/**
 * Collects the name of each row that carries a check mark; a list instead of one name reveals a
 * second mark or a missing one.
 */
const checked = (fx: FeatureFixture) =>
  fx.page().findAll('.eq-profiles__row').flatMap((row) => (row.find('[data-test="profile-check"]').exists() ? [row.find('.van-cell__title > span').text()] : []));
/**
 * The fixed `created` value lets tests compare whole records exactly; records saved by the screen
 * itself are compared more loosely.
 */
const profile = (name: string, gains = ROCK, created = 1): EqProfile => ({ name, gains, created });
/**
 * The question of each confirmation shown since opening, in order, so a test can also tell that no
 * second one was asked.
 */
const modals = (fx: FeatureFixture) => fx.shownSinceOpen().flatMap((r) => (r.kind === 'modal' ? [r.options.content] : []));

/** Types into a dialog's field and presses its confirm button. */
async function fill(fx: FeatureFixture, dialog: string, field: string, text: string): Promise<void> {
  // Names are typed into an input and shared texts into a textarea, hence both alternatives in the
  // selector.
  const input = fx.page().find(`${dialog} ${field} input, ${dialog} ${field} textarea`);
  await input.setValue(text);
  await fx.page().find(`${dialog} .van-dialog__confirm`).trigger('click');
  await fx.advance(20);
}

const saveAs = async (fx: FeatureFixture, name: string) => {
  await fx.page().find('[data-test="save-as"]').trigger('click');
  // The dialog needs a moment to appear before its field can be found and filled.
  await fx.advance(10);
  await fill(fx, '.eq-profiles__name-dialog', '.eq-profiles__name', name);
};

const tapProfile = async (fx: FeatureFixture, name: string) => {
  // Rows are looked up by profile name, so after a rename the new name has to be used.
  await fx.page().find(`[data-test="profile-${name}"] .eq-profiles__row`).trigger('click');
  await fx.advance(20);
};

describe('saving the custom curve', () => {
  it('saves it under a name, lists it, and plays it on a tap', async () => {
    // The custom record at position 0 holds BASS and is selected, so BASS is the curve on screen
    // that saving must take; the other six records differ from it.
    const list = [{ name: 'Custom', setting: BASS }, ...Array.from({ length: 6 }, () => ({ name: 'x', setting: ROCK }))];
    const fx = await open({ stored: { [StorageKeys.modeList]: list, [StorageKeys.EQIndex]: 0 } });
    expect(fx.page().find('[data-test="profiles-empty"]').exists()).toBe(true);

    await saveAs(fx, '  低音 Bass  ');
    // The spaces around the typed name are trimmed and the one inside is kept. `created` is
    // accepted as any number because the screen sets it.
    expect(stored(fx)).toEqual([{ name: '低音 Bass', gains: BASS, created: expect.any(Number) }]);
    expect(listed(fx)).toEqual(['低音 Bass']);
    // Saving stores the curve only; the speaker hears of it when the profile is tapped.
    expect(fx.frames()).toEqual([]);

    // Another curve on screen, then the profile plays again.
    await fx.page().find('[data-test="preset-3"]').trigger('click');
    await fx.advance(20);
    await tapProfile(fx, '低音 Bass');
    expect(fx.frames().at(-1)).toBe(eqFrame(BASS));
    expect(fx.bench.speaker(fx.id).state.eq).toEqual({ preset: 6, gains: BASS });
    expect(checked(fx)).toEqual(['低音 Bass']);
    // A playing profile takes the check mark from the presets, including Custom, although the
    // speaker is given the custom code.
    expect(fx.page().findAll('[data-test="preset-check"]')).toHaveLength(0);
    expect(fx.platform.storage.get(StorageKeys.eqProfileOfDevice)).toEqual({ [fx.id]: '低音 Bass' });
  });

  // The second name has 25 characters, one more than allowed.
  it.each([
    ['', 'Please enter a name.'],
    ['x'.repeat(25), 'A name can have at most 24 characters.'],
  ])('refuses the name %j with a message and saves nothing', async (name, message) => {
    const fx = await open();
    await saveAs(fx, name);
    expect(fx.page().find('.eq-profiles__name-dialog .van-field__error-message').text()).toBe(message);
    expect(stored(fx)).toBe('');
  });

  // The second column is what "Mine" holds afterwards: its old ROCK levels when the answer is no,
  // or the Default curve when it is yes, since Default is on screen when no selection is stored.
  it.each([
    [false, ROCK],
    [true, [-4, 4, 4, -5, 0, 0, 0, -9, 0, 0]],
  ])('asks before replacing a profile of the same name (answer %s)', async (answer, gains) => {
    const fx = await open({ stored: { [StorageKeys.eqProfiles]: [profile('Mine'), profile('Other', BASS)] } });
    // Must be set before the save, because the question is answered while `saveAs` is still
    // running.
    fx.ui.modalAnswer = answer;
    await saveAs(fx, 'Mine');
    expect(modals(fx)).toEqual(['A profile named “Mine” already exists. Replace it?']);
    // "Mine" stays first after the replacement, so the record is exchanged in place and not
    // appended.
    expect(stored(fx)).toMatchObject([{ name: 'Mine', gains }, { name: 'Other', gains: BASS }]);
  });

  it('with twenty saved, asks which one to delete to make room', async () => {
    const twenty = Array.from({ length: 20 }, (_, i) => profile(`P${i + 1}`));
    const fx = await open({ stored: { [StorageKeys.eqProfiles]: twenty } });
    await saveAs(fx, 'P21');
    const sheet = fx.page().find('.eq-profiles__full');
    expect(sheet.find('.van-action-sheet__description').text()).toBe('You can keep 20 profiles. Choose one to delete to make room for “P21”.');
    // Nothing is removed while the sheet is open; the list is still full until a profile has been
    // chosen and the deletion confirmed.
    expect(storedNames(fx)).toHaveLength(20);
    // Index 4 is the fifth entry, P5. The new profile then goes to the end of the list, not into
    // the freed place.
    await sheet.findAll('.van-action-sheet__item')[4]!.trigger('click');
    await fx.advance(20);
    expect(modals(fx)).toEqual(['Delete “P5” and save “P21”?']);
    expect(storedNames(fx)).toEqual([...twenty.filter((p) => p.name !== 'P5').map((p) => p.name), 'P21']);
  });
});

describe('renaming and deleting', () => {
  it('renames a profile, and the speaker that played it keeps it checked', async () => {
    const fx = await open({ stored: { [StorageKeys.eqProfiles]: [profile('Old'), profile('Keep', BASS)] } });
    // Playing the profile first records it as this speaker's last one, which gives the rename a
    // link to carry over.
    await tapProfile(fx, 'Old');
    await fx.page().find('[data-test="profile-Old"] [data-test="profile-rename"]').trigger('click');
    await fx.advance(10);
    await fill(fx, '.eq-profiles__name-dialog', '.eq-profiles__name', 'New name');
    expect(storedNames(fx)).toEqual(['New name', 'Keep']);
    expect(checked(fx)).toEqual(['New name']);
    expect(fx.platform.storage.get(StorageKeys.eqProfileOfDevice)).toEqual({ [fx.id]: 'New name' });
  });

  it('renaming onto another profile\'s name asks first, then the renamed one takes its place', async () => {
    const fx = await open({ stored: { [StorageKeys.eqProfiles]: [profile('Old'), profile('Keep', BASS)] } });
    await fx.page().find('[data-test="profile-Old"] [data-test="profile-rename"]').trigger('click');
    await fx.advance(10);
    await fill(fx, '.eq-profiles__name-dialog', '.eq-profiles__name', 'Keep');
    expect(modals(fx)).toEqual(['A profile named “Keep” already exists. Replace it?']);
    // Two profiles become one: the renamed record keeps its own ROCK levels and the former "Keep"
    // with BASS is gone.
    expect(stored(fx)).toEqual([profile('Keep', ROCK)]);
  });

  it.each([
    [false, ['Gone', 'Keep']],
    [true, ['Keep']],
  ])('asks before deleting (answer %s)', async (answer, names) => {
    const fx = await open({ stored: { [StorageKeys.eqProfiles]: [profile('Gone'), profile('Keep', BASS)] } });
    // Tapped first so that the speaker is linked to the profile: confirming the deletion must
    // remove that link too, and refusing must leave both.
    await tapProfile(fx, 'Gone');
    fx.ui.modalAnswer = answer;
    await fx.page().find('[data-test="profile-Gone"] [data-test="profile-delete"]').trigger('click');
    await fx.advance(20);
    expect(modals(fx)).toEqual(['Delete the profile “Gone”?']);
    expect(storedNames(fx)).toEqual(names);
    expect(fx.platform.storage.get(StorageKeys.eqProfileOfDevice)).toEqual(answer ? {} : { [fx.id]: 'Gone' });
  });
});

describe('the profile a speaker last played', () => {
  it('is checked and shown when the screen opens, and nothing is sent', async () => {
    // The first key is meant for the speaker on screen; the entry under `other` names a different
    // profile, which must not be checked. The stored preset 3 loses to the remembered profile, so
    // no preset is marked.
    const fx = await open({
      stored: {
        [StorageKeys.eqProfiles]: [profile('Rock'), profile('Bass', BASS)],
        [StorageKeys.eqProfileOfDevice]: { 'C0:4E:30:21:3F:2A': 'Bass', other: 'Rock' },
        [StorageKeys.EQIndex]: 3,
      },
    });
    expect(checked(fx)).toEqual(['Bass']);
    expect(fx.page().findAll('[data-test="preset-check"]')).toHaveLength(0);
    await fx.advance(3000);
    expect(fx.frames()).toEqual([]);
  });

  it('is forgotten when the user chooses a preset', async () => {
    const fx = await open({ stored: { [StorageKeys.eqProfiles]: [profile('Rock')] } });
    await tapProfile(fx, 'Rock');
    // The speaker's entry is removed from the map altogether, and the saved profile itself is not
    // what this choice clears.
    await fx.page().find('[data-test="preset-2"]').trigger('click');
    await fx.advance(20);
    expect(checked(fx)).toEqual([]);
    expect(fx.platform.storage.get(StorageKeys.eqProfileOfDevice)).toEqual({});
  });
});

describe('sharing and importing', () => {
  it('shows the share text and copies it', async () => {
    const fx = await open({ stored: { [StorageKeys.eqProfiles]: [profile('Rock')] } });
    await fx.page().find('[data-test="profile-Rock"] [data-test="profile-share"]').trigger('click');
    await fx.advance(10);
    const text = (fx.page().find('[data-test="profile-share-text"] textarea').element as HTMLTextAreaElement).value;
    // The text carries a fixed prefix, the ten levels as plain signed numbers without the shift by
    // 12 used in frames, and the name last.
    expect(text).toBe('TUNORA-EQ1:-3,0,2,4,-3,-3,0,0,4,4:Rock');
    await fx.page().find('.eq-profiles__share-dialog .van-dialog__confirm').trigger('click');
    await fx.advance(10);
    expect(fx.bench.snapshot().phone.clipboard).toBe(text);
  });

  it('imports a shared text', async () => {
    const fx = await open();
    await fx.page().find('[data-test="profile-import"]').trigger('click');
    await fx.advance(10);
    // The pasted text ends in a line break, which must not become part of the stored name.
    await fill(fx, '.eq-profiles__import-dialog', '.eq-profiles__paste', 'TUNORA-EQ1:8,6,3,0,0,0,0,0,0,0:From a friend\n');
    expect(stored(fx)).toMatchObject([{ name: 'From a friend', gains: BASS }]);
    expect(fx.ui.toasts()).toContain('Imported “From a friend”');
  });

  // The refused gain is 13 and the refused name has 25 characters, each just one past its limit.
  it.each([
    ['not a profile', 'Have a look at this', 'This text is not a shared EQ profile.'],
    ['a gain out of range', 'TUNORA-EQ1:13,0,0,0,0,0,0,0,0,0:Loud', 'This profile has gains outside -12 to +12 dB.'],
    ['a name too long', `TUNORA-EQ1:0,0,0,0,0,0,0,0,0,0:${'n'.repeat(25)}`, 'A name can have at most 24 characters.'],
  ])('refuses %s with a message and changes nothing', async (_what, text, message) => {
    const fx = await open({ stored: { [StorageKeys.eqProfiles]: [profile('Rock')] } });
    await fx.page().find('[data-test="profile-import"]').trigger('click');
    await fx.advance(10);
    await fill(fx, '.eq-profiles__import-dialog', '.eq-profiles__paste', text);
    expect(fx.page().find('.eq-profiles__import-dialog .van-field__error-message').text()).toBe(message);
    // Compares the complete list, so a refused import may neither add a record nor alter the
    // existing one.
    expect(stored(fx)).toEqual([profile('Rock')]);
    expect(fx.frames()).toEqual([]);
  });
});
