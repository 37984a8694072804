/*
 * Runs the decoder over accepted and refused texts, then sends bytes through the encoder and back.
 */
import { describe, expect, it } from 'vitest';
import { decodeBase64, encodeBase64 } from './base64';

describe('base64', () => {
  // `AP8` holds 18 bits, 000000 001111 111100: the first 16 give 0x00 and 0xff, the last two are
  // dropped.
  it.each([
    ['standard text', '+/8=', {}, [0xfb, 0xff]],
    ['URL-safe text where allowed', '-_8=', { urlSafe: true }, [0xfb, 0xff]],
    ['text without padding', 'AP8', {}, [0x00, 0xff]],
    ['a data address with line breaks', 'data:image/png;base64,AP\n8Q', { dataAddress: true }, [0x00, 0xff, 0x10]],
    ['nothing', '', {}, []],
  ])('decodes %s', (_, text, options, bytes) => {
    expect(decodeBase64(text, options)).toEqual(Uint8Array.from(bytes));
  });

  // `A` passes the alphabet pattern and fails only on its length, since 1 % 4 is 1.
  it.each([
    ['a foreign character', 'ab$d', {}],
    ['URL-safe text where it is not allowed', '-_8=', {}],
    ['a data address where it is not allowed', 'data:image/png;base64,AP8Q', {}],
    ['a line break outside a data address', 'AP\n8Q', {}],
    ['a length no bytes give', 'A', {}],
    ['padding inside the text', 'AP=8Q', {}],
  ])('refuses %s', (_, text, options) => {
    expect(() => decodeBase64(text, options)).toThrow('not base64');
  });

  it('gives back the bytes it encoded, also for pictures larger than one slice', () => {
    // 65,543 bytes: two full slices and a short one of 7.
    const bytes = Uint8Array.from({ length: 0x8000 * 2 + 7 }, (_, i) => (i * 31) % 256);
    expect(decodeBase64(encodeBase64(bytes))).toEqual(bytes);
    expect(encodeBase64(Uint8Array.of(1, 2, 3))).toBe('AQID');
  });
});
