/*
 * Checks both directions of the product-side frame grammar. Request frames written as hex go
 * through fromHex into parseRequest, which must give the exact parsed object or null.
 * Notifications go the other way, from ea and ab through toHex, so the compared text is lower case
 * without spaces.
 */
import { describe, expect, it } from 'vitest';
import { ab, ea, parseRequest } from './frames';
import { fromHex, toHex } from './hex';

describe('request grammar', () => {
  // The length byte drives the slicing: in the third row 0C means 12 body bytes, the command 1B
  // plus 11 parameters, so the frame is 12 + 4 = 16 bytes long.
  it.each([
    ['AE 02 15 01 00 AA', { family: 'AE', command: 0x15, params: [1], closing: 0 }],
    ['AE 02 38 03 64 AA', { family: 'AE', command: 0x38, params: [3], closing: 0x64 }],
    ['AE 0C 1B 06 00 0C 18 0C 0C 0C 0C 0C 0C 0C 00 AA', { family: 'AE', command: 0x1b, params: [6, 0, 12, 24, 12, 12, 12, 12, 12, 12, 12], closing: 0 }],
    ['AB 02 09 02 00', { family: 'AB', command: 0x09, sub: 0x02, params: [] }],
    ['AB 06 09 00 00 01 00 1E 00', { family: 'AB', command: 0x09, sub: 0x00, params: [0, 1, 0, 0x1e] }],
    ['AB 05 09 03 01 00 00 00', { family: 'AB', command: 0x09, sub: 0x03, params: [1, 0, 0] }],
    ['5A 01 03 FF 80 00 00', { family: '5A', command: 0x01, params: [255, 128, 0] }],
    ['5A 04 01 01 00', { family: '5A', command: 0x04, params: [1] }],
  ])('%s parses', (frame, parsed) => {
    expect(parseRequest(fromHex(frame))).toEqual(parsed);
  });

  // Each row breaks one check. A shifted AB length of 3, for example, demands 3 + 3 = 6 bytes
  // where only 5 are present.
  it.each([
    ['length byte too big', 'AE 03 15 01 00 AA'],
    ['AE without closing AA', 'AE 02 15 01 00 00'],
    ['AE with an unknown closing byte', 'AE 02 15 01 01 AA'],
    ['AB without closing 00', 'AB 02 09 02 01'],
    ['AB with a shifted length', 'AB 03 09 02 00'],
    ['5A with a wrong parameter count', '5A 01 02 FF 80 00 00'],
    ['unknown family', 'EA 02 26 03'],
    ['too short', 'AE 02'],
  ])('%s is refused', (_why, frame) => {
    expect(parseRequest(fromHex(frame))).toBeNull();
  });
});

describe('notification builders', () => {
  it('EA frames count the bytes after the length byte', () => {
    expect(toHex(ea(0x26, 3))).toBe('ea022603');
    expect(toHex(ea(0x15, 76, 0, 0))).toBe('ea04154c0000');
  });

  it('AB frames count the command, sub-command and values', () => {
    // Length 05 covers the command, the sub-command and three values.
    expect(toHex(ab(0x09, 0x01, 1, 1, 0))).toBe('ab0509010101' + '00');
  });
});
