/**
 * The FM tuner's state and behaviour on the device screen: the dial's frequency, the four station
 * slots (stored under "fmList"), and the FM request with its confirmation and the stored
 * "Don't prompt again!" choice ("fmShowFlag").
 *
 * Using it (the device screen):
 *
 *   const fm = createFmTuner({ platform, link, t });
 *   onLoad(() => { ...; fm.load(); ... });                 // reads "fmShowFlag"
 *   // mode switch with the FM tab selected → fm.request(); any other target → fm.resetDial() first
 *   // panel events: @change-f-m="fm.changeFM" @add-f-m="fm.addFM" (FMtrans is ignored)
 *   // panel inputs: :cur-fm="fm.state.curFm" :fm-list="fm.state.fmList" :fm-index="fm.state.fmIndex"
 *   // template: <FmConfirm :fm="fm" /> draws the confirmation (or the screen's own popup calls
 *   //           fm.confirmRequest() / fm.cancelRequest())
 *
 * The speaker enters FM mode only by being sent a frequency, and then drops its link to the app;
 * nothing here waits for an answer or changes the link's mode.
 */
import { reactive } from 'vue';
import type { KeyValueStore, Ui } from '@/platform/types';
import type { BlueBooth } from '@/utils/bluebooth';
import { DONT_PROMPT_AGAIN, StorageKeys } from '@/utils/register';
import { FM_MIN, FmString, isDialPosition, isFmFrequency } from './fmScale';

export const SLOT_COUNT = 4;

export interface FmTunerDeps {
  platform: { storage: KeyValueStore; ui: Pick<Ui, 'toast'> };
  link: Pick<BlueBooth, 'setFmPoint'>;
  t: (key: string) => string;
}

export interface FmTunerState {
  /** The dial's frequency, in tenths of a MHz. */
  curFm: number;
  /** The dial position last seen, 0..205. */
  swiperIndex: number;
  /** The four station slots: a frequency, or 0 for an empty slot. */
  fmList: number[];
  /** The selected slot, or null. Not stored. */
  fmIndex: number | null;
  /** The confirmation is open. */
  fmShow: boolean;
  /** Holds "不再提示" once the user confirmed with "Don't prompt again!" ticked. */
  fmShowFlag: string[];
  /** The confirmation's tick box while it is open (same form as `fmShowFlag`). */
  fmTick: string[];
  fmTitle: string;
  fmBody: string;
}

export interface FmTuner {
  readonly state: FmTunerState;
  /** The screen's load: takes the stored "fmShowFlag". */
  load(): void;
  /** Back to 87.5 MHz at position 0 (every switch to a mode other than FM). */
  resetDial(): void;
  /** The dial settled at position p. */
  changeFM(position: number): void;
  /** A tap on slot n. */
  addFM(slot: number): void;
  /** The frequency an FM request sends: the selected slot's, else the dial's. */
  getSendFM(): number;
  /** The switch to FM: asks first unless the user said not to, then sends the frequency. */
  request(): void;
  confirmRequest(): void;
  cancelRequest(): void;
  FmString(frequency: number): string;
}

/** Four slots, each a frequency in range or 0; anything else stored there reads as empty. */
export function readFmList(storage: KeyValueStore): number[] {
  const stored = storage.get(StorageKeys.fmList);
  const list = Array.isArray(stored) ? stored : [];
  return Array.from({ length: SLOT_COUNT }, (_, i) => (isFmFrequency(list[i]) ? list[i] : 0));
}

/** The stored choice, or null when none is stored. */
export function readFmShowFlag(storage: KeyValueStore): string[] | null {
  const stored = storage.get(StorageKeys.fmShowFlag);
  if (!Array.isArray(stored)) return null;
  return stored.filter((entry) => entry === DONT_PROMPT_AGAIN);
}

export function createFmTuner(deps: FmTunerDeps): FmTuner {
  const { platform, link, t } = deps;
  const { storage, ui } = platform;

  const state = reactive<FmTunerState>({
    curFm: FM_MIN,
    swiperIndex: 0,
    fmList: readFmList(storage),
    fmIndex: null,
    fmShow: false,
    fmShowFlag: [],
    fmTick: [],
    fmTitle: '',
    fmBody: '',
  });

  function storeList(): void {
    storage.set(StorageKeys.fmList, [...state.fmList]);
  }

  function getSendFM(): number {
    return state.fmIndex !== null ? state.fmList[state.fmIndex]! : state.curFm;
  }

  function sendFrequency(): void {
    ui.toast({ title: t('mode.switch.ing'), icon: 'loading' });
    link.setFmPoint(getSendFM());
  }

  return {
    state,

    load() {
      const stored = readFmShowFlag(storage);
      if (stored) state.fmShowFlag = stored;
    },

    resetDial() {
      state.curFm = FM_MIN;
      state.swiperIndex = 0;
    },

    changeFM(position) {
      if (!isDialPosition(position)) return;
      const distance = position - state.swiperIndex;
      if (distance !== 0) state.curFm += distance;
      if (state.fmIndex !== null) state.fmList[state.fmIndex] = state.curFm;
      state.swiperIndex = position;
      storeList();
    },

    addFM(slot) {
      if (!Number.isInteger(slot) || slot < 0 || slot >= SLOT_COUNT) return;
      if (slot === state.fmIndex) {
        state.fmIndex = null;
        return;
      }
      state.fmIndex = slot;
      if (state.fmList[slot] === 0) state.fmList[slot] = state.curFm;
      storeList();
    },

    getSendFM,

    request() {
      const frequency = getSendFM();
      state.fmTitle = t('pop.changefm.title') + FmString(frequency) + 'MHz';
      state.fmBody = t('pop.changefm.common');
      if (state.fmShowFlag.length > 0) {
        sendFrequency();
        return;
      }
      state.fmTick = [];
      state.fmShow = true;
    },

    confirmRequest() {
      // The tick counts only when confirmed: a cancelled prompt asks again next time.
      if (state.fmTick.length > 0) {
        state.fmShowFlag = [...state.fmTick];
        storage.set(StorageKeys.fmShowFlag, [...state.fmShowFlag]);
      }
      state.fmShow = false;
      state.fmTick = [];
      sendFrequency();
    },

    cancelRequest() {
      state.fmShow = false;
      state.fmTick = [];
    },

    FmString,
  };
}
