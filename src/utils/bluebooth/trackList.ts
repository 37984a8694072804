/**
 * Track names of the card or disk, fetched one per request. A name packet (header 0xAB, command
 * 0x09, sub-command 0x00):
 *   byte 1     L, the number of bytes after it
 *   byte 4     low nibble: packet kind; 4 or 5 end a name
 *   byte 5     low nibble: encoding; 0 one byte per character, else big-endian UTF-16
 *   bytes 6-7  track number
 *   bytes 8..  L - 6 bytes of the name
 * The list is cached per product and source under "musicList" + device id + mode.
 */
import { musicListKey } from '@/utils/register';
import type { BlueBooth } from './index';
import { ab2hex, frameBytes, hex2string } from './hex';
import { requestTrackNames } from './frames';

/** Asks for the next missing name, unless the list already holds every track. */
export function getOneSond(link: BlueBooth): void {
  const next = link.sounds.length + 1;
  if (next <= link.Music.total) requestTrackNames(link, next, next);
}

/** "mp3" or "MP3" anywhere but at the very start. */
function isMp3Name(name: string): boolean {
  return name.indexOf('mp3', 1) !== -1 || name.indexOf('MP3', 1) !== -1;
}

export function handerReceiveSound(link: BlueBooth, text: string): void {
  const frame = frameBytes(String(text));
  if (frame.length < 8) return;
  const length = frame[1];
  // The track number needs L >= 6, and the name's L - 6 bytes must all be there.
  if (length < 6 || frame.length < length + 2) return;
  const kind = frame[4] & 0x0f;
  const encoding = (frame[5] & 0x0f).toString(16);
  const track = frame[6] * 256 + frame[7];
  const fragment = ab2hex(frame.slice(8, length + 2));

  const wanted = track === link.sounds.length + 1;
  if (wanted) link.fullContent += fragment;
  if (kind !== 4 && kind !== 5) return;

  // Asked before the name in hand is appended, so this asks for the same track once more; the
  // repeated answer no longer matches and its last packet asks for the next track.
  getOneSond(link);
  const collected = link.fullContent;
  link.fullContent = '';
  if (wanted) {
    const name = collected ? hex2string(collected, encoding) : '';
    // A track that is not an mp3 (or has no name) keeps its place with an empty name, so positions
    // stay equal to track numbers and the chain goes on with the next track.
    link.sounds.push({ name: isMp3Name(name) ? name : '' });
  }
  link.runtime.platform.storage.set(
    musicListKey(link.currDevice.deviceId, link.currMode),
    link.sounds.map((entry) => ({ name: entry.name })),
  );
}
