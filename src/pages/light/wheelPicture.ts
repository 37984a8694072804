/**
 * The wheel picture on a canvas. The colour under a finger is the drawn picture's pixel there, so a
 * different picture changes the colours without touching the screen. Tests and other pictures can
 * be provided under `wheelPictureKey`.
 */
import { inject, type InjectionKey } from 'vue';
import { img } from '@/static/img';
import type { Rgb } from './colours';

export interface WheelPicture {
  /** Draws the picture `size` square at the canvas origin; rejects when the canvas cannot draw. */
  draw(canvas: HTMLCanvasElement, size: number): Promise<void>;
  /** The colour at a canvas point, or null when the pixel cannot be read or is not on the picture. */
  read(canvas: HTMLCanvasElement, x: number, y: number): Rgb | null;
}

export const wheelPictureKey: InjectionKey<WheelPicture> = Symbol('wheelPicture');

function context(canvas: HTMLCanvasElement): CanvasRenderingContext2D | null {
  try {
    return canvas.getContext('2d', { willReadFrequently: true });
  } catch {
    return null;
  }
}

export function canvasWheelPicture(src: string = img.device.colourWheel): WheelPicture {
  return {
    async draw(canvas, size) {
      const ctx = context(canvas);
      if (!ctx) throw new Error('the canvas cannot draw');
      const image = canvas.ownerDocument.createElement('img');
      image.src = src;
      await image.decode();
      canvas.width = Math.round(size);
      canvas.height = Math.round(size);
      ctx.clearRect(0, 0, canvas.width, canvas.height);
      ctx.drawImage(image, 0, 0, canvas.width, canvas.height);
    },
    read(canvas, x, y) {
      const ctx = context(canvas);
      if (!ctx) return null;
      try {
        const data = ctx.getImageData(Math.floor(x), Math.floor(y), 1, 1).data;
        // A transparent pixel is off the picture (or the picture is not drawn yet): no colour.
        if (data.length < 4 || data[3] === 0) return null;
        return [data[0], data[1], data[2]];
      } catch {
        return null;
      }
    },
  };
}

export function useWheelPicture(): WheelPicture {
  return inject(wheelPictureKey, null) ?? canvasWheelPicture();
}
