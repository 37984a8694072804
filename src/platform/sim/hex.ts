/**
 * Byte helpers of the simulated products. The simulator keeps its own small set (it does not share
 * the link's conversions) so that the two sides check each other.
 */

/** Two lower-case hex digits per byte, no separators. */
export function toHex(bytes: Uint8Array | readonly number[]): string {
  let out = '';
  for (const b of bytes) out += (b & 0xff).toString(16).padStart(2, '0');
  return out;
}

/** Strict parse of a hex text (spaces allowed between bytes); throws on anything else. */
export function fromHex(text: string): Uint8Array {
  const clean = text.replace(/\s+/g, '');
  if (clean.length % 2 !== 0 || /[^0-9a-fA-F]/.test(clean)) throw new Error(`not a hex text: ${text}`);
  const out = new Uint8Array(clean.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = parseInt(clean.slice(2 * i, 2 * i + 2), 16);
  return out;
}

/** A 16-bit value as two bytes, most significant first. */
export function u16(value: number): [number, number] {
  return [(value >> 8) & 0xff, value & 0xff];
}

export function readU16(bytes: readonly number[], at: number): number {
  return ((bytes[at] ?? 0) << 8) | (bytes[at + 1] ?? 0);
}

/** Upper-case form used to compare UUIDs and device ids, which phones report in either case. */
export function norm(id: string): string {
  return id.toUpperCase();
}
