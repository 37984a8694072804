/**
 * The per-product, per-source track cache as the device screen reads it. Stored values are outside
 * input: anything but a list of named records reads as an empty list, anything but a whole
 * number of tracks as 0.
 */
import type { KeyValueStore } from '@/platform/types';
import type { TrackEntry } from '@/utils/bluebooth';
import { musicListKey, musicTotalKey } from '@/utils/register';

export function readCachedTracks(storage: KeyValueStore, deviceId: string, mode: number): TrackEntry[] {
  const value = storage.get(musicListKey(deviceId, mode));
  if (!Array.isArray(value)) return [];
  const tracks: TrackEntry[] = [];
  for (const entry of value) {
    // Positions are track numbers: a malformed entry keeps its place with an empty name.
    const name = typeof entry === 'object' && entry !== null ? (entry as { name?: unknown }).name : undefined;
    tracks.push({ name: typeof name === 'string' ? name : '' });
  }
  return tracks;
}

export function readCachedTotal(storage: KeyValueStore, deviceId: string, mode: number): number {
  const value = storage.get(musicTotalKey(deviceId, mode));
  return typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : 0;
}
