/** A colour as red, green, blue, 0..255 each. */
export type Rgb = [number, number, number];

export function cssColour([red, green, blue]: readonly number[]): string {
  return `rgb(${red}, ${green}, ${blue})`;
}
