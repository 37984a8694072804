/*
 * Checks the equaliser's calculations and its reading of stored values without mounting a screen.
 * The geometry tests share one 250 px track and its boundary list, and run offsets to levels and
 * levels back to offsets, so the two mappings are held to each other. The storage tests put good
 * and damaged values into a fresh in-memory store and read them back, expecting null or a built-in
 * curve where a value is unusable.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStore } from '@/platform/memory';
import { StorageKeys } from '@/utils/register';
import { eqCode, gapListFor, getCurDB, getPos, levelText, readEqIndex, readModeList, tempModeList, trackLength } from './eqCurve';

// A track of 250 px: one level step is 10 px.
const T = 250;
const s = T / 25;
const gaps = gapListFor(T);

describe('track geometry', () => {
  it('has 24 boundaries, one step apart', () => {
    expect(gaps).toHaveLength(24);
    expect(gaps[0]).toBe(s);
    expect(gaps[23]).toBe(24 * s);
  });

  it('is 388/750 of the screen width long', () => {
    expect(trackLength(750)).toBe(388);
    expect(trackLength(390)).toBeCloseTo(201.76, 6);
  });

  // An offset exactly on a boundary belongs to the lower level: 9.999 px gives 12, but 10 px gives
  // 11. Offsets from 240 px on, even past the end of the track, give -12.
  it.each([
    [0, 12],
    [s - 0.001, 12],
    [s, 11],
    [12.5 * s, 0],
    [23 * s + 0.5, -11],
    [24 * s - 0.001, -11],
    [24 * s, -12],
    [T, -12],
    [T + 40, -12],
  ])('offset %d gives level %d', (offset, level) => {
    expect(getCurDB(offset, gaps)).toBe(level);
  });

  it.each([
    [12, s / 2],
    [0, 12.5 * s],
    [-12, T - s / 2],
    [5, 7.5 * s],
  ])('level %d sits at offset %d', (level, offset) => {
    expect(getPos(level, T)).toBeCloseTo(offset, 9);
  });

  it('maps every level to the centre of its own step and back', () => {
    for (let level = -12; level <= 12; level++) expect(getCurDB(getPos(level, T), gaps)).toBe(level);
  });
});

describe('presets', () => {
  it.each([
    [0, 6],
    [1, 0],
    [3, 2],
    [6, 5],
  ])('position %d is sent as EQ code %d', (position, code) => {
    expect(eqCode(position)).toBe(code);
  });

  it.each([
    [5, '+5 dB'],
    [0, '0 dB'],
    [-3, '-3 dB'],
    [12, '+12 dB'],
  ])('level %d reads %s', (level, text) => {
    expect(levelText(level)).toBe(text);
  });
});

describe('stored values', () => {
  // Marks the key it was given, so a name that came from the built-in table can be told from a
  // stored one.
  const t = (key: string) => `«${key}»`;

  it('a missing list or selection reads as absent', () => {
    const store = new MemoryStore();
    expect(readModeList(store, t)).toBeNull();
    expect(readEqIndex(store)).toBeNull();
  });

  // The text '2' is refused too: the value is not converted to a number.
  it.each([[7], [-1], [1.5], ['2'], [null]])('selection %j is not a position', (value) => {
    const store = new MemoryStore();
    store.set(StorageKeys.EQIndex, value);
    expect(readEqIndex(store)).toBeNull();
  });

  it('keeps stored curves and replaces records the speaker could not take', () => {
    const store = new MemoryStore();
    const custom = [12, -12, 0, 1, 2, 3, 4, 5, 6, 7];
    store.set(StorageKeys.modeList, [
      { name: 'Custom', setting: custom },
      { name: 'Default', setting: [1, 2, 3] },
      { name: 'Popular', setting: [99, 0, 0, 0, 0, 0, 0, 0, 0, 0] },
      'junk',
    ]);
    // Four records go in and seven come out. The second is too short, the third has a level out of
    // range, the fourth is no object and the rest are absent.
    const list = readModeList(store, t)!;
    expect(list).toHaveLength(7);
    expect(list[0]).toEqual({ name: 'Custom', setting: custom });
    expect(list[1]!.setting).toEqual(tempModeList[1]!.setting);
    expect(list[2]!.setting).toEqual(tempModeList[2]!.setting);
    expect(list[3]).toEqual({ name: '«db.mode3»', setting: tempModeList[3]!.setting });
    expect(list[6]!.setting).toEqual(tempModeList[6]!.setting);
  });
});
