/**
 * What the colour wheel needs of its canvas: draw the wheel picture to fill it, and read back the
 * pixel under a point. The colour is never computed: it is whatever the drawn picture holds there.
 */
import type { InjectionKey } from 'vue';

export interface WheelSurface {
  /** Draws the picture `size` pixels square at the canvas origin; false when it could not be drawn. */
  draw(src: string, size: number): Promise<boolean>;
  /** The RGBA bytes of the 1 × 1 block at a canvas-local point; null when the read fails. */
  read(x: number, y: number): Promise<ArrayLike<number> | null>;
}

export type WheelSurfaceFactory = (canvas: HTMLCanvasElement) => WheelSurface;

/** Lets a test stand in for the canvas (test DOMs have no 2-D canvas). */
export const wheelSurfaceKey: InjectionKey<WheelSurfaceFactory> = Symbol('wheelSurface');

function loadPicture(canvas: HTMLCanvasElement, src: string): Promise<HTMLImageElement> {
  const picture = canvas.ownerDocument.createElement('img');
  return new Promise((resolve, reject) => {
    picture.onload = () => resolve(picture);
    picture.onerror = () => reject(new Error(`the picture ${src} did not load`));
    picture.src = src;
  });
}

/** The browser's 2-D canvas. */
export const canvasSurface: WheelSurfaceFactory = (canvas) => {
  let context: CanvasRenderingContext2D | null = null;
  let picture: { src: string; image: Promise<HTMLImageElement> } | null = null;
  let drawn = false;

  const getContext = () => (context ??= canvas.getContext?.('2d', { willReadFrequently: true }) ?? null);

  return {
    async draw(src, size) {
      const ctx = getContext();
      if (!ctx) return false;
      if (picture?.src !== src) picture = { src, image: loadPicture(canvas, src) };
      try {
        const image = await picture.image;
        ctx.clearRect(0, 0, canvas.width, canvas.height);
        ctx.drawImage(image, 0, 0, size, size);
        drawn = true;
      } catch {
        picture = null;
        return false;
      }
      return true;
    },
    read(x, y) {
      const ctx = getContext();
      if (!ctx || !drawn) return Promise.resolve(null);
      const px = Math.min(canvas.width - 1, Math.max(0, Math.floor(x)));
      const py = Math.min(canvas.height - 1, Math.max(0, Math.floor(y)));
      try {
        return Promise.resolve(ctx.getImageData(px, py, 1, 1).data);
      } catch {
        return Promise.resolve(null);
      }
    },
  };
};
