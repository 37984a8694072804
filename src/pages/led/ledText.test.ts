import { describe, expect, it } from 'vitest';
import { toHexUnits, toUnicodeEscapes, unitCount } from './ledText';

describe('LED text conversion', () => {
  it.each([
    ['A', '\\u0041', '0041'],
    ['Hi', '\\u0048\\u0069', '00480069'],
    ['', '', ''],
    ['你好', '\\u4f60\\u597d', '4f60597d'],
    // A character outside the basic plane is two code units, each written on its own.
    ['😀', '\\ud83d\\ude00', 'd83dde00'],
    ['\n', '\\u000a', '000a'],
  ])('%j shows as %s and is sent as %s', (text, escapes, hex) => {
    expect(toUnicodeEscapes(text)).toBe(escapes);
    expect(toHexUnits(text)).toBe(hex);
    expect(unitCount(text)).toBe(hex.length / 4);
  });
});
