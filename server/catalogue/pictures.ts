/**
 * The catalogue's pictures, drawn from shapes: one per product kind (speakers of four builds, a
 * lamp, an LED sign), each with the product's name under it, and the brand logo.
 */
import { arc, circle, ellipse, minus, polygon, Raster, ring, roundRect, type Rgba, type Shape } from './png';
import { textWidth, writeCentred, writeText } from './pixelFont';

/**
 * Adding a kind also needs an entry in DRAWERS, whose Record type makes the compiler insist on
 * one.
 */
export type PictureKind = 'boombox' | 'cube' | 'capsule' | 'pair' | 'bulb' | 'sign';
export type Rgb = readonly [number, number, number];

/**
 * The drawing functions use absolute coordinates for a 240 × 240 canvas, so changing this crops or
 * pads the pictures and does not scale them.
 */
const SIZE = 240;
const INK: Rgba = [40, 44, 52, 255];
const GRILLE: Rgba = [52, 56, 64, 255];
const CONE: Rgba = [24, 26, 30, 255];
const CONE_RIM: Rgba = [96, 102, 112, 255];
const SHADOW: Rgba = [0, 0, 0, 40];

/**
 * Factors below 1 darken and above 1 lighten, clamped to 255: 214 becomes 150 at 0.7, and 250
 * stays at 255 at 1.05.
 */
function shade([r, g, b]: Rgb, factor: number, alpha = 255): Rgba {
  const f = (v: number) => Math.max(0, Math.min(255, Math.round(v * factor)));
  return [f(r), f(g), f(b), alpha];
}

/** A thick straight stroke between two points. */
function stroke(x0: number, y0: number, x1: number, y1: number, width: number): Shape {
  // The two points must differ: with a zero length the division gives NaN and the shape covers
  // nothing.
  const dx = x1 - x0;
  const dy = y1 - y0;
  const length2 = dx * dx + dy * dy;
  return (x, y) => {
    // t is the nearest point along the segment, 0 to 1. Clamping it gives round ends that reach
    // half the width past each point.
    const t = Math.max(0, Math.min(1, ((x - x0) * dx + (y - y0) * dy) / length2));
    return (x - (x0 + t * dx)) ** 2 + (y - (y0 + t * dy)) ** 2 <= (width / 2) ** 2;
  };
}

/**
 * Paints from the outside in, each disc covering the middle of the one before, so the order
 * matters. A radius of 40 gives a cone of 33.6 and a centre cap of 10.4.
 */
function driver(raster: Raster, cx: number, cy: number, radius: number): void {
  raster.fill(circle(cx, cy, radius), CONE_RIM);
  raster.fill(circle(cx, cy, radius * 0.84), CONE);
  raster.fill(ring(cx, cy, radius * 0.62, radius * 0.56), CONE_RIM);
  raster.fill(circle(cx, cy, radius * 0.26), [70, 74, 82, 255]);
}

function drawBoombox(raster: Raster, colour: Rgb): void {
  // The handle's legs run down to y = 84 but the body starts at 62, so the handle must come first
  // for the body to hide their ends.
  raster.fill(minus(roundRect(70, 28, 170, 84, 22), roundRect(84, 42, 156, 84, 12)), shade(colour, 0.7));
  raster.fill(roundRect(28, 62, 212, 200, 28), shade(colour, 1));
  raster.fill(roundRect(42, 76, 198, 186, 18), GRILLE);
  // Its inner radius of 41 leaves one pixel of grille around the woofer of radius 40.
  raster.fill(ring(120, 136, 48, 41), [90, 220, 255, 255]); // the lamp ring around the woofer
  driver(raster, 120, 136, 40);
  driver(raster, 68, 96, 11);
  driver(raster, 172, 96, 11);
  raster.fill(roundRect(52, 198, 82, 206, 4), INK);
  raster.fill(roundRect(158, 198, 188, 206, 4), INK);
}

function drawCube(raster: Raster, colour: Rgb): void {
  raster.fill(minus(roundRect(150, 48, 196, 96, 18), roundRect(160, 58, 186, 96, 9)), shade(colour, 0.65));
  raster.fill(roundRect(62, 66, 178, 196, 22), shade(colour, 1));
  raster.fill(roundRect(74, 100, 166, 186, 16), GRILLE);
  driver(raster, 120, 143, 36);
  raster.fill(circle(120, 83, 5), [255, 255, 255, 230]);
}

function drawCapsule(raster: Raster, colour: Rgb): void {
  // The radius 49 is half the height of 98, which makes both ends half circles; the grille does
  // the same with 37 of 74.
  raster.fill(roundRect(22, 92, 218, 190, 49), shade(colour, 1));
  raster.fill(roundRect(34, 104, 206, 178, 37), GRILLE);
  driver(raster, 76, 141, 30);
  driver(raster, 164, 141, 30);
  raster.fill(roundRect(110, 112, 130, 170, 8), shade(colour, 0.75));
  // Painted after the body, unlike the other handles, so it lies over the right end.
  raster.fill(minus(roundRect(200, 118, 232, 164, 14), roundRect(206, 126, 226, 156, 8)), shade(colour, 0.6));
}

