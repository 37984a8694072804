/**
 * Watches on the link's fields: a change of source (by the speaker's report or by this screen)
 * checks the track cache of a card or disk; a change of loop mode reads the music info back.
 */
import { watch } from 'vue';
import type { DeviceScreenContext } from './context';
import { isTrackMode } from './modes';
import { readCachedTotal, readCachedTracks } from './trackCache';

/** The answer to "musicList" has had time to store the fresh track count by then. */
export const CACHE_CHECK_MS = 500;

/**
 * A change of source drops the names of the medium left. Entering a card or disk: ask for its
 * music info, and 500 ms later load the cached names. When
 * the stored track count changed meanwhile (a different medium) or the cache is longer than the
 * count, the cache is dropped; an incomplete list resumes fetching where it ends.
 */
export function onModeChanged(ctx: DeviceScreenContext, mode: number): void {
  const { link, platform, state, timers } = ctx;
  // The names held belong to the medium just left: none is shown under the new one.
  link.sounds = [];
  if (isTrackMode(mode)) {
    const deviceId = link.currDevice.deviceId;
    link.sendCommand('musicList');
    const before = readCachedTotal(platform.storage, deviceId, mode);
    timers.oneShots.later(CACHE_CHECK_MS, () => {
      // Names fetched since the last batch reach the cache before it is read.
      link.saveTrackList();
      let sounds = readCachedTracks(platform.storage, deviceId, mode);
      const total = readCachedTotal(platform.storage, deviceId, mode);
      link.Music.total = total;
      if (before !== total || total < sounds.length) sounds = [];
      link.sounds = sounds;
      if (sounds.length === 0 || sounds.length < total) link.getOneSond();
    });
  }
  state.tabIndex = mode;
}

export function watchLinkFields(ctx: DeviceScreenContext): void {
  const { link } = ctx;
  watch(
    () => link.currMode,
    (mode) => onModeChanged(ctx, mode),
  );
  watch(
    () => link.Music.playMode,
    () => link.sendCommand('musicList'),
  );
}
