/**
 * Update checks shared by the home, search and about screens: is a newer app package or a newer
 * product database offered, open the matching prompt, and finish an import by reloading the
 * link's product list (`productData`). A fresh install has no database, so its first data check
 * offers the import at once; until then no speaker is recognised.
 *
 * In a screen's `<script setup>`:
 *
 *   const {
 *     updatePopup, updatePackagePopup,          // template refs of the two prompts
 *     checkPackageUpdate, checkDeviceData, selectData, showUpdateData, downloadCompleted,
 *     dbVer, deviceData,
 *   } = useCheckDeviceData({
 *     is_latest: () => platform.ui.toast({ title: t('index.latest'), icon: 'none' }), // optional
 *     checkPackage: () => refreshNewMark(),                                             // optional
 *     dbVer,                                                    // optional: the screen's own ref
 *   });
 *
 *   <UpdatePopup ref="updatePopup" @download-completed="downloadCompleted" />
 *   <UpdatePackagePopup ref="updatePackagePopup" @user-cancel="checkDeviceData" />
 *
 * - `checkPackageUpdate()`: skipped on iOS and on Android builds of the "google" channel (the data
 *   check runs at once). Otherwise asks the service; a version code above the installed one opens
 *   the package prompt, and the host runs `checkDeviceData` on its `userCancel`. Any other answer
 *   or a failed request runs `checkDeviceData` at once.
 * - `checkDeviceData()`: no local version, or a greater one offered: opens the data prompt. The
 *   same version: loads the list (`selectData`) and runs `is_latest`. No answer or another code:
 *   nothing at all.
 * - `selectData()`: loads the list into the link's `productData` (other results leave it as it was).
 * - `showUpdateData(file_path)`: opens the data prompt with the file's address.
 * - `downloadCompleted(ok)`: the data prompt's event. Runs `checkPackage` first; on true clears the
 *   caches, builds the list from the new file, stores its first record's version under
 *   "DEVICE_VER", sets `dbVer` and fills `productData`.
 * - `deviceData`: the product database module the checks use (for `getVer` on show).
 *
 * Every operation completes (never rejects); failures go to the debug log. The platform, link,
 * database module and service API come from the app (inject); tests may pass their own.
 */
import { ref, type Ref } from 'vue';
import { useLink } from '@/app/linkKey';
import { usePlatform } from '@/app/platformKey';
import type { UpdatePackagePopupHandle } from '@/business-components/update-package-popup/types';
import type { UpdatePopupHandle } from '@/business-components/update-popup/types';
import type { Platform } from '@/platform/types';
import type { ServiceApi } from '@/service/api';
import { ResultCodes, type DataResult, type DbVersion, type DeviceData, type ProductListTarget, type ProductRecord } from '@/utils/deviceData';
import { useDeviceData, useServiceApi } from './checkDeviceData/context';
import { databaseDecision, newerPackage, versionNumber } from './checkDeviceData/offers';

export interface CheckDeviceDataOptions {
  /** Runs when the product database is already current (the about screen's "Already up to date."). */
  is_latest?: () => void;
  /** Runs first on every import completion (the about screen's "New" mark). */
  checkPackage?: () => void;
  /** The host's database version, set after an import; one is made when not given. */
  dbVer?: Ref<DbVersion | ''>;
  /** Template refs of the prompts; made when not given. */
  updatePopup?: Ref<UpdatePopupHandle | null>;
  updatePackagePopup?: Ref<UpdatePackagePopupHandle | null>;
  /** Defaults: the app's platform and link, the shared database module and service API. */
  platform?: Platform;
  link?: ProductListTarget;
  deviceData?: DeviceData;
  api?: ServiceApi | (() => ServiceApi);
}

