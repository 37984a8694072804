/**
 * The lamp effect screen's behaviour: the lamp switch, the scene list, the colour wheel with its
 * swatches and brightness, the tabs, reset, and the record kept under "lightCtrl_key". Everything
 * the user changes goes to the speaker at once; nothing is sent when the screen closes.
 */
import { computed, nextTick, reactive, type Ref } from 'vue';
import { useI18n } from 'petite-vue-i18n';
import { onLoad, onUnload } from '@/app/lifecycle';
import { useLink } from '@/app/linkKey';
import { usePlatform } from '@/app/platformKey';
import { colourOf } from '@/components/colour-wheel/wheelSurface';
import { wheelGeometry } from '@/components/colour-wheel/geometry';
import type { TouchPhase, WheelHandle } from '@/components/colour-wheel/handle';
import { StorageKeys } from '@/utils/register';
import {
  BUILT_IN_SCENES,
  COLOUR_TAB,
  DEFAULT_BRIGHTNESS,
  EFFECT_TAB,
  WHEEL_SETUP_MS,
  WHITE,
  defaultSwatches,
  fromPolar,
  fromStored,
  highlightedRow,
  pickAt,
  productSceneNames,
  toPolar,
  toStored,
  type Point,
  type Polar,
  type Rgb,
  type Swatch,
} from './lampModel';

export interface LampState {
  tabIndex: number;
  /** The product's own scene names in the app's language; null: the built-in ones. */
  productScenes: string[] | null;
  lightStrength: number;
  curColor: Rgb;
  /** Pick point, canvas-local. */
  x: number;
  y: number;
  curPos: Polar;
  /** Screen width. */
  W: number;
  left: number;
  top: number;
  midx: number;
  midy: number;
  r: number;
  /** Wheel centre, canvas-local; (0, 0) until the wheel is set up. */
  orginXY: Point;
  customColor: Swatch[];
  customIndex: number | null;
  initColor: Swatch[];
  /** The wheel is set up and takes touches. */
  move: boolean;
  moving: boolean;
}

