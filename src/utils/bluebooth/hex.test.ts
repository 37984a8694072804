import { describe, expect, it } from 'vitest';
import { ab2hex, frameBytes, hex2buf, hex2string, toHx16, toHxPad } from './hex';

describe('toHxPad and toHx16', () => {
  it.each([
    [0, '00'],
    [5, '05'],
    [0x1d, '1d'],
    [255, 'ff'],
  ])('one byte %i is %s', (value, text) => {
    expect(toHxPad(value)).toBe(text);
  });

  it.each([
    [0, '0000'],
    [300, '012c'],
    [8750, '222e'],
    [65535, 'ffff'],
  ])('16-bit %i is %s', (value, text) => {
    expect(toHx16(value)).toBe(text);
  });
});

describe('hex2buf', () => {
  it.each([
    ['AE021d0500AA', [0xae, 0x02, 0x1d, 0x05, 0x00, 0xaa]],
    ['ae0239', [0xae, 0x02, 0x39]],
    ['', []],
    // An unpaired digit is dropped; pairing goes on from the next character.
    ['ABC', [0xab]],
    ['A-BC', [0xbc]],
    // A negative field's minus sign is skipped.
    ['AE021d-500AA', [0xae, 0x02, 0x1d, 0x50, 0x0a]],
    ['ab cd', [0xab, 0xcd]],
    ['zz12', [0x12]],
  ])('%j gives its bytes', (text, bytes) => {
    expect(Array.from(hex2buf(text))).toEqual(bytes);
  });
});

describe('ab2hex', () => {
  it('gives two lower-case digits per byte, from any byte container', () => {
    expect(ab2hex(Uint8Array.of(0xea, 0x02, 0x26, 0x03))).toBe('ea022603');
    expect(ab2hex(Uint8Array.of(0x00, 0x0a).buffer)).toBe('000a');
    expect(ab2hex([171, 9])).toBe('ab09');
    expect(ab2hex(new Uint8Array())).toBe('');
  });

  it('is the inverse of hex2buf on whole frames', () => {
    expect(ab2hex(hex2buf('AB0609000001001E00'))).toBe('ab0609000001001e00');
  });
});

describe('frameBytes', () => {
  it.each([
    ['ea022603', [0xea, 0x02, 0x26, 0x03]],
    ['EA0226', [0xea, 0x02, 0x26]],
    // The frame ends at the first character that is not part of a hex pair.
    ['ea02g603', [0xea, 0x02]],
    ['ea0', [0xea]],
    ['', []],
  ])('%j reads as %j', (text, bytes) => {
    expect(frameBytes(text)).toEqual(bytes);
  });
});

describe('hex2string', () => {
  it.each([
    ['412e6d7033', '0', 'A.mp3'],
    ['0041002e006d00700033', '1', 'A.mp3'],
    ['0041002e006d00700033', 1, 'A.mp3'],
    // Chinese names travel as UTF-16 units.
    ['6b4c002e006d00700033', '1', '歌.mp3'],
    // A surrogate pair is one character.
    ['d83cdfb5002e006d00700033', '2', '🎵.mp3'],
    // One-byte codes above 127 are Latin-1 characters.
    ['e9', '0', 'é'],
    // A trailing incomplete group is ignored.
    ['00410', '1', 'A'],
    ['', '0', ''],
  ])('%s with encoding %j is %j', (hex, encoding, text) => {
    expect(hex2string(hex, encoding)).toBe(text);
  });

  it('decodes long names', () => {
    const name = 'x'.repeat(3000);
    expect(hex2string('78'.repeat(3000), '0')).toBe(name);
  });
});
