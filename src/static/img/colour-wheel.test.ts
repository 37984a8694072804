/*
 * Reads the colour wheel PNG back into raw pixels and checks it against the drawing code and
 * against sampled colours. The file is decoded once at load, so a broken PNG fails the whole suite
 * before a test runs. The tests then share that decoded picture, either comparing its bytes with a
 * fresh drawing or sampling single pixels through a position given as a turn and a radius.
 */
import { describe, it, expect } from 'vitest';
import { readFileSync } from 'node:fs';
import { inflateSync } from 'node:zlib';
import { drawColourWheel, WHEEL_SIZE } from '@/components/colour-wheel/wheelPicture';

interface Picture { width: number; height: number; rgba: Uint8Array }

/** Minimal decoder for 8-bit RGBA, non-interlaced PNGs: enough to read back the wheel. */
function decodePng(bytes: Buffer): Picture {
  expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  let offset = 8;
  let width = 0;
  let height = 0;
  const data: Buffer[] = [];
  // Each chunk is a 4-byte length, a 4-byte type, the body and a 4-byte checksum, hence the step
  // of length + 12. The checksum is not verified.
  while (offset < bytes.length) {
    const length = bytes.readUInt32BE(offset);
    const type = bytes.toString('ascii', offset + 4, offset + 8);
    const body = bytes.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      expect([...body.subarray(8, 13)]).toEqual([8, 6, 0, 0, 0]);
    } else if (type === 'IDAT') data.push(body);
    offset += length + 12;
  }
  // The compressed stream may be split over several IDAT chunks, so they are joined before
  // inflating.
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * 4;
  const rgba = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    // Each row starts with one filter byte, so rows lie stride + 1 apart in the inflated data.
    const filter = raw[y * (stride + 1)];
    for (let i = 0; i < stride; i++) {
      const v = raw[y * (stride + 1) + 1 + i];
      // Neighbours are the already decoded bytes of the same channel: left, above and above left,
      // or 0 beyond the edge.
      const a = i >= 4 ? rgba[y * stride + i - 4] : 0;
      const b = y > 0 ? rgba[(y - 1) * stride + i] : 0;
      const c = i >= 4 && y > 0 ? rgba[(y - 1) * stride + i - 4] : 0;
      let predictor = 0;
      if (filter === 1) predictor = a;
      else if (filter === 2) predictor = b;
      else if (filter === 3) predictor = (a + b) >> 1;
      else if (filter === 4) {
        // The Paeth filter takes the neighbour nearest to a + b - c; ties go to a, then b.
        const p = a + b - c;
        const pa = Math.abs(p - a), pb = Math.abs(p - b), pc = Math.abs(p - c);
        predictor = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      } else expect(filter).toBe(0);
      // Sums wrap at a byte: 200 + 100 gives 44.
      rgba[y * stride + i] = (v + predictor) & 0xff;
    }
  }
  return { width, height, rgba };
}

const wheel = decodePng(readFileSync(new URL('./device/color.png', import.meta.url)));

function pixel(x: number, y: number): number[] {
  const i = (Math.floor(y) * wheel.width + Math.floor(x)) * 4;
  return [...wheel.rgba.subarray(i, i + 4)];
}

// The lamp screens draw the picture 0.8 W square and pick within 0.39 W of its centre.
const centre = WHEEL_SIZE / 2;
const pickRadius = (0.39 / 0.4) * centre;
/**
 * Turn 0 is at the top and turns run clockwise: a quarter turn lands to the right of the centre.
 */
function atTurn(turn: number, radiusFraction: number): number[] {
  const a = 2 * Math.PI * turn;
  return pixel(centre + Math.sin(a) * pickRadius * radiusFraction, centre - Math.cos(a) * pickRadius * radiusFraction);
}

describe('colour wheel picture', () => {
  it('is the 600 x 600 picture that the drawing script makes today', () => {
    expect([wheel.width, wheel.height]).toEqual([WHEEL_SIZE, WHEEL_SIZE]);
    expect(Buffer.from(wheel.rgba).equals(Buffer.from(drawColourWheel(WHEEL_SIZE)))).toBe(true);
  });

  it('is white at the centre and transparent outside the circle', () => {
    for (const [x, y] of [[299, 299], [300, 299], [299, 300], [300, 300]]) expect(pixel(x, y)).toEqual([255, 255, 255, 255]);
    for (const [x, y] of [[0, 0], [599, 0], [0, 599], [599, 599], [30, 30]]) expect(pixel(x, y)[3]).toBe(0);
  });

  it.each([
    [0, [255, 9, 8]],
    [1 / 6, [253, 255, 5]],
    [2 / 6, [5, 255, 5]],
    [0.5, [6, 255, 255]],
    [4 / 6, [6, 6, 255]],
    [5 / 6, [254, 7, 255]],
  ])('gives the swatch colour at turn %d on the pick circle', (turn, rgb) => {
    const [r, g, b, alpha] = atTurn(turn, 1);
    expect(alpha).toBe(255);
    for (const [got, want] of [[r, rgb[0]], [g, rgb[1]], [b, rgb[2]]]) expect(Math.abs(got - want)).toBeLessThanOrEqual(10);
  });

  it('is opaque everywhere a finger can pick, and pales towards the centre', () => {
    for (let k = 0; k < 360; k++) expect(atTurn(k / 360, 1)[3]).toBe(255);
    // Midway between white (green 255) and the rim's red (green 9) is about 132, inside the range
    // below.
    const halfway = atTurn(0, 0.5);
    expect(halfway[0]).toBe(255);
    expect(halfway[1]).toBeGreaterThan(100);
    expect(halfway[1]).toBeLessThan(155);
  });
});
