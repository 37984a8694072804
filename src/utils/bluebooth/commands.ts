/**
 * The fixed command table and the source numbering: small tables the link answers from at once,
 * connected or not (the encoders that use them load with the connected parts).
 */

export const COMMANDS: Readonly<Record<string, string>> = Object.freeze({
  readClockStatus: 'AE02390100AA',
  charging: 'AE02310000AA',
  setSoundId: 'AB0309050100',
  setAuxModel: 'AB0306050100',
  setTFModel: 'AB0306050400',
  setBTModel: 'AB0306050000',
  setOutModel: 'AB0306050300',
  play: 'AB05090302000000',
  pause: 'AB05090301000000',
  getTFSounds: 'AB0609000001001E00',
  getBattery: 'AE02150100AA',
  autoM0: 'AB0308030100',
  autoM: 'AE022b0000AA',
  mList: 'AB02080400',
  musicList: 'AB02090200',
  devStatus: 'AB02090100',
  lightStatus: 'AB020D0000',
  stopList: 'AB0609000000000000',
  tws: 'AE02280100AA',
  shutDown: 'AE02140700AA',
  speakerMode: 'AE02260000AA',
  pre: 'AE02360300AA',
  next: 'AE02360400AA',
  getPromptVolume: 'AE022f0100AA',
  getDeviceVolume: 'AE021c0100AA',
  playStatus: 'AE02130100AA',
});

/**
 * Tab index (0 Bluetooth, 1 USB disk, 2 SD card, 3 AUX, 4 FM) to the speaker's source byte
 * (0 Bluetooth, 1 AUX, 2 FM, 3 USB disk, 4 SD card). The same table converts back.
 */
export const MODE_MAP: readonly number[] = [0, 3, 4, 1, 2];

/** The fixed map from command name to complete frame text. */
export function getCommandList(): Record<string, string> {
  return { ...COMMANDS };
}
