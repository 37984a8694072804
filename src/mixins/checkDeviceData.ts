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
 * - `checkDeviceData(request?)`: no local version, or a greater one offered: opens the data prompt.
 *   The same version: loads the list (`selectData`) and runs `is_latest`. No answer or another
 *   code: nothing at all when the check runs by itself (start, network back); when the user asked
 *   for it (`{ userAsked: true }`), a toast says the service could not be reached and that the
 *   current product information is kept. `serviceUnreachable` tells whether the last check got
 *   no usable answer, so a screen does not invite to an import that nothing offers.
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
import { getCurrentInstance, ref, type Ref } from 'vue';
import { useI18n } from 'petite-vue-i18n';
import { useLink } from '@/app/linkKey';
import { usePlatform } from '@/app/platformKey';
import type { UpdatePackagePopupHandle } from '@/business-components/update-package-popup/types';
import type { UpdatePopupHandle } from '@/business-components/update-popup/types';
import type { Platform } from '@/platform/types';
import type { ServiceApi } from '@/service/api';
import { ResultCodes, type DataResult, type DbVersion, type DeviceData, type ProductListTarget, type ProductRecord } from '@/utils/deviceData';
import { useDeviceData, useServiceApi } from './checkDeviceData/context';
import { databaseDecision, newerPackage, versionNumber } from './checkDeviceData/offers';

// What the deferred checks (checkDeviceData/deferred.ts) take with the checks, in the same load.
export { deviceDataFor, serviceApiFor } from './checkDeviceData/context';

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
  /** Text lookup; the app's i18n when not given. */
  t?: (key: string) => string;
}

/** A check the user asked for (a tap) says when the service could not be reached. */
export interface DataCheckRequest {
  userAsked?: boolean;
}

export interface CheckDeviceData {
  updatePopup: Ref<UpdatePopupHandle | null>;
  /** The last product-data check got no usable answer from the service. */
  serviceUnreachable: Ref<boolean>;
  updatePackagePopup: Ref<UpdatePackagePopupHandle | null>;
  dbVer: Ref<DbVersion | ''>;
  deviceData: DeviceData;
  checkPackageUpdate(): Promise<void>;
  checkDeviceData(request?: DataCheckRequest): Promise<void>;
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
  const serviceUnreachable = ref(false);
  // Outside a component (a script using the checks alone) the keys stand for the texts.
  const t: (key: string) => string = options.t ?? (getCurrentInstance() ? useI18n().t : (key: string) => key);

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

  /** Tells the user that the service gave no usable answer, and whether data is kept. */
  async function sayUnreachable(): Promise<void> {
    const kept = await deviceData.isDbExist().catch(() => false);
    const words = [t('update.error.unreachable'), ...(kept ? [t('update.error.kept')] : [])].join('\n');
    platform.ui.toast({ title: words, icon: 'none', duration: 3500 });
  }

  async function checkDeviceData(request?: DataCheckRequest): Promise<void> {
    // A template's event handler may pass its event: only an explicit request counts.
    const userAsked = typeof request === 'object' && request !== null && request.userAsked === true;
    const local = await localVersion();
    let answer;
    try {
      answer = await api().deviceDbUpdate();
    } catch (error) {
      log('database check failed', describe(error));
      answer = null;
    }
    if (answer === null || String(answer.code) !== '200') {
      serviceUnreachable.value = true;
      if (userAsked) await sayUnreachable();
      return;
    }
    serviceUnreachable.value = false;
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
    serviceUnreachable,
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
