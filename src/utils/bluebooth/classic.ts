/**
 * The speaker's classic Bluetooth side, which carries the phone's audio. Its address is the Low
 * Energy address with the last byte exclusive-or 0x55. Android reaches the system classes through
 * the native bridge; iOS and the web have no such bridge (the user pairs in the phone's settings).
 * The search for a music-share partner, which only the share screen of a connected product uses,
 * loads with the connected parts (shareSearch.ts).
 */
import { SERIAL_PORT_SERVICE, type AndroidBridge } from '@/platform/types';
import type { BlueBooth } from './index';
import { LinkError, attemptCall, never } from './errors';
import { STATE_CONNECTED, STATE_SEEN, findItemByDeviceId, isDeviceExist } from './records';

export function androidBridge(link: BlueBooth): AndroidBridge | undefined {
  const { system, android } = link.runtime.platform;
  return system.osName === 'android' ? android : undefined;
}

/** The other side's address: the last byte exclusive-or 0x55, as two upper-case digits. Its own inverse. */
export function getBlueAddress(address: string): string {
  const last = parseInt(address.slice(15, 17), 16) ^ 0x55;
  return address.slice(0, 15) + last.toString(16).toUpperCase().padStart(2, '0');
}

/** Connects an RFCOMM socket to the speaker's serial-port service. Completes with true, fails otherwise. */
export async function blueBoothConnect(link: BlueBooth, classicAddress: string): Promise<boolean> {
  const android = androidBridge(link);
  if (!android) throw new LinkError('unavailable', 'Classic connection needs the Android bridge');
  let connected: boolean;
  try {
    connected = await attemptCall(() => android.connectRfcomm(classicAddress, SERIAL_PORT_SERVICE));
  } catch (error) {
    throw new LinkError('classic', 'Classic connection failed', { cause: error });
  }
  if (!connected) throw new LinkError('classic', 'Classic connection not up');
  return true;
}

/** Whether the phone's classic link to the address is up (Android; false elsewhere). */
export function getConnectedBlue(link: BlueBooth, classicAddress: string): boolean {
  const android = androidBridge(link);
  if (!android) return false;
  try {
    return android.isClassicConnected(classicAddress) === true;
  } catch (error) {
    link.runtime.platform.log.log('bluebooth: classic state unknown', String(error));
    return false;
  }
}

/**
 * Connects the first bonded speaker whose name equals a product's `device_name` and whose classic
 * link is up. Completes with its position in `blueDeviceList` once connected; never completes
 * when no bonded device qualifies or the connection is refused.
 */
export function getBondedBlueBooth(link: BlueBooth): Promise<number> {
  const android = androidBridge(link);
  if (!android) return never();
  let bonded;
  try {
    bonded = android.getBondedDevices();
  } catch (error) {
    link.runtime.platform.log.log('bluebooth: bonded devices unavailable', String(error));
    return never();
  }
  for (const device of bonded) {
    const product = link.productData.find((p) => p.device_name === device.name);
    if (!product || !getConnectedBlue(link, device.address)) continue;
    const deviceId = getBlueAddress(device.address);
    // The user's own disconnect holds until they tap the product again.
    if (link.userClosed === deviceId) continue;
    const list = link.blueDeviceList;
    if (isDeviceExist(list, deviceId)) {
      list.push({
        deviceId,
        state: STATE_CONNECTED,
        name: product.device_name,
        img: product.device_image_url,
        logo: product.brand_logo_url,
        type: product.type_id,
        id: list.length,
      });
    }
    const index = findItemByDeviceId(list, deviceId);
    const record = list[index];
    // Marked connected, so `connect` does not try the classic side again.
    record.state = STATE_CONNECTED;
    return link.connect(record).then(
      (ready) => (ready ? index : never<number>()),
      (error: unknown) => {
        link.runtime.platform.ui.hideLoading();
        record.state = STATE_SEEN;
        link._isConnect = false;
        link.touchConnect = false;
        throw error;
      },
    );
  }
  return never();
}

/** Whether the phone is playing audio; the answer is also kept in `playStatus`. */
export function getAudioStatus(link: BlueBooth): boolean {
  const { system, android, ios, log } = link.runtime.platform;
  try {
    if (system.osName === 'android') {
      if (android) link.playStatus = android.isMusicActive() === true;
    } else if (ios) {
      link.playStatus = ios.isOtherAudioPlaying() === true;
    }
  } catch (error) {
    log.log('bluebooth: audio status unknown', String(error));
  }
  return link.playStatus;
}
