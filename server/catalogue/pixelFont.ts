/** A 5 × 7 pixel font with the letters the catalogue's pictures write. */
import { Raster, roundRect, circle, type Rgba } from './png';

/**
 * Each glyph is seven strings of five characters, "#" for a lit cell, keyed by the upper-case
 * letter. A product name with a new letter or a digit needs its glyph here, or a blank is written
 * in its place.
 */
const GLYPHS: Record<string, readonly string[]> = {
  A: ['.###.', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  B: ['####.', '#...#', '#...#', '####.', '#...#', '#...#', '####.'],
  D: ['####.', '#...#', '#...#', '#...#', '#...#', '#...#', '####.'],
  E: ['#####', '#....', '#....', '####.', '#....', '#....', '#####'],
  G: ['.###.', '#...#', '#....', '#.###', '#...#', '#...#', '.###.'],
  I: ['#####', '..#..', '..#..', '..#..', '..#..', '..#..', '#####'],
  L: ['#....', '#....', '#....', '#....', '#....', '#....', '#####'],
  M: ['#...#', '##.##', '#.#.#', '#.#.#', '#...#', '#...#', '#...#'],
  N: ['#...#', '##..#', '##..#', '#.#.#', '#..##', '#..##', '#...#'],
  O: ['.###.', '#...#', '#...#', '#...#', '#...#', '#...#', '.###.'],
  R: ['####.', '#...#', '#...#', '####.', '#.#..', '#..#.', '#...#'],
  S: ['.####', '#....', '#....', '.###.', '....#', '....#', '####.'],
  T: ['#####', '..#..', '..#..', '..#..', '..#..', '..#..', '..#..'],
  U: ['#...#', '#...#', '#...#', '#...#', '#...#', '#...#', '.###.'],
  W: ['#...#', '#...#', '#...#', '#.#.#', '#.#.#', '##.##', '#...#'],
  '-': ['.....', '.....', '.....', '.###.', '.....', '.....', '.....'],
  ' ': ['.....', '.....', '.....', '.....', '.....', '.....', '.....'],
};

/** Width in pixels of a text written with `writeText` at a scale. */
export function textWidth(text: string, scale: number): number {
  // Each letter takes 5 columns plus 1 of spacing, and the last has no spacing after it: "TN-GO"
  // at scale 2 is (30 - 1) × 2 = 58.
  return text.length === 0 ? 0 : (text.length * 6 - 1) * scale;
}

/** Writes upper-case text with its top-left corner at (left, top); `dots` draws round LED dots. */
export function writeText(
  raster: Raster,
  text: string,
  left: number,
  top: number,
  scale: number,
  colour: Rgba,
  dots = false,
): void {
  let x = left;
  for (const ch of text.toUpperCase()) {
    // An unknown character is drawn as a space but still moves x on, which keeps the written width
    // in step with textWidth.
    const glyph = GLYPHS[ch] ?? GLYPHS[' '];
    glyph.forEach((row, gy) => {
      for (let gx = 0; gx < 5; gx += 1) {
        if (row[gx] !== '#') continue;
        const px = x + gx * scale;
        const py = top + gy * scale;
        // A dot's diameter is 0.84 of the cell, so lit neighbours stay apart; squares of radius 0
        // fill the cell and join into strokes.
        const shape = dots ? circle(px + scale / 2, py + scale / 2, scale * 0.42) : roundRect(px, py, px + scale, py + scale, 0);
        // The box limits sampling to this cell; without it every lit cell would test the whole
        // raster, 16 samples per pixel.
        raster.fill(shape, colour, [px, py, px + scale, py + scale]);
      }
    });
    x += 6 * scale;
  }
}

/** Writes text centred on a column. */
export function writeCentred(raster: Raster, text: string, centreX: number, top: number, scale: number, colour: Rgba, dots = false): void {
  // Rounding the left edge keeps the cells on whole pixels, and so sharp, when scale and top are
  // whole numbers: "TN-BOOM" at scale 2 is 82 wide and starts at 120 - 41 = 79.
  writeText(raster, text, Math.round(centreX - textWidth(text, scale) / 2), top, scale, colour, dots);
}
