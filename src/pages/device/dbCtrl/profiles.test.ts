/*
 * Calls the profile, name, share text and text filling functions directly, with no screen mounted.
 * The tests that need storage build their own MemoryStore, so nothing one test stores reaches
 * another. The reading tests plant a raw value under the list's key, bypassing writeProfiles so
 * that it can have an unsound shape, then check both the returned result and what is left in the
 * store. The curves and profiles below are shared by many cases, so a test derives its variants by
 * copying and never changes them in place.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStore } from '@/platform/memory';
import { StorageKeys } from '@/utils/register';
import {
  checkName,
  parseShareText,
  readProfiles,
  rememberUsed,
  renameUsed,
  shareText,
  usedProfile,
  writeProfiles,
  type EqProfile,
} from './profiles';
import { fillIn } from './fillIn';

/**
 * Ten whole numbers within -12..+12. The values differ from band to band, so a reversed or shifted
 * list would not compare equal, which FLAT could not show.
 */
const ROCK = [-3, 0, 2, 4, -3, -3, 0, 0, 4, 4];
const FLAT = [0, 0, 0, 0, 0, 0, 0, 0, 0, 0];
const rock: EqProfile = { name: 'Rock at home', gains: ROCK, created: 1000 };
const flat: EqProfile = { name: '平坦', gains: FLAT, created: 2000 };

/**
 * Passing undefined leaves the key unset, which readProfiles sees as the empty string and treats
 * as a first start, not as a bad value.
 */
function storeWith(value: unknown): MemoryStore {
  const store = new MemoryStore();
  if (value !== undefined) store.set(StorageKeys.eqProfiles, value);
  return store;
}

describe('reading the stored profiles', () => {
  it.each([
    { what: 'nothing stored', stored: undefined, profiles: [] },
    { what: 'an empty list', stored: [], profiles: [] },
    { what: 'two sound profiles', stored: [rock, flat], profiles: [rock, flat] },
  ])('$what reads as it is, with no backup', ({ stored, profiles }) => {
    const store = storeWith(stored);
    expect(readProfiles(store)).toEqual({ profiles, repaired: false });
    expect(store.get(StorageKeys.eqProfilesBackup)).toBe('');
  });

  // The first three values are not lists, so no entry can be saved from them. The others put a bad
  // entry next to a sound one, which must survive. For the repeated name the first entry wins:
  // created 1000 stays and created 5 is dropped.
  it.each([
    { what: 'a text', stored: 'garbage', profiles: [] },
    { what: 'a record', stored: { name: 'x' }, profiles: [] },
    { what: 'a number', stored: 7, profiles: [] },
    { what: 'nine gains', stored: [rock, { ...flat, gains: FLAT.slice(1) }], profiles: [rock] },
    { what: 'a gain of +13', stored: [{ ...rock, gains: [13, ...ROCK.slice(1)] }, flat], profiles: [flat] },
    { what: 'a gain of 1.5', stored: [{ ...rock, gains: [1.5, ...ROCK.slice(1)] }, flat], profiles: [flat] },
    { what: 'an empty name', stored: [{ ...rock, name: '' }, flat], profiles: [flat] },
    { what: 'a name of 25 characters', stored: [{ ...rock, name: 'x'.repeat(25) }, flat], profiles: [flat] },
    { what: 'no creation time', stored: [{ name: rock.name, gains: ROCK }, flat], profiles: [flat] },
    { what: 'a repeated name', stored: [rock, { ...rock, created: 5 }], profiles: [rock] },
    { what: 'a null entry', stored: [null, rock], profiles: [rock] },
  ])('$what: the sound entries remain, the stored value is kept aside', ({ stored, profiles }) => {
    const store = storeWith(stored);
    expect(readProfiles(store, () => 42)).toEqual({ profiles, repaired: true });
    // The backup holds the whole stored value, sound entries included, stamped by the clock passed
    // in.
    expect(store.get(StorageKeys.eqProfilesBackup)).toEqual([{ keptAt: 42, value: stored }]);
    expect(store.get(StorageKeys.eqProfiles)).toEqual(profiles);
    // Read again: the repaired list is clean, and the backup is not written twice.
    expect(readProfiles(store).repaired).toBe(false);
    expect(store.get(StorageKeys.eqProfilesBackup)).toHaveLength(1);
  });

  it('keeps earlier backups when another bad value is found', () => {
    const store = storeWith('first');
    readProfiles(store, () => 1);
    // The first read has replaced 'first' with an empty list, so a new bad value is needed to
    // cause a second repair.
    store.set(StorageKeys.eqProfiles, 'second');
    readProfiles(store, () => 2);
    expect(store.get(StorageKeys.eqProfilesBackup)).toEqual([
      { keptAt: 1, value: 'first' },
      { keptAt: 2, value: 'second' },
    ]);
  });

  it('keeps twenty profiles; the ones past twenty go to the backup', () => {
    const many = Array.from({ length: 22 }, (_, i) => ({ name: `P${i}`, gains: FLAT, created: i }));
    const store = storeWith(many);
    const { profiles } = readProfiles(store, () => 9);
    expect(profiles.map((p) => p.name)).toEqual(many.slice(0, 20).map((p) => p.name));
    // Entries P20 and P21 are skipped, and 20 kept against 22 stored counts as a repair. The
    // backup then holds all 22, not just the two left out.
    expect(store.get(StorageKeys.eqProfilesBackup)).toEqual([{ keptAt: 9, value: many }]);
  });

  it('writes what it reads back', () => {
    const store = new MemoryStore();
    // The newer profile goes first on purpose of the check: list order is kept as written, not
    // sorted by creation time.
    writeProfiles(store, [flat, rock]);
    expect(readProfiles(store)).toEqual({ profiles: [flat, rock], repaired: false });
  });
});

