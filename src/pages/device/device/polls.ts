/**
 * The device screen's two polls, both started 4000 ms after each show: the status poll (every
 * 3000 ms; it keeps running while another screen lies on top) and the mode poll (every 500 ms;
 * it keeps the disconnect watch armed and follows the play state).
 */
import type { DeviceScreenContext } from './context';
import { MODE_BT, isTrackMode } from './modes';

export const STATUS_POLL_MS = 3000;
export const MODE_POLL_MS = 500;
export const POLL_START_MS = 4000;

/** Android: the phone's classic audio link to the speaker; when it is down the screen gives up the speaker. */
function checkClassicLink(ctx: DeviceScreenContext): void {
  const { link, platform, timers, exits } = ctx;
  if (platform.system.osName !== 'android') return;
  if (link.getConnectedBlue(link.getBlueAddress(link.deviceId ?? ''))) return;
  // Stopped first, so one running poll closes the connection at most once.
  timers.stateTimer.stop();
  const device = link.currDevice;
  const id = device.id;
  link.closeConnect(device).then(
    (closed) => {
      if (!closed || ctx.closed) return;
      link.closeState();
      exits.home('turnOffDeviceId', id);
    },
    () => undefined, // not closed: the screen stays
  );
}

export function statusPollTick(ctx: DeviceScreenContext): void {
  const { link } = ctx;
  checkClassicLink(ctx);
  if (link.Battery.box === 0) link.sendCommand('getBattery');
  if (link.Music.total === 0 && isTrackMode(link.currMode)) link.sendCommand('musicList');
  // Track data while in Bluetooth mode: the mode report was missed or is stale.
  if (link.currMode === MODE_BT && (link.Music.total > 0 || link.Music.currTime > 0)) link.sendCommand('speakerMode');
}

/**
 * Arms the disconnect watch: the loss report takes the screen home (the exits ignore anything
 * after the screen closed).
 */
const watchedLoss = new WeakMap<DeviceScreenContext, Promise<number>>();

export function armDisconnectWatch(ctx: DeviceScreenContext): void {
  const { link, exits } = ctx;
  const loss = link.deviceState();
  // The poll asks every 500 ms: one handler per loss report, not one per ask.
  if (watchedLoss.get(ctx) === loss) return;
  watchedLoss.set(ctx, loss);
  loss
    .then((index) => {
      if (ctx.closed || exits.left) return;
      link.controlScreenLeft();
      exits.home('closeDeviceId', index);
    })
    .catch((error: unknown) => ctx.platform.log.log('device: going home after the loss failed', String(error)));
}

export function modePollTick(ctx: DeviceScreenContext): void {
  const { link, state } = ctx;
  armDisconnectWatch(ctx);
  // In Bluetooth mode the play icon follows whether the phone is playing.
  if (link.currMode === MODE_BT) state.playStatus = link.getAudioStatus();
  else if (isTrackMode(link.currMode)) state.playStatus = link.playStatus;
}

/** Each show: 4000 ms later both polls start (a status poll still running is replaced). */
export function startPollsLater(ctx: DeviceScreenContext): void {
  const { timers } = ctx;
  timers.allTimeout.once(POLL_START_MS, () => {
    timers.stateTimer.every(STATUS_POLL_MS, () => statusPollTick(ctx));
    timers.modelTimer.every(MODE_POLL_MS, () => modePollTick(ctx));
  });
}
