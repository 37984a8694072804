/**
 * The alarm clock screen's behaviour. The speaker is the record of both alarms: on entry the
 * screen sets the speaker's clock and reads the alarms back into the link's `clockSetting`, which
 * the screen draws and edits in place; every change is sent at once.
 *
 * Timers: the entry reads and the switch's two commands are one-shots that run even when the
 * screen has been left (a switch must reach the speaker); a later switch replaces the pending
 * commands of an earlier one, whose masks it supersedes.
 */
import { reactive, ref, watch } from 'vue';
import { useI18n } from 'petite-vue-i18n';
import { onLoad, onUnload } from '@/app/lifecycle';
import { useLink } from '@/app/linkKey';
import { usePlatform } from '@/app/platformKey';
import { StorageKeys } from '@/utils/register';
import { defaultClock, plainClocks, soundIndex, switchMasks, weekdayMask } from './alarms';

/** Gap between the two alarm reads after the clock is set. */
export const READ_GAP_MS = 150;
/** Entry reads, from entry: the on/off state, then each alarm's weekdays. */
export const STATUS_READ_MS = 1000;
export const WEEKDAY_READS_MS = [1300, 1600] as const;
/** After a switch: the on-mask, then the off-mask. */
export const TURN_ON_MS = 200;
export const TURN_OFF_MS = 500;
/** The entry's read-back is over by then: a speaker that has not answered shows what the link holds. */
export const READ_BACK_MS = 2000;

const twoDigits = (n: number): string => String(n).padStart(2, '0');

export interface ClockPickers {
  /** The alarm a picker is open for. */
  index: number;
  timeShow: boolean;
  /** The time picker's open position: ["07", "30"]. */
  time: string[];
  audioShow: boolean;
  /** The sound picker's open position. */
  audio: number[];
}

export function useClockScreen() {
  const platform = usePlatform();
  const link = useLink();
  const { t } = useI18n();
  const pickers: ClockPickers = reactive({ index: 0, timeShow: false, time: ['00', '00'], audioShow: false, audio: [0] });
  let pendingSwitch: ReturnType<typeof setTimeout>[] = [];

  const clock = (index: number) => link.clockSetting[index];
  const storeClocks = (): void => platform.storage.set(StorageKeys.clock_key, plainClocks(link.clockSetting));

  /**
   * Until the speaker has told both alarms' times and weekdays (or the read-back is over), the
   * screen shows a loading state instead of the link's defaults. Every reply brings new lists, so
   * a reply is seen even when it repeats what the link held.
   */
  const reading = ref(true);
  let readBackTimer: ReturnType<typeof setTimeout> | undefined;
  const answered = new Set<string>();
  const stopWatching = watch(
    () => link.clockSetting.slice(0, 2).flatMap((c) => [c.time, c.weekday]),
    (now, before) => {
      now.forEach((reply, k) => {
        if (reply !== before[k]) answered.add(String(k));
      });
      if (answered.size === 4) doneReading();
    },
  );
  function doneReading(): void {
    reading.value = false;
    stopWatching();
    if (readBackTimer !== undefined) clearTimeout(readBackTimer);
  }
  onUnload(doneReading);

  onLoad(() => {
    platform.ui.hideLoading();
    readBackTimer = setTimeout(doneReading, READ_BACK_MS);
    link.syncTime();
    setTimeout(() => {
      link.readClock(2);
      setTimeout(() => link.readClock(3), READ_GAP_MS);
    }, READ_GAP_MS);
    setTimeout(() => link.sendCommand('readClockStatus'), STATUS_READ_MS);
    WEEKDAY_READS_MS.forEach((at, index) => setTimeout(() => link.readWeekDay(index), at));
  });

  function openTime(index: number): void {
    const c = clock(index);
    if (!c) return;
    pickers.index = index;
    pickers.time = [twoDigits(c.time[0]), twoDigits(c.time[1])];
    pickers.timeShow = true;
  }

  /** The picker's two values are the hour and the minute. */
  function timeConfirm(values: readonly string[]): void {
    const c = clock(pickers.index);
    const hour = Number(values[0]);
    const minute = Number(values[1]);
    pickers.timeShow = false;
    if (!c || !Number.isInteger(hour) || !Number.isInteger(minute)) return;
    c.time = [hour, minute];
    link.setClock(pickers.index, hour, minute);
    storeClocks();
  }

  function closeTime(): void {
    pickers.timeShow = false;
  }

  function openAudio(index: number): void {
    const c = clock(index);
    if (!c) return;
    pickers.index = index;
    pickers.audio = [soundIndex(c)];
    pickers.audioShow = true;
  }

  /** Each new position of the sound picker plays on the speaker at once. */
  function audioPick(k: number): void {
    link.clockMusic(k + 1);
  }

  function audioConfirm(k: number): void {
    const c = clock(pickers.index);
    pickers.audioShow = false;
    if (!c) return;
    c.audio = [k];
    link.setClockMusic(pickers.index, k);
    storeClocks();
  }

  /** Cancel stops the preview; closing by a tap outside sends nothing. */
  function audioCancer(): void {
    link.clockMusic(0);
    pickers.audioShow = false;
  }

  function closeAudio(): void {
    pickers.audioShow = false;
  }

  function changeWeekday(index: number, day: number): void {
    const c = clock(index);
    if (!c || day < 0 || day > 6) return;
    c.weekday[day] = !c.weekday[day];
    link.setWeekDay(index, weekdayMask(c.weekday));
  }

  /** Sends both alarms whole, then which are on and which are off. */
  function setClockSwitch(index: number, on: boolean): void {
    const c = clock(index);
    if (!c) return;
    c.onoff = on;
    for (const [k, each] of link.clockSetting.slice(0, 2).entries()) {
      link.setClock(k, each.time[0], each.time[1]);
      link.setClockMusic(k, each.audio[0]);
    }
    const masks = switchMasks(link.clockSetting);
    // The new masks cover both alarms: an earlier switch's commands still pending would undo them.
    for (const handle of pendingSwitch) clearTimeout(handle);
    pendingSwitch = [
      setTimeout(() => link.turnOnClock(masks.on), TURN_ON_MS),
      setTimeout(() => {
        pendingSwitch = [];
        link.turnOffClock(masks.off);
      }, TURN_OFF_MS),
    ];
  }

  /** Shows the defaults; the speaker keeps its alarms and the next visit reads them again. */
  function reset(): void {
    doneReading();
    link.clockSetting.splice(0, link.clockSetting.length, defaultClock(), defaultClock());
    platform.ui.toast({ title: t('clock.reset'), icon: 'success' });
  }

  return {
    link,
    reading,
    pickers,
    openTime,
    timeConfirm,
    closeTime,
    openAudio,
    audioPick,
    audioConfirm,
    audioCancer,
    closeAudio,
    changeWeekday,
    setClockSwitch,
    reset,
  };
}
