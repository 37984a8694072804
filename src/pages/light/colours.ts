/** A colour as red, green, blue, 0..255 each. */
export type Rgb = [number, number, number];

export const WHITE: Rgb = [255, 255, 255];

/** Red, yellow, green, cyan, blue, magenta: the fixed "classic" row and the first "common" row. */
export const BASIC_COLOURS: readonly Rgb[] = [
  [255, 0, 0],
  [255, 255, 0],
  [0, 255, 0],
  [0, 255, 255],
  [0, 0, 255],
  [255, 0, 255],
];

export const SWATCH_COUNT = 6;

export function isRgb(value: unknown): value is Rgb {
  return (
    Array.isArray(value) &&
    value.length === 3 &&
    value.every((c) => typeof c === 'number' && Number.isInteger(c) && c >= 0 && c <= 255)
  );
}

export function cssColour([r, g, b]: readonly number[]): string {
  return `rgb(${r}, ${g}, ${b})`;
}

/** The newest colour first; the oldest of the six drops out. */
export function pushRecent(list: readonly Rgb[], colour: Rgb): Rgb[] {
  return [[...colour] as Rgb, ...list.slice(0, SWATCH_COUNT - 1).map((c) => [...c] as Rgb)];
}
