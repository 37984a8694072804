/**
 * What the link needs only once a product is connected or being connected: service discovery and
 * notifications, the frame encoders, the notification decoders, the track-name fetch, the outgoing
 * path with the diagnostics' frame log, and the music-share search. The home screen does not need
 * any of it, so it loads as one chunk when a connection starts (parts.ts), long before the first
 * frame is written or the first notification can arrive.
 */
import { SPEAKER_CHARACTERISTIC, SPEAKER_SERVICE, type Platform } from '@/platform/types';
import { OutgoingPaths, type OutgoingListener } from './outgoing';

export {
  clockMusic,
  readClock,
  readWeekDay,
  send,
  sendCommand,
  setClock,
  setClockMusic,
  setEQ,
  setFmPoint,
  setGroup,
  setLedColor,
  setLedContent,
  setLightAndSpeed,
  setLightColor,
  setLightMode,
  setLightSwitch,
  setLoopMode,
  setMode,
  setPlayStatus,
  setPromptVolume,
  setSoundId,
  setTws,
  setVolume,
  setWeekDay,
  syncTime,
  turnLed,
  turnOffClock,
  turnOnClock,
} from './frames';
export {
  getBattery,
  getCurrSound,
  getEnabledMode,
  getLightStatus,
  handerClock,
  handerDeviceVolume,
  handerLedSendState,
  handerRes,
  handerStatus,
  handerWeekDay,
  getMusicInfo,
} from './decode';
export { getOneSond, handerReceiveSound, saveTrackList } from './trackList';
export { getCharacteristics, getServices, notify, setUpServices } from './services';
export { androidBondDevice } from './shareSearch';
export { FrameRing } from './frameLog';

/**
 * The outgoing path: writes go with response to the speaker characteristic; a loss report empties
 * the device's line. It reports to the link's listeners (the diagnostics log first, then whoever
 * listened with `onOutgoing`, before or after the parts loaded).
 */
export function createOutgoing(platform: Platform, listeners: Set<OutgoingListener>): OutgoingPaths {
  const { ble, log } = platform;
  return new OutgoingPaths(
    {
      write: (deviceId, bytes) => ble.write(deviceId, SPEAKER_SERVICE, SPEAKER_CHARACTERISTIC, bytes, 'write'),
      onLost: (listener) =>
        ble.onConnectionStateChange((e) => {
          if (!e.connected) listener(e.deviceId);
        }),
    },
    (...parts) => log.log(...parts),
    listeners,
  );
}
