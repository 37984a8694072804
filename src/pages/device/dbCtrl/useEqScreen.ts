/**
 * The EQ screen's behaviour: the preset list, the custom curve edited by dragging one handle per
 * band, reset, and what is stored. Every change goes to the speaker at once as one `setEQ`; the
 * screen sends nothing when it opens or closes.
 */
import { reactive } from 'vue';
import { useI18n } from 'petite-vue-i18n';
import { onLoad } from '@/app/lifecycle';
import { useLink } from '@/app/linkKey';
import { usePlatform } from '@/app/platformKey';
import { StorageKeys } from '@/utils/register';
import {
  BAND_COUNT,
  CUSTOM,
  CUSTOM_CODE,
  DEFAULT_POSITION,
  builtInList,
  eqCode,
  gapListFor,
  getCurDB,
  getPos,
  readEqIndex,
  readModeList,
  trackLength,
  type StoredPreset,
} from './eqCurve';

export interface EqState {
  modeIndex: number;
  modeList: StoredPreset[];
  /** The working curve the handles show. */
  customSetting: number[];
  /** Each handle's offset from the top of its track, in pixels. */
  settingY: number[];
  gapList: number[];
  /** Track length in pixels. */
  track: number;
  showDB: boolean;
  /** The level last computed from a drag; null until a drag of the current touch moved. */
  curDB: number | null;
  changeIndex: number;
}

/** `onEdited` runs after every change the user makes to the curve or the selection. */
export function useEqScreen(options: { onEdited?: () => void } = {}) {
  const platform = usePlatform();
  const link = useLink();
  const { t } = useI18n();
  const { storage, ui } = platform;

  const state = reactive<EqState>({
    modeIndex: DEFAULT_POSITION,
    modeList: [],
    customSetting: new Array<number>(BAND_COUNT).fill(0),
    settingY: new Array<number>(BAND_COUNT).fill(0),
    gapList: [],
    track: 0,
    showDB: false,
    curDB: null,
    changeIndex: -1,
  });

  function storeModeList(list: StoredPreset[]): void {
    storage.set(StorageKeys.modeList, list);
  }

  function placeHandles(): void {
    state.settingY = state.customSetting.map((level) => getPos(level, state.track));
  }

  /** Reads the stored selection and list (storing the built-in table the first time) and shows the curve. */
  function init(): void {
    let position = readEqIndex(storage) ?? DEFAULT_POSITION;
    let list = readModeList(storage, t);
    if (!list) {
      position = DEFAULT_POSITION;
      storeModeList(builtInList(t));
      list = readModeList(storage, t) ?? builtInList(t);
    }
    state.modeIndex = position;
    state.modeList = list;
    state.customSetting = [...(list[position]?.setting ?? builtInList(t)[position]!.setting)];
    placeHandles();
  }

  onLoad(() => {
    ui.hideLoading();
    state.track = trackLength(platform.system.window().windowWidth);
    state.gapList = gapListFor(state.track);
    init();
  });

  function changeMode(position: number): void {
    const record = state.modeList[position];
    if (!record) return;
    state.modeIndex = position;
    state.customSetting = [...record.setting];
    link.setEQ(eqCode(position), state.customSetting);
    storage.set(StorageKeys.EQIndex, position);
    init();
    options.onEdited?.();
  }

  function onTouch(band: number): void {
    state.showDB = true;
    state.changeIndex = band;
    // A level computed for an earlier touch (maybe another band) must not be applied to this one.
    state.curDB = null;
  }

  function onChange(band: number, offset: number): void {
    if (band !== state.changeIndex) onTouch(band);
    state.settingY[band] = offset;
    state.curDB = getCurDB(offset, state.gapList);
  }

  function onTouchend(): void {
    state.showDB = false;
    const level = state.curDB;
    const band = state.changeIndex;
    if (level === null || band < 0 || band >= BAND_COUNT) return;
    state.customSetting[band] = level;
    state.settingY[band] = getPos(level, state.track);
    link.setEQ(CUSTOM_CODE, state.customSetting);
    storeCustom();
    options.onEdited?.();
  }

  /** The working curve becomes the stored custom curve, and the selection. */
  function storeCustom(): void {
    const list = state.modeList.map((record) => ({ name: record.name, setting: [...record.setting] }));
    list[CUSTOM] = { name: list[CUSTOM]?.name ?? t('db.custom'), setting: [...state.customSetting] };
    state.modeList = list;
    storeModeList(list);
    state.modeIndex = CUSTOM;
    storage.set(StorageKeys.EQIndex, CUSTOM);
  }

  /** Shows a curve as the custom one, without sending or storing it. */
  function showCurve(gains: readonly number[]): void {
    state.modeIndex = CUSTOM;
    state.customSetting = [...gains];
    placeHandles();
  }

  /** Plays a curve as the custom one: sent to the speaker and stored as the custom curve. */
  function applyCustom(gains: readonly number[]): void {
    showCurve(gains);
    link.setEQ(CUSTOM_CODE, state.customSetting);
    storeCustom();
  }

  function reset(): void {
    const list = builtInList(t);
    storeModeList(list);
    state.modeList = list;
    state.modeIndex = CUSTOM;
    storage.set(StorageKeys.EQIndex, CUSTOM);
    state.customSetting = new Array<number>(BAND_COUNT).fill(0);
    link.setEQ(CUSTOM_CODE, state.customSetting);
    placeHandles();
    ui.toast({ title: t('db.reset'), icon: 'success' });
    options.onEdited?.();
  }

  return { state, changeMode, onTouch, onChange, onTouchend, reset, showCurve, applyCustom };
}