describe('names', () => {
  it.each([
    ['Living room', { name: 'Living room' }],
    ['  padded  ', { name: 'padded' }],
    ['客厅的低音', { name: '客厅的低音' }],
    ['x'.repeat(24), { name: 'x'.repeat(24) }],
    // One character to a reader each: an accented letter in two code points, a family emoji.
    ['e\u0301'.repeat(24), { name: 'e\u0301'.repeat(24) }],
    ['👨‍👩‍👧'.repeat(24), { name: '👨‍👩‍👧'.repeat(24) }],
    ['', { problem: 'nameEmpty' }],
    ['   ', { problem: 'nameEmpty' }],
    ['x'.repeat(25), { problem: 'nameLong' }],
    ['两行\n名字', { problem: 'nameControl' }],
  ])('%j gives %j', (raw, result) => {
    // The limit counts graphemes, not string length: the 24 family emoji are 192 UTF-16 units and
    // still pass. Trimming comes first, so blanks alone count as empty, while the line break
    // inside a name survives it and is refused.
    expect(checkName(raw)).toEqual(result);
  });
});

describe('the shared text', () => {
  // The third profile has gains at both limits and a colon in its name. Parsing cuts at the first
  // colon after the prefix, so the later one stays in the name. The creation time does not travel.
  it.each([rock, flat, { name: 'Bass: more', gains: [12, 12, 6, 0, 0, 0, 0, 0, -6, -12], created: 0 }])('carries $name there and back', (profile) => {
    expect(parseShareText(shareText(profile))).toEqual({ name: profile.name, gains: profile.gains });
  });

  it('is short', () => {
    // Pins the exact layout. The round trip above would still pass if writer and parser changed
    // together, yet texts shared earlier would stop reading.
    expect(shareText(rock)).toBe('TUNORA-EQ1:-3,0,2,4,-3,-3,0,0,4,4:Rock at home');
  });

  it.each([
    ['with blanks and a line break around it', '  TUNORA-EQ1:-3,0,2,4,-3,-3,0,0,4,4:Rock\n', { name: 'Rock', gains: ROCK }],
    ['in lower case', 'tunora-eq1:0,0,0,0,0,0,0,0,0,+1:Lift', { name: 'Lift', gains: [0, 0, 0, 0, 0, 0, 0, 0, 0, 1] }],
    ['any other text', 'hello there', { problem: 'notProfile' }],
    ['no name part', 'TUNORA-EQ1:0,0,0,0,0,0,0,0,0,0', { problem: 'notProfile' }],
    ['nine gains', 'TUNORA-EQ1:0,0,0,0,0,0,0,0,0:Nine', { problem: 'notProfile' }],
    ['a gain that is no number', 'TUNORA-EQ1:0,0,0,0,0,0,0,0,0,x:Bad', { problem: 'notProfile' }],
    ['a gain of +13', 'TUNORA-EQ1:13,0,0,0,0,0,0,0,0,0:Loud', { problem: 'gains' }],
    ['a gain of -20', 'TUNORA-EQ1:0,0,0,0,0,0,0,0,0,-20:Quiet', { problem: 'gains' }],
    ['an empty name', 'TUNORA-EQ1:0,0,0,0,0,0,0,0,0,0:  ', { problem: 'nameEmpty' }],
    ['a name of 25 characters', `TUNORA-EQ1:0,0,0,0,0,0,0,0,0,0:${'n'.repeat(25)}`, { problem: 'nameLong' }],
  ])('%s reads as %j', (_what, text, result) => {
    // Checks run in the order shape, range, name. An 'x' fails the number pattern and gives
    // notProfile, while 13 matches the pattern and fails only the range, giving gains. Case is
    // ignored for the prefix alone, so 'Lift' keeps its capital.
    expect(parseShareText(text)).toEqual(result);
  });
});

