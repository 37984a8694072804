/**
 * The home screen's own state and what its behaviour needs around it. Speaker and link state live
 * on the link; this is the screen's view of the stored products, its popups and its flags.
 */
import { reactive } from 'vue';
import type { PageStack } from '@/app/pageStack';
import type { LangIndex } from '@/app/locales/choices';
import type { Platform } from '@/platform/types';
import type { BlueBooth, ConnectTarget, StoredDeviceRecord } from '@/utils/bluebooth';
import { readStoredDeviceList } from '@/utils/bluebooth/records';
import { StorageKeys } from '@/utils/register';
import { readLangIndex } from '@/components/lang-picker/langIndex';
import { BASE_PERMISSIONS } from './homeLogic';

/** A record the tap handler takes: a stored entry or a scan record (both carry their list `id`). */
export type TapRecord = ConnectTarget & { id: number; name: string };

export type PopKind = 'bluetooth' | 'unbind' | '';

export type DbVer = number | string;

export interface HomeState {
  /** The stored device list, re-read on load, on every show and every second. */
  deviceList: StoredDeviceRecord[];
  /** Per list position: a connection started here is running for that entry. */
  connecting: boolean[];
  networkState: boolean;
  /** Product database version; '' when there is none. */
  dbVer: DbVer;
  locationPermission: unknown;
  /** Show the location warning. */
  tipsPerssion: boolean;
  /** The adapter was opened from this screen. */
  inited: boolean;
  /** A tap remembered while the adapter was not ready. */
  tapfail: { record: TapRecord; position: number } | null;
  langIndex: LangIndex;
  showPop: boolean;
  showFrom: PopKind;
  popTitle: string;
  popCommon: string;
  unbindId: number;
  /** The offer panel is wanted. */
  windowPopShow: boolean;
  /** A connection from the offer panel succeeded. */
  isConnecting: boolean;
  deviceName: string;
  logo: string;
  productImg: string;
  /** The offered product's position in the link's `blueDeviceList`. */
  deviceId: number;
  /** The offered product's device id (positions shift when the scan prunes the list). */
  offeredId: string;
  permissionsList: string[];
  showAction: boolean;
  showLang: boolean;
}

/** The update checks the home screen runs (shared with the search and about screens). */
export interface HomeChecks {
  checkPackageUpdate(): void;
  /** `userAsked`: the user tapped for it, so a service that cannot be reached is said. */
  checkDeviceData(request?: { userAsked?: boolean }): void;
  selectData(): void;
  /** The local product database version: code 200 with `{ ver }` when there is one. */
  getVer(): Promise<{ code: number; data: { ver: DbVer } | null }>;
}

export interface HomeContext {
  platform: Platform;
  link: BlueBooth;
  t: (key: string) => string;
  stack: PageStack;
  state: HomeState;
  checks: HomeChecks;
}

function storedVersion(value: unknown): DbVer {
  return (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '') ? value : '';
}

export function createHomeState(platform: Platform): HomeState {
  const { storage, system } = platform;
  const locationPermission = storage.get(StorageKeys.locationPermission);
  return reactive<HomeState>({
    deviceList: readStoredDeviceList(storage),
    connecting: [],
    networkState: true,
    dbVer: storedVersion(storage.get(StorageKeys.DEVICE_VER)),
    locationPermission,
    tipsPerssion: system.osName === 'android' && locationPermission !== true,
    inited: false,
    tapfail: null,
    langIndex: readLangIndex(storage, system.getLocale()),
    showPop: false,
    showFrom: '',
    popTitle: '',
    popCommon: '',
    unbindId: -1,
    windowPopShow: false,
    isConnecting: false,
    deviceName: '',
    logo: '',
    productImg: '',
    deviceId: 0,
    offeredId: '',
    permissionsList: [...BASE_PERMISSIONS],
    showAction: false,
    showLang: false,
  });
}

/** Re-reads the stored device list into the screen. */
export function rereadDeviceList(ctx: HomeContext): void {
  ctx.state.deviceList = readStoredDeviceList(ctx.platform.storage);
}