export function useLampScreen(wheel: Ref<WheelHandle | null>) {
  const platform = usePlatform();
  const link = useLink();
  const { t } = useI18n();
  const { storage, ui } = platform;

  const state = reactive<LampState>({
    tabIndex: COLOUR_TAB,
    productScenes: null,
    lightStrength: DEFAULT_BRIGHTNESS,
    curColor: [...WHITE],
    x: 0,
    y: 0,
    curPos: [0, 0],
    W: platform.system.window().windowWidth,
    left: 0,
    top: 0,
    midx: 0,
    midy: 0,
    r: 0,
    orginXY: { x: 0, y: 0 },
    customColor: defaultSwatches(),
    customIndex: null,
    initColor: defaultSwatches(),
    move: false,
    moving: false,
  });

  let setupTimer: ReturnType<typeof setTimeout> | null = null;
  let closed = false;

  const modeList = computed(() => state.productScenes ?? BUILT_IN_SCENES.map((key) => t(key)));
  const modeIndex = computed(() => highlightedRow(link.light, state.customIndex, { x: state.x, y: state.y }, state.orginXY));

  function save(): void {
    storage.set(
      StorageKeys.lightCtrl_key,
      toStored({
        tabIndex: state.tabIndex,
        modeIndex: modeIndex.value,
        curColor: state.curColor,
        customColor: state.customColor,
        lightStrength: state.lightStrength,
        pick: { x: state.x, y: state.y },
        customIndex: state.customIndex,
      }),
    );
  }

  function sendColour(): void {
    link.setLightColor(state.lightStrength, state.curColor);
  }

  function updatePolar(): void {
    state.curPos = toPolar({ x: state.x, y: state.y }, state.orginXY, state.r);
  }

  /**
   * Reads the picture's colour at a canvas-local point; a read with a colour sends and saves it.
   * The read completes asynchronously, as a canvas read does on a phone, so reads may overlap and
   * the last to complete decides. Nothing is drawn outside the wheel (nor before the picture is
   * drawn): a transparent pixel is no colour, and such a read changes nothing, like a failed one.
   */
  function readColour(point: Point, then?: (colour: Rgb) => void): void {
    const surface = wheel.value;
    if (!surface) return;
    Promise.resolve(surface.read(point.x, point.y)).then(
      (bytes) => {
        const colour = colourOf(bytes);
        if (closed || !colour) return;
        state.curColor = colour;
        then?.(colour);
        sendColour();
        save();
      },
      () => undefined, // a failed read changes nothing
    );
  }

  function measureCanvas(): void {
    const origin = wheel.value?.origin();
    if (!origin) return;
    state.left = origin.left;
    state.top = origin.top;
    state.midx = origin.left + 0.4 * state.W;
    state.midy = origin.top + 0.4 * state.W;
  }

  function cancelSetup(): void {
    if (setupTimer !== null) clearTimeout(setupTimer);
    setupTimer = null;
  }

  /** Runs each time the colour tab shows: geometry, then the canvas position, then the picture. */
  function setUpWheel(): void {
    cancelSetup();
    setupTimer = setTimeout(() => {
      setupTimer = null;
      state.W = platform.system.window().windowWidth;
      const geometry = wheelGeometry(state.W);
      if (state.x === 0 && state.y === 0) {
        state.x = geometry.centre.x;
        state.y = geometry.centre.y;
      }
      state.r = geometry.radius;
      state.orginXY = { ...geometry.centre };
      void nextTick(() => {
        if (closed || state.tabIndex !== COLOUR_TAB) return;
        measureCanvas();
        state.move = true;
        void wheel.value?.draw();
      });
    }, WHEEL_SETUP_MS);
  }

  onLoad(() => {
    ui.hideLoading();
    state.productScenes = productSceneNames(link.currDevice.le, platform.system.getLocale());
    const stored = fromStored(storage.get(StorageKeys.lightCtrl_key));
    state.tabIndex = link.light.scene > 0 ? EFFECT_TAB : COLOUR_TAB;
    if (state.tabIndex === COLOUR_TAB) {
      if (stored) {
        state.curColor = stored.curColor;
        state.customColor = stored.customColor;
        state.lightStrength = stored.lightStrength;
        state.x = stored.pick.x;
        state.y = stored.pick.y;
        state.customIndex = stored.customIndex;
      }
      setUpWheel();
    }
    link.sendCommand('lightStatus');
  });

  onUnload(() => {
    closed = true;
    cancelSetup();
  });

  function onWheelTouch(phase: TouchPhase, px: number, py: number): void {
    if (!state.move) return;
    // The page may have moved since the set-up: measure where the canvas is now.
    if (phase === 'start') measureCanvas();
    state.moving = phase !== 'end';
    const { point, readOnMove } = pickAt(px, py, { x: state.left, y: state.top }, { x: state.midx, y: state.midy }, state.r);
    state.x = point.x;
    state.y = point.y;
    const swatch = phase === 'end' ? state.customIndex : null;
    if (phase !== 'move' || readOnMove) {
      // The selected swatch keeps the colour under its final point, not that of an earlier move.
      readColour(point, swatch === null ? undefined : (colour) => takeColour(swatch, colour));
    }
    updatePolar();
    if (phase === 'end' && swatch !== null) {
      state.customColor[swatch] = { color: [...state.curColor], pos: [...state.curPos] };
      save();
      sendColour();
    }
  }

  function takeColour(swatch: number, colour: Rgb): void {
    const target = state.customColor[swatch];
    if (state.customIndex === swatch && target) target.color = [...colour];
  }

  function changeColor(swatch: Swatch, classic: boolean): void {
    const point = fromPolar(swatch.pos, state.orginXY, state.r);
    state.x = point.x;
    state.y = point.y;
    readColour(point);
    updatePolar();
    state.curColor = [...swatch.color];
    if (classic) state.customIndex = null;
    save();
    sendColour();
  }

  function changeCustomIndex(index: number): void {
    const swatch = state.customColor[index];
    if (!swatch) return;
    if (state.customIndex === index) {
      state.customIndex = null;
      save();
      return;
    }
    state.customIndex = index;
    changeColor(swatch, false);
  }

  function changeClassic(index: number): void {
    const swatch = state.initColor[index];
    if (swatch) changeColor(swatch, true);
  }

  function onBrightness(value: number): void {
    state.lightStrength = value;
    save();
    sendColour();
  }

  function changeMode(row: number): void {
    if (row < 0 || row >= modeList.value.length) return;
    // Read the highlight before the pick point moves: the tap is about the row the user saw.
    const highlighted = modeIndex.value;
    state.customIndex = null;
    state.x = state.orginXY.x;
    state.y = state.orginXY.y;
    state.curColor = [...WHITE];
    if (row === highlighted && row !== 0) return;
    link.setLightMode(row + 1);
    save();
  }

  function onTabChange(index: number): void {
    if (index === state.tabIndex) return;
    state.tabIndex = index;
    save();
    if (index === EFFECT_TAB) {
      cancelSetup();
      state.move = false;
    } else setUpWheel();
  }

  function reset(): void {
    if (state.tabIndex !== COLOUR_TAB) return;
    state.customColor = defaultSwatches();
    state.customIndex = null;
    state.x = state.orginXY.x;
    state.y = state.orginXY.y;
    updatePolar();
    save();
    readColour({ x: state.x, y: state.y });
    ui.toast({ title: t('light.reset'), icon: 'success' });
  }

  function toggleSwitch(): void {
    const next = link.light.switch === 1 ? 0 : 1;
    link.light.switch = next;
    link.setLightSwitch(next);
  }

  return {
    link,
    state,
    modeList,
    modeIndex,
    onWheelTouch,
    changeCustomIndex,
    changeClassic,
    onBrightness,
    changeMode,
    onTabChange,
    reset,
    toggleSwitch,
  };
}