describe('the profile each speaker last played', () => {
  it('is kept per speaker, follows a rename and is forgotten with the profile', () => {
    const store = new MemoryStore();
    rememberUsed(store, 'A', 'Rock');
    rememberUsed(store, 'B', 'Rock');
    rememberUsed(store, 'C', 'Flat');
    // Both speakers on 'Rock' move to the new name; C plays another profile and is left alone.
    renameUsed(store, 'Rock', 'Rock 2');
    expect([usedProfile(store, 'A'), usedProfile(store, 'B'), usedProfile(store, 'C')]).toEqual(['Rock 2', 'Rock 2', 'Flat']);
    renameUsed(store, 'Flat', null);
    // A null name clears this one speaker, whereas the null rename above clears every speaker on
    // that profile. B therefore still has 'Rock 2'.
    rememberUsed(store, 'A', null);
    expect([usedProfile(store, 'A'), usedProfile(store, 'B'), usedProfile(store, 'C')]).toEqual([null, 'Rock 2', null]);
  });

  it.each([['a list', ['x']], ['a text', 'x'], ['a record of numbers', { A: 3 }]])('reads %s as nothing remembered', (_what, stored) => {
    const store = new MemoryStore();
    store.set(StorageKeys.eqProfileOfDevice, stored);
    // A list is an object to typeof and needs its own check. In the record, the entry for A is
    // dropped because 3 is not a string.
    expect(usedProfile(store, 'A')).toBeNull();
  });
});

describe('fillIn', () => {
  it.each([
    ['Delete “$1” and save “$2”?', ['A', 'B'], 'Delete “A” and save “B”?'],
    // A name that looks like a token or message syntax stays as typed.
    ['Share “$1”', ['$2 {x} @:y'], 'Share “$2 {x} @:y”'],
    ['No value for “$2”', ['A'], 'No value for “$2”'],
  ])('%j with %j', (text, values, filled) => {
    // Values are matched by position, the first to $1. A token without a value stays in the text.
    expect(fillIn(text, ...values)).toBe(filled);
  });
});
