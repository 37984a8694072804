/**
 * The colour wheel's behaviour: set-up 500 ms after the colours tab shows, then a finger on the
 * wheel picks the colour under it (pulled onto the rim when outside the pick circle) on every move,
 * and lifting the finger ends the pick. The pick point starts at the centre on every set-up.
 */
import { onBeforeUnmount, reactive, type Ref } from 'vue';
import type { Rgb } from './colours';
import { pickPoint, wheelGeometry, type Point, type WheelGeometry } from './wheelGeometry';
import type { WheelPicture } from './wheelPicture';

export const WHEEL_SETUP_DELAY_MS = 500;

export interface ColourWheelOptions {
  canvas: Ref<HTMLCanvasElement | undefined>;
  picture: WheelPicture;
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
    state.point = { x: geometry.centre, y: geometry.centre };
    const canvas = options.canvas.value;
    if (!canvas) return;
    const mine = ++generation;
    options.picture.draw(canvas, geometry.size).then(
      () => {
        if (mine === generation) state.move = true;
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
  function pickAt(event: PointerEvent): void {
    const canvas = options.canvas.value;
    if (!canvas) return;
    // The canvas is measured at each touch, so a page scrolled since the set-up still picks right.
    const rect = canvas.getBoundingClientRect();
    const point = pickPoint({ x: event.clientX - rect.left, y: event.clientY - rect.top }, state.geometry);
    state.point = point;
    const colour = options.picture.read(canvas, point.x, point.y);
    if (colour) options.onPick(colour);
  }

  function onPointerDown(event: PointerEvent): void {
    if (!state.move) return;
    event.preventDefault();
    const canvas = options.canvas.value;
    if (canvas && typeof canvas.setPointerCapture === 'function') {
      try {
        canvas.setPointerCapture(event.pointerId);
      } catch {
        // a synthetic pointer cannot be captured; moves still arrive on the canvas
      }
    }
    state.moving = true;
    pickAt(event);
  }

  function onPointerMove(event: PointerEvent): void {
    if (!state.move || !state.moving) return;
    event.preventDefault();
    pickAt(event);
  }

  function onPointerUp(): void {
    if (!state.moving) return;
    state.moving = false;
    if (state.move) options.onLift();
  }

  onBeforeUnmount(() => {
    cancelSetup();
    generation++;
  });

  return { state, activate, deactivate, onPointerDown, onPointerMove, onPointerUp };
}
