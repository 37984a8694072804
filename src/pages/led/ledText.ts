/**
 * The LED text in the two forms the screen uses: "\u" + four lower-case hex digits per UTF-16 code
 * unit for display, and the same digits without the markers for the LED content frame.
 */

/** One LED frame carries at most this many code units (its length byte counts the text's bytes plus 3). */
export const LED_MAX_UNITS = 126;

function units(text: string): string[] {
  const digits: string[] = [];
  for (let i = 0; i < text.length; i++) digits.push(text.charCodeAt(i).toString(16).padStart(4, '0'));
  return digits;
}

export function toUnicodeEscapes(text: string): string {
  return units(text)
    .map((u) => '\\u' + u)
    .join('');
}

export function toHexUnits(text: string): string {
  return units(text).join('');
}

/** Code units, as the frame counts them (a character outside the basic plane takes two). */
export function unitCount(text: string): number {
  return text.length;
}
