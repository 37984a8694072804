/**
 * The records the link keeps about products: product database rows, devices seen by scans, and the
 * devices connected before (stored under "deviceList").
 */
import type { FoundDevice, KeyValueStore } from '@/platform/types';
import { StorageKeys } from '@/utils/register';

/** One entry of a product's function list: entry n - 1 describes function number n. */
export interface FunctionFlag {
  show: boolean;
  [key: string]: unknown;
}

export interface ProductConfig {
  /** Lamp effects as [Chinese name, English name] pairs. */
  LE?: [string, string][] | '';
  /** The product's sale page. */
  SALE_URL?: string;
  [key: string]: unknown;
}

/** A row of the product database, prepared for use (pictures as local files, JSON fields parsed). */
export interface ProductRecord {
  id: number;
  ver?: number;
  /** Text that an advertised name must contain for the device to be this product. */
  device_name: string;
  /** Product kind: 1 speaker, 3 light; others open the LED screen. */
  type_id: number;
  device_image_url: string;
  brand_logo_url: string;
  all_fn: FunctionFlag[] | null;
  carousels?: number[] | null;
  carousels_img?: string[];
  config: ProductConfig | null;
}

/** Offline (not seen any more, or the connection was lost). */
export const STATE_OFFLINE = -1;
/** Seen, not connected. */
export const STATE_SEEN = 0;
export const STATE_CONNECTED = 1;

/** A product seen by a scan (or found bonded) since the app started: an item of `blueDeviceList`. */
export interface DeviceListRecord extends Partial<Omit<FoundDevice, 'deviceId' | 'name'>> {
  deviceId: string;
  /** The list's length when the record was added. */
  id: number;
  /** The matching product's `device_name`. */
  name: string;
  img: string;
  logo: string;
  type: number;
  state: number;
  /** 1 when the user declined an offer of it. Absent on records of bonded devices. */
  ignore?: number;
  /** 1 when the device was not in the stored device list when a scan added it. */
  temp?: number;
}

/** What `connect` needs of a record: device list records and stored records both qualify. */
export interface ConnectTarget {
  deviceId: string;
  name?: string;
  type: number;
  state?: number;
}

/** A product connected before: an item of the list stored under "deviceList"; `currDevice` is one. */
export interface StoredDeviceRecord {
  name: string;
  /** Position in the stored list. */
  id: number;
  deviceId: string;
  state: number;
  img: string;
  logo: string;
  type: number;
  fn: FunctionFlag[] | null;
  temp: number;
  le: [string, string][] | '';
  url: string;
}

/** `currDevice` while nothing is connected: a record whose name is empty. */
export function emptyStoredRecord(): StoredDeviceRecord {
  return { name: '', id: 0, deviceId: '', state: STATE_SEEN, img: '', logo: '', type: 0, fn: null, temp: 0, le: '', url: '' };
}

/** Reads the stored device list; anything but a list of records reads as an empty list. */
export function readStoredDeviceList(storage: KeyValueStore): StoredDeviceRecord[] {
  const value = storage.get(StorageKeys.deviceList);
  if (!Array.isArray(value)) return [];
  return value.filter((item): item is StoredDeviceRecord => typeof item === 'object' && item !== null);
}

/** The stored record of a product that has just been connected for the first time. */
export function storedRecordFor(record: ConnectTarget, product: ProductRecord, position: number): StoredDeviceRecord {
  const config = product.config ?? {};
  return {
    name: record.name ?? '',
    id: position,
    deviceId: record.deviceId,
    state: record.state ?? STATE_SEEN,
    img: product.device_image_url,
    logo: product.brand_logo_url,
    type: product.type_id,
    fn: product.all_fn,
    temp: 0,
    le: Array.isArray(config.LE) && config.LE.length > 0 ? config.LE : '',
    url: typeof config.SALE_URL === 'string' ? config.SALE_URL : '',
  };
}

/** Product kind from a product's `type_id`: 3 (light) is kind 1, 1 (speaker) is kind 2, others as they are. */
export function productKind(typeId: number): number {
  if (typeId === 3) return 1;
  if (typeId === 1) return 2;
  return typeId;
}

interface HasDeviceId {
  deviceId?: unknown;
}

/** True when the list holds NO record with the id (the device is new to it). */
export function isDeviceExist(list: readonly HasDeviceId[], deviceId: string): boolean {
  return !list.some((item) => item.deviceId === deviceId);
}

/** Index of the last record with the id; 0 when there is none. */
export function findItemByDeviceId(list: readonly HasDeviceId[], deviceId: string): number {
  for (let i = list.length - 1; i >= 0; i--) if (list[i]?.deviceId === deviceId) return i;
  return 0;
}

/** Index of the last record whose `device_name` equals the name; 0 when there is none. */
export function findItemByDeviceName(list: readonly { device_name?: unknown }[], name: string): number {
  for (let i = list.length - 1; i >= 0; i--) if (list[i]?.device_name === name) return i;
  return 0;
}
