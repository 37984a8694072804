/**
 * The home screen's behaviour for its template: the state, the derived values, the handlers and
 * the page hooks, over the link, the platform and the shared update checks.
 */
import { computed, inject, toRef, watch, type Ref } from 'vue';
import { useI18n } from 'vue-i18n';
import { pageStackKey, onHide, onLoad, onReady, onShow, onUnload } from '@/app/lifecycle';
import { useLink } from '@/app/linkKey';
import { usePlatform } from '@/app/platformKey';
import type { LangIndex } from '@/app/locales/choices';
import type { CheckDeviceData } from '@/mixins/checkDeviceData';
import { useDeferredCheckDeviceData } from '@/mixins/checkDeviceData/deferred';
import { STATE_OFFLINE } from '@/utils/bluebooth';
import { createHomeActions } from './actions';
import { createHomeConnection } from './connection';
import { warnTextKey } from './homeLogic';
import { createHomeLifecycle } from './lifecycle';
import { createHomeState, type HomeChecks, type HomeContext } from './state';

/** Resolves once every ref holds a value. */
function whenSet(refs: Ref<unknown>[]): Promise<void> {
  return new Promise((done) => {
    const stop = watch(
      () => refs.every((r) => r.value != null),
      (ready) => {
        if (!ready) return;
        queueMicrotask(() => stop());
        done();
      },
      { immediate: true },
    );
  });
}

export function useHome() {
  const platform = usePlatform();
  const link = useLink();
  const stack = inject(pageStackKey);
  if (!stack) throw new Error('The home screen needs the page stack.');
  const { t } = useI18n();
  const state = createHomeState(platform);

  // The checks' code loads on their first use, so it stays off the first picture.
  const updateChecks = useDeferredCheckDeviceData({ dbVer: toRef(state, 'dbVer') });
  const run = (work: (loaded: CheckDeviceData) => Promise<unknown>) => {
    void updateChecks.load().then(work, (error: unknown) => platform.log.log('home: update checks not loaded', String(error)));
  };
  const checks: HomeChecks = {
    checkPackageUpdate: () => run((c) => c.checkPackageUpdate()),
    checkDeviceData: (request) => run((c) => c.checkDeviceData(request)),
    selectData: () => run((c) => c.selectData()),
    getVer: () => updateChecks.load().then((c) => c.deviceData.getVer()),
  };

  const ctx: HomeContext = { platform, link, t: (key) => t(key), stack, state, checks };
  const connection = createHomeConnection(ctx);
  const actions = createHomeActions(ctx);
  const lifecycle = createHomeLifecycle(ctx, connection);

  onLoad((query) => lifecycle.load(query));
  onShow(() => lifecycle.show());
  // The checks start once both prompts they may open are drawn: the prompts load after the
  // first picture, so the service and database work never holds it up.
  onReady(() => {
    void whenSet([updateChecks.updatePopup, updateChecks.updatePackagePopup]).then(() => {
      checks.checkPackageUpdate();
      checks.selectData();
    });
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
    updatePopup: updateChecks.updatePopup,
    updatePackagePopup: updateChecks.updatePackagePopup,
    downloadCompleted: (success: boolean) => run((c) => c.downloadCompleted(success)),
    userCancelUpdatePackage: () => checks.checkDeviceData(),
  };
}
