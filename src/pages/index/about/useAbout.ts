/**
 * The about screen's behaviour: the "New" mark of a newer product database, the three rows
 * (store rating, product data update, app update) and the two agreement links.
 *
 * The rows share one tap handler that recognises the row by its label, as the app's menus do.
 * Where Android and iOS differ, a browser takes the iOS way (the store page, no package check).
 */
import { inject, ref, type Ref } from 'vue';
import { useI18n } from 'petite-vue-i18n';
import { onShow, pageStackKey } from '@/app/lifecycle';
import { usePlatform } from '@/app/platformKey';
import { agreementPage, type AgreementKind } from '@/app/locales/choices';
import { useCheckDeviceData, type CheckDeviceData } from '@/mixins/checkDeviceData';
import { useServiceApi } from '@/mixins/checkDeviceData/context';
import { databaseDecision, isCode200, versionNumber } from '@/mixins/checkDeviceData/offers';
import { ResultCodes } from '@/utils/deviceData';
import { useAboutSettings, type AboutSettings } from './settings';

/** The rows top to bottom, by locale key. */
export const ABOUT_ROWS = ['index.gotorate', 'index.package', 'index.version'] as const;

export interface AboutScreen {
  isPackageUpdate: Ref<boolean>;
  /** The row labels, looked up when the screen was created. */
  rows: string[];
  versionText: string;
  settings: AboutSettings | null;
  updatePopup: CheckDeviceData['updatePopup'];
  updatePackagePopup: CheckDeviceData['updatePackagePopup'];
  downloadCompleted: CheckDeviceData['downloadCompleted'];
  checkDeviceData: CheckDeviceData['checkDeviceData'];
  /** Refreshes the "New" mark from the local and the offered database versions. */
  checkPackage(): Promise<void>;
  tapRow(label: string): void;
  openAgreement(kind: AgreementKind): void;
  openDiagnostics(): void;
}

export function useAbout(): AboutScreen {
  const platform = usePlatform();
  const { t } = useI18n();
  const stack = inject(pageStackKey);
  if (!stack) throw new Error('The about screen needs the page stack.');
  const log = (...args: unknown[]): void => platform.log.log('about:', ...args);
  const settings = useAboutSettings(log);
  const api = useServiceApi(platform);
  const isPackageUpdate = ref(false);

  const checks = useCheckDeviceData({
    platform,
    is_latest: () => platform.ui.toast({ title: t('index.latest'), icon: 'none' }),
    checkPackage: () => void checkPackage(),
  });

  async function checkPackage(): Promise<void> {
    let local: number | null = null;
    try {
      const result = await checks.deviceData.getVer();
      local = result.code === ResultCodes.ok ? versionNumber(result.data?.ver) : null;
    } catch (error) {
      log('local version not read', String(error));
    }
    let answer;
    try {
      answer = await api().deviceDbUpdate();
    } catch (error) {
      // No answer: the mark keeps what it showed.
      log('database version not asked', error instanceof Error ? error.message : String(error));
      return;
    }
    if (!isCode200(answer)) return;
    isPackageUpdate.value = databaseDecision(answer.data, local).kind !== 'current';
  }

  const iosWay = platform.system.osName !== 'android';

  function openStorePage(): void {
    if (!settings) {
      log('no store address in this build');
      return;
    }
    platform.launcher.openUrl(iosWay ? settings.IOS_STORE_URL : settings.ANDROID_STORE_URL);
  }

  const rows = ABOUT_ROWS.map((key) => t(key));

  function tapRow(label: string): void {
    if (label === t('index.gotorate')) openStorePage();
    else if (label === t('index.package')) void checks.checkDeviceData({ userAsked: true });
    else if (label === t('index.version')) {
      if (iosWay) openStorePage();
      else void checks.checkPackageUpdate();
    }
  }

  function openAgreement(kind: AgreementKind): void {
    stack!.navigateTo(agreementPage(kind, platform.system.getLocale()));
  }

  function openDiagnostics(): void {
    stack!.navigateTo('/pages/index/diagnostics');
  }

  onShow(() => void checkPackage());

  return {
    isPackageUpdate,
    rows,
    versionText: platform.system.appVersionName,
    settings,
    updatePopup: checks.updatePopup,
    updatePackagePopup: checks.updatePackagePopup,
    downloadCompleted: checks.downloadCompleted,
    checkDeviceData: checks.checkDeviceData,
    checkPackage,
    tapRow,
    openAgreement,
    openDiagnostics,
  };
}
