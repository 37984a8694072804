/**
 * The device screen's handlers behind the source panels' player controls and track lists. None
 * waits for the speaker: the screen follows its next report, except that next and previous move
 * the current track number at once.
 */
import type { DeviceScreenContext } from './context';
import { MODE_BT } from './modes';

export const LOOP_READBACK_MS = 500;
export const REFRESH_WAIT_MS = 1000;

export interface TrackControls {
  changePlayStatus(): void;
  /** A tapped row (position from 0). */
  changeAudio(kind: number, row: number): void;
  changePlayMode(): void;
  next(): void;
  pre(): void;
  loadMore(): void;
  refresh(): void;
}

/** A track of 1..total, each equally likely, the playing one included. */
function randomTrack(total: number, random: () => number): number {
  return Math.floor(random() * total) + 1;
}

export function createTrackControls(ctx: DeviceScreenContext, random: () => number = () => Math.random()): TrackControls {
  const { link, platform, t, timers } = ctx;
  const SHUFFLE = 2;

  function skip(step: 1 | -1): void {
    const { total, playMode } = link.Music;
    let n: number;
    if (playMode === SHUFFLE) n = randomTrack(total, random);
    else {
      n = link.currSound.indexNum + step;
      if (step > 0 && n > total) n = 1;
      if (step < 0 && n < 1) n = total;
    }
    link.currSound.indexNum = n;
    link.setSoundId(n);
  }

  function refetch(): void {
    link.sounds = [];
    link.getOneSond();
  }

  return {
    changePlayStatus() {
      link.setPlayStatus(link.playStatus ? 1 : 2);
    },
    changeAudio(_kind, row) {
      link.setSoundId(row + 1);
    },
    changePlayMode() {
      const next = link.Music.playMode + 1;
      // 0, 1, 2, 0 …; a value outside the three also starts again at 0.
      link.Music.playMode = next >= 3 || next < 0 || !Number.isInteger(next) ? 0 : next;
      link.setLoopMode(link.Music.playMode);
      timers.oneShots.later(LOOP_READBACK_MS, () => link.sendCommand('musicList'));
    },
    next: () => skip(1),
    pre: () => skip(-1),
    loadMore() {
      link.getOneSond();
    },
    refresh() {
      timers.refreshTimer.stop();
      if (link.Battery.box !== 0) {
        refetch();
        return;
      }
      // The speaker has not reported yet: fetch once it has, and not in Bluetooth mode.
      platform.ui.toast({ title: t('device.init'), icon: 'none' });
      timers.refreshTimer.every(REFRESH_WAIT_MS, () => {
        if (!(link.Battery.box > 0) || link.currMode === MODE_BT) return;
        timers.refreshTimer.stop();
        platform.ui.hideToast();
        refetch();
      });
    },
  };
}
