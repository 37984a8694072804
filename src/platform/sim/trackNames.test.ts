/*
 * Checks the bytes that carry a track's name, first the encoding alone and then whole packets
 * compared as hex text. In the expected packets the first eight bytes are the header and the rest
 * are name bytes, so a change to the header layout, the split size or the choice of encoding shows
 * up here.
 */
import { describe, expect, it } from 'vitest';
import { toHex } from './hex';
import { encodeTrackName, trackNamePackets } from './trackNames';

const packets = (track: number, name: string, size?: number) => trackNamePackets(track, name, size).map(toHex);

describe('track-name encoding', () => {
  it.each([
    ['A.mp3', 0, '412e6d7033'],
    ['', 0, ''],
    ['海.mp3', 1, '6d77002e006d00700033'],
    // é is not ASCII: the whole name goes as UTF-16.
    ['Café.mp3', 1, '00430061006600e9002e006d00700033'],
    // A character outside the BMP travels as its two surrogate units.
    ['🎵.mp3', 1, 'd83cdfb5002e006d00700033'],
  ])('%s has encoding %i and bytes %s', (name, encoding, bytes) => {
    const encoded = encodeTrackName(name);
    expect(encoded.encoding).toBe(encoding);
    expect(toHex(encoded.bytes)).toBe(bytes);
  });
});

describe('track-name packets', () => {
  it('sends a short ASCII name in one packet of kind 5', () => {
    // L is 0x0b = 11: the six header bytes after it plus five name bytes.
    expect(packets(1, 'A.mp3')).toEqual(['ab0b0900050000' + '01' + '412e6d7033']);
  });

  it('splits a long ASCII name: kinds 1, 2 …, 4 with the packet number in the high nibble', () => {
    const name = 'City Lights (Night Drive).mp3'; // 29 bytes: 12 + 12 + 5
    expect(packets(3, name)).toEqual([
      'ab12090001000003' + toHex([...name.slice(0, 12)].map((c) => c.charCodeAt(0))),
      'ab12090012000003' + toHex([...name.slice(12, 24)].map((c) => c.charCodeAt(0))),
      'ab0b090024000003' + toHex([...name.slice(24)].map((c) => c.charCodeAt(0))),
    ]);
  });

  it('sends a Chinese name as UTF-16, big-endian, six code units per packet', () => {
    // Eight code units make 16 bytes, split 12 + 4, so L is 0x12 (6 + 12) and then 0x0a (6 + 4).
    expect(packets(2, '海边的风.mp3')).toEqual([
      'ab12090001010002' + '6d778fb9768498ce002e006d',
      'ab0a090014010002' + '00700033',
    ]);
  });

  it('keeps two-byte code units whole when the packet size is odd', () => {
    // Size 5 is rounded down to 4, so four characters (eight bytes) fill two packets; slicing off
    // 16 hex digits drops the header.
    const all = packets(1, '海边的风', 5);
    expect(all.map((p) => p.slice(16))).toEqual(['6d778fb9', '768498ce']);
  });

  it('puts the 16-bit track number in bytes 6 and 7 and L counts the bytes after it', () => {
    // 300 is 0x012c, so swapped track bytes would fail.
    for (const p of trackNamePackets(300, 'Rain.mp3')) {
      expect([p[6], p[7]]).toEqual([0x01, 0x2c]);
      expect(p[1]).toBe(p.length - 2);
    }
  });

  it('sends an empty name as one packet without name bytes', () => {
    expect(packets(7, '')).toEqual(['ab06090005000007']);
  });
});
