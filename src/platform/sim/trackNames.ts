/**
 * Track-name packets of a speaker. One name is sent per request, split over packets:
 *
 *   AB, L, 09, 00, kind, encoding, track number (2 bytes), name bytes
 *
 * L counts the bytes after it. The low nibble of `kind` is 1 on the first packet of a name that needs
 * several, 2 on the middle ones, 4 on the last of several and 5 on a name that fits one packet; the
 * high nibble carries the packet's number within the name (the app reads only the low nibble).
 * Encoding 0 sends one byte per character (ASCII names), 1 sends big-endian UTF-16 code units.
 */
import { ab } from './frames';
import { u16 } from './hex';

/** Name bytes per packet: a 20-byte notification (the default ATT payload) minus the 8 header bytes. */
export const NAME_BYTES_PER_PACKET = 12;

export const PACKET_FIRST = 1;
export const PACKET_MIDDLE = 2;
export const PACKET_LAST = 4;
export const PACKET_ONLY = 5;

export interface EncodedName {
  encoding: 0 | 1;
  bytes: Uint8Array;
}

export function encodeTrackName(name: string): EncodedName {
  if (/^[\x00-\x7f]*$/.test(name)) {
    return { encoding: 0, bytes: Uint8Array.from([...name].map((c) => c.charCodeAt(0))) };
  }
  const bytes = new Uint8Array(name.length * 2);
  for (let i = 0; i < name.length; i++) {
    const unit = name.charCodeAt(i);
    bytes[2 * i] = unit >> 8;
    bytes[2 * i + 1] = unit & 0xff;
  }
  return { encoding: 1, bytes };
}

/** The packets that carry track `track`'s name, in sending order. */
export function trackNamePackets(track: number, name: string, bytesPerPacket = NAME_BYTES_PER_PACKET): Uint8Array[] {
  const { encoding, bytes } = encodeTrackName(name);
  // A two-byte code unit never straddles two packets.
  const size = Math.max(encoding === 0 ? 1 : 2, encoding === 0 ? bytesPerPacket : bytesPerPacket & ~1);
  const chunks: Uint8Array[] = [];
  for (let at = 0; at < bytes.length; at += size) chunks.push(bytes.slice(at, at + size));
  if (chunks.length === 0) chunks.push(new Uint8Array(0));
  return chunks.map((chunk, i) => {
    const kind =
      chunks.length === 1 ? PACKET_ONLY : i === 0 ? PACKET_FIRST : i === chunks.length - 1 ? PACKET_LAST : PACKET_MIDDLE;
    return ab(0x09, 0x00, ((i & 0x0f) << 4) | kind, encoding, ...u16(track), ...chunk);
  });
}
