/**
 * The light screen's colour wheel: set-up 500 ms after the colours tab shows, then a finger on the
 * wheel picks the colour under it (pulled onto the rim when outside the pick circle) on every move,
 * and lifting the finger ends the pick. The pick point starts at the centre on every set-up.
 */
import { nextTick, onBeforeUnmount, reactive, type Ref } from 'vue';
import type { TouchPhase, WheelHandle } from '@/components/colour-wheel/handle';
import { pullOntoRim, wheelGeometry, type Point, type WheelGeometry } from '@/components/colour-wheel/geometry';
import { colourOf } from '@/components/colour-wheel/wheelSurface';
import type { Rgb } from './colours';

export const WHEEL_SETUP_DELAY_MS = 500;

export interface ColourWheelOptions {
  wheel: Ref<WheelHandle | null>;
  /** The screen width W the wheel is sized by. */
  screenWidth: () => number;
  onPick: (colour: Rgb) => void;
  onLift: () => void;
  log: (...args: unknown[]) => void;
}

export interface ColourWheelState {
  geometry: WheelGeometry;
  /** Pick point in canvas coordinates; the marker is drawn there. */
  point: Point;
  /** Set up and accepting touches. */
  move: boolean;
  /** A finger is on the wheel. */
  moving: boolean;
}

export function useColourWheel(options: ColourWheelOptions) {
  const state = reactive<ColourWheelState>({
    geometry: wheelGeometry(options.screenWidth()),
    point: { x: 0, y: 0 },
    move: false,
    moving: false,
  });
  let setupTimer: ReturnType<typeof setTimeout> | undefined;
  let generation = 0;

  function cancelSetup(): void {
    if (setupTimer !== undefined) clearTimeout(setupTimer);
    setupTimer = undefined;
  }

  function setUp(): void {
    const geometry = wheelGeometry(options.screenWidth());
    state.geometry = geometry;
    state.point = { ...geometry.centre };
    const wheel = options.wheel.value;
    if (!wheel) return;
    const mine = ++generation;
    // The canvas takes its new size before the picture is drawn into it.
    void nextTick()
      .then(() => wheel.draw())
      .then(
        (drawn) => {
          if (!drawn) options.log('colour wheel not drawn');
          else if (mine === generation) state.move = true;
        },
        (error: unknown) => options.log('colour wheel not drawn', String(error)),
      );
  }

  /** The colours tab is shown. */
  function activate(): void {
    cancelSetup();
    setupTimer = setTimeout(() => {
      setupTimer = undefined;
      setUp();
    }, WHEEL_SETUP_DELAY_MS);
  }

  /** Another tab is shown: the wheel is out of sight and takes no touches. */
  function deactivate(): void {
    cancelSetup();
    generation++;
    state.move = false;
    state.moving = false;
  }

  /** Places the pick point under the finger and reads the colour there; a failed read is dropped. */
  function pickAt(wheel: WheelHandle, clientX: number, clientY: number): void {
    // The canvas is measured at each touch, so a page scrolled since the set-up still picks right.
    const { left, top } = wheel.origin();
    const { centre, radius } = state.geometry;
    const point = pullOntoRim({ x: clientX - left, y: clientY - top }, centre, radius);
    state.point = point;
    const colour = colourOf(wheel.read(point.x, point.y));
    if (colour) options.onPick(colour);
  }

  function onTouch(phase: TouchPhase, clientX: number, clientY: number): void {
    const wheel = options.wheel.value;
    if (phase === 'end') {
      if (!state.moving) return;
      state.moving = false;
      if (state.move) options.onLift();
      return;
    }
    if (!state.move || !wheel) return;
    if (phase === 'move' && !state.moving) return;
    state.moving = true;
    pickAt(wheel, clientX, clientY);
  }

  onBeforeUnmount(() => {
    cancelSetup();
    generation++;
  });

  return { state, activate, deactivate, onTouch };
}
