/** The GATT layout the virtual products expose. */
import { SPEAKER_CHARACTERISTIC, SPEAKER_SERVICE } from '../types';

export type CharacteristicProperty = 'read' | 'write' | 'writeNoResponse' | 'notify';

export interface GattCharacteristic {
  uuid: string;
  properties: readonly CharacteristicProperty[];
}

export interface GattService {
  uuid: string;
  characteristics: readonly GattCharacteristic[];
}

export const GENERIC_ACCESS_SERVICE = '00001800-0000-1000-8000-00805F9B34FB';
export const DEVICE_NAME_CHARACTERISTIC = '00002A00-0000-1000-8000-00805F9B34FB';
export const APPEARANCE_CHARACTERISTIC = '00002A01-0000-1000-8000-00805F9B34FB';
/** A read-only firmware characteristic beside the command characteristic. */
export const FIRMWARE_CHARACTERISTIC = '0000C9C7-0000-1000-8000-00805F9B34FB';

/** Every product speaks over the same command service; the phone writes and listens on C9C6. */
export const PRODUCT_GATT: readonly GattService[] = [
  {
    uuid: GENERIC_ACCESS_SERVICE,
    characteristics: [
      { uuid: DEVICE_NAME_CHARACTERISTIC, properties: ['read'] },
      { uuid: APPEARANCE_CHARACTERISTIC, properties: ['read'] },
    ],
  },
  {
    uuid: SPEAKER_SERVICE,
    characteristics: [
      { uuid: SPEAKER_CHARACTERISTIC, properties: ['write', 'writeNoResponse', 'notify'] },
      { uuid: FIRMWARE_CHARACTERISTIC, properties: ['read'] },
    ],
  },
];

export { SPEAKER_CHARACTERISTIC, SPEAKER_SERVICE };
