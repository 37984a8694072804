/**
 * The light screen's behaviour for a lamp product: on/off, brightness and speed, effect group and
 * effect, colours from the wheel and the swatches. Everything is sent at once through the link's
 * 5A encoders; the lamp answers nothing. The tab, the current colour and the six recent colours
 * are kept under "lightCtrl_key".
 */
import { reactive } from 'vue';
import { useI18n } from 'petite-vue-i18n';
import { onLoad } from '@/app/lifecycle';
import { useLink } from '@/app/linkKey';
import { usePlatform } from '@/app/platformKey';
import { useConnectionLoss } from '@/mixins/connectionLoss';
import { BASIC_COLOURS, pushRecent, WHITE, type Rgb } from './colours';
import { readLightRecord, TAB_EFFECTS, writeLightRecord } from './lightRecord';

export interface LightScreenState {
  onoff: boolean;
  tabIndex: number;
  lightStrength: number;
  lightSpeed: number;
  groupIndex: number;
  /** The last tapped effect row. */
  groupIn: number;
  /** The row the effect list was last scrolled to. */
  groupMode: number;
  curColor: Rgb;
  customList: Rgb[];
  colorList: readonly Rgb[];
}

export const START_STRENGTH = 100;
export const START_SPEED = 100;

export function useLightScreen() {
  const platform = usePlatform();
  const link = useLink();
  // The lamp answers nothing, so only the link's loss report tells that it has gone.
  useConnectionLoss();
  const { t } = useI18n();

  const state = reactive<LightScreenState>({
    onoff: true,
    tabIndex: TAB_EFFECTS,
    lightStrength: START_STRENGTH,
    lightSpeed: START_SPEED,
    groupIndex: 0,
    groupIn: 1,
    groupMode: 0,
    curColor: [...WHITE],
    customList: BASIC_COLOURS.map((c) => [...c] as Rgb),
    colorList: BASIC_COLOURS,
  });

  function save(): void {
    writeLightRecord(platform.storage, { tabIndex: state.tabIndex, curColor: state.curColor, customList: state.customList });
  }

  onLoad(() => {
    platform.ui.hideLoading();
    const record = readLightRecord(platform.storage);
    if (record) {
      state.tabIndex = record.tabIndex;
      state.curColor = record.curColor;
      state.customList = record.customList;
    }
  });

  const sendColour = () => link.setLedColor([...state.curColor]);

  return {
    state,
    switchLamp(on: boolean): void {
      state.onoff = on;
      link.turnLed(on ? 1 : 0);
    },
    changeTab(index: number): void {
      state.tabIndex = index;
      save();
    },
    setStrength(value: number): void {
      state.lightStrength = value;
      link.setLightAndSpeed(state.lightStrength, state.lightSpeed);
    },
    setSpeed(value: number): void {
      state.lightSpeed = value;
      link.setLightAndSpeed(state.lightStrength, state.lightSpeed);
    },
    changeGroup(index: number): void {
      state.groupIndex = index;
      link.setGroup(state.groupIndex + 1, state.groupIn + 1);
    },
    tapEffect(row: number): void {
      state.groupIn = row;
      link.setGroup(state.groupIndex + 1, row + 1);
    },
    /** The list was scrolled to `row`: row 0 repeats the group, row 1 the colour, others send nothing. */
    scrollEffects(row: number): void {
      state.groupMode = row;
      if (row === 0) link.setGroup(state.groupIndex + 1, state.groupIn + 1);
      else if (row === 1) sendColour();
    },
    /** A colour under the finger on the wheel: shown at once, sent when the finger lifts. */
    pickColour(colour: Rgb): void {
      state.curColor = [...colour];
    },
    liftFromWheel(): void {
      state.customList = pushRecent(state.customList, state.curColor);
      save();
      sendColour();
    },
    /** Brightness and speed back to their start values (sent), and the recent colours to the six basic ones. */
    reset(): void {
      state.lightStrength = START_STRENGTH;
      state.lightSpeed = START_SPEED;
      link.setLightAndSpeed(state.lightStrength, state.lightSpeed);
      state.customList = BASIC_COLOURS.map((c) => [...c] as Rgb);
      save();
      platform.ui.toast({ title: t('lamp.reset'), icon: 'success' });
    },
    chooseSwatch(colour: Rgb): void {
      state.curColor = [...colour];
      save();
      sendColour();
    },
  };
}
