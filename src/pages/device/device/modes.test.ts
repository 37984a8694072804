/*
 * Fixes the edge cases of the pure helpers in `modes.ts`: minutes beyond two digits, negative or
 * NaN seconds, and a track length of zero.
 */
import { describe, expect, it } from 'vitest';
import { panelFor, playedPercent, timeText } from './modes';

describe('time text', () => {
  it.each([
    [0, '00:00'],
    [59, '00:59'],
    [61, '01:01'],
    [599, '09:59'],
    [600, '10:00'],
    [6000, '100:00'],
    [-3, '00:00'],
    [Number.NaN, '00:00'],
  ])('%d s reads %s', (seconds, text) => {
    expect(timeText(seconds)).toBe(text);
  });

  it('a track of unknown length has played 0 %', () => {
    expect(playedPercent(30, 0)).toBe(0);
    expect(playedPercent(30, 120)).toBe(25);
  });
});

describe('panel of a mode', () => {
  // 5 and -1 fall outside the panel table and 1.5 is no integer, so each takes the Bluetooth
  // fallback.
  it.each([
    [0, 'bt'],
    [1, 'ud'],
    [2, 'sd'],
    [3, 'aux'],
    [4, 'fm'],
    [5, 'bt'],
    [-1, 'bt'],
    [1.5, 'bt'],
  ])('mode %d shows the %s panel', (mode, panel) => {
    expect(panelFor(mode)).toBe(panel);
  });
});
