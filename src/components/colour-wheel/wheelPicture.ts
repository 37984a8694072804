/**
 * The lamp screens' colour wheel as pixels: hue by angle (red straight up, then clockwise through
 * yellow, green, cyan, blue and magenta), saturation by distance from the centre (white there),
 * transparent outside the circle. The screens read the colour under a finger from the committed
 * picture drawn from these pixels (scripts/draw-colour-wheel.ts); tests read them directly.
 */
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
