/*
 * Runs the lamp model's pure functions on plain numbers and arrays, without a screen, canvas or
 * speaker. Positions are built relative to the centre and radius of one 400-wide wheel and go
 * through toPolar, fromPolar and pickAt. The remaining groups give highlightedRow,
 * productSceneNames and the toStored and fromStored pair both ordinary and malformed values. The
 * tests share nothing but constants, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { wheelGeometry } from '@/components/colour-wheel/geometry';
import {
  defaultSwatches,
  fromPolar,
  fromStored,
  highlightedRow,
  pickAt,
  productSceneNames,
  toPolar,
  toStored,
  type LampRecord,
} from './lampModel';

const W = 400;
const { centre, radius: r } = wheelGeometry(W);

describe('wheel geometry', () => {
  it.each([
    ['straight up', 0, -1, 1],
    ['upper right', 1, -1, 0.125],
    ['straight right', 1, 0, 0.25],
    ['lower right', 1, 1, 0.375],
    ['straight down', 0, 1, 0.5],
    ['lower left', -1, 1, 0.625],
    ['straight left', -1, 0, 0.75],
    ['upper left', -1, -1, 0.875],
  ])('%s is turn %d', (_name, dx, dy, turn) => {
    // Half the radius keeps the diagonals inside the rim: (1, -1) lies at hypot(1, 1) / 2 ≈ 0.707
    // of it, and its turn is asin(0.707) / 2π = 0.125.
    const d = r / 2;
    const [t, radius] = toPolar({ x: centre.x + dx * d, y: centre.y + dy * d }, centre, r);
    expect(t).toBeCloseTo(turn, 9);
    expect(radius).toBeCloseTo(Math.hypot(dx, dy) / 2, 9);
  });

  // With d = 0 the division dx / d would give NaN, so toPolar has to return before it.
  it('gives the centre turn 0 instead of no number at all', () => {
    expect(toPolar(centre, centre, r)).toEqual([0, 0]);
  });

  it('takes every swatch position to its point on the rim and back', () => {
    for (const { pos } of defaultSwatches()) {
      const point = fromPolar(pos, centre, r);
      expect(Math.hypot(point.x - centre.x, point.y - centre.y)).toBeCloseTo(r, 9);
      const [turn, radius] = toPolar(point, centre, r);
      // Red sits straight up, which reads back as turn 1.
      expect(turn % 1).toBeCloseTo(pos[0], 9);
      expect(radius).toBeCloseTo(1, 9);
    }
  });
});

describe('picking', () => {
  // The two offsets are different and not zero, so a forgotten or swapped origin subtraction
  // changes the result.
  const origin = { x: 20, y: 100 };
  const mid = { x: origin.x + centre.x, y: origin.y + centre.y };

  it('inside the circle picks the touched point', () => {
    expect(pickAt(mid.x + 30, mid.y - 40, origin, mid, r).point).toEqual({ x: centre.x + 30, y: centre.y - 40 });
  });

  it('outside the circle pulls the point onto the rim along the line to the centre', () => {
    // The offset (300, 400) is 500 long, hence the direction (0.6, 0.8) expected on the rim.
    const { point } = pickAt(mid.x + 300, mid.y + 400, origin, mid, r);
    expect(point.x).toBeCloseTo(centre.x + 0.6 * r, 9);
    expect(point.y).toBeCloseTo(centre.y + 0.8 * r, 9);
  });

  it.each([
    [mid.x + 10, mid.y, true],
    [mid.x + 11, mid.y, false],
    [mid.x + 12, mid.y, false],
    [mid.x + 13, mid.y, true],
  ])('a move to (%d, %d) inside reads the colour: %s (one in three by page position)', (px, py, reads) => {
    // Checks the table against this geometry first, so a changed wheel size fails here and is not
    // mistaken for a change in pickAt.
    expect(Math.floor(px + py) % 3 === 0).toBe(reads);
    expect(pickAt(px, py, origin, mid, r).readOnMove).toBe(reads);
  });
});

describe('highlighted scene row', () => {
  const c = { x: 10, y: 10 };
  it.each([
    ['scene 3 at the centre', 3, null, c, 2],
    ['scene 0', 0, null, c, -1],
    ['a custom swatch selected', 3, 1, c, -1],
    ['off the centre in both coordinates', 3, null, { x: 11, y: 12 }, -1],
    ['off the centre in one coordinate', 3, null, { x: 10, y: 12 }, 2],
  ])('%s', (_name, scene, custom, pick, row) => {
    // The pick (10, 12) still shares x with the centre, so it counts as centred and scene 3 gives
    // row 2.
    expect(highlightedRow({ scene }, custom, pick, c)).toBe(row);
  });
});

describe('scene names', () => {
  const le: [string, string][] = [['彩虹', 'Rainbow'], ['呼吸', 'Breathing']];
  it.each([
    ['zh-Hans', ['彩虹', '呼吸']],
    ['en', ['Rainbow', 'Breathing']],
    ['fr', ['Rainbow', 'Breathing']],
  ])('in %s', (locale, names) => {
    expect(productSceneNames(le, locale)).toEqual(names);
  });

  // The bare string has a length too, but is no array; the one-name entry is an array, but no
  // pair.
  it.each([[''], [[]], [null], [[['only one']]], ['彩虹']])('%j gives the built-in names', (value) => {
    expect(productSceneNames(value, 'en')).toBeNull();
  });
});

describe('stored record', () => {
  const record: LampRecord = {
    tabIndex: 1,
    modeIndex: -1,
    curColor: [1, 2, 3],
    customColor: defaultSwatches(),
    lightStrength: 40,
    pick: { x: 12.5, y: 99 },
    customIndex: 2,
  };

  it('keeps its seven elements in order and reads back', () => {
    const stored = toStored(record);
    expect(stored).toHaveLength(7);
    expect(stored[2]).toEqual([1, 2, 3]);
    expect(stored[5]).toEqual([12.5, 99]);
    // The JSON round trip shows that the tuple is plain data, with -1 and the fraction 12.5 coming
    // back unchanged.
    expect(fromStored(JSON.parse(JSON.stringify(stored)))).toEqual(record);
    expect(fromStored(JSON.parse(JSON.stringify(toStored({ ...record, customIndex: null }))))?.customIndex).toBeNull();
  });

  it.each([
    ['nothing stored', ''],
    ["the light screen's four elements", [1, [255, 0, 0], 80, 2]],
    ['a colour out of range', toStored({ ...record, curColor: [300, 0, 0] })],
    ['five swatches', toStored({ ...record, customColor: defaultSwatches().slice(1) })],
    ['a brightness the frame cannot hold', toStored({ ...record, lightStrength: 256 })],
    ['a pick point that is not a number', [...toStored(record).slice(0, 5), ['a', 1], 0]],
  ])('%s is not restored', (_name, value) => {
    // One bad field rejects the whole record. The last case has 5 + 1 + 1 = 7 elements, so it
    // passes the length check and fails at the pick point.
    expect(fromStored(value)).toBeNull();
  });
});
