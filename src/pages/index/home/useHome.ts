/**
 * The home screen's behaviour for its template: the state, the derived values, the handlers and
 * the page hooks, over the link, the platform and the shared update checks.
 */
import { computed, inject, toRef } from 'vue';
import { useI18n } from 'petite-vue-i18n';
import { pageStackKey, onHide, onLoad, onReady, onShow, onUnload } from '@/app/lifecycle';
import { useLink } from '@/app/linkKey';
import { usePlatform } from '@/app/platformKey';
import type { LangIndex } from '@/app/locales/choices';
import { promptOnDemand, wantedOnce } from '@/app/onDemand';
import type { UpdatePackagePopupHandle } from '@/business-components/update-package-popup/types';
import type { UpdatePopupHandle } from '@/business-components/update-popup/types';
import type { CheckDeviceData } from '@/mixins/checkDeviceData';
import { useDeferredCheckDeviceData } from '@/mixins/checkDeviceData/deferred';
import { afterFirstContent } from '@/platform/web/firstContent';
import { STATE_OFFLINE } from '@/utils/bluebooth';
import { createHomeActions } from './actions';
import { createHomeConnection } from './connection';
import { warnTextKey } from './homeLogic';
import { createHomeLifecycle } from './lifecycle';
import { createHomeState, type HomeChecks, type HomeContext } from './state';

export function useHome() {
  const platform = usePlatform();
  const link = useLink();
  const stack = inject(pageStackKey);
  if (!stack) throw new Error('The home screen needs the page stack.');
  const { t } = useI18n();
  const state = createHomeState(platform);

  // The checks' code loads on their first use, so it stays off the first picture; each prompt's
  // code loads when a check first opens it.
  const updatePrompt = promptOnDemand<Parameters<UpdatePopupHandle['show']>>();
  const updatePackagePrompt = promptOnDemand<Parameters<UpdatePackagePopupHandle['show']>>();
  const updateChecks = useDeferredCheckDeviceData({
    dbVer: toRef(state, 'dbVer'),
    updatePopup: updatePrompt.handle,
    updatePackagePopup: updatePackagePrompt.handle,
  });
  // The checks, the database version read and the service and database code they load wait
  // for the screen's picture or list, so they never hold it up on a slow connection.
  let contentDrawn = (): void => {};
  const drawn = new Promise<void>((done) => (contentDrawn = done));
  const loadChecks = () => drawn.then(() => updateChecks.load());
  const run = (work: (loaded: CheckDeviceData) => Promise<unknown>) => {
    void loadChecks().then(work, (error: unknown) => platform.log.log('home: update checks not loaded', String(error)));
  };
  const checks: HomeChecks = {
    checkPackageUpdate: () => run((c) => c.checkPackageUpdate()),
    checkDeviceData: (request) => run((c) => c.checkDeviceData(request)),
    selectData: () => run((c) => c.selectData()),
    getVer: () => loadChecks().then((c) => c.deviceData.getVer()),
  };

  const ctx: HomeContext = { platform, link, t: (key) => t(key), stack, state, checks };
  const connection = createHomeConnection(ctx);
  const actions = createHomeActions(ctx);
  const lifecycle = createHomeLifecycle(ctx, connection);

  onLoad((query) => lifecycle.load(query));
  onShow(() => lifecycle.show());
  onReady(() => {
    afterFirstContent(contentDrawn);
    checks.checkPackageUpdate();
    checks.selectData();
  });
  onHide(() => lifecycle.hide());
  onUnload(() => lifecycle.unload());

  const warnText = computed(() => {
    const key = warnTextKey(state.networkState, state.dbVer, updateChecks.serviceUnreachable.value);
    return key ? t(key) : '';
  });
  const connectBox = computed(() => state.windowPopShow && !state.isConnecting);
  const onlineDevices = computed(() => state.deviceList.map((entry, position) => ({ entry, position })).filter((item) => item.entry.state !== STATE_OFFLINE));
  const offlineDevice = computed(() => state.deviceList.filter((entry) => entry.state === STATE_OFFLINE));

  function onLangConfirm(langIndex: LangIndex): void {
    state.langIndex = langIndex;
  }

  return {
    platform,
    state,
    warnText,
    connectBox,
    onlineDevices,
    offlineDevice,
    connection,
    actions,
    onLangConfirm,
    updatePrompt,
    updatePackagePrompt,
    /** The popups a tap or an offer opens: each one's code loads the first time it opens. */
    wanted: {
      more: wantedOnce(() => state.showAction),
      lang: wantedOnce(() => state.showLang),
      offer: wantedOnce(() => connectBox.value),
    },
    downloadCompleted: (success: boolean) => run((c) => c.downloadCompleted(success)),
    userCancelUpdatePackage: () => checks.checkDeviceData(),
  };
}
