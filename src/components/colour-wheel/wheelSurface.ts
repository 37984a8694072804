/**
 * What the colour wheel needs of its canvas: draw the wheel picture to fill it, and read back the
 * pixel under a point. The colour is never computed: it is whatever the drawn picture holds there,
 * so another picture changes the colours without touching the screens.
 */
import { inject, type InjectionKey } from 'vue';
import type { Rgb } from './colour';

export interface WheelSurface {
  /** Draws the picture `size` pixels square at the canvas origin; false when it could not be drawn. */
  draw(src: string, size: number): Promise<boolean>;
  /** The RGBA bytes of the 1 × 1 block at a canvas-local point; null when the read fails. */
  read(x: number, y: number): ArrayLike<number> | null;
}

export type WheelSurfaceFactory = (canvas: HTMLCanvasElement) => WheelSurface;

/** Lets a test stand in for the canvas (test DOMs have no 2-D canvas). */
export const wheelSurfaceKey: InjectionKey<WheelSurfaceFactory> = Symbol('wheelSurface');

/**
 * The colour in a read's bytes, or null for a short read or a transparent pixel: nothing is drawn
 * outside the wheel (nor before the picture is drawn), and such a pixel is no colour.
 */
export function colourOf(bytes: ArrayLike<number> | null): Rgb | null {
  if (!bytes || bytes.length < 4 || !bytes[3]) return null;
  return [bytes[0]!, bytes[1]!, bytes[2]!];
}

function loadPicture(canvas: HTMLCanvasElement, src: string): Promise<HTMLImageElement> {
  const picture = canvas.ownerDocument.createElement('img');
  return new Promise((resolve, reject) => {
    picture.onload = () => resolve(picture);
    picture.onerror = () => reject(new Error(`the picture ${src} did not load`));
    picture.src = src;
  });
}

function context2d(canvas: HTMLCanvasElement): CanvasRenderingContext2D | null {
  try {
    return canvas.getContext?.('2d', { willReadFrequently: true }) ?? null;
  } catch {
    return null;
  }
}

/** The browser's 2-D canvas. */
export const canvasSurface: WheelSurfaceFactory = (canvas) => {
  let context: CanvasRenderingContext2D | null = null;
  let picture: { src: string; image: Promise<HTMLImageElement> } | null = null;
  let drawn = false;

  const getContext = () => (context ??= context2d(canvas));

  return {
    async draw(src, size) {
      const ctx = getContext();
      if (!ctx) return false;
      if (picture?.src !== src) picture = { src, image: loadPicture(canvas, src) };
      try {
        const image = await picture.image;
        const side = Math.round(size);
        if (canvas.width !== side) canvas.width = side;
        if (canvas.height !== side) canvas.height = side;
        ctx.clearRect(0, 0, canvas.width, canvas.height);
        ctx.drawImage(image, 0, 0, side, side);
        drawn = true;
      } catch {
        picture = null;
        return false;
      }
      return true;
    },
    read(x, y) {
      const ctx = getContext();
      if (!ctx || !drawn) return null;
      const px = Math.min(canvas.width - 1, Math.max(0, Math.floor(x)));
      const py = Math.min(canvas.height - 1, Math.max(0, Math.floor(y)));
      try {
        return ctx.getImageData(px, py, 1, 1).data;
      } catch {
        return null;
      }
    },
  };
};

/** The surface maker in use: a provided stand-in, else the browser's canvas. */
export function useWheelSurface(): WheelSurfaceFactory {
  return inject(wheelSurfaceKey, canvasSurface);
}
