// Draws the lamp screens' colour wheel: hue by angle (red straight up, then clockwise through yellow,
// green, cyan, blue and magenta), saturation by distance from the centre (white there), transparent
// outside the circle. The screens read the colour under a finger from this picture's pixels, so the
// picture is generated rather than hand-painted: rerun after a change and commit the PNG.
//   npx tsx scripts/draw-colour-wheel.ts [output.png]
import { writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { deflateSync } from 'node:zlib';

export const WHEEL_SIZE = 600;

/** Fully saturated value of a hue given as a fraction of a turn (0 red, 1/3 green, 2/3 blue). */
function hueRgb(turn: number): [number, number, number] {
  const h = (((turn % 1) + 1) % 1) * 6;
  const x = 1 - Math.abs((h % 2) - 1);
  if (h < 1) return [1, x, 0];
  if (h < 2) return [x, 1, 0];
  if (h < 3) return [0, 1, x];
  if (h < 4) return [0, x, 1];
  if (h < 5) return [x, 0, 1];
  return [1, 0, x];
}

// A few pixels around the centre stay pure white: the screens reset to the centre and read it as white,
// and a picture scaled onto a canvas blends neighbouring pixels.
const WHITE_CORE = 3 / (WHEEL_SIZE / 2);

/** Colour of the wheel at a point given relative to its centre, in units of the wheel's radius. */
export function wheelColour(dx: number, dy: number): [number, number, number] {
  const saturation = Math.min(1, Math.max(0, (Math.hypot(dx, dy) - WHITE_CORE) / (1 - WHITE_CORE)));
  // Clockwise angle from straight up (y grows downwards).
  const turn = Math.atan2(dx, -dy) / (2 * Math.PI);
  return hueRgb(turn).map((c) => Math.round(255 * (1 - saturation * (1 - c)))) as [number, number, number];
}

const EDGE_SAMPLES = 4;

/** RGBA pixels, row by row. The rim is anti-aliased through alpha; the colour itself is never blended. */
export function drawColourWheel(size = WHEEL_SIZE): Uint8Array {
  const pixels = new Uint8Array(size * size * 4);
  const radius = size / 2;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const dx = (x + 0.5 - radius) / radius;
      const dy = (y + 0.5 - radius) / radius;
      const d = Math.hypot(dx, dy);
      const halfPixel = Math.SQRT1_2 / radius;
      let coverage: number;
      if (d <= 1 - halfPixel) coverage = 1;
      else if (d >= 1 + halfPixel) coverage = 0;
      else {
        let inside = 0;
        for (let sy = 0; sy < EDGE_SAMPLES; sy++) {
          for (let sx = 0; sx < EDGE_SAMPLES; sx++) {
            const px = (x + (sx + 0.5) / EDGE_SAMPLES - radius) / radius;
            const py = (y + (sy + 0.5) / EDGE_SAMPLES - radius) / radius;
            if (px * px + py * py <= 1) inside++;
          }
        }
        coverage = inside / (EDGE_SAMPLES * EDGE_SAMPLES);
      }
      if (coverage === 0) continue;
      const [r, g, b] = wheelColour(dx, dy);
      const i = (y * size + x) * 4;
      pixels[i] = r;
      pixels[i + 1] = g;
      pixels[i + 2] = b;
      pixels[i + 3] = Math.round(255 * coverage);
    }
  }
  return pixels;
}

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const typeAndData = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const out = Buffer.alloc(typeAndData.length + 8);
  out.writeUInt32BE(data.length, 0);
  typeAndData.copy(out, 4);
  out.writeUInt32BE(crc32(typeAndData), out.length - 4);
  return out;
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  if (pa <= pb && pa <= pc) return a;
  return pb <= pc ? b : c;
}

/** One row filtered with each of the five PNG filters; the one with the smallest signed sum wins. */
function filterRow(row: Uint8Array, previous: Uint8Array, bpp: number): Uint8Array {
  let best: Uint8Array = new Uint8Array(0);
  let bestScore = Infinity;
  for (let type = 0; type <= 4; type++) {
    const out = new Uint8Array(row.length + 1);
    out[0] = type;
    let score = 0;
    for (let i = 0; i < row.length; i++) {
      const a = i >= bpp ? row[i - bpp] : 0;
      const b = previous[i];
      const c = i >= bpp ? previous[i - bpp] : 0;
      const predictor = type === 0 ? 0 : type === 1 ? a : type === 2 ? b : type === 3 ? (a + b) >> 1 : paeth(a, b, c);
      const v = (row[i] - predictor) & 0xff;
      out[i + 1] = v;
      score += v < 128 ? v : 256 - v;
    }
    if (score < bestScore) {
      bestScore = score;
      best = out;
    }
  }
  return best;
}

/** 8-bit RGBA PNG. */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  if (rgba.length !== width * height * 4) throw new Error('pixel buffer does not match the picture size');
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8); // bit depth 8, RGBA, deflate, standard filtering, no interlace
  const stride = width * 4;
  const rows: Uint8Array[] = [];
  let previous: Uint8Array = new Uint8Array(stride);
  for (let y = 0; y < height; y++) {
    const row = rgba.subarray(y * stride, (y + 1) * stride);
    rows.push(filterRow(row, previous, 4));
    previous = row;
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows), { level: 9 })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

function main(): void {
  const here = dirname(fileURLToPath(import.meta.url));
  const target = resolve(process.argv[2] ?? resolve(here, '../src/static/img/device/color.png'));
  const png = encodePng(WHEEL_SIZE, WHEEL_SIZE, drawColourWheel(WHEEL_SIZE));
  writeFileSync(target, png);
  console.log(`wrote ${target} (${png.length} bytes)`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) main();
