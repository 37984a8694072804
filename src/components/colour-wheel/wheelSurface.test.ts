// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { pictureSurfaces } from './pictureSurface';
import { canvasSurface, colourOf } from './wheelSurface';

describe('the colour in a read', () => {
  // Alpha alone decides whether a full read is a colour: 0 gives null, while a rim pixel with
  // alpha 40 keeps its red undimmed.
  it.each([
    ['an opaque pixel', [12, 34, 56, 255], [12, 34, 56]],
    ['a half-covered rim pixel', [255, 0, 0, 40], [255, 0, 0]],
    ['a transparent pixel (off the picture, or nothing drawn yet)', [255, 255, 255, 0], null],
    ['a short read', [1, 2, 3], null],
    ['a failed read', null, null],
    ['canvas bytes', Uint8ClampedArray.of(9, 8, 7, 255), [9, 8, 7]],
  ])('%s', (_name, bytes, colour) => {
    expect(colourOf(bytes)).toEqual(colour);
  });
});

describe('the browser canvas', () => {
  it('in a DOM without a 2-D canvas draws nothing and reads nothing', async () => {
    const canvas = document.createElement('canvas');
    const surface = canvasSurface(canvas);
    // With no 2-D context, draw returns false before it starts loading the address, so the file
    // need not exist.
    await expect(surface.draw('/wheel.png', 300)).resolves.toBe(false);
    expect(surface.read(150, 150)).toBeNull();
  });
});

describe('the picture stand-in', () => {
  // Half the picture's 600 pixels, so canvas point (x, y) reads picture pixel (2x, 2y).
  const SIZE = 300;
  const rgb = (bytes: ArrayLike<number> | null) => colourOf(bytes);

  it('reads nothing before the picture is drawn, then records what was drawn', async () => {
    const surfaces = pictureSurfaces();
    const surface = surfaces.factory(document.createElement('canvas'));
    // The surface's size is 0 until draw sets it, and a size of 0 reads as null.
    expect(surface.read(150, 150)).toBeNull();
    await expect(surface.draw('/wheel.png', SIZE)).resolves.toBe(true);
    expect(surfaces.draws).toEqual(['/wheel.png']);
    expect(surface.read(150, 150)).toEqual(surfaces.pixel(150, 150, SIZE));
  });

  it.each([
    ['the centre is white', 150, 150, [255, 255, 255]],
    ['straight up at the rim is red', 150, 3, [255, 0, 0]],
    ['a sixth of a turn clockwise is yellow', 150 + 147 * Math.sin(Math.PI / 3), 150 - 147 * Math.cos(Math.PI / 3), [255, 255, 0]],
    ['straight down is cyan', 150, 297, [0, 255, 255]],
    ['a corner of the square is off the picture', 2, 2, null],
  ])('holds the wheel picture: %s', async (_name, x, y, colour) => {
    const surfaces = pictureSurfaces();
    const surface = surfaces.factory(document.createElement('canvas'));
    await surface.draw('/wheel.png', SIZE);
    const read = rgb(surface.read(x, y));
    // The rim samples sit 147 from the centre of a wheel 150 in radius, so saturation is about
    // 0.98 and a channel that would be 0 at full saturation comes out near 5. The tolerance of 12
    // covers that.
    if (colour === null) expect(read).toBeNull();
    else read!.forEach((c, i) => expect(Math.abs(c - colour[i]!)).toBeLessThanOrEqual(12));
  });

  it('scales the picture to the drawn size', () => {
    const { pixel } = pictureSurfaces();
    // Both calls land on picture pixel (300, 20): 150 × 600 / 300 = 300 and 10 × 600 / 300 = 20.
    expect(pixel(150, 10, 300)).toEqual(pixel(300, 20, 600));
    // Points past the edge read the edge pixel.
    expect(pixel(-5, 150, 300)).toEqual(pixel(0, 150, 300));
  });
});
