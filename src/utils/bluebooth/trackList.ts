/**
 * Track names of the card or disk, fetched one per request. A name packet (header 0xAB, command
 * 0x09, sub-command 0x00):
 *   byte 1     L, the number of bytes after it
 *   byte 4     low nibble: packet kind; 4 or 5 end a name
 *   byte 5     low nibble: encoding; 0 one byte per character, else big-endian UTF-16
 *   bytes 6-7  track number
 *   bytes 8..  L - 6 bytes of the name
 * A finished name is appended before the next one is asked for, so each name is asked once.
 * The list is cached per product and source under "musicList" + device id + mode, in batches.
 */
import { musicListKey } from '@/utils/register';
import type { BlueBooth } from './index';
import { ab2hex, frameBytes, hex2string } from './hex';
import { requestTrackNames } from './frames';
import { storeQuietly } from './store';

/** Longer than any real file name: a longer one is dropped, so a hostile speaker cannot fill memory. */
export const MAX_NAME_LENGTH = 1024;
/** The list is written to the store after this many new names at the least... */
export const CACHE_BATCH = 50;
/** ...and on long lists after this share of the list, so the bytes written per name stay flat. */
const CACHE_BATCH_SHARE = 4;

/** Asks for the next missing name, unless the list already holds every track. */
export function getOneSond(link: BlueBooth): void {
  const next = link.sounds.length + 1;
  if (next > link.Music.total) return;
  link.runtime.tracks.asked = next;
  requestTrackNames(link, next, next);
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
  const fetch = link.runtime.tracks;

  const wanted = track === link.sounds.length + 1;
  if (wanted && fetch.overlong !== track) {
    const fragment = ab2hex(frame.slice(8, length + 2));
    const digitsPerCharacter = encoding === '0' ? 2 : 4;
    if (link.fullContent.length + fragment.length > MAX_NAME_LENGTH * digitsPerCharacter) {
      link.runtime.platform.log.log(`bluebooth: the name of track ${track} is longer than ${MAX_NAME_LENGTH} characters, dropped`);
      fetch.overlong = track;
      link.fullContent = '';
    } else {
      link.fullContent += fragment;
    }
  }
  if (kind !== 4 && kind !== 5) return;

  const collected = link.fullContent;
  link.fullContent = '';
  const overlong = fetch.overlong === track;
  fetch.overlong = 0;
  if (wanted) {
    const name = collected && !overlong ? hex2string(collected, encoding) : '';
    // A track that is not an mp3 (or has no name, or too long a one) keeps its place with an empty
    // name, so positions stay equal to track numbers and the chain goes on with the next track.
    appendName(link, isMp3Name(name) ? name : '');
    getOneSond(link);
  } else if (fetch.asked !== link.sounds.length + 1) {
    // The list changed under a running chain (a new medium, a cached list): ask for what it now
    // misses. While that track is asked for already, a repeated answer asks nothing, so a second
    // request from the screen never doubles the chain.
    getOneSond(link);
  }
}

function appendName(link: BlueBooth, name: string): void {
  const fetch = link.runtime.tracks;
  const key = musicListKey(link.currDevice.deviceId, link.currMode);
  // Names of another list (another source, product or medium) are written under that list's key first.
  if (fetch.unsaved && (fetch.unsaved.key !== key || fetch.unsaved.list !== link.sounds)) saveTrackList(link);
  link.sounds.push({ name });
  fetch.unsaved ??= { key, list: link.sounds, count: 0 };
  fetch.unsaved.count++;
  const batch = Math.max(CACHE_BATCH, Math.ceil(link.sounds.length / CACHE_BATCH_SHARE));
  if (fetch.unsaved.count >= batch || link.sounds.length >= link.Music.total) saveTrackList(link);
}

/**
 * Writes the names appended since the last write to the store (the screens call this when they
 * are left). A store that refuses leaves the list in memory, not cached.
 */
export function saveTrackList(link: BlueBooth): void {
  const fetch = link.runtime.tracks;
  const unsaved = fetch.unsaved;
  if (!unsaved) return;
  fetch.unsaved = null;
  storeQuietly(
    link,
    unsaved.key,
    unsaved.list.map((entry) => ({ name: entry.name })),
    'the track list is not cached',
  );
}
