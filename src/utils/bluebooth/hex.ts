/**
 * Hex text and byte conversions. Frames are built as hex text (two digits per byte) and turned
 * into bytes just before the write; notifications arrive as bytes and are read as lower-case hex.
 */

const HEX_DIGIT = /^[0-9a-fA-F]$/;

function isHexDigit(ch: string | undefined): boolean {
  return ch !== undefined && HEX_DIGIT.test(ch);
}

/** One value as a one-byte field: lower-case hex, zero-filled on the left to two digits. */
export function toHxPad(value: number): string {
  return value.toString(16).padStart(2, '0');
}

/** One value as a 16-bit field: four lower-case hex digits, most significant byte first. */
export function toHx16(value: number): string {
  return value.toString(16).padStart(4, '0');
}

/**
 * Hex text to bytes, scanning left to right: each pair of adjacent hex digits (either case) makes
 * one byte; any other character, and a digit that cannot pair with the one right after it, is dropped.
 */
export function hex2buf(text: string): Uint8Array {
  const out: number[] = [];
  let i = 0;
  while (i < text.length) {
    if (isHexDigit(text[i]) && isHexDigit(text[i + 1])) {
      out.push(parseInt(text.slice(i, i + 2), 16));
      i += 2;
    } else {
      i += 1;
    }
  }
  return Uint8Array.from(out);
}

/** Bytes to hex text: two lower-case digits per byte, no separators. */
export function ab2hex(bytes: Uint8Array | ArrayBuffer | readonly number[]): string {
  const view = bytes instanceof ArrayBuffer ? new Uint8Array(bytes) : bytes;
  let text = '';
  for (const b of view) text += toHxPad(b & 0xff);
  return text;
}

/**
 * The bytes of a notification's hex text, for the decoders: the longest run of whole hex pairs from
 * the start. Anything after the first character that is not a hex digit is not part of the frame.
 */
export function frameBytes(text: string): number[] {
  const out: number[] = [];
  for (let i = 0; i + 1 < text.length; i += 2) {
    if (!isHexDigit(text[i]) || !isHexDigit(text[i + 1])) break;
    out.push(parseInt(text.slice(i, i + 2), 16));
  }
  return out;
}

/**
 * Decodes a track name. Encoding digit "0": every two hex digits are one character code (0..255);
 * any other digit: every four hex digits are one UTF-16 code unit (surrogate pairs join into one
 * character). A trailing incomplete group is ignored.
 */
export function hex2string(hex: string, encoding: string | number): string {
  const step = String(encoding) === '0' ? 2 : 4;
  const units: number[] = [];
  for (let i = 0; i + step <= hex.length; i += step) {
    const unit = parseInt(hex.slice(i, i + step), 16);
    units.push(Number.isNaN(unit) ? 0 : unit);
  }
  let text = '';
  // Chunked so that a long name never exceeds the argument limit of fromCharCode.
  for (let i = 0; i < units.length; i += 1024) text += String.fromCharCode(...units.slice(i, i + 1024));
  return text;
}
