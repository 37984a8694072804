/**
 * The device screen's behaviour, put together: creation, the page hooks (load, first draw, show,
 * hide, unload) and the handlers the template binds. The screen itself only draws.
 *
 * Timers by page event:
 * - load: the entry queries and the cached track list (one-shots); on iOS the volume poll;
 * - show: 4000 ms later the status and the mode poll;
 * - hide: the volume poll, the mode poll and the pending 4000 ms start stop; the status poll runs on;
 * - unload: every timer of the screen stops, pending one-shots included, so leaving sends nothing.
 */
import { inject } from 'vue';
import { useI18n } from 'petite-vue-i18n';
import { onHide, onLoad, onReady, onShow, onUnload, pageStackKey } from '@/app/lifecycle';
import { useLink } from '@/app/linkKey';
import { usePlatform } from '@/app/platformKey';
import { createVolumePopup } from '@/mixins/volumePopup';
import { createFmTuner } from '../components/fm-panel/fmTuner';
import type { PlayTimeCallback } from '@/utils/bluebooth';
import { createDeviceActions } from './actions';
import { createContext, type DeviceScreenContext } from './context';
import { registerPlayTime, scheduleCachedTracks, scheduleEntryQueries } from './entry';
import { functionAvailability } from './functions';
import { watchLinkFields } from './modeWatch';
import { armDisconnectWatch, startPollsLater } from './polls';
import { createTrackControls } from './trackControls';

export const VOLUME_POLL_MS = 1000;

/** A lost link has been reset (`closeState`): not connected, and no connected record. */
export function linkAlreadyLost(link: { _isConnect: boolean; currDevice: { deviceId?: unknown } }): boolean {
  return !link._isConnect && !link.currDevice.deviceId;
}

export function useDeviceScreen() {
  const platform = usePlatform();
  const link = useLink();
  const stack = inject(pageStackKey);
  if (!stack) throw new Error('The device screen must be opened through the page stack.');
  const { t } = useI18n();
  const text = (key: string): string => t(key);
  const ctx: DeviceScreenContext = createContext({ platform, link, stack, t: text });
  const { state, timers } = ctx;
  const isAndroid = platform.system.osName === 'android';

  const volume = createVolumePopup({ platform, link, t: text });
  const fm = createFmTuner({ platform, link, t: text });
  const actions = createDeviceActions(ctx, { volume, fm });
  const controls = createTrackControls(ctx);
  let playTime: PlayTimeCallback | null = null;

  state.playStatus = isAndroid ? link.getAudioStatus() : 1;
  watchLinkFields(ctx);

  onLoad(() => {
    // The link dropped between the push and this load: the screen below took the loss report
    // and no other will come, so the screen goes home at once, as for any loss.
    if (linkAlreadyLost(link)) {
      platform.ui.hideLoading();
      ctx.exits.home('closeDeviceId', link.findItemByDeviceId(link.blueDeviceList, link.deviceId ?? ''));
      return;
    }
    volume.load();
    link.controlScreenEntered();
    platform.ui.hideLoading();
    Object.assign(state, functionAvailability(link.currDevice.fn));
    scheduleEntryQueries(ctx, volume);
    scheduleCachedTracks(ctx);
    fm.load();
    if (!isAndroid) timers.vtimer.every(VOLUME_POLL_MS, () => volume.pollTick());
    state.tabIndex = link.currMode;
    playTime = registerPlayTime(ctx);
    // Armed at once (the mode poll keeps it armed from 4000 ms on), so a speaker lost in the
    // first seconds still takes the screen home.
    armDisconnectWatch(ctx);
  });

  onReady(() => {
    platform.ui.hideLoading();
    if (ctx.exits.left) return;
    link.sendCommand('musicList');
  });

  onShow(() => {
    if (ctx.exits.left) return;
    volume.show();
    startPollsLater(ctx);
  });

  onHide(() => {
    link.saveTrackList();
    timers.vtimer.stop();
    timers.modelTimer.stop();
    timers.allTimeout.stop();
  });

  onUnload(() => {
    ctx.closed = true;
    link.saveTrackList();
    timers.stateTimer.stop();
    timers.modelTimer.stop();
    timers.allTimeout.stop();
    timers.vtimer.stop();
    timers.refreshTimer.stop();
    timers.oneShots.cancelAll();
    volume.unload();
    if (link.playTimeInfoCallBack === playTime) link.setPlayTimeInfoCallBack(null);
  });

  return { platform, link, state, volume, fm, actions, controls };
}
