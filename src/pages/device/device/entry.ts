/**
 * What the device screen does once, when it opens: the timed status queries, the cached track
 * list of a card or disk, and the play-time callback that feeds the track panels.
 */
import type { PlayTimeCallback } from '@/utils/bluebooth';
import { AppEvents } from '@/utils/register';
import type { DeviceScreenContext } from './context';
import { isTrackMode, playedPercent, timeText } from './modes';
import { readCachedTracks } from './trackCache';
import type { VolumePopup } from '@/mixins/volumePopup';

/**
 * The status queries, each on its own one-shot timer counted from the screen's load. None waits
 * for an answer; the polls make up for missing ones.
 */
export function scheduleEntryQueries(ctx: DeviceScreenContext, volume: VolumePopup): void {
  const { link, state, timers } = ctx;
  const send = (name: string) => () => link.sendCommand(name);
  const steps: [number, () => void][] = [
    [300, send('getBattery')],
    [500, send('stopList')],
    [1000, send('devStatus')],
    [1300, send('musicList')],
    [1500, send('speakerMode')],
    [1800, send('getPromptVolume')],
    [
      2000,
      () => {
        state.tabIndex = link.currMode;
        link.sendCommand('lightStatus');
      },
    ],
    [2500, send('charging')],
    [3000, send('playStatus')],
    [3400, () => link.syncTime()],
    [4000, () => (volume.state.systemVolume = link.systemVolume)],
  ];
  for (const [ms, run] of steps) timers.oneShots.later(ms, run);
}

/** In a track mode the cached names come back after 1000 ms, and fetching resumes 3000 ms later. */
export function scheduleCachedTracks(ctx: DeviceScreenContext): void {
  const { link, platform, timers } = ctx;
  timers.oneShots.later(1000, () => {
    const mode = link.currMode;
    if (!isTrackMode(mode)) return;
    link.sounds = readCachedTracks(platform.storage, link.currDevice.deviceId, mode);
    timers.oneShots.later(3000, () => link.getOneSond());
  });
}

/** Turns each current-track report into the screen's progress and the "onBlueBoothPlayTime" event. */
export function registerPlayTime(ctx: DeviceScreenContext): PlayTimeCallback {
  const { link, platform, state } = ctx;
  const callback: PlayTimeCallback = (_index, elapsed, total, name) => {
    state.playA = playedPercent(elapsed, total);
    state.playB = timeText(elapsed);
    state.playC = timeText(total);
    platform.events.emit(AppEvents.onBlueBoothPlayTime, state.playA, state.playB, state.playC, name);
  };
  link.setPlayTimeInfoCallBack(callback);
  return callback;
}