export interface CheckDeviceData {
  updatePopup: Ref<UpdatePopupHandle | null>;
  updatePackagePopup: Ref<UpdatePackagePopupHandle | null>;
  dbVer: Ref<DbVersion | ''>;
  deviceData: DeviceData;
  checkPackageUpdate(): Promise<void>;
  checkDeviceData(): Promise<void>;
  selectData(): Promise<DataResult<ProductRecord[]>>;
  showUpdateData(file_path: string): void;
  downloadCompleted(success: boolean): Promise<void>;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function useCheckDeviceData(options: CheckDeviceDataOptions = {}): CheckDeviceData {
  const platform = options.platform ?? usePlatform();
  const link = options.link ?? useLink();
  const deviceData = options.deviceData ?? useDeviceData(platform);
  const given = options.api;
  const api: () => ServiceApi = typeof given === 'function' ? given : given ? () => given : useServiceApi(platform);
  const updatePopup = options.updatePopup ?? ref<UpdatePopupHandle | null>(null);
  const updatePackagePopup = options.updatePackagePopup ?? ref<UpdatePackagePopupHandle | null>(null);
  const dbVer = options.dbVer ?? ref<DbVersion | ''>('');

  const log = (...args: unknown[]): void => platform.log.log('checkDeviceData:', ...args);

  /** A host hook that throws must not stop the check that runs it. */
  function runHook(name: 'is_latest' | 'checkPackage'): void {
    try {
      options[name]?.();
    } catch (error) {
      log(`${name} failed`, describe(error));
    }
  }

  async function selectData(): Promise<DataResult<ProductRecord[]>> {
    try {
      return await deviceData.loadProductList(link);
    } catch (error) {
      log('product list not loaded', describe(error));
      return { code: ResultCodes.badData, msg: describe(error), data: [] };
    }
  }

  function showUpdateData(file_path: string): void {
    if (!updatePopup.value) {
      log('no data update prompt on this screen');
      return;
    }
    updatePopup.value.show(file_path);
  }

  /** The local version as a number; null when there is none (or it is no number). */
  async function localVersion(): Promise<number | null> {
    try {
      const result = await deviceData.getVer();
      return result.code === ResultCodes.ok ? versionNumber(result.data?.ver) : null;
    } catch (error) {
      log('local version not read', describe(error));
      return null;
    }
  }

  async function checkDeviceData(): Promise<void> {
    const local = await localVersion();
    let answer;
    try {
      answer = await api().deviceDbUpdate();
    } catch (error) {
      log('database check failed', describe(error));
      return;
    }
    if (String(answer.code) !== '200') return;
    const decision = databaseDecision(answer.data, local);
    if (decision.kind === 'import') {
      showUpdateData(decision.filePath);
      return;
    }
    if (decision.kind === 'noFile') {
      log('a newer database is due but the answer names no file');
      return;
    }
    await selectData();
    runHook('is_latest');
  }

  async function checkPackageUpdate(): Promise<void> {
    const { osName, channel, appVersionCode } = platform.system;
    if (osName === 'ios' || (osName === 'android' && channel === 'google')) return checkDeviceData();
    let offer;
    try {
      offer = newerPackage(await api().packageUpdate(), appVersionCode);
    } catch (error) {
      log('package check failed', describe(error));
      offer = null;
    }
    if (!offer) return checkDeviceData();
    if (!updatePackagePopup.value) {
      log('no package update prompt on this screen');
      return checkDeviceData();
    }
    updatePackagePopup.value.show(offer.apkUrl, offer.data);
  }

  async function downloadCompleted(success: boolean): Promise<void> {
    runHook('checkPackage');
    if (success !== true) return;
    try {
      const result = await deviceData.completeImport(link);
      if (result.ver !== null) dbVer.value = result.ver;
      if (result.code !== ResultCodes.ok) log('imported database gave no list', result.msg);
    } catch (error) {
      log('import completion failed', describe(error));
    }
  }

  return {
    updatePopup,
    updatePackagePopup,
    dbVer,
    deviceData,
    checkPackageUpdate,
    checkDeviceData,
    selectData,
    showUpdateData,
    downloadCompleted,
  };
}
