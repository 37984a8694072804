/**
 * Test support: a wheel surface that holds the app's own wheel picture (the pixels the committed
 * PNG was drawn from) instead of a browser canvas, which test DOMs lack.
 */
import { drawColourWheel, WHEEL_SIZE } from './wheelPicture';
import type { WheelSurfaceFactory } from './wheelSurface';

const PICTURE = drawColourWheel(WHEEL_SIZE);

export interface PictureSurfaces {
  factory: WheelSurfaceFactory;
  /** Pictures drawn, by address. */
  draws: string[];
  /** The RGBA bytes the drawn picture holds at a canvas-local point of a canvas `size` pixels square. */
  pixel(x: number, y: number, size: number): number[];
}

function pixel(x: number, y: number, size: number): number[] {
  const px = Math.min(WHEEL_SIZE - 1, Math.max(0, Math.floor((x * WHEEL_SIZE) / size)));
  const py = Math.min(WHEEL_SIZE - 1, Math.max(0, Math.floor((y * WHEEL_SIZE) / size)));
  const i = (py * WHEEL_SIZE + px) * 4;
  return [...PICTURE.subarray(i, i + 4)];
}

export function pictureSurfaces(): PictureSurfaces {
  const draws: string[] = [];
  const factory: WheelSurfaceFactory = () => {
    let size = 0;
    return {
      draw(src, side) {
        draws.push(src);
        size = side;
        return Promise.resolve(true);
      },
      read(x, y) {
        return size > 0 ? pixel(x, y, size) : null;
      },
    };
  };
  return { factory, draws, pixel };
}