function drawPair(raster: Raster, colour: Rgb): void {
  // The cabinets span 18 to 112 and 128 to 222, mirrored about x = 120; the right one is darker to
  // tell them apart.
  for (const left of [18, 128]) {
    raster.fill(roundRect(left, 66, left + 94, 198, 18), shade(colour, left === 18 ? 1 : 0.85));
    raster.fill(roundRect(left + 10, 78, left + 84, 188, 12), GRILLE);
    driver(raster, left + 47, 150, 28);
    driver(raster, left + 47, 100, 10);
  }
  // With its round ends the link reaches from 101 to 139, over both cabinets, so it follows the
  // loop.
  raster.fill(stroke(104, 132, 136, 132, 6), [255, 255, 255, 200]);
}

function drawBulb(raster: Raster, colour: Rgb): void {
  for (let i = 0; i < 9; i += 1) {
    // Nine rays from -π to 0 in steps of 22.5°. As y points down, these angles form the upper
    // half: i = 4 runs from (120, 22) straight up to (120, 4).
    const angle = Math.PI * (-1 + i / 8);
    const x0 = 120 + Math.cos(angle) * 70;
    const y0 = 92 + Math.sin(angle) * 70;
    const x1 = 120 + Math.cos(angle) * 88;
    const y1 = 92 + Math.sin(angle) * 88;
    raster.fill(stroke(x0, y0, x1, y1, 7), shade(colour, 1, 220));
  }
  // The solid disc of radius 52 covers the middle of this faint one, leaving a glow 10 pixels
  // wide.
  raster.fill(circle(120, 92, 62), shade(colour, 1, 70));
  raster.fill(circle(120, 92, 52), shade(colour, 1.05));
  raster.fill(polygon([[90, 128], [150, 128], [140, 168], [100, 168]]), shade(colour, 1.05));
  raster.fill(arc(120, 92, 40, 33, -2.6, -1.7), [255, 255, 255, 200]);
  raster.fill(roundRect(98, 166, 142, 200, 6), [150, 154, 160, 255]);
  for (const y of [174, 183, 192]) raster.fill(roundRect(98, y, 142, y + 3, 1), [105, 108, 114, 255]);
  raster.fill(roundRect(110, 200, 130, 206, 3), INK);
}

function drawSign(raster: Raster, colour: Rgb): void {
  raster.fill(roundRect(58, 150, 70, 200, 3), INK);
  raster.fill(roundRect(170, 150, 182, 200, 3), INK);
  raster.fill(roundRect(38, 196, 202, 204, 4), INK);
  raster.fill(roundRect(12, 58, 228, 160, 12), [78, 82, 90, 255]);
  raster.fill(roundRect(20, 66, 220, 152, 6), [18, 18, 22, 255]);
  // At scale 5 the word is 175 wide, so it runs from 33 to 208 inside the panel's 20 to 220. A
  // longer word needs a smaller scale.
  writeCentred(raster, 'TUNORA', 120, 92, 5, shade(colour, 1), true);
}

const DRAWERS: Record<PictureKind, (raster: Raster, colour: Rgb) => void> = {
  boombox: drawBoombox,
  cube: drawCube,
  capsule: drawCapsule,
  pair: drawPair,
  bulb: drawBulb,
  sign: drawSign,
};

/** The product picture: the product drawn on a soft shadow, its name written under it. */
export function drawProductPicture(kind: PictureKind, colour: Rgb, name: string): Uint8Array {
  // The background is fully transparent, so its white does not tint the smoothed edges drawn on
  // it.
  const raster = new Raster(SIZE, SIZE, [255, 255, 255, 0]);
  raster.fill(ellipse(120, 204, 86, 7), SHADOW);
  DRAWERS[kind](raster, colour);
  // Names of up to 18 characters fit at scale 2, (18 × 6 - 1) × 2 = 214; 19 would take 226 and
  // drop to scale 1.
  const scale = textWidth(name, 2) <= 220 ? 2 : 1;
  writeCentred(raster, name, 120, 216, scale, INK);
  return raster.toPng();
}

/** The brand logo: a round mark with a "T" and sound waves, then the brand name. */
export function drawBrandLogo(colour: Rgb): Uint8Array {
  const raster = new Raster(240, 96, [255, 255, 255, 0]);
  raster.fill(circle(46, 48, 38), shade(colour, 1));
  raster.fill(roundRect(28, 28, 64, 37, 3), [255, 255, 255, 255]);
  raster.fill(roundRect(41, 28, 51, 70, 3), [255, 255, 255, 255]);
  // Both arcs share the disc's centre but start beyond its radius of 38, and their angles lie
  // evenly about 0, so the waves spread to the right.
  raster.fill(arc(46, 48, 50, 45, -0.7, 0.7), shade(colour, 0.8));
  raster.fill(arc(46, 48, 60, 55, -0.6, 0.6), shade(colour, 0.8, 170));
  // Scale 3.4 makes the name 119 wide, from 114 to 233 on a canvas of 240, and centres its height
  // on the disc.
  writeText(raster, 'TUNORA', 114, 36, 3.4, INK);
  return raster.toPng();
}
